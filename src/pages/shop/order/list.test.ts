/*
 * Opens the order list on scripted pages and checks the status and page it asks for, the price it
 * shows and its empty state. A tab change starts again at page 1 of the new status, so the tests
 * compare the full sequence of requests and not just the last one.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import { destroyHarness, harness, type Harness } from '@/test/harness'
import { ok, order, page, loadScreens } from '@/test/shop-data'

beforeAll(() => loadScreens('pages/shop/order/list', 'pages/shop/order/detail'), 60_000)
afterEach(destroyHarness)

/**
 * Pairs of status and page in the order sent, both as text.
 */
const asked = (h: Harness) => h.backend.requests('order/userOrderList').map((r) => [r.fields.status, r.fields.page])

describe('the order list', () => {
  test('"待发货" sends status 2; back to "全部" sends 0 from page 1 again', async () => {
    const h = harness().loggedIn(3)
    h.backend.community('order/userOrderList', page([order(1)], 1, 2), page([order(2)], 2, 2), page([order(3)], 1, 1), page([order(4)], 1, 1))
    await h.open('pages/shop/order/list')
    // Page 2 is loaded before the tab changes, so a page number carried over would show up in the
    // next request.
    await h.scrollToBottom()
    await h.tap('待发货')
    await h.tap('全部')
    expect(asked(h)).toEqual([['0', '1'], ['0', '2'], ['2', '1'], ['0', '1']])
    // Orders 1 to 3 came from earlier answers and must be gone.
    expect(h.findAll(/^订单商品\d+$/).map((el) => el.textContent)).toEqual(['订单商品4'])
    expect(h.control('全部').getAttribute('aria-selected')).toBe('true')
  })

  test('opened on status 3 from the my page, the list asks for "待收货" only', async () => {
    const h = harness().loggedIn(3)
    h.backend.community('order/userOrderList', page([order(1)], 1, 1))
    await h.open('pages/shop/order/list', { status: 3 })
    expect(asked(h)).toEqual([['3', '1']])
    expect(h.control('待收货').getAttribute('aria-selected')).toBe('true')
  })

  test('an order with sku_id 5 shows the variant price, one with sku_id 0 the product price', async () => {
    const h = harness().loggedIn(3)
    // Order 2 also carries a variant price of 45.5, but with `sku_id` 0 it must be ignored in
    // favour of the product's 100.
    h.backend.community('order/userOrderList', page([order(1, { sku_id: 5, suk_info: { price: 45.5 }, productInfo: { cover_img: '', title: '订单商品1', price: 100 }, product_number: 2, total_money: 91 }), order(2, { sku_id: 0, suk_info: { price: 45.5 } })]))
    await h.open('pages/shop/order/list')
    expect(h.has('￥45.5 x 2')).toBe(true)
    expect(h.has('￥100 x 2')).toBe(true)
    expect(h.has('结算金额￥91')).toBe(true)
    // The words are the name of a tab as well as an order's state, so a single match would mean
    // the state is missing.
    expect(h.findAll('待发货').length).toBeGreaterThan(1)
    await h.tap('订单商品2')
    expect(h.route()).toBe('pages/shop/order/detail')
    expect(h.query()).toEqual({ id: '2' })
  })

  test('no orders at all: "暂无订单"', async () => {
    const h = harness().loggedIn(3)
    // With no orders the last page is 0, below the current page 1.
    h.backend.community('order/userOrderList', ok({ data: [], current_page: 1, last_page: 0 }))
    await h.open('pages/shop/order/list')
    expect(h.has('暂无订单')).toBe(true)
  })
})
