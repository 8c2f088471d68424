// The membership: its end as the community API shows it, the plans, and the one way the end
// moves: a paid order of a plan.
import { lockRow, type Db } from '../core/db'
import { communityOk } from '../core/envelopes'
import { memberOnly, type MemberContext } from '../core/member-only'
import type { CommunityReply, RequestContext } from '../core/types'
import type { CommunityMember, VipPlan } from '../../contract/membership'

const daySeconds = 24 * 60 * 60

export async function membershipEnd(db: Db, memberId: number): Promise<number> {
  const row = await db.selectFrom('memberships').select('expire_time').where('member_id', '=', memberId).executeTakeFirst()
  return row ? Number(row.expire_time) : 0
}

/**
 * Adds a plan's days to the membership: from its end while it runs, else from now. Runs in the
 * transaction that records the payment, so one payment extends it once.
 */
export async function extendMembership(tx: Db, memberId: number, planId: number, nowSeconds = Math.floor(Date.now() / 1000)): Promise<void> {
  const plan = await tx.selectFrom('vip_plans').select('days').where('id', '=', planId).executeTakeFirstOrThrow()
  await lockRow(tx, 'users', memberId)
  const end = await membershipEnd(tx, memberId)
  const next = Math.max(end, nowSeconds) + plan.days * daySeconds
  await tx
    .insertInto('memberships')
    .values({ member_id: memberId, expire_time: next })
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ expire_time: next }))
    .execute()
}

export function priceText(cents: number): string {
  return (cents / 100).toFixed(2)
}

export async function planById(db: Db, id: number): Promise<{ id: number; name: string; price_cents: number } | undefined> {
  return db.selectFrom('vip_plans').select(['id', 'name', 'price_cents']).where('id', '=', id).executeTakeFirst()
}

async function userInfo(ctx: MemberContext): Promise<CommunityReply> {
  const row = await ctx.db.selectFrom('users').select(['user_pic', 'user_name']).where('id', '=', ctx.member.id).executeTakeFirstOrThrow()
  const member: CommunityMember = { avatar: row.user_pic, username: row.user_name, vip_expire_time: await membershipEnd(ctx.db, ctx.member.id) }
  return communityOk(member, '获取成功')
}

async function vipList(ctx: RequestContext): Promise<CommunityReply> {
  const rows = await ctx.db.selectFrom('vip_plans').select(['id', 'name', 'price_cents', 'explain', 'discount']).orderBy('sort').orderBy('id').execute()
  const plans: VipPlan[] = rows.map(({ price_cents, ...plan }) => ({ ...plan, price: priceText(price_cents) }))
  return communityOk(plans, '获取成功')
}

export const membershipHandlers = {
  'user/userInfo': memberOnly(null, userInfo),
  'vip/vipList': vipList,
}
