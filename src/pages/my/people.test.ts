/*
 * Checks the screens about points, invitees, followers and followed members. Each test registers
 * rows for a travel path, opens the route and compares the request and the rendered rows. The
 * follower and followed screens wait before their first request, so their tests run on a
 * controlled clock and must advance it before any row can be tapped.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { destroyHarness, harness, type Harness } from '@/test/harness'
import type { FollowedMember, Follower } from '@contract/me'

afterEach(destroyHarness)

/**
 * A followed member is identified by f_id, a follower by u_id; the builders keep the two shapes
 * apart and let extra override single fields.
 */
const followed = (id: number, extra: Partial<FollowedMember> = {}): FollowedMember => ({ f_id: id, user_pic: '', user_name: `会员${id}`, gender: '', ...extra })
const follower = (id: number, extra: Partial<Follower> = {}): Follower => ({ u_id: id, user_pic: '', user_name: `粉丝${id}`, time: '2026-12-23 11:00:00', cooStatus: false, ...extra })

describe('积分记录', () => {
  test('opens on "获取积分" with type 0 and "+"; "消耗积分" empties the list and asks type 1 from page 0 with "-"', async () => {
    const h = harness().loggedIn(3)
    // Two answers in order: the first is for the tab open at the start, the second for the tap on
    // the other tab. Both num values are positive, so the sign comes from the tab: 10 reads "+10"
    // and 50 reads "-50".
    h.backend.travel('/api/user/getMyJfLogList', { status: 'ok', data: [{ des: '评论奖励', time: '2026-12-20 10:00', num: 10 }] }, { status: 'ok', data: [{ des: '私聊用户', time: '2026-12-21 10:00', num: 50 }] })
    await h.open('pages/my/jf')
    expect(h.backend.lastRequest('/api/user/getMyJfLogList')).toEqual({ uid: '3', type: '0', page: '0', size: '10' })
    expect(h.has('+10')).toBe(true)
    expect(h.has('评论奖励')).toBe(true)
    await h.tap('消耗积分')
    expect(h.backend.lastRequest('/api/user/getMyJfLogList')).toEqual({ uid: '3', type: '1', page: '0', size: '10' })
    expect(h.has('-50')).toBe(true)
    // The rows of the first tab must be gone, not mixed with those of the second.
    expect(h.has('评论奖励')).toBe(false)
    expect(h.control('消耗积分').getAttribute('aria-selected')).toBe('true')
  })

  test('an empty log says "~ 暂无消息 ~"', async () => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/user/getMyJfLogList', { status: 'ok', data: [] })
    await h.open('pages/my/jf')
    expect(h.has('~ 暂无消息 ~')).toBe(true)
  })
})

describe('我的邀请', () => {
  test('an invitee without name or picture reads "某某人" with the default avatar; with them, as sent', async () => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/user/getMyYqList', { status: 'ok', data: [{ user_pic: '', user_name: '', time: '2026-12-20' }, { user_pic: 'http://media.test/a.png', user_name: '小鹿', time: '2026-12-21' }] })
    await h.open('pages/my/yq/yq')
    expect(h.backend.lastRequest('/api/user/getMyYqList')).toEqual({ uid: '3', page: '0', size: '10' })
    const rows = [...h.screen().querySelectorAll('li')]
    // White space is removed first, so the comparison depends on the order of name and time and
    // not on the layout of the row.
    expect(rows.map((r) => [r.querySelector('img')?.getAttribute('src'), r.textContent?.replace(/\s+/g, '')])).toEqual([
      ['/static/avatar.png', '某某人2026-12-20'],
      [expect.stringContaining('a.png'), '小鹿2026-12-21'],
    ])
  })
})

/**
 * The second answer is empty, so a request for a further page would bring no more rows. The
 * harness must already be logged in and have its clock set.
 */
async function openPeople(h: Harness, route: 'pages/my/fans' | 'pages/my/follow', path: string, rows: unknown[]): Promise<Harness> {
  h.backend.travel(path, { status: 'ok', data: rows }, { status: 'ok', data: [] })
  await h.open(route)
  return h
}

describe('我的粉丝 and 我的关注', () => {
  test.each([
    { route: 'pages/my/fans' as const, path: '/api/user/getMyfunList', rows: [follower(1)] },
    { route: 'pages/my/follow' as const, path: '/api/user/getMyfollocList', rows: [followed(1)] },
  ])('$route asks for its first page 500 ms after it opens', async ({ route, path, rows }) => {
    const h = await openPeople(harness().loggedIn(3).useClock(), route, path, rows)
    // Checks both sides of the delay: nothing has been sent at 499 ms, and one more millisecond
    // sends the first page.
    await h.advance(499)
    expect(h.backend.requests(path)).toEqual([])
    await h.advance(1)
    expect(h.backend.lastRequest(path)).toEqual({ uid: '3', page: '0', size: '10' })
  })

  test('following back turns "回关" into "取消关注"; a second tap turns it back', async () => {
    const h = await openPeople(harness().loggedIn(3).useClock(), 'pages/my/fans', '/api/user/getMyfunList', [follower(1)])
    // Both taps go to the same path, which works as a switch; the answers differ only in their
    // text.
    h.backend.travel('/api/user/addFollowDo', { status: 'ok', data: '关注成功' }, { status: 'ok', data: '已取消关注' })
    await h.advance(500)
    await h.tap('回关')
    // The f_id sent is the u_id of the follower in the tapped row, and uid is the member who is
    // logged in.
    expect(h.backend.lastRequest('/api/user/addFollowDo')).toEqual({ f_id: '1', uid: '3' })
    expect(h.has('取消关注')).toBe(true)
    await h.tap('取消关注')
    expect(h.toasts()).toEqual(['关注成功', '已取消关注'])
    expect(h.has('回关')).toBe(true)
  })

  test('unfollowing removes the row at once; the last one gone shows the empty list', async () => {
    const h = await openPeople(harness().loggedIn(3).useClock(), 'pages/my/follow', '/api/user/getMyfollocList', [followed(1, { gender: '男' }), followed(2)])
    // Three answers for three taps: member 1 is removed, the first try for member 2 is refused,
    // the second one succeeds.
    h.backend.travel('/api/user/addFollowDo', { status: 'ok', data: '已取消关注' }, { status: 'error', data: '用户不存在' }, { status: 'ok', data: '已取消关注' })
    await h.advance(500)
    expect(h.screen().querySelector('img[alt="男"]')).not.toBeNull()
    // The control's name includes the member's name, which is what tells the buttons of the rows
    // apart.
    await h.tap(h.control('取消关注 会员1'))
    expect(h.has('会员1')).toBe(false)
    expect(h.toasts()).toEqual(['已取消关注'])
    await h.tap(h.control('取消关注 会员2'))
    // A refused unfollow must keep the row, so the row leaves only after an ok answer.
    expect(h.has('会员2')).toBe(true)
    await h.tap(h.control('取消关注 会员2'))
    expect(h.has('会员2')).toBe(false)
    // The empty text has to appear after removing the last row, without opening the screen again.
    expect(h.has('~ 空空如也 ~')).toBe(true)
    expect(h.route()).toBe('pages/my/follow')
  })
})
