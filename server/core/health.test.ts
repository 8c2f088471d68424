/*
 * Questions a running test server over HTTP about its health, readiness, metrics and request log,
 * and checks how it sheds load. The first group shares one server and the log lines it collects,
 * so the order of its tests matters: the metrics test expects exact request counts, and the log
 * test reads the lines gathered so far. The overload test starts a server of its own with a low
 * delay limit.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { coreModules } from '../core-modules'
import { startTestServer, type TestServer } from '../test-server'
import { mayReadMetrics } from './health'

const logLines: string[] = []
let server: TestServer

beforeAll(async () => {
  server = await startTestServer({ logRequests: true, logLevel: 'info' }, { seed: false, logDestination: { write: (line) => logLines.push(line) }, modules: coreModules })
})
afterAll(() => server.stop())

describe('what operators ask the server', () => {
  test('the process is alive and ready while its database answers', async () => {
    const health = await fetch(`${server.url}/healthz`)
    expect([health.status, await health.json()]).toEqual([200, { status: 'ok' }])
    const ready = await fetch(`${server.url}/readyz`)
    expect([ready.status, await ready.json()]).toEqual([200, { status: 'ready', database: 'up' }])
  })

  test('the metrics count answers by route pattern and status, with their durations and the open chat sockets', async () => {
    // The count expected below is exactly 1, so no earlier test may post to the login route on
    // this server. The request id test posts there too and has to stay after this one.
    await server.travel('/api/user/login', { phone: '13800000001', password: 'wrong-one' })
    await fetch(`${server.url}/travel/api/no/such`, { method: 'POST' })
    const res = await fetch(`${server.url}/metrics`)
    expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/)
    const text = await res.text()
    expect(text).toMatch(/^http_requests_total\{method="POST",route="\/travel\/api\/user\/login",status="200"\} 1$/m)
    // A path that matches no route is counted under the one label `unmatched`, so made-up paths do
    // not each add a series to the metrics.
    expect(text).toMatch(/^http_requests_total\{method="POST",route="unmatched",status="404"\} 1$/m)
    expect(text).toMatch(/^http_request_duration_seconds_count\{method="POST",route="\/travel\/api\/user\/login",status="200"\} 1$/m)
    expect(text).toMatch(/^chat_sockets_open 0$/m)
    expect(text).toMatch(/^review_backlog 0$/m)
    expect(text).toMatch(/^picture_variants_in_making 0$/m)
  })

  // Loopback addresses may read with an empty list, and another address only when it is listed.
  // The last row shows that listing is not enough by itself: `localhost` is a name, not an
  // address, and is refused even though the list holds it.
  test.each([
    { address: '127.0.0.1', allowed: [], may: true },
    { address: '::1', allowed: [], may: true },
    { address: '10.0.0.8', allowed: [], may: false },
    { address: '10.0.0.8', allowed: ['10.0.0.8'], may: true },
    { address: '10.0.0.9', allowed: ['10.0.0.8'], may: false },
    { address: 'localhost', allowed: ['localhost'], may: false },
  ])('metrics from $address with $allowed allowed: $may', ({ address, allowed, may }) => {
    expect(mayReadMetrics(address, allowed)).toBe(may)
  })

  test('each answer names its request id, which the request log carries without tokens, passwords or codes', async () => {
    // The three secrets travel in different places, the code in the query, the token in a header
    // and the password in the body, so each way into the log is covered.
    const res = await fetch(`${server.url}/travel/api/user/login?code=424242`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer secret-token-1', 'X-Request-Id': 'balancer-7f3a' },
      body: new URLSearchParams({ phone: '13800000001', password: 'hunter2-password' }),
    })
    expect(res.headers.get('x-request-id')).toBe('balancer-7f3a')
    // An id with spaces and a semicolon is not taken over; the answer carries a newly made one of
    // 36 characters instead.
    const fresh = await fetch(`${server.url}/healthz`, { headers: { 'X-Request-Id': 'not a plain id; DROP' } })
    expect(fresh.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/)
    const lines = logLines.map((line) => JSON.parse(line) as { reqId?: string; msg: string; req?: { path: string }; res?: { status: number } })
    const mine = lines.filter((line) => line.reqId === 'balancer-7f3a')
    // The comparison is exact, so a third line logged under this id would fail it.
    expect(mine.map((line) => line.msg)).toEqual(['incoming request', 'request completed'])
    expect(mine[0].req).toMatchObject({ method: 'POST', path: '/travel/api/user/login' })
    expect(mine[1].res).toEqual({ status: 200 })
    // Searches every line collected so far, not just those with this request's id, so a secret
    // logged without the id is found too.
    const all = logLines.join('\n')
    for (const secret of ['secret-token-1', 'hunter2-password', '424242']) expect(all).not.toContain(secret)
  })
})

describe('an overloaded server', () => {
  test('answers with 503 and the envelope while its event loop lags, still says it lives, and serves again once it catches up', async () => {
    const busy = await startTestServer({ overloadDelayMs: 50 }, { seed: false, modules: coreModules })
    try {
      const feed = () => fetch(`${busy.url}/travel/api/user/login`, { method: 'POST' })
      expect((await feed()).status).toBe(200)
      // Work that holds the event loop, as a flood of requests or a slow computation would, until the server has measured it.
      const hold = (ms: number) => {
        // A synchronous loop is needed: awaiting a timer would leave the event loop free, and no
        // lag would be measured.
        const until = Date.now() + ms
        while (Date.now() < until) void 0
      }
      // One hold may end before the lag has been measured, so each attempt blocks for 400 ms,
      // eight times the 50 ms limit, and asks again. A status other than 503 throws, which makes
      // waitFor try once more.
      const refused = await vi.waitFor(async () => {
        hold(400)
        const answer = await feed()
        expect(answer.status).toBe(503)
        return answer
      }, { timeout: 10_000, interval: 10 })
      expect([refused.status, refused.headers.get('retry-after'), await refused.json()]).toEqual([503, '5', { status: 'error', data: '服务器繁忙,请稍后再试' }])
      expect((await fetch(`${busy.url}/healthz`)).status).toBe(200)
      // Nothing holds the loop any more, so the same request is repeated until it gets 200, for up
      // to five seconds.
      await vi.waitFor(async () => expect((await feed()).status).toBe(200), { timeout: 5000, interval: 100 })
    } finally {
      // afterAll stops only the shared server, so this one is stopped here even when an
      // expectation fails.
      await busy.stop()
    }
  })
})
