// Renewing the membership: `vip/renewVip` only makes a pending payment for the chosen plan. The
// membership's end moves when the payment provider confirms the payment, in that transaction.
import { atomically } from '../core/db'
import { communityOk, communityRefuse } from '../core/envelopes'
import { memberOnly, type MemberContext } from '../core/member-only'
import type { CommunityReply } from '../core/types'
import { idOf } from '../content/fields'
import { createPayment, onPaid } from '../payments'
import { extendMembership, planById } from './membership'
import { once } from '../core/request-once'

export const vipPurpose = 'vip'

onPaid(vipPurpose, (tx, payment) => extendMembership(tx, payment.memberId, Number(payment.ref)))

async function renewVip(ctx: MemberContext): Promise<CommunityReply> {
  const planId = idOf(ctx.fields.vip_id)
  const plan = planId === null ? undefined : await planById(ctx.db, planId)
  if (!plan) return communityRefuse('会员套餐不存在', 404)
  const member = ctx.member.id
  const order = await atomically(ctx.db, (tx) => createPayment(tx, { memberId: member, purpose: vipPurpose, ref: String(plan.id), amountCents: plan.price_cents }))
  const { timeStamp, nonceStr, package: prepay, sign, pay_mode } = order
  return communityOk({ timeStamp, nonceStr, package: prepay, sign, pay_mode }, '下单成功')
}

export const renewalHandlers = {
  'vip/renewVip': once(memberOnly(null, renewVip)),
}
