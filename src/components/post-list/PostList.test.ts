/*
 * Mounts PostList and TopicList on throwaway test screens and checks what a member sees, where a
 * tap leads and what the server is asked. The answers of the chat check are scripted on the
 * harness backend before the tap that uses them, and the tests then read back the route, dialog,
 * toasts and recorded requests. Taps on a card reach the tests through arrays that the screen's
 * event handlers fill. The chat groups follow one button through its outcomes: login page, no
 * button, direct chat, a question about points, a refusal and a failure.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { destroyHarness, harness, OFFLINE, type Harness } from '@/test/harness'
import type { PostCard } from '@contract/circles'
import TopicList from '@/components/topic-list/TopicList.vue'
import PostList from './PostList.vue'

// Vitest runs this after a failing test too, so no harness outlives the test that made it.
afterEach(destroyHarness)

/**
 * The author's ids derive from the post id: post 1 belongs to uid 21 with g_id "g21". The login as
 * 21, the expected `chat_id` and the author's page below rely on this sum.
 */
const post = (id: number, extra: Partial<PostCard> = {}): PostCard => ({
  id,
  uid: 20 + id,
  g_id: `g${20 + id}`,
  user_name: `作者${id}`,
  user_pic: '',
  rz_status: 0,
  position: '导游',
  title: `标题${id}`,
  content: '',
  banner: [],
  type: 0,
  address: '',
  pl: 0,
  coll: 0,
  ...extra,
})

/**
 * Vue delivers the emitted `changx` and `deleT` to the `onChangx` and `onDeleT` props. The
 * handlers push into the caller's own arrays, so a test that wants to read them passes its object
 * in; the default is built anew on each call and is shared by no two tests.
 */
function listScreen(list: PostCard[], events: { changx: number[]; deleT: number[] } = { changx: [], deleT: [] }, status = false) {
  return defineComponent({ setup: () => () => render(PostList, { list, status, onChangx: (id: number) => events.changx.push(id), onDeleT: (id: number) => events.deleT.push(id) }) })
}

const card = (h: Harness, id: number) => h.screen().querySelector<HTMLElement>(`[data-post="${id}"]`)!
/**
 * Gives the number of pictures per row, top to bottom, so [3, 1] means a row of three above a
 * single one. Images outside a `data-row` element are not counted.
 */
const rowSizes = (h: Harness, id: number) => [...card(h, id).querySelectorAll('[data-row]')].map((row) => row.querySelectorAll('img').length)

describe('a post card shows', () => {
  test('the title alone when there is one, else the body as sanitised rich text', async () => {
    // Post 1 has both a title and a body, so the body has to stay out. Post 2 has an empty title,
    // which brings its body in: the `strong` element must survive while the `onerror` attribute
    // must not.
    const h = await harness().openScreen(listScreen([post(1, { content: '<p>不显示</p>' }), post(2, { title: '', content: '<p>湖边<strong>日落</strong></p><img src=x onerror="alert(1)">' })]))
    expect(h.has('标题1')).toBe(true)
    expect(h.has('不显示')).toBe(false)
    expect(card(h, 2).querySelector('strong')?.textContent).toBe('日落')
    expect(card(h, 2).innerHTML).not.toContain('onerror')
  })

  test('two pictures side by side, four as three and one, and counts as 0 when empty', async () => {
    // The sizes match `pictureRows`: two pictures stay in one row, while four are cut at index 0
    // and 3 into rows of 3 and 1.
    const h = await harness().openScreen(listScreen([post(1, { banner: ['a', 'b'] }), post(2, { banner: ['a', 'b', 'c', 'd'], pl: 3, coll: 7 })]))
    expect(rowSizes(h, 1)).toEqual([2])
    expect(rowSizes(h, 2)).toEqual([3, 1])
    expect(card(h, 1).querySelector('[aria-label="评论0"]')).not.toBeNull()
    expect(card(h, 2).querySelector('[aria-label="点赞7"]')?.textContent).toContain('7')
  })

  test('a vote with its closing moment, options in order, and the address', async () => {
    // Months count from 0 in `Date`, so 2 is March. The moment is built in local time, as
    // `voteDeadline` reads it, so the expected text holds in whatever time zone the tests run.
    const at = new Date(2021, 2, 5, 14, 7).getTime()
    // The same moment is given in both units: ten digits of seconds here, which `voteDeadline`
    // multiplies by 1000, and thirteen digits of milliseconds in post 2, which it takes as they
    // are. Both must read 14:07.
    const vote = { title: '去哪儿', expire_time: Math.floor(at / 1000), options: [{ content: '千岛湖' }, { content: '乌镇' }] }
    const h = await harness().openScreen(listScreen([post(1, { type: 4, vote_info: vote, address: '杭州西湖' }), post(2, { type: 4, vote_info: { ...vote, expire_time: at } })]))
    expect(card(h, 1).textContent).toContain('截止：2021年03月05日14时07分')
    expect(card(h, 2).textContent).toContain('截止：2021年03月05日14时07分')
    expect([...card(h, 1).querySelectorAll('li')].map((li) => li.textContent)).toEqual(['千岛湖', '乌镇'])
    expect(h.has('杭州西湖')).toBe(true)
  })
})

describe('tapping a post card', () => {
  test('opens the post; its author picture opens the author only; "删除" only deletes', async () => {
    const events = { changx: [] as number[], deleT: [] as number[] }
    const h = await harness().openScreen(listScreen([post(1, { banner: ['a'] })], events, true))
    await h.tap('标题1')
    await h.tap(card(h, 1).querySelector('img[alt="图片1"]')!)
    // The title and the picture each raise `changx` once, hence the id twice.
    expect(events.changx).toEqual([1, 1])
    await h.tap('删除')
    // Comparing both arrays catches a delete tap that also bubbles up to the card, which would add
    // a third 1 to `changx`.
    expect(events).toEqual({ changx: [1, 1], deleT: [1] })
    await h.tap(h.screen().querySelector('[aria-label="作者1的主页"]')!)
    expect(h.route()).toBe('pages/user/home')
    expect(h.query()).toEqual({ uid: '21' })
    expect(events.changx).toEqual([1, 1])
  })
})

describe('"聊一聊" starts a chat with the author', () => {
  test('logged out, it opens the login page and asks nothing', async () => {
    const h = await harness().openScreen(listScreen([post(1)]))
    await h.tap('聊一聊')
    expect(h.route()).toBe('pages/user/login')
    expect(h.backend.requests('/api/user/checkIsChat')).toEqual([])
  })

  test('one\'s own post offers no chat at all; the next card, another member\'s, does', async () => {
    // Member 21 is the author of post 1 (20 + 1), while post 2 belongs to 22. The empty request
    // list shows that drawing the cards does not ask the server anything.
    const h = await harness().loggedIn(21).openScreen(listScreen([post(1), post(2)]))
    expect(card(h, 1).textContent).not.toContain('聊一聊')
    expect(card(h, 2).textContent).toContain('聊一聊')
    expect(h.backend.requests('/api/user/checkIsChat')).toEqual([])
  })

  test('a free chat opens at once, with a name holding "&" and "=" intact in `to`', async () => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/user/checkIsChat', { status: 'ok', data: 1 })
    await h.openScreen(listScreen([post(1, { user_name: 'A&B=C 旅友', user_pic: 'http://media.test/a.png?x=1&y=2' })]))
    await h.tap('聊一聊')
    // The chat partner is named by the author's `g_id`, not by the numeric uid, and the recorded
    // values are texts.
    expect(h.backend.lastRequest('/api/user/checkIsChat')).toEqual({ uid: '3', chat_id: 'g21', from: 'post', from_id: '1' })
    expect(h.dialog()).toBeUndefined()
    expect(h.route()).toBe('pages/chat/chat')
    // An unescaped "&" or "=" would split the query at that point and leave broken JSON in `to`.
    // Parsing it back to the full name and avatar address proves that it travelled whole.
    expect(JSON.parse(h.query().to)).toEqual({ uuid: 'g21', name: 'A&B=C 旅友', avatar: 'http://media.test/a.png?x=1&y=2' })
  })

  test('a chat that costs points asks first: Cancel stays, OK opens it', async () => {
    const h = harness().loggedIn(3)
    // The data 0 leads to the question, where 1 in the test above opens the chat directly.
    h.backend.travel('/api/user/checkIsChat', { status: 'ok', data: 0 })
    await h.openScreen(listScreen([post(1)]))
    await h.tap('聊一聊')
    expect(h.dialog()).toMatchObject({ title: '提示', content: '私聊该用户，需要扣除10积分，是否执行？' })
    await h.answerDialog(false)
    expect(h.route()).toBe('pages/test/screen')
    // After Cancel the button must still work: a second tap has to raise the question again before
    // OK can lead to the chat.
    await h.tap('聊一聊')
    await h.answerDialog(true)
    expect(h.route()).toBe('pages/chat/chat')
  })

  test('a refusal says the server\'s words and a failure nothing; neither opens the chat', async () => {
    const h = harness().loggedIn(3)
    // The two answers are used in order: the first tap is refused with a text, the second fails
    // offline.
    h.backend.travel('/api/user/checkIsChat', { status: 'error', data: '用户不存在' }, OFFLINE)
    await h.openScreen(listScreen([post(1)]))
    await h.tap('聊一聊')
    await h.tap('聊一聊')
    expect(h.toasts()).toEqual(['用户不存在'])
    // Two indicators prove that both taps got as far as asking, so the single toast means the
    // failure stayed silent. The indicator must be gone after either outcome.
    expect(h.ui.loadingShown.map((l) => l.title)).toEqual(['操作中,请稍后...', '操作中,请稍后...'])
    expect(h.ui.loadingVisible).toBe(false)
    expect(h.route()).toBe('pages/test/screen')
  })
})

describe('too few points for a first chat', () => {
  // The status is the same "error" as for the refusal "用户不存在" above, so the text in `data` is what
  // turns a toast into a dialog.
  const refused = { status: 'error', data: '积分不足,私聊该用户需要10积分' }

  test.each([
    { answer: true, route: 'pages/my/jf' },
    { answer: false, route: 'pages/test/screen' },
  ])('says how points are earned and, answered $answer, is on $route', async ({ answer, route }) => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/user/checkIsChat', refused)
    await h.openScreen(listScreen([post(1)]))
    await h.tap('聊一聊')
    expect(h.toasts()).toEqual([])
    expect(h.dialog()).toMatchObject({ title: '积分不足', confirmText: '去看看积分', showCancel: true })
    // The pattern wants the server's sentence first, then the comment reward of 10 and the
    // invitation reward of 20, in that order. A dot does not match a line break, so the text has
    // to stay on one line.
    expect(h.dialog()?.content).toMatch(/^积分不足,私聊该用户需要10积分。.*发表评论.*10积分.*邀请.*20积分/)
    await h.answerDialog(answer)
    expect(h.route()).toBe(route)
  })
})

describe('a circle list', () => {
  const screen = (list: { id: number; img: string; name: string; des: string }[]) => defineComponent({ setup: () => () => render(TopicList, { list }) })

  test('shows the first 10 characters of a name and opens the circle', async () => {
    // The name has 14 characters; the first ten end at the first "十".
    const h = await harness().openScreen(screen([{ id: 8, img: '', name: '一二三四五六七八九十十一十二', des: '描述' }]))
    expect(h.has('一二三四五六七八九十')).toBe(true)
    await h.tap('一二三四五六七八九十')
    expect([h.route(), h.query()]).toEqual(['pages/topic/detail', { id: '8' }])
  })

  test('an empty list says "暂无相关圈子"', async () => {
    const h = await harness().openScreen(screen([]))
    expect(h.has('暂无相关圈子')).toBe(true)
  })
})
