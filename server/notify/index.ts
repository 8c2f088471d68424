import { sql, type Generated } from 'kysely'
import { afterCommit, atomically, databaseOf, runScript, type Db } from '../core/db'
import { memberOrVisitor } from '../core/member-only'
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

declare module '../core/db' {
  interface Tables {
    notifications: {
      id: Generated<number>
      to_id: number
      from_id: number
      kind: NotificationKind
      ref: number
      type: number
      title: string
      des: string
      is_read: Generated<number>
      created_at: string
    }
  }
}

export async function migrateNotifications(db: Db): Promise<void> {
  await runScript(db, (t) => `
    CREATE TABLE IF NOT EXISTS notifications (
      id ${t.id},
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

type CountersWatcher = (memberId: number) => void
const watchers = new WeakMap<Db, Set<CountersWatcher>>()

/** Hears of each member whose unread counters changed on this database, once the change is committed. */
export function watchCounters(db: Db, watcher: CountersWatcher): () => void {
  let set = watchers.get(db)
  if (!set) watchers.set(db, (set = new Set()))
  set.add(watcher)
  return () => set.delete(watcher)
}

type NoticeWatcher = (notice: NotificationInput & { id: number }) => void
const noticeWatchers = new WeakMap<Db, Set<NoticeWatcher>>()

/** Hears of each new notice on this database, once it is committed (an event undone in the same transaction is not heard). */
export function watchNotices(db: Db, watcher: NoticeWatcher): () => void {
  let set = noticeWatchers.get(db)
  if (!set) noticeWatchers.set(db, (set = new Set()))
  set.add(watcher)
  return () => set.delete(watcher)
}

function countersChanged(db: Db, memberId: number): void {
  const root = databaseOf(db)
  afterCommit(db, () => {
    for (const watcher of watchers.get(root) ?? []) watcher(memberId)
  })
}

/** Counters of the user record that follow received likes and comments. */
const recordCounter: Partial<Record<NotificationKind, 'coll' | 'pl'>> = { coll: 'coll', pl: 'pl' }

/**
 * Records an event for a member: it raises the unread counter of its kind until the member
 * reads the list (`markRead`), and likes and comments also raise `coll` / `pl` of the member's record.
 * A member acting on their own content is not told. Returns the notification id, or null.
 */
export async function notify(db: Db, input: NotificationInput): Promise<number | null> {
  if (input.to === input.from) return null
  return atomically(db, async (tx) => {
    const { id } = await tx
      .insertInto('notifications')
      .values({
        to_id: input.to,
        from_id: input.from,
        kind: input.kind,
        ref: input.ref ?? 0,
        type: input.type ?? 0,
        title: input.title ?? '',
        des: input.des ?? '',
        created_at: timeText(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const counter = recordCounter[input.kind]
    if (counter) await tx.updateTable('users').set({ [counter]: sql`${sql.ref(counter)} + 1` }).where('id', '=', input.to).execute()
    countersChanged(tx, input.to)
    const root = databaseOf(tx)
    afterCommit(tx, () => {
      for (const watcher of noticeWatchers.get(root) ?? []) watcher({ ...input, id })
    })
    return id
  })
}

/**
 * Takes back the latest matching event (an unlike, an unfollow, a deleted comment). The content
 * kind is part of the match: a travel note and a wall note may share an id.
 */
export async function retractNotify(db: Db, input: Omit<NotificationInput, 'title' | 'des'>): Promise<boolean> {
  return atomically(db, async (tx) => {
    const row = await tx
      .selectFrom('notifications')
      .select('id')
      .where('to_id', '=', input.to)
      .where('from_id', '=', input.from)
      .where('kind', '=', input.kind)
      .where('ref', '=', input.ref ?? 0)
      .where('type', '=', input.type ?? 0)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!row) return false
    const removed = await tx.deleteFrom('notifications').where('id', '=', row.id).executeTakeFirst()
    // Another request took the same notice back a moment before: its counter is already lowered.
    if (removed.numDeletedRows === 0n) return false
    const counter = recordCounter[input.kind]
    if (counter) await tx.updateTable('users').set({ [counter]: sql`CASE WHEN ${sql.ref(counter)} > 0 THEN ${sql.ref(counter)} - 1 ELSE 0 END` }).where('id', '=', input.to).execute()
    countersChanged(tx, input.to)
    return true
  })
}

/** The member has seen the list of one kind: its unread counter drops to 0. */
export async function markRead(db: Db, to: number, kind: NotificationKind): Promise<void> {
  const result = await db.updateTable('notifications').set({ is_read: 1 }).where('to_id', '=', to).where('kind', '=', kind).where('is_read', '=', 0).executeTakeFirst()
  if (result.numUpdatedRows > 0n) countersChanged(db, to)
}

export async function unreadCounters(db: Db, to: number): Promise<NotificationCounters> {
  const rows = await db
    .selectFrom('notifications')
    .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
    .where('to_id', '=', to)
    .where('is_read', '=', 0)
    .groupBy('kind')
    .execute()
  const counters: NotificationCounters = { coll: 0, follow: 0, pl: 0, user_see: 0, system: 0, all: 0 }
  for (const row of rows) {
    counters[row.kind] = row.n
    counters.all += row.n
  }
  return counters
}

/** A visitor's counters are nobody's: all 0. */
async function getMytoAddColl(ctx: RequestContext): Promise<TravelReply> {
  return ok(await unreadCounters(ctx.db, ctx.member?.id ?? 0))
}

export const notifyModule: ServerModule = {
  name: 'notify',
  migrate: migrateNotifications,
  travel: { '/api/user/getMytoAddColl': memberOrVisitor('uid', getMytoAddColl) },
}
