import rateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RateLimitName, Settings } from './types'

/** A limit counted per phone number (named by the request's `phone` field) or per address. */
interface LimitRule {
  limit: RateLimitName
  by: 'phone' | 'address'
}

/** The API calls an attacker would repeat: guessing passwords and codes, sending codes, making accounts. */
export const travelLimitRules: Record<string, readonly LimitRule[]> = {
  '/api/user/login': [
    { limit: 'loginPerPhone', by: 'phone' },
    { limit: 'loginPerAddress', by: 'address' },
  ],
  '/api/user/forget': [
    { limit: 'resetPerPhone', by: 'phone' },
    { limit: 'resetPerAddress', by: 'address' },
  ],
  '/api/user/sendCode': [{ limit: 'codePerAddress', by: 'address' }],
  '/api/user/register': [{ limit: 'registerPerAddress', by: 'address' }],
}

export const defaultRateLimits: Settings['rateLimits'] = {
  loginPerPhone: { max: 10, windowMs: 15 * 60_000 },
  loginPerAddress: { max: 30, windowMs: 15 * 60_000 },
  resetPerPhone: { max: 5, windowMs: 15 * 60_000 },
  resetPerAddress: { max: 20, windowMs: 15 * 60_000 },
  codePerAddress: { max: 10, windowMs: 60 * 60_000 },
  registerPerAddress: { max: 10, windowMs: 60 * 60_000 },
}

/** Where the counts are kept: in this process by default; a Redis client shares them between processes. */
export type RateLimitStoreOptions = Pick<RateLimitPluginOptions, 'redis' | 'store' | 'nameSpace'>

/** The refusal text for a wait of `seconds`. */
export function tooOftenText(seconds: number): string {
  const wait = seconds < 60 ? `${Math.max(1, Math.ceil(seconds))}秒` : `${Math.ceil(seconds / 60)}分钟`
  return `操作过于频繁,请${wait}后再试`
}

export type RouteLimiter = (path: string, req: FastifyRequest, fields: Record<string, string>) => Promise<number | null>

/** Registers the limit counters; the limiter answers the seconds to wait when a call is over one of its limits. */
export async function registerRateLimits(app: FastifyInstance, settings: Settings, store: RateLimitStoreOptions = {}): Promise<RouteLimiter> {
  await app.register(rateLimit, { global: false, ...store })
  const keys = new WeakMap<FastifyRequest, string>()
  const checkers = new Map<RateLimitName, ReturnType<FastifyInstance['createRateLimit']>>()
  for (const [name, { max, windowMs }] of Object.entries(settings.rateLimits) as Array<[RateLimitName, { max: number; windowMs: number }]>) {
    checkers.set(name, app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: (req) => `${name}:${keys.get(req) ?? ''}` }))
  }
  return async (path, req, fields) => {
    let wait: number | null = null
    for (const rule of travelLimitRules[path] ?? []) {
      const key = rule.by === 'phone' ? (fields.phone ?? '').trim() : req.ip
      if (key === '') continue
      keys.set(req, key)
      const outcome = await checkers.get(rule.limit)?.(req)
      if (outcome && !outcome.isAllowed && outcome.isExceeded) wait = Math.max(wait ?? 0, outcome.ttlInSeconds)
    }
    return wait
  }
}
