// Comments and their reply threads, the same for travel notes, posts and wall notes.
import * as v from './schema'
import { count, id, listOf, moment, text } from './fields'

/** A reply nested under a follow-up. */
export const NestedReply = v.object({
  /** Older threads have replies without their own id. */
  id: v.optional(id()),
  uid: count(),
  user_name: text(),
  user_pic: text(),
  time: moment(),
  con: text(),
  /** The member answered, 0 when unknown. */
  to_uid: count(),
  to_name: text(),
})
export type NestedReply = v.InferOutput<typeof NestedReply>

/** A follow-up written under a top-level comment. */
export const FollowUp = v.object({
  id: id(),
  uid: count(),
  user_name: text(),
  user_pic: text(),
  time: moment(),
  con: text(),
  /** Replies nested under it, in display order. */
  sons: listOf(NestedReply),
})
export type FollowUp = v.InferOutput<typeof FollowUp>

/** A top-level comment; `son` is its thread of follow-ups. */
export const CommentRecord = v.object({
  id: id(),
  uid: count(),
  user_name: text(),
  user_pic: text(),
  time: moment(),
  con: text(),
  son: listOf(FollowUp),
})
export type CommentRecord = v.InferOutput<typeof CommentRecord>

/**
 * Reply `data` of the thread lookup: a list whose first element is the root. A root that cannot
 * be read makes the thread unreadable; a later element costs only itself.
 */
export const ThreadRecord = v.schema<CommentRecord[], unknown>((value, trail) => {
  const all = v.array(CommentRecord).read(value, trail)
  return all === v.UNREADABLE || (all.length > 0 && CommentRecord.read((value as unknown[])[0]) === v.UNREADABLE) ? v.UNREADABLE : all
})
export type ThreadRecord = v.InferOutput<typeof ThreadRecord>

/** The fields of every comment endpoint (`sendConWrite`, `sendConSdWrite`). */
export type CommentRequest = {
  /** The item commented on. */
  t_id: number | string
  uid: number | string
  con: string
  /** 0 a top-level comment, 1 a reply in a thread. */
  type: 0 | 1
  /** Only for a reply: the comment or follow-up it belongs to. */
  to_id?: number
  /** The user id of the member answered; empty for a top-level comment from a thread page. */
  uids: number | string
}
