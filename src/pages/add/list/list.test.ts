/*
 * Tests the two-column picker, with groups on one side and the categories of the selected group on
 * the other. A shared helper registers the server's answer and opens the page; the last test does
 * this itself because it also needs the clock and a faked layout to check the scrolling.
 */
import { describe, expect, test, vi } from 'vitest'
import { harness, type Harness } from '@/test/harness'
// Loaded up front so the route's lazy import is ready when the page opens.
import './list.vue'

/**
 * Twelve groups with two categories each, except the third, which has none and serves the empty
 * text. The second category of a group has no picture, to bring up the fallback image.
 */
const groups = Array.from({ length: 12 }, (_, g) => ({
  id: g + 1,
  name: `分组${g + 1}`,
  son: g === 2 ? [] : [
    { id: g * 10 + 1, name: `圈子${g + 1}-1`, img: 'https://m/c.png', followStatus: false },
    { id: g * 10 + 2, name: `圈子${g + 1}-2`, img: '', followStatus: true },
  ],
}))

async function openList(answer: unknown = { status: 'ok', data: groups }): Promise<Harness> {
  const h = harness()
  h.backend.travel('/api/posts/getPostList', answer)
  await h.open('pages/add/list/list')
  return h
}

/**
 * Reads the attribute as written; the src property would give a resolved absolute address.
 */
const pictures = (h: Harness) => [...h.screen().querySelectorAll<HTMLImageElement>('.category__img')].map((i) => i.getAttribute('src'))

describe('the category picker', () => {
  test('loads the groups with no fields and shows the first group selected with its categories', async () => {
    const h = await openList()
    expect(h.ui.loadingShown).toEqual([{ title: '加载中...', mask: false }])
    expect(h.ui.loadingVisible).toBe(false)
    expect(h.backend.requests('/api/posts/getPostList').map((r) => r.fields)).toEqual([{}])
    expect(h.find('分组1').getAttribute('aria-current')).toBe('true')
    expect(h.has('圈子1-1')).toBe(true)
    expect(pictures(h)).toEqual(['https://m/c.png', '/static/h_3.png'])
  })

  test('tapping another group shows its categories; a group without any shows "暂无相关信息"', async () => {
    const h = await openList()
    await h.tap('分组2')
    expect(h.find('分组2').getAttribute('aria-current')).toBe('true')
    expect(h.has('圈子2-2')).toBe(true)
    expect(h.has('圈子1-1')).toBe(false)
    await h.tap('分组3')
    expect(h.has('暂无相关信息')).toBe(true)
  })

  test('choosing a category goes back to the previous page', async () => {
    const h = await openList()
    await h.tap('圈子1-2')
    expect(h.stack()).toEqual(['pages/index/index'])
  })

  test('the title-bar button "创建圈子" opens the circle creation page', async () => {
    const h = await openList()
    await h.tap('创建圈子')
    expect(h.route()).toBe('pages/add/creatTic/creatTic')
  })

  test('refused groups leave the right side empty, without the empty text', async () => {
    const h = await openList({ status: 'error', data: '稍后再试' })
    // A refused load must not look like a group that is empty, so neither the empty text nor a
    // toast appears.
    expect(h.has('暂无相关信息')).toBe(false)
    expect(h.toasts()).toEqual([])
  })

  test('the tapped group is scrolled to the middle of the column, measured once the layout is ready', async () => {
    const h = harness().useClock()
    h.backend.travel('/api/posts/getPostList', { status: 'ok', data: groups })
    await h.open('pages/add/list/list')
    let laidOut = false
    let measured = 0
    // The test DOM computes no layout, so heights are faked: 0 until laidOut is set, then 300 for
    // the NAV column and 50 for any other element. A plain function is used because the tag is
    // read from this.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      measured += 1
      const height = !laidOut ? 0 : this.tagName === 'NAV' ? 300 : 50
      return { height, width: 0, top: 0, left: 0, right: 0, bottom: height, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
    })
    const scrolls: number[] = []
    vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (options?: ScrollToOptions | number) {
      // A call without a top would be recorded as -1 and fail the comparison.
      if (typeof options === 'object') scrolls.push(options.top ?? -1)
    })

    await h.tap('分组9')
    // All heights are still 0 here, so no scroll may have happened yet.
    expect(scrolls).toEqual([])
    laidOut = true
    await h.advance(10)
    // Eight groups of 50 lie above the ninth, 25 reaches its middle and 150 is half the column:
    // 400 + 25 - 150 = 275.
    expect(scrolls).toEqual([8 * 50 + 25 - 150])

    const measuredOnce = measured
    await h.tap('分组2')
    await h.tap('分组2')
    // The second group would give 50 + 25 - 150 = -75, which is held at 0. Tapping it again adds
    // no scroll, and the unchanged count below shows that the first measurements are reused.
    expect(scrolls).toEqual([275, 0])
    expect(measured).toBe(measuredOnce)
  })
})
