// Records of the notification lists behind the message tab, and of the visitor reveal.
import * as v from './schema'
import { count, id, moment, text } from './fields'

/** Who acted: a liker or a comment's writer. */
const Actor = v.object({ id: id(), user_pic: text(), user_name: text() })

/** Content kinds of the notices: 1 travel note, 2 post, 3 wall note. */
export type NoticeKind = 1 | 2 | 3

/** A like of one of the member's items (`/api/user/getMyTriteList`). */
export const LikeNotice = v.object({
  user: Actor,
  time: moment(),
  /** 1 travel note, 2 post, 3 wall note. */
  type: count(),
  /** The liked item; for a wall note `img` is the JSON text of a list of pictures, possibly empty. */
  travel: v.nullish(v.object({ title: text(), des: text(), img: text() }), () => ({ title: '', des: '', img: '' })),
})
export type LikeNotice = v.InferOutput<typeof LikeNotice>

/** A comment on one of the member's items, or a reply to one of their comments (`/api/user/getMyPlList`). */
export const CommentNotice = v.object({
  user: Actor,
  time: moment(),
  type: count(),
  /** 0 on the member's item itself, else the id of the member's comment it answers. */
  p_id: count(),
  con: text(),
  /** The item commented on. */
  t_id: count(),
  travel: v.nullish(v.object({ img: text() }), () => ({ img: '' })),
})
export type CommentNotice = v.InferOutput<typeof CommentNotice>

/**
 * A visit of the member's home page (`/api/user/getWhoSeeMeList`). While `status` is 0 the
 * visitor is hidden: the demo backend then sends no name, picture or id.
 */
export const VisitorRecord = v.object({
  /** The visit record. */
  id: id(),
  u_id: count(),
  user_pic: text(),
  user_name: text(),
  /** 0 hidden, 1 revealed. */
  status: count(),
  /** A display text, shown as it comes. */
  time: moment(),
})
export type VisitorRecord = v.InferOutput<typeof VisitorRecord>

/** Reply `data` of `/api/user/deductPoints`: the revealed visitor, where the server names them. */
export const RevealedVisitor = v.fallback(v.object({ u_id: count(), user_pic: text(), user_name: text() }), { u_id: 0, user_pic: '', user_name: '' })
export type RevealedVisitor = v.InferOutput<typeof RevealedVisitor>

/** A message of the operators (`/api/index/getSystemLogList`). */
export const SystemNotice = v.object({ title: text(), time: moment(), des: text() })
export type SystemNotice = v.InferOutput<typeof SystemNotice>
