// A member's profile on the travel API and the unread counters of the notification lists.
import * as v from './schema'
import { count, id, numberOrText, text, textOrNumber } from './fields'

/**
 * A member's profile. Password fields that a reply may carry are no part of it: a decoded
 * record never holds them.
 */
const userFields = {
  /** The user id, stored as "uid". */
  id: id(),
  /** Public number, shown as the invitation code. */
  uid: textOrNumber(),
  /** IM identity. */
  g_id: textOrNumber(),
  user_name: text(),
  user_pic: text(),
  banner: text(),
  des: text(),
  sex: textOrNumber(),
  age: textOrNumber(),
  education: text(),
  school: text(),
  marriage: text(),
  position: text(),
  address: text(),
  birthday: text(),
  /** JSON text of a list of tag names. */
  tag: text(),
  /** 1 when verified. */
  rz_status: numberOrText(),
  /** The verification record: own profile only, the empty text when the member never applied. */
  rz: v.optional(v.unknown()),
  time: text(),
  myFan: count(),
  myFollow: count(),
  pl: count(),
  coll: count(),
  /** Points: own profile only. */
  jifen: v.optional(v.number()),
  /** Present on the community API's copy of the record. */
  token: v.optional(v.string()),
}
export const UserRecord = v.object(userFields)
export type UserRecord = v.InferOutput<typeof UserRecord>

/** Reply `data` of `/api/user/register`. */
export const Registration = v.object({ item: UserRecord })
export type Registration = v.InferOutput<typeof Registration>

/** Unread notification counters of `/api/user/getMytoAddColl`. */
export const UnreadCounters = v.object({
  coll: count(),
  follow: count(),
  pl: count(),
  user_see: count(),
  system: count(),
  all: count(),
})
export type UnreadCounters = v.InferOutput<typeof UnreadCounters>

/** Reply `data` of `/api/user/checkUserInfo`: true or 1 when the member should complete the profile. */
export const ProfileCheck = v.union([v.boolean(), v.number(), v.string()])
export type ProfileCheck = v.InferOutput<typeof ProfileCheck>

/** The member's own profile for the forms (`/api/user/getOneInfo`): `re_status` 0 is not verified, anything else is. */
export const ProfileRecord = v.object({
  ...userFields,
  re_status: numberOrText(),
})
export type ProfileRecord = v.InferOutput<typeof ProfileRecord>

/** An entry of the tag catalogue (`/api/user/getTags`). */
export const TagEntry = v.object({ des: text() })
export type TagEntry = v.InferOutput<typeof TagEntry>

/** Verification state (`/api/user/getAuthStatus`): 0 under review, 1 approved, 2 the member may apply. */
export const AuthState = numberOrText()
export type AuthState = v.InferOutput<typeof AuthState>

/** A verification application (`/api/user/getMyRzInfo`): type 1 company, 2 school. */
export const VerificationRecord = v.object({
  id: id(),
  type: numberOrText(),
  /** Company or school name. */
  company: text(),
  /** Job title or faculty. */
  position: text(),
  /** JSON text of the list of proof picture addresses. */
  img: text(),
})
export type VerificationRecord = v.InferOutput<typeof VerificationRecord>
