/*
 * Checks the picker's two text helpers with tables of cases: firstChars cuts by code points, and
 * oneLine removes line breaks before making that cut.
 */
import { expect, test } from 'vitest'
import { firstChars, oneLine } from './picker-text'

// The mountain emoji is two code points, a base and a variation selector, so n = 2 keeps one whole
// emoji.
test.each([
  { text: '周末去哪儿', n: 10, shown: '周末去哪儿', why: 'a short name stays whole' },
  { text: '一二三四五六七八九十十一十二', n: 10, shown: '一二三四五六七八九十', why: 'a name of 14 characters shows its first 10' },
  { text: '🏔️🏔️登山', n: 2, shown: '🏔️', why: 'an emoji is counted by its code points, never split in half' },
])('$why', ({ text, n, shown }) => {
  expect(firstChars(text, n)).toBe(shown)
})

test.each([
  { text: '第一行\n第二行\r\n第三行', shown: '第一行第二行第三行', why: 'three lines read as one' },
  { text: `${'长'.repeat(30)}\n${'句'.repeat(30)}`, shown: `${'长'.repeat(30)}${'句'.repeat(10)}`, why: 'the breaks go before the cut at 40' },
  { text: '\n\n', shown: '', why: 'only breaks leave nothing' },
])('$why', ({ text, shown }) => {
  expect(oneLine(text, 40)).toBe(shown)
})
