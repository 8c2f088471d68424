import { communityRefuse, refuse } from './envelopes'
import type { MemberRefusals, MemberRule } from './member'
import { row, runWithFields } from './row'
import type { CommunityReply, MemberContext, MemberField, RequestContext, Row, TravelReply } from './types'

export type { MemberContext, MemberField } from './types'

/** A handler-table row that only a logged-in member (or, with `visitors`, a visitor naming nobody) may call. */
export type MemberOnly<R> = Row<R> & { readonly member: MemberField }

/**
 * Marks a handler as member-only. The server then answers a request without a valid token, or
 * one whose `field` names somebody else, before the handler runs.
 */
export function memberOnly<R>(field: MemberField, handle: (ctx: MemberContext) => R | Promise<R>): MemberOnly<R> {
  return row({ member: field }, handle) as MemberOnly<R>
}

/**
 * A personal read that a visitor may ask too: a visitor naming nobody (or 0) in `field` runs it
 * with no member; anyone else is checked as by `memberOnly`.
 */
export function memberOrVisitor<R>(field: Exclude<MemberField, null>, handle: (ctx: RequestContext) => R | Promise<R>): MemberOnly<R> {
  return row({ member: field, visitors: true }, handle) as MemberOnly<R>
}

export function isMemberOnly<R>(entry: Row<R> | ((ctx: RequestContext) => unknown)): entry is MemberOnly<R> {
  return typeof entry === 'object' && entry.member !== undefined
}

/** A plain handler as the row of a handler that reads no fields and that anyone may call. */
export function rowOf<R>(entry: Row<R> | ((ctx: RequestContext) => R | Promise<R>)): Row<R> {
  return typeof entry === 'function' ? row({}, entry) : entry
}

/** Who may call a row, as its route declares it (`config.member`, checked by `memberCheck`). */
export function memberRuleOf(entry: Row<unknown>, refusals: MemberRefusals): MemberRule {
  return entry.member === undefined ? 'anyone' : { field: entry.member, visitors: entry.visitors, refusals }
}

/** Runs a travel row whose member the server has checked: its fields read, then its handler. */
export function runTravel(entry: Row<TravelReply>, ctx: RequestContext, texts: Record<string, string>) {
  return runWithFields(entry, ctx, texts, (refused) => refuse(refused.text))
}

/** Runs a community row whose member the server has checked: its fields read, then its handler. */
export function runCommunity(entry: Row<CommunityReply>, ctx: RequestContext, texts: Record<string, string>) {
  return runWithFields(entry, ctx, texts, (refused) => communityRefuse(refused.text, refused.code))
}
