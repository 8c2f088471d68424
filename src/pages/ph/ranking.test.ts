/*
 * Checks the two pure steps behind the ranking screen without mounting it. rankEntries sorts by
 * likes and cuts the result after the third entry; podiumOrder then arranges those first three for
 * display. Entries are named by their position on the server, so an expected name list shows both
 * the rank and how ties were settled.
 */
import { describe, expect, test } from 'vitest'
import type { RankingEntry } from '@contract/travel'
import { podiumOrder, rankEntries } from './ranking'

/** Entries named by their order on the server: "m1" was sent first. */
const entries = (...counts: number[]): RankingEntry[] =>
  counts.map((pl_num, i) => ({ pl_num, user_info: { id: i + 1, user_name: `m${i + 1}`, user_pic: '', position: '' } }))
const names = (list: RankingEntry[]) => list.map((e) => e.user_info.user_name)

describe('ranking the entries', () => {
  // For 5, 9, 7, 9, 1 the two nines are m2 and m4 and keep that order, 7 (m3) completes the
  // podium, and 5 and 1 remain as rows. Four equal counts stay exactly as sent.
  test.each([
    { counts: [5, 9, 7, 9, 1], podium: ['m2', 'm4', 'm3'], rows: ['m1', 'm5'] },
    { counts: [3, 3, 3, 3], podium: ['m1', 'm2', 'm3'], rows: ['m4'] },
    { counts: [1, 2, 3, 4, 5], podium: ['m5', 'm4', 'm3'], rows: ['m2', 'm1'] },
    { counts: [0, 8, 0, 8, 0, 8], podium: ['m2', 'm4', 'm6'], rows: ['m1', 'm3', 'm5'] },
    { counts: [4], podium: ['m1'], rows: [] },
    { counts: [], podium: [], rows: [] },
  ])('counts $counts: podium $podium, then $rows', ({ counts, podium, rows }) => {
    const { list, list1 } = rankEntries(entries(...counts))
    expect(names(list)).toEqual(podium)
    expect(names(list1)).toEqual(rows)
  })

  // Compared as text, "12" would sort below "5"; the sort converts both counts to numbers first.
  // The cast is needed because the contract types the count as a number.
  test('a count sent as text ranks by its value', () => {
    const mixed = [...entries(5), { pl_num: '12' as unknown as number, user_info: { id: 9, user_name: 'text', user_pic: '', position: '' } }]
    expect(names(rankEntries(mixed).list)).toEqual(['text', 'm1'])
  })
})

describe('the podium order', () => {
  test.each([
    { counts: [9, 7, 5], order: [2, 1, 3] },
    { counts: [9, 7], order: [2, 1] },
    { counts: [9], order: [1] },
    { counts: [], order: [] },
  ])('$counts.length entries stand as places $order', ({ counts, order }) => {
    // Places are fixed numbers and not positions in the result: with two entries the order is 2,
    // 1, and place 3 is left out.
    expect(podiumOrder(entries(...counts)).map((p) => p.place)).toEqual(order)
  })

  test('each place stands with its own entry', () => {
    const list = entries(9, 7, 5)
    // The input is already ranked, so place 2 must hold list[1] and place 1 must hold list[0].
    expect(podiumOrder(list).map((p) => p.entry)).toEqual([list[1], list[0], list[2]])
  })
})
