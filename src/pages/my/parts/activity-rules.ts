// Pure rules of the lists of what the member's content received.
import type { QueryValues } from '@/platform/router/types'

interface EntryItem {
  type: number | string
  travel: { img: string }
}

/**
 * The picture of the item an entry is about: notes and posts send an address, wall notes the
 * JSON text of their list of addresses (the first one is shown; none for an empty or broken text).
 */
export function itemPicture(entry: EntryItem): string {
  if (Number(entry.type) !== 3) return entry.travel.img
  try {
    const list: unknown = JSON.parse(entry.travel.img)
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : ''
  } catch {
    return ''
  }
}

const commentPhrases: Record<number, string> = { 1: '回复了你的日记帖子', 2: '回复了你的社区帖子', 3: '回复了你的星空帖子' }
const likePhrases: Record<number, string> = { 1: '赞了你的日记', 2: '赞了你的社区帖子', 3: '赞了你的星空帖子' }

/** What a comment entry says happened: an answer to the member's comment, or a comment on their item. */
export function commentPhrase(entry: { type: number | string; p_id: number | string }): string {
  return Number(entry.p_id) !== 0 ? '回复了你的评论' : (commentPhrases[Number(entry.type)] ?? '')
}

export function likePhrase(entry: { type: number | string }): string {
  return likePhrases[Number(entry.type)] ?? ''
}

/** Where a comment entry leads: the note or the post commented on; a wall note opens nothing. */
export function commentTarget(entry: { type: number | string; t_id: number | string }): { path: 'pages/post/detail' | 'pages/topic/info'; query: QueryValues } | null {
  const type = Number(entry.type)
  if (type === 1) return { path: 'pages/post/detail', query: { id: entry.t_id } }
  if (type === 2) return { path: 'pages/topic/info', query: { id: entry.t_id } }
  return null
}
