// Who a request comes from. The bearer token is resolved once per request, before the handler,
// and the request carries the member it proves. A route says in its options who may call it
// (`config.member`); a request that may not is refused here, before its handler runs, and the id a
// client sends beside its token is compared with the token's member here and nowhere else.
import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { bearerToken, expiredReply, notYoursReply } from './auth'
import { communityRefuse } from './envelopes'
import { requestFields } from './fields'
import type { CommunityReply, Member, MemberField, TravelReply } from './types'

/** An answer sent instead of running the handler. */
export interface Refusal {
  status: number
  body: TravelReply | CommunityReply
}

export interface MemberRefusals {
  /** No member: no token, or one that proves nobody. */
  login: Refusal
  /** The member names somebody else in the route's field. */
  notYours: Refusal
}

/**
 * Who may call a route. 'anyone': everyone, and the member is made known when a token proves
 * one. Otherwise only a logged-in member, who must be the one `field` names (when it names
 * anyone); with `visitors`, also a visitor who sent no token and names nobody, as nobody. Under
 * `visitors`, 0 names nobody too: the app sends it for a visitor.
 */
export type MemberRule = 'anyone' | { readonly field: MemberField; readonly visitors?: boolean; readonly refusals: MemberRefusals }

declare module 'fastify' {
  interface FastifyRequest {
    /** The member the bearer token proves; null when none came or it proves nobody. */
    member: Member | null
    /** True when a token was sent but proves nobody (unknown, expired, ended). */
    tokenRejected: boolean
    /** The bearer token sent, if any. */
    token: string | null
  }
  interface FastifyContextConfig {
    /** Who may call the route; routes without it resolve no token. */
    member?: MemberRule
  }
}

export const travelRefusals: MemberRefusals = {
  login: { status: 200, body: expiredReply },
  notYours: { status: 200, body: notYoursReply },
}

export const communityRefusals: MemberRefusals = {
  login: { status: 200, body: communityRefuse('请先登录', 401) },
  notYours: { status: 200, body: communityRefuse('无权操作', 403) },
}

/** The one way a bearer token becomes a member, shared by every route and the chat socket. */
export type ResolveToken = (token: string) => Promise<Member | null>

/** The text the request names the acting member with in `field`, '' for nobody. */
async function namedIn(req: FastifyRequest, field: Exclude<MemberField, null>): Promise<string> {
  return ((await requestFields(req))[field] ?? '').trim()
}

/** The refusal of a request under `rule`, or null when it may go on. */
async function refusalOf(req: FastifyRequest, rule: Exclude<MemberRule, 'anyone'>): Promise<Refusal | null> {
  const mayVisit = rule.visitors === true && !req.tokenRejected
  if (!req.member && !mayVisit) return rule.refusals.login
  if (rule.field === null) return req.member ? null : rule.refusals.login
  const named = await namedIn(req, rule.field)
  const nobody = named === '' || (rule.visitors === true && named === '0')
  if (!req.member) return nobody ? null : rule.refusals.login
  return nobody || named === String(req.member.id) ? null : rule.refusals.notYours
}

/**
 * Decorates every request with its member and refuses, before the handler, a request that the
 * route's `config.member` does not let through.
 */
export const memberCheck = fp<{ resolve: ResolveToken }>(
  async (app, { resolve }) => {
    app.decorateRequest('member', null)
    app.decorateRequest('tokenRejected', false)
    app.decorateRequest('token', null)
    app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
      const rule = req.routeOptions.config.member
      if (rule === undefined) return
      const token = bearerToken(req.headers.authorization)
      if (token !== null) {
        req.token = token
        req.member = await resolve(token)
        req.tokenRejected = req.member === null
      }
      if (rule === 'anyone') return
      const refusal = await refusalOf(req, rule)
      if (!refusal) return
      if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store')
      return reply.code(refusal.status).send(refusal.body)
    })
  },
  { name: 'member-check' },
)

/** The member of a route that only members may call, as the check let them through. */
export function memberOf(req: FastifyRequest): Member {
  if (!req.member) throw new Error(`${req.url} runs without a member: its route declares no member-only rule`)
  return req.member
}
