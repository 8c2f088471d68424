/*
 * Exercises a member's lists and counters through the API of one server that all tests share,
 * together with one circle. Tests create their own members, so rows left by earlier tests stay out
 * of the lists filtered by member; the shared circle is the exception. Rows that need a chosen
 * review status, time or owner are written straight to the tables, while follows, likes and
 * comments go through the API, so the handlers that write and the lists that read are checked
 * together.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { timeText } from '../core/time'
import { dataOf, startTravelServer, type Actor, type TravelHarness } from '../testing/travel-kit'
import type { CommentEntry, FollowedMember, Invitee, LikeEntry, PointsEntry } from '../../contract/me'
import type { PostCard } from '../../contract/circles'
import type { TravelCard } from '../../contract/travel'
import type { WallCard } from '../../contract/posts'
import type { UserRecord } from '../../contract/users'
import { discussModule } from '../discuss'
import { meModule } from '.'

let h: TravelHarness
let circle: number

/**
 * Inserts a post into the shared circle without going through the API. It is approved unless told
 * otherwise, and its banner is stored as JSON text, the form from which the likes list takes the
 * first picture.
 */
async function addPost(author: number, fields: { review_status?: number; banner?: string[] } = {}): Promise<number> {
  const row = await h.server.db
    .insertInto('posts')
    .values({ uid: author, circle_id: circle, title: `帖子${author}`, content: '<p>正文</p>', banner: JSON.stringify(fields.banner ?? ['/media/p1.png', '/media/p2.png']), review_status: fields.review_status ?? 1, created_at: timeText() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Like addPost, but a wall note has no circle and no title, and its pictures default to an empty
 * list.
 */
async function addWallNote(author: number, fields: { review_status?: number; img?: string[] } = {}): Promise<number> {
  const row = await h.server.db
    .insertInto('wall_notes')
    .values({ uid: author, des: '今晚的星星很亮', img: JSON.stringify(fields.img ?? []), tag: JSON.stringify({ img: '/static/xq/1.png', name: '元气满满' }), review_status: fields.review_status ?? 1, created_at: timeText() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * The counters `pl` and `coll` are read through the profile call, so these checks also cover the
 * receivedCounts function that meModule registers when the server starts.
 */
const profileOf = async (member: Actor) => dataOf<UserRecord>(await member.call('/api/user/getMyInfoAc'))
const page = { page: 0, size: 10 }

beforeAll(async () => {
  h = await startTravelServer([discussModule, meModule])
  // A circle names its class, so the class is inserted first; the circle must exist before addPost
  // is used.
  const classId = (await h.server.db.insertInto('circle_classes').values({ name: '旅行搭子', sort: 1 }).returning('id').executeTakeFirstOrThrow()).id
  circle = (await h.server.db.insertInto('circles').values({ class_id: classId, name: '湖边', img: '/media/lake.png', des: '湖边的描述', created_at: timeText() }).returning('id').executeTakeFirstOrThrow()).id
})
afterAll(() => h.stop())

describe("a member's lists on their pages", () => {
  test('notes and posts of the member named, approved only; joined circles whole', async () => {
    const [author, other, reader] = [await h.member(), await h.member(), await h.member()]
    const note = await h.note(author.id, { title: '西湖' })
    await h.note(other.id)
    // The inner h.note call is awaited while the query is being built, so the second note exists
    // before the update takes it out of the approved ones.
    await h.server.db.updateTable('travels').set({ review_status: 0 }).where('id', '=', await h.note(author.id, { title: '待审' })).execute()
    const post = await addPost(author.id)
    await addPost(author.id, { review_status: 0 })
    // The like comes from the reader, so coll_status is true only because the same reader asks for
    // the list.
    await reader.call('/api/travel/addCool', { id: note, author_id: author.id })
    const notes = dataOf<TravelCard[]>(await reader.call('/api/user/getOneList', { ...page, uid: author.id }))
    expect(notes.map((n) => [n.title, n.coll_status])).toEqual([['西湖', true]])
    expect(dataOf<PostCard[]>(await h.anonymous('/api/user/getList', { ...page, uid: author.id, type: 1 })).map((p) => p.id)).toEqual([post])
    // This call adds the author to circle_members, which is the table getOneQcList reads; the
    // other member never joins and gets an empty list.
    await author.call('/api/posts/addFoloows', { id: circle })
    expect(dataOf(await h.anonymous('/api/user/getOneQcList', { uid: author.id }))).toEqual([{ id: circle, img: '/media/lake.png', name: '湖边', des: '湖边的描述' }])
    expect(dataOf(await h.anonymous('/api/user/getOneQcList', { uid: other.id }))).toEqual([])
  })

  test("wall notes are the member's own only: with their name, pictures as a list, in review too", async () => {
    const [author, other] = [await h.member(), await h.member()]
    const shown = await addWallNote(author.id, { img: ['/media/w1.png', '/media/w2.png'] })
    const pending = await addWallNote(author.id, { review_status: 0 })
    const cards = dataOf<WallCard[]>(await author.call('/api/user/getSdList', page))
    // Both sides are sorted the same way, so the order of the cards is not checked. The default
    // sort compares ids as text, putting 10 before 9, which does no harm as long as both sides use
    // it.
    expect(cards.map((c) => c.id).sort()).toEqual([shown, pending].sort())
    expect(cards.find((c) => c.id === shown)).toMatchObject({ img: ['/media/w1.png', '/media/w2.png'], user_name: (await profileOf(author)).user_name, tag: { name: '元气满满' } })
    // The wall is anonymous: nobody lists another member's notes.
    expect((await other.call('/api/user/getSdList', { ...page, uid: author.id })).status).toBe('error')
    expect((await h.anonymous('/api/user/getSdList', { ...page, uid: author.id })).status).toBe('error')
  })
})

describe('what the member received, and the counters that count it', () => {
  test('comments to the member and replies to their comments, with the item picture; likes of all three kinds', async () => {
    const [me, fan, friend] = [await h.member(), await h.member(), await h.member()]
    const note = await h.note(me.id, { title: '千岛湖' })
    const cover = (await h.server.db.selectFrom('travels').select('img').where('id', '=', note).executeTakeFirstOrThrow()).img
    const post = await addPost(me.id)
    const wall = await addWallNote(me.id, { img: ['/media/star.png'] })
    const friendsNote = await h.note(friend.id)
    await fan.call('/api/travel/sendConWrite', { t_id: note, con: '真美', type: 0 })
    // The member's own comment on their own note must stay out of both the list and `pl`, which
    // leave out rows whose writer is the member.
    await me.call('/api/travel/sendConWrite', { t_id: note, con: '自己的评论不算', type: 0 })
    await me.call('/api/travel/sendConWrite', { t_id: friendsNote, con: '去过', type: 0 })
    // The reply below needs the id of this comment, so it is looked up by writer and item.
    const mine = (await h.server.db.selectFrom('comments').select('id').where('uid', '=', me.id).where('item_id', '=', friendsNote).executeTakeFirstOrThrow()).id
    // A reply is addressed to the writer of the comment, not to the owner of the note. It
    // therefore reaches this member's list although the note belongs to the friend.
    await friend.call('/api/travel/sendConWrite', { t_id: friendsNote, con: '下次一起', type: 1, to_id: mine, uids: me.id })
    await fan.call('/api/posts/sendConSdWrite', { t_id: wall, con: '晚安', type: 0 })
    const comments = dataOf<CommentEntry[]>(await me.call('/api/user/getMyWriteList', { ...page, type: 0 }))
    // The order is the reverse of sending. The third value is 0 for a comment directly on an item
    // and the id of the answered comment for a reply, here `mine`; the second is the kind, 1 for
    // travel notes and 3 for wall notes.
    expect(comments.map((c) => [c.con, c.type, c.p_id, c.t_id, c.user.id])).toEqual([
      ['晚安', 3, 0, wall, fan.id],
      ['下次一起', 1, mine, friendsNote, friend.id],
      ['真美', 1, 0, note, fan.id],
    ])
    // itemOf unpacks the picture list only for kind 2, so a wall note keeps its JSON text and a
    // travel note its plain cover.
    expect(comments[0].travel.img).toBe('["/media/star.png"]')
    expect(comments[2].travel.img).toBe(cover)

    await fan.call('/api/travel/addCool', { id: note, author_id: me.id })
    // Collecting a post is what counts as liking it: the row is read from post_likes and appears
    // as kind 2.
    await h.server.community('post/addCollection', { id: post }, friend.token)
    await fan.call('/api/posts/addSdCool', { id: wall })
    // A like of one's own wall note is filtered out, so four likes are given but three are listed
    // and counted.
    await me.call('/api/posts/addSdCool', { id: wall })
    const likes = dataOf<LikeEntry[]>(await me.call('/api/user/getMyZanList', { ...page, type: 0 }))
    expect(likes.map((l) => [l.type, l.user.id]).sort()).toEqual([[1, fan.id], [2, friend.id], [3, fan.id]].sort())
    expect(likes.find((l) => l.type === 2)?.travel.img).toBe('/media/p1.png')
    // The three comments are two from the fan and the friend's reply; the three likes are one of
    // each kind.
    expect(await profileOf(me)).toMatchObject({ pl: 3, coll: 3 })
  })

  test("another member's lists are refused, and a newcomer's counters are 0", async () => {
    const [me, other] = [await h.member(), await h.member()]
    for (const path of ['/api/user/getMyWriteList', '/api/user/getMyZanList', '/api/user/getMyfollocList', '/api/user/getMyYqList', '/api/user/getMyJfLogList']) {
      // The caller's token belongs to someone other than the `uid` sent, and that mismatch must be
      // refused. The path is passed as the message, so a failure names the list concerned.
      expect((await other.call(path, { ...page, uid: me.id })).status, path).toBe('error')
      expect((await h.anonymous(path, { ...page, uid: me.id })).status, path).toBe('error')
    }
    expect(await profileOf(me)).toMatchObject({ pl: 0, coll: 0, myFan: 0, myFollow: 0 })
  })
})

describe("the member's people and points", () => {
  test('follows latest first with the sign of their sex; unfollowing takes them off', async () => {
    const [me, she, he, unknown] = [await h.member(), await h.member(), await h.member(), await h.member()]
    await h.server.db.updateTable('users').set({ sex: '女性' }).where('id', '=', she.id).execute()
    await h.server.db.updateTable('users').set({ sex: '男' }).where('id', '=', he.id).execute()
    // The index becomes the minute, giving 08:00, 08:01 and 08:02, so the order of the follows is
    // fixed and does not hang on how fast the calls run.
    for (const [minute, who] of [she, he, unknown].entries()) {
      await me.call('/api/user/addFollowDo', { f_id: who.id })
      await h.server.db.updateTable('follows').set({ created_at: `2024-05-01 08:0${minute}:00` }).where('user_id', '=', me.id).where('follow_id', '=', who.id).execute()
    }
    const follows = async () => dataOf<FollowedMember[]>(await me.call('/api/user/getMyfollocList', page))
    // The stored sex '女性' comes back as the sign '女', '男' stays as it is, and a member without one
    // gets an empty string.
    expect((await follows()).map((f) => [f.f_id, f.gender])).toEqual([[unknown.id, ''], [he.id, '男'], [she.id, '女']])
    expect((await profileOf(me)).myFollow).toBe(3)
    // The follow call is a toggle: sent a second time for the same member, it removes the follow.
    await me.call('/api/user/addFollowDo', { f_id: he.id })
    expect((await follows()).map((f) => f.f_id)).toEqual([unknown.id, she.id])
  })

  test('invitees of the code; the points log split into earned and spent', async () => {
    const inviter = await h.member()
    // The `uid` shown in the profile serves as the invitation code at registration, and is turned
    // into text for that.
    const code = String((await profileOf(inviter)).uid)
    await h.server.register('13700000001', 'secret123', code)
    const invitees = dataOf<Invitee[]>(await inviter.call('/api/user/getMyYqList', page))
    // The expected default name ends in the last four digits of the phone number registered above.
    expect(invitees.map((i) => i.user_name)).toEqual(['旅友0001'])
    // Registering the invitee already logged 20 points of type 0 for the inviter. This row adds a
    // type 1 entry, so each of the two filtered lists must hold exactly one.
    await h.server.db.insertInto('points_log').values({ user_id: inviter.id, num: 10, type: 1, des: '私聊用户', created_at: timeText() }).execute()
    const log = async (type: number) => dataOf<PointsEntry[]>(await inviter.call('/api/user/getMyJfLogList', { ...page, type }))
    expect((await log(0)).map((e) => [e.des, e.num])).toEqual([['邀请好友注册', 20]])
    expect((await log(1)).map((e) => [e.des, e.num])).toEqual([['私聊用户', 10]])
  })
})

describe("the member's community lists", () => {
  test('collected posts and the posts of joined circles, paged with the community counters', async () => {
    const [me, author] = [await h.member(), await h.member()]
    const posts = [await addPost(author.id), await addPost(author.id)]
    await h.server.community('post/addCollection', { id: posts[0] }, me.token)
    const collected = await h.server.community('post/myCollectPost', { page: 1 }, me.token)
    expect(collected.result).toMatchObject({ current_page: 1, last_page: 1, data: [{ id: posts[0] }] })
    const joined = async () => h.server.community('post/joinTopicPost', { page: 1 }, me.token)
    // With no joined circle the total is 0, and so is last_page, while the one collected post
    // above gives 1. An empty array in toMatchObject matches only an empty list.
    expect((await joined()).result).toMatchObject({ data: [], last_page: 0 })
    await me.call('/api/posts/addFoloows', { id: circle })
    // Earlier tests left approved posts in the same circle, so only the first two entries are
    // compared; the newest posts come first.
    expect(((await joined()).result as { data: PostCard[] }).data.map((p) => p.id).slice(0, 2)).toEqual([posts[1], posts[0]])
    expect((await h.server.community('post/myCollectPost', { page: 1 })).code).toBe(401)
  })

  test('the discussions the member founded, newest first', async () => {
    const [me, other] = [await h.member(), await h.member()]
    await me.call('/api/posts/addFoloows', { id: circle })
    // If both discussions get the same created_at, myDis falls back on the id, so the later insert
    // still leads.
    const found = (title: string, who = me) => h.server.db.insertInto('discussions').values({ topic_id: circle, uid: who.id, title, introduce: `${title}的介绍`, created_at: timeText() }).execute()
    await found('第一个')
    // Placed between the member's own two, this one shows that the list filters by founder.
    await found('别人的', other)
    await found('第二个')
    const mine = await h.server.community('discuss/myDis', { page: 1 }, me.token)
    expect(mine.result).toMatchObject({ current_page: 1, last_page: 1 })
    expect((mine.result as { data: { title: string }[] }).data.map((d) => d.title)).toEqual(['第二个', '第一个'])
    expect((await h.server.community('discuss/myDis', { page: 1 })).code).toBe(401)
  })

  test('the circles the member created, newest first', async () => {
    const [me, other] = [await h.member(), await h.member()]
    const classId = (await h.server.db.selectFrom('circle_classes').select('id').executeTakeFirstOrThrow()).id
    // The list is ordered by id alone, so the order of these inserts decides the result and equal
    // times do not matter.
    const create = (name: string, owner: Actor) => h.server.db.insertInto('circles').values({ class_id: classId, name, img: `/media/${name}.png`, des: `${name}的描述`, created_at: timeText(), owner_id: owner.id }).execute()
    await create('我的一', me)
    await create('别人的', other)
    await create('我的二', me)
    const mine = await h.server.community('topic/myCreateTopic', { page: 1 }, me.token)
    // toMatchObject also compares array lengths, so the other member's circle would make this fail
    // if it were listed.
    expect(mine.result).toMatchObject({ current_page: 1, last_page: 1, data: [{ name: '我的二', img: '/media/我的二.png', des: '我的二的描述' }, { name: '我的一' }] })
    expect((await h.server.community('topic/myCreateTopic', { page: 1 })).code).toBe(401)
  })

  test('the unread count of the member, and the share picture', async () => {
    const [me, fan] = [await h.member(), await h.member()]
    await fan.call('/api/user/addFollowDo', { f_id: me.id })
    expect((await h.server.community('message/num', {}, me.token)).result).toMatchObject({ all_count: 2 })
    // Called without a token on purpose: miniConfig is registered without the member check that
    // wraps the other community handlers.
    expect((await h.server.community('system/miniConfig')).result).toEqual({ intro: '/icons/icon-512.png' })
  })
})
