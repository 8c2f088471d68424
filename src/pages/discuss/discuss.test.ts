/*
 * Opens the discussion screens in a test harness and checks them as a member would use them:
 * filling fields, tapping, scrolling, then reading the route, the toasts and the requests sent.
 * The small builders below make the records and pages that a scripted backend answers with.
 * Answers have to be scripted before the screen that asks for them opens, and login and the fake
 * clock are set up before that too. Several answers given for one path are used up in order, one
 * per request, which is how refusals and second pages are played.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import { navigateTo } from '@/platform'
import { destroyHarness, harness, type Harness } from '@/test/harness'
import type { DiscussRecord } from '@contract/discuss'
import type { PostCard } from '@contract/circles'

// The screens compile before their first test; on a busy machine that can take a while.
beforeAll(async () => {
  await Promise.all([import('./add.vue'), import('./detail.vue'), import('./list.vue'), import('../choose-discuss/choose-discuss.vue')])
}, 60_000)
// Each test builds its own harness, so the previous one is torn down first and no open page or
// script carries over.
afterEach(destroyHarness)

const ok = (result: unknown, msg = 'ok') => ({ code: 200, result, msg })
/**
 * The numbers follow from the id: discussion(20) has a read_count of 60. The extra fields are
 * spread last, so they override the defaults.
 */
const discussion = (id: number, extra: Partial<DiscussRecord> = {}): DiscussRecord => ({ id, topic_id: 5, title: `讨论${id}`, introduce: `介绍${id}`, post_count: 3, read_count: 40 + id, ...extra })
/**
 * Wraps rows in the community reply shape. The lists read on from current and last: 1 of 3 means
 * more can be asked for, and an empty list uses a last page of 0.
 */
const page = <T>(data: T[], current: number, last: number) => ok({ data, current_page: current, last_page: last })
/**
 * Type 0 stands for an ordinary post; the tests pass 2 for a video post, which opens a different
 * page.
 */
const post = (id: number, type = 0): PostCard => ({ id, uid: 9, g_id: 'g9', user_name: '作者', user_pic: '', rz_status: 0, position: '', title: `帖子${id}`, content: '', banner: [], type, address: '', pl: 0, coll: 0 })
/**
 * Consecutive ids: rows(11, 10) gives discussions 11 to 20.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => discussion(from + i))

describe('founding a discussion', () => {
  test.each([
    { title: '', introduce: '介绍', toast: '标题不能为空' },
    { title: '露营', introduce: '', toast: '内容不能为空' },
  ])('"$toast" when a field is empty, and nothing is sent', async ({ title, introduce, toast }) => {
    const h = await harness().loggedIn(3).open('pages/discuss/add', { topicId: 5 })
    await h.fill('圈子名称', title)
    await h.fill('一句话介绍要讨论的圈子', introduce)
    await h.tap('创建圈子')
    expect(h.toasts()).toEqual([toast])
    expect(h.backend.requests('discuss/addDis')).toEqual([])
  })

  test('founded: the server’s words, then back 1000 ms later; a refusal shows its words and stays', async () => {
    const h = harness().loggedIn(3).useClock()
    // Two answers for two taps: the first attempt is refused, the second founds the discussion.
    h.backend.community('discuss/addDis', { code: 400, result: null, msg: '请先加入圈子' }, ok({ id: 8 }, '创建成功'))
    h.backend.community('discuss/list', page([], 1, 0))
    // The list is opened first so that the add page has something beneath it to go back to.
    await h.open('pages/discuss/list', { topic_id: 5 })
    await navigateTo('pages/discuss/add', { topicId: 5 })
    await h.settle()
    await h.fill('圈子名称', '露营地打卡')
    await h.fill('一句话介绍要讨论的圈子', '营地和装备')
    await h.tap('创建圈子')
    expect(h.toasts()).toEqual(['请先加入圈子'])
    expect(h.route()).toBe('pages/discuss/add')
    await h.tap('创建圈子')
    // The circle id was passed as the number 5 but is sent as the string '5', since request fields
    // are compared as text.
    expect(h.backend.lastRequest('discuss/addDis')).toEqual({ topic_id: '5', title: '露营地打卡', introduce: '营地和装备' })
    // The loading notice appears once per tap, so twice in all, and is gone after both the refusal
    // and the success.
    expect([h.ui.loadingShown, h.ui.loadingVisible]).toEqual([[{ title: '创建中', mask: true }, { title: '创建中', mask: true }], false])
    expect(h.toasts().at(-1)).toBe('创建成功')
    // Stopping one millisecond short and then stepping once pins the delay at exactly 1000 ms.
    await h.advance(999)
    expect(h.route()).toBe('pages/discuss/add')
    await h.advance(1)
    expect(h.route()).toBe('pages/discuss/list')
  })
})

describe('the discussion page', () => {
  // Scripts the heading and the posts before opening, as both are asked for on load. By default
  // there is one ordinary post and one video post.
  async function openDiscussion(h: Harness, posts: PostCard[] = [post(1), post(2, 2)]): Promise<Harness> {
    h.backend.community('discuss/detail', ok(discussion(7, { title: '露营地打卡', introduce: '营地和装备', post_count: 12, read_count: 300 })))
    // Three pages are announced on purpose: only then does a single request after scrolling prove
    // that the screen stops at the first page.
    h.backend.community('post/list', page(posts, 1, 3))
    return h.open('pages/discuss/detail', { id: 7 })
  }

  test('shows the heading, counts and introduction and only the first page of posts; a video post opens its own page', async () => {
    const h = await openDiscussion(harness())
    expect(h.backend.lastRequest('post/list')).toEqual({ dis_id: '7', page: '1' })
    for (const text of ['#露营地打卡', '12 篇内容', '300 次浏览', '营地和装备', '帖子1']) expect(h.has(text)).toBe(true)
    await h.scrollToBottom()
    expect(h.backend.requests('post/list')).toHaveLength(1)
    expect(h.has('-- 没有更多了 --')).toBe(true)
    await h.tap('帖子2')
    expect([h.route(), h.query()]).toEqual(['pages/post/video-detail', { id: '2' }])
    await h.back()
    await h.tap('帖子1')
    expect([h.route(), h.query()]).toEqual(['pages/topic/info', { id: '1' }])
  })

  test('"+" logged out opens the login page', async () => {
    // No loggedIn call here, which makes this a visitor.
    const h = await openDiscussion(harness())
    await h.tap(h.control('发布'))
    expect(h.route()).toBe('pages/user/login')
  })

  // The route carries only the discussion's id 7, so topic_id 5 and the name must come from the
  // loaded record. Posts and videos share one page and differ in type; the vote page gets no type.
  test.each([
    { entry: '发布帖子', route: 'pages/post/add', query: { topic_id: '5', type: '1', discuss_id: '7', dis_name: '露营地打卡' } },
    { entry: '发布视频', route: 'pages/post/add', query: { topic_id: '5', type: '2', discuss_id: '7', dis_name: '露营地打卡' } },
    { entry: '发布投票', route: 'pages/post/vote', query: { topic_id: '5', discuss_id: '7', dis_name: '露营地打卡' } },
  ])('"+" then "$entry" closes the sheet and opens $route', async ({ entry, route, query }) => {
    const h = await openDiscussion(harness().loggedIn(3))
    await h.tap(h.control('发布'))
    expect(h.has('发布投票')).toBe(true)
    await h.tap(entry)
    expect([h.route(), h.query()]).toEqual([route, query])
    // Coming back shows the discussion page again, where an open sheet would still be visible.
    await h.back()
    expect(h.has('发布投票')).toBe(false)
  })

  test('an unknown discussion says so', async () => {
    const h = harness()
    // The refusal is a code inside the reply body, and the screen shows its own wording instead of
    // the server's message.
    h.backend.community('discuss/detail', { code: 404, result: null, msg: '讨论不存在' })
    await h.open('pages/discuss/detail', { id: 99 })
    expect(h.has('内容不存在或已被删除')).toBe(true)
  })
})

describe('the discussion lists', () => {
  test('the picker: ten more discussions after scrolling give twenty rows, each with its views', async () => {
    const h = harness().loggedIn(3)
    // The first answer says page 1 of 3, which is what lets scrolling ask for page 2.
    h.backend.community('discuss/list', page(rows(1, 10), 1, 3), page(rows(11, 10), 2, 3))
    await h.open('pages/choose-discuss/choose-discuss', { topic_id: 5 })
    expect(h.backend.lastRequest('discuss/list')).toEqual({ topic_id: '5', page: '1' })
    expect(h.controls(/^# 讨论\d+/)).toHaveLength(10)
    await h.scrollToBottom()
    expect(h.backend.lastRequest('discuss/list')).toEqual({ topic_id: '5', page: '2' })
    expect(h.controls(/^# 讨论\d+/)).toHaveLength(20)
    // 60 views belong to discussion 20 (40 + 20), the last row of the second page, so the appended
    // rows are filled too.
    expect(h.has('60浏览')).toBe(true)
  })

  test('the picker with no discussions says "暂无圈子"', async () => {
    const h = harness()
    h.backend.community('discuss/list', page([], 1, 0))
    await h.open('pages/choose-discuss/choose-discuss', { topic_id: 5 })
    expect(h.has('暂无圈子')).toBe(true)
  })

  test('the list fills its rows from the records; a row opens its discussion and its dots offer share and copy', async () => {
    const h = harness()
    h.backend.community('discuss/list', page([discussion(3, { title: '川西线路', introduce: '318实时路况', read_count: 88 })], 1, 1))
    await h.open('pages/discuss/list', { topic_id: 5 })
    expect(h.has('318实时路况')).toBe(true)
    expect(h.has('浏览 88')).toBe(true)
    // The dots are found by a label that includes the discussion's title, which tells the rows
    // apart.
    await h.tap(h.control('更多操作 川西线路'))
    expect(h.ui.sheets[0]?.options).toEqual(['分享', '复制名称'])
    // Sheet choices count from 0, so 1 is "复制名称".
    await h.chooseInSheet(1)
    expect(h.clipboard.copied).toEqual(['川西线路'])
    await h.tap('# 川西线路')
    expect([h.route(), h.query()]).toEqual(['pages/discuss/detail', { id: '3' }])
  })

  test('without a circle the list asks for every discussion', async () => {
    const h = harness()
    h.backend.community('discuss/list', page([discussion(3)], 1, 1))
    await h.open('pages/discuss/list')
    // The topic_id field is absent altogether, not sent empty.
    expect(h.backend.lastRequest('discuss/list')).toEqual({ page: '1' })
  })
})
