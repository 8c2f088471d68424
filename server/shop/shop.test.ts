/*
 * Exercises the shop over real HTTP: ordering, cart, payment, addresses and catalogue. One
 * unseeded server is started for all the tests, so they share a database and a product class, and
 * they make the members and products they need instead of relying on each other's. Products are
 * inserted straight into the tables, while members, addresses, carts and orders come about through
 * the endpoints, as in the app. A purchase runs from an address through an order or a cart payment
 * to the confirmed payment; stock and charged amounts are then read back from the tables.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { coreModules } from '../core-modules'
import type { CommunityReply } from '../core/types'
import { timeText } from '../core/time'
import { postsModule } from '../posts'
import { startTestServer, type TestServer } from '../test-server'
import { travelModule } from '../travel'
import type { CartItem, OrderCard, OrderDetail, Product, ProductCard } from '../../contract/shop'
import type { PaymentOrder } from '../../contract/payments'
import { shopModule } from './index'

let server: TestServer
let classId: number
/**
 * Raised before each use, so the first member registers with 13700000001.
 */
let phone = 13700000000

interface Shopper {
  id: number
  call(path: string, params?: Record<string, string | number>): Promise<CommunityReply>
}

/**
 * The number is raised before the first await, so even twenty calls started together register
 * different phones. The token stays inside `call`, which makes every request through it a request
 * of this member.
 */
async function shopper(): Promise<Shopper> {
  phone += 1
  const { id, token } = await server.register(String(phone))
  return { id, call: (path, params = {}) => server.community(path, params, token) }
}

/**
 * Unwraps a reply that has to succeed and otherwise throws with the shop's own message, so a
 * failed preparation step names its reason. `T` is a cast, not a check of the shape. Tests that
 * expect a refusal read the raw reply instead.
 */
function resultOf<T>(reply: CommunityReply): T {
  if (reply.code !== 200) throw new Error(`refused: ${reply.msg}`)
  return reply.result as T
}

/**
 * Defaults to 12.50 yuan and a stock of 10. A product with variants keeps these two values in its
 * own row, unlike a seeded one, which has zeros there; a test that sees other numbers thus knows
 * they came from the variants.
 */
async function product(fields: { title?: string; cents?: number; stock?: number; skus?: { name: string; cents: number; stock: number }[] } = {}): Promise<{ id: number; skus: number[] }> {
  const row = await server.db
    .insertInto('shop_products')
    .values({ class_id: classId, title: fields.title ?? '明信片', cover_img: '/media/p.png', album: '["/media/p.png"]', detail: '<p>好看</p>', specs_type: fields.skus ? 2 : 1, price_cents: fields.cents ?? 1250, stock: fields.stock ?? 10, sales: 0, sort: 0, created_at: timeText() })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Inserted one after another, so the ids come back in the order given and `skus[1]` is the
  // second variant.
  const skus: number[] = []
  for (const sku of fields.skus ?? []) skus.push((await server.db.insertInto('shop_skus').values({ product_id: row.id, name: sku.name, price_cents: sku.cents, stock: sku.stock, sort: 0 }).returning('id').executeTakeFirstOrThrow()).id)
  return { id: row.id, skus }
}

/**
 * The mobile goes under the key `moblie`, which is how these endpoints spell it. Later tests look
 * for this name, region and street, so changing them here means changing those expectations too.
 */
async function addressOf(member: Shopper): Promise<number> {
  const saved = resultOf<{ id: number }>(await member.call('user/addressAdd', { name: '林溪', moblie: '13812345678', region: '浙江省杭州市西湖区', address: '龙井路 1 号', is_default: 1 }))
  return saved.id
}

/**
 * Reads the table itself, so a stock check does not depend on what the product endpoint shows.
 */
const stockOf = async (id: number) => (await server.db.selectFrom('shop_products').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock
const skuStockOf = async (id: number) => (await server.db.selectFrom('shop_skus').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock
/**
 * The `package` handed to the client is the prepay id behind a `prepay_id=` prefix; without the
 * prefix it finds the payment row. The amount is in cents, whereas replies give yuan.
 */
const paymentCents = async (order: PaymentOrder) => (await server.db.selectFrom('payments').select('amount_cents').where('prepay_id', '=', order.package.replace('prepay_id=', '')).executeTakeFirstOrThrow()).amount_cents
/**
 * First page of the member's orders. Status 0 lists paid and unpaid ones together; after a payment
 * the order is found under 2 and no longer under 1.
 */
const orders = async (member: Shopper, status = 0) => resultOf<{ data: OrderCard[] }>(await member.call('order/userOrderList', { page: 1, status })).data

// With seeding off there is no class yet, and product() needs `classId` for each row it inserts,
// so one is made here before the first test.
beforeAll(async () => {
  server = await startTestServer({}, { seed: false, modules: [...coreModules, travelModule, postsModule, shopModule] })
  classId = (await server.db.insertInto('shop_classes').values({ name: '文创', sort: 0 }).returning('id').executeTakeFirstOrThrow()).id
})
afterAll(() => server.stop())

describe('prices come from the shop, never from the request', () => {
  // Both cases must end at the same amount: the first shows that prices sent along are ignored,
  // the second that none has to be sent.
  test.each<{ what: string; fields: Record<string, string> }>([
    { what: 'a price and a total in the request', fields: { price: '0.01', total_money: '0.01', unit_cents: '1' } },
    { what: 'no price at all', fields: {} },
  ])('$what: the order and its payment cost 12.50 × 2', async ({ fields }) => {
    const member = await shopper()
    const { id } = await product({ cents: 1250 })
    // `fields` is spread last, so a case could also override the regular parameters.
    const pay = resultOf<PaymentOrder>(await member.call('order/create', { product_id: id, product_number: 2, address_id: await addressOf(member), remark: '', ...fields }))
    // 1250 × 2 is 2500 cents in the payment row and 25 yuan in the order list. Both are checked,
    // so what is charged and what is shown cannot drift apart.
    expect(await paymentCents(pay)).toBe(2500)
    expect((await orders(member))[0]).toMatchObject({ total_money: 25, product_number: 2, status: '待付款' })
  })

  test('a variant is priced at its own price, and must belong to the product', async () => {
    const member = await shopper()
    const address = await addressOf(member)
    const tea = await product({ skus: [{ name: '100g', cents: 12800, stock: 3 }, { name: '250g', cents: 26800, stock: 3 }] })
    const other = await product({ skus: [{ name: '小', cents: 100, stock: 3 }] })
    const pay = resultOf<PaymentOrder>(await member.call('order/create', { product_id: tea.id, sku_id: tea.skus[1], product_number: 1, address_id: address, price: 1 }))
    expect(await paymentCents(pay)).toBe(26800)
    expect((await orders(member))[0]).toMatchObject({ sku_id: tea.skus[1], suk_info: { price: 268 } })
    // A variant of another product, a zero and an empty value all get the same answer. Three of
    // each variant were in stock and one was sold, so the refusals cannot be about stock.
    for (const sku_id of [other.skus[0], 0, '']) expect((await member.call('order/create', { product_id: tea.id, sku_id, product_number: 1, address_id: address })).msg).toBe('请选择规格')
  })

  test('the cart is paid at the shop prices of its items and quantities', async () => {
    const member = await shopper()
    const card = await product({ cents: 1250 })
    const sticker = await product({ cents: 300 })
    expect((await member.call('ShopCar/carAdd', { product_id: card.id, product_num: 2, price: 1 })).msg).toBe('加入购物车成功')
    await member.call('ShopCar/carAdd', { product_id: sticker.id, product_num: 1 })
    const items = resultOf<CartItem[]>(await member.call('ShopCar/product'))
    // Items are expected in the order they were added, each with the shop's price in yuan; the
    // `price: 1` sent with the first has left no trace.
    expect(items.map((i) => [i.product_info.price, i.product_num])).toEqual([[12.5, 2], [3, 1]])
    // `ids` travels as the text of a JSON array, since parameters are plain strings in the query.
    // The sum is 2 × 1250 + 1 × 300 = 2800 cents.
    const pay = resultOf<PaymentOrder>(await member.call('ShopCar/carPay', { ids: JSON.stringify(items.map((i) => i.id)), address_id: await addressOf(member), price: 0 }))
    expect(await paymentCents(pay)).toBe(2800)
  })
})

describe('quantities', () => {
  // Each value is sent as text, so 0 arrives as '0' just as 'many' arrives as itself. The 6
  // belongs to the stock of 5 set inside the test; change them together.
  test.each([
    { what: '0', n: 0 },
    { what: 'a negative number', n: -1 },
    { what: 'a fraction', n: '1.5' },
    { what: 'a text', n: 'many' },
    { what: 'one above the stock', n: 6 },
  ])('$what is refused by the order and the cart, and the stock stays', async ({ n }) => {
    const member = await shopper()
    const { id } = await product({ stock: 5 })
    const address = await addressOf(member)
    expect((await member.call('order/create', { product_id: id, product_number: n, address_id: address })).code).not.toBe(200)
    expect((await member.call('ShopCar/carAdd', { product_id: id, product_num: n })).code).not.toBe(200)
    expect(await stockOf(id)).toBe(5)
    expect(await orders(member)).toEqual([])
    expect(resultOf<CartItem[]>(await member.call('ShopCar/product'))).toEqual([])
  })

  // 3 goes in, another 3 would make 6 and is refused, then 2 more fill the stock of 5. The single
  // 5 at the end shows two things: the refused call added nothing, and repeated additions grow one
  // item instead of making a second.
  test('adding the same product again adds up, never past the stock', async () => {
    const member = await shopper()
    const { id } = await product({ stock: 5 })
    await member.call('ShopCar/carAdd', { product_id: id, product_num: 3 })
    expect((await member.call('ShopCar/carAdd', { product_id: id, product_num: 3 })).msg).toBe('库存不足')
    await member.call('ShopCar/carAdd', { product_id: id, product_num: 2 })
    expect(resultOf<CartItem[]>(await member.call('ShopCar/product')).map((i) => i.product_num)).toEqual([5])
  })

  // The stepper sets the quantity and does not add to it: going from 1 to 4 fits a stock of 4,
  // while adding would reach 5. The final 4 proves that neither the two values out of range nor
  // the other member's call changed the item.
  test("the cart's stepper sets an item's quantity, within 1 and the stock, for that member only", async () => {
    const [member, other] = [await shopper(), await shopper()]
    const { id } = await product({ stock: 4 })
    await member.call('ShopCar/carAdd', { product_id: id, product_num: 1 })
    const [item] = resultOf<CartItem[]>(await member.call('ShopCar/product'))
    expect((await member.call('ShopCar/carNum', { id: item.id, product_num: 4 })).code).toBe(200)
    for (const n of [0, 5]) expect((await member.call('ShopCar/carNum', { id: item.id, product_num: n })).code).not.toBe(200)
    expect((await other.call('ShopCar/carNum', { id: item.id, product_num: 2 })).code).toBe(404)
    expect(resultOf<CartItem[]>(await member.call('ShopCar/product')).map((i) => i.product_num)).toEqual([4])
  })

  test('20 members ordering the last 5 at once: exactly 5 orders, and the stock ends at 0', async () => {
    const { id } = await product({ stock: 5 })
    // Twenty different members are needed, because a member who orders the same product again
    // replaces their own unpaid order. Members and addresses are finished first, so that only the
    // orders compete in the last Promise.all.
    const members = await Promise.all(Array.from({ length: 20 }, () => shopper()))
    const addresses = await Promise.all(members.map(addressOf))
    const replies = await Promise.all(members.map((m, i) => m.call('order/create', { product_id: id, product_number: 1, address_id: addresses[i] })))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(5)
    // All fifteen refusals must be the shop's own out-of-stock answer; a server error under load
    // would fail here instead of passing for a refusal.
    expect(replies.filter((r) => r.code !== 200).every((r) => r.msg === '库存不足')).toBe(true)
    expect(await stockOf(id)).toBe(0)
    // Counts the rows themselves, in case an order was stored although its reply was a refusal.
    // Number() is there because some database drivers return a count as a string.
    const [{ n }] = await server.db.selectFrom('shop_orders').select((eb) => eb.fn.countAll<number>().as('n')).where('product_id', '=', id).execute()
    expect(Number(n)).toBe(5)
  })

  // Five variants are in stock while the product row holds the default 10, so an order checked
  // against the wrong one of the two would let more than five through.
  test('the same for a variant', async () => {
    const { skus, id } = await product({ skus: [{ name: '500ml', cents: 3900, stock: 5 }] })
    const members = await Promise.all(Array.from({ length: 20 }, () => shopper()))
    const addresses = await Promise.all(members.map(addressOf))
    const replies = await Promise.all(members.map((m, i) => m.call('order/create', { product_id: id, sku_id: skus[0], product_number: 1, address_id: addresses[i] })))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(5)
    expect(await skuStockOf(skus[0])).toBe(0)
  })
})

describe("another member's things", () => {
  // In each case `me` makes the attempt with ids of the owner. Only the id under test is foreign
  // where it matters: paying the cart uses the address of `me`, and the ordered product is open to
  // everybody, so the refusal can only come from ownership.
  test.each([
    { what: 'ordering to their address', act: async (me: Shopper, ids: Theirs) => me.call('order/create', { product_id: ids.product, product_number: 1, address_id: ids.address }) },
    { what: 'reading their address', act: async (me: Shopper, ids: Theirs) => me.call('user/addressInfo', { address_id: ids.address }) },
    { what: 'editing their address', act: async (me: Shopper, ids: Theirs) => me.call('user/addressEdit', { id: ids.address, name: '我', moblie: '13900000000', region: '某地', address: '某处' }) },
    { what: 'making their address my default', act: async (me: Shopper, ids: Theirs) => me.call('user/setAddressEdit', { address_id: ids.address }) },
    { what: 'reading their order', act: async (me: Shopper, ids: Theirs) => me.call('order/detail', { id: ids.order }) },
    { what: 'paying their cart', act: async (me: Shopper, ids: Theirs) => me.call('ShopCar/carPay', { ids: `[${ids.cart}]`, address_id: ids.mine }) },
    { what: 'confirming their payment', act: async (me: Shopper, ids: Theirs) => me.call('pay/demoConfirm', { package: ids.pay }) },
  ])('$what is refused and changes nothing of theirs', async ({ act }) => {
    // The owner gets one of everything: a default address, an unpaid order and a cart item. The
    // default stock of 10 covers them all, so no attempt is refused for want of stock.
    const [owner, me] = [await shopper(), await shopper()]
    const { id: productId } = await product()
    const address = await addressOf(owner)
    const pay = resultOf<PaymentOrder>(await owner.call('order/create', { product_id: productId, product_number: 1, address_id: address }))
    await owner.call('ShopCar/carAdd', { product_id: productId, product_num: 1 })
    const [cartItem] = resultOf<CartItem[]>(await owner.call('ShopCar/product'))
    const order = (await orders(owner))[0].id
    const ids = { product: productId, address, order, cart: cartItem.id, pay: pay.package, mine: await addressOf(me) }
    const reply = await act(me, ids)
    expect(reply.code).not.toBe(200)
    // A refusal must not give away the owner's street either. The fallback is needed because
    // JSON.stringify returns undefined, not a string, for a missing result.
    expect(JSON.stringify(reply.result ?? '')).not.toContain('龙井路')
    // Looks again as the owner: an edit that went through would show the name 我, a confirmed
    // payment another status, a paid cart no item.
    expect(resultOf<{ name: string; is_default: number }>(await owner.call('user/addressInfo', { address_id: address }))).toMatchObject({ name: '林溪', is_default: 1 })
    expect((await orders(owner)).map((o) => o.status)).toEqual(['待付款'])
    expect(resultOf<CartItem[]>(await owner.call('ShopCar/product'))).toHaveLength(1)
  })
  // Used by the cases above it; a type may be declared after its use within the block.
  type Theirs = { product: number; address: number; order: number; cart: number; pay: string; mine: number }

  test("deleting their cart items deletes nothing; a visitor gets '请先登录'", async () => {
    const [owner, me] = [await shopper(), await shopper()]
    const { id } = await product()
    await owner.call('ShopCar/carAdd', { product_id: id, product_num: 1 })
    const [item] = resultOf<CartItem[]>(await owner.call('ShopCar/product'))
    // The reply is left unread, as what counts is that the owner's item is still there.
    await me.call('shopCar/carDel', { id: `[${item.id}]` })
    expect(resultOf<CartItem[]>(await owner.call('ShopCar/product'))).toHaveLength(1)
    // Called on the server without a token, so these are a visitor's requests. The 401 is the
    // `code` inside the reply body.
    for (const path of ['ShopCar/product', 'ShopCar/carAdd', 'order/userOrderList', 'user/addressList']) expect(await server.community(path, { product_id: id, product_num: 1 })).toMatchObject({ code: 401, msg: '请先登录' })
  })
})

describe('payment', () => {
  // The steps build on each other: the order is absent from status 2 before payment, an unknown
  // prepay id confirms nothing, and only the real one moves the order on.
  test('an order moves to 待发货 only on its confirmed payment, once', async () => {
    const member = await shopper()
    const { id } = await product({ stock: 4 })
    const pay = resultOf<PaymentOrder>(await member.call('order/create', { product_id: id, product_number: 2, address_id: await addressOf(member) }))
    expect(pay).toMatchObject({ nonceStr: expect.any(String), sign: expect.stringMatching(/^[0-9A-F]{32}$/), package: expect.stringMatching(/^prepay_id=/) })
    expect(await orders(member, 2)).toEqual([])
    expect((await member.call('pay/demoConfirm', { package: 'prepay_id=wxforged' })).code).toBe(404)
    expect((await member.call('pay/demoConfirm', { package: pay.package })).msg).toBe('支付成功')
    // Confirming again is answered with a message of its own and must not count twice: the checks
    // below still expect 2 sold and 2 left of 4, not 4 sold.
    expect((await member.call('pay/demoConfirm', { package: pay.package })).msg).toBe('已支付')
    expect((await orders(member, 2)).map((o) => o.status)).toEqual(['待发货'])
    expect(await orders(member, 1)).toEqual([])
    const detail = resultOf<Product>(await server.community('product/detail', { id }))
    expect([detail.sales, detail.stock]).toEqual([2, 2])
  })

  // The stock of 3 is chosen so that the second payment works only if the first gives its goods
  // back: 3 − 2 leaves 1, too few for another 2. After the return it is 3 − 2 = 1 again.
  test('a cart paid again after a given-up payment leaves one order per item, and the paid items leave the cart', async () => {
    const member = await shopper()
    const address = await addressOf(member)
    const { id } = await product({ stock: 3 })
    await member.call('ShopCar/carAdd', { product_id: id, product_num: 2 })
    const [item] = resultOf<CartItem[]>(await member.call('ShopCar/product'))
    const first = resultOf<PaymentOrder>(await member.call('ShopCar/carPay', { ids: `[${item.id}]`, address_id: address }))
    // The same item can be paid again because it stays in the cart until a payment is confirmed.
    const second = resultOf<PaymentOrder>(await member.call('ShopCar/carPay', { ids: `[${item.id}]`, address_id: address }))
    expect(await stockOf(id)).toBe(1)
    // The replaced payment must be dead, otherwise the member could pay for an order that no
    // longer exists.
    expect((await member.call('pay/demoConfirm', { package: first.package })).code).toBe(404)
    expect((await member.call('pay/demoConfirm', { package: second.package })).code).toBe(200)
    expect((await orders(member)).map((o) => [o.status, o.product_number])).toEqual([['待发货', 2]])
    expect(resultOf<CartItem[]>(await member.call('ShopCar/product'))).toEqual([])
  })

  // Stock goes 5 − 2 = 3, back to 5 when the unpaid order is replaced, then 5 − 3 = 2; without the
  // return it would be 0. The other product stays at 4, as only an unpaid order for the same
  // product is replaced.
  test('buying the same product again after a given-up payment replaces the unpaid order and gives its stock back', async () => {
    const member = await shopper()
    const address = await addressOf(member)
    const { id } = await product({ stock: 5 })
    const { id: other } = await product({ stock: 5 })
    const first = resultOf<PaymentOrder>(await member.call('order/create', { product_id: id, product_number: 2, address_id: address }))
    await member.call('order/create', { product_id: other, product_number: 1, address_id: address })
    const second = resultOf<PaymentOrder>(await member.call('order/create', { product_id: id, product_number: 3, address_id: address }))
    expect([await stockOf(id), await stockOf(other)]).toEqual([2, 4])
    expect((await member.call('pay/demoConfirm', { package: first.package })).code).toBe(404)
    expect((await member.call('pay/demoConfirm', { package: second.package })).code).toBe(200)
    // The newest order is expected first, so the replacement stands before the other product's
    // order although that one was placed before it.
    expect((await orders(member)).map((o) => [o.status, o.product_number])).toEqual([['待发货', 3], ['待付款', 1]])
  })

  test('the order page shows the address as it was when ordered, and no carrier yet', async () => {
    const member = await shopper()
    const address = await addressOf(member)
    const { id } = await product({ title: '冰箱贴', cents: 1500 })
    await member.call('order/create', { product_id: id, product_number: 3, address_id: address })
    // Edits the very address the order was placed with. The order page must still show the old
    // name and region, so an order has to keep its own copy instead of looking the address up.
    await member.call('user/addressEdit', { id: address, name: '新名字', moblie: '13912345678', region: '四川省成都市', address: '春熙路', is_default: 1 })
    const detail = resultOf<OrderDetail>(await member.call('order/detail', { id: (await orders(member))[0].id }))
    expect(detail).toMatchObject({ goods_list: [{ title: '冰箱贴', price: 15 }], goods_info: [{ num: 3 }], total_money: 45, status: '待付款', address_info: { name: '林溪', region: '浙江省杭州市西湖区' }, express_company: { label: '' } })
  })
})

describe('addresses', () => {
  // The first address becomes the default although it is sent with is_default 0; from then on the
  // default moves only when asked for.
  test('one default at most: the first is it, a new default or a choice moves it', async () => {
    const member = await shopper()
    const add = (name: string, is_default: number) => member.call('user/addressAdd', { name, moblie: '13812345678', region: '某省某市', address: '某路', is_default })
    // Returns the names of all defaults, not just one, so that two at once would show up.
    const defaults = async () => resultOf<{ name: string; is_default: number }[]>(await member.call('user/addressList')).filter((a) => a.is_default === 1).map((a) => a.name)
    await add('一', 0)
    expect(await defaults()).toEqual(['一'])
    await add('二', 1)
    expect(await defaults()).toEqual(['二'])
    const three = resultOf<{ id: number }>(await add('三', 0)).id
    // Both requests claim the default at the same moment and either may win, so only the number of
    // defaults is checked, not the name.
    await Promise.all([member.call('user/setAddressEdit', { address_id: three }), add('四', 1)])
    expect(await defaults()).toHaveLength(1)
  })

  // One digit short, one too many, a second digit of 2, a letter in last place, and nothing at
  // all; 13812345678, used elsewhere here, is accepted.
  test.each(['1381234567', '138123456789', '12812345678', '1381234567a', ''])('the mobile %s is refused with 请输入正确手机号', async (moblie) => {
    const member = await shopper()
    expect((await member.call('user/addressAdd', { name: '林', moblie, region: '某地', address: '某处' })).msg).toBe('请输入正确手机号')
    // Asks with an `.html` suffix, which has to reach the same list as the plain path used above.
    expect(resultOf<unknown[]>(await member.call('user/addressList.html'))).toEqual([])
  })
})

describe('catalogue', () => {
  // In a LIKE pattern an unescaped `%` stands for any text, so '0%' would also find '1000 纯棉'.
  // Only the title that really contains it may come back. As the database is shared, no other test
  // should use a title with '0%'.
  test('the list pages by 10 and finds a keyword literally', async () => {
    const percent = await product({ title: '100%纯棉毛巾' })
    await product({ title: '1000 纯棉' })
    const found = resultOf<{ data: ProductCard[] }>(await server.community('product/list', { page: 1, keyword: '0%' })).data
    expect(found.map((p) => p.id)).toEqual([percent.id])
    const page = resultOf<{ data: ProductCard[]; current_page: number; last_page: number }>(await server.community('product/list', { page: 1, class_id: '' }))
    // How many products exist depends on the tests that ran before, so only the bounds of the page
    // are checked.
    expect(page.data.length).toBeLessThanOrEqual(10)
    expect(page.current_page).toBe(1)
    expect(page.last_page).toBeGreaterThanOrEqual(1)
  })

  // The cheaper variant comes second, so taking the first one's price would fail. Stock is the sum
  // 2 + 1 = 3, and neither 39 nor 3 can come from the product row, which holds 12.50 and 10.
  test('a product of variants shows its lowest price and each variant', async () => {
    const { id } = await product({ title: '双规格水壶', skus: [{ name: '大', cents: 4550, stock: 2 }, { name: '小', cents: 3900, stock: 1 }] })
    const detail = resultOf<Product>(await server.community('product/detail', { id }))
    expect(detail).toMatchObject({ specs_type: 2, price_min: 39, stock: 3 })
    expect(detail.sku_list.map((s) => [s.name, s.price, s.stock])).toEqual([['大', 45.5, 2], ['小', 39, 1]])
    const card = resultOf<{ data: ProductCard[] }>(await server.community('product/list', { page: 1, keyword: '双规格' })).data.find((p) => p.id === id)
    expect(card?.price).toBe(39)
  })
})
