/*
 * Compares the feed's pages, which start from remembered notes, with the same pages cut by OFFSET
 * in plain SQL. `served` goes through the endpoints and `byOffset` straight to the tables; both
 * return ids in order, so a lost, repeated or misplaced note shows as a difference. The tests
 * share one server, and notes added by one case stay for the next, which is why expected pages are
 * queried afresh instead of written down.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { TravelCard } from '../../contract/travel'
import { dataOf, startTravelServer, type Actor, type TravelHarness } from '../testing/travel-kit'
import { listName } from './feed'
import { nearestStart } from './page-starts'

let h: TravelHarness
let authors: Actor[]
let reader: Actor
let topic = 0
const size = 4

beforeAll(async () => {
  h = await startTravelServer()
  authors = [await h.member(), await h.member(), await h.member()]
  reader = await h.member()
  topic = (await h.server.db.selectFrom('travel_types').select('id').orderBy('sort').offset(1).limit(1).executeTakeFirstOrThrow()).id
  // 45 notes in five seconds: most pages begin and end among notes of one second, told apart by id alone.
  for (let i = 0; i < 45; i++) {
    // The authors take turns, 15 notes each, so leaving one out takes notes from the middle of
    // every second.
    await h.note(authors[i % 3].id, { topic: i % 2 === 0 ? topic : undefined, createdAt: `2024-08-01 10:00:0${i % 5}` })
  }
  // The reader follows authors 0 and 1 but also blocks 1 below, so the followed feed must leave
  // out someone who is followed.
  await h.server.db.insertInto('follows').values([0, 1].map((n) => ({ user_id: reader.id, follow_id: authors[n].id, created_at: '2024-08-01 09:00:00' }))).execute()
  await h.server.db.insertInto('member_blocks').values({ user_id: reader.id, blocked_id: authors[1].id, created_at: Date.now() }).execute()
})
afterAll(() => h.stop())

/** The page as OFFSET gives it, written here apart from the feed's own queries. */
async function byOffset(list: 'all' | 'topic' | 'followed', viewer: number, n: number): Promise<number[]> {
  // A visitor is passed as viewer 0, for whom the block subquery finds no rows.
  const rows = await h.server.query<{ id: number }>(sql`
    SELECT id FROM travels WHERE review_status = 1
      ${list === 'topic' ? sql`AND topic = ${topic}` : sql``}
      ${list === 'followed' ? sql`AND uid IN (SELECT follow_id FROM follows WHERE user_id = ${viewer})` : sql``}
      AND uid NOT IN (SELECT blocked_id FROM member_blocks WHERE user_id = ${viewer})
    ORDER BY created_at DESC, id DESC LIMIT ${size} OFFSET ${n * size}`)
  return rows.map((row) => Number(row.id))
}

async function served(list: 'all' | 'topic' | 'followed', who: Actor | null, n: number): Promise<number[]> {
  const endpoint = list === 'followed' ? '/api/travel/getMyAttention' : '/api/travel/getList'
  const fields = { page: n, size, type: list === 'topic' ? topic : '' }
  const reply = who ? await who.call(endpoint, fields) : await h.anonymous(endpoint, { ...fields, uid: '' })
  return dataOf<TravelCard[]>(reply).map((card) => card.id)
}

/** Jumps back and forth first (a page read in order learns the next one's start again), then pages in order, past the end too. */
const readingOrder = [7, 3, 11, 1, 12, 6, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 5]

describe('deep pages', () => {
  // `who` is a function because this table is built before `beforeAll` has set `reader`.
  test.each([
    { name: "a visitor's feed", list: 'all' as const, who: (): Actor | null => null },
    { name: "a visitor's feed of one category", list: 'topic' as const, who: (): Actor | null => null },
    { name: "a member's feed, without the author they blocked", list: 'all' as const, who: (): Actor | null => reader },
    { name: "a member's followed feed", list: 'followed' as const, who: (): Actor | null => reader },
  ])('$name: page N by its learnt start is page N by OFFSET, also after a new note moves every page', async ({ list, who }) => {
    const actor = who()
    // Round 1 repeats the reads after a note at 10:00:09, later than the first 45, has gone to the
    // top. It is by author 0 and in the topic, so it enters all four lists; a start learnt in
    // round 0 is then one note off and would give a wrong page.
    for (const round of [0, 1]) {
      for (const n of readingOrder) expect(await served(list, actor, n), `page ${n}, round ${round}`).toEqual(await byOffset(list, actor?.id ?? 0, n))
      await h.note(authors[0].id, { topic, createdAt: '2024-08-01 10:00:09' })
    }
  })

  test('a page read in order starts where the last one ended, without counting the notes above', async () => {
    for (const n of [0, 1, 2]) await served('all', null, n)
    // Must equal the name under which the feed learns its starts, here `discover:0:0`: every
    // category, viewer 0.
    const list = listName({ kind: 'discover', topic: 0 }, 0)
    const third = await served('all', null, 2)
    // Page 2 covers offsets 8 to 11 and is full, so its last note becomes the start for offset 12.
    expect(nearestStart(h.server.db, list, 3 * size)).toEqual({ offset: 3 * size, before: expect.objectContaining({ id: third.at(-1) }) })
    // A deep page asked for first is counted once, from the nearest start known, then sought.
    await served('all', null, 9)
    // Counting from the start at 12 skips 36 - 12 - 1 = 23 notes to reach the one just before page
    // 9, which is then kept for offset 36.
    expect(nearestStart(h.server.db, list, 9 * size).offset).toBe(9 * size)
  })
})
