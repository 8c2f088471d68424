/*
 * Drives the product page through the test harness. A test first registers the backend's answers,
 * because opening the page asks for `product/detail` straight away, then taps controls by their
 * visible text and checks the screen, the toasts, the route and the requests that were sent. Most
 * of the cases follow the sheet, which serves both the cart and the purchase and needs a variant
 * where the product has several. The harness is destroyed after each test, so one case's requests
 * and toasts do not count in the next.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import { destroyHarness, harness, type Harness } from '@/test/harness'
import { ok, onePrice, refused, twoSpecs, loadScreens } from '@/test/shop-data'
import type { Product } from '@contract/shop'

// The order form and the login page are loaded too, because some taps end there. 60,000 ms is the
// time limit of this hook.
beforeAll(() => loadScreens('pages/shop/product/detail', 'pages/shop/order/create', 'pages/user/login'), 60_000)
afterEach(destroyHarness)

/**
 * The default harness is built anew on each call and is logged in as member 3. The visitor case
 * passes a plain `harness()` instead.
 */
async function opened(product: Product, h = harness().loggedIn(3)): Promise<Harness> {
  h.backend.community('product/detail', ok(product))
  await h.open('pages/shop/product/detail', { id: product.id })
  return h
}

/**
 * A function, not a constant, so each check reads the sheet as it is at that moment; it gives null
 * while there is none.
 */
const sheet = () => document.querySelector<HTMLElement>('.sheet')
const chip = (h: Harness, name: string) => h.controls(name).find((el) => el.classList.contains('sheet__chip'))!

describe('the product page', () => {
  test('shows the pictures, title, price, sales and the description fitted to the screen', async () => {
    const h = await opened(onePrice)
    // The id is asked for as the text '7', while `ShopCar/carAdd` below takes a number; `toEqual`
    // tells the two apart.
    expect(h.backend.lastRequest('product/detail')).toEqual({ id: '7' })
    expect(h.has('风景明信片套装')).toBe(true)
    expect(h.has('￥12.5')).toBe(true)
    expect(h.has('已售233')).toBe(true)
    const detail = h.screen().querySelector('.product__detail')!
    expect(detail.querySelector('br')).toBeNull()
    expect(detail.querySelector('img')?.getAttribute('style')).toContain('max-width:100% !important;')
    expect(h.has('1/2')).toBe(true)
  })

  test('a product of several variants shows its lowest price', async () => {
    const h = await opened(twoSpecs)
    // The variants cost 39 and 45.5, so the lower price stands for the product.
    expect(h.has('￥39')).toBe(true)
  })

  test('the sheet says "请选择规格" until a chip is chosen, and "确定" without one toasts it and sends nothing', async () => {
    const h = await opened(twoSpecs)
    await h.tap('加入购物车')
    expect(sheet()?.textContent).toContain('请选择规格')
    // Stock belongs to a variant, so none shows before a choice: 750ml has 30 left, 500ml has 60.
    expect(sheet()?.textContent).not.toContain('剩余')
    await h.tap('确定')
    expect(h.toasts()).toEqual(['请选择规格'])
    expect(h.backend.requests('ShopCar/carAdd')).toEqual([])
    await h.tap(chip(h, '750ml'))
    expect(sheet()?.textContent).toContain('已选：750ml')
    expect(sheet()?.textContent).toContain('￥45.5')
    expect(sheet()?.textContent).toContain('剩余30件')
    await h.tap(chip(h, '500ml'))
    // Choosing the second chip releases the first.
    expect([chip(h, '500ml'), chip(h, '750ml')].map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false'])
    expect(sheet()?.textContent).toContain('剩余60件')
  })

  test('"确定" in cart mode sends the product, quantity and variant, shows the answer and closes the sheet', async () => {
    const h = await opened(twoSpecs)
    // The two answers are used in order: the first "确定" succeeds, the second is refused.
    h.backend.community('ShopCar/carAdd', ok(null, '加入购物车成功'), refused('库存不足'))
    await h.tap('加入购物车')
    await h.tap(chip(h, '750ml'))
    // The quantity starts at 1, so one tap makes the 2 sent below.
    await h.tap(h.control('增加'))
    await h.tap('确定')
    expect(h.backend.lastRequest('ShopCar/carAdd')).toEqual({ product_id: 8, product_num: 2, sku_id: 6, sku_txt: '750ml' })
    expect(h.toasts()).toEqual(['加入购物车成功'])
    expect(h.has('购买数量')).toBe(false)
    await h.tap('加入购物车')
    // No chip is tapped this time, yet the request goes out: the chosen variant outlives the
    // closing of the sheet.
    await h.tap('确定')
    expect(h.toasts()).toEqual(['加入购物车成功', '库存不足'])
  })

  test('"加入购物车", closing the sheet, then "立即购买" and "确定" opens the order form and adds nothing to the cart', async () => {
    const h = await opened(onePrice)
    await h.tap('加入购物车')
    await h.tap(h.control('关闭'))
    expect(h.has('购买数量')).toBe(false)
    // Both buttons share one "确定", so the cart mode of the closed sheet must give way to buying.
    await h.tap('立即购买')
    await h.tap(h.control('增加'))
    await h.tap('确定')
    expect(h.backend.requests('ShopCar/carAdd')).toEqual([])
    expect(h.route()).toBe('pages/shop/order/create')
    // Query values are text, and `price` is the price of one piece: 12.5 although two are bought.
    expect(h.query()).toEqual({ product_id: '7', title: '风景明信片套装', cover_img: '/media/p1.png', specs_type: '1', goods_num: '2', price: '12.5' })
  })

  test('buying a variant carries its price, name and id', async () => {
    const h = await opened(twoSpecs)
    await h.tap('立即购买')
    await h.tap(chip(h, '500ml'))
    await h.tap('确定')
    expect(h.query()).toMatchObject({ product_id: '8', specs_type: '2', price: '39', specs_text: '500ml', sku_id: '5', goods_num: '1' })
  })

  test('a visitor who tries to add goes to the login page, and nothing is sent', async () => {
    const h = await opened(onePrice, harness())
    await h.tap('加入购物车')
    await h.tap('确定')
    expect(h.route()).toBe('pages/user/login')
    expect(h.backend.requests('ShopCar/carAdd')).toEqual([])
  })

  test('an unknown product says so, with the way back', async () => {
    const h = harness()
    h.backend.community('product/detail', refused('商品不存在或已下架', 404))
    await h.open('pages/shop/product/detail', { id: 99 })
    expect(h.has('商品不存在或已下架')).toBe(true)
    expect(h.controls('返回').length).toBeGreaterThan(0)
  })
})
