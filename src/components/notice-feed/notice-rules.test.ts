/*
 * Checks the words and picture of a notice row by calling the rule functions directly on small
 * hand-made entries; no screen or server takes part. Each table row pairs an entry with the exact
 * result expected. The kind number decides which field is read and how: kinds 1 and 2 give their
 * picture as it stands, while kind 3 carries a JSON list as text, of which the first entry counts.
 */
import { describe, expect, test } from 'vitest'
import type { LikeNotice } from '@contract/messages'
import { commentLine, likeLine, likePhrase, noticePicture } from './notice-rules'

const item = (img: string) => ({ img, title: '', des: '' })
/**
 * The given fields are spread last and override the blanks, so a row that sets only des keeps
 * title as an empty string.
 */
const like = (type: number, travel: Partial<LikeNotice['travel']>) => ({ type, travel: { title: '', des: '', img: '', ...travel } })

describe('the picture of a row', () => {
  test.each([
    { why: 'a note sends its cover', entry: { type: 1, travel: item('a.png') }, picture: 'a.png' },
    { why: 'a post sends its picture', entry: { type: 2, travel: item('b.png') }, picture: 'b.png' },
    { why: 'a wall note sends its list as text', entry: { type: 3, travel: item('["c.png","d.png"]') }, picture: 'c.png' },
    { why: 'a wall note without pictures', entry: { type: 3, travel: item('') }, picture: '' },
    { why: 'a wall note with an empty list', entry: { type: 3, travel: item('[]') }, picture: '' },
    { why: 'a broken list', entry: { type: 3, travel: item('[c.png') }, picture: '' },
  ])('$why: "$picture"', ({ entry, picture }) => {
    expect(noticePicture(entry)).toBe(picture)
  })
})

describe('what a row says', () => {
  // A p_id other than 0 wins over the kind, so types 1 and 2 read the same with 17; at 0 the type
  // picks the words.
  test.each([
    { type: 1, p_id: 17, line: '回复了你的评论' },
    { type: 2, p_id: 17, line: '回复了你的评论' },
    { type: 1, p_id: 0, line: '回复了你的日记帖子' },
    { type: 2, p_id: 0, line: '回复了你的社区帖子' },
    { type: 3, p_id: 0, line: '回复了你的星空帖子' },
  ])('a comment of type $type with p_id $p_id reads "$line"', ({ type, p_id, line }) => {
    expect(commentLine({ type, p_id })).toBe(line)
  })

  test.each([
    [1, '赞了你的日记'],
    [2, '赞了你的社区帖子'],
    [3, '赞了你的星空帖子'],
  ])('a like of type %i reads "%s" in the member\'s own list', (type, phrase) => {
    expect(likePhrase({ type })).toBe(phrase)
  })

  // Kinds 1 and 2 are named by title, kind 3 by des.
  test.each([
    [1, { title: '西湖三日', img: 'http://media.test/a.jpg' }, '赞了你的西湖三日日记', 'http://media.test/a.jpg'],
    [2, { title: '周末爬山', img: 'http://media.test/p.jpg' }, '赞了你的周末爬山社区帖子', 'http://media.test/p.jpg'],
    [3, { des: '想家了', img: '' }, '赞了你的想家了星空帖子', ''],
    [3, { des: '看星星', img: '["http://media.test/1.jpg","http://media.test/2.jpg"]' }, '赞了你的看星星星空帖子', 'http://media.test/1.jpg'],
    [3, { des: '无图', img: '[]' }, '赞了你的无图星空帖子', ''],
  ])('a like of kind %i in the notifications names the item', (type, travel, line, picture) => {
    const notice = like(type, travel)
    expect([likeLine(notice), noticePicture(notice)]).toEqual([line, picture])
  })
})
