/*
 * Checks the centring arithmetic and the readiness rule as pure functions, with no layout
 * involved.
 */
import { expect, test } from 'vitest'
import { centredOffset, sizesReady } from './centring'

// Row 6 of 52 px has its middle at 6 × 52 + 26 = 338, less half the column (300) gives 38. Row 5
// would come to -14, so it is held at 0.
test.each([
  { index: 0, columnHeight: 600, itemHeight: 52, offset: 0 },
  { index: 5, columnHeight: 600, itemHeight: 52, offset: 0 },
  { index: 6, columnHeight: 600, itemHeight: 52, offset: 38 },
  { index: 10, columnHeight: 600, itemHeight: 52, offset: 246 },
  { index: 3, columnHeight: 100, itemHeight: 50, offset: 125 },
  { index: 20, columnHeight: 300, itemHeight: 40, offset: 670 },
])('row $index of $itemHeight px in a $columnHeight px column scrolls to $offset', ({ index, columnHeight, itemHeight, offset }) => {
  expect(centredOffset(index, { columnHeight, itemHeight })).toBe(offset)
})

// One height of 0 is enough to make the sizes unready.
test.each([
  { columnHeight: 0, itemHeight: 52, ready: false },
  { columnHeight: 600, itemHeight: 0, ready: false },
  { columnHeight: 600, itemHeight: 52, ready: true },
])('sizes $columnHeight / $itemHeight are ready: $ready', ({ columnHeight, itemHeight, ready }) => {
  expect(sizesReady({ columnHeight, itemHeight })).toBe(ready)
})
