// Comments and their reply threads, the same for travel notes, posts and wall notes.

/** A reply nested under a follow-up. */
export interface NestedReply {
  id?: number
  uid: number
  user_name: string
  user_pic: string
  time: string
  con: string
}

/** A follow-up written under a top-level comment. */
export interface FollowUp {
  id: number
  uid: number
  user_name: string
  user_pic: string
  time: string
  con: string
  /** Replies nested under it, in display order. */
  sons: NestedReply[]
}

/** A top-level comment; `son` is its thread of follow-ups. */
export interface CommentRecord {
  id: number
  uid: number
  user_name: string
  user_pic: string
  time: string
  con: string
  son: FollowUp[]
}

/** Reply `data` of `/api/posts/getWriteSdListOne`: a list whose first element is the root. */
export type ThreadRecord = CommentRecord[]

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
