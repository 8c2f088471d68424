// Ending sessions. The session rows go, and once that is committed the live links opened with
// them (chat sockets, on whichever instance holds them) are closed and their tokens forgotten
// wherever they were kept: a token that no longer stands keeps nothing open and proves nobody. Logout, a password reset, a ban and an account deletion all end
// sessions through here.
import { tokenDigest } from './auth'
import { afterCommit, databaseOf, type Db } from './db'

/** Whose sessions ended: every one of a member, or the one of a token (named by its digest). */
export type EndedSessions = { memberId: number } | { tokenHash: string }

/** Hears an end once committed; what it gives back is waited for before the ending request goes on. */
export type EndedSessionsWatcher = (ended: EndedSessions) => void | Promise<void>

const watchers = new WeakMap<Db, Set<EndedSessionsWatcher>>()

/**
 * Ends every session of a member (`{ memberId }`) or the session of one token (`{ token }`), and
 * closes their live links once the deletion is committed (at once outside a transaction); the
 * watchers have heard it when this (or the transaction) is done. Ending a session that does not exist is no fault.
 */
export async function endSessions(db: Db, which: { memberId: number } | { token: string }): Promise<void> {
  const ended: EndedSessions = 'memberId' in which ? { memberId: which.memberId } : { tokenHash: tokenDigest(which.token) }
  if ('memberId' in ended) await db.deleteFrom('sessions').where('user_id', '=', ended.memberId).execute()
  else await db.deleteFrom('sessions').where('token_hash', '=', ended.tokenHash).execute()
  const root = databaseOf(db)
  const tell = async () => {
    await Promise.allSettled([...(watchers.get(root) ?? [])].map(async (watcher) => watcher(ended)))
  }
  if (db.isTransaction) afterCommit(db, tell)
  else await tell()
}

/** Hears every `endSessions` on this database once committed (the chat endpoint closes its sockets); gives back the way to stop. */
export function watchEndedSessions(db: Db, watcher: EndedSessionsWatcher): () => void {
  let set = watchers.get(db)
  if (!set) watchers.set(db, (set = new Set()))
  set.add(watcher)
  return () => set.delete(watcher)
}
