// Seeded events happen in the past: their rows carry the moment they were "made".
import type { Database } from 'better-sqlite3'
import { timeText } from '../../core/time'
import { notify, type NotificationInput } from '../../notify'

export const dayMs = 24 * 60 * 60 * 1000

/** Notices of events older than this are seeded as read. */
const unreadWindowMs = 2 * dayMs

/** Tells a member of a seeded event, dated at the event, read unless it is recent. */
export function seedNotice(db: Database, input: NotificationInput, atMs: number, nowMs: number): void {
  const id = notify(db, input)
  if (id === null) return
  db.prepare('UPDATE notifications SET created_at = ?, is_read = ? WHERE id = ?').run(timeText(atMs), nowMs - atMs > unreadWindowMs ? 1 : 0, id)
}

/** A moment between two others, drawn by `random`. */
export function between(random: () => number, fromMs: number, untilMs: number): number {
  return Math.round(fromMs + random() * Math.max(0, untilMs - fromMs))
}

export function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]
}

/** `count` different members of `pool`, in random order. */
export function sample<T>(random: () => number, pool: readonly T[], count: number): T[] {
  const copy = [...pool]
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[copy[i], copy[j]] = [copy[j], copy[i]]
  }
  return copy.slice(0, Math.max(0, Math.min(count, copy.length)))
}
