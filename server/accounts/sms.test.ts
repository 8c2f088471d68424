/*
 * Runs the SMS code flows against a real test server: password reset, registration and the outbox
 * of the demo gateway. The whole file shares one server and database, so each test takes its own
 * phone number to keep codes, send times and members apart. Requests go through the public routes,
 * while the database is touched directly only to move time along or to inspect what was stored.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startTestServer, type TestServer } from '../test-server'
import { latestCodes, outboxFile, smsRules } from './sms'

let server: TestServer
/**
 * Raised before use, so the first phone is 13500000001. The numbers stay clear of the seeded 138
 * range.
 */
let phoneCounter = 13500000000

function freshPhone(): string {
  phoneCounter += 1
  return String(phoneCounter)
}

beforeAll(async () => {
  // The real codes: no fixed test code.
  server = await startTestServer({ smsCode: null })
})
afterAll(() => server.stop())

/** Lets the phone ask for another code now instead of a minute later. */
async function allowResend(phone: string): Promise<void> {
  // A send time of 0 lies far in the past, so the wait is over. Without an earlier send no row
  // matches and nothing happens.
  await server.db.updateTable('sms_sends').set({ sent_at: 0 }).where('phone', '=', phone).execute()
}

async function freshCode(phone: string): Promise<string> {
  // The wait is lifted first, so this also works right after another send. The new code replaces
  // the phone's earlier one.
  await allowResend(phone)
  return server.requestCode(phone)
}

/**
 * The default password is the one the table test below expects to be refused at login, so a case
 * that wrongly succeeds is noticed.
 */
const reset = (phone: string, code: string, password = 'new-secret') => server.travel('/api/user/forget', { phone, code, password })
const logsIn = async (phone: string, password: string) => (await server.travel('/api/user/login', { phone, password })).status === 'ok'

describe('a password reset needs the code sent to that phone', () => {
  // `password` in a case names the one that must still work afterwards. It is old-secret unless
  // the case itself changes it, as the code used twice does with its first, valid reset.
  test.each([
    { name: 'a code never requested', text: '验证码已失效,请重新获取', attempt: async (phone: string) => reset(phone, '123456') },
    {
      name: 'an expired code',
      text: '验证码已失效,请重新获取',
      attempt: async (phone: string) => {
        const code = await freshCode(phone)
        // One millisecond in the past is enough, because checkCode already treats an expiry equal
        // to now as over.
        await server.db.updateTable('sms_codes').set({ expires_at: Date.now() - 1 }).where('phone', '=', phone).execute()
        return reset(phone, code)
      },
    },
    {
      name: 'a code used twice',
      text: '验证码已失效,请重新获取',
      attempt: async (phone: string) => {
        const code = await freshCode(phone)
        expect(await reset(phone, code, 'first-new')).toEqual({ status: 'ok', data: '设置成功' })
        expect(await server.travel('/api/user/login', { phone, password: 'first-new' })).toMatchObject({ status: 'ok' })
        // The second use must not change the password again.
        const second = await reset(phone, code)
        expect(await logsIn(phone, 'first-new')).toBe(true)
        return second
      },
      password: 'first-new',
    },
    {
      name: 'the right code on the sixth guess',
      text: '验证码已失效,请重新获取',
      attempt: async (phone: string) => {
        const code = await freshCode(phone)
        // The guess must differ from the real code, which may itself be 000000.
        const wrong = code === '000000' ? '000001' : '000000'
        // All five wrong tries still answer that the code is wrong. They bring the count to the
        // limit, so the sixth attempt is refused as void even though its code is right.
        for (let i = 0; i < smsRules.triesAllowed; i++) expect(await reset(phone, wrong)).toEqual({ status: 'error', data: '验证码错误' })
        return reset(phone, code)
      },
    },
    {
      name: "another phone's code",
      text: '验证码错误',
      attempt: async (phone: string) => {
        const other = freshPhone()
        const code = await server.requestCode(other)
        // The phone needs a live code of its own; without one the answer would be that the code is
        // void, not that it is wrong.
        await freshCode(phone)
        return reset(phone, code === '999999' ? '999998' : code)
      },
    },
  ])('$name is refused and the password stays', async ({ attempt, text, password = 'old-secret' }) => {
    const phone = freshPhone()
    await server.register(phone, 'old-secret')
    expect(await attempt(phone)).toEqual({ status: 'error', data: text })
    expect(await logsIn(phone, password)).toBe(true)
    expect(await logsIn(phone, 'new-secret')).toBe(false)
  })

  test('the newest code sent to the phone resets the password, once', async () => {
    const phone = freshPhone()
    const member = await server.register(phone, 'old-secret')
    const code = await freshCode(phone)
    expect(await reset(phone, code)).toEqual({ status: 'ok', data: '设置成功' })
    expect(await logsIn(phone, 'new-secret')).toBe(true)
    // The token from registration no longer works after the reset, so whoever was logged in before
    // has to log in again.
    expect(await server.travel('/api/user/getMyInfoAc', { uid: member.id }, member.token)).toMatchObject({ code: -10009 })
  })
})

describe('registration with a code', () => {
  test('a newcomer asks for a code, reads it and registers; the code does not register anybody else', async () => {
    const phone = freshPhone()
    const code = await server.requestCode(phone)
    expect(code).toMatch(/^\d{6}$/)
    const reply = await server.travel('/api/user/register', { phone, code, password: 'secret123', yq_code: '' })
    expect(reply.status).toBe('ok')
    // No code was requested for this second phone, so the answer is void, not wrong: codes are
    // looked up by phone.
    const again = await server.travel('/api/user/register', { phone: freshPhone(), code, password: 'secret123', yq_code: '' })
    expect(again).toEqual({ status: 'error', data: '验证码已失效,请重新获取' })
  })

  test('a refusal after the code leaves the code usable, and the code is kept only as a digest', async () => {
    const phone = freshPhone()
    const code = await server.requestCode(phone)
    // The code is right but the password too short. checkCode does not use a code up, so the same
    // one still registers the member below.
    expect(await server.travel('/api/user/register', { phone, code, password: 'short', yq_code: '' })).toEqual({ status: 'error', data: '密码字数需要6位以上' })
    const [row] = await server.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute()
    // The phone and the expiry are digits too and may happen to hold the code's digits: the rest may not.
    const { phone: _phone, expires_at: _expiry, ...kept } = row
    expect(Object.values(kept).filter((value) => String(value).includes(code))).toEqual([])
    expect((await server.travel('/api/user/register', { phone, code, password: 'secret123', yq_code: '' })).status).toBe('ok')
  })
})

describe('the outbox', () => {
  test('holds every code sent, newest per phone first, and the reply never carries one', async () => {
    const first = freshPhone()
    const second = freshPhone()
    const sent = await server.travel('/api/user/sendCode', { phone: first })
    expect(sent).toEqual({ status: 'ok', data: '发送成功' })
    await server.travel('/api/user/sendCode', { phone: second })
    // Tests before this one left older entries in the outbox; only the two newest matter, and the
    // second phone was served last.
    const [newest, before] = latestCodes(server.dataDir)
    expect([newest.phone, before.phone]).toEqual([second, first])
    expect(JSON.stringify(sent)).not.toContain(before.code)
    // The gateway writes the time, phone and code separated by tabs, and latestCodes splits on the
    // same tabs.
    expect(readFileSync(outboxFile(server.dataDir), 'utf8')).toContain(`${first}\t${before.code}`)
  })
})
