/*
 * Sends the same four failed logins to two servers with identical limits, one that trusts loopback
 * as a proxy and one that trusts nobody, and compares the order of HTTP statuses. Both servers
 * start together before the test and stop together after it.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startTestServer, type TestServer } from '../test-server'
import { defaultRateLimits } from './rate-limits'

// Behind a balancer every request comes from the balancer's address; the per-address limits must
// count each member's own address, which only a trusted balancer may tell in X-Forwarded-For.
const max = 2
/**
 * Only loginPerAddress is tight. The other limits stay at 1000, far above the four logins sent, so
 * a 429 here can come from no other count.
 */
const limits = Object.fromEntries(Object.keys(defaultRateLimits).map((name) => [name, { max: name === 'loginPerAddress' ? max : 1000, windowMs: 60_000 }])) as typeof defaultRateLimits

let behindBalancer: TestServer
let direct: TestServer
beforeAll(async () => {
  ;[behindBalancer, direct] = await Promise.all([startTestServer({ rateLimits: limits, trustProxy: ['127.0.0.1', '::1'] }), startTestServer({ rateLimits: limits })])
})
afterAll(async () => {
  await Promise.all([behindBalancer.stop(), direct.stop()])
})

/**
 * Resolves to the HTTP status alone: a wrong password still answers 200, its refusal being in the
 * body, while 429 means the limit was hit.
 */
const login = (server: TestServer, forwardedFor: string) =>
  fetch(`${server.url}/travel/api/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': forwardedFor },
    body: new URLSearchParams({ phone: `13${Math.floor(Math.random() * 1e9)}`, password: 'wrong-one' }),
  }).then((res) => res.status)

test.each([
  { case: 'from a trusted balancer, each member address has its own count', server: () => behindBalancer, statuses: [200, 200, 429, 200] },
  { case: 'without TRUST_PROXY the header is not believed: one count for the connection', server: () => direct, statuses: [200, 200, 429, 429] },
])('$case', async ({ server, statuses }) => {
  const seen = []
  // One request at a time, so the counts grow in a known order. The third login exceeds the two
  // allowed; the fourth names a new address, which helps only where the header is believed.
  for (const address of ['203.0.113.7', '203.0.113.7', '203.0.113.7', '198.51.100.20']) seen.push(await login(server(), address))
  expect(seen).toEqual(statuses)
})
