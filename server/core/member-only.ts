import { expiredReply, notYoursReply } from './auth'
import { communityRefuse, refuse } from './envelopes'
import type { FieldShape } from './fields'
import { row, runWithFields, type Row } from './row'
import type { CommunityReply, Member, RequestContext, TravelReply } from './types'

/** The context of a member-only handler: the server has already proved who the member is. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a handler that reads no fields
export type MemberContext<S extends FieldShape = {}> = RequestContext<S> & { member: Member }

/** The field of a request that names the acting member, or null when no field does. */
export type MemberField = 'uid' | 'id' | null

/** A handler-table row that only a logged-in member may call. */
export type MemberOnly<R> = Row<R> & { readonly member: MemberField }

/**
 * Marks a handler as member-only. The server then answers a request without a valid token, or
 * one whose `field` names somebody else, before the handler runs.
 */
export function memberOnly<R>(field: MemberField, handle: (ctx: MemberContext) => R | Promise<R>): MemberOnly<R> {
  return row({ member: field }, handle) as MemberOnly<R>
}

export function isMemberOnly<R>(entry: Row<R> | ((ctx: RequestContext) => unknown)): entry is MemberOnly<R> {
  return typeof entry === 'object' && entry.member !== undefined
}

type Refusal = 'login' | 'not-yours'

/** Why the request may not run a member-only handler, or null when it may. */
function refusalOf(ctx: RequestContext, field: MemberField | undefined): Refusal | null {
  if (field === undefined) return null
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

/** A plain handler as the row of a handler that reads no fields and that anyone may call. */
export function rowOf<R>(entry: Row<R> | ((ctx: RequestContext) => R | Promise<R>)): Row<R> {
  return typeof entry === 'function' ? row({}, entry) : entry
}

/** Runs a travel row: the member checked first when the row is member-only, then its fields read. */
export function runTravel(entry: Row<TravelReply>, ctx: RequestContext) {
  const refusal = refusalOf(ctx, entry.member)
  return refusal ? travelRefusals[refusal] : runWithFields(entry, ctx, (refused) => refuse(refused.text))
}

/** Runs a community row: the member checked first when the row is member-only, then its fields read. */
export function runCommunity(entry: Row<CommunityReply>, ctx: RequestContext) {
  const refusal = refusalOf(ctx, entry.member)
  return refusal ? communityRefusals[refusal] : runWithFields(entry, ctx, (refused) => communityRefuse(refused.text, refused.code))
}
