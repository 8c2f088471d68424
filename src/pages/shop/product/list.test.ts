/*
 * Checks the product list's search: the keyword in the address fills the field and the first
 * request, scrolling asks for the next page, and typing starts over.
 */
import { afterEach, beforeAll, expect, test } from 'vitest'
import { destroyHarness, harness } from '@/test/harness'
import { goods, goodsPage, page, loadScreens } from '@/test/shop-data'

beforeAll(() => loadScreens('pages/shop/product/list'), 60_000)
afterEach(destroyHarness)

test('the keyword of the address is searched at once; each change of the text starts again at page 1', async () => {
  const h = harness()
  // Three answers in the order of asking: products 1 to 10, product 11, then product 30 for the
  // new keyword.
  h.backend.community('product/list', page(goodsPage(1, 10), 1, 2), page([goods(11)], 2, 2), page([goods(30)]))
  await h.open('pages/shop/product/list', { keyword: '水壶' })
  expect(h.field('商品名称').value).toBe('水壶')
  await h.scrollToBottom()
  expect(h.backend.requests('product/list').map((r) => r.fields)).toEqual([{ page: '1', keyword: '水壶' }, { page: '2', keyword: '水壶' }])
  await h.fill('商品名称', '杯')
  expect(h.backend.lastRequest('product/list')).toEqual({ page: '1', keyword: '杯' })
  // Products 1 to 11 are gone, so a new search replaces the list and does not add to it.
  expect(h.findAll(/^商品\d+$/).map((el) => el.textContent)).toEqual(['商品30'])
})
