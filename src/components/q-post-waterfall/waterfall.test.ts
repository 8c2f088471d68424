/*
 * Checks how cards are dealt into columns, and how their place label, cover ratio and column count
 * are worked out. `placeCards` fills the columns it is given and knows a grown list by the
 * identity of its first and last walked items. The tests of a second page therefore spread the
 * very records of the first page into the longer list. Cards count as height 1 unless a test
 * passes a height function.
 */
import { describe, expect, test } from 'vitest'
import { columnCount, coverRatio, coverShape, emptyColumns, placeCards, placeLabel, type Columns } from './waterfall'

type Note = { id: number }
/**
 * Each case needs its own columns, since `placeCards` pushes into the ones it receives.
 */
const empty = () => emptyColumns<Note>()
/**
 * Two calls with the same ids still give different objects, which the identity check takes for
 * another list.
 */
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

  // The first list fails on its first item, the other two on length: 3 items are enough to differ,
  // while 2 and 0 fall below the 10 already walked.
  test.each([
    { case: 'a new first page of other notes', next: notes(50, 3), left: [50, 52], right: [51] },
    { case: 'a shorter list', next: notes(1, 2), left: [1], right: [2] },
    { case: 'an empty list', next: [], left: [], right: [] },
  ])('without clear, $case rebuilds the columns instead of adding to them', ({ next, left, right }) => {
    const placed = placeCards(empty(), notes(1, 10))
    expect(ids(placeCards(placed, next))).toEqual({ left, right })
  })

  test('a note sent again on the next page (it moved down by a new note) is shown once', () => {
    const first = notes(1, 10)
    // The repeated 10 is a new object, so only its id gives it away. It adds no height: both
    // columns still stand at 5, and 11 goes left.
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

describe('balanced by height', () => {
  type Card = { id: number; img_width?: number; img_height?: number }
  const card = (id: number, w: number, h: number): Card => ({ id, img_width: w, img_height: h })
  const height = (c: Card) => coverRatio(c) + 0.5

  test('a card goes to the column that ends highest, not by its position', () => {
    // A tall cover on the left and two wide ones on the right: the fourth goes right.
    const list = [card(1, 300, 800), card(2, 400, 300), card(3, 400, 300), card(4, 400, 300)]
    // Card 1 is cut to 4/3, so the left column stands at 1.83. Cards 2 and 3 add 1.25 each on the
    // right, 2.5 in all, so card 4 goes left.
    const columns = placeCards(emptyColumns<Card>(), list, height)
    expect(ids(columns)).toEqual({ left: [1, 4], right: [2, 3] })
  })

  test('three and four columns fill left to right, then by height', () => {
    const columns = placeCards(emptyColumns<Card>(4), notes(1, 6), () => 1)
    expect(columns.lists.map((l) => l.map((n) => n.id))).toEqual([[1, 5], [2, 6], [3], [4]])
  })

  test('a thousand covers of mixed shapes end within one card of each other', () => {
    const shapes = [[300, 400], [400, 300], [500, 500], [200, 900], [900, 200]]
    const list = Array.from({ length: 1000 }, (_, i) => card(i + 1, ...(shapes[(i * 7) % shapes.length] as [number, number])))
    const columns = placeCards(emptyColumns<Card>(), list, height)
    // A card lands on the lower column, so the gap can't outgrow the tallest single card: 4/3 +
    // 0.5, about 1.83.
    expect(Math.abs(columns.heights[0] - columns.heights[1])).toBeLessThanOrEqual(coverShape.tallest + 0.5)
  })

  // 900/200 is 4.5 and comes down to 4/3; 400/1600 is 0.25 and goes up to 3/4. Zero sizes are
  // caught before the division, which would give NaN.
  test.each([
    { w: 300, h: 400, ratio: 4 / 3, why: 'a 3:4 cover keeps its shape' },
    { w: 400, h: 300, ratio: 3 / 4, why: 'a 4:3 cover keeps its shape, not cropped to 3:4' },
    { w: 500, h: 500, ratio: 1, why: 'a square one stays square' },
    { w: 200, h: 900, ratio: 4 / 3, why: 'a taller one is cut to 3:4' },
    { w: 1600, h: 400, ratio: 3 / 4, why: 'a panorama is cut to 4:3' },
    { w: 0, h: 0, ratio: 4 / 3, why: 'an unknown size is 3:4' },
  ])('$why', ({ w, h, ratio }) => {
    expect(coverRatio({ img_width: w, img_height: h })).toBeCloseTo(ratio)
  })

  // 639 lies just under the step at 640; 1024 sits exactly on the next step, which is inclusive.
  test.each([
    { width: 390, columns: 2 },
    { width: 639, columns: 2 },
    { width: 768, columns: 3 },
    { width: 1024, columns: 4 },
    { width: 1440, columns: 4 },
  ])('$width px wide holds $columns columns', ({ width, columns }) => {
    expect(columnCount(width)).toBe(columns)
  })
})
