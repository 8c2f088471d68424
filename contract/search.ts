// Records of the search page: the people search and the content search of the travel API.
import * as v from './schema'
import { count, flag, id, listOf, text } from './fields'

/** One member of `/api/posts/searchs1`. */
export const PersonResult = v.object({
  /** The user id. */
  id: id(),
  user_pic: text(),
  /** 1 when verified. */
  rz_status: count(),
  user_name: text(),
  /** The member's position. */
  positions: text(),
  address: text(),
  /** The searching member follows this one. */
  cos: flag(),
})
export type PersonResult = v.InferOutput<typeof PersonResult>

/** One travel note (tab 0) or post (tab 1) of `/api/posts/searchs`. */
export const ContentResult = v.object({
  /** The note's or post's id. */
  id: id(),
  /** Its author. */
  uid: count(),
  userInfo: v.nullish(
    v.object({ user_pic: text(), user_name: text(), position: text(), rz_status: count() }),
    () => ({ user_pic: '', user_name: '', position: '', rz_status: 0 }),
  ),
  title: text(),
  banner: listOf(text()),
})
export type ContentResult = v.InferOutput<typeof ContentResult>
