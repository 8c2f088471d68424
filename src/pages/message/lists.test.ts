/*
 * Opens each message list through the harness and checks three things: the form fields sent, the
 * text of the rows and where a tap leads. Answers are scripted on the fake backend before the page
 * opens, because the lists load without a tap. When a path gets several answers they are used in
 * request order, so the order of taps in a test matters. Record builders supply plain defaults and
 * each test overrides only the fields it is about.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { destroyHarness, harness, OFFLINE, type Harness } from '@/test/harness'
import type { CommentNotice, LikeNotice, VisitorRecord } from '@contract/messages'

afterEach(destroyHarness)

const ok = (data: unknown) => ({ status: 'ok', data })
const liker = { id: 8, user_pic: '', user_name: '小鹿' }

/**
 * The travel part is merged field by field, so a test can give only a title or only a text and the
 * other fields stay empty strings.
 */
const like = (type: number, travel: Partial<LikeNotice['travel']>): LikeNotice => ({ user: liker, time: '2026-12-23 11:00:00', type, travel: { title: '', des: '', img: '', ...travel } })
/**
 * p_id defaults to 0, which lets the type choose the wording. Unlike in the like builder, a travel
 * given in extra replaces the whole default object.
 */
const comment = (type: number, extra: Partial<CommentNotice> = {}): CommentNotice => ({ user: liker, time: '2026-12-23 11:00:00', type, p_id: 0, con: '太美了', t_id: 42, travel: { img: '' }, ...extra })
/**
 * The defaults describe a hidden visitor: status 0, no name and u_id 0, so the row has nobody to
 * open until the server names one.
 */
const visitor = (id: number, extra: Partial<VisitorRecord> = {}): VisitorRecord => ({ id, u_id: 0, user_pic: '', user_name: '', status: 0, time: '12月23日 10:00', ...extra })

/** The texts a row shows, one after the other. */
const rowText = (el: Element | null | undefined) =>
  [...(el?.querySelectorAll('*') ?? [])]
    .filter((e) => e.children.length === 0 && e.textContent?.trim())
    .map((e) => e.textContent?.trim())
    .join(' ')
const rows = (h: Harness) => [...h.screen().querySelectorAll('li')]

describe('the likes list', () => {
  test('loads at once with the member\'s id; rows show the liker, the line and the picture, and the avatar opens the liker', async () => {
    const h = harness().loggedIn(3).useClock()
    // One record per naming rule: type 1 takes its name from the title, type 3 from des. So '西湖三日'
    // + '日记' and '想家了' + '星空帖子' are the line endings expected below.
    h.backend.travel('/api/user/getMyTriteList', ok([like(1, { title: '西湖三日', img: 'http://media.test/a.jpg' }), like(3, { des: '想家了', img: '' })]))
    await h.open('pages/message/list', { type: 2 })
    // The type sent is '1' although the page was opened with type 2, so the page's own query does
    // not reach the request. Pages count from '0' on the wire.
    expect(h.backend.lastRequest('/api/user/getMyTriteList')).toEqual({ uid: '3', type: '1', page: '0', size: '10' })
    // The avatar and, where the item has one, its picture.
    expect(rows(h).map((r) => [rowText(r), r.querySelectorAll('img').length])).toEqual([
      ['小鹿 1小时前 赞了你的西湖三日日记', 2],
      ['小鹿 1小时前 赞了你的想家了星空帖子', 1],
    ])
    // Both rows have the same liker, so two controls carry this label and the first is taken.
    await h.tap(h.controls('小鹿的主页')[0])
    expect([h.route(), h.query()]).toEqual(['pages/user/home', { uid: '8' }])
  })

  test('an empty list says so', async () => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/user/getMyTriteList', ok([]))
    await h.open('pages/message/list')
    expect(h.has('~ 暂无系统消息 ~')).toBe(true)
  })
})

describe('the comments list', () => {
  test('a comment on a travel note opens the note, one on a post opens the post, one on a wall note opens nothing', async () => {
    const h = harness().loggedIn(3)
    // The middle record has p_id 17, so it reads as a reply to a comment whatever its type. Its
    // type 2 still decides the target: the post with t_id 43.
    h.backend.travel('/api/user/getMyPlList', ok([comment(1, { t_id: 42 }), comment(2, { t_id: 43, p_id: 17, con: '同意' }), comment(3, { t_id: 44 })]))
    await h.open('pages/message/comment')
    expect(h.backend.lastRequest('/api/user/getMyPlList')).toEqual({ uid: '3', type: '1', page: '0', size: '10' })
    // Only the end of each row is matched, since no clock is set here and the relative time in
    // front of it would vary.
    expect(rows(h).map((r) => rowText(r))).toEqual([
      expect.stringContaining('回复了你的日记帖子 太美了'),
      expect.stringContaining('回复了你的评论 同意'),
      expect.stringContaining('回复了你的星空帖子 太美了'),
    ])
    await h.tap(h.find('回复了你的日记帖子'))
    expect([h.route(), h.query()]).toEqual(['pages/post/detail', { id: '42' }])
    await h.back()
    await h.tap(h.find('回复了你的评论'))
    expect([h.route(), h.query()]).toEqual(['pages/topic/info', { id: '43' }])
    await h.back()
    await h.tap(h.find('回复了你的星空帖子'))
    // The route is still the list's own: the tap on the wall note's row was ignored.
    expect(h.route()).toBe('pages/message/comment')
    // Only the rows that open something are offered as buttons.
    expect(h.controls(/回复了你的/).map((b) => b.textContent?.includes('星空'))).toEqual([false, false])
  })
})

describe('the visitors list', () => {
  // Scripts the list before opening the page, since the page asks for it while opening. A test
  // that expects a charge scripts that answer itself.
  async function openVisitors(h: Harness, list: VisitorRecord[]): Promise<Harness> {
    h.backend.travel('/api/user/getWhoSeeMeList', ok(list))
    await h.open('pages/message/seeMe/seeMe', { type: 5 })
    return h
  }

  test('a hidden visitor is revealed once the member agrees to 10 points: the server names them and their home opens; no second charge', async () => {
    const h = harness().loggedIn(3)
    // The reply carries the u_id, name and picture that the hidden record lacks. The home page
    // opened below gets uid 12 from here, as the record itself holds 0.
    h.backend.travel('/api/user/deductPoints', ok({ u_id: 12, user_pic: 'http://media.test/v.png', user_name: '远方' }))
    await openVisitors(h, [visitor(7)])
    expect(h.backend.lastRequest('/api/user/getWhoSeeMeList')).toEqual({ uid: '3', page: '0', size: '10' })
    expect(rowText(rows(h)[0])).toBe('****** 12月23日 10:00')
    await h.tap(h.find('******'))
    // The question comes before any charge; the request is sent only after the dialog is answered
    // with yes.
    expect(h.dialog()).toMatchObject({ title: '提示', content: '查询此用户信息，需要扣除10积分，是否同意' })
    await h.answerDialog(true)
    expect(h.ui.loadingShown).toEqual([{ title: '提交中，请稍后...', mask: false }])
    // The id is that of the visit record, 7, and not that of the visiting member, who is still
    // unknown at this point.
    expect(h.backend.lastRequest('/api/user/deductPoints')).toEqual({ uid: '3', id: '7' })
    expect([h.route(), h.query()]).toEqual(['pages/user/home', { uid: '12' }])
    await h.back()
    // The row keeps the revealed name after coming back, while its time stays that of the visit.
    expect(rowText(rows(h)[0])).toBe('远方 12月23日 10:00')
    await h.tap(h.find('远方'))
    expect(h.dialog()).toBeUndefined()
    // Still one request after two taps: the second tap found the visitor revealed and went
    // straight to the home page.
    expect(h.backend.requests('/api/user/deductPoints')).toHaveLength(1)
    expect([h.route(), h.query()]).toEqual(['pages/user/home', { uid: '12' }])
  })

  test('a revealed visitor opens at once, without a question or a charge', async () => {
    const h = harness().loggedIn(3)
    // With status 1 the record already has its u_id and name, so the tap needs nothing from the
    // server.
    await openVisitors(h, [visitor(7, { status: 1, u_id: 12, user_name: '远方' })])
    await h.tap(h.find('远方'))
    expect(h.dialog()).toBeUndefined()
    expect(h.backend.requests('/api/user/deductPoints')).toEqual([])
    expect([h.route(), h.query()]).toEqual(['pages/user/home', { uid: '12' }])
  })

  test('declining sends nothing; a refusal shows the server\'s words and keeps the visitor hidden; a failure shows nothing', async () => {
    const h = harness().loggedIn(3)
    // Two answers for three taps: the declined one sends no request and uses up none, so the
    // second tap gets the refusal and the third the transport failure.
    h.backend.travel('/api/user/deductPoints', { status: 'error', data: '积分不足,还差4积分' }, OFFLINE)
    await openVisitors(h, [visitor(7)])
    await h.tap(h.find('******'))
    await h.answerDialog(false)
    expect(h.backend.requests('/api/user/deductPoints')).toEqual([])
    await h.tap(h.find('******'))
    await h.answerDialog(true)
    expect(h.toasts()).toEqual(['积分不足,还差4积分'])
    await h.tap(h.find('******'))
    await h.answerDialog(true)
    // The toasts add up over the test, so the same single entry as before means the failure added
    // none.
    expect(h.toasts()).toEqual(['积分不足,还差4积分'])
    // Neither outcome leaves the list or uncovers the name, and the row can be tapped again.
    expect([h.route(), rowText(rows(h)[0])]).toEqual(['pages/message/seeMe/seeMe', '****** 12月23日 10:00'])
  })

  test('logged out, the list is asked for with uid 0', async () => {
    const h = harness()
    await openVisitors(h, [])
    // A visitor without a login is sent as uid '0', not as an empty field, and the request is
    // still made.
    expect(h.backend.lastRequest('/api/user/getWhoSeeMeList')).toEqual({ uid: '0', page: '0', size: '10' })
    expect(h.has('~ 暂无系统消息 ~')).toBe(true)
  })
})

describe('the system messages', () => {
  test('cards show the title, the time and the text as they come', async () => {
    const h = harness()
    h.backend.travel('/api/index/getSystemLogList', ok([{ title: '欢迎加入Tovaro旅游', time: '2026-12-20 08:00:00', des: '祝你旅途愉快!' }]))
    await h.open('pages/message/info/info')
    expect(h.backend.lastRequest('/api/index/getSystemLogList')).toEqual({ uid: '0', page: '0', size: '10' })
    // The time appears in full as the server wrote it, not as a relative time like in the likes
    // list.
    expect(rowText(rows(h)[0])).toBe('欢迎加入Tovaro旅游 2026-12-20 08:00:00 祝你旅途愉快!')
  })
})

describe('the followers list', () => {
  // cooStatus tells whether the member already follows this follower: false offers "回关", true
  // offers "取消关注".
  const follower = (id: number, cooStatus: boolean) => ({ u_id: id, user_pic: '', user_name: `旅友${id}`, time: '2026-12-23 11:00:00', cooStatus })

  test('starts 500 ms after it opens; "回关" and "取消关注" send the follow toggle, toast the server\'s words and flip', async () => {
    const h = harness().loggedIn(3).useClock()
    h.backend.travel('/api/user/getMyfunList', ok([follower(8, false), follower(9, true)]))
    // The first answer is for following member 8, the second for unfollowing member 9. Both go to
    // the same path, because the server toggles.
    h.backend.travel('/api/user/addFollowDo', ok('关注成功'), ok('已取消关注'))
    await h.open('pages/message/followList', { type: 3 })
    // Right after opening nothing has been asked yet. The test clock stands still until it is
    // advanced, which makes the delay checkable without waiting.
    expect(h.backend.requests('/api/user/getMyfunList')).toEqual([])
    await h.advance(500)
    expect(h.backend.lastRequest('/api/user/getMyfunList')).toEqual({ uid: '3', page: '0', size: '10' })
    expect(rowText(rows(h)[0])).toBe('旅友8 1小时前 回关 关注了您')
    await h.tap(h.control('回关 旅友8'))
    // f_id is the member to follow or unfollow, uid the one who is logged in.
    expect(h.backend.lastRequest('/api/user/addFollowDo')).toEqual({ f_id: '8', uid: '3' })
    expect(h.toasts()).toEqual(['关注成功'])
    await h.tap(h.control('取消关注 旅友9'))
    expect(h.toasts()).toEqual(['关注成功', '已取消关注'])
    // Both labels have flipped and the rows kept their order. The pattern needs the space before
    // the name, so it matches the button labels and not other text.
    expect(h.controls(/^(回关|取消关注) /).map((b) => b.getAttribute('aria-label'))).toEqual(['取消关注 旅友8', '回关 旅友9'])
    await h.tap(h.find('旅友8'))
    expect([h.route(), h.query()]).toEqual(['pages/user/home', { uid: '8' }])
  })

  test('nobody following says "~ 空空如也 ~"', async () => {
    const h = harness().loggedIn(3).useClock()
    h.backend.travel('/api/user/getMyfunList', ok([]))
    await h.open('pages/message/followList')
    // The empty text can be expected only after the delay, once the list has been asked for and
    // answered.
    await h.advance(500)
    expect(h.has('~ 空空如也 ~')).toBe(true)
  })
})
