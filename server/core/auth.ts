import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import type { Member, TravelReply } from './types'

declare module './db' {
  interface Tables {
    /**
     * A suspension ends at `until` (ms); a ban has no end (null). One row per member at most.
     * Made by the restrictions module (operators/restrictions.ts); read here, as no restricted member's token proves them.
     */
    member_restrictions: { user_id: number; kind: 'suspend' | 'ban'; until: number | null; reason: string; created_at: number }
  }
}

/** How long an access token stays valid. */
export const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000

export const expiredReply: TravelReply = { status: 'error', data: '登录已过期,请重新登录', code: -10009 }
export const notYoursReply: TravelReply = { status: 'error', data: '无权操作' }

/** The form a token is kept and named in: its SHA-256 digest, never the token itself. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A new access token for the member; only its SHA-256 digest is kept. */
export async function issueToken(db: Db, memberId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenDigest(token), user_id: memberId, created_at: now, expires_at: now + sessionLifetimeMs, last_seen_at: now })
    .execute()
  return token
}

/** A session unused for this long ends. @default 14 days (setting SESSION_IDLE_DAYS) */
export const defaultSessionIdleMs = 14 * 24 * 60 * 60 * 1000
/** The last use of a session is written at most this often, not on every request. */
const lastSeenStepMs = 60 * 1000

/** A session a token proves: its member, and the moment it ends unless it is used again. */
export interface ProvenSession {
  member: Member
  standsUntil: number
}

/**
 * The session a token proves, or null when the token is unknown, expired, unused too long, logged
 * out or its member restricted. A use is written at most once a step. Only the member cache
 * (`memberTokens`) asks this; everything else resolves tokens through it.
 */
export async function provenSession(db: Db, token: string, idleMs = defaultSessionIdleMs, now = Date.now()): Promise<ProvenSession | null> {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const hash = tokenDigest(token)
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['u.id', 'u.g_id', 'u.user_name', 'u.user_pic', 's.last_seen_at', 's.expires_at'])
    .where('s.token_hash', '=', hash)
    .where('s.expires_at', '>', now)
    .where('s.last_seen_at', '>', now - idleMs)
    // A suspended or banned member's token proves nobody until the restriction ends.
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('member_restrictions as r').select('r.user_id').whereRef('r.user_id', '=', 'u.id').where((w) => w.or([w('r.until', 'is', null), w('r.until', '>', now)])))),
    )
    .executeTakeFirst()
  if (!row) return null
  let lastSeen = Number(row.last_seen_at)
  if (now - lastSeen > lastSeenStepMs) {
    await db.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', '=', hash).execute()
    lastSeen = now
  }
  return { member: { id: row.id, g_id: row.g_id, user_name: row.user_name, user_pic: row.user_pic }, standsUntil: Math.min(Number(row.expires_at), lastSeen + idleMs) }
}

/**
 * Of these sessions (named by token digest), those that still stand: not ended, not expired, not
 * unused too long. Asking does not count as a use.
 */
export async function standingSessions(db: Db, digests: readonly string[], idleMs = defaultSessionIdleMs, now = Date.now()): Promise<Set<string>> {
  const standing = new Set<string>()
  for (let i = 0; i < digests.length; i += digestsPerQuery) {
    const rows = await db
      .selectFrom('sessions')
      .select('token_hash')
      .where('token_hash', 'in', digests.slice(i, i + digestsPerQuery))
      .where('expires_at', '>', now)
      .where('last_seen_at', '>', now - idleMs)
      .execute()
    for (const row of rows) standing.add(row.token_hash)
  }
  return standing
}
/** Keeps each `IN (…)` list well inside what both engines accept. */
const digestsPerQuery = 500

/** The token of an `Authorization: Bearer …` header, or null when there is none. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match ? match[1] : null
}

const scryptCost = { N: 16384, r: 8, p: 1 }
const keyLength = 64

export interface PasswordHash {
  hash: string
  salt: string
}

export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16)
  return { hash: scryptSync(password, salt, keyLength, scryptCost).toString('hex'), salt: salt.toString('hex') }
}

export function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16)
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, scryptCost, (error, key) => {
      if (error) reject(error)
      else resolve({ hash: key.toString('hex'), salt: salt.toString('hex') })
    })
  })
}

export function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex')
  return new Promise((resolve, reject) => {
    scrypt(password, Buffer.from(stored.salt, 'hex'), expected.length || keyLength, scryptCost, (error, key) => {
      if (error) reject(error)
      else resolve(expected.length === key.length && timingSafeEqual(expected, key))
    })
  })
}

/** Compares two secrets in constant time (SMS codes). */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(expected).digest()
  return timingSafeEqual(a, b)
}
