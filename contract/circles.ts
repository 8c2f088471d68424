// Records of the circles, their posts and members on the travel API, and of the community
// API's banners, circle cards and collected posts.
import * as v from './schema'
import { answerState, count, id, listOf, mark, moment, numberOrText, text, textOrNumber } from './fields'

/** A circle; each endpoint fills the fields it names. */
export const CircleRecord = v.object({
  id: id(),
  name: text(),
  img: text(),
  des: text(),
  /** Members who have joined. */
  user_num: count(),
  /** Approved posts. */
  t_num: count(),
  /** The member named by the request has joined. */
  is_status: mark(),
  /** Pictures of the circle's latest posts. */
  imgs: listOf(text()),
})
export type CircleRecord = v.InferOutput<typeof CircleRecord>

/** The vote of a vote post (`type` 4). */
export const PostVote = v.object({
  title: text(),
  /** The closing moment: seconds when it has ten digits, otherwise milliseconds. */
  expire_time: moment(),
  options: listOf(v.object({ content: text() })),
})
export type PostVote = v.InferOutput<typeof PostVote>

/** A post of a circle as the lists send it: `banner` is a list here. */
export const PostCard = v.object({
  id: id(),
  uid: count(),
  g_id: textOrNumber(),
  user_name: text(),
  user_pic: text(),
  rz_status: count(),
  position: text(),
  title: text(),
  /** The body as HTML; rendered only once sanitised. */
  content: text(),
  banner: listOf(text()),
  type: count(),
  vote_info: v.optional(v.nullable(PostVote)),
  address: text(),
  pl: count(),
  coll: count(),
})
export type PostCard = v.InferOutput<typeof PostCard>

/** Reply `data` of `/api/posts/getPostsOneInfo`. */
export const CirclePage = v.object({
  info: CircleRecord,
  /** Related circles. */
  list: listOf(v.object({ id: id(), name: text() })),
  /** Some of the members, newest first. */
  user: listOf(v.object({ id: count(), user_pic: text(), user_name: text() })),
})
export type CirclePage = v.InferOutput<typeof CirclePage>

/** One member of a circle (`/api/user/getQzOneUserList`). */
export const CircleMember = v.object({
  u_id: id(),
  user_pic: text(),
  user_name: text(),
  /** When they joined. */
  time: moment(),
  /** The viewing member follows them. */
  cooStatus: mark(),
})
export type CircleMember = v.InferOutput<typeof CircleMember>

/** A category a new circle may be put in (`/api/user/getOneType`). */
export const CircleCategory = v.object({ label: text(), value: numberOrText() })
export type CircleCategory = v.InferOutput<typeof CircleCategory>

/** `data` of `/api/user/checkIsChat`: 1 opens the chat at once, anything else costs points. */
export const ChatCheck = answerState()
export type ChatCheck = v.InferOutput<typeof ChatCheck>

/** Where a chat is started from; a member's home page costs more. */
export type ChatEntrySource = 'post' | 'wall' | 'home'

/** A banner of the community API (`link/list`): `open` 1 web page, 2 other mini program, 3 in-app page. */
export const BannerLink = v.object({ img: text(), open: count(), url: text(), appid: text() })
export type BannerLink = v.InferOutput<typeof BannerLink>

/** A circle card of the community API (`topic/classTopicAreImg`). */
export const CircleCard = v.object({
  id: id(),
  cover_image: text(),
  topic_name: text(),
  user_num: count(),
  post_num: count(),
  img_list: listOf(text()),
})
export type CircleCard = v.InferOutput<typeof CircleCard>

/** A post as collecting sees it (`post/addCollection`, `post/cancelCollection`). */
export interface CollectedPost {
  id: number
  /** The author. */
  uid: number
  is_collection: boolean
  collection_count: number
}
