/*
 * Checks that `seedMoreNotes` fills the feed up to a wanted total with older copies of the notes
 * already there, and that a second run adds nothing. The result is read as a visitor sees it, page
 * by page.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { TravelCard } from '../../../contract/travel'
import { dataOf, startTravelServer, type TravelHarness } from '../../testing/travel-kit'
import { seedMoreNotes } from './more-notes'

let h: TravelHarness

beforeAll(async () => {
  h = await startTravelServer()
})
afterAll(() => h.stop())

const feedPage = async (page: number) => dataOf<TravelCard[]>(await h.anonymous('/api/travel/getList', { page, size: 10, type: '', uid: '' }))

describe('more notes for a long feed', () => {
  test('copies follow the written notes at the end of the feed, up to the number asked for, once', async () => {
    const author = await h.member()
    const written: number[] = []
    for (let i = 0; i < 3; i++) written.push(await h.note(author.id, { title: `原文${i}`, createdAt: `2024-05-0${i + 1} 09:00:00` }))
    const firstBefore = await feedPage(0)

    // The number is a total, not an addition: 25 wanted less 3 written makes 22 copies, and the
    // second call finds 25 and adds none.
    expect(await seedMoreNotes(h.server.db, 25)).toBe(22)
    expect(await seedMoreNotes(h.server.db, 25)).toBe(0)
    // Ten to a page, 25 notes fill two pages and half of the third.
    const pages = [...(await feedPage(0)), ...(await feedPage(1)), ...(await feedPage(2))]
    expect(pages).toHaveLength(25)
    expect(pages.slice(0, 3)).toEqual(firstBefore)
    // Newest first, hence the reverse of the order of writing.
    expect(pages.slice(0, 3).map((c) => c.id)).toEqual([...written].reverse())
    // Copies carry the texts and covers of the written notes, older than all of them.
    expect(new Set(pages.slice(3).map((c) => c.title))).toEqual(new Set(['原文0', '原文1', '原文2']))
    expect(pages.slice(3).every((c) => c.img.startsWith('/media/uploads/test/') && c.uid === author.id)).toBe(true)
  })
})
