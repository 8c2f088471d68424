/*
 * Checks the travel endpoints against a running test server, from listing and publishing notes to
 * likes, follows, deletion and the QR picture. One server and two members, an author and a reader,
 * are made once and shared, and nothing here clears rows between tests. The tests therefore work
 * on fresh notes and members, or compare a counter with its value before the action. Requests go
 * out as a member through `call`, logged out through `h.anonymous`, and with a freely chosen token
 * through `h.server.travel`. `dataOf` unwraps a reply whose content is to be checked.
 */
import { sql } from 'kysely'
import sharp from 'sharp'
import { encode } from 'uqr'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { approve } from '../core/review'
import { sharePath } from './qr'
import type { RankingEntry, TravelCard, TravelCategory, TravelDetail, TravelType } from '../../contract/travel'
import { dataOf, startTravelServer, type Actor, type TravelHarness } from '../testing/travel-kit'

/**
 * Assigned in `beforeAll`, so these can be used inside tests but not in a `describe` body or a
 * `test.each` table, which run earlier.
 */
let h: TravelHarness
let author: Actor
let reader: Actor

beforeAll(async () => {
  h = await startTravelServer()
  author = await h.member()
  reader = await h.member()
})
afterAll(() => h.stop())

/**
 * Reads the totals afresh at each call, so a test takes one reading before an action and one after
 * it. In the tests below `coll` moves with likes on the actor's notes and `follow` with members
 * following the actor.
 */
const counters = async (actor: Actor) => dataOf<{ coll: number; follow: number; pl: number }>(await actor.call('/api/user/getMytoAddColl'))

describe('categories and types', () => {
  test('the category bar starts with "推荐" and lists the travel types in the order of the type sheet', async () => {
    const types = dataOf<TravelType[]>(await h.anonymous('/api/travel/getTravelType'))
    const tabs = dataOf<TravelCategory[]>(await h.anonymous('/api/travel/getTrcList', { id: '' }))
    expect(tabs[0]).toEqual({ cate_id: '', cate_name: '推荐' })
    // The first tab has no counterpart among the types, so it is cut off; the rest must match in
    // order as well as in content.
    expect(tabs.slice(1)).toEqual(types.map((t) => ({ cate_id: t.id, cate_name: t.name })))
    // Keeps the comparison above from passing on two empty lists. The feed test below also reads
    // `types[2]` and `types[3]`, which takes at least four types.
    expect(types.length).toBeGreaterThan(3)
  })
})

describe('discover feed', () => {
  test('page 0 and page 1 of size 10 give thirteen notes of the category, newest first, none twice', async () => {
    const types = dataOf<TravelType[]>(await h.anonymous('/api/travel/getTravelType'))
    const topic = types[2].id
    const ids: number[] = []
    // The notes are dated 10:00 to 10:12, one minute apart, so `ids` runs from oldest to newest.
    // The padding keeps the minutes at two digits.
    for (let i = 0; i < 13; i++) ids.push(await h.note(author.id, { topic, createdAt: `2024-06-01 10:${String(i).padStart(2, '0')}:00` }))
    // Newer than all thirteen but of another type: if the type were ignored, this note would head
    // the first page.
    await h.note(author.id, { topic: types[3].id, createdAt: '2024-06-01 11:00:00' })
    const first = dataOf<TravelCard[]>(await h.anonymous('/api/travel/getList', { page: 0, size: 10, type: topic, uid: '' }))
    const second = dataOf<TravelCard[]>(await h.anonymous('/api/travel/getList', { page: 1, size: 10, type: topic, uid: '' }))
    expect(first).toHaveLength(10)
    expect(second).toHaveLength(3)
    // Joining the pages and comparing them with the reversed ids checks order, gaps and repeats at
    // once: page 0 holds the notes of 10:12 down to 10:03, page 1 those of 10:02 down to 10:00.
    expect([...first, ...second].map((c) => c.id)).toEqual([...ids].reverse())
    expect(first[0]).toMatchObject({ uid: author.id, coll: 0, coll_status: false, img: expect.stringMatching(/^\/media\//) })
  })

  // Three kinds of too large: a finite number far beyond exact integers, a value that is not
  // finite, and an integer that is exact in JavaScript but does not fit 32 bits.
  test.each(['1e300', 'Infinity', '99999999999'])('page "%s" far past the end is an empty page, not a fault', async (page) => {
    expect(await h.anonymous('/api/travel/getList', { page, size: 10, type: '' })).toEqual({ status: 'ok', data: [] })
  })

  test('the empty category of "推荐" lists every category', async () => {
    // One page is compared with a count of the whole table, so this test needs the approved notes
    // to number at most 50.
    const all = dataOf<TravelCard[]>(await h.anonymous('/api/travel/getList', { page: 0, size: 50, type: '' }))
    const topics = new Set((await h.server.db.selectFrom('travels').select('topic').execute()).map((r) => r.topic))
    // With a single topic in the table, a feed that wrongly filtered could still pass, so more
    // than one is required.
    expect(topics.size).toBeGreaterThan(1)
    expect([{ n: all.length }]).toEqual(await h.server.query(sql`SELECT COUNT(*) AS n FROM travels WHERE review_status = 1`))
  })
})

describe('like toggle', () => {
  test('liking twice returns to the start; the counter, the card mark and the author\'s notice follow', async () => {
    const id = await h.note(author.id)
    // Fetches the feed again at each call, as the reader, because the mark on a card belongs to
    // whoever asks. It gives undefined if the note is not among the first 50.
    const card = async () => dataOf<TravelCard[]>(await reader.call('/api/travel/getList', { page: 0, size: 50, type: '' })).find((c) => c.id === id)
    const before = await counters(author)

    // The reply is the new state, not a count: 1 once the like is set, 0 once the same request has
    // taken it back.
    expect(dataOf(await reader.call('/api/travel/addCool', { id, author_id: author.id }))).toBe(1)
    expect(await card()).toMatchObject({ coll: 1, coll_status: true })
    expect(dataOf<TravelDetail>(await reader.call('/api/travel/getOneTravelInfo', { id })).colls).toBe(true)
    // The author's total spans all of their notes, including those of other tests, so it is
    // compared with `before` and not with a fixed number.
    expect((await counters(author)).coll).toBe(before.coll + 1)

    expect(dataOf(await reader.call('/api/travel/addCool', { id, author_id: author.id }))).toBe(0)
    expect(await card()).toMatchObject({ coll: 0, coll_status: false })
    expect((await counters(author)).coll).toBe(before.coll)
  })

  test('toggles sent at once leave the counter equal to the likes stored, and every one is answered', async () => {
    const id = await h.note(author.id)
    // Handled strictly in turn, five toggles would end at one like. The test does not insist on
    // that: it asks only that the stored rows, the counter and the reader's mark agree.
    const replies = await Promise.all(Array.from({ length: 5 }, () => reader.call('/api/travel/addCool', { id })))
    expect(replies.every((r) => r.status === 'ok')).toBe(true)
    const [{ n }] = await h.server.query<{ n: number }>(sql`SELECT COUNT(*) AS n FROM travel_likes WHERE travel_id = ${id}`)
    const detail = dataOf<TravelDetail>(await reader.call('/api/travel/getOneTravelInfo', { id }))
    // The reader is the only one who likes this note, so the mark must be true exactly when one
    // row is stored. A counter raised twice for one row would show here as 2 against 1.
    expect([detail.info.coll, detail.colls]).toEqual([n, n === 1])
  })

  test('a like without a token or naming another member changes nothing', async () => {
    const id = await h.note(author.id)
    expect(await h.anonymous('/api/travel/addCool', { id, uid: reader.id })).toMatchObject({ status: 'error', code: -10009 })
    // Sent through `h.server.travel` so that the `uid` can differ from the owner of the token.
    // This is refused with a text, while a missing token above gives the code -10009.
    expect(await h.server.travel('/api/travel/addCool', { id, uid: author.id }, reader.token)).toMatchObject({ status: 'error', data: '无权操作' })
    expect(dataOf<TravelDetail>(await h.anonymous('/api/travel/getOneTravelInfo', { id, uid: 0 })).info.coll).toBe(0)
  })
})

describe('follow toggle', () => {
  test('following and unfollowing in one request each; the followed feed and the detail follow the state', async () => {
    // A fresh member starts without followers, which lets the test expect exactly 1 and then 0.
    const followed = await h.member()
    const noteId = await h.note(followed.id)
    const feed = async () => dataOf<TravelCard[]>(await reader.call('/api/travel/getMyAttention', { page: 0, size: 10, type: 1 })).map((c) => c.id)

    expect(dataOf(await reader.call('/api/travel/addClos', { id: followed.id }))).toBe(1)
    // The exact list holds only while the reader follows nobody else, so a test that makes this
    // shared reader follow someone must undo it, as this one does.
    expect(await feed()).toEqual([noteId])
    expect(dataOf<TravelDetail>(await reader.call('/api/travel/getOneTravelInfo', { id: noteId })).gz).toBe(true)
    expect((await counters(followed)).follow).toBe(1)

    expect(dataOf(await reader.call('/api/travel/addClos', { id: followed.id }))).toBe(0)
    expect(await feed()).toEqual([])
    expect((await counters(followed)).follow).toBe(0)
  })

  test('following oneself or nobody is refused with a text', async () => {
    expect(await reader.call('/api/travel/addClos', { id: reader.id })).toEqual({ status: 'error', data: '不能关注自己' })
    expect(await reader.call('/api/travel/addClos', { id: 999999 })).toEqual({ status: 'error', data: '用户不存在' })
  })

  test('logged out, the followed feed is empty instead of refused', async () => {
    expect(await h.anonymous('/api/travel/getMyAttention', { page: 0, size: 10, type: 1, uid: 0 })).toEqual({ status: 'ok', data: [] })
  })
})

describe('deleting a note', () => {
  test('another member\'s request is refused and the note stays; the author\'s removes it with its comments', async () => {
    const id = await h.note(author.id)
    // Gives the deletion a comment to remove; without it the count at the end would be 0 in any
    // case.
    await reader.call('/api/travel/sendConWrite', { t_id: id, con: '写得真好', type: 0, uids: 0 })
    expect(await reader.call('/api/user/deleTract', { id: reader.id, t_id: id })).toEqual({ status: 'error', data: '只能删除自己的游记' })
    // The reader first asked under their own id and was refused as not the author. Here they name
    // the author's id with their own token, and the mismatch of the two is refused with a
    // different text.
    expect(await h.server.travel('/api/user/deleTract', { id: author.id, t_id: id }, reader.token)).toMatchObject({ status: 'error', data: '无权操作' })
    expect((await h.anonymous('/api/travel/getOneTravelInfo', { id })).status).toBe('ok')

    expect(await author.call('/api/user/deleTract', { id: author.id, t_id: id })).toMatchObject({ status: 'ok' })
    expect(await h.anonymous('/api/travel/getOneTravelInfo', { id })).toMatchObject({ status: 'error' })
    // Counted in the table itself, because the note can no longer be opened to look for leftover
    // comments.
    expect(await h.server.query(sql`SELECT COUNT(*) AS n FROM comments WHERE kind = 1 AND item_id = ${id}`)).toEqual([{ n: 0 }])
  })
})

describe('publishing', () => {
  // A complete note that is accepted as it stands. The tests spread their own fields over it, so a
  // refusal comes from the changed fields. The pictures travel as a JSON list inside a string.
  const valid = (topic: number) => ({ banner: JSON.stringify(['/media/uploads/a.png', '/media/uploads/b.png']), img: '/media/uploads/a.png', title: '春天的婺源', content: '<p>油菜花开了</p>', topic })

  test('a new note waits for review: listed for nobody, seen by its author alone, listed once approved', async () => {
    const topic = dataOf<TravelType[]>(await h.anonymous('/api/travel/getTravelType'))[0].id
    const id = dataOf<number>(await author.call('/api/travel/addTravel', valid(topic)))
    const listed = async () => dataOf<TravelCard[]>(await h.anonymous('/api/travel/getList', { page: 0, size: 50, type: '' })).some((c) => c.id === id)

    expect(await listed()).toBe(false)
    // The same request gives an error to another member and the note to its author, with
    // `review_status` still 0.
    expect((await reader.call('/api/travel/getOneTravelInfo', { id })).status).toBe('error')
    expect(dataOf<TravelDetail>(await author.call('/api/travel/getOneTravelInfo', { id })).info).toMatchObject({ review_status: 0, title: '春天的婺源' })

    await approve(h.server.db, 'travels', id)
    expect(await listed()).toBe(true)
  })

  // Each row replaces some fields of a valid note. Two rows sit one step past a limit: ten
  // pictures where nine are allowed, and 101 characters where 100 are. The first row breaks four
  // fields at once to fix which message wins.
  test.each([
    { name: 'no picture wins over every other missing field', fields: { banner: '[]', title: '', content: '', topic: 0 }, text: '请上传图片' },
    { name: 'a banner that is not a JSON list', fields: { banner: 'a.png' }, text: '请上传图片' },
    { name: 'ten pictures', fields: { banner: JSON.stringify(Array.from({ length: 10 }, (_, i) => `/media/${i}.png`)) }, text: '最多上传9张图片' },
    { name: 'a picture address with a script', fields: { banner: JSON.stringify(['javascript:alert(1)']) }, text: '图片地址不正确' },
    { name: 'a blank title', fields: { title: '  ' }, text: '请输入标题' },
    { name: 'a title of 101 characters', fields: { title: '山'.repeat(101) }, text: '标题不能超过100个字' },
    { name: 'no body', fields: { content: '' }, text: '请输入内容' },
    { name: 'no type', fields: { topic: 0 }, text: '请选择分类' },
    { name: 'an unknown type', fields: { topic: 987 }, text: '请选择分类' },
  ])('$name is refused with "$text"', async ({ fields, text }) => {
    // Looked up inside the test, since the server is not yet running when the table above is
    // built. `fields` is spread last so that it overrides the valid values, the topic included.
    const topic = dataOf<TravelType[]>(await h.anonymous('/api/travel/getTravelType'))[0].id
    expect(await author.call('/api/travel/addTravel', { ...valid(topic), ...fields })).toEqual({ status: 'error', data: text })
  })

  test('a cover that is not one of the pictures falls back to the first picture', async () => {
    const topic = dataOf<TravelType[]>(await h.anonymous('/api/travel/getTravelType'))[0].id
    const id = dataOf<number>(await author.call('/api/travel/addTravel', { ...valid(topic), img: '/elsewhere.png' }))
    expect(dataOf<TravelDetail>(await author.call('/api/travel/getOneTravelInfo', { id })).info.img).toBe('/media/uploads/a.png')
  })

  test('the permission lookup lets a new, unverified member publish and refuses logged out', async () => {
    expect(await author.call('/api/user/getUserAuto', { id: author.id })).toEqual({ status: 'ok', data: 1 })
    expect(await h.anonymous('/api/user/getUserAuto', { id: author.id })).toMatchObject({ code: -10009 })
  })
})

describe('ranking', () => {
  test('members are ranked by the likes of their notes, most first', async () => {
    const [a, b, c] = [await h.member(), await h.member(), await h.member()]
    const likers = [await h.member(), await h.member(), await h.member()]
    // The first `count` likers like the note once each. The endpoint is a toggle, so calling this
    // twice for one note would take likes back.
    const likeAll = async (noteId: number, count: number) => {
      for (const liker of likers.slice(0, count)) await liker.call('/api/travel/addCool', { id: noteId })
    }
    await likeAll(await h.note(a.id), 1)
    await likeAll(await h.note(b.id), 3)
    // Two notes with two likes each give this member 4, ahead of the 3 on a single note, which
    // shows that likes are summed over a member's notes.
    await likeAll(await h.note(c.id), 2)
    await likeAll(await h.note(c.id), 2)
    const ranked = dataOf<RankingEntry[]>(await h.anonymous('/api/travel/phList', { uid: '' }))
    // Members from other tests may be ranked too, so only the three made here are compared, in the
    // order the list gives them.
    const ours = ranked.filter((e) => [a.id, b.id, c.id].includes(e.user_info.id))
    expect(ours.map((e) => [e.user_info.id, e.pl_num])).toEqual([[c.id, 4], [b.id, 3], [a.id, 1]])
    // The whole list must fall or stay level. Only the numbers are compared, so members with equal
    // likes may stand in either order.
    expect(ranked.map((e) => e.pl_num)).toEqual([...ranked.map((e) => e.pl_num)].sort((x, y) => y - x))
  })
})

describe('text is stored as text', () => {
  test('SQL-looking and HTML titles and comments come back exactly as sent, and a body as it is shown: without its script and handler', async () => {
    const topic = dataOf<TravelType[]>(await h.anonymous('/api/travel/getTravelType'))[0].id
    const title = "Robert'); DROP TABLE travels;-- 100%_"
    // The script must go together with its text and the `onclick` must go from the paragraph,
    // while `&amp;`, `?` and `#` have to survive.
    const content = '<script>alert("x")</script><p onclick="steal()">A &amp; B ? #top</p>'
    const id = dataOf<number>(await author.call('/api/travel/addTravel', { banner: JSON.stringify(['/media/a.png']), img: '/media/a.png', title, content, topic }))
    await approve(h.server.db, 'travels', id)
    const con = "' OR 1=1; DELETE FROM comments; -- <b>粗</b>"
    await reader.call('/api/travel/sendConWrite', { t_id: id, con, type: 0, uids: 0 })

    const detail = dataOf<TravelDetail>(await h.anonymous('/api/travel/getOneTravelInfo', { id }))
    expect(detail.info).toMatchObject({ title, content: '<p>A &amp; B ? #top</p>' })
    expect(dataOf<{ con: string }[]>(await h.anonymous('/api/travel/getWriteList', { id }))[0].con).toBe(con)
  })
})

describe('QR code of a note', () => {
  test('is a PNG picture of the note\'s share address; an unknown note is refused', async () => {
    const id = await h.note(author.id)
    const reply = await h.server.community('post/qrCode', { id })
    expect(reply.code).toBe(200)
    const match = /^data:image\/png;base64,(.+)$/.exec(String(reply.result))
    expect(match).not.toBeNull()
    const png = Buffer.from(match?.[1] ?? '', 'base64')
    // The eight bytes that open every PNG file.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    // Read back module by module, the picture is the code of the note's share address.
    const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true })
    // The expected code is built from the same address with error correction M and a border of 1.
    // These must match what the endpoint uses, or the patterns differ.
    const code = encode(sharePath(h.server.url, id), { ecc: 'M', border: 1 })
    // Pixels per module, which need not be whole: 31 modules across 210 pixels would give about
    // 6.77.
    const step = info.width / code.size
    // Samples the pixel at the middle of each module, where rounding at the edges does no harm;
    // with a step of 6.77, module 0 is read at pixel 3. The index relies on one byte per pixel,
    // and a value under 128 counts as dark.
    const read = code.data.map((line, y) => line.map((_, x) => data[Math.floor((y + 0.5) * step) * info.width + Math.floor((x + 0.5) * step)] < 128))
    expect([info.width, info.height]).toEqual([210, 210])
    expect(read).toEqual(code.data)
    expect((await h.server.community('post/qrCode', { id: 999999 })).code).not.toBe(200)
  })
})
