/*
 * Calls the account endpoints over HTTP past their limits and checks who is refused, with what
 * text and for how long. Two servers live for the whole run, one tight per phone and one tight per
 * address, so that a refusal comes from one kind of rule. Their counts are not reset between
 * tests; fresh phone numbers and separate counts per limit name keep the tests apart. The last
 * test starts a third server whose count store fails, to see the in-process counts take over.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { coreModules } from '../core-modules'
import { startTestServer, type TestServer } from '../test-server'
import { defaultRateLimits, tooOftenText } from './rate-limits'

const windowMs = 1500
const max = 3
let phoneCounter = 13300000000
const freshPhone = () => String(++phoneCounter)

/** One server whose per-phone limits are tight, one whose per-address limits are, so that each is seen alone. */
let perPhone: TestServer
let perAddress: TestServer

beforeAll(async () => {
  const limits = (tight: (name: string) => boolean) =>
    Object.fromEntries(Object.keys(defaultRateLimits).map((name) => [name, tight(name) ? { max, windowMs } : { max: 1000, windowMs }])) as typeof defaultRateLimits
  perPhone = await startTestServer({ rateLimits: limits((name) => name.endsWith('PerPhone')) })
  perAddress = await startTestServer({ rateLimits: limits((name) => name.endsWith('PerAddress')) })
})
afterAll(async () => {
  await perPhone.stop()
  await perAddress.stop()
})

async function post(server: TestServer, endpoint: string, fields: Record<string, string>) {
  const res = await fetch(`${server.url}/travel${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  })
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body: (await res.json()) as { status: string; data: unknown } }
}

describe('calls an attacker would repeat', () => {
  test.each([
    {
      name: 'login, per phone',
      endpoint: '/api/user/login',
      try: (phone: string) => ({ phone, password: 'wrong-one' }),
      right: (phone: string) => ({ phone, password: 'right-one' }),
    },
    {
      name: 'password reset, per phone',
      endpoint: '/api/user/forget',
      try: (phone: string) => ({ phone, code: '000000', password: 'new-secret' }),
      right: (phone: string) => ({ phone, code: '864209', password: 'new-secret' }),
    },
  ])('$name: the limit trips, even the right answer is refused, another phone goes on, and it lifts', async (row) => {
    const phone = freshPhone()
    await perPhone.register(phone, 'right-one')
    // Three wrong guesses are answered 200 and use up the limit of 3. The fourth call is refused
    // although it is right, so a refusal tells nothing about the password or code.
    for (let i = 0; i < max; i++) expect((await post(perPhone, row.endpoint, row.try(phone))).status).toBe(200)
    const refused = await post(perPhone, row.endpoint, row.right(phone))
    expect(refused.status).toBe(429)
    expect(refused.body).toEqual({ status: 'error', data: tooOftenText(Number(refused.retryAfter)) })
    // A missing header would read as 0 and still give a well-formed text above, so the wait is
    // checked on its own.
    expect(Number(refused.retryAfter)).toBeGreaterThan(0)
    const other = freshPhone()
    await perPhone.register(other, 'right-one')
    expect((await post(perPhone, row.endpoint, row.right(other))).body.status).toBe('ok')
    // Refused polls must not lengthen the window: with one every 100 ms, a window that restarted
    // on each would not lift.
    await vi.waitFor(async () => expect((await post(perPhone, row.endpoint, row.right(phone))).body.status).toBe('ok'), { timeout: windowMs * 3, interval: 100 })
  })

  test.each([
    { name: 'login', endpoint: '/api/user/login', fields: () => ({ phone: freshPhone(), password: 'whatever1' }) },
    { name: 'password reset', endpoint: '/api/user/forget', fields: () => ({ phone: freshPhone(), code: '000000', password: 'whatever1' }) },
    { name: 'code requests', endpoint: '/api/user/sendCode', fields: () => ({ phone: freshPhone() }) },
    { name: 'registration', endpoint: '/api/user/register', fields: () => ({ phone: freshPhone(), code: '000000', password: 'whatever1' }) },
  ])('$name from one address is refused past the limit, whatever the phone', async ({ endpoint, fields }) => {
    // Each call brings a new phone, so only the address repeats. Each endpoint counts under its
    // own limit name, so the earlier rows use up nothing here.
    for (let i = 0; i < max; i++) expect((await post(perAddress, endpoint, fields())).status).toBe(200)
    const refused = await post(perAddress, endpoint, fields())
    expect(refused.status).toBe(429)
    expect(refused.body.data).toMatch(/^操作过于频繁,请\d+秒后再试$/)
  })
})

// Waits are rounded up so that nobody is told to come back too early: 0.2 s reads 1 second, and
// 899 s is 14.98 minutes, read as 15. Minutes begin at 60 s.
test.each([
  { seconds: 0.2, text: '操作过于频繁,请1秒后再试' },
  { seconds: 59, text: '操作过于频繁,请59秒后再试' },
  { seconds: 60, text: '操作过于频繁,请1分钟后再试' },
  { seconds: 899, text: '操作过于频繁,请15分钟后再试' },
])('a wait of $seconds s reads "$text"', ({ seconds, text }) => {
  expect(tooOftenText(seconds)).toBe(text)
})

describe('when the shared counts do not answer', () => {
  /** A store like Redis while it is down: every count fails. */
  class UnreachableStore {
    /**
     * The error passed here rejects the limiter's check, which lands in the catch that counts with
     * `processCounts`.
     */
    incr(_key: string, done: (error: Error | null) => void) {
      done(new Error('connect ECONNREFUSED 127.0.0.1:6379'))
    }
    child() {
      return this
    }
  }

  test('login still answers and is still limited, counted in the process, and the log says so once', async () => {
    const logLines: string[] = []
    const server = await startTestServer(
      { rateLimits: { ...defaultRateLimits, loginPerPhone: { max, windowMs: 60_000 } } },
      { seed: false, modules: coreModules, rateLimitStore: { store: UnreachableStore as never }, logDestination: { write: (line) => logLines.push(line) } },
    )
    try {
      const phone = freshPhone()
      await server.register(phone, 'right-one')
      expect((await post(server, '/api/user/login', { phone, password: 'right-one' })).body.status).toBe('ok')
      // Starts at 1 because the good login above was counted too: 1 + 2 calls reach the limit of
      // 3, and the next is refused.
      for (let i = 1; i < max; i++) expect((await post(server, '/api/user/login', { phone, password: 'wrong-one' })).status).toBe(200)
      expect((await post(server, '/api/user/login', { phone, password: 'right-one' })).status).toBe(429)
      // A login is checked against two rules, so the four calls alone fail eight counts, yet the
      // warning is held to one a minute.
      expect(logLines.filter((line) => line.includes('rate-limit counts unavailable'))).toHaveLength(1)
    } finally {
      await server.stop()
    }
  })
})
