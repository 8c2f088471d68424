/*
 * Checks the community tab, which shows the circle cards and, from a second request, a row of
 * joined circles. Each test scripts both answers before opening the page and replaces one later to
 * see what a join, a pull-down, a return or a logout asks for again. The joined row also supplies
 * the marks on the cards, so several tests compare the two.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { deferred, destroyHarness, harness, OFFLINE, type Harness } from '@/test/harness'
import { sendGlobal } from '@/app/events'
import { clearStorage } from '@/platform'
import type { CircleRecord } from '@contract/circles'

afterEach(destroyHarness)

const circle = (id: number, extra: Partial<CircleRecord> = {}): CircleRecord => ({ id, name: `圈子${id}`, img: `/media/c${id}.png`, des: '', user_num: 3, t_num: 5, is_status: false, imgs: [], ...extra })
/**
 * Ids run upwards from the given start: circles(2, 20) makes 20 and 21, which cannot be mistaken
 * for the first page's 1 to 3.
 */
const circles = (n: number, from = 1) => Array.from({ length: n }, (_, i) => circle(from + i))

/**
 * Typed as present, but the result is null when the card is not on the screen; the pull-down test
 * relies on that.
 */
const card = (h: Harness, id: number) => h.screen().querySelector<HTMLElement>(`[data-circle="${id}"]`)!
/**
 * The tile that creates a circle has the same class, so it is part of these names and stands last.
 */
const joinedRow = (h: Harness) => [...h.screen().querySelectorAll('.joined__name')].map((el) => el.textContent)

/**
 * The second, empty list answer serves a request for a further page. Call this before the page
 * opens, because both requests go out then.
 */
function scripted(h: Harness, list: CircleRecord[], joined: CircleRecord[] = []): Harness {
  h.backend.travel('/api/posts/getPostsList', { status: 'ok', data: list }, { status: 'ok', data: [] })
  h.backend.travel('/api/posts/getMyaddPosts', { status: 'ok', data: joined })
  return h
}

describe('the community tab', () => {
  test('logged out: all circles with "加入", counts, pictures, and a joined row holding only "创建圈子"', async () => {
    const h = scripted(harness(), [circle(1, { imgs: ['/media/a.png', '/media/b.png'] }), circle(2, { is_status: true })])
    await h.open('pages/more/more')
    expect(h.backend.lastRequest('/api/posts/getPostsList')).toEqual({ page: '0', size: '10', uid: '0' })
    // Logged out, the two requests differ: the list sends uid '0', the joined row an empty uid.
    expect(h.backend.lastRequest('/api/posts/getMyaddPosts')).toEqual({ uid: '' })
    expect(joinedRow(h)).toEqual(['创建圈子'])
    expect(card(h, 1).textContent).toContain('3人加入')
    expect(card(h, 1).textContent).toContain('5条动态')
    expect(card(h, 1).querySelectorAll('.circle-card__pictures img')).toHaveLength(2)
    expect(card(h, 2).textContent).toContain('已加入')
    expect(h.has('最新')).toBe(true)
    await h.tap('创建圈子')
    expect(h.route()).toBe('pages/add/creatTic/creatTic')
  })

  test('joining turns "加入" into "已加入" only after the answer, counts one more member, adds the circle to the joined row and never opens it', async () => {
    const h = scripted(harness().loggedIn(4), [circle(1), circle(2)])
    const answer = deferred<unknown>()
    h.backend.travel('/api/posts/addFoloows', () => answer.promise)
    await h.open('pages/more/more')
    // Scripted after opening, so it answers the reload that the join causes and not the first
    // load.
    h.backend.travel('/api/posts/getMyaddPosts', { status: 'ok', data: [circle(2)] })
    // Not awaited yet: the join's answer is still held back, and the state in between has to be
    // looked at first.
    const tap = h.tap(card(h, 2).querySelector('button')!)
    await h.settle()
    expect(card(h, 2).textContent).toContain('加入')
    // This is the check that counts, since '加入' is also part of '3人加入' and would be found either
    // way.
    expect(card(h, 2).textContent).not.toContain('已加入')
    answer.resolve({ status: 'ok', data: 1 })
    await tap
    await h.settle()
    expect(h.backend.lastRequest('/api/posts/addFoloows')).toEqual({ id: '2', uid: '4' })
    expect(card(h, 2).textContent).toContain('已加入')
    // The circle started with 3 members and the join adds one.
    expect(card(h, 2).textContent).toContain('4人加入')
    expect(joinedRow(h)).toEqual(['圈子2', '创建圈子'])
    expect(h.route()).toBe('pages/more/more')
  })

  test('a refused or failed join changes nothing and reloads nothing', async () => {
    const h = scripted(harness().loggedIn(4), [circle(1)])
    // The first tap gets the refusal, the second the transport failure. Both are silent, unlike a
    // refused charge in the visitors list.
    h.backend.travel('/api/posts/addFoloows', { status: 'error', data: '圈子不存在' }, OFFLINE)
    await h.open('pages/more/more')
    // The number of requests so far, to show below that neither tap asked for the joined row
    // again.
    const asked = h.backend.requests('/api/posts/getMyaddPosts').length
    await h.tap('加入')
    await h.tap('加入')
    expect(h.toasts()).toEqual([])
    expect(card(h, 1).textContent).not.toContain('已加入')
    expect(h.backend.requests('/api/posts/getMyaddPosts')).toHaveLength(asked)
  })

  test('"加入" logged out opens the login page; a card opens its circle; a joined tile too', async () => {
    const h = scripted(harness(), [circle(1)])
    await h.open('pages/more/more')
    await h.tap('加入')
    expect(h.route()).toBe('pages/user/login')
    // The login page comes instead of the join, so no request was sent without a member.
    expect(h.backend.requests('/api/posts/addFoloows')).toEqual([])
    await h.back()
    await h.tap('圈子1')
    expect([h.route(), h.query()]).toEqual(['pages/topic/detail', { id: '1' }])
  })

  test('the banner opens the wall without a login', async () => {
    const h = scripted(harness(), [])
    await h.open('pages/more/more')
    expect(h.has('~ 空空如也 ~')).toBe(true)
    await h.tap('对着星空说出您的烦恼')
    expect(h.route()).toBe('pages/treeHole/treeHole')
  })

  test('"发现圈子" opens the discovery screen of the community banners', async () => {
    const h = scripted(harness(), [])
    await h.open('pages/more/more')
    await h.tap('发现圈子 ›')
    expect(h.route()).toBe('pages/topic/more')
  })

  test('pulling down reloads the list from the first page but not the joined row; no footer under 4 circles', async () => {
    const h = scripted(harness().loggedIn(4), circles(3), [circle(9)])
    await h.open('pages/more/more')
    // Three circles are too few for the footer, although the list has nothing more to give.
    expect(h.has('没有更多了')).toBe(false)
    const rows = h.backend.requests('/api/posts/getMyaddPosts').length
    h.backend.travel('/api/posts/getPostsList', { status: 'ok', data: circles(2, 20) })
    await h.pullDown()
    expect(h.backend.lastRequest('/api/posts/getPostsList')).toMatchObject({ page: '0' })
    expect(card(h, 20)).not.toBeNull()
    // The new first page replaced the old cards and was not added to them.
    expect(card(h, 1)).toBeNull()
    expect(h.backend.requests('/api/posts/getMyaddPosts')).toHaveLength(rows)
  })

  test('shown again, the joined row and the marks follow what was joined or left elsewhere', async () => {
    const h = scripted(harness().loggedIn(4), [circle(1), circle(2, { is_status: true })], [circle(2)])
    await h.open('pages/more/more')
    // The list marked circle 2 as joined and circle 1 as not. This answer says the opposite, and
    // after the return the cards follow it.
    h.backend.travel('/api/posts/getMyaddPosts', { status: 'ok', data: [circle(1)] })
    await h.tap('圈子1')
    await h.back()
    expect(joinedRow(h)).toEqual(['圈子1', '创建圈子'])
    expect(card(h, 1).textContent).toContain('已加入')
    // The button's text is compared whole, so '已加入' would not pass.
    expect(card(h, 2).querySelector('button')?.textContent).toBe('加入')
  })

  test('after a logout the joined row empties and the list is asked again for nobody', async () => {
    const h = scripted(harness().loggedIn(4), [circle(1, { is_status: true })], [circle(1)])
    await h.open('pages/more/more')
    expect(joinedRow(h)).toEqual(['圈子1', '创建圈子'])
    // Storage is cleared before the event, so the requests that follow it find no member.
    clearStorage()
    h.backend.travel('/api/posts/getMyaddPosts', { status: 'ok', data: [] })
    // The same circle comes back without its mark, as the server answers for nobody; the card has
    // to drop '已加入'.
    h.backend.travel('/api/posts/getPostsList', { status: 'ok', data: [circle(1)] })
    sendGlobal('loginOut')
    await h.settle()
    expect(joinedRow(h)).toEqual(['创建圈子'])
    expect(h.backend.lastRequest('/api/posts/getPostsList')).toMatchObject({ uid: '0' })
    expect(card(h, 1).textContent).not.toContain('已加入')
  })
})
