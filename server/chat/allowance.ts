// How fast a member may send: a burst for a phone's waiting messages, a steady rate after it.
import type { Redis } from 'ioredis'

/** Room for a phone's waiting messages sent together on reconnecting; a steady ten a second after that. */
export const defaultSendRate = { burst: 60, perSecond: 10 }

/** Allows each member `burst` sends at once and `perSecond` after that; a flood waits, it never holds the others up. */
export function sendAllowance(rate: { burst: number; perSecond: number }, now: () => number = Date.now) {
  const buckets = new Map<string, { tokens: number; at: number }>()
  return (uuid: string): boolean => {
    const t = now()
    const bucket = buckets.get(uuid) ?? { tokens: rate.burst, at: t }
    bucket.tokens = Math.min(rate.burst, bucket.tokens + ((t - bucket.at) / 1000) * rate.perSecond)
    bucket.at = t
    buckets.set(uuid, bucket)
    if (bucket.tokens < 1) return false
    bucket.tokens -= 1
    return true
  }
}

/** The same allowance as `sendAllowance`, counted in Redis, so a member's sends through every server count together. */
export function sharedSendAllowance(redis: Redis, rate: { burst: number; perSecond: number }, now: () => number = Date.now) {
  const keepMs = Math.ceil((rate.burst / rate.perSecond) * 1000) + 1000
  return async (uuid: string): Promise<boolean> => {
    const allowed = await redis.eval(tokenBucket, 1, `tovaro-chat-sends:${uuid}`, rate.burst, rate.perSecond, now(), keepMs)
    return allowed === 1
  }
}

/** One token taken from a member's bucket, refilled by the time gone since the last take; 1 when there was one. */
const tokenBucket = `
local burst, perSecond, now, keepMs = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3]), tonumber(ARGV[4])
local kept = redis.call('HMGET', KEYS[1], 'tokens', 'at')
local tokens = tonumber(kept[1]) or burst
local at = tonumber(kept[2]) or now
tokens = math.min(burst, tokens + math.max(0, now - at) / 1000 * perSecond)
local allowed = 0
if tokens >= 1 then
  tokens = tokens - 1
  allowed = 1
end
redis.call('HSET', KEYS[1], 'tokens', tostring(tokens), 'at', tostring(now))
redis.call('PEXPIRE', KEYS[1], keepMs)
return allowed`
