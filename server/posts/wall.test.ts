/*
 * Exercises the anonymous wall through its API: masking the author, listing, liking, publishing,
 * commenting and deleting. One server and its database serve the whole run, so tests create their
 * own members and notes and find them by id instead of expecting an empty wall. Most notes are
 * seeded straight into the table, which lets a test choose the review status; requests then go out
 * as a member, as a visitor or with a hand-picked token. Where a request changes something, the
 * tests read the tables as well as the reply.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { dataOf, startTravelServer, type Actor, type TravelHarness } from '../testing/travel-kit'
import { maskedName, moodField } from './wall'

/**
 * Assigned in beforeAll, so it may be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let h: TravelHarness

beforeAll(async () => {
  h = await startTravelServer()
})
afterAll(() => h.stop())

const crying = { img: '/static/xq/12.png', name: '崩溃了' }
/**
 * Gives every seeded note a later created_at than the one before, so newest-first order is
 * predictable without waiting. It fills the minutes place of the time, so a run has room for 59
 * seeded notes.
 */
let minute = 0

/** A note written straight into the table; approved unless told otherwise. */
async function wallNote(author: number, fields: { des?: string; img?: string[]; reviewStatus?: number } = {}): Promise<number> {
  // Raised before use: the first note is stamped 00:01:00, the second 00:02:00. The zero padding
  // keeps the text order equal to the time order.
  minute += 1
  // Going round the publish request matters because that one stores review_status 0. Pictures and
  // mood are written as JSON text, the same form publishing leaves in the row.
  const { id } = await h.server.db
    .insertInto('wall_notes')
    .values({
      uid: author,
      des: fields.des ?? `心事${minute}`,
      img: JSON.stringify(fields.img ?? []),
      tag: JSON.stringify(crying),
      review_status: fields.reviewStatus ?? 1,
      created_at: `2030-01-01 00:${String(minute).padStart(2, '0')}:00`,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Gives undefined once the note is deleted, which the deletion test relies on.
 */
async function noteRow(id: number) {
  return h.server.db.selectFrom('wall_notes').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Counts the whole table, pending notes included, so a note stored by a request that should have
 * been refused shows up whoever its author is.
 */
async function wallCount(): Promise<number> {
  const rows = await h.server.db.selectFrom('wall_notes').select('id').execute()
  return rows.length
}

describe('the author of a wall note is shown masked', () => {
  // The emoji takes two UTF-16 units, so masking by string index would cut it in half; the padded
  // name shows that spaces are trimmed before the first character is taken.
  test.each([
    { name: '李青', shown: '李***' },
    { name: '王', shown: '王***' },
    { name: '😀旅友', shown: '😀***' },
    { name: '  赵一 ', shown: '赵***' },
    { name: '', shown: '***' },
  ])('"$name" shows as "$shown"', ({ name, shown }) => {
    expect(maskedName(name)).toBe(shown)
  })

  test('the list and the detail carry the masked name, and the author id only for the author', async () => {
    const author = await h.member()
    const reader = await h.member()
    await h.server.db.updateTable('users').set({ user_name: '周山川' }).where('id', '=', author.id).execute()
    const wallId = await wallNote(author.id, { img: ['/media/a.png', '/media/b.png'] })
    // Each reply is searched as one JSON string, so the full name is caught in whatever field it
    // appears, not just in user_name.
    for (const reply of [await h.anonymous('/api/posts/getSdOneInfo', { id: wallId }), await h.anonymous('/api/posts/getSdList', { page: 0, size: 50 })]) {
      expect(JSON.stringify(reply)).not.toContain('周山川')
      expect(JSON.stringify(reply)).toContain('周***')
    }
    // The same note is read twice: another member gets uid 0, and the author gets the real id.
    expect(dataOf(await reader.call('/api/posts/getSdOneInfo', { id: wallId }))).toMatchObject({ uid: 0, user_name: '周***' })
    expect(dataOf(await author.call('/api/posts/getSdOneInfo', { id: wallId }))).toMatchObject({ uid: author.id })
    const listed = dataOf<{ id: number; uid: number; img: string[] }[]>(await reader.call('/api/posts/getSdList', { page: 0, size: 50 }))
    expect(listed.find((n) => n.id === wallId)).toMatchObject({ uid: 0, img: ['/media/a.png', '/media/b.png'], tag: crying })
  })
})

describe('what others read of a wall note names nobody', () => {
  /** Every place where a reply names the author: their chat id, picture, name, user id or verified mark. */
  function tracesOf(value: unknown, author: { id: number; g_id: string; name: string; pic: string }): string[] {
    const found: string[] = []
    // Walks the reply depth first and carries the path along, so a failure names the spot, such as
    // data[0].user.uid.
    const walk = (v: unknown, path: string) => {
      if (typeof v === 'string') {
        // A substring match finds a value embedded in a longer one: the secret "zhou-face" is
        // found inside "/media/uploads/zhou-face.png".
        for (const secret of [author.g_id, author.name, author.pic]) if (v.includes(secret)) found.push(`${path}: ${v}`)
      } else if (Array.isArray(v)) v.forEach((item, i) => walk(item, `${path}[${i}]`))
      else if (typeof v === 'object' && v !== null) {
        for (const [key, item] of Object.entries(v)) {
          // Number makes an id sent as text count too. A plain id is suspect only directly under a
          // user object, because note and comment ids are separate sequences and may happen to
          // equal the author's.
          if ((key === 'uid' || key === 'to_uid' || (key === 'id' && path.endsWith('user'))) && Number(item) === author.id) found.push(`${path}.${key}`)
          // Not tied to an id: a mark of 1 on anybody's record is reported, so nobody else in
          // these replies may carry it.
          if (key === 'rz_status' && Number(item) === 1) found.push(`${path}.rz_status`)
          walk(item, `${path}.${key}`)
        }
      }
    }
    walk(value, 'data')
    return found
  }

  test('the list, the detail, the comments and a thread, read by another member or a visitor, carry no trace of the author, and userId unmasks nothing', async () => {
    const [author, reader] = [await h.member(), await h.member()]
    // The name and picture are distinctive so that a substring hit can only come from this author,
    // and the verified mark is set so that a leak of it would be visible.
    await h.server.db.updateTable('users').set({ user_name: '周山川', user_pic: '/media/uploads/zhou-face.png', rz_status: 1 }).where('id', '=', author.id).execute()
    const { g_id } = await h.server.db.selectFrom('users').select('g_id').where('id', '=', author.id).executeTakeFirstOrThrow()
    const secrets = { id: author.id, g_id, name: '周山川', pic: 'zhou-face' }
    const wallId = await wallNote(author.id)
    // Type 0 comments on the note itself; type 1 answers the comment given in to_id.
    const comment = (who: Actor, fields: Record<string, string | number>) => who.call('/api/posts/sendConSdWrite', { t_id: wallId, uids: '', ...fields })
    expect((await comment(author, { con: '谢谢大家', type: 0 })).status).toBe('ok')
    expect((await comment(reader, { con: '抱抱你', type: 0 })).status).toBe('ok')
    // Relies on the list giving the earlier comment first: the author's, then the reader's.
    const [own, others] = dataOf<{ id: number }[]>(await reader.call('/api/posts/getWriteSdList', { id: wallId }))
    // The author also answers under the reader's comment, so masking is tested inside a thread and
    // not only at the top level.
    expect((await comment(author, { con: '好多了', type: 1, to_id: others.id })).status).toBe('ok')
    expect((await comment(reader, { con: '那就好', type: 1, to_id: others.id })).status).toBe('ok')

    const reads = {
      list: ['/api/posts/getSdList', { page: 0, size: 50 }],
      detail: ['/api/posts/getSdOneInfo', { id: wallId }],
      comments: ['/api/posts/getWriteSdList', { id: wallId }],
      'the author\u2019s thread': ['/api/posts/getWriteSdListOne', { id: own.id, type: 3 }],
      'a thread the author answered in': ['/api/posts/getWriteSdListOne', { id: others.id, type: 3 }],
      'the reader\u2019s notices of comments': ['/api/user/getMyPlList', { page: 0, size: 50 }],
    } as const
    for (const [what, [endpoint, fields]] of Object.entries(reads)) {
      // Notices belong to a signed-in member, so the visitor is left out for that endpoint alone;
      // the others are read both ways.
      const visitor = endpoint === '/api/user/getMyPlList' ? [] : [['visitor', await h.anonymous(endpoint, fields)] as const]
      for (const [who, reply] of [['reader', await reader.call(endpoint, fields)] as const, ...visitor]) {
        // Checked before the search for traces, since a refusal would contain none and pass for
        // the wrong reason.
        expect(reply.status, `${what} for a ${who}`).toBe('ok')
        expect(tracesOf(reply.data, secrets), `${what} for a ${who}`).toEqual([])
      }
    }
    // Shows that the notice really arrived under the masked name; an empty list would also have
    // had no traces.
    expect(dataOf<{ user: { user_name: string } }[]>(await reader.call('/api/user/getMyPlList', { page: 0, size: 50 })).map((n) => n.user.user_name)).toContain('周***')
    const card = dataOf<{ id: number; g_id: string; user_name: string }[]>(await reader.call('/api/posts/getSdList', { page: 0, size: 50 })).find((n) => n.id === wallId)
    expect(card).toMatchObject({ uid: 0, user_name: '周***', user_pic: '', rz_status: 0 })
    // The chat id others see is the note's own handle, "sd" and 24 hex digits, in place of the
    // author's g_id.
    expect(card?.g_id).toMatch(/^sd[0-9a-f]{24}$/)
    // List and detail must give the same handle, or one note would lead to two different chat
    // addresses.
    expect(dataOf(await h.anonymous('/api/posts/getSdOneInfo', { id: wallId }))).toMatchObject({ g_id: card?.g_id })
    const comments = dataOf<{ user_name: string; son: { user_name: string }[] }[]>(await reader.call('/api/posts/getWriteSdList', { id: wallId }))
    // The author's comment has no answers. The reader's has two, the author's masked and the
    // reader's own under a plain name, so masking applies to the note's author and not to every
    // commenter.
    expect(comments.map((c) => [c.user_name, c.son.map((s) => s.user_name)])).toEqual([['周***', []], [expect.not.stringMatching(/\*\*\*$/), ['周***', expect.not.stringMatching(/\*\*\*$/)]]])
    // Looking up the handle alone, or the handle joined to the real chat id by "~", must succeed
    // with an empty list and not return a user.
    for (const uuid of [card?.g_id ?? '', `${card?.g_id}~${g_id}`]) expect(await reader.call('/api/user/userId', { uuid })).toEqual({ status: 'ok', data: [] })
    // The author still gets their own ids back, to delete the note.
    expect(dataOf(await author.call('/api/posts/getSdOneInfo', { id: wallId }))).toMatchObject({ uid: author.id, g_id })
  })
})

describe('the wall list', () => {
  test('pages newest first, lists only approved notes, and marks the reader\'s likes', async () => {
    const author = await h.member()
    const reader = await h.member()
    const older = await wallNote(author.id)
    const pending = await wallNote(author.id, { reviewStatus: 0 })
    const newer = await wallNote(author.id)
    dataOf(await reader.call('/api/posts/addSdCool', { id: older }))
    // The page of 50 has to hold both notes for the comparison of positions to mean anything;
    // indexOf gives -1 for a missing note.
    const page = dataOf<{ id: number; collSt: boolean; coll: number }[]>(await reader.call('/api/posts/getSdList', { page: 0, size: 50 }))
    const ids = page.map((n) => n.id)
    expect(ids).not.toContain(pending)
    expect(ids.indexOf(newer)).toBeLessThan(ids.indexOf(older))
    expect(page.find((n) => n.id === older)).toMatchObject({ collSt: true, coll: 1 })
    expect(page.find((n) => n.id === newer)).toMatchObject({ collSt: false })
    // Pages count from 0, so page 1 of size 1 skips one note and must return the second entry of
    // the long page.
    const second = dataOf<{ id: number }[]>(await reader.call('/api/posts/getSdList', { page: 1, size: 1 }))
    expect(second.map((n) => n.id)).toEqual([ids[1]])
  })
})

describe('liking a wall note', () => {
  test('the same request likes and unlikes, and the author is told of the like', async () => {
    const author = await h.member()
    const reader = await h.member()
    const id = await wallNote(author.id)
    expect(dataOf(await reader.call('/api/posts/addSdCool', { id }))).toBe(1)
    expect((await noteRow(id))?.coll).toBe(1)
    // Comparing the whole array proves that one like raised exactly one notice, pointing at the
    // note through ref.
    const told = await h.server.db.selectFrom('notifications').select(['type', 'ref']).where('to_id', '=', author.id).where('kind', '=', 'coll').execute()
    expect(told).toEqual([{ type: 3, ref: id }])
    expect(dataOf(await reader.call('/api/posts/addSdCool', { id }))).toBe(0)
    expect((await noteRow(id))?.coll).toBe(0)
  })

  test('likes at once move the counter once each way', async () => {
    const author = await h.member()
    const reader = await h.member()
    const id = await wallNote(author.id)
    // Four toggles by one reader race each other, so the final state isn't fixed in advance. The
    // test therefore compares the counter with the stored like rows; a lost or doubled update
    // would set them apart.
    const replies = await Promise.all(Array.from({ length: 4 }, () => reader.call('/api/posts/addSdCool', { id })))
    const liked = await h.server.db.selectFrom('wall_likes').select('user_id').where('note_id', '=', id).execute()
    expect((await noteRow(id))?.coll).toBe(liked.length)
    expect(replies.every((r) => r.status === 'ok')).toBe(true)
  })
})

describe('publishing a wall note', () => {
  // Pictures and mood travel as JSON text inside string fields. The refusal cases below each
  // replace one field of this request, so the refusal can be put down to that field.
  const valid = { des: '今天想家了', banner: '[]', tag: JSON.stringify(crying) }

  test('the note waits for review with its mood and pictures as sent', async () => {
    const author = await h.member()
    const id = dataOf<number>(await author.call('/api/posts/addSdInfo', { ...valid, banner: JSON.stringify(['/media/uploads/x.png']) }))
    expect(await noteRow(id)).toMatchObject({ uid: author.id, des: '今天想家了', img: '["/media/uploads/x.png"]', tag: JSON.stringify(crying), review_status: 0 })
    // Even the author doesn't find a waiting note in the list.
    const listed = dataOf<{ id: number }[]>(await author.call('/api/posts/getSdList', { page: 0, size: 50 }))
    expect(listed.map((n) => n.id)).not.toContain(id)
  })

  test.each([
    { why: 'an empty text', fields: { des: '  ' }, text: '内容不能为空' },
    { why: 'the placeholder mood', fields: { tag: JSON.stringify({ img: '', name: '状态' }) }, text: '请选择当前自己的心情状态' },
    { why: 'a mood picture from elsewhere', fields: { tag: JSON.stringify({ img: 'https://evil.test/x.png', name: '高兴' }) }, text: '请选择当前自己的心情状态' },
    { why: 'no mood', fields: { tag: undefined }, text: '请选择当前自己的心情状态' },
    { why: 'a picture list that is no list', fields: { banner: '{"a":1}' }, text: '图片地址不正确' },
    { why: 'a script address as a picture', fields: { banner: JSON.stringify(['javascript:alert(1)']) }, text: '图片地址不正确' },
    { why: 'ten pictures', fields: { banner: JSON.stringify(Array.from({ length: 10 }, (_, i) => `/media/${i}.png`)) }, text: '最多上传9张图片' },
  ])('$why is refused and nothing is stored', async ({ fields, text }) => {
    const author = await h.member()
    const before = await wallCount()
    const sent: Record<string, string> = { ...valid }
    for (const [key, value] of Object.entries(fields)) {
      // An undefined value stands for a field that is absent from the request, which is a
      // different case from one sent empty.
      if (value === undefined) delete sent[key]
      else sent[key] = value
    }
    expect(await author.call('/api/posts/addSdInfo', sent)).toEqual({ status: 'error', data: text })
    // The error text alone wouldn't show that the check ran before the insert.
    expect(await wallCount()).toBe(before)
  })

  // A kept mood comes back with its name trimmed, and a refused one as null. Picture 12 is
  // accepted and 13 is not, even with an ordinary name; the last case has a valid picture but a
  // name of twelve characters.
  test.each([
    { mood: crying, kept: crying },
    { mood: { img: '/static/xq/1.png', name: ' 元气满满 ' }, kept: { img: '/static/xq/1.png', name: '元气满满' } },
    { mood: { img: '/static/xq/13.png', name: '高兴' }, kept: null },
    { mood: { img: '/static/xq/5.png', name: '一二三四五六七八九十十一' }, kept: null },
  ])('the mood $mood.img "$mood.name" is read as $kept', ({ mood, kept }) => {
    expect(moodField(JSON.stringify(mood))).toEqual(kept)
  })
})

/** The member-only operations refused without a token or for another member, with nothing changed. */
describe('refusals leave the wall unchanged', () => {
  let author: Actor
  let other: Actor
  let id: number

  // Runs after the outer beforeAll, so the harness is ready. The refusal cases share this one
  // note, which works because none of them may change it.
  beforeAll(async () => {
    author = await h.member()
    other = await h.member()
    id = await wallNote(author.id)
  })

  async function snapshot() {
    // Covers what the refused requests could alter: the note's row with its counter, its likes,
    // and the number of notes.
    const likes = await h.server.db.selectFrom('wall_likes').select('user_id').where('note_id', '=', id).execute()
    return { note: await noteRow(id), likes: likes.length, notes: await wallCount() }
  }

  // The table is built before beforeAll has run, so each request is wrapped in a function that
  // reads the members and the note id only when the test calls it. A case gives a code or a text,
  // and only the one given is checked. Those that name another member send a uid that doesn't
  // match the token.
  test.each([
    { why: 'a like without a token', send: () => h.anonymous('/api/posts/addSdCool', { id, uid: other.id }), code: -10009 },
    { why: 'a like naming another member', send: () => h.server.travel('/api/posts/addSdCool', { id, uid: author.id }, other.token), text: '无权操作' },
    { why: 'a like of a missing note', send: () => other.call('/api/posts/addSdCool', { id: 999999 }), text: '内容不存在或已删除' },
    { why: 'a like without a note id', send: () => other.call('/api/posts/addSdCool', {}), text: '内容不存在或已删除' },
    { why: 'publishing without a token', send: () => h.anonymous('/api/posts/addSdInfo', { uid: 0, des: '心事', banner: '[]', tag: JSON.stringify(crying) }), code: -10009 },
    { why: 'publishing as another member', send: () => h.server.travel('/api/posts/addSdInfo', { uid: author.id, des: '心事', banner: '[]', tag: JSON.stringify(crying) }, other.token), text: '无权操作' },
    { why: 'deleting without a token', send: () => h.anonymous('/api/posts/delSdOneInfo', { id }), code: -10009 },
    { why: "deleting another member's note", send: () => other.call('/api/posts/delSdOneInfo', { id }), text: '只能删除自己发布的内容' },
    { why: 'deleting while naming the author', send: () => h.server.travel('/api/posts/delSdOneInfo', { id, uid: author.id }, other.token), text: '无权操作' },
    { why: 'deleting without a note id', send: () => author.call('/api/posts/delSdOneInfo', {}), text: '内容不存在或已删除' },
  ])('$why', async ({ send, code, text }) => {
    // Taken before sending, so the comparison at the end holds whatever earlier cases left on the
    // wall.
    const before = await snapshot()
    const reply = await send()
    expect(reply.status).toBe('error')
    if (code !== undefined) expect(reply.code).toBe(code)
    if (text !== undefined) expect(reply.data).toBe(text)
    expect(await snapshot()).toEqual(before)
  })

  test('the author deletes the note with its comments', async () => {
    const mine = await wallNote(author.id)
    // Without a comment in place first, the check for leftover comments would pass trivially.
    dataOf(await other.call('/api/posts/sendConSdWrite', { t_id: mine, con: '抱抱', type: 0 }))
    expect(dataOf(await author.call('/api/posts/delSdOneInfo', { id: mine }))).toBe('删除成功')
    expect(await noteRow(mine)).toBeUndefined()
    // Comments on wall notes are the rows of kind 3 whose item_id is the note; item_id alone could
    // match another kind of content.
    const comments = await h.server.db.selectFrom('comments').select('id').where('kind', '=', 3).where('item_id', '=', mine).execute()
    expect(comments).toEqual([])
  })

  test('a note waiting for review is shown to its author only', async () => {
    const waiting = await wallNote(author.id, { reviewStatus: 0 })
    // Another member gets an error, while the author can still open the waiting note by its id.
    expect((await other.call('/api/posts/getSdOneInfo', { id: waiting })).status).toBe('error')
    expect(dataOf(await author.call('/api/posts/getSdOneInfo', { id: waiting }))).toMatchObject({ id: waiting, uid: author.id })
  })
})
