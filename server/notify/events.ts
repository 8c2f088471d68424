// One function per event a member is told of. The handlers of likes, follows, comments, visits
// and the system call these; each takes back its own notice when the event is undone.
import type { Db } from '../core/db'
import { timeText } from '../core/time'
import { notify, retractNotify } from '.'

/** 1 travel note, 2 post, 3 wall note. */
export type NoticeContentKind = 1 | 2 | 3

export interface LikeEvent {
  /** The author of the liked item. */
  to: number
  /** The member who liked it. */
  from: number
  kind: NoticeContentKind
  /** The liked item's id in the table of its kind. */
  id: number
}

export interface CommentEvent {
  /** The member the comment concerns: the item's author, or the author of the comment answered. */
  to: number
  /** The comment's author. */
  from: number
  kind: NoticeContentKind
  commentId: number
}

export function notifyLike(db: Db, like: LikeEvent): Promise<number | null> {
  return notify(db, { to: like.to, from: like.from, kind: 'coll', ref: like.id, type: like.kind })
}

/** An unlike, or the liked item deleted. */
export function retractLike(db: Db, like: LikeEvent): Promise<boolean> {
  return retractNotify(db, { to: like.to, from: like.from, kind: 'coll', ref: like.id, type: like.kind })
}

export function notifyFollow(db: Db, follower: number, followed: number): Promise<number | null> {
  return notify(db, { to: followed, from: follower, kind: 'follow' })
}

export function retractFollow(db: Db, follower: number, followed: number): Promise<boolean> {
  return retractNotify(db, { to: followed, from: follower, kind: 'follow' })
}

export function notifyComment(db: Db, comment: CommentEvent): Promise<number | null> {
  return notify(db, { to: comment.to, from: comment.from, kind: 'pl', ref: comment.commentId, type: comment.kind })
}

/** The comment was deleted, with the item it was written under or alone. */
export function retractComment(db: Db, comment: CommentEvent): Promise<boolean> {
  return retractNotify(db, { to: comment.to, from: comment.from, kind: 'pl', ref: comment.commentId, type: comment.kind })
}

/**
 * A member opened another's home page. While an earlier visit of the same visitor is still
 * unread, it is moved to now instead of counted again, so coming back to a page raises nothing.
 */
export async function notifyVisit(db: Db, visitor: number, visited: number): Promise<number | null> {
  if (visitor <= 0 || visitor === visited) return null
  const unread = await db
    .selectFrom('notifications')
    .select('id')
    .where('to_id', '=', visited)
    .where('kind', '=', 'user_see')
    .where('from_id', '=', visitor)
    .where('is_read', '=', 0)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (unread) {
    await db.updateTable('notifications').set({ created_at: timeText() }).where('id', '=', unread.id).execute()
    return unread.id
  }
  return notify(db, { to: visited, from: visitor, kind: 'user_see' })
}

/** A message of the operators to one member. */
export function notifySystem(db: Db, to: number, title: string, des: string): Promise<number | null> {
  return notify(db, { to, from: 0, kind: 'system', title, des })
}
