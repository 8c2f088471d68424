// Records of circles, posts and the "星空" wall on the travel API.
import * as v from './schema'
import { count, flag, id, listOf, mark, moment, text, textOrNumber } from './fields'
import { AuthorRecord } from './travel'
import { PostVote } from './circles'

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
  time: moment(),
  review_status: count(),
  /** The author's IM id, for starting a chat. */
  g_id: textOrNumber(),
  user: AuthorRecord,
  /** The poll of a vote post (`type` 4). */
  vote_info: v.optional(v.nullable(PostVote)),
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

/** The fields a wall note carries on the wall and on its detail page, `img` aside. */
const wallNoteFields = {
  id: id(),
  /** The author's id for the author only; 0 for everyone else (the wall is anonymous). */
  uid: count(),
  g_id: textOrNumber(),
  /** Masked: the first character and "***". */
  user_name: text(),
  user_pic: text(),
  rz_status: count(),
  time: moment(),
  des: text(),
  tag: Mood,
  pl: count(),
  coll: count(),
  collSt: flag(),
}

/** A wall note as its detail page reads it; `img` is the JSON text of its picture addresses. */
export const WallNoteRecord = v.object({ ...wallNoteFields, img: text() })
export type WallNoteRecord = v.InferOutput<typeof WallNoteRecord>

/** A wall note as the wall lists it; `img` is the list of its picture addresses. */
export const WallCard = v.object({ ...wallNoteFields, img: listOf(v.string()) })
export type WallCard = v.InferOutput<typeof WallCard>
