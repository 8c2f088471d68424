import type { Database } from 'better-sqlite3'
import { isReply, requireMember } from '../core/auth'
import { ok } from '../core/envelopes'
import { timeText } from '../core/time'
import type { ServerModule, TravelReply, RequestContext } from '../core/types'

/** What a notification tells: a like, a new follower, a comment, a profile visit, a system message. */
export type NotificationKind = 'coll' | 'follow' | 'pl' | 'user_see' | 'system'

export const notificationKinds: readonly NotificationKind[] = ['coll', 'follow', 'pl', 'user_see', 'system']

export interface NotificationInput {
  /** The member told. */
  to: number
  /** The member who acted; 0 for the system. */
  from: number
  kind: NotificationKind
  /** The row the event is about (a note, a comment, a visit record …), as its module numbers it. */
  ref?: number
  /** Content kind of `ref` where it matters: 1 travel note, 2 post, 3 wall note. */
  type?: number
  /** Heading and text of a system message. */
  title?: string
  des?: string
}

export interface NotificationCounters {
  coll: number
  follow: number
  pl: number
  user_see: number
  system: number
  all: number
}

export function migrateNotifications(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS notifications (
      id INTEGER PRIMARY KEY,
      to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      from_id INTEGER NOT NULL DEFAULT 0,
      kind TEXT NOT NULL CHECK (kind IN ('coll', 'follow', 'pl', 'user_see', 'system')),
      ref INTEGER NOT NULL DEFAULT 0,
      type INTEGER NOT NULL DEFAULT 0,
      title TEXT NOT NULL DEFAULT '',
      des TEXT NOT NULL DEFAULT '',
      is_read INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS notifications_unread ON notifications(to_id, kind, is_read);
  `)
}

/** Counters of the user record that follow received likes and comments. */
const recordCounter: Partial<Record<NotificationKind, 'coll' | 'pl'>> = { coll: 'coll', pl: 'pl' }

/**
 * Records an event for a member: it raises the unread counter of its kind until the member
 * reads the list (`markRead`), and likes and comments also raise `coll` / `pl` of the member's record.
 * A member acting on their own content is not told. Returns the notification id, or null.
 */
export function notify(db: Database, input: NotificationInput): number | null {
  if (input.to === input.from) return null
  return db.transaction(() => {
    const id = db
      .prepare('INSERT INTO notifications (to_id, from_id, kind, ref, type, title, des, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(input.to, input.from, input.kind, input.ref ?? 0, input.type ?? 0, input.title ?? '', input.des ?? '', timeText()).lastInsertRowid
    const counter = recordCounter[input.kind]
    if (counter) db.prepare(`UPDATE users SET ${counter} = ${counter} + 1 WHERE id = ?`).run(input.to)
    return Number(id)
  })()
}

/** Takes back the latest matching event (an unlike, an unfollow, a deleted comment). */
export function retractNotify(db: Database, input: Omit<NotificationInput, 'title' | 'des'>): boolean {
  return db.transaction(() => {
    const row = db
      .prepare<[number, number, string, number], { id: number }>(
        'SELECT id FROM notifications WHERE to_id = ? AND from_id = ? AND kind = ? AND ref = ? ORDER BY id DESC LIMIT 1',
      )
      .get(input.to, input.from, input.kind, input.ref ?? 0)
    if (!row) return false
    db.prepare('DELETE FROM notifications WHERE id = ?').run(row.id)
    const counter = recordCounter[input.kind]
    if (counter) db.prepare(`UPDATE users SET ${counter} = MAX(0, ${counter} - 1) WHERE id = ?`).run(input.to)
    return true
  })()
}

/** The member has seen the list of one kind: its unread counter drops to 0. */
export function markRead(db: Database, to: number, kind: NotificationKind): void {
  db.prepare('UPDATE notifications SET is_read = 1 WHERE to_id = ? AND kind = ? AND is_read = 0').run(to, kind)
}

export function unreadCounters(db: Database, to: number): NotificationCounters {
  const rows = db
    .prepare<[number], { kind: NotificationKind; n: number }>('SELECT kind, COUNT(*) AS n FROM notifications WHERE to_id = ? AND is_read = 0 GROUP BY kind')
    .all(to)
  const counters: NotificationCounters = { coll: 0, follow: 0, pl: 0, user_see: 0, system: 0, all: 0 }
  for (const row of rows) {
    counters[row.kind] = row.n
    counters.all += row.n
  }
  return counters
}

function loggedOutReading(ctx: RequestContext, field: 'uid' | 'id'): boolean {
  const named = (ctx.fields[field] ?? '').trim()
  return !ctx.member && !ctx.tokenRejected && (named === '' || named === '0')
}

function getMytoAddColl(ctx: RequestContext): TravelReply {
  if (loggedOutReading(ctx, 'uid')) return ok(unreadCounters(ctx.db, 0))
  const member = requireMember(ctx, 'uid')
  if (isReply(member)) return member
  return ok(unreadCounters(ctx.db, member.id))
}

export const notifyModule: ServerModule = {
  name: 'notify',
  migrate: migrateNotifications,
  travel: { '/api/user/getMytoAddColl': getMytoAddColl },
}
