// Records of the community API.
import * as v from './schema'
import { count, id, text } from './fields'

/** An agreement (`agreement/detail`). */
export const AgreementRecord = v.object({
  id: v.optional(id()),
  title: text(),
  /** Rich text: HTML to be rendered, never shown as source. */
  content: text(),
})
export type AgreementRecord = v.InferOutput<typeof AgreementRecord>

/** A circle class (`topic/classList`). */
export const CircleClass = v.object({ cate_id: id(), cate_name: text() })
export type CircleClass = v.InferOutput<typeof CircleClass>

/** A circle as the community API lists it (`topic/list`). */
export const CommunityCircle = v.object({
  id: id(),
  class_id: count(),
  name: text(),
  img: text(),
  des: text(),
  user_num: count(),
  t_num: count(),
})
export type CommunityCircle = v.InferOutput<typeof CommunityCircle>

/** `result` of `post/qrCode`: the picture of a note's code, a data: URL or an address. */
export const QrCodePicture = v.string()
