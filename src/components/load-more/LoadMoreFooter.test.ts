/*
 * Drives `useLoadMore` and its footer through a small list screen, from the first load to the
 * page's end and the pull-down. The backend hands out the scripted answers in order, so each test
 * fixes the sequence of pages and then checks the `page` values asked for, the items listed and
 * the footer text. A deferred answer stands for a page that is still on its way.
 */
import { describe, expect, test } from 'vitest'
import { defineComponent, h as render, onMounted } from 'vue'
import { onReachBottom, onPullDownRefresh } from '@/platform'
import { deferred, harness, OFFLINE } from '@/test/harness'
import LoadMoreFooter from './LoadMoreFooter.vue'
import { useLoadMore } from './use-load-more'
import * as v from '@contract/schema'

const PATH = 'test/list'

interface Item {
  id: number
  name: string
}

const page = (ids: number[], current_page: number, last_page: number) => ({
  code: 200,
  msg: '',
  result: { data: ids.map((id) => ({ id, name: `圈子${id}` })), current_page, last_page },
})

/** A community list screen: loads on mount, more at the page's end, pull-down refreshes. */
const listScreen = defineComponent({
  // The params are a function because `useLoadMore` calls it anew for each request and adds `page`
  // to the result.
  setup() {
    const { list, loadStatus, load, more, refresh } = useLoadMore<Item>(PATH, v.object({ id: v.number(), name: v.string() }), () => ({ cate: 3 }))
    onMounted(() => void load())
    onReachBottom(more)
    onPullDownRefresh(refresh)
    return () => render('div', [...list.value.map((item) => render('p', { class: 'item', key: item.id }, item.name)), render(LoadMoreFooter, { status: loadStatus.value })])
  },
})

const listed = () => [...document.querySelectorAll('.item')].map((e) => e.textContent)

describe('a community load-more list', () => {
  test('pages 1 and 2 of 2 append in order and end on the no-more footer', async () => {
    const h = harness()
    h.backend.community(PATH, page([1, 2], 1, 2), page([3], 2, 2))
    await h.openScreen(listScreen)
    expect(h.has('上拉加载更多')).toBe(true)
    await h.scrollToBottom()
    expect(h.backend.requests(PATH).map((r) => r.fields)).toEqual([
      { cate: '3', page: '1' },
      { cate: '3', page: '2' },
    ])
    expect(listed()).toEqual(['圈子1', '圈子2', '圈子3'])
    expect(h.has('没有更多了')).toBe(true)
    // The status is "nomore" by now, so `more` returns before it raises the page number.
    await h.scrollToBottom()
    expect(h.backend.requests(PATH)).toHaveLength(2)
  })

  test('a failed load stays "loading" and the next end of the page asks for the same page again', async () => {
    const h = harness()
    // Page 1 arrives, page 2 fails, and the retry brings page 2.
    h.backend.community(PATH, page([1, 2], 1, 3), OFFLINE, page([3, 4], 2, 3))
    await h.openScreen(listScreen)
    await h.scrollToBottom()
    expect(h.has('正在加载...')).toBe(true)
    expect(h.toasts()).toEqual([])
    await h.scrollToBottom()
    // `lastFailed` keeps `more` from raising the number; otherwise the third request would ask for
    // page 3 and leave a gap.
    expect(h.backend.requests(PATH).map((r) => r.fields.page)).toEqual(['1', '2', '2'])
    expect(listed()).toEqual(['圈子1', '圈子2', '圈子3', '圈子4'])
    expect(h.has('上拉加载更多')).toBe(true)
  })

  test('reaching the end while a page is on its way sends nothing more', async () => {
    const h = harness()
    const held = deferred<unknown>()
    h.backend.community(PATH, page([1], 1, 3), () => held.promise)
    await h.openScreen(listScreen)
    // Not awaited, because the answer to this request is held back until further down.
    void h.scrollToBottom()
    await h.scrollToBottom()
    expect(h.backend.requests(PATH).map((r) => r.fields.page)).toEqual(['1', '2'])
    held.resolve(page([2], 2, 3))
    await h.settle()
    expect(listed()).toEqual(['圈子1', '圈子2'])
  })

  test('a page answered after a pull-down is dropped: the list holds only the fresh first page', async () => {
    const h = harness()
    const held = deferred<unknown>()
    // In order: the first page, the held page 2, and the fresh page 1 of 1 for the pull-down.
    h.backend.community(PATH, page([1], 1, 3), () => held.promise, page([7], 1, 1))
    await h.openScreen(listScreen)
    void h.scrollToBottom()
    await h.pullDown()
    // The held load is generation 2 and the refresh made it 3, so this answer is ignored.
    held.resolve(page([2], 2, 3))
    await h.settle()
    expect(listed()).toEqual(['圈子7'])
    expect(h.has('没有更多了')).toBe(true)
  })
})
