// Records of the membership: the member as the community API knows them and the plans. A plan's
// order is a payment order (contract/payments.ts).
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
