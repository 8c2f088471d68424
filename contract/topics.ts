// Records of the community API's circle administration and discovery.
import * as v from './schema'
import { count, id, listOf, mark, text } from './fields'

/** A member of a circle (`topic/user`, and the owner and administrators of `topic/detail`). */
export const TopicMember = v.object({
  uid: id(),
  avatar: text(),
  username: text(),
  /** "男" or "女"; anything else shows no mark. */
  gender: text(),
  is_admin: mark(),
})
export type TopicMember = v.InferOutput<typeof TopicMember>

/** One circle as its settings and editing screens read it (`topic/detail`). */
export const CircleDetail = v.object({
  id: id(),
  topic_name: text(),
  description: text(),
  cover_image: text(),
  bg_image: text(),
  /** The owner's user id; 0 for a circle without one. */
  uid: count(),
  /** The member asking is one of the circle's administrators. */
  is_admin: mark(),
  /** The owner; null for a circle without one. */
  userInfo: v.nullish(v.nullable(TopicMember), null),
  admin_list: listOf(TopicMember),
})
export type CircleDetail = v.InferOutput<typeof CircleDetail>

/** The fields of a circle that its owner and administrators change (`topic/topicEdit`). */
export type CircleEdit = Pick<CircleDetail, 'id' | 'topic_name' | 'description' | 'cover_image' | 'bg_image'>

/** A hot circle of the discovery screen (`topic/hot`). */
export const HotCircle = v.object({ id: id(), cover_image: text(), topic_name: text(), user_num: count() })
export type HotCircle = v.InferOutput<typeof HotCircle>

/** `result` of `topic/topicAdd`: the new circle. */
export const FoundedCircle = v.object({ id: id() })
export type FoundedCircle = v.InferOutput<typeof FoundedCircle>

/** `result` of the picture check: whether the address names a picture the backend accepts. */
export const PictureCheck = v.object({ pass: mark() })
export type PictureCheck = v.InferOutput<typeof PictureCheck>

/** A circle the member joined, as the circle picker lists it (`topic/userJoinTopic`). */
export const JoinedCircle = v.object({ id: id(), cover_image: text(), topic_name: text(), description: text(), user_count: count(), post_count: count() })
export type JoinedCircle = v.InferOutput<typeof JoinedCircle>
