/*
 * Checks the pure rules of the detail page with tables of inputs and expected results: which note
 * opens, which pictures it has, who owns it and how a verified author is described.
 */
import { describe, expect, test } from 'vitest'
import { bannerList, isOwnNote, noteIdOf, verifiedLine } from './detail-rules'

describe('which note the page opens', () => {
  test.each<{ query: Record<string, string>; id: string }>([
    { query: { scene: '42', id: '7' }, id: '42' },
    { query: { id: '7' }, id: '7' },
    { query: { scene: '', id: '7' }, id: '7' },
    { query: { scene: '42' }, id: '42' },
    { query: {}, id: '' },
  ])('$query opens note "$id"', ({ query, id }) => {
    // An empty `scene` falls through to `id`, and a query with neither gives an empty string, not
    // undefined.
    expect(noteIdOf(query)).toBe(id)
  })
})

describe('the pictures of a note', () => {
  test.each([
    { banner: '["/a.jpg","/b.jpg","/c.jpg"]', list: ['/a.jpg', '/b.jpg', '/c.jpg'] },
    { banner: '[]', list: [] },
    { banner: '', list: [] },
    { banner: 'not json', list: [] },
    { banner: '{"a":1}', list: [] },
    { banner: '["/a.jpg", 3, ""]', list: ['/a.jpg'] },
  ])('$banner gives $list', ({ banner, list }) => {
    // `{"a":1}` parses, but is neither a list nor text, so it ends as no pictures; in a mixed list
    // the number and the empty string are dropped.
    expect(bannerList(banner)).toEqual(list)
  })
})

describe('the author marks', () => {
  test.each([
    { stored: 3, noteUid: 3, own: true },
    { stored: 3, noteUid: '3', own: true },
    { stored: 4, noteUid: 3, own: false },
    { stored: undefined, noteUid: 0, own: false },
  ])('member $stored on a note by $noteUid: own $own', ({ stored, noteUid, own }) => {
    // Ids are compared as text, so 3 matches "3"; without a stored member the result is false even
    // for uid 0.
    expect(isOwnNote(stored, noteUid)).toBe(own)
  })

  test.each([
    { user: { rz_status: 1, rz_company: '途行科技', rz_position: '领队', rz_positions: '导游' }, line: '途行科技  领队' },
    { user: { rz_status: 1, rz_company: '途行科技', rz_position: '', rz_positions: '导游' }, line: '途行科技  导游' },
    { user: { rz_status: 0, rz_company: '途行科技', rz_position: '领队', rz_positions: '' }, line: '' },
  ])('verified line of $user reads "$line"', ({ user, line }) => {
    // An empty `rz_position` counts as missing and gives way to `rz_positions`.
    expect(verifiedLine(user)).toBe(line)
  })
})
