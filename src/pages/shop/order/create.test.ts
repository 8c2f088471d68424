/*
 * Drives the order form from the query it is opened with to the payment, and checks the order that
 * is sent. `form` scripts the address list, the order and the payment confirmation, then opens the
 * form. A test picks an address in the chooser, taps "去付款" and answers the payment dialog, which
 * decides whether the order list opens or the form stays.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import { destroyHarness, harness, OFFLINE, type Harness } from '@/test/harness'
import { address, ok, payment, loadScreens } from '@/test/shop-data'

beforeAll(() => loadScreens('pages/shop/order/create', 'pages/shop/address/choose', 'pages/shop/order/list'), 60_000)
afterEach(destroyHarness)

/**
 * 12.5 × 2 gives the ￥25.00 expected below. This product has no `sku_id`, while the next one
 * carries a variant.
 */
const onePrice = { product_id: 7, title: '风景明信片套装', cover_img: '/media/p1.png', specs_type: 1, goods_num: 2, price: 12.5 }
const withSpec = { product_id: 8, title: '户外运动水壶', cover_img: '/media/b1.png', specs_type: 2, goods_num: 1, price: 45.5, specs_text: '750ml', sku_id: 6 }

async function form(query: Record<string, string | number>): Promise<Harness> {
  const h = harness().loggedIn(3)
  h.backend.community('user/addressList', ok([address(9)]))
  h.backend.community('order/create', payment)
  h.backend.community('pay/demoConfirm', ok(null, '支付成功'))
  await h.open('pages/shop/order/create', query)
  return h
}

describe('the order form', () => {
  test('shows the product from its query and the total of price × quantity', async () => {
    const h = await form(onePrice)
    expect(h.has('风景明信片套装')).toBe(true)
    expect(h.has('￥12.5')).toBe(true)
    expect(h.has('x 2')).toBe(true)
    expect(h.has('￥25.00')).toBe(true)
  })

  test('"去付款" without an address toasts "请填写收货信息" and sends nothing', async () => {
    const h = await form(onePrice)
    await h.tap('去付款')
    expect(h.toasts()).toEqual(['请填写收货信息'])
    expect(h.backend.requests('order/create')).toEqual([])
  })

  test('a chosen address and a note are sent with the product and quantity; paid, the order list opens', async () => {
    const h = await form(onePrice)
    await h.tap('请填写收货信息')
    await h.tap(h.find('浙江省杭州市西湖区龙井路1号'))
    expect(h.has('浙江省杭州市西湖区龙井路1号')).toBe(true)
    await h.fill('给卖家留言', '请周末送达')
    await h.tap('去付款')
    // `toEqual` also proves that no variant id is sent. The product id comes back as text because
    // it passed through the page's query, while quantity and address id are numbers.
    expect(h.backend.lastRequest('order/create')).toEqual({ product_id: '7', product_number: 2, remark: '请周末送达', address_id: 9 })
    await h.answerDialog(true)
    expect(h.route()).toBe('pages/shop/order/list')
  })

  test('a variant is shown and its id sent', async () => {
    const h = await form(withSpec)
    expect(h.has('750ml')).toBe(true)
    await h.tap('请填写收货信息')
    await h.tap(h.find('浙江省杭州市西湖区龙井路1号'))
    await h.tap('去付款')
    expect(h.backend.lastRequest('order/create')).toMatchObject({ product_id: '8', sku_id: '6', product_number: 1 })
    // Declining the payment keeps the form open, although the order has already been sent.
    await h.answerDialog(false)
    expect(h.route()).toBe('pages/shop/order/create')
  })

  test('one tap is one order: a request whose answer was lost is sent again with the same id, and the next tap has a new one', async () => {
    const h = harness().loggedIn(3)
    h.backend.community('user/addressList', ok([address(9)]))
    // The first tap uses two answers, the lost one and its repeat; the third answer is for the
    // second tap.
    h.backend.community('order/create', OFFLINE, payment, payment)
    h.backend.community('pay/demoConfirm', ok(null, '支付成功'))
    await h.open('pages/shop/order/create', onePrice)
    await h.tap('请填写收货信息')
    await h.tap(h.find('浙江省杭州市西湖区龙井路1号'))
    await h.tap('去付款')
    // Giving up the payment leaves the form open, which the second tap needs.
    await h.answerDialog(false)
    await h.tap('去付款')
    const ids = h.backend.requests('order/create').map((r) => r.headers['idempotency-key'])
    expect(ids).toHaveLength(3)
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/)
    // Sharing the key marks the repeat as the same order, so the server can tell it from a new
    // one.
    expect(ids[1]).toBe(ids[0])
    expect(ids[2]).not.toBe(ids[0])
  })
})
