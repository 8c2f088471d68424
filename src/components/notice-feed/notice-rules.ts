// What a row of the lists of likes and comments the member's content received says and shows,
// by the kind of content it is about: 1 travel note, 2 post, 3 wall note.
import type { QueryValues } from '@/platform/router/types'
import { bannerList } from '@/components/content-detail/detail-rules'

export interface NoticeEntry {
  user: { id: number; user_pic: string; user_name: string }
  time: string | number
  type: number | string
  travel: { img: string; title?: string; des?: string }
}

export interface CommentNoticeEntry extends NoticeEntry {
  /** 0 for a comment on the item itself, else the id of the member's comment it answers. */
  p_id: number | string
  con: string
  t_id: number | string
}

const kindWords: Record<number, string> = { 1: '日记', 2: '社区帖子', 3: '星空帖子' }
const commentWords: Record<number, string> = { 1: '回复了你的日记帖子', 2: '回复了你的社区帖子', 3: '回复了你的星空帖子' }

/**
 * The picture of the item: notes and posts send an address, wall notes the JSON text of their
 * list of addresses (the first one is shown; none for an empty or broken text).
 */
export function noticePicture(entry: Pick<NoticeEntry, 'type' | 'travel'>): string {
  if (Number(entry.type) !== 3) return entry.travel.img
  return bannerList(entry.travel.img)[0] ?? ''
}

/** An answer to the member's comment, or a comment on their item by its kind. */
export function commentLine(entry: Pick<CommentNoticeEntry, 'type' | 'p_id'>): string {
  return Number(entry.p_id) !== 0 ? '回复了你的评论' : (commentWords[Number(entry.type)] ?? '')
}

/** "赞了你的" + the word of the item's kind. */
export function likePhrase(entry: Pick<NoticeEntry, 'type'>): string {
  const word = kindWords[Number(entry.type)]
  return word ? `赞了你的${word}` : ''
}

/** "赞了你的" + the item's title (a wall note's text) + the word of its kind. */
export function likeLine(entry: Pick<NoticeEntry, 'type' | 'travel'>): string {
  const type = Number(entry.type)
  const name = type === 3 ? entry.travel.des : entry.travel.title
  return `赞了你的${name ?? ''}${kindWords[type] ?? ''}`
}

/** Where a comment leads: the note or the post commented on; a wall note opens nothing. */
export function commentTarget(entry: Pick<CommentNoticeEntry, 'type' | 't_id'>): { path: 'pages/post/detail' | 'pages/topic/info'; query: QueryValues } | null {
  const type = Number(entry.type)
  if (type === 1) return { path: 'pages/post/detail', query: { id: entry.t_id } }
  if (type === 2) return { path: 'pages/topic/info', query: { id: entry.t_id } }
  return null
}
