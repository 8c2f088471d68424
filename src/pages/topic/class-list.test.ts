/*
 * Drives the circle catalogue through the shared harness: a test opens the page with a scripted
 * answer, taps by visible text or accessible name, then reads the requests, the route and the
 * screen. Answers are registered before the page opens, because it asks for its classes on
 * opening. Where the moment between request and answer matters, a deferred answer holds that
 * moment open.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { deferred, destroyHarness, harness, OFFLINE, type Harness } from '@/test/harness'
import type { PostCategoryGroup } from '@contract/travel'

afterEach(destroyHarness)

/**
 * The first class holds a circle not joined and without a picture beside a joined one with a
 * picture, so one screen shows both labels and both picture sources. The third class has no
 * circles, for the empty notice.
 */
const classes: PostCategoryGroup[] = [
  { id: 1, name: '旅行搭子', son: [{ id: 11, name: '周末去哪儿', img: '', followStatus: false }, { id: 12, name: '结伴自驾', img: '/media/c12.png', followStatus: true }] },
  { id: 2, name: '摄影分享', son: [{ id: 21, name: '手机摄影', img: '', followStatus: false }] },
  { id: 3, name: '空的分类', son: [] },
]

/**
 * The two answers after the class list are for pages/topic/detail, which a tap on a circle row
 * opens.
 */
async function openCatalogue(h: Harness, answer: unknown = { status: 'ok', data: classes }): Promise<Harness> {
  h.backend.travel('/api/posts/getPostList', answer)
  h.backend.travel('/api/posts/getPostsOneInfo', { status: 'error', data: '' })
  h.backend.travel('/api/posts/getList', { status: 'ok', data: [] })
  await h.open('pages/topic/class-list')
  return h
}

describe('the circle catalogue', () => {
  test('asks for the classes as the stored member under "加载中..." and shows the first class\'s circles', async () => {
    const h = await openCatalogue(harness().loggedIn(4))
    expect(h.backend.lastRequest('/api/posts/getPostList')).toEqual({ uid: '4' })
    // `loadingShown` keeps what was shown, so the title can still be checked once the indicator is
    // gone; `loadingVisible` is the present state.
    expect(h.ui.loadingShown).toEqual([{ title: '加载中...', mask: false }])
    expect(h.ui.loadingVisible).toBe(false)
    expect(h.find('旅行搭子').getAttribute('aria-current')).toBe('true')
    expect(h.controls(/加入 /).map((b) => b.getAttribute('aria-label'))).toEqual(['加入 周末去哪儿', '已加入 结伴自驾'])
    // The circle with an empty `img` gets the static picture.
    expect([...h.screen().querySelectorAll('main img')].map((i) => i.getAttribute('src'))).toEqual(['/static/h_3.png', '/media/c12.png'])
  })

  test('logged out it asks with uid 0; "加入" opens the login page and changes nothing', async () => {
    const h = await openCatalogue(harness())
    expect(h.backend.lastRequest('/api/posts/getPostList')).toEqual({ uid: '0' })
    await h.tap(h.control('加入 周末去哪儿'))
    expect(h.route()).toBe('pages/user/login')
    expect(h.backend.requests('/api/posts/addFoloows')).toEqual([])
  })

  test('joining marks the circle only after the answer and never opens it; a refusal changes nothing', async () => {
    const h = await openCatalogue(harness().loggedIn(4))
    // The deferred holds back the first answer, so the label can be read while the request is
    // under way. The second answer is the refusal met by the later tap.
    const answer = deferred()
    h.backend.travel('/api/posts/addFoloows', () => answer.promise, { status: 'error', data: '圈子不存在' })
    // Not awaited here, since the answer it waits for comes with `answer.resolve` further down.
    const tap = h.tap(h.control('加入 周末去哪儿'))
    await h.settle()
    expect(h.controls('已加入 周末去哪儿')).toEqual([])
    answer.resolve({ status: 'ok', data: 1 })
    await tap
    await h.settle()
    expect(h.backend.lastRequest('/api/posts/addFoloows')).toEqual({ id: '11', uid: '4' })
    expect(h.controls('已加入 周末去哪儿')).toHaveLength(1)
    expect(h.route()).toBe('pages/topic/class-list')
    // Tapping a joined circle asks to leave it; the refusal keeps it joined, and no toast tells of
    // it.
    await h.tap(h.control('已加入 结伴自驾'))
    expect(h.controls('已加入 结伴自驾')).toHaveLength(1)
    expect(h.toasts()).toEqual([])
  })

  test('a circle row opens the circle', async () => {
    const h = await openCatalogue(harness())
    await h.tap('结伴自驾')
    expect([h.route(), h.query()]).toEqual(['pages/topic/detail', { id: '12' }])
  })

  test('another class shows its circles; one without circles shows "~ 无信息 ~"', async () => {
    const h = await openCatalogue(harness())
    await h.tap('摄影分享')
    expect(h.find('摄影分享').getAttribute('aria-current')).toBe('true')
    expect(h.has('手机摄影')).toBe(true)
    expect(h.has('周末去哪儿')).toBe(false)
    await h.tap('空的分类')
    expect(h.has('~ 无信息 ~')).toBe(true)
  })

  test('tapping the selected class again neither scrolls nor asks again', async () => {
    const h = await openCatalogue(harness())
    // The test DOM does no layout, so sizes are supplied: 100 for the NAV and 52 for other
    // elements.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const height = this.tagName === 'NAV' ? 100 : 52
      return { height, width: 0, top: 0, left: 0, right: 0, bottom: height, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
    })
    const scrolls: number[] = []
    vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (options?: ScrollToOptions | number) {
      if (typeof options === 'object') scrolls.push(options.top ?? -1)
    })
    await h.tap('旅行搭子')
    expect(scrolls).toEqual([])
    await h.tap('空的分类')
    // The two classes above take 2 * 52 = 104, plus half a row (26), minus half the NAV (50),
    // gives 80: the middle of the third class sits in the middle of the list.
    expect(scrolls).toEqual([2 * 52 + 26 - 50])
    await h.tap('空的分类')
    expect(scrolls).toHaveLength(1)
    expect(h.backend.requests('/api/posts/getPostList')).toHaveLength(1)
  })

  // A refusal and a lost connection look the same to the member: the empty notice and no toast.
  test.each([
    { answer: { status: 'error', data: '稍后再试' }, why: 'refused' },
    { answer: OFFLINE, why: 'failed' },
  ])('classes $why: the indicator goes and the catalogue shows "~ 无信息 ~"', async ({ answer }) => {
    const h = await openCatalogue(harness(), answer)
    expect(h.ui.loadingVisible).toBe(false)
    expect(h.has('~ 无信息 ~')).toBe(true)
    expect(h.toasts()).toEqual([])
  })
})
