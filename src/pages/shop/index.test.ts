/*
 * Opens the shop home on scripted classes, banners and product pages, and checks what it asks for
 * and shows. `scripted` supplies the two answers that the tests share, and each test adds its own
 * product pages before opening, since opening requests all three. Paging, class tabs and pull-down
 * are then judged by the `page` and `class_id` sent and by the products left on the screen.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import { destroyHarness, harness, type Harness } from '@/test/harness'
import { goods, goodsPage, ok, page, loadScreens } from '@/test/shop-data'

beforeAll(() => loadScreens('pages/shop/index', 'pages/shop/product/detail'), 60_000)
afterEach(destroyHarness)

const classes = ok([
  { id: 1, name: '旅行装备' },
  { id: 2, name: '文创周边' },
])
/**
 * The type 3 link stands between the two of type 1, so a missing filter would show up in the
 * middle of the banners.
 */
const links = ok([
  { type: 1, img: '/media/shop1.png' },
  { type: 3, img: '/media/circles.png' },
  { type: 1, img: '/media/shop2.png' },
])

const tabs = (h: Harness) => h.controls(/.+/).filter((el) => el.getAttribute('role') === 'tab').map((el) => el.textContent?.trim())
const bannerPictures = (h: Harness) => [...h.screen().querySelectorAll('.shop__banner')].map((img) => img.getAttribute('src'))
const titles = (h: Harness) => h.findAll(/^商品\d+$/).map((el) => el.textContent)

function scripted(h: Harness): Harness {
  h.backend.community('product/classList', classes)
  h.backend.community('link/listAll', links)
  return h
}

describe('the shop home', () => {
  test('asks for the classes, the banners and page 1 of the recommended products; shows banners of type 1 only', async () => {
    const h = scripted(harness())
    h.backend.community('product/list', page([goods(1), goods(2)]))
    await h.open('pages/shop/index')
    // The recommended tab has no class of its own and sends an empty `class_id`.
    expect(h.backend.lastRequest('product/list')).toEqual({ page: '1', class_id: '' })
    expect(tabs(h)).toEqual(['推荐', '旅行装备', '文创周边'])
    expect(bannerPictures(h)).toEqual(['/media/shop1.png', '/media/shop2.png'])
    // Sorted, because this check is about which products show and not about their order in the
    // page.
    expect(titles(h).sort()).toEqual(['商品1', '商品2'])
    expect(h.has('￥11')).toBe(true)
    await h.tap('商品2')
    expect(h.route()).toBe('pages/shop/product/detail')
    expect(h.query()).toEqual({ id: '2' })
  })

  test('loads the next page at the end, until current_page reaches last_page, then shows the end', async () => {
    const h = scripted(harness())
    // The numbers after the items are current_page and last_page: 1 of 2, then 2 of 2.
    h.backend.community('product/list', page(goodsPage(1, 10), 1, 2), page(goodsPage(11, 3), 2, 2))
    await h.open('pages/shop/index')
    await h.scrollToBottom()
    // The second scroll finds page 2 of 2 already loaded and must not ask for a page 3.
    await h.scrollToBottom()
    expect(h.backend.requests('product/list').map((r) => r.fields.page)).toEqual(['1', '2'])
    expect(titles(h)).toHaveLength(13)
    expect(h.has('-- 没有更多了 --')).toBe(true)
  })

  test('a reply past its last page ends the list too', async () => {
    const h = scripted(harness())
    // Page 3 of 2: a test for equality alone would miss the end here and keep asking.
    h.backend.community('product/list', page(goodsPage(1, 10), 3, 2))
    await h.open('pages/shop/index')
    await h.scrollToBottom()
    expect(h.backend.requests('product/list')).toHaveLength(1)
  })

  test('a class tab empties the list and asks for page 1 of its class', async () => {
    const h = scripted(harness())
    h.backend.community('product/list', page(goodsPage(1, 10), 1, 3), page(goodsPage(11, 10), 2, 3), page([goods(50)]))
    await h.open('pages/shop/index')
    // Page 2 is loaded first, so the tab has to go back to page 1 and drop twenty products.
    await h.scrollToBottom()
    await h.tap('文创周边')
    expect(h.backend.lastRequest('product/list')).toEqual({ page: '1', class_id: '2' })
    expect(titles(h)).toEqual(['商品50'])
  })

  test('a second pull-down still shows each class tab and banner once, and keeps the chosen class', async () => {
    const h = scripted(harness())
    // One answer each for the opening, the tab and the two pull-downs, so 商品4 at the end belongs
    // to the last pull-down.
    h.backend.community('product/list', page([goods(1)]), page([goods(2)]), page([goods(3)]), page([goods(4)]))
    await h.open('pages/shop/index')
    await h.tap('旅行装备')
    await h.pullDown()
    await h.pullDown()
    expect(tabs(h)).toEqual(['推荐', '旅行装备', '文创周边'])
    expect(bannerPictures(h)).toEqual(['/media/shop1.png', '/media/shop2.png'])
    // The opening and two pull-downs make three; choosing a tab does not ask for the classes
    // again.
    expect(h.backend.requests('product/classList')).toHaveLength(3)
    expect(h.backend.requests('link/listAll')).toHaveLength(3)
    expect(h.backend.lastRequest('product/list')).toEqual({ page: '1', class_id: '1' })
    expect(titles(h)).toEqual(['商品4'])
    expect(h.control('旅行装备').getAttribute('aria-selected')).toBe('true')
  })
})
