import { expiredReply, notYoursReply } from './auth'
import { communityRefuse } from './envelopes'
import type { CommunityReply, Member, RequestContext, TravelReply } from './types'

/** The context of a member-only handler: the server has already proved who the member is. */
export type MemberContext = RequestContext & { member: Member }

/** The field of a request that names the acting member, or null when no field does. */
export type MemberField = 'uid' | 'id' | null

/** A handler-table row that only a logged-in member may call. */
export interface MemberOnly<R> {
  readonly memberOnly: MemberField
  readonly handle: (ctx: MemberContext) => R | Promise<R>
  /** Runs once for each client request id (`once` in request-once.ts). */
  readonly once?: boolean
}

/**
 * Marks a handler as member-only. The server then answers a request without a valid token, or
 * one whose `field` names somebody else, before the handler runs.
 */
export function memberOnly<R>(field: MemberField, handle: (ctx: MemberContext) => R | Promise<R>): MemberOnly<R> {
  return { memberOnly: field, handle }
}

export function isMemberOnly<R>(row: object): row is MemberOnly<R> {
  return 'memberOnly' in row
}

type Refusal = 'login' | 'not-yours'

/** Why the request may not run a member-only handler, or null when it may. */
function refusalOf(ctx: RequestContext, field: MemberField): Refusal | null {
  if (!ctx.member) return 'login'
  if (field === null) return null
  const named = (ctx.fields[field] ?? '').trim()
  return named !== '' && named !== String(ctx.member.id) ? 'not-yours' : null
}

const communityRefusals: Record<Refusal, CommunityReply> = {
  login: communityRefuse('请先登录', 401),
  'not-yours': communityRefuse('无权操作', 403),
}
const travelRefusals: Record<Refusal, TravelReply> = { login: expiredReply, 'not-yours': notYoursReply }

/** Runs a travel row, checking the member first when the row is member-only. */
export function runTravel(row: MemberOnly<TravelReply> | ((ctx: RequestContext) => TravelReply | Promise<TravelReply>), ctx: RequestContext) {
  if (typeof row === 'function') return row(ctx)
  const refusal = refusalOf(ctx, row.memberOnly)
  return refusal ? travelRefusals[refusal] : row.handle(ctx as MemberContext)
}

/** Runs a community row, checking the member first when the row is member-only. */
export function runCommunity(row: MemberOnly<CommunityReply> | ((ctx: RequestContext) => CommunityReply | Promise<CommunityReply>), ctx: RequestContext) {
  if (typeof row === 'function') return row(ctx)
  const refusal = refusalOf(ctx, row.memberOnly)
  return refusal ? communityRefusals[refusal] : row.handle(ctx as MemberContext)
}
