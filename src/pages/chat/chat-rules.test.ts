/*
 * Checks the chat rules as pure functions: splitting a text into characters and emoji pictures,
 * shortening a notice, and deciding which messages carry a time. Cases sit on both sides of each
 * limit, because the limits are where a small change shows.
 */
import { describe, expect, test } from 'vitest'
import { emojiDecoder, noticeBody, showsTime } from './chat-rules'

describe('the emoji decoder', () => {
  // The base address is joined directly to the file name, so it has to end with a slash.
  const decoder = emojiDecoder('https://media.test/emoji/')

  test.each([
    { text: '你好', pieces: [{ kind: 'text', text: '你好' }] },
    { text: '[偷笑]', pieces: [{ kind: 'emoji', key: '[偷笑]', src: 'https://media.test/emoji/emoji_7@2x.png' }] },
    {
      text: 'a[么么哒][傲慢]b',
      pieces: [
        { kind: 'text', text: 'a' },
        { kind: 'emoji', key: '[么么哒]', src: 'https://media.test/emoji/emoji_3@2x.png' },
        { kind: 'emoji', key: '[傲慢]', src: 'https://media.test/emoji/emoji_8@2x.png' },
        { kind: 'text', text: 'b' },
      ],
    },
    // Not a key of the table, and markup is characters like any other.
    { text: '[大笑]<img src=x onerror=alert(1)>', pieces: [{ kind: 'text', text: '[大笑]<img src=x onerror=alert(1)>' }] },
    { text: '', pieces: [] },
  ])('$text', ({ text, pieces }) => {
    expect(decoder.decode(text)).toEqual(pieces)
  })
})

describe('the notice body', () => {
  test.each([
    { content: '好'.repeat(49), body: '好'.repeat(49) },
    { content: '好'.repeat(50), body: `${'好'.repeat(30)}...` },
    // An emoji outside the basic plane counts as one character, and is not cut in half.
    { content: '😀'.repeat(50), body: `${'😀'.repeat(30)}...` },
    { content: '😀'.repeat(49), body: '😀'.repeat(49) },
  ])('$content.length code units', ({ content, body }) => {
    // Length is counted in characters, not code units: 49 emoji are 98 code units and still stay
    // whole, while 50 are cut to 30.
    expect(noticeBody(content)).toBe(body)
  })
})

describe('time separators', () => {
  test.each([
    { gap: 300_000, second: false },
    { gap: 300_001, second: true },
    { gap: 0, second: false },
  ])('a gap of $gap ms: the second shows a time: $second', ({ gap, second }) => {
    // The gap must exceed 300,000 ms: exactly 300,000 gives no second time, one more does. The
    // first message shows its time whatever follows.
    const list = [{ timestamp: 1_000_000 }, { timestamp: 1_000_000 + gap }]
    expect(showsTime(list, 0)).toBe(true)
    expect(showsTime(list, 1)).toBe(second)
  })
})
