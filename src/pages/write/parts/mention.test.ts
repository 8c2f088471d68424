/*
 * Checks the pure helpers behind a reply: building and removing the mention, noticing its
 * deletion, and assembling the request fields with or without a target.
 */
import { describe, expect, test } from 'vitest'
import { mentionDeleted, mentionOf, removeMention, replyFields } from './mention'

describe('removing the mention from a reply', () => {
  // The mention includes its at sign and both blanks, so a bare "Lin" stays. In the second row
  // both occurrences go, leaving "你好 " and "再见 " joined. The later names hold characters with a
  // meaning in regular expressions and must match literally.
  test.each([
    { name: 'Lin', text: '@ Lin 你好', con: '你好' },
    { name: 'Lin', text: '你好 @ Lin 再见 @ Lin ', con: '你好 再见 ' },
    { name: 'Lin', text: 'Lin 你好', con: 'Lin 你好' },
    { name: '小(明)', text: '@ 小(明) 去哪', con: '去哪' },
    { name: '*星*', text: '@ *星* 一起', con: '一起' },
    { name: 'a.b+[c]$', text: '@ a.b+[c]$ ok', con: 'ok' },
    { name: '\\d', text: '@ \\d 9', con: '9' },
  ])('"$text" answering $name sends "$con"', ({ name, text, con }) => {
    expect(removeMention(text, mentionOf(name))).toBe(con)
  })

  // Splitting on an empty string would cut the text into single characters, so this case returns
  // early.
  test('an empty mention leaves the text as it is', () => {
    expect(removeMention('hello', '')).toBe('hello')
  })
})

describe('the cursor after a change', () => {
  // The limit is 3: at 2 only the at sign and its blank can stand before the cursor. A null cursor
  // is unknown and does not count as a deletion.
  test.each([
    { cursor: 0, deleted: true },
    { cursor: 2, deleted: true },
    { cursor: 3, deleted: false },
    { cursor: 9, deleted: false },
    { cursor: null, deleted: false },
  ])('at $cursor the mention counts as deleted: $deleted', ({ cursor, deleted }) => {
    expect(mentionDeleted(cursor)).toBe(deleted)
  })
})

describe('the fields of a reply', () => {
  test('with a target: a reply of type 1 to it, the mention removed', () => {
    const target = { to_id: 31, to_name: mentionOf('Lin'), uids: 8 }
    expect(replyFields({ itemId: '7', uid: 3, input: '@ Lin 好的', target })).toEqual({ t_id: '7', uid: 3, con: '好的', type: 1, to_id: 31, uids: 8 })
  })

  // Without a target there is no mention to take out, so even a text that looks like one is sent
  // unchanged.
  test('without a target: a top-level comment of type 0, the input unchanged, no to_id and empty uids', () => {
    expect(replyFields({ itemId: '7', uid: 0, input: '@ Lin 好的', target: null })).toEqual({ t_id: '7', uid: 0, con: '@ Lin 好的', type: 0, uids: '' })
  })
})
