// Renewing the membership: `vip/renewVip` only makes a pending payment for the chosen plan. The
// membership's end moves when the payment provider confirms the payment, in that transaction.
import { atomically } from '../core/db'
import { communityOk, communityRefuse } from '../core/envelopes'
import type { MemberContext } from '../core/member-only'
import { refusing } from '../core/fields'
import { row } from '../core/row'
import { id } from '../../contract/request-fields'
import type { CommunityReply } from '../core/types'
import { createPayment, onPaid } from '../payments'
import { extendMembership, planById } from './membership'

/**
 * Ties both halves together: renewVip stores it on the payment and onPaid listens under it, so the
 * two must keep the same value.
 */
export const vipPurpose = 'vip'

// Registered as the module loads. The ref is the plan id renewVip stored as text, so Number turns
// it back for the lookup of the plan's days.
onPaid(vipPurpose, (tx, payment) => extendMembership(tx, payment.memberId, Number(payment.ref)))

const noSuchPlan = '会员套餐不存在'
const renewFields = { vip_id: refusing(id(), noSuchPlan, 404) }

async function renewVip(ctx: MemberContext<typeof renewFields>): Promise<CommunityReply> {
  const plan = await planById(ctx.db, ctx.input.vip_id)
  if (!plan) return communityRefuse(noSuchPlan, 404)
  const member = ctx.member.id
  // The amount comes from the plan's row, in cents: the request chooses a plan but not its price.
  const order = await atomically(ctx.db, (tx) => createPayment(tx, { memberId: member, purpose: vipPurpose, ref: String(plan.id), amountCents: plan.price_cents }))
  // `package` is reserved in strict mode and cannot name a variable, hence `prepay`.
  const { timeStamp, nonceStr, package: prepay, sign, pay_mode } = order
  return communityOk({ timeStamp, nonceStr, package: prepay, sign, pay_mode }, '下单成功')
}

export const renewalHandlers = {
  'vip/renewVip': row({ fields: renewFields, member: null, once: true }, renewVip),
}
