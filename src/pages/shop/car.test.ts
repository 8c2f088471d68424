/*
 * Drives the cart page through a harness with a fake backend: ticking, totals, quantities,
 * deleting and the way to the checkout. Ticks are the state the rest hangs on, since the total,
 * "结算" and "删除" all work on the ticked items. "管理" switches the page to deleting and "完成" switches
 * it back. Changes of quantity and deletions go to the server, and a refusal leaves the cart as it
 * was.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import { destroyHarness, harness, type Harness } from '@/test/harness'
import { cartItem, ok, refused, loadScreens } from '@/test/shop-data'
import type { CartItem } from '@contract/shop'

beforeAll(() => loadScreens('pages/shop/car', 'pages/shop/car-total', 'pages/user/login'), 60_000)
afterEach(destroyHarness)

async function cart(items: CartItem[], h = harness().loggedIn(3)): Promise<Harness> {
  h.backend.community('ShopCar/product', ok(items))
  await h.open('pages/shop/car')
  return h
}

const tickBox = (h: Harness, id: number) => h.control(`选择 购物车商品${id}`)
/**
 * The pattern is anchored at both ends, so just the bare titles match, in the order shown on
 * screen.
 */
const titles = (h: Harness) => h.findAll(/^购物车商品\d+$/).map((el) => el.textContent)

describe('the cart', () => {
  test('ticking 12.5 × 2 and 3 × 1 gives a total of 28; nothing starts ticked', async () => {
    // The third item stays unticked; its price of 99 would show at once if the total counted more
    // than the ticks.
    const h = await cart([cartItem(1, 12.5, 2), cartItem(2, 3, 1), cartItem(3, 99, 1)])
    expect(h.backend.requests('ShopCar/product')[0].method).toBe('GET')
    expect(h.has('￥0.00')).toBe(true)
    await h.tap(tickBox(h, 1))
    await h.tap(tickBox(h, 2))
    expect(h.has('￥28.00')).toBe(true)
  })

  test('an item of a variant is priced at the variant and shows its name', async () => {
    const h = await cart([cartItem(1, 100, 2, { sku_id: 5, sku_info: { price: 45.5 }, sku_txt: '750ml' })])
    expect(h.has('750ml')).toBe(true)
    expect(h.has('￥45.5')).toBe(true)
    await h.tap('全选')
    // 45.5 × 2 = 91; at the product's own price of 100 the total would be 200.
    expect(h.has('￥91.00')).toBe(true)
  })

  test('"全选" ticks and unticks every item', async () => {
    const h = await cart([cartItem(1, 1, 1), cartItem(2, 2, 1)])
    await h.tap('全选')
    // The boxes are looked up again after each tap, so the state read is the current one.
    expect([1, 2].map((id) => (tickBox(h, id) as HTMLInputElement).checked)).toEqual([true, true])
    await h.tap('全选')
    expect([1, 2].map((id) => (tickBox(h, id) as HTMLInputElement).checked)).toEqual([false, false])
  })

  test('"结算" without a tick toasts "请选择商品"; with ticks it opens the checkout with their ids', async () => {
    const h = await cart([cartItem(1, 1, 1), cartItem(2, 2, 1), cartItem(3, 3, 1)])
    await h.tap('结算')
    expect(h.toasts()).toEqual(['请选择商品'])
    await h.tap(tickBox(h, 3))
    // Item 3 is ticked before item 1, yet the route gets "1,3": the ids follow the cart's order,
    // not the order of ticking.
    await h.tap(tickBox(h, 1))
    await h.tap('结算')
    expect(h.route()).toBe('pages/shop/car-total')
    expect(h.query()).toEqual({ ids: '1,3' })
  })

  test('deleting two adjacent ticked items removes both, and only them', async () => {
    // The ticked pair is adjacent because removing by index while walking forward would skip the
    // second one; items 1 and 4 show that the neighbours stay.
    const h = await cart([cartItem(1, 1, 1), cartItem(2, 2, 1), cartItem(3, 3, 1), cartItem(4, 4, 1)])
    h.backend.community('shopCar/carDel', ok(null, '删除成功'))
    await h.tap('管理')
    // The total is hidden while managing, and "结算" is back after "完成".
    expect(h.has('合计：')).toBe(false)
    await h.tap(tickBox(h, 2))
    await h.tap(tickBox(h, 3))
    await h.tap('删除')
    expect(h.backend.lastRequest('shopCar/carDel')).toEqual({ id: [2, 3] })
    expect(titles(h)).toEqual(['购物车商品1', '购物车商品4'])
    await h.tap('完成')
    expect(h.has('结算')).toBe(true)
  })

  test('a refused delete keeps every item and shows nothing', async () => {
    const h = await cart([cartItem(1, 1, 1), cartItem(2, 2, 1)])
    h.backend.community('shopCar/carDel', refused('删除失败'))
    await h.tap('管理')
    await h.tap(tickBox(h, 1))
    await h.tap('删除')
    // The items may leave the screen only after the server has agreed, so a refusal must keep
    // both.
    expect(titles(h)).toEqual(['购物车商品1', '购物车商品2'])
    expect(h.toasts()).toEqual([])
  })

  test("the stepper's quantity counts in the total and is kept in the cart; a refused one goes back", async () => {
    const h = await cart([cartItem(1, 12.5, 2)])
    // The first change of quantity is accepted and the second refused.
    h.backend.community('ShopCar/carNum', ok(null), refused('库存不足'))
    await h.tap(tickBox(h, 1))
    await h.tap(h.control('增加'))
    expect(h.backend.lastRequest('ShopCar/carNum')).toEqual({ id: 1, product_num: 3 })
    expect(h.has('￥37.50')).toBe(true)
    await h.tap(h.control('增加'))
    expect(h.toasts()).toEqual(['库存不足'])
    // The total is back at 12.5 × 3 = 37.50; had the refused fourth piece stayed, it would read
    // 50.00.
    expect(h.has('￥37.50')).toBe(true)
  })

  test('a visitor gets the login page instead', async () => {
    // Without `loggedIn` the harness acts as a visitor, and no cart answer is scripted because the
    // login page takes the cart's place.
    const h = harness()
    await h.open('pages/shop/car')
    expect(h.route()).toBe('pages/user/login')
  })
})
