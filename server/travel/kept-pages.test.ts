/*
 * Checks that the kept answers for visitors (feed page, note, ranking) give way at once to changes
 * made through the server, stay apart from members' answers, and outlast an outside write by no
 * more than the keeping period. Most tests share one server, one author with three notes and one
 * reader, and they leave their likes, deletions and take-downs behind for the next. Each therefore
 * asks the feed for its present top note instead of naming one, and the order of the cases
 * matters.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { RankingEntry, TravelCard, TravelDetail } from '../../contract/travel'
import { openDatabase } from '../core/db'
import { approve } from '../core/review'
import { defaultSettings } from '../core/settings'
import { takeDown } from '../operators/moderation'
import { dataOf, startTravelServer, type Actor, type TravelHarness } from '../testing/travel-kit'

let h: TravelHarness
let author: Actor
let reader: Actor

beforeAll(async () => {
  h = await startTravelServer()
  ;[author, reader] = [await h.member(), await h.member()]
  // The notes are a minute apart, 09:00 to 09:02, so the feed order is certain and the last one
  // made is on top. Their past dates also let a note published during the tests go above them.
  for (let i = 0; i < 3; i++) await h.note(author.id, { createdAt: `2024-07-01 09:0${i}:00` })
})
afterAll(() => h.stop())

const firstPage = async (fields: Record<string, string | number> = {}) =>
  dataOf<TravelCard[]>(await h.anonymous('/api/travel/getList', { page: 0, size: 10, type: '', ...fields }))
const noteAsVisitor = (id: number) => h.anonymous('/api/travel/getOneTravelInfo', { id })
/**
 * Undefined when the member has no entry in the ranking.
 */
const rankingOf = async (member: number) => dataOf<RankingEntry[]>(await h.anonymous('/api/travel/phList')).find((e) => e.user_info.id === member)?.pl_num

describe("visitors' pages kept a moment", () => {
  // `act` makes the change and may return a value; `seen` gets the top note's id, the feed page
  // read before the change, and that value.
  test.each([
    {
      change: 'a like',
      act: async (top: number) => dataOf(await reader.call('/api/travel/addCool', { id: top })),
      seen: async (top: number, before: TravelCard[]) => {
        const card = (await firstPage()).find((c) => c.id === top)
        expect(card?.coll).toBe((before.find((c) => c.id === top)?.coll ?? 0) + 1)
        expect(dataOf<TravelDetail>(await noteAsVisitor(top)).info.coll).toBe(card?.coll)
        // The ranking adds up the likes of all the author's notes. It equals this one card's count
        // only because no other note of theirs has been liked yet, which holds while this case
        // comes first.
        expect(await rankingOf(author.id)).toBe(card?.coll)
      },
    },
    {
      change: 'a comment',
      act: async (top: number) => {
        // Read before commenting and handed to `seen`, which expects exactly one more.
        const before = dataOf<TravelDetail>(await noteAsVisitor(top)).info.pl
        dataOf(await reader.call('/api/travel/sendConWrite', { t_id: top, con: '真好看', type: 0 }))
        return before
      },
      seen: async (top: number, _before: TravelCard[], pl?: unknown) => expect(dataOf<TravelDetail>(await noteAsVisitor(top)).info.pl).toBe(Number(pl) + 1),
    },
    {
      change: 'a note published and approved',
      act: async (top: number) => {
        const before = dataOf<TravelDetail>(await noteAsVisitor(top)).info
        // The topic is borrowed from an existing note because publishing refuses a topic that is
        // not in `travel_types`.
        const id = dataOf<number>(await author.call('/api/travel/addTravel', { title: '新的游记', content: '<p>刚到</p>', banner: JSON.stringify(['/media/uploads/x.png']), topic: before.topic }))
        // The pending note must not be listed yet. This read also lets a page without the note be
        // kept, so the approval has to displace it.
        expect((await firstPage()).map((c) => c.id)).not.toContain(id)
        await approve(h.server.db, 'travels', id)
        return id
      },
      seen: async (_top: number, _before: TravelCard[], id?: unknown) => expect((await firstPage())[0].id).toBe(id),
    },
    {
      change: 'a deletion by its author',
      // The top note is now the one published in the case before; it belongs to the same author,
      // who may delete it.
      act: async (top: number) => dataOf(await author.call('/api/user/deleTract', { id: author.id, t_id: top })),
      seen: async (top: number) => {
        expect((await firstPage()).map((c) => c.id)).not.toContain(top)
        expect((await noteAsVisitor(top)).status).toBe('error')
      },
    },
    {
      change: "an operator's take-down",
      act: async (top: number) => expect(await takeDown(h.server.db, 'travel', top, '违规')).toBe(true),
      seen: async (top: number) => {
        expect((await firstPage()).map((c) => c.id)).not.toContain(top)
        expect((await noteAsVisitor(top)).status).toBe('error')
      },
    },
  ])('$change shows at once in the kept feed page, note and ranking', async ({ act, seen }) => {
    // Feed, note and ranking are all read before the change so that each has a kept answer to go
    // stale. Without these reads the case would pass even if the change displaced nothing.
    const before = await firstPage()
    const top = before[0].id
    dataOf(await noteAsVisitor(top))
    await rankingOf(author.id)
    // Read twice: the second answer is the kept one.
    expect(await firstPage()).toEqual(before)
    const made = await act(top)
    await seen(top, before, made)
  })

  test("a member's marks are never given to a visitor, nor a visitor's page to a member", async () => {
    // The note liked in the first case has been taken down by now, so the top one carries no like
    // from this reader yet and the call below adds one.
    const top = (await firstPage())[0].id
    dataOf(await reader.call('/api/travel/addCool', { id: top }))
    const asMember = async () => dataOf<TravelCard[]>(await reader.call('/api/travel/getList', { page: 0, size: 10, type: '' }))
    // Member, visitor, then member again: an answer leaking in either direction would show in one
    // of the three reads.
    expect((await asMember()).find((c) => c.id === top)?.coll_status).toBe(true)
    expect((await firstPage()).every((c) => c.coll_status === false)).toBe(true)
    expect((await asMember()).find((c) => c.id === top)?.coll_status).toBe(true)
    expect(dataOf<TravelDetail>(await reader.call('/api/travel/getOneTravelInfo', { id: top })).colls).toBe(true)
    expect(dataOf<TravelDetail>(await noteAsVisitor(top))).toMatchObject({ colls: false, gz: false })
    // The reader has not followed the author before, so this toggle follows; a second call would
    // withdraw it and `gz` would be false.
    dataOf(await reader.call('/api/travel/addClos', { id: author.id }))
    expect(dataOf<TravelDetail>(await reader.call('/api/travel/getOneTravelInfo', { id: top }))).toMatchObject({ colls: true, gz: true })
    expect(dataOf<TravelDetail>(await noteAsVisitor(top))).toMatchObject({ colls: false, gz: false })
  })

  test('with a period of 0 nothing is kept: a write nobody told of shows at the next read', async () => {
    // Needs a server of its own, since the shared one runs with a keeping period.
    const off = await startTravelServer([], { replyCacheMs: 0 })
    const elsewhere = openDatabase({ dataDir: off.server.dataDir, databaseUrl: off.server.databaseUrl })
    try {
      const id = await off.note((await off.member()).id)
      const title = async () => dataOf<TravelCard[]>(await off.anonymous('/api/travel/getList', { page: 0, size: 10, type: '' }))[0].title
      // The title is thrown away: this read only gives the server the chance to keep a page that
      // would then be wrong.
      await title()
      await elsewhere.updateTable('travels').set({ title: '别处改的标题' }).where('id', '=', id).execute()
      expect(await title()).toBe('别处改的标题')
    } finally {
      await elsewhere.destroy()
      await off.stop()
    }
  })

  test('a write nobody told of shows once the kept page ends, within its period', async () => {
    // Another program writing to the database: this server's cache hears nothing of it.
    const elsewhere = openDatabase({ dataDir: h.server.dataDir, databaseUrl: h.server.databaseUrl })
    try {
      const [top] = await firstPage()
      await elsewhere.updateTable('travels').set({ title: '别处改的标题' }).where('id', '=', top.id).execute()
      // Taken once the update has finished, so a page made before the write is at most one period
      // old when the limit below is reached.
      const writtenAt = Date.now()
      // The old title right after the write proves that the page really was kept; otherwise the
      // loop below would show nothing.
      expect((await firstPage())[0].title).toBe(top.title)
      // Ends when the new title appears, or fails when a read sent after the period still brings
      // the old one.
      for (;;) {
        // Noted before the request goes out, so a slow answer does not count against the period.
        const sentAt = Date.now()
        const card = (await firstPage()).find((c) => c.id === top.id)
        if (card?.title === '别处改的标题') break
        // Whatever was kept was made before the write: asked for after one period, the answer must be fresh.
        expect(sentAt - writtenAt).toBeLessThanOrEqual(defaultSettings.replyCacheMs)
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
    } finally {
      await elsewhere.destroy()
    }
  })
})
