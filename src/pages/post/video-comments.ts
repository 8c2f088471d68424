// The rules of the comments of a video post: whom an answer goes to, and the list after a like
// or a deletion, where only the entry concerned changes.
import type { CommentChild, CommunityComment } from '@contract/discuss'

export interface CommentForm {
  pid: number
  type: number
  to_uid: number | ''
  post_id: number | string
  content: string
}

export const DEFAULT_PLACEHOLDER = '说点什么...'

export function emptyCommentForm(postId: number | string): CommentForm {
  return { pid: 0, type: 1, to_uid: '', post_id: postId, content: '' }
}

/**
 * Answering a comment or a reply: every answer hangs under the top-level comment (`pid` its id)
 * and names the author of what was tapped.
 */
export function answerTo(top: CommunityComment, tapped: CommunityComment | CommentChild): { pid: number; to_uid: number; placeholder: string } {
  const pid = 'pid' in tapped && tapped.pid !== 0 ? tapped.pid : top.id
  return { pid, to_uid: tapped.uid, placeholder: `回复：${tapped.userInfo.username}` }
}

function liked<T extends { thumbs: number; is_thumbs: boolean }>(entry: T, on: boolean): T {
  return { ...entry, is_thumbs: on, thumbs: Math.max(0, entry.thumbs + (on ? 1 : -1)) }
}

/** The list with the like of one comment or reply set; every other entry stays as it was. */
export function withThumb(list: CommunityComment[], id: number, on: boolean): CommunityComment[] {
  return list.map((comment) => {
    if (comment.id === id) return liked(comment, on)
    if (!comment.children.some((child) => child.id === id)) return comment
    return { ...comment, children: comment.children.map((child) => (child.id === id ? liked(child, on) : child)) }
  })
}

/** The list without one comment (with its replies) or one reply. */
export function withoutComment(list: CommunityComment[], id: number): CommunityComment[] {
  return list.filter((comment) => comment.id !== id).map((comment) => (comment.children.some((c) => c.id === id) ? { ...comment, children: comment.children.filter((c) => c.id !== id) } : comment))
}

/** The text under the video: line breaks gone, the first 20 characters and "..." when longer. */
export function shortContent(content: string): string {
  const flat = [...content.replace(/[\r\n]+/g, '')]
  return flat.length > 20 ? `${flat.slice(0, 20).join('')}...` : flat.join('')
}
