/*
 * Runs the three reply-thread pages against stubbed threads. Each test stubs the lookup, opens a
 * page with the comment id and the item id, and then acts on the thread. A tap on a follow-up or
 * nested reply sets the target and fills the mention; sending turns both into the request fields.
 * The travel page carries the detailed cases of targets, failures and reloads, and a last table
 * checks that the other pages differ in lookup type and endpoint.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import { deferred, harness, OFFLINE } from '@/test/harness'
import { navigateTo } from '@/platform'
import type { InferInput } from '@contract/schema'
import type { CommentRecord, FollowUp } from '@contract/comments'

beforeAll(async () => {
  // The pages must be loaded before a test opens one by its route.
  await Promise.all([import('./writeTr.vue'), import('./writePs.vue'), import('./write.vue')])
})

/**
 * Half an hour before the time the harness clock shows, which is why the first test expects
 * "30分钟前".
 */
const at = '2026-12-23 11:30:00'

/**
 * The text is built from the name, so a test can tap or find a follow-up by it, as with "Lin的跟评".
 */
function followUp(id: number, name: string, uid: number, sons: InferInput<typeof FollowUp>['sons'] = []): InferInput<typeof FollowUp> {
  return { id, uid, user_name: name, user_pic: '', time: at, con: `${name}的跟评`, sons }
}

/**
 * The root has id 11 and uid 50, so a request with these two values answers the root and not a
 * follow-up.
 */
function thread(son: InferInput<typeof FollowUp>[] = [], rootName = '根作者'): { status: 'ok'; data: InferInput<typeof CommentRecord>[] } {
  return { status: 'ok', data: [{ id: 11, uid: 50, user_name: rootName, user_pic: '', time: at, con: '根评论', son }] }
}

/**
 * Lin has uid 8 and the nested writer uid 9, so uids tells which of them a reply answers. The
 * nested name holds brackets and a star to show that it is matched as plain text.
 */
const lin = followUp(21, 'Lin', 8, [{ uid: 9, user_name: '小(明)*', user_pic: '', time: at, con: '嵌套回复' }])

/** Types into the input with the cursor at the end, as a member does. */
async function typeIn(h: ReturnType<typeof harness>, text: string): Promise<void> {
  await h.fill('说点什么...', text)
}

describe('the travel reply thread', () => {
  test('asks for the thread with type 1 and shows the root, the heading and each follow-up with its nested replies', async () => {
    const h = harness().useClock()
    h.backend.travel('/api/posts/getWriteSdListOne', thread([lin, followUp(22, '阿青', 10)]))
    // The id names the comment whose thread is looked up; s_id names the item it belongs to and is
    // sent as t_id with a reply.
    await h.open('pages/write/writeTr', { id: 11, s_id: 7 })
    expect(h.backend.lastRequest('/api/posts/getWriteSdListOne')).toEqual({ id: '11', type: '1' })
    expect(h.has('根评论')).toBe(true)
    expect(h.has('跟评（2）')).toBe(true)
    expect(h.has('嵌套回复')).toBe(true)
    expect(h.findAll('回复')).toHaveLength(2)
    // At least four entries show the time: the root, two follow-ups and one nested reply.
    expect(h.findAll('30分钟前').length).toBeGreaterThanOrEqual(4)
  })

  test('tapping Lin\'s follow-up fills the mention; a word typed after it is sent alone to Lin', async () => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/posts/getWriteSdListOne', thread([lin]))
    h.backend.travel('/api/travel/sendConWrite', { status: 'ok', data: 1 })
    await h.open('pages/write/writeTr', { id: 11, s_id: 7 })
    await h.tap('Lin的跟评')
    expect(h.field('说点什么...').value).toBe('@ Lin ')
    // Filling replaces the whole input, so the mention is typed again in front of the new word.
    await typeIn(h, '@ Lin 同去')
    await h.tap('发布')
    expect(h.ui.loadingShown).toEqual([{ title: '发布中', mask: true }])
    // The mention is cut out and only "同去" is sent; to_id 21 and uids 8 carry the target instead.
    expect(h.backend.lastRequest('/api/travel/sendConWrite')).toEqual({ t_id: '7', uid: '3', con: '同去', type: '1', to_id: '21', uids: '8' })
  })

  test('the chip "回复" answers the follow-up like its text', async () => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/posts/getWriteSdListOne', thread([lin]))
    h.backend.travel('/api/travel/sendConWrite', { status: 'ok', data: 1 })
    await h.open('pages/write/writeTr', { id: 11, s_id: 7 })
    await h.tap('回复')
    await typeIn(h, '@ Lin 好')
    await h.tap('发布')
    expect(h.backend.lastRequest('/api/travel/sendConWrite')).toMatchObject({ con: '好', to_id: '21', uids: '8' })
  })

  test('a nested reply by "小(明)*" is answered inside its follow-up, its name removed as plain text', async () => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/posts/getWriteSdListOne', thread([lin]))
    h.backend.travel('/api/travel/sendConWrite', { status: 'ok', data: 1 })
    await h.open('pages/write/writeTr', { id: 11, s_id: 7 })
    await h.tap('嵌套回复')
    expect(h.field('说点什么...').value).toBe('@ 小(明)* ')
    await typeIn(h, '@ 小(明)* 明天见')
    await h.tap('发布')
    // The reply is stored under follow-up 21, because a nested reply has no id of its own here,
    // while uids 9 names the nested writer.
    expect(h.backend.lastRequest('/api/travel/sendConWrite')).toEqual({ t_id: '7', uid: '3', con: '明天见', type: '1', to_id: '21', uids: '9' })
  })

  test('deleting the mention back to two characters returns the target to the root', async () => {
    const h = harness().loggedIn(3)
    // The root is also called Lin, so that the text sent shows how the new target's mention is
    // matched.
    h.backend.travel('/api/posts/getWriteSdListOne', thread([lin], 'Lin'))
    h.backend.travel('/api/travel/sendConWrite', { status: 'ok', data: 1 })
    await h.open('pages/write/writeTr', { id: 11, s_id: 7 })
    await h.tap('嵌套回复')
    // With the cursor at 2, below the limit of 3, the mention counts as deleted and the target
    // goes back to the root.
    await typeIn(h, '@ ')
    await typeIn(h, '@ 好的 Lin')
    await h.tap('发布')
    // The root by Lin is the target now: the bare name Lin, without the at sign, stays.
    expect(h.backend.lastRequest('/api/travel/sendConWrite')).toEqual({ t_id: '7', uid: '3', con: '@ 好的 Lin', type: '1', to_id: '11', uids: '50' })
  })

  test('after a reply the input empties, "评论成功" shows and the thread comes back with the new follow-up', async () => {
    const h = harness().loggedIn(3)
    // The lookup is answered twice: once on opening, then again after the reply, now with
    // follow-up 23.
    h.backend.travel('/api/posts/getWriteSdListOne', thread([lin]), thread([lin, followUp(23, '会员3', 3)]))
    h.backend.travel('/api/travel/sendConWrite', { status: 'ok', data: 2 })
    await h.open('pages/write/writeTr', { id: 11, s_id: 7 })
    // Nothing was tapped, so the target is the root; the reply is still of type 1, since the
    // thread has arrived.
    await typeIn(h, '也想去')
    await h.tap('发布')
    expect(h.backend.lastRequest('/api/travel/sendConWrite')).toMatchObject({ con: '也想去', to_id: '11', uids: '50', type: '1' })
    expect(h.field('说点什么...').value).toBe('')
    expect(h.toasts()).toEqual(['评论成功'])
    expect(h.has('跟评（2）')).toBe(true)
    expect(h.has('会员3的跟评')).toBe(true)
  })

  // The text must survive both outcomes, so that the member can send it again without retyping.
  test.each([
    { name: 'refused', answer: { status: 'error', data: '评论不能为空' } },
    { name: 'failed', answer: OFFLINE },
  ])('a $name reply shows nothing and keeps the text', async ({ answer }) => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/posts/getWriteSdListOne', thread([lin]))
    h.backend.travel('/api/travel/sendConWrite', answer)
    await h.open('pages/write/writeTr', { id: 11, s_id: 7 })
    await typeIn(h, '再试')
    await h.tap('发布')
    expect(h.toasts()).toEqual([])
    expect(h.ui.loadingVisible).toBe(false)
    expect(h.field('说点什么...').value).toBe('再试')
  })

  test('the keyboard\'s send key pressed again while a reply is on its way sends it once', async () => {
    const h = harness().loggedIn(3)
    // Holding the answer back keeps the first reply under way while the second press arrives.
    const answer = deferred()
    h.backend.travel('/api/posts/getWriteSdListOne', thread([lin]))
    h.backend.travel('/api/travel/sendConWrite', () => answer.promise)
    await h.open('pages/write/writeTr', { id: 11, s_id: 7 })
    await typeIn(h, '也想去')
    const form = h.screen().querySelector('form.comment-bar') as HTMLFormElement
    // The keyboard's send key submits the form directly, without a tap on the button, so the event
    // is sent to the form itself.
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    await h.settle()
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    await h.settle()
    expect(h.backend.requests('/api/travel/sendConWrite')).toHaveLength(1)
    // A refusal ends the busy state and keeps the text. The next tap may therefore send, which
    // brings the count to two.
    answer.resolve({ status: 'error', data: '评论太频繁' })
    await h.settle()
    await h.tap('发布')
    expect(h.backend.requests('/api/travel/sendConWrite')).toHaveLength(2)
  })

  // Nobody is logged in here, yet the toast is about the input.
  test('an empty input toasts "请输入评价内容" and sends nothing', async () => {
    const h = harness()
    h.backend.travel('/api/posts/getWriteSdListOne', thread([lin]))
    await h.open('pages/write/writeTr', { id: 11, s_id: 7 })
    await h.tap('发布')
    expect(h.toasts()).toEqual(['请输入评价内容'])
    expect(h.backend.requests('/api/travel/sendConWrite')).toEqual([])
  })

  test('until the thread arrives the page says it is loading and offers no reply box', async () => {
    const h = harness()
    // The lookup stays open until the test resolves it, which makes the loading state visible.
    const slow = deferred()
    h.backend.travel('/api/posts/getWriteSdListOne', () => slow.promise)
    await h.open('pages/write/writeTr', { id: 11, s_id: 7 })
    expect(h.has('加载中...')).toBe(true)
    expect(h.has('发布')).toBe(false)
    expect(h.has(/^跟评/)).toBe(false)
    slow.resolve(thread([lin]))
    await h.settle()
    expect(h.has('加载中...')).toBe(false)
    expect(h.has('根评论')).toBe(true)
    expect(h.field('说点什么...')).toBeTruthy()
  })

  // Both answers arrived, so the comment is known to be gone. Asking again would not help, hence
  // no "重试", unlike after a failed load.
  test.each([
    { why: 'a refused (deleted or unknown) comment', answer: { status: 'error', data: '评论不存在' } },
    { why: 'a thread list without its comment', answer: { status: 'ok', data: [] } },
  ])('$why shows the not-found state with the way back, and no reply box', async ({ answer }) => {
    const h = harness()
    h.backend.travel('/api/posts/getWriteSdListOne', answer)
    // Another page is opened first so that "返回" has somewhere to go.
    await navigateTo('pages/ph/ph')
    await h.open('pages/write/writeTr', { id: 11, s_id: 7 })
    expect(h.has('这条评论不存在或已被删除')).toBe(true)
    // Not "no follow-ups": nothing is known about the thread.
    expect(h.has('~ 无评论信息 ~')).toBe(false)
    expect(h.has(/^跟评/)).toBe(false)
    expect(h.has('发布')).toBe(false)
    expect(h.has('重试')).toBe(false)
    await h.tap('返回')
    expect(h.route()).not.toBe('pages/write/writeTr')
  })

  test('a failed load offers "重试", which asks for the thread again and then shows it with the reply box', async () => {
    const h = harness()
    // The first lookup fails and the second succeeds, so the thread can only come from the retry.
    h.backend.travel('/api/posts/getWriteSdListOne', OFFLINE, thread([lin]))
    await h.open('pages/write/writeTr', { id: 11, s_id: 7 })
    expect(h.has('加载失败')).toBe(true)
    expect(h.has('发布')).toBe(false)
    expect(h.has('~ 无评论信息 ~')).toBe(false)
    await h.tap('重试')
    expect(h.backend.requests('/api/posts/getWriteSdListOne')).toHaveLength(2)
    expect(h.backend.lastRequest('/api/posts/getWriteSdListOne')).toEqual({ id: '11', type: '1' })
    expect(h.has('Lin的跟评')).toBe(true)
    expect(h.has('发布')).toBe(true)
  })

  test('offline the failure says the network is gone, and back online the thread is asked again by itself', async () => {
    const h = harness()
    h.backend.travel('/api/posts/getWriteSdListOne', OFFLINE, thread([lin]))
    // Sent before the page opens, so that its first load already fails as offline and gets the
    // network message.
    window.dispatchEvent(new Event('offline'))
    try {
      await h.open('pages/write/writeTr', { id: 11, s_id: 7 })
      expect(h.has('网络不可用，请联网后重试')).toBe(true)
    } finally {
      // The online event starts the second lookup. In the finally block it is also sent when an
      // expectation fails, so later tests do not begin offline.
      window.dispatchEvent(new Event('online'))
    }
    await h.settle()
    expect(h.has('Lin的跟评')).toBe(true)
  })

  test('a thread shown stays when its reload after a reply fails', async () => {
    const h = harness().loggedIn(3)
    // The reload after the reply fails. The follow-ups already shown are kept, rather than
    // replaced by the failure state.
    h.backend.travel('/api/posts/getWriteSdListOne', thread([lin]), OFFLINE)
    h.backend.travel('/api/travel/sendConWrite', { status: 'ok', data: 2 })
    await h.open('pages/write/writeTr', { id: 11, s_id: 7 })
    await typeIn(h, '也想去')
    await h.tap('发布')
    expect(h.backend.requests('/api/posts/getWriteSdListOne')).toHaveLength(2)
    expect(h.has('Lin的跟评')).toBe(true)
    expect(h.has('加载失败')).toBe(false)
    expect(h.has('发布')).toBe(true)
  })

  // Two visits run one after the other, each with its own harness, because the same tap leads to
  // different pages depending on the session.
  test('logged out, the avatar of a follow-up opens the login page; logged in, the writer\'s home', async () => {
    const out = harness()
    out.backend.travel('/api/posts/getWriteSdListOne', thread([lin]))
    await out.open('pages/write/writeTr', { id: 11, s_id: 7 })
    await out.tap(out.screen().querySelectorAll('.thread__follow-up .entry__avatar')[0])
    expect(out.route()).toBe('pages/user/login')
    const member = harness().loggedIn(3)
    member.backend.travel('/api/posts/getWriteSdListOne', thread([lin]))
    await member.open('pages/write/writeTr', { id: 11, s_id: 7 })
    await member.tap(member.screen().querySelectorAll('.thread__follow-up .entry__avatar')[0])
    expect(member.route()).toBe('pages/user/home')
    // The uid is that of Lin, who wrote the follow-up, not that of the root or of the member
    // logged in.
    expect(member.query()).toEqual({ uid: '8' })
  })
})

describe('the three thread pages', () => {
  const endpoints = ['/api/travel/sendConWrite', '/api/posts/sendConWrite', '/api/posts/sendConSdWrite']

  test.each([
    { route: 'pages/write/writeTr', type: '1', endpoint: '/api/travel/sendConWrite' },
    { route: 'pages/write/writePs', type: '2', endpoint: '/api/posts/sendConWrite' },
    { route: 'pages/write/write', type: '3', endpoint: '/api/posts/sendConSdWrite' },
  ])('$route looks up type $type and replies only to $endpoint', async ({ route, type, endpoint }) => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/posts/getWriteSdListOne', thread([lin]))
    // All three endpoints would accept a reply, so one sent to the wrong place shows up in the
    // counts below.
    for (const path of endpoints) h.backend.travel(path, { status: 'ok', data: 1 })
    await h.open(route, { id: 11, s_id: 7 })
    expect(h.backend.lastRequest('/api/posts/getWriteSdListOne')).toEqual({ id: '11', type })
    await h.tap('Lin的跟评')
    await typeIn(h, '@ Lin 好')
    await h.tap('发布')
    expect(h.backend.requests(endpoint)).toHaveLength(1)
    // Each of the other two endpoints must have received nothing.
    for (const other of endpoints.filter((e) => e !== endpoint)) expect(h.backend.requests(other)).toEqual([])
    expect(h.screen().querySelector('.title-bar__title')?.textContent).toBe('评论')
  })
})
