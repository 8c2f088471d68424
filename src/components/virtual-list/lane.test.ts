/*
 * Checks the height arithmetic of a lane without any layout: heights are fed in by hand, and the
 * resulting windows and offsets are compared with sums worked out from them. The boolean results
 * matter as much as the offsets, because they tell the caller whether the windows need
 * recomputing.
 */
import { describe, expect, test } from 'vitest'
import { Lane } from './lane'

/**
 * With the default estimate, item i covers i * 100 to (i + 1) * 100, so ten items are 1000 high.
 */
const lane = (n: number, estimate = 100) => {
  const l = new Lane(estimate)
  l.grow(n)
  return l
}

describe('the window of a lane', () => {
  // For 150 to 360, item 1 is the first to end past 150, and item 3, ending at 400, is the first
  // to reach 360. The window is therefore 1 to 4, with 100 above and 1000 - 400 = 600 below.
  test.each([
    { case: 'the top of the list', top: 0, bottom: 250, start: 0, end: 3, before: 0, after: 700 },
    { case: 'a window that starts inside an item', top: 150, bottom: 360, start: 1, end: 4, before: 100, after: 600 },
    { case: 'the end of the list', top: 900, bottom: 1200, start: 9, end: 10, before: 900, after: 0 },
    { case: 'below the end (the other lane is longer)', top: 1500, bottom: 1800, start: 10, end: 10, before: 1000, after: 0 },
  ])('$case', ({ case: _case, top, bottom, ...window }) => {
    expect(lane(10).span(top, bottom)).toEqual(window)
  })

  test('an empty lane draws nothing, whatever the window', () => {
    expect(lane(0).span(-600, 1200)).toEqual({ start: 0, end: 0, before: 0, after: 0 })
  })

  test('a measured item moves the ones below it and keeps the ones above', () => {
    const l = lane(10)
    expect(l.span(450, 460).start).toBe(4)
    expect(l.measure(2, 300)).toBe(true)
    expect(l.measure(2, 300)).toBe(false)
    // Item 2 now covers 200 to 500, so it takes the place of item 4 at 450.
    expect(l.span(450, 460)).toMatchObject({ start: 2, before: 200 })
    expect(l.topOf(10)).toBe(1200)
  })

  test('a new estimate changes the items not measured only', () => {
    const l = lane(4)
    l.measure(0, 50)
    expect(l.setEstimate(200)).toBe(true)
    expect(l.topOf(4)).toBe(50 + 3 * 200)
  })

  test('growing keeps the measured heights and costs nothing for the items already placed', () => {
    const l = lane(3)
    l.measure(1, 40)
    l.grow(2)
    expect(l.count).toBe(5)
    expect(l.topOf(5)).toBe(100 + 40 + 3 * 100)
  })

  test("an item of known shape counts as its shape at the lane's width, plus what the first one drawn added to its own", () => {
    const l = new Lane(300)
    l.setWidth(200)
    l.grow(3, (k) => [1, 0.75, 1.5][k])
    // Nothing drawn yet: the estimate.
    expect(l.topOf(3)).toBe(900)
    // Shape 1 at width 200 accounts for 200 of the 280, so 80 is learned as the part added to
    // every other shape.
    expect(l.measure(0, 280)).toBe(true)
    expect(l.topOf(3)).toBe(280 + (150 + 80) + (300 + 80))
    // Drawn as counted: nothing to place again.
    expect(l.measure(1, 230)).toBe(false)
    expect(l.measure(2, 400)).toBe(true)
    expect(l.topOf(3)).toBe(280 + 230 + 400)
  })

  test('a new width counts the items not drawn again', () => {
    const l = new Lane(300)
    l.setWidth(200)
    l.grow(2, () => 1)
    l.measure(0, 280)
    expect(l.setWidth(200)).toBe(false)
    // A changed width forgets the learned 80; until an item is measured again, item 1 would count
    // as the estimate of 300.
    expect(l.setWidth(100)).toBe(true)
    l.measure(0, 180)
    expect(l.topOf(2)).toBe(180 + (100 + 80))
  })
})
