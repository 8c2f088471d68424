/*
 * Mounts the member lists on a harness screen, taps their controls and checks the request sent,
 * the toasts and the rows left afterwards. The two lists with a toggle get their members through
 * owning, which plays the parent: a tap sends one request, and the list changes only when an "ok"
 * answer makes the component hand its owner a new array. Backend answers must be set before the
 * tap that uses them.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { defineComponent, h as render, shallowRef, type Component } from 'vue'
import { destroyHarness, harness, OFFLINE, type Harness } from '@/test/harness'
import type { FollowedMember, Follower, ListedMember } from '@contract/me'
import { UserList, UserList1, UserLists } from '.'

afterEach(destroyHarness)

/**
 * The member's id is f_id here but u_id in a follower; the toggle sends either one as f_id.
 */
const followed = (id: number, extra: Partial<FollowedMember> = {}): FollowedMember => ({ f_id: id, user_pic: '', user_name: `会员${id}`, gender: '', ...extra })
const follower = (id: number, extra: Partial<Follower> = {}): Follower => ({ u_id: id, user_pic: '', user_name: `粉丝${id}`, time: '2026-12-23 11:00:00', cooStatus: false, ...extra })

/** A screen that owns the list, as the member screens do, and lets the component change it. */
function owning<T>(component: Component, start: T[]) {
  // A shallowRef notices a new array but not an edit inside the old one, so the screen redraws
  // only when the component emits a replacement.
  const list = shallowRef(start)
  const screen = defineComponent({ setup: () => () => render(component, { list: list.value, 'onUpdate:list': (next: T[]) => (list.value = next) }) })
  return { list, screen }
}

/**
 * Gives null once the row is gone, which the removal test relies on.
 */
const row = (h: Harness, id: number) => h.screen().querySelector<HTMLElement>(`[data-member="${id}"]`)

describe('user-list', () => {
  test('shows picture, name and the sign of the sex, and a row opens the member\'s home', async () => {
    const members: ListedMember[] = [
      { id: 4, user_pic: 'a.png', user_name: '阿海', gender: '男' },
      { id: 5, user_pic: '', user_name: '小雨', gender: '女' },
      { id: 6, user_pic: '', user_name: '', gender: '保密' },
    ]
    const h = await harness().openScreen(defineComponent({ setup: () => () => render(UserList, { list: members }) }))
    expect(row(h, 4)?.querySelector('img[alt="男"]')).not.toBeNull()
    expect(row(h, 5)?.querySelector('img[alt="女"]')).not.toBeNull()
    // A gender other than the two with a sign, here 保密, must draw neither of them.
    expect(row(h, 6)?.querySelectorAll('img[alt="男"], img[alt="女"]').length).toBe(0)
    // querySelector takes the first image in the row, so the picture has to stand before the sign
    // of the sex.
    expect(row(h, 5)?.querySelector('img')?.getAttribute('src')).toBe('/static/avatar.png')
    expect(h.has('用户6')).toBe(true)
    expect(h.screen().querySelector('ul')?.querySelectorAll('button')).toHaveLength(0)
    await h.tap('小雨')
    expect([h.route(), h.query()]).toEqual(['pages/user/home', { uid: '5' }])
  })
})

describe('user-list1', () => {
  test('"取消关注" sends the toggle, toasts the server\'s words, removes the row and opens nothing', async () => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/user/addFollowDo', { status: 'ok', data: '已取消关注' })
    const { list, screen } = owning(UserList1, [followed(1), followed(2, { gender: '女' })])
    await h.openScreen(screen)
    // Taken before the tap, so the comparison at the end proves that the button's tap did not also
    // open the row.
    const route = h.route()
    await h.tap(h.control('取消关注 会员1'))
    expect(h.backend.lastRequest('/api/user/addFollowDo')).toEqual({ f_id: '1', uid: '3' })
    expect(h.toasts()).toEqual(['已取消关注'])
    expect(list.value.map((m) => m.f_id)).toEqual([2])
    expect(row(h, 1)).toBeNull()
    expect(h.route()).toBe(route)
  })

  // Both answers make toggle return false before its own toast, and the 'silent' refusal keeps the
  // server's 用户不存在 off the screen.
  test.each([
    { answer: { status: 'error', data: '用户不存在' }, why: 'a refusal' },
    { answer: OFFLINE, why: 'a failure' },
  ])('$why keeps the row and shows nothing', async ({ answer }) => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/user/addFollowDo', answer)
    const { list, screen } = owning(UserList1, [followed(1)])
    await h.openScreen(screen)
    await h.tap('取消关注')
    expect(h.toasts()).toEqual([])
    expect(list.value).toHaveLength(1)
    expect(h.ui.loadingShown).toEqual([{ title: '提交中...', mask: false }])
    expect(h.ui.loadingVisible).toBe(false)
  })
})

describe('user-lists', () => {
  test('"回关" follows back and turns into "取消关注"; a second tap turns it back', async () => {
    // 1小时前 is counted from now, so the test needs the harness clock instead of the real one.
    const h = harness().loggedIn(3).useClock()
    // One answer for each tap, used in this order.
    h.backend.travel('/api/user/addFollowDo', { status: 'ok', data: '关注成功' }, { status: 'ok', data: '已取消关注' })
    const { list, screen } = owning(UserLists, [follower(8, { time: '2026-12-23 11:00:00' }), follower(9, { cooStatus: true })])
    await h.openScreen(screen)
    expect(row(h, 8)?.textContent).toContain('关注了您')
    expect(row(h, 8)?.textContent).toContain('1小时前')
    expect(h.control('取消关注 粉丝9')).toBeTruthy()
    await h.tap(h.control('回关 粉丝8'))
    expect(h.backend.lastRequest('/api/user/addFollowDo')).toEqual({ f_id: '8', uid: '3' })
    expect(h.toasts()).toEqual(['关注成功'])
    // The row stays and only its mark flips, unlike the list above, which drops it.
    expect(list.value[0].cooStatus).toBe(true)
    await h.tap(h.control('取消关注 粉丝8'))
    expect(h.toasts()).toEqual(['关注成功', '已取消关注'])
    expect(h.control('回关 粉丝8')).toBeTruthy()
  })

  test('a refused toggle keeps "回关"; the name opens the follower\'s home', async () => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/user/addFollowDo', { status: 'error', data: '不能关注自己' })
    const { screen } = owning(UserLists, [follower(8)])
    await h.openScreen(screen)
    await h.tap('回关')
    expect([h.toasts(), h.has('回关')]).toEqual([[], true])
    await h.tap('粉丝8')
    expect([h.route(), h.query()]).toEqual(['pages/user/home', { uid: '8' }])
  })
})
