// Creation asked once, answered once: a request that carries the client's id for one tap
// (`Idempotency-Key`) is run once per member and endpoint; a resend with the same id (a retry
// after a lost answer) gets the first answer and stores nothing new.
import type { IncomingHttpHeaders } from 'node:http'
import { runScript, type Db } from './db'
import type { MemberOnly } from './member-only'
import type { ServerModule } from './types'

declare module './db' {
  interface Tables {
    request_replies: { member_id: number; endpoint: string; request_key: string; reply: string | null; claimed_at: number }
  }
}

export const requestRepliesModule: ServerModule = {
  name: 'request-replies',
  migrate: (db) =>
    runScript(db, `
      CREATE TABLE IF NOT EXISTS request_replies (
        member_id INTEGER NOT NULL,
        endpoint TEXT NOT NULL,
        request_key TEXT NOT NULL,
        reply TEXT,
        claimed_at BIGINT NOT NULL,
        PRIMARY KEY (member_id, endpoint, request_key)
      );
      CREATE INDEX IF NOT EXISTS request_replies_by_time ON request_replies (claimed_at)
    `),
}

export const requestKeyHeader = 'idempotency-key'
const keyShape = /^[A-Za-z0-9_-]{8,80}$/

/** The client's id of the request, when it sent a plain one. */
export function requestKeyOf(headers: IncomingHttpHeaders): string | null {
  const key = headers[requestKeyHeader]
  return typeof key === 'string' && keyShape.test(key) ? key : null
}

/** Marks a member-only row whose request runs once for each client request id. */
export function once<R>(row: MemberOnly<R>): MemberOnly<R> {
  return { ...row, once: true }
}

/** How long a first answer is kept for resends. */
const keptMs = 24 * 60 * 60 * 1000
/** A first request still unanswered after this long (its server stopped) is run again by the resend. */
const abandonedMs = 30_000
const pruneEveryMs = 10 * 60 * 1000
const lastPrune = new WeakMap<Db, number>()

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Runs `run` unless this member's request with `key` on `endpoint` ran already: then its
 * answer, waiting for it while the first is still under way. A run that throws leaves nothing,
 * so the resend runs again.
 */
export async function answerOnce<R>(db: Db, who: { memberId: number; endpoint: string; key: string }, run: () => Promise<R>): Promise<R> {
  const match = { member_id: who.memberId, endpoint: who.endpoint, request_key: who.key }
  const now = Date.now()
  if (now - (lastPrune.get(db) ?? 0) > pruneEveryMs) {
    lastPrune.set(db, now)
    await db.deleteFrom('request_replies').where('claimed_at', '<', now - keptMs).execute()
  }
  for (;;) {
    const claimedAt = Date.now()
    const claimed = await db.insertInto('request_replies').values({ ...match, reply: null, claimed_at: claimedAt }).onConflict((oc) => oc.columns(['member_id', 'endpoint', 'request_key']).doNothing()).executeTakeFirst()
    if (claimed.numInsertedOrUpdatedRows !== 0n) break
    const first = await db
      .selectFrom('request_replies')
      .select(['reply', 'claimed_at'])
      .where((eb) => eb.and(match))
      .executeTakeFirst()
    if (!first) continue
    if (first.reply !== null) return JSON.parse(first.reply) as R
    if (first.claimed_at < claimedAt - abandonedMs) {
      const taken = await db
        .updateTable('request_replies')
        .set({ claimed_at: claimedAt })
        .where((eb) => eb.and(match))
        .where('claimed_at', '=', first.claimed_at)
        .executeTakeFirst()
      if (taken.numUpdatedRows !== 0n) break
    }
    await pause(50)
  }
  const forget = () =>
    db.deleteFrom('request_replies').where((eb) => eb.and(match)).execute()
  let reply: R
  try {
    reply = await run()
  } catch (error) {
    await forget().catch(() => undefined)
    throw error
  }
  await db
    .updateTable('request_replies')
    .set({ reply: JSON.stringify(reply) })
    .where((eb) => eb.and(match))
    .execute()
  return reply
}
