// Records of the travel notes on the travel API, fields spelled as the server sends them.
import * as v from './schema'
import { answerState, count, flag, id, listOf, mark, moment, text, textOrNumber } from './fields'

/** One tab of the home feed's category bar; the built-in first tab "推荐" has the empty id. */
export const TravelCategory = v.object({
  /** Empty (or left out) for the first tab. */
  cate_id: textOrNumber(),
  cate_name: text(),
})
export type TravelCategory = v.InferOutput<typeof TravelCategory>

/** A travel type offered by the publishing page (`/api/travel/getTravelType`). */
export const TravelType = v.object({ id: id(), name: text() })
export type TravelType = v.InferOutput<typeof TravelType>

/** A travel note as the list endpoints send it (the fields the waterfall card uses). */
export const TravelCard = v.object({
  id: id(),
  /** Address of the cover picture. */
  img: text(),
  /** The cover's width and height in pixels; left out (or 0) when the server does not know them. */
  img_width: v.optional(count()),
  img_height: v.optional(count()),
  title: text(),
  /** The author's user id. */
  uid: count(),
  user_name: text(),
  user_pic: text(),
  /** 1 when the author is verified. */
  rz_status: count(),
  /** The author's verified job label, empty when not verified; shown before `position`. */
  positions: text(),
  position: text(),
  /** Number of likes. */
  coll: count(),
  /** The logged-in member likes the note. */
  coll_status: flag(),
  time: moment(),
})
export type TravelCard = v.InferOutput<typeof TravelCard>

/** A member of the ranking of `/api/travel/phList`, ranked by the likes their notes received. */
export const RankingEntry = v.object({
  pl_num: count(),
  user_info: v.object({
    id: count(),
    user_name: text(),
    user_pic: text(),
    position: text(),
  }),
})
export type RankingEntry = v.InferOutput<typeof RankingEntry>

/** The author of a note, with the verified employer and job titles. */
export const AuthorRecord = v.object({
  id: id(),
  user_name: text(),
  user_pic: text(),
  /** 1 when verified. */
  rz_status: count(),
  rz_company: text(),
  rz_position: text(),
  rz_positions: text(),
})
export type AuthorRecord = v.InferOutput<typeof AuthorRecord>

/** The note itself, `info` of `/api/travel/getOneTravelInfo`. */
export const TravelInfo = v.object({
  id: id(),
  /** The author's user id. */
  uid: count(),
  title: text(),
  /** The body as HTML; rendered only once sanitised. */
  content: text(),
  /** JSON text of the list of picture addresses. */
  banner: text(),
  img: text(),
  topic: count(),
  coll: count(),
  pl: count(),
  time: moment(),
  /** 0 pending review, 1 approved, 2 refused; the author alone sees a note before approval. */
  review_status: count(),
  user: AuthorRecord,
})
export type TravelInfo = v.InferOutput<typeof TravelInfo>

/** Reply `data` of `/api/travel/getOneTravelInfo`. */
export const TravelDetail = v.object({
  info: TravelInfo,
  /** The viewer follows the author. */
  gz: mark(),
  /** The viewer likes the note. */
  colls: mark(),
})
export type TravelDetail = v.InferOutput<typeof TravelDetail>

/** A category of a post category group: a circle, with its round picture (may be empty). */
export const PostCategory = v.object({
  id: id(),
  name: text(),
  img: text(),
  /** True when the member follows that circle. */
  followStatus: flag(),
})
export type PostCategory = v.InferOutput<typeof PostCategory>

/** A post category group (`/api/posts/getPostList`). */
export const PostCategoryGroup = v.object({
  id: count(),
  name: text(),
  son: listOf(PostCategory),
})
export type PostCategoryGroup = v.InferOutput<typeof PostCategoryGroup>

/** `data` of `/api/user/getUserAuto`: the member's verification state, 1 verified, 0 not. */
export const PublishPermission = v.nullable(v.union([v.number(), v.string(), v.boolean()]))
export type PublishPermission = v.InferOutput<typeof PublishPermission>

/**
 * Reply `data` of a toggle (like, follow): 1 is the new "on" state; of a comment: 2 when points
 * were earned. Any other value, null and false included, is the other state.
 */
export const ToggleState = answerState()
export type ToggleState = v.InferOutput<typeof ToggleState>

/** Fields of `/api/travel/addTravel`. */
export interface NewTravelNoteFields {
  /** JSON text of the picture addresses, cover first. */
  banner: string
  title: string
  content: string
  /** The cover: the first picture. */
  img: string
  uid: number
  /** Id of the chosen travel type. */
  topic: number
  [field: string]: string | number
}
