/*
 * Exercises the account endpoints over a running test server: registration, SMS codes, login,
 * password reset, access tokens and the end of sessions. Tests send requests through server.travel
 * and, where a reply cannot show the effect, read or alter the database directly. One server and
 * one database serve the whole file, so members pile up from test to test. Tests therefore take
 * new phone numbers from freshPhone and compare counts with an earlier count, not with a fixed
 * total.
 */
import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import { describeTables } from '../core/db'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startTestServer, type TestServer } from '../test-server'

let server: TestServer
/**
 * Counting up from here keeps every number at eleven digits and clear of the fixed 130… numbers
 * that stand for phones without an account.
 */
let phoneCounter = 13700000000

/** A phone number no earlier test has used. */
function freshPhone(): string {
  phoneCounter += 1
  return String(phoneCounter)
}

beforeAll(async () => {
  // The fixed code lets tests register and reset passwords without reading a message; any other
  // code is a wrong one.
  server = await startTestServer({ smsCode: '246810' })
})
afterAll(() => server.stop())

/**
 * Names that must be missing from a member's record in replies, even when members receive their
 * own; the phone number counts as one of them.
 */
const secretFields = ['password', 'im_pwd', 'password_hash', 'password_salt', 'phone']

describe('registration', () => {
  test('a new member gets an item record, an IM identity and a token, and no secret field', async () => {
    const phone = freshPhone()
    const reply = await server.travel('/api/user/register', { phone, code: '246810', password: 'secret123', yq_code: '' })
    expect(reply.status).toBe('ok')
    // 64 hex digits, that is 32 bytes; the malformed-token case further down breaks this form.
    expect(reply.refreshtoken).toMatch(/^[0-9a-f]{64}$/)
    const item = (reply.data as { item: Record<string, unknown> }).item
    expect(item).toMatchObject({ id: expect.any(Number), g_id: expect.stringMatching(/^tv[0-9a-f]{16}$/), uid: expect.stringMatching(/^\d{8}$/), rz_status: 0, myFan: 0, myFollow: 0 })
    for (const name of secretFields) expect(item).not.toHaveProperty(name)
    // The request's `uid` takes the numeric `id` of the record, not its eight-digit `uid`, which
    // serves as the invitation code. Mixing them up would ask for another member.
    const own = await server.travel('/api/user/getMyInfoAc', { uid: Number(item.id) }, reply.refreshtoken)
    expect(own).toMatchObject({ status: 'ok', data: { id: item.id, g_id: item.g_id } })
  })

  test.each([
    { name: 'no phone', fields: { phone: '', code: '246810', password: 'secret123' }, text: '请输入手机号' },
    { name: 'a phone that is not a mainland mobile number', fields: { phone: '12345', code: '246810', password: 'secret123' }, text: '手机号格式不正确' },
    { name: 'no code', fields: { code: '', password: 'secret123' }, text: '请输入验证码' },
    { name: 'a wrong code', fields: { code: '111111', password: 'secret123' }, text: '验证码错误' },
    { name: 'no password', fields: { code: '246810', password: '' }, text: '请输入密码' },
    { name: 'a five-character password', fields: { code: '246810', password: 'abcde' }, text: '密码字数需要6位以上' },
    { name: 'an unknown invitation code', fields: { code: '246810', password: 'secret123', yq_code: '99999999' }, text: '邀请码不存在' },
    { name: 'an invitation code that looks like SQL', fields: { code: '246810', password: 'secret123', yq_code: "1' OR '1'='1" }, text: '邀请码不存在' },
  ])('$name is refused with "$text" and creates nobody', async ({ fields, text }) => {
    const phone = freshPhone()
    // Taken just before the request, because earlier tests have already added members to the same
    // table.
    const before = await server.query(sql`SELECT COUNT(*) AS n FROM users`)
    // `fields` is spread last, so a row's own phone or yq_code replaces the default, while rows
    // without one keep a fresh number and no invitation. Each row thus has a single reason to be
    // refused.
    const reply = await server.travel('/api/user/register', { phone, yq_code: '', ...fields })
    // The whole reply is compared, so a token or a code slipped into a refusal would fail the
    // case.
    expect(reply).toEqual({ status: 'error', data: text })
    expect(await server.query(sql`SELECT COUNT(*) AS n FROM users`)).toEqual(before)
  })

  test('registrations of one number sent at once add one member; the others are told the number is taken', async () => {
    const phone = freshPhone()
    // All three requests are under way before any reply is awaited. A server that merely looked
    // the number up first and inserted afterwards could let two of them through.
    const replies = await Promise.all(
      Array.from({ length: 3 }, () => server.travel('/api/user/register', { phone, code: '246810', password: 'secret123', yq_code: '' })),
    )
    // Any of the three may win, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual(['error', 'error', 'ok'])
    expect(replies.filter((r) => r.status === 'error').map((r) => r.data)).toEqual(['该手机号已注册', '该手机号已注册'])
    // Counts the rows as well, since the replies alone would not show a duplicate that was stored.
    expect(await server.query(sql`SELECT COUNT(*) AS n FROM users WHERE phone = ${phone}`)).toEqual([{ n: 1 }])
  })

  test('a phone number registers only once', async () => {
    const phone = freshPhone()
    await server.register(phone)
    // Code and password are both valid here, so the taken number is the only ground for refusal.
    const again = await server.travel('/api/user/register', { phone, code: '246810', password: 'secret123', yq_code: '' })
    expect(again).toEqual({ status: 'error', data: '该手机号已注册' })
  })

  test('an invitation code links the new member to the inviter, who earns points', async () => {
    const inviter = await server.register(freshPhone())
    // The third argument is the invitation code, the inviter's `uid` as text; the link stored in
    // inviter_id is the numeric id instead.
    const invitee = await server.register(freshPhone(), 'secret123', String(inviter.item.uid))
    expect(await server.db.selectFrom('users').select('inviter_id').where('id', '=', invitee.id).execute()).toEqual([{ inviter_id: inviter.id }])
    const own = await server.travel('/api/user/getMyInfoAc', { uid: inviter.id }, inviter.token)
    // The inviter is new as well, so 20 is the whole balance after one invitation.
    expect((own.data as { jifen: number }).jifen).toBe(20)
  })

  test('the password is stored only as a salted hash', async () => {
    // Two members with the same password: their hashes can differ only if each has a salt of its
    // own.
    const a = await server.register(freshPhone(), 'same-password')
    const b = await server.register(freshPhone(), 'same-password')
    const rows = await server.db.selectFrom('users').select(['password_hash', 'password_salt']).where('id', 'in', [a.id, b.id]).execute()
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash)
    // Searching the serialised rows finds the plain password in either column.
    expect(JSON.stringify(rows)).not.toContain('same-password')
  })
})

describe('SMS codes', () => {
  test('a second code for the same number within 60 s is refused; another number is not held up', async () => {
    const phone = freshPhone()
    expect(await server.travel('/api/user/sendCode', { phone, code: '' })).toEqual({ status: 'ok', data: '发送成功' })
    const again = await server.travel('/api/user/sendCode', { phone, code: '' })
    expect(again.status).toBe('error')
    // A second may tick over between the two requests, so 59 is accepted beside 60.
    expect(again.data).toMatch(/^发送过于频繁,请(60|59)秒后再试$/)
    // Sent right after the refusal, which shows that the wait is counted per phone number and not
    // for the whole server.
    expect((await server.travel('/api/user/sendCode', { phone: freshPhone() })).status).toBe('ok')
  })

  test('the reply never carries the code', async () => {
    const reply = await server.travel('/api/user/sendCode', { phone: freshPhone() })
    // Searches the whole reply as text, so the code would be found under any field name.
    expect(JSON.stringify(reply)).not.toContain('246810')
  })
})

describe('login', () => {
  test('the right password gives the own record and a new token', async () => {
    const phone = freshPhone()
    const member = await server.register(phone, 'pa55word')
    const reply = await server.travel('/api/user/login', { phone, password: 'pa55word' })
    expect(reply).toMatchObject({ status: 'ok', data: { id: member.id, g_id: member.item.g_id, user_name: member.item.user_name } })
    expect(reply.refreshtoken).toMatch(/^[0-9a-f]{64}$/)
    // Login opens a further session with its own token and does not hand out the one from
    // registration.
    expect(reply.refreshtoken).not.toBe(member.token)
    for (const name of secretFields) expect(reply.data).not.toHaveProperty(name)
  })

  // 'registered' is a marker that the test replaces with the number it has just registered; other
  // values are sent as they stand. A wrong password and an unknown number share one text, so the
  // reply does not tell whether a number has an account.
  test.each([
    { name: 'a wrong password', password: 'wrong-one', phone: 'registered', text: '账号或密码错误' },
    { name: 'a number without an account', password: 'pa55word', phone: '13011112222', text: '账号或密码错误' },
    { name: 'a number that looks like SQL', password: 'pa55word', phone: "' OR 1=1 --", text: '账号或密码错误' },
    { name: 'an empty phone', password: 'pa55word', phone: '', text: '请输入手机号' },
    { name: 'an empty password', password: '', phone: 'registered', text: '请输入密码' },
  ])('$name is refused with "$text"', async ({ password, phone, text }) => {
    const registered = freshPhone()
    await server.register(registered, 'pa55word')
    const reply = await server.travel('/api/user/login', { phone: phone === 'registered' ? registered : phone, password })
    expect(reply).toEqual({ status: 'error', data: text })
  })

  test('a password that looks like SQL is kept as plain text', async () => {
    const phone = freshPhone()
    const password = "x'); DROP TABLE users; --"
    await server.register(phone, password)
    // Logging in with the same string shows that it was stored and compared unchanged; the list of
    // tables after it shows that none of it ran as SQL.
    expect((await server.travel('/api/user/login', { phone, password })).status).toBe('ok')
    expect((await describeTables(server.db)).map((table) => table.name)).toContain('users')
  })
})

describe('password reset', () => {
  test('a new password replaces the old one and ends the sessions of the old one', async () => {
    const phone = freshPhone()
    const member = await server.register(phone, 'old-secret')
    const reply = await server.travel('/api/user/forget', { phone, code: '246810', password: 'new-secret' })
    expect(reply).toEqual({ status: 'ok', data: '设置成功' })
    expect(await server.travel('/api/user/login', { phone, password: 'old-secret' })).toEqual({ status: 'error', data: '账号或密码错误' })
    expect((await server.travel('/api/user/login', { phone, password: 'new-secret' })).status).toBe('ok')
    // This token came from registration, before the reset. It must stop working at once, although
    // nobody logged out.
    expect(await server.travel('/api/user/getMyInfoAc', { uid: member.id }, member.token)).toMatchObject({ code: -10009 })
  })

  // The rows differ from a valid reset in one respect each. Length is checked here as at
  // registration, so that a reset cannot set a password too short to register with.
  test.each([
    { name: 'no phone', fields: { phone: '', code: '246810', password: 'new-secret' }, text: '请输入手机号' },
    { name: 'no code', fields: { code: '', password: 'new-secret' }, text: '请输入验证码' },
    { name: 'no password', fields: { code: '246810', password: '' }, text: '请输入密码' },
    { name: 'a wrong code', fields: { code: '000000', password: 'new-secret' }, text: '验证码错误' },
    { name: 'a password the login screen would refuse', fields: { code: '246810', password: 'a' }, text: '密码字数需要6位以上' },
    { name: 'a number without an account', fields: { phone: '13099998888', code: '246810', password: 'new-secret' }, text: '该手机号未注册' },
  ])('$name is refused with "$text" and the old password still works', async ({ fields, text }) => {
    const phone = freshPhone()
    await server.register(phone, 'old-secret')
    // A row's own phone replaces the fresh one in this request only; the login that follows always
    // uses the registered number with its old password.
    expect(await server.travel('/api/user/forget', { phone, ...fields })).toEqual({ status: 'error', data: text })
    expect((await server.travel('/api/user/login', { phone, password: 'old-secret' })).status).toBe('ok')
  })
})

describe('the access token', () => {
  // The token is valid but belongs to someone else, so the refusal is an ordinary error. The exact
  // comparison also rules out -10009, the answer given when the session itself is not accepted.
  test("another member's uid is refused in clear text", async () => {
    const a = await server.register(freshPhone())
    const b = await server.register(freshPhone())
    expect(await server.travel('/api/user/getMyInfoAc', { uid: b.id }, a.token)).toEqual({ status: 'error', data: '无权操作' })
    expect(await server.travel('/api/user/getMytoAddColl', { uid: b.id }, a.token)).toEqual({ status: 'error', data: '无权操作' })
  })

  // 64 times 'f' has the form of a real token and fails only because no session matches; the last
  // case does not even have the form. Both must give the same answer as no token at all.
  test.each([
    { name: 'no token', token: () => undefined },
    { name: 'an unknown token', token: () => 'f'.repeat(64) },
    { name: 'a malformed token', token: () => "x' OR 1=1" },
  ])('$name gets -10009 on a member-only endpoint', async ({ token }) => {
    const a = await server.register(freshPhone())
    expect(await server.travel('/api/user/getMyInfoAc', { uid: a.id }, token())).toEqual({ status: 'error', data: '登录已过期,请重新登录', code: -10009 })
  })

  test('an expired token gets -10009', async () => {
    const a = await server.register(freshPhone())
    // Moves the expiry one millisecond into the past in the database, which spares the test from
    // waiting.
    await server.db.updateTable('sessions').set({ expires_at: Date.now() - 1 }).where('user_id', '=', a.id).execute()
    expect(await server.travel('/api/user/getMyInfoAc', { uid: a.id }, a.token)).toMatchObject({ status: 'error', code: -10009 })
  })

  test('tokens are kept only as digests', async () => {
    const a = await server.register(freshPhone())
    // The stored column is the token's SHA-256 in hex, as the idle-time case below computes it to
    // find a session.
    const stored = await server.db.selectFrom('sessions').select('token_hash').where('user_id', '=', a.id).execute()
    expect(JSON.stringify(stored)).not.toContain(a.token)
  })
})

describe('profile completion check', () => {
  test('a new member is asked to complete the profile; a completed one is not', async () => {
    const a = await server.register(freshPhone())
    // `true` means that the member still has to be asked, not that the profile is complete.
    expect(await server.travel('/api/user/checkUserInfo', { id: a.id }, a.token)).toEqual({ status: 'ok', data: true })
    // Fills the profile straight in the table, so the check is tested without the endpoints that
    // edit a profile.
    await server.db
      .updateTable('users')
      .set({ user_pic: '/media/a.png', age: '28', sex: '女性', education: '本科', school: '四川大学', marriage: '单身' })
      .where('id', '=', a.id)
      .execute()
    expect(await server.travel('/api/user/checkUserInfo', { id: a.id }, a.token)).toEqual({ status: 'ok', data: false })
  })

  test('logged out, the check asks nothing', async () => {
    // Without a token this endpoint answers `false` and not -10009, so a visitor is neither asked
    // for a profile nor told to log in again.
    expect(await server.travel('/api/user/checkUserInfo', { id: '' })).toEqual({ status: 'ok', data: false })
  })
})

describe('the end of a session', () => {
  // Asks a member-only endpoint, so a session counts as valid only if the server accepts it. The
  // request is itself a use of the session and can renew its last_seen_at.
  const stillValid = async (member: { id: number; token: string }) => (await server.travel('/api/user/getMyInfoAc', { uid: member.id }, member.token)).status === 'ok'

  // Each `end` closes just the session of the token it is given, one through the API and one by
  // ageing its row.
  test.each([
    { name: 'logged out', end: (member: { token: string }) => server.travel('/api/user/logout', {}, member.token) },
    {
      name: 'unused for longer than the idle time',
      end: async (member: { token: string }) => {
        // 14 days in milliseconds, 1,209,600,000. It stands for the server's idle limit, so a
        // longer limit there would make this case fail.
        const idle = 14 * 24 * 60 * 60 * 1000
        // The session registration made, not the later login's.
        const hash = createHash('sha256').update(member.token).digest('hex')
        // One second past the limit. Selecting by token hash and not by user_id leaves the
        // member's other session fresh, which the test relies on.
        await server.db.updateTable('sessions').set({ last_seen_at: Date.now() - idle - 1000 }).where('token_hash', '=', hash).execute()
      },
    },
  ])('a token $name is refused, and the member\'s other sessions go on', async ({ end }) => {
    const phone = freshPhone()
    const member = await server.register(phone, 'pa55word')
    // A second session of the same member, opened before the first is ended, to show that ending
    // one leaves the other alone.
    const other = String((await server.travel('/api/user/login', { phone, password: 'pa55word' })).refreshtoken)
    await end(member)
    expect(await server.travel('/api/user/getMyInfoAc', { uid: member.id }, member.token)).toMatchObject({ code: -10009 })
    expect(await stillValid({ id: member.id, token: other })).toBe(true)
  })

  test('logging out twice, or without a token, still answers ok', async () => {
    const member = await server.register(freshPhone())
    expect(await server.travel('/api/user/logout', {}, member.token)).toEqual({ status: 'ok', data: '已退出登录' })
    // The token's session is already gone by now; logout still reports success, so a client may
    // repeat it without handling an error.
    expect(await server.travel('/api/user/logout', {}, member.token)).toEqual({ status: 'ok', data: '已退出登录' })
    expect(await server.travel('/api/user/logout', {})).toEqual({ status: 'ok', data: '已退出登录' })
  })

  // The row is made to look 28 days old, twice the idle time, with its last use 90 seconds ago. It
  // is accepted only if idleness is counted from last_seen_at and not from created_at.
  test('a session in use keeps going past the idle time counted from its start', async () => {
    const member = await server.register(freshPhone())
    const idle = 14 * 24 * 60 * 60 * 1000
    // Made long ago, but used a minute and a half ago: the use counts, and the request writes a new one.
    await server.db.updateTable('sessions').set({ created_at: Date.now() - idle * 2, last_seen_at: Date.now() - 90_000 }).where('user_id', '=', member.id).execute()
    expect(await stillValid(member)).toBe(true)
    const seen = await server.db.selectFrom('sessions').select('last_seen_at').where('user_id', '=', member.id).executeTakeFirstOrThrow()
    // The stored time was 90 seconds old before the request, so an age under 60 seconds proves
    // that the request wrote a new one.
    expect(Date.now() - Number(seen.last_seen_at)).toBeLessThan(60_000)
  })
})
