// Whom a reply answers, and the mention that marks it in the input.
import type { CommentRecord, CommentRequest, FollowUp, NestedReply } from '@contract/comments'

export interface ReplyTarget {
  /** The comment or follow-up the reply belongs to. */
  to_id: number
  /** The mention of the member answered. */
  to_name: string
  /** The user id of the member answered. */
  uids: number
}

/** An at sign, a blank, the name, a blank. */
export function mentionOf(userName: string): string {
  return `@ ${userName} `
}

export function rootTarget(root: CommentRecord): ReplyTarget {
  return { to_id: root.id, to_name: mentionOf(root.user_name), uids: root.uid }
}

export function followUpTarget(followUp: FollowUp): ReplyTarget {
  return { to_id: followUp.id, to_name: mentionOf(followUp.user_name), uids: followUp.uid }
}

/** A nested reply is answered inside its follow-up. */
export function nestedTarget(followUp: FollowUp, nested: NestedReply): ReplyTarget {
  return { to_id: followUp.id, to_name: mentionOf(nested.user_name), uids: nested.uid }
}

/** After a change: a cursor before the third character means the mention was deleted. */
export function mentionDeleted(cursor: number | null): boolean {
  return cursor !== null && cursor < 3
}

/** Every occurrence of the mention removed, matched as plain text: names may hold "(" or "*". */
export function removeMention(text: string, mention: string): string {
  return mention === '' ? text : text.split(mention).join('')
}

/** A reply to the target; without one (the thread has not arrived), a top-level comment on the item. */
export function replyFields(options: { itemId: string; uid: number | string; input: string; target: ReplyTarget | null }): CommentRequest {
  const { itemId, uid, input, target } = options
  if (!target) return { t_id: itemId, uid, con: input, type: 0, uids: '' }
  return { t_id: itemId, uid, con: removeMention(input, target.to_name), type: 1, to_id: target.to_id, uids: target.uids }
}
