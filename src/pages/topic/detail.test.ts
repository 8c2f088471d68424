/*
 * Checks a circle's page: its head, its posts, its links and what the join button and "+" do. The
 * head and the posts come from two separate requests, so either can be answered alone, and a
 * failed head does not hold back the posts. Membership decides what "+" does: a member gets the
 * publishing page, anyone else a toast.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { destroyHarness, harness, type Harness } from '@/test/harness'
import type { CirclePage, PostCard } from '@contract/circles'

afterEach(destroyHarness)

/**
 * A circle not yet joined, with 10 members and 4 posts; `extra` replaces single fields.
 */
const info = (extra: Partial<CirclePage['info']> = {}): CirclePage['info'] => ({ id: 5, name: '周末去哪儿', img: '/media/c5.png', des: '分享周边两日游路线', user_num: 10, t_num: 4, is_status: false, imgs: [], ...extra })
const members = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, user_pic: `/media/u${i + 1}.png`, user_name: `会员${i + 1}` }))
const post = (id: number): PostCard => ({ id, uid: 9, g_id: 'g9', user_name: '作者', user_pic: '', rz_status: 0, position: '', title: `帖子${id}`, content: '', banner: [], type: 0, address: '', pl: 0, coll: 0 })

async function openCircle(h: Harness, page: Partial<CirclePage> = {}, query: Record<string, string | number> = { id: 5 }): Promise<Harness> {
  // `page` is spread last, so what a test gives replaces the default. The replacement is whole: a
  // changed `info` has to be built with `info()` to keep its other fields.
  h.backend.travel('/api/posts/getPostsOneInfo', { status: 'ok', data: { info: info(), list: [], user: members(2), ...page } })
  // The second answer is empty, so a further reading of the posts adds none.
  h.backend.travel('/api/posts/getList', { status: 'ok', data: [post(1), post(2)] }, { status: 'ok', data: [] })
  return h.open('pages/topic/detail', query)
}

const memberPictures = (h: Harness) => h.screen().querySelectorAll('.circle-head__member').length
/**
 * The control is looked up by its accessible name, "发帖".
 */
const plus = (h: Harness) => h.tap(h.screen().querySelector<HTMLElement>('[aria-label="发帖"]')!)

describe('the circle page', () => {
  test('opened with id and scene, shows the circle of scene with its counts, title and posts', async () => {
    const h = await openCircle(harness().loggedIn(3), {}, { id: 7, scene: 5 })
    // The address holds id 7 and scene 5, and 5 is asked for: `scene` wins over `id`.
    expect(h.backend.lastRequest('/api/posts/getPostsOneInfo')).toEqual({ uid: '3', id: '5' })
    // Pages of this list are counted from 0, and `type` carries the circle's id.
    expect(h.backend.lastRequest('/api/posts/getList')).toEqual({ page: '0', size: '10', type: '5' })
    expect(h.has('10人已加入')).toBe(true)
    expect(h.has('4篇内容')).toBe(true)
    expect(h.has('分享周边两日游路线')).toBe(true)
    expect(h.screen().querySelector('.title-bar__title')?.textContent).toBe('周末去哪儿')
    await h.tap('帖子2')
    expect([h.route(), h.query()]).toEqual(['pages/topic/info', { id: '2' }])
  })

  // Three pictures are the most shown: two members give 2, ten give 3.
  test.each([
    { n: 2, shown: 2 },
    { n: 10, shown: 3 },
  ])('$n members show $shown pictures', async ({ n, shown }) => {
    const h = await openCircle(harness(), { user: members(n) })
    expect(memberPictures(h)).toBe(shown)
  })

  test('"人已加入" opens the member list; a related circle shows its first 10 characters and opens', async () => {
    const h = await openCircle(harness(), { list: [{ id: 8, name: '一二三四五六七八九十甲乙' }] })
    // The name has 12 characters; the first ten stay, "甲乙" is cut off and "圈子" is put in front.
    expect(h.has('圈子一二三四五六七八九十')).toBe(true)
    await h.tap('10人已加入')
    expect([h.route(), h.query()]).toEqual(['pages/userList/userList', { p_id: '5' }])
    await h.back()
    await h.tap('圈子一二三四五六七八九十')
    expect([h.route(), h.query()]).toEqual(['pages/topic/detail', { id: '8' }])
  })
})

describe('joining and "+"', () => {
  test('"+" on a circle not joined toasts "请先加入圈子"; after joining it counts one more member and opens the publishing page', async () => {
    const h = harness().loggedIn(3)
    // The answer's `data` gives the new standing: 1 means joined, and the 0 in the next test means
    // left.
    h.backend.travel('/api/posts/addFoloows', { status: 'ok', data: 1 })
    await openCircle(h)
    await plus(h)
    expect(h.toasts()).toEqual(['请先加入圈子'])
    await h.tap('加入')
    expect(h.backend.lastRequest('/api/posts/addFoloows')).toEqual({ id: '5', uid: '3' })
    expect(h.has('已加入')).toBe(true)
    // The prepared head still says 10, so the 11 is counted by the page itself.
    expect(h.has('11人已加入')).toBe(true)
    await plus(h)
    expect([h.route(), h.query()]).toEqual(['pages/add/pAdd', { id: '5' }])
  })

  test('tapping "已加入" leaves: the button reads "加入" and "+" asks to join again', async () => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/posts/addFoloows', { status: 'ok', data: 0 })
    // `is_status: true` lets the page open as already joined.
    await openCircle(h, { info: info({ is_status: true }) })
    await h.tap('已加入')
    // The tag is checked so that the text found is the button's own.
    expect(h.find('加入').tagName).toBe('BUTTON')
    await plus(h)
    expect(h.toasts()).toEqual(['请先加入圈子'])
  })

  test('logged out, "+" asks to join and "加入" opens the login page', async () => {
    const h = await openCircle(harness())
    // Membership is looked at before the login: "+" toasts for a visitor too, and only "加入" leads
    // to the login page.
    await plus(h)
    expect(h.toasts()).toEqual(['请先加入圈子'])
    await h.tap('加入')
    expect(h.route()).toBe('pages/user/login')
  })

  test('a circle that cannot be loaded has an empty head, "+" asks to join, and the posts still load', async () => {
    const h = harness().loggedIn(3)
    // `openCircle` is not used here because it would register a successful head.
    h.backend.travel('/api/posts/getPostsOneInfo', { status: 'error', data: '圈子不存在' })
    h.backend.travel('/api/posts/getList', { status: 'ok', data: [post(1)] })
    await h.open('pages/topic/detail', { id: 5 })
    expect(h.has('帖子1')).toBe(true)
    await plus(h)
    expect(h.toasts()).toEqual(['请先加入圈子'])
  })
})
