// A member's public home page on the travel API.
import * as v from './schema'
import { count, id, mark, text, textOrNumber } from './fields'

/** The verified employer and job title; only members whose identity is verified have one. */
export const HomeVerification = v.object({ company: text(), position: text() })
export type HomeVerification = v.InferOutput<typeof HomeVerification>

/** `/api/user/getOneInfoHome`: what a visitor sees of a member. */
export const HomeProfile = v.object({
  id: id(),
  g_id: textOrNumber(),
  user_name: text(),
  user_pic: text(),
  /** The cover picture; empty for none. */
  banner: text(),
  age: textOrNumber(),
  sex: textOrNumber(),
  education: text(),
  address: text(),
  school: text(),
  marriage: text(),
  des: text(),
  /** JSON text of a list of tag texts; empty for none. */
  tag: text(),
  rz_status: count(),
  /** The verification record, or the empty text. */
  rz: v.nullish(v.union([HomeVerification, v.string()]), ''),
  myFollow: count(),
  myFan: count(),
  /** Whether the visitor follows this member. */
  isFollow: mark(),
})
export type HomeProfile = v.InferOutput<typeof HomeProfile>

/** A joined circle of `/api/user/getOneQcList`. */
export const JoinedCircle = v.object({ id: id(), img: text(), name: text(), des: text() })
export type JoinedCircle = v.InferOutput<typeof JoinedCircle>

/** `/api/user/addFollowDo`: a short text for the member about the new state. */
export const FollowAnswer = text()
export type FollowAnswer = v.InferOutput<typeof FollowAnswer>
