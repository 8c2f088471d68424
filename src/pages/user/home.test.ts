/*
 * Exercises a member's home page as its visitors see it: the profile header, following, private
 * chat, the tabs and the case of a missing member. openHome sets the answers to the three requests
 * the page makes on opening, then opens it for a member id. The harness passed in decides who is
 * looking, logged out or logged in, and a test that acts further sets those answers on the same
 * harness before the tap. Results are read from the screen, the recorded requests, the toasts and
 * the route.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { destroyHarness, harness, type Harness } from '@/test/harness'
import { OFFLINE } from '@/test/network'
import { notesMetScrolling } from '@/test/scrolling'
import type { HomeProfile } from '@contract/home'
import type { TravelCard } from '@contract/travel'
import type { PostCard } from '@contract/circles'

afterEach(destroyHarness)

/**
 * A complete, unverified profile; `extra` is spread last, so its fields win. The tag field is JSON
 * text, and rz is an empty string here but an object with company and position once the member is
 * verified. School and marriage are empty on purpose, for the test of the info lines.
 */
const profile = (extra: Partial<HomeProfile> = {}): HomeProfile => ({
  id: 7, g_id: 'g7', user_name: '小林', user_pic: '', banner: '', age: '28', sex: '女性', education: '本科', address: '四川省-成都市',
  school: '', marriage: '', des: '爱走路的摄影师', tag: '["摄影","徒步"]', rz_status: 0, rz: '', myFollow: 12, myFan: 34, isFollow: false, ...extra,
})
const card = (id: number): TravelCard => ({
  id, img: `http://media.test/n${id}.png`, title: `游记${id}`, uid: 7, user_name: '作者', user_pic: '', rz_status: 0, positions: '', position: '', coll: 2, coll_status: false, time: '',
})
/**
 * A successful page of `n` notes with consecutive ids starting at `from`: notes(11, 3) holds notes
 * 11, 12 and 13.
 */
const notes = (from: number, n: number) => ({ status: 'ok', data: Array.from({ length: n }, (_, i) => card(from + i)) })
const post = (id: number): PostCard => ({ id, uid: 7, g_id: 'g7', user_name: '小林', user_pic: '', rz_status: 0, position: '', title: `帖子${id}`, content: '', banner: [], type: 0, address: '', pl: 0, coll: 0 })

/**
 * `info` and `circles` are each one whole answer, status included, so a refusal or OFFLINE fits as
 * well. `notes` is a list of answers, one for each page of the feed in turn.
 */
interface Opening {
  info?: unknown
  circles?: unknown
  notes?: unknown[]
}

/**
 * The default uid 7 matches the id in the profile and the cards, so a harness logged in as 7 sees
 * its own page and one logged in as 3 sees another member's. All three answers are in place before
 * the page opens and asks for them.
 */
async function openHome(h: Harness, opening: Opening = {}, uid = 7): Promise<Harness> {
  h.backend.travel('/api/user/getOneInfoHome', opening.info ?? { status: 'ok', data: profile() })
  h.backend.travel('/api/user/getOneQcList', opening.circles ?? { status: 'ok', data: [] })
  h.backend.travel('/api/user/getOneList', ...(opening.notes ?? [notes(1, 2)]))
  return h.open('pages/user/home', { uid })
}

const chips = (h: Harness) => [...h.screen().querySelectorAll('[aria-label="标签"] li')].map((li) => li.textContent)
/**
 * Counts the cards now in the document. After scrolling through a longer feed, use
 * notesMetScrolling instead, as the paging test does.
 */
const cards = (h: Harness) => h.screen().querySelectorAll('[data-note]').length

describe('the profile', () => {
  test('opening asks for the profile, the circles and the first notes of the member shown', async () => {
    const h = await openHome(harness().loggedIn(3))
    // uid is the member shown and userId the one looking; a visitor who is not logged in sends '0'
    // for the latter, as the next test checks.
    expect(h.backend.lastRequest('/api/user/getOneInfoHome')).toEqual({ uid: '7', userId: '3' })
    expect(h.backend.lastRequest('/api/user/getOneQcList')).toEqual({ uid: '7' })
    // Pages count from 0, so the first request asks for page '0' and the one after scrolling for
    // page '1'.
    expect(h.backend.lastRequest('/api/user/getOneList')).toEqual({ page: '0', size: '10', uid: '7' })
    for (const text of ['小林', '28岁', '爱走路的摄影师', '关注', '粉丝', '12', '34']) expect(h.has(text)).toBe(true)
    expect(chips(h)).toEqual(['摄影', '徒步'])
    expect(cards(h)).toBe(2)
  })

  test('a visitor asks as nobody; an unverified member shows no employer, a verified one shows it under the name', async () => {
    const h = await openHome(harness(), { info: { status: 'ok', data: profile({ tag: '' }) } })
    expect(h.backend.lastRequest('/api/user/getOneInfoHome')).toEqual({ uid: '7', userId: '0' })
    expect(h.has('远山科技')).toBe(false)
    expect(chips(h)).toEqual([])
    // A second harness inside the same test: the verified member's company and position appear
    // joined by one space.
    const verified = await openHome(harness(), { info: { status: 'ok', data: profile({ rz_status: 1, rz: { company: '远山科技', position: '工程师' } }) } })
    expect(verified.has('远山科技 工程师')).toBe(true)
  })

  test('without the profile the page shows the default cover, no name and no counters, and still lists the notes', async () => {
    // Only the profile request fails here. The notes have their own request, so two cards must
    // still appear although the header has nothing to show.
    const h = await openHome(harness().loggedIn(3), { info: OFFLINE })
    const cover = h.screen().querySelector<HTMLImageElement>('header img')
    expect(cover?.getAttribute('src')).toBe('/static/default-banner.jpg')
    expect(h.has('小林')).toBe(false)
    expect(h.has('粉丝')).toBe(false)
    expect(cards(h)).toBe(2)
  })
})

describe('following', () => {
  test('"关注" toggles with one request; the button follows the reply and the server\'s words are toasted; the followers count it at once', async () => {
    const h = harness().loggedIn(3)
    // Two answers, used in order: the first tap follows and the second unfollows. Both go to the
    // same address, so the label has to change with each reply.
    h.backend.travel('/api/user/addFollowDo', { status: 'ok', data: '关注成功' }, { status: 'ok', data: '已取消关注' })
    await openHome(h)
    await h.tap(h.control('关注'))
    expect(h.backend.lastRequest('/api/user/addFollowDo')).toEqual({ f_id: '7', uid: '3' })
    expect(h.ui.loadingShown).toContainEqual({ title: '提交中...', mask: false })
    expect(h.toasts()).toEqual(['关注成功'])
    expect(h.control('已关注').tagName).toBe('BUTTON')
    // The profile said 34 followers, so following must show 35 with 34 gone; the unfollow below
    // brings 34 back.
    expect([h.has('35'), h.has('34')]).toEqual([true, false])
    await h.tap(h.control('已关注'))
    expect(h.backend.requests('/api/user/addFollowDo')).toHaveLength(2)
    expect(h.toasts()).toEqual(['关注成功', '已取消关注'])
    expect(h.control('关注').tagName).toBe('BUTTON')
    expect(h.has('34')).toBe(true)
  })

  test('a member already followed reads "已关注"; a refusal shows nothing and keeps the mark', async () => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/user/addFollowDo', { status: 'error', data: '用户不存在' })
    await openHome(h, { info: { status: 'ok', data: profile({ isFollow: true }) } })
    await h.tap(h.control('已关注'))
    // Nothing is toasted for the refusal, although the server gave a reason. The button must still
    // read "已关注", and the indicator must be closed even though the request did not succeed.
    expect(h.toasts()).toEqual([])
    expect(h.control('已关注').tagName).toBe('BUTTON')
    expect(h.ui.loadingVisible).toBe(false)
  })

  // Both addresses are checked for either label, so neither button may send its request before the
  // login page takes over.
  test.each(['关注', '私信'])('logged out, "%s" opens the login page and sends nothing', async (label) => {
    const h = await openHome(harness())
    await h.tap(h.control(label))
    expect(h.route()).toBe('pages/user/login')
    expect(h.backend.requests('/api/user/addFollowDo')).toEqual([])
    expect(h.backend.requests('/api/user/checkIsChat')).toEqual([])
  })
})

describe('"私信"', () => {
  // The page belongs to member 7, so the first harness looks at its own page and the second,
  // logged in as 3, at someone else's.
  test('one\'s own page offers neither "私信" nor "关注"; another member\'s offers both', async () => {
    const own = await openHome(harness().loggedIn(7))
    expect([own.controls('关注'), own.controls('私信')]).toEqual([[], []])
    const other = await openHome(harness().loggedIn(3))
    expect([other.controls('关注'), other.controls('私信')].map((found) => found.length)).toEqual([1, 1])
  })

  test('a first chat asks about the 50 points, then opens the chat with the member', async () => {
    const h = harness().loggedIn(3)
    // The answer 0 is the case of a first chat, which leads to the question about the points.
    h.backend.travel('/api/user/checkIsChat', { status: 'ok', data: 0 })
    await openHome(h)
    await h.tap('私信')
    // The chat partner is named by g_id ('g7'), not by the numeric id 7 used in the other
    // requests. The same value becomes the uuid handed to the chat page.
    expect(h.backend.lastRequest('/api/user/checkIsChat')).toEqual({ uid: '3', chat_id: 'g7', from: 'home' })
    expect(h.dialog()?.content).toBe('私聊该用户，需要扣除50积分，是否执行？')
    await h.answerDialog(true)
    expect(h.route()).toBe('pages/chat/chat')
    // The partner travels in the route's query as JSON text, so it is parsed before comparing.
    expect(JSON.parse(h.query().to)).toEqual({ uuid: 'g7', name: '小林', avatar: '' })
  })
})

describe('the tabs', () => {
  test('"帖子" lists the member\'s posts from its first page, and a post opens its detail', async () => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/user/getList', { status: 'ok', data: [post(1), post(2)] })
    await openHome(h)
    await h.tap('帖子')
    expect(h.backend.lastRequest('/api/user/getList')).toEqual({ page: '0', size: '10', uid: '7', type: '1' })
    // The two notes loaded at opening must give way to the posts, which are not counted as note
    // cards.
    expect(cards(h)).toBe(0)
    await h.tap('帖子2')
    expect([h.route(), h.query()]).toEqual(['pages/topic/info', { id: '2' }])
  })

  test('"加入圈子" with no circles shows the circle list\'s empty text, not the feed\'s, and asks for nothing more', async () => {
    const h = await openHome(harness())
    // The circles were already asked for when the page opened. Counting the requests before the
    // tap shows that the tab uses that answer and does not also load a page of some feed.
    const asked = h.backend.requests().length
    await h.tap('加入圈子')
    expect(h.has('暂无相关圈子')).toBe(true)
    expect(h.has('~ 空空如也 ~')).toBe(false)
    expect(h.has('-- 没有更多了 --')).toBe(false)
    expect(h.backend.requests()).toHaveLength(asked)
  })

  test('"加入圈子" lists the joined circles, which open', async () => {
    const h = await openHome(harness(), { circles: { status: 'ok', data: [{ id: 5, img: '', name: '周末去哪儿', des: '周边两日游' }] } })
    await h.tap('加入圈子')
    await h.tap('周末去哪儿')
    // A circle opens pages/topic/detail, while a post opens pages/topic/info; both pass only an
    // id.
    expect([h.route(), h.query()]).toEqual(['pages/topic/detail', { id: '5' }])
  })

  test('"用户信息" shows the set lines only', async () => {
    const h = await openHome(harness())
    await h.tap('用户信息')
    expect(h.has('基本信息')).toBe(true)
    for (const line of ['性别：女性', '年龄：28岁', '学历：本科', '地区：四川省-成都市', '个人简介：爱走路的摄影师']) expect(h.has(line)).toBe(true)
    // None of these four has a value: company and position come from rz, which is empty, and
    // school and marriage are empty strings. A label without its value would be caught here.
    expect(h.has(/公司：|职位：|毕业学校：|婚姻情况：/)).toBe(false)
    expect(h.has('~ 空空如也 ~')).toBe(false)
  })

  test('a second page of notes keeps the first page\'s notes and adds its own', async () => {
    // The first page is full, with 10 notes for a size of 10, so there is reason to ask for
    // another; the second brings the last 3.
    const h = await openHome(harness(), { notes: [notes(1, 10), notes(11, 3)] })
    expect(cards(h)).toBe(10)
    await h.scrollToBottom()
    expect(h.backend.lastRequest('/api/user/getOneList')).toEqual({ page: '1', size: '10', uid: '7' })
    // The notes are spread over two columns, so both are walked and the ids put together. Sorting
    // removes the column order, and the comparison with 1 to 13 then fails on a lost note as well
    // as on one shown twice.
    const met = [...(await notesMetScrolling(h, '[data-column="left"]')), ...(await notesMetScrolling(h, '[data-column="right"]'))]
    expect(met.sort((a, b) => a - b)).toEqual(Array.from({ length: 13 }, (_, i) => i + 1))
  })

  test('an empty list of notes shows the feed\'s empty text', async () => {
    const h = await openHome(harness(), { notes: [{ status: 'ok', data: [] }] })
    expect(h.has('~ 空空如也 ~')).toBe(true)
  })
})

describe('a member who is not there', () => {
  test('a home page the server does not know says so, with the way back; a failed one does not', async () => {
    // A refusal means the server answered that there is no such member, while OFFLINE further down
    // gives no answer at all. Only the first may claim that the member is gone.
    const h = await openHome(harness().loggedIn(3), { info: { status: 'error', data: '用户不存在' } })
    expect(h.has('该用户不存在或已注销')).toBe(true)
    await h.tap('返回')
    expect(h.route()).toBe('pages/index/index')
    const offline = await openHome(harness().loggedIn(3), { info: OFFLINE })
    expect(offline.has('该用户不存在或已注销')).toBe(false)
  })
})
