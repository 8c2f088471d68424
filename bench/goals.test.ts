/*
 * Checks the bench's marks and printed text on fixed numbers, with no server or load run. Goals
 * are tried at their bounds and past them, first alone and then through a row compared with plain.
 * Rows from `judged` and `shown` then go through `table` and `missed`, which share one `rows`
 * array and leave it unchanged.
 */
import { describe, expect, it } from 'vitest'
import { againstPlainRow, atLeast, atMost, goals, judged, median, missed, ms, shown, table } from './goals'

describe('goals', () => {
  it.each([
    ['score at the bound', goals.homeScore, 99, true],
    ['score under it', goals.homeScore, 98, false],
    ['note score', goals.noteScore, 97, true],
    ['LCP at 1.2 s', goals.homeLcpAppliedMs, 1200, true],
    ['LCP just over', goals.homeLcpAppliedMs, 1201, false],
    ['CLS', goals.cls, 0.021, false],
    ['append at 16 ms', goals.appendMs, 16, true],
    ['warm start over 1 s', goals.warmStartMs, 1034, false],
    ['a figure that could not be measured', atLeast(1), Number.NaN, false],
    ['nor under an upper bound', atMost(1), Number.NaN, false],
  ])('%s', (_, goal, value, met) => {
    // NaN compares false with both >= and <=, so an unmeasured figure misses whichever way its
    // bound points.
    expect(goal.met(value)).toBe(met)
  })

  it('passes the ratio to plain only at half its rate and without a failed request', () => {
    const plain = { rps: 40_000, p99: 3 }
    expect(againstPlainRow('API', 'feed page 1', { rps: 20_000, p99: 9, errors: 0 }, plain)).toMatchObject({ ours: '0.50 × (20,000 req/s, p99 9 ms)', plain: '40,000 req/s, p99 3 ms', pass: true })
    // 19,999 / 40,000 is 0.499975, which prints as 0.50 yet misses: the mark uses the unrounded
    // ratio.
    expect(againstPlainRow('API', 'feed page 1', { rps: 19_999, p99: 9, errors: 0 }, plain).pass).toBe(false)
    expect(againstPlainRow('API', 'feed page 1', { rps: 30_000, p99: 9, errors: 2 }, plain)).toMatchObject({ ours: '0.75 × (30,000 req/s, p99 9 ms, 2 errors)', pass: false })
    // A plain rate of 0 makes the ratio NaN; dividing would give Infinity, which passes.
    expect(againstPlainRow('API', 'feed page 1', { rps: 30_000, p99: 9, errors: 0 }, { rps: 0, p99: 0 }).pass).toBe(false)
  })
})

describe('the table', () => {
  const rows = [
    judged('start', 'fresh start', 2500, '2,500 ms', goals.freshStartMs),
    judged('start', 'warm start', 1500, '1,500 ms', goals.warmStartMs),
    shown('chat | one instance', '1 pair', '1,400 messages/s'),
  ]

  it('gives one markdown row a figure, marked by its goal, cells with a bar escaped', () => {
    expect(table(rows).split('\n')).toEqual([
      '| area | figure | ours | plain node:http | goal | |',
      '|---|---|---|---|---|---|',
      '| start | fresh start | 2,500 ms |  | ≤ 3 s | pass |',
      '| start | warm start | 1,500 ms |  | ≤ 1 s | **miss** |',
      '| chat \\| one instance | 1 pair | 1,400 messages/s |  | — |  |',
    ])
  })

  it('counts only the rows with a goal that missed it', () => {
    // The `shown` row's pass is undefined, not false, so it isn't counted.
    expect(missed(rows).map((r) => r.figure)).toEqual(['warm start'])
  })
})

describe('figures as printed', () => {
  it.each([
    [16.74, '16.7 ms'],
    [3.04, '3.0 ms'],
    [1448.2, '1,448 ms'],
    [Number.NaN, '—'],
  ])('%d ms reads %s', (value, text) => {
    // From 100 up, whole milliseconds with a thousands comma; below that, one decimal.
    expect(ms(value)).toBe(text)
  })
})

describe('median', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5, Number.NaN, 1], 3],
    [[], Number.NaN],
  ])('of %j is %d', (values, expected) => {
    // NaN is dropped before sorting, so 5, NaN, 1 gives (1 + 5) / 2 = 3. `toBe` treats NaN as
    // equal to itself, which the empty case needs.
    expect(median(values)).toBe(expected)
  })
})
