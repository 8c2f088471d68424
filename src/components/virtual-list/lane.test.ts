import { describe, expect, test } from 'vitest'
import { Lane } from './lane'

const lane = (n: number, estimate = 100) => {
  const l = new Lane(estimate)
  l.grow(n)
  return l
}

describe('the window of a lane', () => {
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
})
