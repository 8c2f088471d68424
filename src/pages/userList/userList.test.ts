/*
 * Checks the member list of a circle: when it loads, how the follow button behaves and where a row
 * leads. openList stubs the list and opens the page, and each test then advances the clock by 500
 * ms, as nothing is requested earlier. Rows are found by member id, so the tests can tell one
 * member's button from another's.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { destroyHarness, harness, type Harness } from '@/test/harness'
import type { CircleMember } from '@contract/circles'

afterEach(destroyHarness)

/**
 * The default member is one whose button reads "回关"; cooStatus true makes it "取关".
 */
const member = (id: number, extra: Partial<CircleMember> = {}): CircleMember => ({ u_id: id, user_pic: '', user_name: `会员${id}`, time: '2026-12-23 11:00:00', cooStatus: false, ...extra })
const row = (h: Harness, id: number) => h.screen().querySelector<HTMLElement>(`[data-member="${id}"]`)!

async function openList(h: Harness, list: CircleMember[]): Promise<Harness> {
  // The second answer is an empty page, so a request for more finds the end of the list instead of
  // the same members again.
  h.backend.travel('/api/user/getQzOneUserList', { status: 'ok', data: list }, { status: 'ok', data: [] })
  await h.open('pages/userList/userList', { p_id: 5 })
  return h
}

describe('the member list', () => {
  test('waits 500 ms before it asks for the first page', async () => {
    const h = harness().loggedIn(3).useClock()
    await openList(h, [member(1)])
    expect(h.backend.requests('/api/user/getQzOneUserList')).toEqual([])
    await h.advance(500)
    expect(h.backend.lastRequest('/api/user/getQzOneUserList')).toEqual({ page: '0', size: '10', uid: '3', p_id: '5' })
    expect(h.has('会员1')).toBe(true)
  })

  test('"回关" turns into "取关" after the answer, with the server\'s words, and opens no page', async () => {
    const h = harness().loggedIn(3).useClock()
    // Two answers for two taps: the first follows, the second takes it back.
    h.backend.travel('/api/user/addFollowDo', { status: 'ok', data: '关注成功' }, { status: 'ok', data: '已取消关注' })
    await openList(h, [member(1), member(2, { cooStatus: true })])
    await h.advance(500)
    expect(row(h, 2).querySelector('button')?.textContent).toBe('取关')
    await h.tap(row(h, 1).querySelector('button')!)
    expect(h.backend.lastRequest('/api/user/addFollowDo')).toEqual({ f_id: '1', uid: '3' })
    expect(h.toasts()).toEqual(['关注成功'])
    expect(row(h, 1).querySelector('button')?.textContent).toBe('取关')
    // The button sits inside a row that opens the member's home, so its tap must not count as a
    // tap on the row.
    expect(h.route()).toBe('pages/userList/userList')
    await h.tap(row(h, 1).querySelector('button')!)
    expect(row(h, 1).querySelector('button')?.textContent).toBe('回关')
  })

  test('a refused toggle changes nothing and shows nothing; a row opens the member\'s home', async () => {
    const h = harness().loggedIn(3).useClock()
    h.backend.travel('/api/user/addFollowDo', { status: 'error', data: '用户不存在' })
    await openList(h, [member(1)])
    await h.advance(500)
    await h.tap(row(h, 1).querySelector('button')!)
    expect(h.toasts()).toEqual([])
    // The label changes only after an accepted answer, so a refusal leaves it as it was.
    expect(row(h, 1).querySelector('button')?.textContent).toBe('回关')
    await h.tap('会员1')
    expect([h.route(), h.query()]).toEqual(['pages/user/home', { uid: '1' }])
  })

  test('an empty circle says "~ 空空如也 ~"', async () => {
    const h = harness().useClock()
    await openList(h, [])
    await h.advance(500)
    expect(h.has('~ 空空如也 ~')).toBe(true)
  })
})
