/*
 * Drives the my page through a faked backend, logged out and logged in. openMy installs the
 * profile and the notes before it opens the route, since both are asked for at once; answers for
 * the other tabs must also be in place before their tab is tapped. The logged-out tests skip
 * openMy and expect no request whatever. The last test changes the member while the page stays in
 * the stack, so it shows whether the lists and the header follow the session.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { destroyHarness, harness, type Harness } from '@/test/harness'
import { tapButton } from '@/test/page-helpers'
import { top } from '@/platform/router/page-stack'
import type { TravelCard } from '@contract/travel'
import type { WallCard } from '@contract/posts'

afterEach(destroyHarness)

/**
 * The defaults give the five counters the distinct values 4, 5, 6, 7 and 80, so a counter bound to
 * the wrong field shows up. The id 3 matches loggedIn(3).
 */
const profile = (extra: Record<string, unknown> = {}) => ({
  id: 3, uid: '20260003', g_id: 'g3', user_name: '山海', user_pic: '', banner: '', des: '爱走路', rz_status: 0, rz: '', myFan: 4, myFollow: 5, pl: 6, coll: 7, jifen: 80, ...extra,
})
const card = (id: number, uid = 3): TravelCard => ({ id, img: `http://media.test/n${id}.png`, title: `游记${id}`, uid, user_name: '山海', user_pic: '', rz_status: 0, positions: '', position: '', coll: 0, coll_status: false, time: '' })
const wall = (id: number, img: string[]): WallCard => ({ id, uid: 3, g_id: 'g3', user_name: '山海', user_pic: '', rz_status: 1, time: '2026-12-20 21:00:00', des: `星空${id}`, img, tag: { img: '/static/xq/1.png', name: '元气满满' }, pl: 2, coll: 5, collSt: true })

async function openMy(h: Harness, record = profile(), notes: TravelCard[] = []): Promise<Harness> {
  h.backend.travel('/api/user/getMyInfoAc', { status: 'ok', data: record })
  h.backend.travel('/api/user/getOneList', { status: 'ok', data: notes })
  await h.open('pages/my/my')
  return h
}

const counterLabels = ['粉丝', '关注', '评论', '点赞', '积分']
/**
 * Reads the element just before each label, so the number must stay directly ahead of its label in
 * the markup; otherwise the result holds undefined or another text.
 */
const countNumbers = (h: Harness) => counterLabels.map((label) => h.find(label).previousElementSibling?.textContent)
const badge = (h: Harness) => h.screen().querySelector('[data-badge]')

describe('logged out', () => {
  test('the empty header with "登录/注册", counters at 0, no request and the empty list', async () => {
    const h = harness()
    await h.open('pages/my/my')
    expect(h.has('登录/注册')).toBe(true)
    expect(h.has(/邀请码/)).toBe(false)
    expect(countNumbers(h)).toEqual(['0', '0', '0', '0', '0'])
    expect(badge(h)).toBeNull()
    const pictures = [...h.screen().querySelectorAll('header img')].map((img) => img.getAttribute('src'))
    // Without a profile both pictures are fallbacks. The banner is the default of myPageSettings,
    // which holds as long as VITE_MY_BANNER is not set for the test build.
    expect(pictures).toEqual(['/static/default-banner.jpg', '/static/avatar.png'])
    expect(h.has('~ 空空如也 ~')).toBe(true)
    expect(h.backend.requests()).toEqual([])
  })

  test.each([...counterLabels, '设置', '登录/注册', '全部订单', '购物车', '会员'])('"%s" opens the login page', async (name) => {
    const h = harness()
    await h.open('pages/my/my')
    // The settings entry is looked up as a control by its accessible name, the others by their
    // visible text.
    await h.tap(name === '设置' ? h.control('设置') : h.find(name))
    expect(h.route()).toBe('pages/user/login')
  })
})

describe('logged in', () => {
  test('the header shows the profile, counters and the invitation code, and the member is told to refresh the badge', async () => {
    const h = await openMy(harness().loggedIn(3), profile({ banner: 'http://media.test/b.jpg' }))
    expect(h.backend.lastRequest('/api/user/getMyInfoAc')).toEqual({ uid: '3' })
    expect(h.has('山海')).toBe(true)
    expect(h.has('邀请码:20260003')).toBe(true)
    expect(countNumbers(h)).toEqual(['4', '5', '6', '7', '80'])
    expect(h.has('爱走路')).toBe(true)
    expect(h.screen().querySelector('header img')?.getAttribute('src')).toContain('b.jpg')
    expect(h.backend.requests('/api/user/getMytoAddColl').length).toBeGreaterThan(0)
    // Emitting the share event on the top page returns what the page would share: the home path
    // and the fallback picture of myPageSettings, not the member's own page or banner.
    expect(top()?.emit('share')).toEqual({ title: 'Tovaro旅游-每个人的兴趣生活社区', path: '/pages/index/index', imageUrl: '/icons/icon-512.png' })
  })

  test.each([
    { rz_status: 0, shown: false },
    { rz_status: 1, shown: true },
    { rz_status: 2, shown: true },
  ])('rz_status $rz_status: badge shown $shown', async ({ rz_status, shown }) => {
    const h = await openMy(harness().loggedIn(3), profile({ rz_status }))
    expect(badge(h) !== null).toBe(shown)
  })

  test.each([
    { rz: '', button: '认证', opens: 'pages/user/rz/rz' },
    { rz: { type: 1, company: '山野影像', position: '摄影师' }, button: '已认证', opens: 'pages/user/updateRz/updateRz' },
  ])('"$button" opens $opens, and not the profile editor', async ({ rz, button, opens }) => {
    const h = await openMy(harness().loggedIn(3), profile({ rz }))
    await tapButton(h, button)
    // The whole stack is compared, not just the route: a tap that also reached the header around
    // the button would leave the profile editor in it as well.
    expect(h.stack()).toEqual(['pages/my/my', opens])
  })

  test('"复制" puts the invitation code on the clipboard and says "复制成功"', async () => {
    const h = await openMy(harness().loggedIn(3))
    await tapButton(h, '复制')
    expect(h.clipboard.copied).toEqual(['20260003'])
    expect(h.toasts()).toEqual(['复制成功'])
    expect(h.route()).toBe('pages/my/my')
  })

  test.each([
    { label: '粉丝', opens: 'pages/my/fans' },
    { label: '积分', opens: 'pages/my/jf' },
    { label: '评论', opens: 'pages/my/post' },
  ])('"$label" opens $opens', async ({ label, opens }) => {
    const h = await openMy(harness().loggedIn(3))
    await h.tap(label)
    expect(h.route()).toBe(opens)
  })
})

describe('the member\'s orders, cart, addresses and membership', () => {
  test.each([
    { label: '全部订单', route: 'pages/shop/order/list', query: {} },
    { label: '待付款', route: 'pages/shop/order/list', query: { status: '1' } },
    { label: '待发货', route: 'pages/shop/order/list', query: { status: '2' } },
    { label: '已完成', route: 'pages/shop/order/list', query: { status: '4' } },
    { label: '购物车', route: 'pages/shop/car', query: {} },
    { label: '收货地址', route: 'pages/shop/address/list', query: {} },
    { label: '会员', route: 'pages/my/vip', query: {} },
  ])('"$label" opens $route $query', async ({ label, route, query }) => {
    const h = await openMy(harness().loggedIn(3))
    await h.tap(h.control(label))
    // Query values come back as strings, hence '1' and not 1. The full order list carries no
    // status at all rather than an empty one.
    expect([h.route(), h.query()]).toEqual([route, query])
  })
})

describe('the three tabs', () => {
  test('the notes load at once; "我的星空" asks getSdList from page 0 and shows one card per note', async () => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/user/getSdList', { status: 'ok', data: [wall(1, ['http://media.test/a.jpg', 'http://media.test/b.jpg']), wall(2, ['http://media.test/c.jpg'])] })
    await openMy(h, profile(), [card(1)])
    expect(h.backend.lastRequest('/api/user/getOneList')).toEqual({ uid: '3', page: '0', size: '10' })
    expect(h.has('游记1')).toBe(true)
    await h.tap('我的星空')
    expect(h.backend.lastRequest('/api/user/getSdList')).toEqual({ uid: '3', page: '0', size: '10' })
    const two = h.screen().querySelector('[data-wall="1"]')!
    expect(two.querySelectorAll('img[src^="http://media.test/"]').length).toBe(2)
    // Two pictures are followed by one blank tile, which makes three tiles; the single picture of
    // note 2 gets no blank.
    expect(two.querySelectorAll('[data-blank-tile]').length).toBe(1)
    expect(h.screen().querySelector('[data-wall="2"]')?.querySelectorAll('[data-blank-tile]').length).toBe(0)
    await h.tap('星空1')
    expect([h.route(), h.query()]).toEqual(['pages/treeHole/info/info', { id: '1' }])
  })

  test('"我的圈子" lists the posts without a type; a post opens its detail', async () => {
    const h = harness().loggedIn(3)
    h.backend.travel('/api/user/getList', { status: 'ok', data: [{ id: 12, uid: 3, title: '湖边日落', banner: [] }] })
    await openMy(h)
    await h.tap('我的圈子')
    // toEqual compares the whole body, so a type field sent along with the member and the page
    // would fail here.
    expect(h.backend.lastRequest('/api/user/getList')).toEqual({ uid: '3', page: '0', size: '10' })
    await h.tap('湖边日落')
    expect([h.route(), h.query()]).toEqual(['pages/topic/info', { id: '12' }])
  })

  test("after logging in as another member the first tab holds only the new member's notes", async () => {
    const h = harness().loggedIn(3)
    await openMy(h, profile(), [card(1), card(2)])
    expect(h.has('游记1')).toBe(true)
    h.backend.travel('/api/user/login', { status: 'ok', data: { ...profile(), id: 4, uid: '20260004', user_name: '新会员' }, refreshtoken: 'token-4' })
    // From here on the backend answers as the new member. Both answers are replaced before the
    // login, because the page reloads on its own once it shows again.
    h.backend.travel('/api/user/getOneList', { status: 'ok', data: [card(9, 4)] })
    h.backend.travel('/api/user/getMyInfoAc', { status: 'ok', data: { ...profile(), id: 4, uid: '20260004', user_name: '新会员', rz_status: 0 } })
    // The clock is taken over before the login, so that advance(1500) below can step through the
    // pause between the successful login and the return to the my page.
    h.useClock()
    await (await import('@/platform')).navigateTo('pages/user/login')
    await h.settle()
    await h.fill('请输入账号', '13800000004')
    await h.fill('密码字母数字6位以上', 'secret12')
    await h.tap('同意')
    await tapButton(h, '登录')
    await h.advance(1500)
    expect(h.route()).toBe('pages/my/my')
    expect(h.backend.lastRequest('/api/user/getOneList')).toMatchObject({ uid: '4', page: '0' })
    expect(h.has('游记9')).toBe(true)
    // Notes 1 and 2 belonged to member 3. Finding 9 alone is not enough: a list that appended the
    // new first page to the old one would show both.
    expect(h.has('游记1')).toBe(false)
    expect(h.has('新会员')).toBe(true)
  })
})
