/*
 * Mounts real PagedFeed screens on a scripted backend and checks which pages are requested, which
 * items are listed and which empty, failed or no-more display appears. Scrolling or pulling down
 * makes the feed ask for a page; the loader sends the request, reports the outcome to the feed and
 * then updates the screen's list. Scripted answers are used in order, so their sequence must match
 * the requests a test provokes. Travel lists count pages from 0 and end on a short page, while
 * community lists count from 1 and end by the reply's counters.
 */
import { describe, expect, test } from 'vitest'
import { defineComponent, h as render, ref, shallowRef } from 'vue'
import { currentHarness, deferred, harness, OFFLINE, reply } from '@/test/harness'
import PagedFeed from './PagedFeed.vue'
import { isLastPage, loadCommunityPage, loadTravelPage } from './load-page'
import { api, community } from '@/app/services'
import * as v from '@contract/schema'
import type { Page } from './paging'

// A list that no screen of the app asks for, so the entry page below the test screen stays out of it.
const FEED_URL = '/api/travel/getTestList'

/**
 * Ids and titles run on from the start value: notes(11, 3) gives 11, 12 and 13, so the listed
 * titles show which answers reached the list.
 */
const notes = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `游记${from + i}` }))

/** A screen with one travel feed, as the list screens have. */
function feedScreen(props: { startDelay?: number; auto?: boolean } = {}) {
  return defineComponent({
    setup() {
      const feed = ref<InstanceType<typeof PagedFeed> | null>(null)
      const list = shallowRef<{ id: number; title: string }[]>([])
      // feed.value is read at the time a page is asked for, because the ref is still null while
      // setup runs.
      const up = (page: Page) => loadTravelPage({ api, page, url: FEED_URL, fields: { cate_id: 2 }, item: v.object({ id: v.number(), title: v.string() }), list, feed: feed.value })
      return () =>
        render(PagedFeed, { ref: feed, emptyText: '暂无信息', onUp: up, ...props }, () => list.value.map((n) => render('p', { key: n.id }, n.title)))
    },
  })
}

/** The items the member sees, by their text. */
const listed = (pattern = /^游记\d+$/) => currentHarness().findAll(pattern).map((e) => e.textContent ?? '')

describe('empty, failed and offline are told apart', () => {
  // Gives undefined when no empty state is on screen, so a missing picture fails the comparison
  // instead of throwing.
  const shownPicture = () => currentHarness().screen().querySelector('.empty-state img')?.getAttribute('src')

  // The same refusal body is treated in two ways: with status 500 it is a server fault and counts
  // as a failure with a retry, with status 200 it ends the page with 0 items and so reads as an
  // empty list.
  test.each([
    { why: 'an empty first page', answer: { status: 'ok', data: [] }, offline: false, text: '暂无信息', picture: '/static/nothing.png', retry: false },
    { why: 'a first page that failed', answer: OFFLINE, offline: false, text: '加载失败，请稍后重试', picture: '/static/failed.png', retry: true },
    { why: 'a first page the server failed on (HTTP 500 with its refusal)', answer: reply({ status: 'error', data: '服务器开小差了,请稍后再试' }, 500), offline: false, text: '加载失败，请稍后重试', picture: '/static/failed.png', retry: true },
    { why: 'a first page the server refused (HTTP 200)', answer: { status: 'error', data: '暂无权限' }, offline: false, text: '暂无信息', picture: '/static/nothing.png', retry: false },
    { why: 'a first page that failed without a network', answer: OFFLINE, offline: true, text: '网络不可用，请连接网络后重试', picture: '/static/offline.png', retry: true },
  ])('$why shows "$text" with its own picture', async ({ answer, offline, text, picture, retry }) => {
    const h = harness()
    // The second answer serves the retry; rows that offer none return before it is needed.
    h.backend.travel(FEED_URL, answer, { status: 'ok', data: notes(1, 2) })
    // Sent before the screen opens, so the feed already counts as offline when its first page
    // fails.
    if (offline) window.dispatchEvent(new Event('offline'))
    try {
      await h.openScreen(feedScreen())
      expect(h.has(text)).toBe(true)
      expect(shownPicture()).toBe(picture)
      // A failure must not also claim that the list is empty.
      expect(h.has('暂无信息')).toBe(text === '暂无信息')
      expect(h.controls('重试')).toHaveLength(retry ? 1 : 0)
    } finally {
      // In the finally block so that a failed expectation cannot leave the offline state behind
      // for the next row; it also means the retry below runs with the network back.
      if (offline) window.dispatchEvent(new Event('online'))
    }
    if (!retry) return
    await h.tap(h.control('重试'))
    // An error leaves the count of answered pages at 0, so the retry asks for num 1 again, which
    // the travel API receives as page 0.
    expect(h.backend.requests(FEED_URL).map((r) => r.fields.page)).toEqual(['0', '0'])
    expect(listed()).toEqual(['游记1', '游记2'])
    expect(h.has(text)).toBe(false)
  })
})

describe('a travel feed', () => {
  // Ten items fill the page and keep the feed ready; three are fewer than 10 and end it with a
  // count of 13. The second scroll therefore adds no third request.
  test('10 then 3 items: two requests with page 0 and 1, 13 listed and the no-more footer', async () => {
    const h = harness()
    h.backend.travel(FEED_URL, { status: 'ok', data: notes(1, 10) }, { status: 'ok', data: notes(11, 3) })
    await h.openScreen(feedScreen())
    await h.scrollToBottom()
    await h.scrollToBottom()
    expect(h.backend.requests(FEED_URL).map((r) => r.fields)).toEqual([
      { cate_id: '2', page: '0', size: '10' },
      { cate_id: '2', page: '1', size: '10' },
    ])
    expect(listed()).toHaveLength(13)
    expect(h.has('-- 没有更多了 --')).toBe(true)
  })

  // Two items end the feed because 2 is below the page size of 10, but the footer stays away
  // because 2 is also below NO_MORE_MIN, which is 4.
  test('a first page of 2 ends the paging without the no-more footer', async () => {
    const h = harness()
    h.backend.travel(FEED_URL, { status: 'ok', data: notes(1, 2) })
    await h.openScreen(feedScreen())
    await h.scrollToBottom()
    expect(h.backend.requests(FEED_URL)).toHaveLength(1)
    expect(h.has('-- 没有更多了 --')).toBe(false)
  })

  test('an empty first page shows the empty text and picture', async () => {
    const h = harness()
    h.backend.travel(FEED_URL, { status: 'ok', data: [] })
    await h.openScreen(feedScreen())
    expect(h.has('暂无信息')).toBe(true)
    expect(h.screen().querySelector('img[src="/static/nothing.png"]')).not.toBeNull()
  })

  // The first page after a restart replaces the list instead of appending, so 4 items remain and
  // not 34.
  test('pulling down after three pages asks for page 0 and lists only that answer', async () => {
    const h = harness()
    h.backend.travel(FEED_URL, { status: 'ok', data: notes(1, 10) }, { status: 'ok', data: notes(11, 10) }, { status: 'ok', data: notes(21, 10) }, { status: 'ok', data: notes(100, 4) })
    await h.openScreen(feedScreen())
    await h.scrollToBottom()
    await h.scrollToBottom()
    expect(listed()).toHaveLength(30)
    await h.pullDown()
    expect(h.backend.lastRequest(FEED_URL)?.page).toBe('0')
    expect(listed()).toEqual(['游记100', '游记101', '游记102', '游记103'])
  })

  test('a page that answers after a pull-down is dropped: the list holds only the fresh first page', async () => {
    const h = harness()
    const late = deferred<unknown>()
    h.backend.travel(FEED_URL, { status: 'ok', data: notes(1, 10) }, () => late.promise, { status: 'ok', data: notes(50, 2) })
    await h.openScreen(feedScreen())
    // Not awaited, so the pull-down happens while this page is still held back.
    void h.scrollToBottom()
    await h.pullDown()
    expect(h.backend.requests(FEED_URL).map((r) => r.fields.page)).toEqual(['0', '1', '0'])
    expect(listed()).toEqual(['游记50', '游记51'])
    // The feed has restarted since this page was asked for, so the loader sees a different run
    // number and returns before touching the feed or the list.
    late.resolve({ status: 'ok', data: notes(11, 10) })
    await h.settle()
    expect(listed()).toEqual(['游记50', '游记51'])
    // The fresh page of 2 ended the feed. Had the late page of 10 been counted, the feed would be
    // ready again and this scroll would send a fourth request.
    await h.scrollToBottom()
    expect(h.backend.requests(FEED_URL)).toHaveLength(3)
  })

  // The failure leaves the counter at one answered page, so page 1 is asked for twice. The refusal
  // then counts as a page of 0 items, which is shorter than 10 and ends the feed, so the last
  // scroll sends nothing.
  test('a failure keeps the list and asks for the same page on the next scroll; a refusal ends quietly', async () => {
    const h = harness()
    h.backend.travel(FEED_URL, { status: 'ok', data: notes(1, 10) }, OFFLINE, { status: 'error', data: '不可用' })
    await h.openScreen(feedScreen())
    await h.scrollToBottom()
    expect(listed()).toHaveLength(10)
    await h.scrollToBottom()
    expect(h.backend.requests(FEED_URL).map((r) => r.fields.page)).toEqual(['0', '1', '1'])
    expect(listed()).toHaveLength(10)
    expect(h.toasts()).toEqual([])
    await h.scrollToBottom()
    expect(h.backend.requests(FEED_URL)).toHaveLength(3)
  })

  test('a feed that starts late asks for its first page 500 ms after it is created', async () => {
    // The clock is taken over before the screen opens, so the start delay runs on test time.
    const h = harness().useClock()
    h.backend.travel(FEED_URL, { status: 'ok', data: notes(1, 1) })
    await h.openScreen(feedScreen({ auto: false, startDelay: 500 }))
    // One millisecond short of the delay, to pin the exact moment of the first request.
    await h.advance(499)
    expect(h.backend.requests(FEED_URL)).toHaveLength(0)
    await h.advance(1)
    expect(h.backend.requests(FEED_URL)).toHaveLength(1)
  })
})

const CIRCLES = 'test/list'
const circles = (ids: number[], current_page: number, last_page: number) => ({
  code: 200,
  msg: '',
  result: { data: ids.map((id) => ({ id, name: `圈子${id}` })), current_page, last_page },
})

/** A community list screen: the same paged list, fed by the community API. */
const circleScreen = defineComponent({
  setup() {
    const feed = ref<InstanceType<typeof PagedFeed> | null>(null)
    const list = shallowRef<{ id: number; name: string }[]>([])
    const item = v.object({ id: v.number(), name: v.string() })
    const up = (page: Page) => loadCommunityPage({ community, path: CIRCLES, params: { cate: 3 }, item, page, list, feed: feed.value })
    // With noMoreMin at 0 the footer may show under a list of any length, unlike in the travel
    // screen above.
    return () => render(PagedFeed, { ref: feed, emptyText: '暂无圈子', noMoreMin: 0, onUp: up }, () => list.value.map((c) => render('p', { key: c.id }, c.name)))
  },
})
const circlesShown = () => listed(/^圈子\d+$/)

describe('a community list', () => {
  // The check is "at or past": 5 of 3 counts as ended, and so does 1 of 0, the counters of a list
  // with no pages.
  test.each([
    { current_page: 3, last_page: 3, last: true },
    { current_page: 1, last_page: 0, last: true },
    { current_page: 1, last_page: 4, last: false },
    { current_page: 5, last_page: 3, last: true },
  ])('page $current_page of $last_page is the last: $last', ({ current_page, last_page, last }) => {
    expect(isLastPage({ current_page, last_page })).toBe(last)
  })

  test('pages 1 and 2 of 2 append in order and end on the no-more footer, however short the list', async () => {
    const h = harness()
    // The first page has only 2 items, yet it does not end the list: its counters say 1 of 2, and
    // an explicit last of false overrides the short-page rule.
    h.backend.community(CIRCLES, circles([1, 2], 1, 2), circles([3], 2, 2))
    await h.openScreen(circleScreen)
    await h.scrollToBottom()
    expect(h.backend.requests(CIRCLES).map((r) => r.fields)).toEqual([
      { cate: '3', page: '1' },
      { cate: '3', page: '2' },
    ])
    expect(circlesShown()).toEqual(['圈子1', '圈子2', '圈子3'])
    expect(h.has('-- 没有更多了 --')).toBe(true)
    await h.scrollToBottom()
    expect(h.backend.requests(CIRCLES)).toHaveLength(2)
  })

  test('a failed page leaves no spinner, offers a retry, and the next end of the page asks for the same page', async () => {
    const h = harness()
    // After the failure the feed still has one answered page, so the next scroll asks for page 2
    // again and its items are appended once.
    h.backend.community(CIRCLES, circles([1, 2], 1, 3), OFFLINE, circles([3, 4], 2, 3))
    await h.openScreen(circleScreen)
    await h.scrollToBottom()
    expect(h.has('加载中...')).toBe(false)
    expect(h.has('加载失败，点击重试')).toBe(true)
    expect(h.toasts()).toEqual([])
    await h.scrollToBottom()
    expect(h.backend.requests(CIRCLES).map((r) => r.fields.page)).toEqual(['1', '2', '2'])
    expect(circlesShown()).toEqual(['圈子1', '圈子2', '圈子3', '圈子4'])
  })

  test('reaching the end while a page is on its way sends nothing more', async () => {
    const h = harness()
    const held = deferred<unknown>()
    h.backend.community(CIRCLES, circles([1], 1, 3), () => held.promise)
    await h.openScreen(circleScreen)
    // Left pending on purpose: the next scroll must arrive while page 2 is still unanswered.
    void h.scrollToBottom()
    await h.scrollToBottom()
    expect(h.backend.requests(CIRCLES).map((r) => r.fields.page)).toEqual(['1', '2'])
    held.resolve(circles([2], 2, 3))
    await h.settle()
    expect(circlesShown()).toEqual(['圈子1', '圈子2'])
  })

  test('a page answered after a pull-down is dropped: the list holds only the fresh first page', async () => {
    const h = harness()
    const held = deferred<unknown>()
    h.backend.community(CIRCLES, circles([1], 1, 3), () => held.promise, circles([7], 1, 1))
    await h.openScreen(circleScreen)
    void h.scrollToBottom()
    await h.pullDown()
    held.resolve(circles([2], 2, 3))
    await h.settle()
    expect(circlesShown()).toEqual(['圈子7'])
    // The footer comes from the fresh answer, page 1 of 1. The dropped page 2 of 3 would have set
    // the feed back to ready and hidden it.
    expect(h.has('-- 没有更多了 --')).toBe(true)
  })
})
