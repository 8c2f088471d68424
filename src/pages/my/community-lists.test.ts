/*
 * Opens the screens of joined circles, collected posts, founded discussions and created circles,
 * and checks what they ask of the community backend and what they then show. Each test registers
 * its answers before it opens the route, because the first page is requested while the screen
 * opens. Several answers given for one path are served in order, which is how a list gets its
 * second page. A harness lives for one test and is destroyed after it.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { destroyHarness, harness } from '@/test/harness'
import { top } from '@/platform/router/page-stack'
import { useSessionStore } from '@/session/store'

afterEach(destroyHarness)

/**
 * The id is part of the title, so a title on the screen tells which post was rendered: post(3)
 * reads "帖子3".
 */
const post = (id: number) => ({ id, uid: 9, user_name: '作者', title: `帖子${id}`, banner: [] })
/**
 * The last two numbers steer the paging: page([1, 2], 1, 2) announces one more page, page([3], 2,
 * 2) is the end, and an empty list comes as current 1 of last 0.
 */
const page = (ids: number[], current: number, last: number) => ({ code: 200, msg: 'ok', result: { data: ids.map(post), current_page: current, last_page: last } })

describe('the posts of the joined circles', () => {
  test('page 1 on open, the next at the end of the page, "没有更多了" on the last; a post opens its detail', async () => {
    const h = harness().loggedIn(3)
    h.backend.community('system/miniConfig', { code: 200, msg: 'ok', result: { intro: 'http://media.test/share.png' } })
    h.backend.community('message/num', { code: 200, msg: 'ok', result: { all_count: 7 } })
    h.backend.community('post/joinTopicPost', page([1, 2], 1, 2), page([3], 2, 2))
    await h.open('pages/my/yj/yj')
    expect(h.backend.lastRequest('post/joinTopicPost')).toEqual({ page: '1' })
    await h.scrollToBottom()
    expect(h.backend.lastRequest('post/joinTopicPost')).toEqual({ page: '2' })
    // Titles 1 and 2 came with the first answer, so finding them beside 3 proves that the next
    // page is appended and does not replace the list.
    expect(['帖子1', '帖子2', '帖子3'].every((t) => h.has(t))).toBe(true)
    expect(h.has('-- 没有更多了 --')).toBe(true)
    await h.tap('帖子3')
    expect([h.route(), h.query()]).toEqual(['pages/topic/info', { id: '3' }])
  })

  test('message/num answering 7 leaves the counters at [0, 0, 0, 7, 0]; the share takes the community picture', async () => {
    const h = harness().loggedIn(3)
    h.backend.community('system/miniConfig', { code: 200, msg: 'ok', result: { intro: 'http://media.test/share.png' } })
    h.backend.community('message/num', { code: 200, msg: 'ok', result: { all_count: 7 } })
    h.backend.community('post/joinTopicPost', page([], 1, 0))
    await h.open('pages/my/yj/yj')
    // The 7 from all_count lands at index 3 and the other four counters stay 0.
    expect(useSessionStore().messegeNum).toEqual([0, 0, 0, 7, 0])
    // The picture is the intro address from system/miniConfig, not the sharePicture setting that
    // the my page shares.
    expect(top()?.emit('share')).toEqual({ title: 'Tovaro旅游-每个人的兴趣生活社区', path: '/pages/index/index', imageUrl: 'http://media.test/share.png' })
    expect(h.has('~ 空空如也 ~')).toBe(true)
  })

  test('logged out it asks no unread count', async () => {
    const h = harness()
    h.backend.community('system/miniConfig', { code: 200, msg: 'ok', result: { intro: '' } })
    h.backend.community('post/joinTopicPost', page([], 1, 0))
    await h.open('pages/my/yj/yj')
    // The list is still answered without a member; only the unread count depends on a login.
    expect(h.backend.requests('message/num')).toEqual([])
  })
})

describe('the collected posts', () => {
  test('lists the collected posts from page 1', async () => {
    const h = harness().loggedIn(3)
    h.backend.community('post/myCollectPost', page([5], 1, 1))
    await h.open('pages/my/thumb')
    expect(h.backend.lastRequest('post/myCollectPost')).toEqual({ page: '1' })
    expect(h.has('帖子5')).toBe(true)
  })
})

describe('the founded discussions', () => {
  test('asks discuss/myDis from page 1 and shows each with its introduction; one opens its page', async () => {
    const h = harness().loggedIn(3)
    h.backend.community('discuss/myDis', { code: 200, msg: 'ok', result: { data: [{ id: 4, topic_id: 5, title: '周末露营', introduce: '装备清单', post_count: 2, read_count: 9 }], current_page: 1, last_page: 1 } })
    await h.open('pages/my/discuss')
    // The page is the number 1 here, while the other three lists in these tests send the text '1';
    // toEqual tells the two apart.
    expect(h.backend.lastRequest('discuss/myDis')).toEqual({ page: 1 })
    expect(h.has('装备清单')).toBe(true)
    await h.tap('# 周末露营')
    // The query carries the discussion's own id 4, not its topic_id 5.
    expect([h.route(), h.query()]).toEqual(['pages/discuss/detail', { id: '4' }])
  })
})

describe('the created circles', () => {
  test('lists them from page 1 and the next at the end; "创建圈子" opens the circle form', async () => {
    const h = harness().loggedIn(3)
    const circle = (id: number) => ({ id, img: '', name: `圈子${id}`, des: `介绍${id}` })
    h.backend.community('topic/myCreateTopic', { code: 200, msg: 'ok', result: { data: [circle(1)], current_page: 1, last_page: 2 } }, { code: 200, msg: 'ok', result: { data: [circle(2)], current_page: 2, last_page: 2 } })
    await h.open('pages/my/topic')
    expect(h.backend.lastRequest('topic/myCreateTopic')).toEqual({ page: '1' })
    await h.scrollToBottom()
    expect(h.backend.lastRequest('topic/myCreateTopic')).toEqual({ page: '2' })
    expect(h.has('介绍1') && h.has('介绍2')).toBe(true)
    await h.tap('创建圈子')
    expect(h.route()).toBe('pages/topic/add')
  })

  test('none created says "~ 空空如也 ~" and still offers "创建圈子"', async () => {
    const h = harness().loggedIn(3)
    h.backend.community('topic/myCreateTopic', { code: 200, msg: 'ok', result: { data: [], current_page: 1, last_page: 0 } })
    await h.open('pages/my/topic')
    expect(h.has('~ 空空如也 ~')).toBe(true)
    // This other wording for an empty list must not appear on this screen.
    expect(h.has('暂无相关圈子')).toBe(false)
    expect(h.control('创建圈子')).toBeTruthy()
  })
})
