// What the like and comment rows say and show, by the kind of content they are about.
import type { CommentNotice, LikeNotice } from '@contract/messages'

const kindWords: Record<number, string> = { 1: '日记', 2: '社区帖子', 3: '星空帖子' }

/** "赞了你的" + the item's title (a wall note's text) + the word of its kind. */
export function likeLine(notice: Pick<LikeNotice, 'type' | 'travel'>): string {
  const name = notice.type === 3 ? notice.travel.des : notice.travel.title
  return `赞了你的${name}${kindWords[notice.type] ?? ''}`
}

const commentWords: Record<number, string> = { 1: '回复了你的日记帖子', 2: '回复了你的社区帖子', 3: '回复了你的星空帖子' }

export function commentLine(notice: Pick<CommentNotice, 'type' | 'p_id'>): string {
  if (notice.p_id !== 0) return '回复了你的评论'
  return commentWords[notice.type] ?? ''
}

/** The picture of the item: its own for notes and posts, the first of a wall note's list, or none. */
export function noticePicture(type: number, img: string): string {
  if (type !== 3) return img
  if (img.trim() === '') return ''
  try {
    const list: unknown = JSON.parse(img)
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : ''
  } catch {
    return ''
  }
}
