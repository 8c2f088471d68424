/*
 * Pins down where wrapLines breaks a text, using made-up character widths so that each break can
 * be counted by hand. The first group covers plain overflow and the line limit, the second the
 * punctuation that hangs at a line's end or moves down to the next line. Expected lines are built
 * from the same character runs as the input, so a lost, repeated or misplaced character fails the
 * comparison.
 */
import { describe, expect, test } from 'vitest'
import { wrapLines } from './wrap-lines'

/** Every character 10 px wide: 26 fit in the poster's 260 px line. */
const tenEach = () => 10
/**
 * Gives n consecutive, distinct characters, none of them punctuation. `from` is the offset of the
 * first, so chars(27, 26) continues exactly where chars(26) ends.
 */
const chars = (n: number, from = 0) => Array.from({ length: n }, (_, i) => String.fromCharCode(0x4e00 + from + i)).join('')
const poster = { width: 260, maxLines: 5 }

describe('the poster line-wrap rule', () => {
  // For 200 characters the offsets add up as 26, 53, 80, 107, and the fifth line ends at 134; the
  // other 66 are dropped.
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
    // The third W brings the width to 300, past 260, and starts the second line uncounted; a and b
    // then add only 20.
    expect(wrapLines('WWWab', measure, poster)).toEqual(['WW', 'Wab'])
  })

  // 26 characters fill a line; the 27th would start the next one.
  test.each([
    { name: 'a full-width comma hangs at the end of the line instead of starting the next', text: `${chars(26)}，${chars(3, 30)}`, lines: [`${chars(26)}，`, chars(3, 30)] },
    { name: 'a full stop followed by a closing quote both hang', text: `${chars(26)}。」${chars(2, 30)}`, lines: [`${chars(26)}。」`, chars(2, 30)] },
    { name: 'each closing mark of the list hangs', text: [...'。！？；：、）》」'].map((m) => `${chars(26)}${m}`).join(''), lines: [...'。！？；：、）》」'].map((m) => `${chars(26)}${m}`) },
    { name: 'half-width closing marks hang too', text: `${chars(26)},${chars(26, 30)}.${chars(2, 60)}`, lines: [`${chars(26)},`, `${chars(26, 30)}.`, chars(2, 60)] },
    { name: 'an opening bracket at the end of a line moves down with its word', text: `${chars(25)}《${chars(4, 30)}`, lines: [chars(25), `《${chars(4, 30)}`] },
    { name: 'a half-width opening parenthesis moves down too', text: `${chars(25)}(${chars(4, 30)}`, lines: [chars(25), `(${chars(4, 30)}`] },
    { name: 'a text ending in closing marks draws no empty line after them', text: `${chars(26)}！`, lines: [`${chars(26)}！`] },
    { name: 'a mark in the middle of a line changes nothing', text: `${chars(10)}，${chars(10, 20)}`, lines: [`${chars(10)}，${chars(10, 20)}`] },
  ])('$name', ({ text, lines }) => {
    // The limit is 20 here because the case with nine closing marks makes nine lines, which a
    // limit of five would cut. After a hung mark the width restarts before the next character, so
    // that line holds 26 again, not 27.
    const wrapped = wrapLines(text, tenEach, { width: 260, maxLines: 20 })
    expect(wrapped).toEqual(lines)
    // The first line is skipped because no break comes before it; the rule concerns only lines
    // that a break starts.
    expect(wrapped.slice(1).every((line) => !'，。！？；：、）》」,.!?;:)'.includes([...line][0]))).toBe(true)
  })

  test('a character outside the basic plane counts as one character', () => {
    // Spreading a string splits it by code point, so a surrogate pair stays together. The total is
    // far below 260 px, hence one line.
    expect(wrapLines('🏔️山'.repeat(2), () => 10, poster)).toEqual(['🏔️山🏔️山'])
  })
})
