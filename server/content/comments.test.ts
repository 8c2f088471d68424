/*
 * Exercises comments on travel notes, posts and wall notes through the API of one running server,
 * which every test here shares. Tests send comments as fresh members, then read the effect back
 * through the list and thread endpoints, the members' counters or the database itself. Fresh
 * members matter because points are capped by the day and counters add up, so a reused writer
 * would carry over counts from an earlier test. The shared author has such carried-over counts,
 * which is why that counter is compared with a reading taken beforehand.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { timeText } from '../core/time'
import type { CommentRecord } from '../../contract/comments'
import { dataOf, startTravelServer, type Actor, type TravelHarness } from '../testing/travel-kit'

let h: TravelHarness
let author: Actor

// One server and one author serve the whole file, so nothing is reset between tests; a test has to
// create whatever it counts from zero.
beforeAll(async () => {
  h = await startTravelServer()
  author = await h.member()
})
afterAll(() => h.stop())

/**
 * Reads the points balance straight from the table, past the API. It gives undefined when the
 * member's row is missing, hence the `?? 0` where a starting balance is taken.
 */
const jifen = async (actor: Actor) => (await h.server.db.selectFrom('users').select('jifen').where('id', '=', actor.id).executeTakeFirst())?.jifen
/**
 * The count of comments the member has been told about, read as that member; the thread tests use
 * it to see who was notified.
 */
const plCounter = async (actor: Actor) => dataOf<{ pl: number }>(await actor.call('/api/user/getMytoAddColl')).pl

/** A post and a wall note by the member, approved, with the same id space as travel notes. */
async function postAndWallNote(uid: number): Promise<{ postId: number; wallId: number }> {
  const db = h.server.db
  const now = timeText()
  // The class, the circle and the post are inserted in this order because each row carries the id
  // of the one before it.
  const { id: classId } = await db.insertInto('circle_classes').values({ name: '测试', sort: 0 }).returning('id').executeTakeFirstOrThrow()
  const { id: circleId } = await db.insertInto('circles').values({ class_id: classId, name: '测试圈', img: '', des: '', created_at: now }).returning('id').executeTakeFirstOrThrow()
  const { id: postId } = await db
    .insertInto('posts')
    .values({ uid, circle_id: circleId, title: '帖子', content: '<p>正文</p>', banner: '[]', review_status: 1, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The mood goes in as JSON text, and the detail test at the end expects it back as a parsed
  // record, while `img` stays text.
  const { id: wallId } = await db
    .insertInto('wall_notes')
    .values({ uid, des: '心事', img: '[]', tag: JSON.stringify({ img: '/static/xq/5.png', name: '高兴' }), review_status: 1, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { postId, wallId }
}

describe('comment points', () => {
  test('the first five comments of a day earn 10 points each with data 2; the sixth is stored with data 1', async () => {
    const writer = await h.member()
    const id = await h.note(author.id)
    const start = (await jifen(writer)) ?? 0
    const answers: unknown[] = []
    // Sent one after another, so the sixth answer really belongs to the comment past the cap and
    // the order of `answers` can be checked.
    for (let i = 1; i <= 6; i++) answers.push(dataOf(await writer.call('/api/travel/sendConWrite', { t_id: id, con: `第${i}条`, type: 0, uids: 0 })))
    expect(answers).toEqual([2, 2, 2, 2, 2, 1])
    expect(await jifen(writer)).toBe(start + 50)
    // All six are listed: the cap withholds points, not the comment.
    expect(dataOf<CommentRecord[]>(await h.anonymous('/api/travel/getWriteList', { id }))).toHaveLength(6)
    // Narrowed to the comment entries, so points logged for another reason would not disturb the
    // count. Five rows of 10 match the rise of 50, and the sixth comment leaves no row.
    const log = await h.server.db.selectFrom('points_log').select(['num', 'type']).where('user_id', '=', writer.id).where('des', '=', '发表评论').orderBy('id').execute()
    expect(log).toEqual(Array.from({ length: 5 }, () => ({ num: 10, type: 0 })))
  })

  test('comments sent at once on notes of different authors still earn points five times a day', async () => {
    const writer = await h.member()
    const notes: number[] = []
    // Eight notes by eight authors leave the writer as the only thing the requests have in common,
    // so the cap has to hold per writer even when the requests overlap.
    for (let i = 0; i < 8; i++) notes.push(await h.note((await h.member()).id))
    const start = (await jifen(writer)) ?? 0
    const answers = await Promise.all(notes.map((id, i) => writer.call('/api/travel/sendConWrite', { t_id: id, con: `同时${i}`, type: 0, uids: 0 })))
    // Which five requests earn points depends on timing, so the answers are sorted before
    // comparing: three 1s and five 2s, and 5 × 10 gives the 50 below.
    expect(answers.map((a) => dataOf<number>(a)).sort()).toEqual([1, 1, 1, 2, 2, 2, 2, 2])
    expect(await jifen(writer)).toBe(start + 50)
  })

  // Blanks get the same text as an empty comment, so they do not count as content. 501 characters
  // is the shortest length over the limit of 500.
  test.each([
    { name: 'an empty comment', con: '', text: '评论不能为空' },
    { name: 'a comment of blanks only', con: '   ', text: '评论不能为空' },
    { name: 'a comment of 501 characters', con: '好'.repeat(501), text: '评论不能超过500个字' },
  ])('$name is refused with "$text" and earns nothing', async ({ con, text }) => {
    const writer = await h.member()
    const id = await h.note(author.id)
    expect(await writer.call('/api/travel/sendConWrite', { t_id: id, con, type: 0, uids: 0 })).toEqual({ status: 'error', data: text })
    expect(await jifen(writer)).toBe(0)
  })

  test('a comment logged out is refused with the expired-token code', async () => {
    const id = await h.note(author.id)
    expect(await h.anonymous('/api/travel/sendConWrite', { t_id: id, uid: 0, con: '你好', type: 0, uids: 0 })).toMatchObject({ code: -10009 })
  })
})

describe('reply threads', () => {
  // Builds three levels: lin's root comment, the author's follow-up in `son`, and wang's reply in
  // that follow-up's `sons`. Here `to_id` names the comment answered and `uids` the member
  // answered.
  test('a follow-up and a reply nested under it form the thread, and each answered member is told', async () => {
    const [lin, wang] = [await h.member(), await h.member()]
    const id = await h.note(author.id)
    const authorBefore = await plCounter(author)
    await lin.call('/api/travel/sendConWrite', { t_id: id, con: '想去', type: 0, uids: 0 })
    const root = dataOf<CommentRecord[]>(await h.anonymous('/api/travel/getWriteList', { id }))[0]
    // A top-level comment tells the note's author; the replies below tell the member they answer.
    expect(await plCounter(author)).toBe(authorBefore + 1)

    await author.call('/api/travel/sendConWrite', { t_id: id, con: '欢迎', type: 1, to_id: root.id, uids: lin.id })
    expect(await plCounter(lin)).toBe(1)
    // Sending returns only the points result, 1 or 2, so the new comment's id has to be read back
    // from the thread.
    const followUp = dataOf<CommentRecord[]>(await h.anonymous('/api/posts/getWriteSdListOne', { id: root.id, type: 1 }))[0].son[0]
    await wang.call('/api/travel/sendConWrite', { t_id: id, con: '我也去', type: 1, to_id: followUp.id, uids: author.id })

    const [thread] = dataOf<CommentRecord[]>(await h.anonymous('/api/posts/getWriteSdListOne', { id: root.id, type: 1 }))
    expect(thread).toMatchObject({ id: root.id, uid: lin.id, con: '想去' })
    expect(thread.son).toHaveLength(1)
    expect(thread.son[0]).toMatchObject({ uid: author.id, con: '欢迎', sons: [{ uid: wang.id, con: '我也去', to_uid: author.id }] })
    expect(dataOf<CommentRecord[]>(await h.anonymous('/api/travel/getWriteList', { id }))[0].son).toHaveLength(1)
  })

  // The thread gets no fourth level. Answering the nested reply '嵌套' puts '再答' beside it in the
  // same `sons` list, so the root still has a single follow-up.
  test('answering a nested reply nests the answer under the same follow-up and tells that reply\'s writer', async () => {
    const [lin, wang, zhao] = [await h.member(), await h.member(), await h.member()]
    const id = await h.note(author.id)
    await lin.call('/api/travel/sendConWrite', { t_id: id, con: '根', type: 0, uids: 0 })
    const rootId = dataOf<CommentRecord[]>(await h.anonymous('/api/travel/getWriteList', { id }))[0].id
    await wang.call('/api/travel/sendConWrite', { t_id: id, con: '跟评', type: 1, to_id: rootId, uids: lin.id })
    const followUpId = dataOf<CommentRecord[]>(await h.anonymous('/api/posts/getWriteSdListOne', { id: rootId, type: 1 }))[0].son[0].id
    await zhao.call('/api/travel/sendConWrite', { t_id: id, con: '嵌套', type: 1, to_id: followUpId, uids: wang.id })
    // The `?? 0` only satisfies the type, where a nested reply's id may be absent.
    const nestedId = dataOf<CommentRecord[]>(await h.anonymous('/api/posts/getWriteSdListOne', { id: rootId, type: 1 }))[0].son[0].sons[0].id ?? 0
    const zhaoBefore = await plCounter(zhao)
    await wang.call('/api/travel/sendConWrite', { t_id: id, con: '再答', type: 1, to_id: nestedId, uids: zhao.id })

    const [thread] = dataOf<CommentRecord[]>(await h.anonymous('/api/posts/getWriteSdListOne', { id: rootId, type: 1 }))
    expect(thread.son).toHaveLength(1)
    expect(thread.son[0].sons.map((r) => r.con)).toEqual(['嵌套', '再答'])
    expect(await plCounter(zhao)).toBe(zhaoBefore + 1)
  })

  // The `uids` value comes from the caller, so it is honoured only for someone in the thread. The
  // outsider never commented here and stays at 0, and lin, who wrote the root being answered, is
  // told instead.
  test('a reply naming a member who is not in the thread tells the author of the comment answered instead', async () => {
    const [lin, outsider] = [await h.member(), await h.member()]
    const id = await h.note(author.id)
    await lin.call('/api/travel/sendConWrite', { t_id: id, con: '根', type: 0, uids: 0 })
    const rootId = dataOf<CommentRecord[]>(await h.anonymous('/api/travel/getWriteList', { id }))[0].id
    const linBefore = await plCounter(lin)
    await author.call('/api/travel/sendConWrite', { t_id: id, con: '答', type: 1, to_id: rootId, uids: outsider.id })
    expect(await plCounter(outsider)).toBe(0)
    expect(await plCounter(lin)).toBe(linBefore + 1)
  })

  test('each kind\'s thread lookup and reply endpoint answer for their own kind only', async () => {
    const writer = await h.member()
    const noteId = await h.note(author.id)
    const { postId, wallId } = await postAndWallNote(author.id)
    await writer.call('/api/travel/sendConWrite', { t_id: noteId, con: '游记评论', type: 0, uids: 0 })
    await writer.call('/api/posts/sendConWrite', { t_id: postId, con: '帖子评论', type: 0, uids: 0 })
    await writer.call('/api/posts/sendConSdWrite', { t_id: wallId, con: '星空评论', type: 0, uids: '' })
    const rootOf = async (endpoint: string, id: number) => dataOf<CommentRecord[]>(await h.anonymous(endpoint, { id }))[0].id
    // The keys are the content kinds: 1 travel note, 2 post, 3 wall note. The thread lookup takes
    // this number as its `type`, whereas in a send request `type` tells a top-level comment (0)
    // from a reply (1).
    const roots = {
      1: await rootOf('/api/travel/getWriteList', noteId),
      2: await rootOf('/api/posts/getWriteList', postId),
      3: await rootOf('/api/posts/getWriteSdList', wallId),
    }
    const texts = { 1: '游记评论', 2: '帖子评论', 3: '星空评论' }
    // Nine lookups in all: the three where the kind asked matches find their comment, and the six
    // others are refused as if the comment did not exist.
    for (const kind of [1, 2, 3] as const) {
      for (const asked of [1, 2, 3] as const) {
        const reply = await h.anonymous('/api/posts/getWriteSdListOne', { id: roots[kind], type: asked })
        if (asked === kind) expect(dataOf<CommentRecord[]>(reply)[0].con).toBe(texts[kind])
        else expect(reply).toEqual({ status: 'error', data: '评论不存在' })
      }
    }
    // A reply to a post's comment sent to the travel endpoint does not land in the post's thread.
    expect(await writer.call('/api/travel/sendConWrite', { t_id: postId, con: '串门', type: 1, to_id: roots[2], uids: writer.id })).toMatchObject({ status: 'error' })
    expect(await writer.call('/api/posts/sendConSdWrite', { t_id: wallId, con: '串门', type: 1, to_id: roots[2], uids: writer.id })).toEqual({ status: 'error', data: '回复的评论不存在' })
    // The same target is accepted through the posts endpoint, so the refusal just before comes
    // from the kind and not from the comment itself.
    expect(await writer.call('/api/posts/sendConWrite', { t_id: postId, con: '回复', type: 1, to_id: roots[2], uids: writer.id })).toMatchObject({ status: 'ok' })
    // Only '回复' is in the thread, so neither '串门' attempt left anything there.
    expect(dataOf<CommentRecord[]>(await h.anonymous('/api/posts/getWriteSdListOne', { id: roots[2], type: 2 }))[0].son.map((f) => f.con)).toEqual(['回复'])
  })
})

describe('the comment counter of a note', () => {
  // Two top-level comments and one reply are stored, three rows in all, yet both the list length
  // and the counter must read 2.
  test('counts the comments listed under the note: a comment raises it, a reply in a thread leaves it', async () => {
    const writer = await h.member()
    const id = await h.note(author.id)
    const counted = async () => dataOf<{ info: { pl: number } }>(await h.anonymous('/api/travel/getOneTravelInfo', { id })).info.pl
    const listed = async () => dataOf<CommentRecord[]>(await h.anonymous('/api/travel/getWriteList', { id }))
    await writer.call('/api/travel/sendConWrite', { t_id: id, con: '第一条', type: 0, uids: 0 })
    await writer.call('/api/travel/sendConWrite', { t_id: id, con: '第二条', type: 0, uids: 0 })
    const [root] = await listed()
    await author.call('/api/travel/sendConWrite', { t_id: id, con: '谢谢', type: 1, to_id: root.id, uids: writer.id })
    expect((await listed()).length).toBe(2)
    expect(await counted()).toBe(2)
  })
})

describe('posts and wall notes', () => {
  test('a post is deleted by its author only, and a wall note too, each with its comments', async () => {
    const other = await h.member()
    const { postId, wallId } = await postAndWallNote(author.id)
    // Each item gets a comment first; without these the final count of 0 would prove nothing about
    // deletion.
    await other.call('/api/posts/sendConWrite', { t_id: postId, con: '好', type: 0, uids: 0 })
    await other.call('/api/posts/sendConSdWrite', { t_id: wallId, con: '抱抱', type: 0 })

    // The refused attempts come before the author's own deletions, which still succeed, so both
    // items are there to delete afterwards.
    expect(await other.call('/api/user/deleTracts', { id: other.id, t_id: postId })).toEqual({ status: 'error', data: '只能删除自己的帖子' })
    expect(await h.server.travel('/api/posts/delSdOneInfo', { id: wallId }, other.token)).toEqual({ status: 'error', data: '只能删除自己发布的内容' })
    expect(await h.anonymous('/api/posts/delSdOneInfo', { id: wallId })).toMatchObject({ code: -10009 })

    expect(await author.call('/api/user/deleTracts', { id: author.id, t_id: postId })).toMatchObject({ status: 'ok' })
    expect(await h.server.travel('/api/posts/delSdOneInfo', { id: wallId }, author.token)).toMatchObject({ status: 'ok' })
    expect(await h.anonymous('/api/posts/getOneTravelInfo', { id: postId, uid: 0 })).toMatchObject({ status: 'error' })
    expect(await h.anonymous('/api/posts/getSdOneInfo', { id: wallId })).toMatchObject({ status: 'error' })
    // Counted in the table because the detail endpoints no longer answer for the deleted items.
    // The kind is matched along with the id, since an id alone does not say which kind of content
    // a comment belongs to.
    expect(await h.server.query(sql`SELECT COUNT(*) AS n FROM comments WHERE (kind = 2 AND item_id = ${postId}) OR (kind = 3 AND item_id = ${wallId})`)).toEqual([{ n: 0 }])
  })

  test('the wall note detail carries its mood as a record and its pictures as JSON text', async () => {
    const { wallId } = await postAndWallNote(author.id)
    expect(dataOf(await h.anonymous('/api/posts/getSdOneInfo', { id: wallId }))).toMatchObject({
      id: wallId,
      // The wall is anonymous: a reader other than the author gets no author id.
      uid: 0,
      des: '心事',
      img: '[]',
      tag: { img: '/static/xq/5.png', name: '高兴' },
      collSt: false,
    })
  })
})
