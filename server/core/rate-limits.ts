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
  const fallback = processCounts()
  let warnedAt = -Infinity
  return async (path, req, fields) => {
    let wait: number | null = null
    for (const rule of travelLimitRules[path] ?? []) {
      const key = rule.by === 'phone' ? (fields.phone ?? '').trim() : req.ip
      if (key === '') continue
      keys.set(req, key)
      let overFor: number | null
      try {
        const outcome = await checkers.get(rule.limit)?.(req)
        overFor = outcome && !outcome.isAllowed && outcome.isExceeded ? outcome.ttlInSeconds : null
      } catch (error) {
        // The shared counts (Redis) do not answer: this process counts alone until they do, so a
        // login still works and is still limited, if only per instance.
        if (Date.now() - warnedAt > fallbackWarningEveryMs) {
          warnedAt = Date.now()
          app.log.warn({ err: error }, 'rate-limit counts unavailable; counting in this process')
        }
        overFor = fallback.hit(`${rule.limit}:${key}`, settings.rateLimits[rule.limit])
      }
      if (overFor !== null) wait = Math.max(wait ?? 0, overFor)
    }
    return wait
  }
}

const fallbackWarningEveryMs = 60_000

/** Fixed-window counts kept in this process: the seconds left in the window once a key is over its limit, else null. */
function processCounts(now: () => number = Date.now) {
  const windows = new Map<string, { count: number; endsAt: number }>()
  return {
    hit(key: string, limit: { max: number; windowMs: number }): number | null {
      const at = now()
      if (windows.size > 10_000) for (const [k, w] of windows) if (w.endsAt <= at) windows.delete(k)
      let window = windows.get(key)
      if (!window || window.endsAt <= at) windows.set(key, (window = { count: 0, endsAt: at + limit.windowMs }))
      window.count++
      return window.count > limit.max ? Math.ceil((window.endsAt - at) / 1000) : null
    },
  }
}
