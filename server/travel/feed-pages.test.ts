/*
 * Reads a feed of 23 notes page by page as a visitor and compares the joined pages with an order
 * worked out in the test itself. The notes all carry one topic, so the full feed and the category
 * feed must give the same ids.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { TravelCard, TravelType } from '../../contract/travel'
import { dataOf, startTravelServer, type TravelHarness } from '../testing/travel-kit'

let h: TravelHarness
/** Note ids newest first, as the feed must list them. */
let newestFirst: number[] = []
let topic = 0

beforeAll(async () => {
  h = await startTravelServer()
  const author = await h.member()
  topic = dataOf<TravelType[]>(await h.anonymous('/api/travel/getTravelType'))[1].id
  // Six notes written in the same second straddle the end of the first page.
  const times = Array.from({ length: 23 }, (_, i) => (i >= 6 && i < 12 ? '2024-06-01 10:06:00' : `2024-06-01 10:${String(i).padStart(2, '0')}:30`))
  const ids: { id: number; createdAt: string }[] = []
  for (const createdAt of times) ids.push({ id: await h.note(author.id, { topic, createdAt }), createdAt })
  // Times compare correctly as text because their parts are zero-padded to a fixed width; for
  // equal times the higher id comes first.
  newestFirst = [...ids].sort((a, b) => (a.createdAt === b.createdAt ? b.id - a.id : a.createdAt < b.createdAt ? 1 : -1)).map((n) => n.id)
})
afterAll(() => h.stop())

const page = async (n: number, type: string | number) => dataOf<TravelCard[]>(await h.anonymous('/api/travel/getList', { page: n, size: 10, type, uid: '' })).map((c) => c.id)

describe('the feed far down', () => {
  test.each([
    { list: 'all categories', type: '' },
    { list: 'one category', type: 'topic' },
  ])('$list: page after page gives every note once, newest first, notes of the same second by id', async ({ type }) => {
    // The table can only hold a word for the category, since its id is not known until `beforeAll`
    // has run.
    const field = type === 'topic' ? topic : ''
    const pages = [await page(0, field), await page(1, field), await page(2, field), await page(3, field)]
    // 10 + 10 + 3 makes the 23 notes; the page past the end must be an empty list.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0])
    expect(pages.flat()).toEqual(newestFirst)
  })
})
