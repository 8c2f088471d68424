/*
 * Sends the same shop calls again under the same or another `Idempotency-Key` and checks, by the
 * replies and the number of payments, how often the work was done. One server, product and address
 * serve all the tests, so a count is compared with the one taken at that test's start. The last
 * test uses an id already answered in the first, so it has to run after it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { coreModules } from '../core-modules'
import { postsModule } from '../posts'
import { shopModule } from '../shop'
import { startTestServer, type TestServer } from '../test-server'
import { timeText } from './time'
import { travelModule } from '../travel'
import type { CommunityReply } from './types'
import type { PaymentOrder } from '../../contract/payments'

let server: TestServer
let member: { id: number; token: string }
let productId: number
let addressId: number

/** A community call with the client's request id of one tap. */
async function community(path: string, params: Record<string, string | number>, key?: string): Promise<CommunityReply> {
  // Without a key the header is left out altogether, which makes it a request without an id. The
  // token is always the first member's.
  const res = await fetch(`${server.url}/community/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${member.token}`, ...(key ? { 'Idempotency-Key': key } : {}) },
    body: new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])),
  })
  return (await res.json()) as CommunityReply
}

/** Orders placed, each with its payment (a new order of the same product releases the unpaid one before it, so payments count them). */
const orderCount = async () =>
  Number((await server.db.selectFrom('payments').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', member.id).where('purpose', '=', 'shop').executeTakeFirstOrThrow()).n)
/**
 * The fields are the same every time, so two orders differ by nothing but their id.
 */
const order = (key?: string) => community('order/create', { product_id: productId, product_number: 1, address_id: addressId, remark: '' }, key)

beforeAll(async () => {
  server = await startTestServer({}, { seed: false, modules: [...coreModules, travelModule, postsModule, shopModule] })
  const classId = (await server.db.insertInto('shop_classes').values({ name: '文创', sort: 0 }).returning('id').executeTakeFirstOrThrow()).id
  // The stock of 50 is ample for the seven orders of one piece placed below, so no order fails for
  // want of it.
  productId = (
    await server.db
      .insertInto('shop_products')
      .values({ class_id: classId, title: '明信片', cover_img: '/media/p.png', album: '["/media/p.png"]', detail: '<p>好看</p>', specs_type: 1, price_cents: 800, stock: 50, sales: 0, sort: 0, created_at: timeText() })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  // Set before the next call, which sends `member.token` and so saves the address as this member's
  // own.
  member = await server.register('13600000001')
  const saved = await community('user/addressAdd', { name: '林溪', moblie: '13812345678', region: '浙江省杭州市西湖区', address: '龙井路 1 号', is_default: 1 })
  addressId = (saved.result as { id: number }).id
})
afterAll(() => server.stop())

describe('a request resent with the id of its tap', () => {
  test('an order resent after a lost answer, and one sent twice at once, is stored once and answered with the first result', async () => {
    const before = await orderCount()
    const first = await order('tap-order-0001')
    expect(first.code).toBe(200)
    // This resend comes after the first answer has arrived; the three below are sent together, so
    // a repeat can meet a request still at work.
    expect(await order('tap-order-0001')).toEqual(first)
    const together = await Promise.all([order('tap-order-0002'), order('tap-order-0002'), order('tap-order-0002')])
    expect(new Set(together.map((r) => JSON.stringify(r))).size).toBe(1)
    // Five calls carried two ids between them, so two payments are added.
    expect(await orderCount()).toBe(before + 2)
  })

  test('another tap, or a request without an id, is a new order', async () => {
    const before = await orderCount()
    await order('tap-order-0003')
    await order('tap-order-0004')
    await order()
    await order()
    // Equal fields do not make a repeat: two new ids and two calls without one give four orders.
    expect(await orderCount()).toBe(before + 4)
  })

  test('a payment confirmation resent answers as the first did', async () => {
    const pay = (await order('tap-order-0005')).result as PaymentOrder
    const confirm = (key: string) => community('pay/demoConfirm', { package: pay.package }, key)
    const first = await confirm('tap-pay-00001')
    expect(first).toMatchObject({ code: 200, msg: '支付成功' })
    expect(await confirm('tap-pay-00001')).toEqual(first)
    // A new id runs the confirmation again, and it finds the order paid. The differing text shows
    // that the resend above got the first answer back and was not run a second time.
    expect(await confirm('tap-pay-00002')).toMatchObject({ code: 200, msg: '已支付' })
  })

  test('the same id from another member is their own request', async () => {
    const before = await orderCount()
    const other = await server.register('13600000002')
    // Written out because `community` sends the first member's token. The id already has a code
    // 200 answer for that member, which ids looked up without regard to the member would hand over
    // here.
    const res = await fetch(`${server.url}/community/api/order/create`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${other.token}`, 'Idempotency-Key': 'tap-order-0001' },
      body: new URLSearchParams({ product_id: String(productId), product_number: '1', address_id: String(addressId), remark: '' }),
    })
    // The address is the first member's: the other member's own request is refused, not answered with the first member's order.
    expect(((await res.json()) as CommunityReply).code).not.toBe(200)
    // Counts the first member's payments, which the other member's call must leave as they were.
    expect(await orderCount()).toBe(before)
  })
})
