// Records of the member's own lists: followers and follows, the points log, invitees, and the
// comments and likes the member's content received.
import * as v from './schema'
import { count, id, mark, moment, text } from './fields'

/** A member of a plain member list (circle members, administrators). */
export const ListedMember = v.object({
  id: id(),
  user_pic: text(),
  user_name: text(),
  /** "男", "女", or anything else (no sign). */
  gender: text(),
})
export type ListedMember = v.InferOutput<typeof ListedMember>

/** A member whom the member follows (`/api/user/getMyfollocList`). */
export const FollowedMember = v.object({
  /** The followed member's user id. */
  f_id: id(),
  user_pic: text(),
  user_name: text(),
  gender: text(),
})
export type FollowedMember = v.InferOutput<typeof FollowedMember>

/** A member who follows the member (`/api/user/getMyfunList`). */
export const Follower = v.object({
  u_id: id(),
  user_pic: text(),
  user_name: text(),
  /** When they followed. */
  time: moment(),
  /** The member follows them back. */
  cooStatus: mark(),
})
export type Follower = v.InferOutput<typeof Follower>

/** A line of the points log (`/api/user/getMyJfLogList`); the tab gives the sign. */
export const PointsEntry = v.object({
  des: text(),
  time: moment(),
  num: count(),
})
export type PointsEntry = v.InferOutput<typeof PointsEntry>

/** A member who registered with the member's invitation code (`/api/user/getMyYqList`). */
export const Invitee = v.object({
  user_pic: text(),
  user_name: text(),
  time: moment(),
})
export type Invitee = v.InferOutput<typeof Invitee>

/** Who did something to the member's content. */
const Actor = v.object({ id: id(), user_pic: text(), user_name: text() })

/** 1 travel note, 2 post in a circle, 3 wall note. */
const contentType = () => count()

/**
 * The item the entry is about: for notes and posts `img` is a picture address, for wall notes
 * the JSON text of a list of addresses (possibly empty).
 */
const EntryItem = v.nullish(v.object({ img: text(), title: text(), des: text() }), () => ({ img: '', title: '', des: '' }))

/** A comment on the member's content (`/api/user/getMyWriteList`). */
export const CommentEntry = v.object({
  user: Actor,
  time: moment(),
  type: contentType(),
  /** 0 for a comment on the item itself, else the id of the member's comment it answers. */
  p_id: count(),
  con: text(),
  t_id: count(),
  travel: EntryItem,
})
export type CommentEntry = v.InferOutput<typeof CommentEntry>

/** A like of the member's content (`/api/user/getMyZanList`). */
export const LikeEntry = v.object({
  user: Actor,
  time: moment(),
  type: contentType(),
  travel: EntryItem,
})
export type LikeEntry = v.InferOutput<typeof LikeEntry>

/** `result` of the community's `message/num`. */
export const CommunityUnread = v.object({ all_count: count() })
export type CommunityUnread = v.InferOutput<typeof CommunityUnread>

/** `result` of the community's `system/miniConfig`: `intro` is the picture of shared cards. */
export const MiniConfig = v.object({ intro: text() })
export type MiniConfig = v.InferOutput<typeof MiniConfig>

/** A circle the member created (`topic/myCreateTopic`), as the circle list shows it. */
export const CreatedCircle = v.object({ id: id(), img: text(), name: text(), des: text() })
export type CreatedCircle = v.InferOutput<typeof CreatedCircle>
