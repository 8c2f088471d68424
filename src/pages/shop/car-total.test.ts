/*
 * Drives the cart checkout from the ids in its route to the order list. The page asks for the
 * chosen items, takes an address from the chooser, places the order, and then confirms the demo
 * payment to the server. These steps depend on each other: no order without an address, no payment
 * dialog without an accepted order, and no order list without a confirmed payment.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import { destroyHarness, harness, type Harness } from '@/test/harness'
import { address, cartItem, ok, payment, refused, loadScreens } from '@/test/shop-data'

// The chooser and the order list are loaded too, because the tests navigate into both.
beforeAll(() => loadScreens('pages/shop/car-total', 'pages/shop/address/choose', 'pages/shop/order/list'), 60_000)
afterEach(destroyHarness)

/**
 * The default harness is built on each call, so no test shares a login or a scripted answer with
 * another.
 */
async function checkout(h = harness().loggedIn(3)): Promise<Harness> {
  // The total is 12.5 × 2 + 3 × 1 = 28; the second item is a variant that carries its own price.
  h.backend.community('ShopCar/product', ok([cartItem(1, 12.5, 2), cartItem(3, 3, 1, { sku_id: 5, sku_info: { price: 3 }, sku_txt: '小号' })]))
  h.backend.community('user/addressList', ok([address(9, { is_default: 1 }), address(10, { region: '四川省成都市', address: '春熙路8号', moblie: '13900001111' })]))
  await h.open('pages/shop/car-total', { ids: '1,3' })
  return h
}

/** The member opens the chooser from the address row and taps the address with this text. */
async function choose(h: Harness, text: string | RegExp): Promise<void> {
  // The row is found by its prompt, so this helper works while no address has been chosen yet.
  await h.tap('请填写收货信息')
  expect(h.route()).toBe('pages/shop/address/choose')
  await h.tap(h.find(text))
}

describe('the cart checkout', () => {
  test('asks for the chosen items by their ids and shows them with their total', async () => {
    const h = await checkout()
    // The route's "1,3" must be split and turned into numbers. The cart page reads the same path
    // with GET and no ids.
    expect(h.backend.requests('ShopCar/product')[0]).toMatchObject({ method: 'POST', fields: { ids: [1, 3] } })
    expect(h.has('小号')).toBe(true)
    expect(h.has('x 2')).toBe(true)
    expect(h.has('￥28.00')).toBe(true)
  })

  test('"去付款" without an address toasts "请填写收货信息" and sends nothing', async () => {
    const h = await checkout()
    await h.tap('去付款')
    // Address 9 is marked as default in the scripted list, yet the checkout does not take it by
    // itself.
    expect(h.toasts()).toEqual(['请填写收货信息'])
    expect(h.backend.requests('ShopCar/carPay')).toEqual([])
  })

  test("the chooser's address comes back in place of \"请填写收货信息\"", async () => {
    const h = await checkout()
    await choose(h, '四川省成都市春熙路8号')
    expect(h.route()).toBe('pages/shop/car-total')
    expect(h.has('请填写收货信息')).toBe(false)
    expect(h.has('四川省成都市春熙路8号')).toBe(true)
    expect(h.has('13900001111')).toBe(true)
  })

  test('paying: the items and the address go to the server, the demo payment is confirmed to it, and the order list opens', async () => {
    const h = await checkout()
    h.backend.community('ShopCar/carPay', payment)
    h.backend.community('pay/demoConfirm', ok(null, '支付成功'))
    await choose(h, '四川省成都市春熙路8号')
    await h.tap('去付款')
    expect(h.backend.lastRequest('ShopCar/carPay')).toEqual({ ids: [1, 3], address_id: 10 })
    expect(h.dialog()?.content).toContain('￥28.00')
    await h.answerDialog(true)
    // The `package` comes from the scripted order answer and is handed back to the server to
    // confirm the payment.
    expect(h.backend.lastRequest('pay/demoConfirm')).toEqual({ package: 'prepay_id=wx123' })
    expect(h.route()).toBe('pages/shop/order/list')
    // The checkout has left the stack, so going back cannot lead to paying the same order again.
    expect(h.stack()).not.toContain('pages/shop/car-total')
  })

  // In the first case the server would have confirmed, so staying is down to the member's refusal
  // alone.
  test.each([
    { what: 'a payment the member gives up', answer: false, confirm: ok(null) },
    { what: 'a payment the server does not confirm', answer: true, confirm: refused('支付单不存在', 404) },
  ])('$what stays on the checkout and shows nothing', async ({ answer, confirm }) => {
    const h = await checkout()
    h.backend.community('ShopCar/carPay', payment)
    h.backend.community('pay/demoConfirm', confirm)
    await choose(h, /龙井路1号/)
    await h.tap('去付款')
    await h.answerDialog(answer)
    expect(h.route()).toBe('pages/shop/car-total')
    expect(h.toasts()).toEqual([])
  })

  test('a refused order stays and shows nothing, and opens no payment', async () => {
    const h = await checkout()
    h.backend.community('ShopCar/carPay', refused('库存不足'))
    await choose(h, /龙井路1号/)
    await h.tap('去付款')
    // No dialog means the refusal came before any payment was offered.
    expect(h.dialog()).toBeUndefined()
    expect(h.route()).toBe('pages/shop/car-total')
    expect(h.toasts()).toEqual([])
  })
})
