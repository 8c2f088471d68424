/*
 * Runs the lists of comments and likes a member received against a faked backend. The entry
 * builders give a complete record of type 1, and a test overrides just the fields it is about.
 * openList installs the endpoint's answer before it opens the route, because the page asks as soon
 * as it opens. The checks then follow an entry from the request's fields to the phrase and picture
 * of its row and to the page a tap opens.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { destroyHarness, harness, type Harness } from '@/test/harness'
import type { CommentEntry, LikeEntry } from '@contract/me'

afterEach(destroyHarness)

const user = { id: 8, user_pic: '', user_name: '小鹿' }
const comment = (extra: Partial<CommentEntry>): CommentEntry => ({ user, time: '2026-12-23 11:00:00', type: 1, p_id: 0, con: '太美了', t_id: 70, travel: { img: 'http://media.test/n.png', title: '', des: '' }, ...extra })
const like = (extra: Partial<LikeEntry>): LikeEntry => ({ user, time: '2026-12-23 11:00:00', type: 1, travel: { img: 'http://media.test/n.png', title: '', des: '' }, ...extra })
const wallImg = (img: string) => ({ img, title: '', des: '' })

async function openList(h: Harness, route: 'pages/my/post' | 'pages/my/zan', path: string, entries: unknown[]): Promise<Harness> {
  h.backend.travel(path, { status: 'ok', data: entries })
  await h.open(route)
  return h
}

describe('我的评论', () => {
  test('asks from page 0 with type 0; a reply to the member on a note opens the note', async () => {
    // p_id 17 is not 0, so the phrase is the one for a reply although type is 1; the target still
    // follows type 1 and takes t_id 70. useClock fixes the time that makes 11:00:00 read as one
    // hour ago.
    const h = await openList(harness().loggedIn(3).useClock(), 'pages/my/post', '/api/user/getMyWriteList', [comment({ p_id: 17, t_id: 70 })])
    expect(h.backend.lastRequest('/api/user/getMyWriteList')).toEqual({ uid: '3', type: '0', page: '0', size: '10' })
    expect(h.has('1小时前 回复了你的评论')).toBe(true)
    await h.tap('太美了')
    expect([h.route(), h.query()]).toEqual(['pages/post/detail', { id: '70' }])
  })

  test('a comment on a wall note shows its first picture and opens nothing; the avatar opens the writer', async () => {
    // A wall entry carries its pictures as the JSON text of a list, so the row has to parse it and
    // take the first address.
    const h = await openList(harness().loggedIn(3), 'pages/my/post', '/api/user/getMyWriteList', [comment({ type: 3, travel: wallImg('["http://media.test/s1.png","http://media.test/s2.png"]') })])
    expect(h.has(/回复了你的星空帖子/)).toBe(true)
    expect(h.screen().querySelector('img[src*="s1.png"]')).not.toBeNull()
    await h.tap('太美了')
    expect(h.route()).toBe('pages/my/post')
    await h.tap(h.control('小鹿的主页'))
    expect([h.route(), h.query()]).toEqual(['pages/user/home', { uid: '8' }])
  })

  test('a post comment opens the post; nothing received says "~ 暂无系统消息 ~"', async () => {
    const h = await openList(harness().loggedIn(3), 'pages/my/post', '/api/user/getMyWriteList', [comment({ type: 2, t_id: 12 })])
    await h.tap('太美了')
    expect([h.route(), h.query()]).toEqual(['pages/topic/info', { id: '12' }])
    const empty = await openList(harness().loggedIn(3), 'pages/my/post', '/api/user/getMyWriteList', [])
    expect(empty.has('~ 暂无系统消息 ~')).toBe(true)
  })
})

describe('我的点赞', () => {
  test('a like of a wall note without pictures shows no picture, and its row opens nothing', async () => {
    const h = await openList(harness().loggedIn(3), 'pages/my/zan', '/api/user/getMyZanList', [like({ type: 3, travel: wallImg('') }), like({ type: 1 })])
    expect(h.backend.lastRequest('/api/user/getMyZanList')).toEqual({ uid: '3', type: '0', page: '0', size: '10' })
    expect(h.has(/赞了你的星空帖子/)).toBe(true)
    expect(h.has(/赞了你的日记/)).toBe(true)
    // Two rows but one picture: the empty text of the wall entry gives none, and the writers'
    // empty user_pic adds no address that would match.
    expect(h.screen().querySelectorAll('li img[src*="media.test"]').length).toBe(1)
    expect(h.screen().querySelectorAll('li button').length).toBe(0)
  })
})
