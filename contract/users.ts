// A member's profile on the travel API and the unread counters of the notification lists.
import * as v from './schema'
import { count, id, moment, number, text, textOrNumber } from './fields'

/**
 * A member's profile. Password fields that a reply may carry are no part of it: a decoded
 * record never holds them.
 */
/** The fields of a user record, for the records that extend it. */
export const userFields = {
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
  /** Of marriage, education, school and company, those the member keeps from others (comma-separated; own record only). */
  hidden_fields: v.optional(text()),
  position: text(),
  address: text(),
  birthday: text(),
  /** JSON text of a list of tag names. */
  tag: text(),
  /** 1 when verified. */
  rz_status: count(),
  /** The verification record: own profile only, the empty text when the member never applied. */
  rz: v.optional(v.unknown()),
  time: moment(),
  myFan: count(),
  myFollow: count(),
  pl: count(),
  coll: count(),
  /** Points: own profile only. */
  jifen: v.optional(number()),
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

