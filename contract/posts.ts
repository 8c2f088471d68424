// Records of circles, posts and the "星空" wall on the travel API.
import * as v from './schema'
import { count, flag, id, mark, text, textOrNumber } from './fields'
import { AuthorRecord } from './travel'

/** A post as its detail page reads it; `banner` is the JSON text of its picture addresses. */
export const PostInfo = v.object({
  id: id(),
  uid: count(),
  circle_id: count(),
  title: text(),
  content: text(),
  banner: text(),
  type: count(),
  address: text(),
  pl: count(),
  coll: count(),
  time: text(),
  review_status: count(),
  /** The author's IM id, for starting a chat. */
  g_id: textOrNumber(),
  user: AuthorRecord,
})
export type PostInfo = v.InferOutput<typeof PostInfo>

export const PostDetail = v.object({
  info: PostInfo,
  /** The viewer follows the author (true or 1). */
  gz: mark(),
  colls: mark(),
})
export type PostDetail = v.InferOutput<typeof PostDetail>

/** A wall note's mood. */
export const Mood = v.object({ img: text(), name: text() })
export type Mood = v.InferOutput<typeof Mood>

/** A wall note as its detail page reads it; `img` is the JSON text of its picture addresses. */
export const WallNoteRecord = v.object({
  id: id(),
  uid: count(),
  g_id: textOrNumber(),
  user_name: text(),
  user_pic: text(),
  rz_status: count(),
  time: text(),
  des: text(),
  img: text(),
  tag: Mood,
  pl: count(),
  coll: count(),
  collSt: flag(),
})
export type WallNoteRecord = v.InferOutput<typeof WallNoteRecord>
