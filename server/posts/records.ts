import type { AuthorRecord } from '../travel/records'

/** A category of the post category groups: a circle, with whether the member follows it. */
export interface CircleCategory {
  id: number
  name: string
  img: string
  followStatus: boolean
}

/** A group of circles (`/api/posts/getPostList`). */
export interface CircleGroup {
  id: number
  name: string
  son: CircleCategory[]
}

/** A circle class of the community API (`topic/classList`). */
export interface CircleClass {
  cate_id: number
  cate_name: string
}

/** A circle as the community API lists it (`topic/list`). */
export interface CommunityCircle {
  id: number
  class_id: number
  name: string
  img: string
  des: string
  user_num: number
  t_num: number
}

/** A post as its detail page reads it; `banner` is the JSON text of its picture addresses. */
export interface PostInfo {
  id: number
  uid: number
  circle_id: number
  title: string
  content: string
  banner: string
  type: number
  address: string
  pl: number
  coll: number
  time: string
  review_status: number
  user: AuthorRecord
}

export interface PostDetail {
  info: PostInfo
  gz: boolean
  colls: boolean
}

/** A wall note's mood. */
export interface Mood {
  img: string
  name: string
}

/** A wall note as its detail page reads it; `img` is the JSON text of its picture addresses. */
export interface WallNoteRecord {
  id: number
  uid: number
  g_id: string
  user_name: string
  user_pic: string
  rz_status: number
  time: string
  des: string
  img: string
  tag: Mood
  pl: number
  coll: number
  collSt: boolean
}
