/*
 * Checks how placeCards deals notes into two columns and how placeLabel picks its text. Notes are
 * bare ids, and the columns returned by one call are fed into the next, as a paging list would do
 * it. Whether those columns are kept or rebuilt depends on record identity and list length, so the
 * tests take care to reuse the same objects where a list is meant to have grown.
 */
import { describe, expect, test } from 'vitest'
import { emptyColumns, placeCards, placeLabel, type Columns } from './waterfall'

type Note = { id: number }
/**
 * Fresh columns per call: placeCards changes the columns it is given, so a shared one would leak
 * between tests.
 */
const empty = () => emptyColumns<Note>()
const notes = (from: number, n: number): Note[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const ids = (columns: Columns<Note>) => ({ left: columns.leftData.map((n) => n.id), right: columns.rightData.map((n) => n.id) })

describe('placing cards in two columns', () => {
  test.each([
    { n: 0, left: [], right: [] },
    { n: 1, left: [1], right: [] },
    { n: 2, left: [1], right: [2] },
    { n: 3, left: [1, 3], right: [2] },
    { n: 10, left: [1, 3, 5, 7, 9], right: [2, 4, 6, 8, 10] },
  ])('$n notes from empty columns: left $left, right $right', ({ n, left, right }) => {
    expect(ids(placeCards(empty(), notes(1, n)))).toEqual({ left, right })
  })

  // Spreading `first` keeps its records, so items 1 and 10 are still the walked ends and only 11
  // to 14 are placed.
  test('a second page of 4 after ten gives 7 and 7, with no card twice', () => {
    const first = notes(1, 10)
    const second = [...first, ...notes(11, 4)]
    const columns = placeCards(placeCards(empty(), first), second)
    expect(ids(columns)).toEqual({ left: [1, 3, 5, 7, 9, 11, 13], right: [2, 4, 6, 8, 10, 12, 14] })
  })

  test('an appended page keeps the cards already placed (same records, not copies)', () => {
    const first = notes(1, 3)
    const before = placeCards(empty(), first)
    const after = placeCards(before, [...first, ...notes(4, 2)])
    expect(after.leftData[0]).toBe(first[0])
    expect(after.rightData[0]).toBe(first[1])
  })

  // Each list is shorter than the 10 walked notes, which alone forces the rebuild.
  test.each([
    { case: 'a new first page of other notes', next: notes(50, 3), left: [50, 52], right: [51] },
    { case: 'a shorter list', next: notes(1, 2), left: [1], right: [2] },
    { case: 'an empty list', next: [], left: [], right: [] },
  ])('without clear, $case rebuilds the columns instead of adding to them', ({ next, left, right }) => {
    const placed = placeCards(empty(), notes(1, 10))
    expect(ids(placeCards(placed, next))).toEqual({ left, right })
  })

  // The repeated 10 is a new object, so only its id reveals it. Sides follow the number of cards
  // placed, not the list index: 11 is the eleventh placed and goes left.
  test('a note sent again on the next page (it moved down by a new note) is shown once', () => {
    const first = notes(1, 10)
    const columns = placeCards(placeCards(empty(), first), [...first, { id: 10 }, ...notes(11, 3)])
    const all = [...columns.leftData, ...columns.rightData].map((n) => n.id)
    expect(all.sort((a, b) => a - b)).toEqual(notes(1, 13).map((n) => n.id))
    expect(ids(columns).left).toEqual([1, 3, 5, 7, 9, 11, 13])
  })
})

describe('the place label of a card', () => {
  test.each([
    { positions: '认证导游', position: '杭州', label: '认证导游' },
    { positions: '', position: '杭州', label: '杭州' },
    { positions: undefined, position: '杭州', label: '杭州' },
    { positions: null, position: null, label: '' },
  ])('positions $positions and position $position read "$label"', ({ positions, position, label }) => {
    expect(placeLabel({ positions, position })).toBe(label)
  })
})
