import { describe, expect, test } from 'vitest'
import { wrapLines } from './wrap-lines'

/** Every character 10 px wide: 26 fit in the poster's 260 px line. */
const tenEach = () => 10
const chars = (n: number, from = 0) => Array.from({ length: n }, (_, i) => String.fromCharCode(0x4e00 + from + i)).join('')
const poster = { width: 260, maxLines: 5 }

describe('the poster line-wrap rule', () => {
  test.each([
    { name: 'a short text stays on one line', text: '三日游', lines: ['三日游'] },
    { name: 'an empty text draws nothing', text: '', lines: [] },
    { name: 'exactly full (26 × 10 = 260) stays on one line', text: chars(26), lines: [chars(26)] },
    { name: 'one character more starts a second line with it', text: chars(27), lines: [chars(26), chars(1, 26)] },
    {
      // The character that overflowed is not counted, so lines after the first hold 27.
      name: 'a long text keeps five lines and drops the rest',
      text: chars(200),
      lines: [chars(26), chars(27, 26), chars(27, 53), chars(27, 80), chars(27, 107)],
    },
  ])('$name', ({ text, lines }) => {
    expect(wrapLines(text, tenEach, poster)).toEqual(lines)
  })

  test('wide and narrow characters are measured one by one', () => {
    const measure = (c: string) => (c === 'W' ? 100 : 10)
    expect(wrapLines('WWWab', measure, poster)).toEqual(['WW', 'Wab'])
  })

  test('a character outside the basic plane counts as one character', () => {
    expect(wrapLines('🏔️山'.repeat(2), () => 10, poster)).toEqual(['🏔️山🏔️山'])
  })
})
