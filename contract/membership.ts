// Records of the membership: the member as the community API knows them, the plans, and the
// payment order the server prepares for a plan.
import * as v from './schema'
import { count, id, text, textOrNumber } from './fields'

/** `user/userInfo`: the logged-in member on the community API. */
export const CommunityMember = v.object({
  avatar: text(),
  username: text(),
  /** End of the membership in seconds since the epoch; not later than now means none. */
  vip_expire_time: count(),
})
export type CommunityMember = v.InferOutput<typeof CommunityMember>

/** A membership plan of `vip/vipList`, in display order. */
export const VipPlan = v.object({
  id: id(),
  name: text(),
  /** In yuan, shown after "￥". */
  price: textOrNumber(),
  /** A short line under the price. */
  explain: text(),
  /** A badge text; no badge when empty. */
  discount: text(),
})
export type VipPlan = v.InferOutput<typeof VipPlan>

/** `vip/renewVip` (and any other server-made order): the payment parameters of the order. */
export const PayOrder = v.object({
  timeStamp: textOrNumber(),
  nonceStr: text(),
  /** `prepay_id=…`: names the order to the payment provider. */
  package: text(),
  sign: text(),
})
export type PayOrder = v.InferOutput<typeof PayOrder>
