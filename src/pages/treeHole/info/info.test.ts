/*
 * Checks the page of a single wall note: its pictures and comments, sending a comment, and the
 * menu through which an author deletes the note. `openNote` registers the note and one or more
 * comment lists, then opens note 7. Tests that need a wall to return to open the wall first and
 * reach the note from there, since deletion and a missing note must also change the list
 * underneath. Most tests run as member 5, and a note counts as their own when its `uid` is 5.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import { harness, type Harness } from '@/test/harness'
import { tapButton } from '@/test/page-helpers'
import type { InferInput } from '@contract/schema'
import type { WallNoteRecord } from '@contract/posts'
import type { CommentRecord } from '@contract/comments'

type Note = InferInput<typeof WallNoteRecord>

/**
 * The defaults describe somebody else's note, as `uid` 0 matches no logged-in member here. `img`
 * is JSON text, unlike the array a wall card carries.
 */
function note(fields: Partial<Note> = {}): { status: 'ok'; data: Note } {
  return {
    status: 'ok',
    data: { id: 7, uid: 0, g_id: 'g47', user_name: 'L***', user_pic: '', time: '2026-12-20 21:15:00', des: '一个人看海', img: '[]', tag: { img: '/static/xq/6.png', name: '难过' }, pl: 1, coll: 0, collSt: false, ...fields },
  }
}

/**
 * The author's id is 20 plus the comment's id, so comment 1 belongs to user 21 and none collides
 * with member 5.
 */
function comment(id: number, fields: Partial<CommentRecord> = {}): CommentRecord {
  return { id, uid: 20 + id, user_name: `旅人林${id}`, user_pic: '', time: '2026-12-23 11:00:00', con: `抱抱${id}`, son: [], ...fields }
}

async function openNote(h: Harness, detail: unknown = note(), ...comments: CommentRecord[][]): Promise<Harness> {
  h.backend.travel('/api/posts/getSdOneInfo', detail)
  // Each array is the answer to one request for the comments, so two arrays mean a first load and
  // a reload. With none given, a single empty list is answered.
  h.backend.travel('/api/posts/getWriteSdList', ...(comments.length ? comments : [[]]).map((data) => ({ status: 'ok', data })))
  return h.open('pages/treeHole/info/info', { id: 7 })
}

/**
 * The menu button is searched for in the whole document, not just within `h.screen()`.
 */
const tapMenu = (h: Harness) => h.tap(document.querySelector('[aria-label="更多"]') as Element)
const pictureTiles = (h: Harness) => h.screen().querySelectorAll('button[aria-label^="查看第"]').length

// Importing the page here puts the time needed to load it into the hook instead of the first test.
beforeAll(async () => {
  await import('./info.vue')
})

describe('a wall note', () => {
  test('the note and its comments are asked for at once; commenters show unmasked, the author not at all', async () => {
    // Comment 1 carries two replies. They appear as "2条回复" and are not added to the total, which
    // stays at 2 for the two top-level comments.
    const h = await openNote(harness().loggedIn(5), note(), [comment(1, { son: [{ ...comment(9), sons: [] }, { ...comment(10), sons: [] }] }), comment(2)])
    expect(h.backend.lastRequest('/api/posts/getSdOneInfo')).toEqual({ id: '7' })
    expect(h.backend.lastRequest('/api/posts/getWriteSdList')).toEqual({ id: '7' })
    expect(h.has('一个人看海')).toBe(true)
    expect(h.has('评论（2）')).toBe(true)
    expect(h.has('旅人林1')).toBe(true)
    expect(h.has('2条回复')).toBe(true)
    expect(h.has('L***')).toBe(false)
  })

  // Four pictures still give three tiles, the same limit `wallTiles` sets, and text that cannot be
  // parsed gives none instead of breaking the page.
  test.each([
    { img: '["http://media.test/a.jpg"]', tiles: 1 },
    { img: JSON.stringify(['a', 'b', 'c', 'd'].map((n) => `http://media.test/${n}.jpg`)), tiles: 3 },
    { img: 'not json', tiles: 0 },
  ])('pictures $img show as $tiles tiles', async ({ img, tiles }) => {
    const h = await openNote(harness().loggedIn(5), note({ img }))
    expect(pictureTiles(h)).toBe(tiles)
  })

  test('without comments it says "~ 无评论信息 ~"', async () => {
    const h = await openNote(harness().loggedIn(5))
    expect(h.has('~ 无评论信息 ~')).toBe(true)
  })

  test('a comment, its picture included, opens its reply thread, never a home page', async () => {
    const h = await openNote(harness().loggedIn(5), note(), [comment(3)])
    await h.tap(h.find('抱抱3').closest('div')?.querySelector('img') as Element)
    expect(h.route()).toBe('pages/write/write')
    // `id` is the comment whose thread opens, `s_id` the note it belongs to.
    expect(h.query()).toEqual({ id: '3', s_id: '7' })
  })
})

describe('commenting', () => {
  test('an empty comment toasts "请输入评价内容" and sends nothing', async () => {
    const h = await openNote(harness().loggedIn(5))
    await tapButton(h, '发布')
    expect(h.toasts()).toEqual(['请输入评价内容'])
    expect(h.backend.requests('/api/posts/sendConSdWrite')).toEqual([])
  })

  test('a comment is sent on the note, the input empties and the comments reload', async () => {
    const h = harness().loggedIn(5)
    h.backend.travel('/api/posts/sendConSdWrite', { status: 'ok', data: 1 })
    // The first list is empty for the opening; the second, holding the new comment, is for the
    // reload after sending.
    await openNote(h, note(), [], [comment(4, { con: '会好的' })])
    await h.fill('说点什么...', '会好的')
    await tapButton(h, '发布')
    expect(h.backend.lastRequest('/api/posts/sendConSdWrite')).toEqual({ t_id: '7', uid: '5', con: '会好的', type: '0', uids: '' })
    expect(h.ui.loadingShown).toContainEqual({ title: '发布中', mask: true })
    expect(h.toasts()).toContain('评论成功')
    expect(h.field('说点什么...').value).toBe('')
    // One request from opening and one after sending: the new comment is shown from the server's
    // list.
    expect(h.backend.requests('/api/posts/getWriteSdList')).toHaveLength(2)
    expect(h.has('评论（1）')).toBe(true)
  })

  test('a refusal shows nothing and keeps the text', async () => {
    const h = harness().loggedIn(5)
    h.backend.travel('/api/posts/sendConSdWrite', { status: 'error', data: '内容不存在或已删除' })
    await openNote(h)
    await h.fill('说点什么...', '留着')
    await tapButton(h, '发布')
    expect(h.toasts()).toEqual([])
    // The text stays, so the member can send it again without retyping.
    expect(h.field('说点什么...').value).toBe('留着')
  })
})

describe('the menu', () => {
  test('on one\'s own note it offers "删除" only; deleting goes back to the wall 1500 ms after "删除成功"', async () => {
    const h = harness().loggedIn(5).useClock()
    h.backend.travel('/api/posts/getSdList', { status: 'ok', data: [{ ...note().data, img: [], des: '墙上的一条' }] })
    h.backend.travel('/api/posts/delSdOneInfo', { status: 'ok', data: '删除成功' })
    // The wall is opened first so that it lies beneath the note; without it there would be no page
    // to go back to.
    await h.open('pages/treeHole/treeHole')
    expect(h.has('墙上的一条')).toBe(true)
    h.backend.travel('/api/posts/getSdOneInfo', note({ uid: 5 }))
    h.backend.travel('/api/posts/getWriteSdList', { status: 'ok', data: [] })
    const { navigateTo } = await import('@/platform')
    await navigateTo('pages/treeHole/info/info', { id: 7 })
    await h.settle()
    await tapMenu(h)
    expect(h.ui.sheets[0]?.options).toEqual(['删除'])
    await h.chooseInSheet(0)
    expect(h.backend.lastRequest('/api/posts/delSdOneInfo')).toEqual({ id: '7' })
    expect(h.toasts()).toContain('删除成功')
    // The toast is up but the page has not moved yet; the return waits for the clock.
    expect(h.route()).toBe('pages/treeHole/info/info')
    await h.advance(1500)
    expect(h.route()).toBe('pages/treeHole/treeHole')
    // The only wall answer registered still contains this card, so its absence comes from the
    // deletion reaching the wall, not from a fresh list that omits it.
    expect(h.has('墙上的一条')).toBe(false)
  })

  // Neither 0 nor 8 equals the member's id 5, so the menu has no entry and no sheet opens at all.
  test.each([
    { why: "another member's note", uid: 0 },
    { why: 'a note of someone with another id', uid: 8 },
  ])('on $why it offers nothing', async ({ uid }) => {
    const h = await openNote(harness().loggedIn(5), note({ uid }))
    await tapMenu(h)
    expect(h.ui.sheets).toEqual([])
  })

  test('a note that could not be loaded offers nothing', async () => {
    const h = await openNote(harness().loggedIn(5), { status: 'error', data: '内容不存在或已删除' })
    await tapMenu(h)
    expect(h.ui.sheets).toEqual([])
    expect(h.has('这条星空不存在或已被删除')).toBe(true)
  })

  // Failing to load with this answer has the same effect on the wall as a deletion: the card the
  // member tapped is gone on return, although the list was answered with it.
  test('a note the server no longer knows leaves the wall the member goes back to', async () => {
    const h = harness().loggedIn(5)
    h.backend.travel('/api/posts/getSdList', { status: 'ok', data: [{ ...note().data, img: [], des: '墙上的一条' }] })
    await h.open('pages/treeHole/treeHole')
    h.backend.travel('/api/posts/getSdOneInfo', { status: 'error', data: '内容不存在或已删除' })
    h.backend.travel('/api/posts/getWriteSdList', { status: 'ok', data: [] })
    await h.tap('墙上的一条')
    expect([h.route(), h.has('这条星空不存在或已被删除')]).toEqual(['pages/treeHole/info/info', true])
    await h.back()
    expect([h.route(), h.has('墙上的一条')]).toEqual(['pages/treeHole/treeHole', false])
  })

  test('dismissing the sheet sends nothing; a refused deletion stays on the note', async () => {
    const h = harness().loggedIn(5).useClock()
    h.backend.travel('/api/posts/delSdOneInfo', { status: 'error', data: '只能删除自己发布的内容' })
    await openNote(h, note({ uid: 5 }))
    await tapMenu(h)
    await h.chooseInSheet(null)
    expect(h.backend.requests('/api/posts/delSdOneInfo')).toEqual([])
    await tapMenu(h)
    await h.chooseInSheet(0)
    // Past the 1500 ms after which a successful deletion would have gone back.
    await h.advance(2000)
    expect(h.toasts()).toEqual([])
    expect(h.route()).toBe('pages/treeHole/info/info')
    expect(h.has('一个人看海')).toBe(true)
  })
})
