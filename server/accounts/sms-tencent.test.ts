/*
 * Runs the send-code and register routes of a real test server against a local fake of the SMS
 * provider, then checks the environment parser on its own. One server, one fake and one list of
 * log lines serve the whole file, and the fake's record of messages is never emptied. Tests
 * therefore stay apart by taking a new phone number each and by looking only at log lines written
 * after a remembered position. Faults are switched on in the fake, and the effect is read from the
 * member's reply, the log and the fake's record.
 */
import { existsSync } from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { coreModules } from '../core-modules'
import { startTestServer, type TestServer } from '../test-server'
import { startFakeTencentSms, type FakeTencentSms } from '../testing/fake-tencent-sms'
import { dailyCodesPerPhone } from './handlers'
import { outboxFile } from './sms'
import { smsSettingsFromEnv, type SmsProviderSettings } from './sms-settings'

let provider: FakeTencentSms
let server: TestServer
const logLines: string[] = []
/**
 * Raised before use, so the first number handed out is 13600000001. The per-phone wait and daily
 * count of one test thus never touch another.
 */
let phoneCounter = 13600000000
const freshPhone = () => String(++phoneCounter)

/**
 * Reads the keys and endpoint of the running fake, so it can be called only once `provider` is
 * set.
 */
const tencent = (overrides: Partial<SmsProviderSettings & { provider: 'tencent' }> = {}): SmsProviderSettings => ({
  provider: 'tencent',
  secretId: provider.secretId,
  secretKey: provider.secretKey,
  appId: '1400000001',
  signName: 'Tovaro旅游',
  templateId: '200001',
  region: 'ap-guangzhou',
  endpoint: provider.endpoint,
  ...overrides,
})

beforeAll(async () => {
  // The fake must be up first, because `tencent()` copies its keys and endpoint into the server's
  // settings.
  provider = await startFakeTencentSms()
  server = await startTestServer({ smsCode: null }, { seed: false, modules: coreModules, smsProvider: tencent(), logDestination: { write: (line) => logLines.push(line) } })
})
afterAll(async () => {
  await server.stop()
  await provider.stop()
})
beforeEach(() => {
  // The fake's `secretKey` is not reset here; a test that changes it has to put it back.
  provider.failWith = null
  provider.statusFor.clear()
})

const sendCode = (phone: string) => server.travel('/api/user/sendCode', { phone })
/**
 * Moves the last send back to time 0, which ends the wait between codes but leaves the daily count
 * as it is.
 */
const allowResend = (phone: string) => server.db.updateTable('sms_sends').set({ sent_at: 0 }).where('phone', '=', phone).execute()
/**
 * Undefined when nothing has reached the phone; the first template parameter is the code.
 */
const lastCodeSentTo = (phone: string) => provider.sent.filter((s) => s.phone === phone).at(-1)?.params[0]

describe('codes through Tencent Cloud SMS', () => {
  test('the code goes to the phone through the signed API, with the template, the signature and its lifetime, and it registers the member', async () => {
    const phone = freshPhone()
    expect(await sendCode(phone)).toEqual({ status: 'ok', data: '发送成功' })
    const sent = provider.sent.find((s) => s.phone === phone)
    expect(sent).toMatchObject({ appId: '1400000001', signName: 'Tovaro旅游', templateId: '200001', params: [expect.stringMatching(/^\d{6}$/), '5'] })
    // An outbox file would mean that the default gateway had handled a code.
    expect(existsSync(outboxFile(server.dataDir))).toBe(false)
    const registered = await server.travel('/api/user/register', { phone, code: sent!.params[0], password: 'secret1', yq_code: '' })
    expect(registered.status).toBe('ok')
  })

  test.each([
    { why: 'the provider counts the phone over its daily limit', status: 'LimitExceeded.PhoneNumberDailyLimit', text: '今日验证码发送次数已达上限,请明天再试', logged: false },
    { why: 'the provider sees the phone too often', status: 'LimitExceeded.PhoneNumberThirtySecondLimit', text: '发送过于频繁,请稍后再试', logged: false },
    { why: 'the provider finds no such phone number', status: 'InvalidParameterValue.IncorrectPhoneNumber', text: '手机号格式不正确', logged: false },
    { why: 'the account has no messages left', status: 'FailedOperation.InsufficientBalanceInSmsPackage', text: '短信服务暂不可用,请稍后再试', logged: true },
  ])('when $why the member reads "$text", may ask again at once and keeps the earlier code', async ({ status, text, logged }) => {
    const phone = freshPhone()
    await sendCode(phone)
    const earlier = lastCodeSentTo(phone)!
    await allowResend(phone)
    const linesBefore = logLines.length
    provider.statusFor.set(phone, status)
    expect(await sendCode(phone)).toEqual({ status: 'error', data: text })
    const newLines = logLines.slice(linesBefore).join('\n')
    // Limits and wrong numbers concern only the member and stay out of the log; an empty message
    // package must be logged.
    expect(newLines.includes(status)).toBe(logged)
    // `asked` also holds refused requests, which `sent` lacks, so the undelivered code is found
    // here.
    const refusedCode = provider.asked.filter((s) => s.phone === phone).at(-1)!.params[0]
    expect(refusedCode).not.toBe(earlier)
    expect(newLines).not.toContain(refusedCode)
    provider.statusFor.delete(phone)
    // Nothing reached the phone, so no minute's wait, and the code the member holds still works.
    expect(await server.travel('/api/user/register', { phone, code: earlier, password: 'secret1', yq_code: '' })).toMatchObject({ status: 'ok' })
  })

  test.each([
    { why: 'a fault of the account', setUp: () => (provider.failWith = 'AuthFailure.SecretIdNotFound'), code: 'AuthFailure.SecretIdNotFound' },
    { why: 'a request the provider cannot verify', setUp: () => (provider.secretKey = 'another-key'), code: 'AuthFailure.SignatureFailure' },
  ])('$why is a passing fault for the member and a log line for the operator', async ({ setUp, code }) => {
    // Kept before `setUp`, since the second case swaps the fake's key while the server goes on
    // signing with the old one.
    const secretKey = provider.secretKey
    setUp()
    const linesBefore = logLines.length
    try {
      expect(await sendCode(freshPhone())).toEqual({ status: 'error', data: '短信服务暂不可用,请稍后再试' })
    } finally {
      provider.secretKey = secretKey
    }
    expect(logLines.slice(linesBefore).join('\n')).toContain(code)
  })

  test(`a phone is sent at most ${dailyCodesPerPhone} codes a day, and two requests at once send one code`, async () => {
    const phone = freshPhone()
    const both = await Promise.all([sendCode(phone), sendCode(phone)])
    // Either request may win, so the statuses are sorted before comparing.
    expect(both.map((r) => r.status).sort()).toEqual(['error', 'ok'])
    expect(provider.sent.filter((s) => s.phone === phone)).toHaveLength(1)
    // Starts at 1 because the pair above already used up one code of the day.
    for (let i = 1; i < dailyCodesPerPhone; i++) {
      await allowResend(phone)
      expect(await sendCode(phone)).toMatchObject({ status: 'ok' })
    }
    // With the wait lifted, only the daily limit can refuse the next request.
    await allowResend(phone)
    expect(await sendCode(phone)).toEqual({ status: 'error', data: '今日验证码发送次数已达上限,请明天再试' })
    expect(provider.sent.filter((s) => s.phone === phone)).toHaveLength(dailyCodesPerPhone)
  })
})

describe('the SMS provider setting', () => {
  test.each([
    { env: {}, reads: { provider: 'outbox' } },
    { env: { SMS_PROVIDER: 'outbox' }, reads: { provider: 'outbox' } },
    {
      env: { SMS_PROVIDER: 'Tencent', SMS_SECRET_ID: 'id', SMS_SECRET_KEY: 'key', SMS_APP_ID: '1400', SMS_SIGN_NAME: '签名', SMS_TEMPLATE_ID: '9' },
      reads: { provider: 'tencent', region: 'ap-guangzhou', endpoint: 'https://sms.tencentcloudapi.com', appId: '1400' },
    },
  ])('$env reads as $reads.provider', ({ env, reads }) => {
    // Compares just the listed fields, so the third case also shows "Tencent" being lowercased and
    // the region and endpoint falling back to defaults.
    expect(smsSettingsFromEnv(env)).toMatchObject(reads)
  })

  test.each([
    { env: { SMS_PROVIDER: 'carrier-pigeon' }, message: 'SMS_PROVIDER must be "outbox" or "tencent"' },
    { env: { SMS_PROVIDER: 'tencent', SMS_SECRET_ID: 'id' }, message: 'SMS_SECRET_KEY, SMS_APP_ID, SMS_SIGN_NAME, SMS_TEMPLATE_ID' },
    {
      env: { SMS_PROVIDER: 'tencent', SMS_SECRET_ID: 'id', SMS_SECRET_KEY: 'k', SMS_APP_ID: '1', SMS_SIGN_NAME: 's', SMS_TEMPLATE_ID: '9', SMS_ENDPOINT: 'sms.example/path' },
      message: 'SMS_ENDPOINT must be an address',
    },
  ])('$env stops the start', ({ env, message }) => {
    // A string given to `toThrow` needs only to be part of the message; the second case expects
    // the four missing names, in order.
    expect(() => smsSettingsFromEnv(env)).toThrow(message)
  })
})
