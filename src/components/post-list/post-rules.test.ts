/*
 * Checks the pure layout and date rules without mounting a component. Tables pair each input with
 * its expected result, covering the counts where the layout changes and both units of a vote's
 * stamp.
 */
import { describe, expect, test } from 'vitest'
import { pictureLayout, pictureRows, voteDeadline } from './post-rules'

const pics = (n: number) => Array.from({ length: n }, (_, i) => `p${i + 1}`)

describe('a post card lays out its pictures', () => {
  test.each([
    { n: 0, rows: [], layout: 'three' },
    { n: 1, rows: [['p1']], layout: 'one' },
    { n: 2, rows: [['p1', 'p2']], layout: 'two' },
    { n: 3, rows: [['p1', 'p2', 'p3']], layout: 'three' },
    { n: 4, rows: [['p1', 'p2', 'p3'], ['p4']], layout: 'three' },
    { n: 9, rows: [['p1', 'p2', 'p3'], ['p4', 'p5', 'p6'], ['p7', 'p8', 'p9']], layout: 'three' },
  ])('$n pictures', ({ n, rows, layout }) => {
    expect(pictureRows(pics(n))).toEqual(rows)
    // No pictures means no rows, so the width for a count of 0 has nothing to apply to and is not
    // compared.
    if (n > 0) expect(pictureLayout(n)).toBe(layout)
  })
})

describe('a vote closes at', () => {
  // 2021-03-05 14:07 in the zone the tests run in.
  const moment = new Date(2021, 2, 5, 14, 7, 30)
  // The 30 seconds in the moment show that the text stops at the minute.
  const ms = moment.getTime()
  test.each([
    { name: 'ten digits, as seconds', stamp: Math.floor(ms / 1000) },
    { name: 'ten digits as text', stamp: String(Math.floor(ms / 1000)) },
    { name: 'thirteen digits, as milliseconds', stamp: ms },
    { name: 'thirteen digits as text', stamp: String(ms) },
  ])('$name', ({ stamp }) => {
    expect(voteDeadline(stamp)).toBe('2021年03月05日14时07分')
  })

  test('nothing readable gives no text', () => {
    // `Number('')` is 0, a valid date, so empty text needs its own check; "soon" fails as NaN.
    expect(voteDeadline('')).toBe('')
    expect(voteDeadline('soon')).toBe('')
  })
})
