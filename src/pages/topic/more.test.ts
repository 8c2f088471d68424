/*
 * Opens the circle discovery page against a fake backend and checks what it requests, shows and
 * navigates to. `openDiscover` registers every answer before the page opens, because opening
 * already sends the first requests. The answers for the circle list are queued in request order,
 * so a test describes paging and tab changes by the order of its `pages`. The small builders at
 * the top make numbered circles, which lets a test tell by name which page a shown circle came
 * from.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { deferred, destroyHarness, harness, type Harness } from '@/test/harness'
import type { BannerLink, CircleCard } from '@contract/circles'
import { ok } from '@/test/topic-fixtures'

afterEach(destroyHarness)

const card = (id: number, extra: Partial<CircleCard> = {}): CircleCard => ({ id, cover_image: `/media/c${id}.png`, topic_name: `圈子${id}号`, user_num: 3, post_num: 7, img_list: [], ...extra })
const cards = (from: number, n = 10) => Array.from({ length: n }, (_, i) => card(from + i))
const page = (items: CircleCard[], current: number, last: number) => ok({ data: items, current_page: current, last_page: last })
const banner = (open: number, url: string): BannerLink => ({ img: `/media/b${open}.png`, open, url, appid: '' })
/**
 * Names of the listed circles in screen order. The pattern needs digits between the two
 * characters, so the hot circle "热门的" is left out, and the second match cuts off the member and
 * post counts that share the control's text.
 */
const shownCircles = (h: Harness) => h.controls(/^圈子\d+号/).map((el) => el.textContent?.match(/圈子\d+号/)?.[0])

async function openDiscover(options: { banners?: BannerLink[]; pages?: unknown[] } = {}): Promise<Harness> {
  const h = harness()
  h.backend.community('link/list', ok({ data: options.banners ?? [] }))
  h.backend.community('topic/hot', ok([{ id: 40, cover_image: '', topic_name: '热门的', user_num: 88 }]))
  h.backend.community('topic/classList', ok([{ cate_id: 1, cate_name: '旅行搭子' }, { cate_id: 2, cate_name: '摄影分享' }]))
  // Each entry of `pages` answers one request, in order; an entry may also be a function returning
  // a promise, which holds that answer back.
  h.backend.community('topic/classTopicAreImg', ...(options.pages ?? [page([card(1, { img_list: ['/media/p1.png', '/media/p2.png'] })], 1, 1)]))
  await h.open('pages/topic/more')
  return h
}

describe('the discovery screen', () => {
  test('asks for banners, hot circles, classes and the first page of all circles at once, and shows them', async () => {
    const h = await openDiscover()
    expect(h.backend.lastRequest('link/list')).toEqual({ type: 3, page: 1 })
    expect(h.backend.requests('topic/hot')).toHaveLength(1)
    expect(h.backend.lastRequest('topic/classTopicAreImg')).toEqual({ class_id: '', page: '1' })
    expect(h.controls(/^(最新|旅行搭子|摄影分享)$/).map((t) => t.getAttribute('role'))).toEqual(['tab', 'tab', 'tab'])
    expect(h.control(/热门的/).textContent).toContain('88圈友')
    expect(h.control(/圈子1号/).textContent).toContain('3人加入')
    expect(h.control(/圈子1号/).textContent).toContain('7条动态')
    // The cover plus the two pictures of `img_list` make three images.
    expect(h.control(/圈子1号/).querySelectorAll('img')).toHaveLength(3)
    await h.tap('更多圈子')
    expect(h.route()).toBe('pages/topic/class-list')
  })

  test('a tab change after three pages asks for page 1 of that class and shows only it', async () => {
    const late = deferred()
    // Answers in request order: circles 1–10, 11–20 and 21–30, then a fourth page held open, then
    // the two circles of the newly chosen class.
    const h = await openDiscover({ pages: [page(cards(1), 1, 5), page(cards(11), 2, 5), page(cards(21), 3, 5), () => late.promise, page(cards(101, 2), 1, 1)] })
    await h.scrollToBottom()
    await h.scrollToBottom()
    expect(shownCircles(h)).toHaveLength(30)
    // The fourth page is on its way when the member changes the tab.
    await h.scrollToBottom()
    await h.tap('摄影分享')
    // The old list's answer arrives only after the tab change. If the page still appended it,
    // circles 31 to 40 would appear beside 101 and 102.
    late.resolve(page(cards(31), 4, 5))
    await h.settle()
    expect(h.backend.requests('topic/classTopicAreImg').map((r) => r.fields)).toEqual([
      { class_id: '', page: '1' },
      { class_id: '', page: '2' },
      { class_id: '', page: '3' },
      { class_id: '', page: '4' },
      { class_id: '2', page: '1' },
    ])
    expect(shownCircles(h)).toEqual(['圈子101号', '圈子102号'])
    expect(h.control('摄影分享').getAttribute('aria-selected')).toBe('true')
  })

  test('the selected tab tapped again reloads nothing; an empty class says "暂无内容"', async () => {
    const h = await openDiscover({ pages: [page([card(1)], 1, 1), page([], 1, 0)] })
    await h.tap('最新')
    // The single request is the one sent on opening.
    expect(h.backend.requests('topic/classTopicAreImg')).toHaveLength(1)
    await h.tap('旅行搭子')
    expect(h.has('暂无内容')).toBe(true)
  })

  // The first three rows navigate: a path's query string becomes the page's query, and a web
  // address is handed to the webview as `src`. The last three stay put: an unknown page, a
  // `javascript:` address, and an `open` of 2 even though its path names a real page.
  test.each([
    { banner: banner(3, '/pages/shop/index'), route: 'pages/shop/index', query: {} },
    { banner: banner(3, '/pages/topic/detail?id=40'), route: 'pages/topic/detail', query: { id: '40' } },
    { banner: banner(1, 'https://example.com/a'), route: 'pages/webview/webview', query: { src: 'https://example.com/a' } },
    { banner: banner(3, '/pages/nowhere/index'), route: 'pages/topic/more', query: {} },
    { banner: banner(1, 'javascript:alert(1)'), route: 'pages/topic/more', query: {} },
    { banner: banner(2, 'pages/index/index'), route: 'pages/topic/more', query: {} },
  ])('a banner with open $banner.open and "$banner.url" leads to $route', async ({ banner: link, route, query }) => {
    const h = await openDiscover({ banners: [link] })
    h.backend.travel('/api/posts/getPostsOneInfo', { status: 'error', data: '' })
    h.backend.travel('/api/posts/getList', { status: 'ok', data: [] })
    await h.tap(h.control('广告 1'))
    // When the page is expected to stay, an empty object stands in for the query, so those rows
    // check the route alone.
    expect([h.route(), route === 'pages/topic/more' ? {} : h.query()]).toEqual([route, query])
  })
})
