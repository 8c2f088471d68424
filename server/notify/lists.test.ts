/*
 * Follows notices from the event that raises them to the counters and lists that show them,
 * against one running server and its database. Members mostly act through the API; some tests call
 * the event functions directly, to choose the content kind or to make a visit. Fetching a list
 * also marks its kind as read, so an unread count has to be checked before the list is fetched.
 * Each test makes its own members, so counters and points do not leak between tests sharing the
 * database. The later tests cover paying points to reveal a visitor and looking a member up by
 * chat id.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { timeText } from '../core/time'
import { dataOf, startTravelServer, type Actor, type TravelHarness } from '../testing/travel-kit'
import { notifyLike, notifyVisit, retractLike } from './events'
import { removeComment } from '../content/comments'
import type { CommentNotice, LikeNotice, SystemNotice, VisitorRecord } from '../../contract/messages'
import type { Follower } from '../../contract/me'

/**
 * Set once in beforeAll and shared by all tests; the helpers below read it only when called, so
 * they may be defined before it has a value.
 */
let h: TravelHarness

// Starting the server may take up to 60 seconds before the hook fails.
beforeAll(async () => {
  h = await startTravelServer()
}, 60_000)
afterAll(() => h.stop())

const counters = async (m: Actor) => dataOf<Record<'coll' | 'follow' | 'pl' | 'user_see' | 'system' | 'all', number>>(await m.call('/api/user/getMytoAddColl'))
/**
 * Not a plain read: the request lowers the unread counter of the kind listed. Given fields
 * override the defaults of page 0 and size 10.
 */
const page = <T>(m: Actor, url: string, fields: Record<string, string | number> = {}) => m.call(url, { page: 0, size: 10, ...fields }).then((r) => dataOf<T[]>(r))

/** A wall note under an id the test chooses, so that it can share one with a travel note. */
async function wallNote(author: number, id: number, img: string[] = []): Promise<number> {
  // Pictures are stored as JSON text, which is why the like notice is later expected to carry
  // `img` as a string and not as an array.
  await h.server.db.insertInto('wall_notes').values({ id, uid: author, des: `心事${id}`, img: JSON.stringify(img), tag: '{"img":"/static/xq/1.png","name":"开心"}', review_status: 1, created_at: timeText() }).execute()
  return id
}

/**
 * Takes the author's highest comment id, so call it right after the comment in question. It throws
 * when the author has no comment.
 */
async function lastCommentId(author: number): Promise<number> {
  const row = await h.server.db.selectFrom('comments').select('id').where('uid', '=', author).orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
  return row.id
}

describe('notices of real events', () => {
  test('likes of a travel note and a wall note are listed with the item, and reading the list lowers the counter', async () => {
    const [author, fan] = [await h.member(), await h.member()]
    const note = await h.note(author.id, { title: '西湖三日', pictures: 1 })
    const wall = await wallNote(author.id, 9001, ['/media/uploads/w1.png', '/media/uploads/w2.png'])
    dataOf(await fan.call('/api/travel/addCool', { id: note }))
    dataOf(await fan.call('/api/posts/addSdCool', { id: wall }))
    // The third unread notice is the welcome message each new member gets: 2 likes + 1 system = 3.
    expect(await counters(author)).toMatchObject({ coll: 2, all: 3 })
    // Newest first: the wall note was liked last, so its type 3 comes before the travel note's
    // type 1.
    const likes = await page<LikeNotice>(author, '/api/user/getMyTriteList', { type: 1 })
    expect(likes).toEqual([
      expect.objectContaining({ type: 3, user: { id: fan.id, user_pic: '', user_name: expect.any(String) }, travel: { title: '', des: '心事9001', img: '["/media/uploads/w1.png","/media/uploads/w2.png"]' } }),
      expect.objectContaining({ type: 1, travel: { title: '西湖三日', des: '', img: expect.stringMatching(/n\d+-0\.png$/) } }),
    ])
    // Only the likes were read; the welcome message stays unread, so `all` falls from 3 to 1.
    expect(await counters(author)).toMatchObject({ coll: 0, all: 1 })
    // An unlike takes its notice back.
    dataOf(await fan.call('/api/travel/addCool', { id: note }))
    // The same call as the like undoes it. The notice goes although it was already read, since
    // retracting does not look at `is_read`.
    expect((await page<LikeNotice>(author, '/api/user/getMyTriteList')).map((l) => l.type)).toEqual([3])
  })

  test('taking back a like matches the content kind: a wall note sharing a travel note\'s id keeps the other notice', async () => {
    const [author, fan] = [await h.member(), await h.member()]
    const id = await h.note(author.id)
    await wallNote(author.id, id)
    await notifyLike(h.server.db, { to: author.id, from: fan.id, kind: 1, id })
    await notifyLike(h.server.db, { to: author.id, from: fan.id, kind: 3, id })
    expect(await retractLike(h.server.db, { to: author.id, from: fan.id, kind: 3, id })).toBe(true)
    // The type 3 notice is already gone, so the second try finds no row and must not fall back on
    // the type 1 notice with the same id.
    expect(await retractLike(h.server.db, { to: author.id, from: fan.id, kind: 3, id })).toBe(false)
    expect((await counters(author)).coll).toBe(1)
    expect((await page<LikeNotice>(author, '/api/user/getMyTriteList')).map((l) => [l.type, l.travel.title])).toEqual([[1, expect.stringMatching(/^游记/)]])
  })

  test('a comment on the note and a reply to the author\'s comment are listed with their text, p_id and item', async () => {
    const [author, reader] = [await h.member(), await h.member()]
    const note = await h.note(author.id)
    dataOf(await reader.call('/api/travel/sendConWrite', { t_id: note, con: '太美了', type: 0, uids: 0 }))
    const readerComment = await lastCommentId(reader.id)
    // Answers the reader's comment on the author's own note: the reader is told, the author is
    // not.
    dataOf(await author.call('/api/travel/sendConWrite', { t_id: note, con: '谢谢', type: 1, to_id: readerComment, uids: reader.id }))
    const authorReply = await lastCommentId(author.id)
    dataOf(await reader.call('/api/travel/sendConWrite', { t_id: note, con: '不客气', type: 1, to_id: authorReply, uids: author.id }))
    // One for the first comment and one for the last reply. That reply concerns the author twice,
    // as owner of the note and as author of the comment answered, yet counts once.
    expect((await counters(author)).pl).toBe(2)
    const received = await page<CommentNotice>(author, '/api/user/getMyPlList', { type: 1 })
    // A `p_id` of 0 marks a comment written on the note itself; the reply has a parent.
    expect(received.map((c) => [c.con, c.p_id === 0, c.t_id, c.type, c.user.id])).toEqual([
      ['不客气', false, note, 1, reader.id],
      ['太美了', true, note, 1, reader.id],
    ])
    expect(received[0].travel.img).toMatch(/\.png$/)
    expect((await counters(author)).pl).toBe(0)
    // The author's reading leaves the reader's notice of the reply unread.
    expect((await counters(reader)).pl).toBe(1)
  })

  test('deleting a note takes back the notices of its likes and comments, and only those', async () => {
    const [author, fan] = [await h.member(), await h.member()]
    const [gone, kept] = [await h.note(author.id), await h.note(author.id)]
    // Shares its id with the note about to be deleted, so a deletion that matched by id alone
    // would take this like's notice too.
    await wallNote(author.id, gone)
    dataOf(await fan.call('/api/posts/addSdCool', { id: gone }))
    for (const id of [gone, kept]) {
      dataOf(await fan.call('/api/travel/addCool', { id }))
      dataOf(await fan.call('/api/travel/sendConWrite', { t_id: id, con: '好看', type: 0, uids: 0 }))
    }
    // Likes: the wall note and two travel notes, 3. Comments: one on each travel note, 2.
    expect(await counters(author)).toMatchObject({ coll: 3, pl: 2 })
    dataOf(await author.call('/api/user/deleTract', { t_id: gone, id: author.id }))
    expect(await counters(author)).toMatchObject({ coll: 2, pl: 1 })
    expect((await page<LikeNotice>(author, '/api/user/getMyTriteList')).map((l) => l.type).sort()).toEqual([1, 3])
    // A comment deleted alone takes its notice back too.
    await removeComment(h.server.db, await lastCommentId(fan.id))
    expect(await counters(author)).toMatchObject({ pl: 0 })
  })

  test('followers are listed with whether the member follows back; the follow counter falls once they are read', async () => {
    const [star, fan, friend] = [await h.member(), await h.member(), await h.member()]
    dataOf(await fan.call('/api/travel/addClos', { id: star.id }))
    dataOf(await friend.call('/api/travel/addClos', { id: star.id }))
    dataOf(await star.call('/api/travel/addClos', { id: friend.id }))
    expect((await counters(star)).follow).toBe(2)
    const followers = await page<Follower>(star, '/api/user/getMyfunList')
    // Both sides are sorted, so the order of the followers is not part of this test.
    expect(followers.map((f) => [f.u_id, f.cooStatus]).sort()).toEqual([[fan.id, false], [friend.id, true]].sort())
    expect((await counters(star)).follow).toBe(0)
    // An unfollow takes back the notice the friend has not read yet; following again tells anew.
    expect((await counters(friend)).follow).toBe(1)
    // addClos toggles: the star already follows the friend, so this call unfollows and the next
    // one follows again.
    dataOf(await star.call('/api/travel/addClos', { id: friend.id }))
    expect((await counters(friend)).follow).toBe(0)
    dataOf(await star.call('/api/travel/addClos', { id: friend.id }))
    expect((await counters(friend)).follow).toBe(1)
  })

  test('a visitor stays hidden, name, picture and id, until revealed; a second visit before reading counts once', async () => {
    const [me, visitor] = [await h.member(), await h.member()]
    await notifyVisit(h.server.db, visitor.id, me.id)
    // The first visit is still unread, so its row is moved to now and no second row is added.
    await notifyVisit(h.server.db, visitor.id, me.id)
    expect(await notifyVisit(h.server.db, me.id, me.id)).toBeNull()
    expect((await counters(me)).user_see).toBe(1)
    const [visit] = await page<VisitorRecord>(me, '/api/user/getWhoSeeMeList')
    // The whole record is compared, so a visitor's real id or name slipping into any field would
    // fail here.
    expect(visit).toEqual({ id: expect.any(Number), u_id: 0, user_pic: '', user_name: '', status: 0, time: expect.any(String) })
    expect((await counters(me)).user_see).toBe(0)
  })

  test('the welcome message is a system message; the list marks it read', async () => {
    const m = await h.member()
    const messages = await page<SystemNotice>(m, '/api/index/getSystemLogList')
    expect(messages).toEqual([{ title: '欢迎加入Tovaro旅游', time: expect.any(String), des: expect.stringContaining('完善个人信息') }])
    expect(await counters(m)).toMatchObject({ system: 0, all: 0 })
  })

  test('lists are the member\'s own: with uid 0 a visitor gets none, another member\'s id is refused', async () => {
    const [a, b] = [await h.member(), await h.member()]
    for (const url of ['/api/user/getMyTriteList', '/api/user/getMyPlList', '/api/user/getMyfunList', '/api/user/getWhoSeeMeList', '/api/index/getSystemLogList']) {
      expect(await h.anonymous(url, { uid: 0, page: 0, size: 10 })).toEqual({ status: 'ok', data: [] })
      expect(await h.server.travel(url, { uid: b.id, page: 0, size: 10 }, a.token)).toMatchObject({ status: 'error', data: '无权操作' })
    }
  })
})

describe('revealing a visitor', () => {
  const points = async (m: Actor) => (await h.server.db.selectFrom('users').select('jifen').where('id', '=', m.id).executeTakeFirstOrThrow()).jifen
  // Sets the balance rather than adding to it, and writes no row to the points log.
  const give = (m: Actor, jifen: number) => h.server.db.updateTable('users').set({ jifen }).where('id', '=', m.id).execute()
  // The cast holds for two different members; notifyVisit gives null when someone visits their own
  // page.
  const visitOf = async (me: Actor, visitor: Actor) => (await notifyVisit(h.server.db, visitor.id, me.id)) as number

  test('charges 10 points through the points log once, names the visitor, and shows them in the list from then on', async () => {
    const [me, visitor] = [await h.member(), await h.member()]
    await give(me, 25)
    const id = await visitOf(me, visitor)
    // Both requests are sent before either is answered, to show that a race charges once: 25 - 10
    // = 15, where two charges would leave 5.
    const answers = await Promise.all([me.call('/api/user/deductPoints', { id }), me.call('/api/user/deductPoints', { id })])
    expect(answers.map((a) => dataOf(a))).toEqual([{ u_id: visitor.id, user_pic: '', user_name: expect.any(String) }, expect.objectContaining({ u_id: visitor.id })])
    dataOf(await me.call('/api/user/deductPoints', { id }))
    expect(await points(me)).toBe(15)
    const log = await h.server.db.selectFrom('points_log').select(['num', 'type', 'des']).where('user_id', '=', me.id).where('type', '=', 1).execute()
    expect(log).toEqual([{ num: 10, type: 1, des: '查看访客' }])
    const [visit] = await page<VisitorRecord>(me, '/api/user/getWhoSeeMeList')
    expect(visit).toMatchObject({ id, u_id: visitor.id, status: 1 })
  })

  test('a visitor once revealed is known on their later visits too, without another charge', async () => {
    const [me, visitor, stranger] = [await h.member(), await h.member(), await h.member()]
    await give(me, 30)
    dataOf(await me.call('/api/user/deductPoints', { id: await visitOf(me, visitor) }))
    // Marks the first visit read. Without it the next visit would only move the same row, and
    // `again` would be the id already paid for.
    await page<VisitorRecord>(me, '/api/user/getWhoSeeMeList')
    const again = await visitOf(me, visitor)
    await visitOf(me, stranger)
    const listed = await page<VisitorRecord>(me, '/api/user/getWhoSeeMeList')
    expect(listed.map((v) => [v.u_id, v.status])).toEqual([[0, 0], [visitor.id, 1], [visitor.id, 1]])
    expect(dataOf(await me.call('/api/user/deductPoints', { id: again }))).toMatchObject({ u_id: visitor.id })
    // 30 - 10 = 20: revealing the second visit by its own id cost nothing.
    expect(await points(me)).toBe(20)
  })

  test('too few points: the server says so and nothing changes; another member\'s visit is no one\'s to reveal', async () => {
    const [me, visitor, other] = [await h.member(), await h.member(), await h.member()]
    await give(me, 5)
    await give(other, 50)
    const id = await visitOf(me, visitor)
    expect(await me.call('/api/user/deductPoints', { id })).toEqual({ status: 'error', data: '积分不足,查看访客需要10积分' })
    expect(await points(me)).toBe(5)
    expect((await page<VisitorRecord>(me, '/api/user/getWhoSeeMeList'))[0]).toMatchObject({ status: 0, u_id: 0 })
    // The other member has points enough, so the refusal comes from the visit not being theirs,
    // and the 50 points stay.
    expect(await other.call('/api/user/deductPoints', { id })).toEqual({ status: 'error', data: '访客记录不存在' })
    expect(await points(other)).toBe(50)
    // Exactly the price is enough: 10 - 10 = 0. The visit can still be revealed after the list has
    // marked it read.
    await give(me, 10)
    expect(dataOf(await me.call('/api/user/deductPoints', { id }))).toMatchObject({ u_id: visitor.id })
    expect(await points(me)).toBe(0)
  })
})

describe('the member behind a chat id', () => {
  test('gives the public record of the member, and an empty list for an unknown id', async () => {
    const m = await h.member()
    const g = (await h.server.db.selectFrom('users').select('g_id').where('id', '=', m.id).executeTakeFirstOrThrow()).g_id
    const [record] = dataOf<{ id: number; g_id: string; jifen?: number }[]>(await h.anonymous('/api/user/userId', { uuid: g }))
    expect(record).toMatchObject({ id: m.id, g_id: g })
    // The lookup is made without signing in, so the points balance must not be in the record.
    expect(record).not.toHaveProperty('jifen')
    // An unknown id is answered as a success with no rows, not as an error.
    expect(await h.anonymous('/api/user/userId', { uuid: 'nobody' })).toEqual({ status: 'ok', data: [] })
  })
})
