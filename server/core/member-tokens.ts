// The members that bearer tokens prove, kept for a few seconds so that a member's reads do not
// ask the sessions table each time. A session's end (logout, a password change, a restriction,
// an account deleted: all through `endSessions`) forgets its tokens at once, on this instance and,
// through the live bus, on every other one before the ending request is answered.
import { tokenDigest, type ProvenSession } from './auth'
import { databaseOf, type Db } from './db'
import type { LiveBus } from './live'
import type { EndedSessions } from './session-end'
import type { Member } from './types'

export interface MemberTokens {
  /** The member a token proves, or null; from the cache while it is fresh. */
  resolve(token: string): Promise<Member | null>
  /** Forgets these tokens (of a member, or one) on this instance. */
  forget(ended: EndedSessions): void
  /** Has every instance (this one included) forget these tokens, their sessions ended or what they prove changed; resolves once the bus took it. */
  announce(ended: EndedSessions): Promise<void>
  close(): Promise<void>
}

export interface MemberTokenOptions {
  /** The one query that proves a token (`provenSession` on the server's database). */
  lookup(token: string, now: number): Promise<ProvenSession | null>
  /** Carries ended sessions to the other instances. */
  bus: LiveBus
  /** How long a proven member is kept. @default 3 s */
  keepMs?: number
  /** Most tokens kept at once; the oldest go first. @default 10,000 */
  maxTokens?: number
  /** The longest an announcement waits on the bus before the ending request goes on. @default 1 s */
  announceWaitMs?: number
  now?(): number
  onError?(error: unknown): void
}

const changeWatchers = new WeakMap<Db, (memberId: number) => Promise<void>>()

/**
 * The member's name or picture changed: what their tokens prove is read again, on every instance,
 * before this resolves (the chat shows peers the name a token proves).
 */
export async function memberChanged(db: Db, memberId: number): Promise<void> {
  await changeWatchers.get(databaseOf(db))?.(memberId)
}

/** Hears every `memberChanged` on this database; gives back the way to stop. */
export function watchMemberChanges(db: Db, watcher: (memberId: number) => Promise<void>): () => void {
  changeWatchers.set(db, watcher)
  return () => {
    if (changeWatchers.get(db) === watcher) changeWatchers.delete(db)
  }
}

/** Every instance hears every ended session: any of them may keep its token. */
export const endedTokensChannel = 'member-tokens-ended'

interface Kept {
  member: Member
  until: number
}

export function memberTokens(options: MemberTokenOptions): MemberTokens {
  const { lookup, bus, keepMs = 3000, maxTokens = 10_000, announceWaitMs = 1000, now = Date.now, onError = () => {} } = options
  /** By token digest, oldest first. */
  const kept = new Map<string, Kept>()
  /** Lookups under way, so that a burst of one member's requests asks once. */
  const asking = new Map<string, Promise<Member | null>>()
  /** Counts forgetting: a lookup that began before one may have read a session that ended since, and is not kept. */
  let forgetting = 0

  function forget(ended: EndedSessions) {
    forgetting++
    if ('tokenHash' in ended) kept.delete(ended.tokenHash)
    else for (const [digest, entry] of kept) if (entry.member.id === ended.memberId) kept.delete(digest)
    asking.clear()
  }

  async function ask(digest: string, token: string): Promise<Member | null> {
    const began = forgetting
    const at = now()
    const session = await lookup(token, at)
    if (!session) return null
    if (began === forgetting) {
      if (kept.size >= maxTokens) kept.delete(kept.keys().next().value as string)
      kept.set(digest, { member: session.member, until: Math.min(at + keepMs, session.standsUntil) })
    }
    return session.member
  }

  let listening = false
  const subscription = bus
    .subscribe(endedTokensChannel, (payload) => {
      try {
        forget(JSON.parse(payload) as EndedSessions)
      } catch (error) {
        onError(error)
      }
    })
    .then(
      (stop) => {
        listening = true
        return stop
      },
      (error: unknown) => {
        onError(error)
        return null
      },
    )

  return {
    async resolve(token) {
      // Ends told by other instances cannot be heard while the bus is down: nothing is kept then.
      if (!listening || !bus.up()) {
        kept.clear()
        return (await lookup(token, now()))?.member ?? null
      }
      const digest = tokenDigest(token)
      const entry = kept.get(digest)
      if (entry && entry.until > now()) return entry.member
      if (entry) kept.delete(digest)
      let answer = asking.get(digest)
      if (!answer) {
        answer = ask(digest, token).finally(() => {
          if (asking.get(digest) === answer) asking.delete(digest)
        })
        asking.set(digest, answer)
      }
      return answer
    },
    forget,
    async announce(ended) {
      forget(ended)
      let timer: ReturnType<typeof setTimeout> | undefined
      const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, announceWaitMs)))
      const told = bus.publish(endedTokensChannel, JSON.stringify(ended)).then(
        () => undefined,
        (error: unknown) => onError(error),
      )
      await Promise.race([told, waited])
      clearTimeout(timer)
    },
    async close() {
      kept.clear()
      await (await subscription)?.()
    },
  }
}
