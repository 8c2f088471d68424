/*
 * Follows a renewal through the community API: `vip/renewVip` gives a pending payment,
 * `pay/demoConfirm` confirms it by its `package`, and `user/userInfo` shows whether the
 * membership's end moved. All tests share one server and its database, and each registers its own
 * members, so an end of 0 means that nothing was ever paid for that member.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { coreModules } from '../core-modules'
import { startTestServer, type TestServer } from '../test-server'
import { membershipModule } from './index'
import type { PaymentOrder } from '../../contract/payments'

let server: TestServer
let phone = 13610000000
const day = 24 * 60 * 60

async function member() {
  phone += 1
  return server.register(String(phone))
}

const end = async (token: string) => ((await server.community('user/userInfo', {}, token)).result as { vip_expire_time: number }).vip_expire_time

async function order(token: string, vip_id: number | string = 1): Promise<PaymentOrder> {
  const reply = await server.community('vip/renewVip', { vip_id }, token)
  expect(reply).toMatchObject({ code: 200 })
  return reply.result as PaymentOrder
}

beforeAll(async () => {
  server = await startTestServer({}, { seed: false, modules: [...coreModules, membershipModule] })
})
afterAll(() => server.stop())

describe('renewing the membership', () => {
  test('an order is only a pending payment: the end moves when the payment is confirmed, once', async () => {
    const m = await member()
    const placed = await order(m.token, 2)
    expect(placed).toMatchObject({ nonceStr: expect.any(String), package: expect.stringMatching(/^prepay_id=\w+$/), sign: expect.stringMatching(/^[0-9A-F]{32}$/) })
    expect(await end(m.token)).toBe(0)
    // The server uses its own clock for the extension, so the end is held between two readings
    // taken around the confirmation, each plus the 90 days of plan 2.
    const before = Math.floor(Date.now() / 1000)
    expect(await server.community('pay/demoConfirm', { package: placed.package }, m.token)).toMatchObject({ code: 200 })
    const after = await end(m.token)
    expect(after).toBeGreaterThanOrEqual(before + 90 * day)
    expect(after).toBeLessThanOrEqual(Math.floor(Date.now() / 1000) + 90 * day)
    // Confirming again still answers 200, but the end must stay exactly the same: one payment
    // extends once.
    expect(await server.community('pay/demoConfirm', { package: placed.package }, m.token)).toMatchObject({ code: 200 })
    expect(await end(m.token)).toBe(after)
  })

  test('an unpaid order, another member\'s order or a made-up one moves nothing', async () => {
    const payer = await member()
    const other = await member()
    const placed = await order(payer.token)
    // A second order of the same payer, left unpaid, must not add its 365 days.
    await order(payer.token, 3)
    // Another member's payment gets the same 404 as a made-up one, so the answer does not tell
    // that it exists.
    expect(await server.community('pay/demoConfirm', { package: placed.package }, other.token)).toMatchObject({ code: 404 })
    expect(await server.community('pay/demoConfirm', { package: 'prepay_id=wx0000' }, payer.token)).toMatchObject({ code: 404 })
    expect(await server.community('pay/demoConfirm', { package: placed.package })).toMatchObject({ code: 401 })
    expect(await end(payer.token)).toBe(0)
    expect(await end(other.token)).toBe(0)
  })

  // Only plans 1 to 3 are seeded, so 99 finds no row. In `renewVip` a field that yields no id
  // skips the query, and both ways end in the same 404.
  test.each([
    { why: 'an unknown plan', vip_id: 99, code: 404 },
    { why: 'no plan', vip_id: '', code: 404 },
    { why: 'a plan that is no number', vip_id: '1 OR 1=1', code: 404 },
  ])('$why is refused', async ({ vip_id, code }) => {
    const m = await member()
    expect(await server.community('vip/renewVip', { vip_id }, m.token)).toMatchObject({ code })
  })

  test('a visitor is asked to log in', async () => {
    expect(await server.community('vip/renewVip', { vip_id: 1 })).toMatchObject({ code: 401, msg: '请先登录' })
  })
})
