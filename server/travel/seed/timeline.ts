// Seeded events happen in the past: their rows carry the moment they were "made".
import type { Db } from '../../core/db'
import { timeText } from '../../core/time'
import { notify, type NotificationInput } from '../../notify'

export const dayMs = 24 * 60 * 60 * 1000

/** Notices of events older than this are seeded as read. */
const unreadWindowMs = 2 * dayMs

/** Tells a member of a seeded event, dated at the event, read unless it is recent. */
export async function seedNotice(db: Db, input: NotificationInput, atMs: number, nowMs: number): Promise<void> {
  const id = await notify(db, input)
  if (id === null) return
  await db.updateTable('notifications').set({ created_at: timeText(atMs), is_read: nowMs - atMs > unreadWindowMs ? 1 : 0 }).where('id', '=', id).execute()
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
