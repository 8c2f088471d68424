import type { Database } from 'better-sqlite3'

/** Values of the `review_status` column of content that waits for review. */
export const reviewStatus = { pending: 0, approved: 1, refused: 2 } as const

interface ReviewState {
  delayMs: number | null
  timers: Set<NodeJS.Timeout>
}

const states = new WeakMap<Database, ReviewState>()

function assertReviewTable(db: Database, table: string): void {
  const known = /^[A-Za-z_][A-Za-z0-9_]*$/.test(table)
    ? db.prepare<[string], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?").get(table)
    : undefined
  if (!known) throw new Error(`no table ${table} to review`)
}

/** Turns automatic approval on (after `delayMs`) or off (null) for one database. */
export function configureReview(db: Database, delayMs: number | null): void {
  stopReview(db)
  states.set(db, { delayMs, timers: new Set() })
}

export function stopReview(db: Database): void {
  const state = states.get(db)
  if (!state) return
  for (const timer of state.timers) clearTimeout(timer)
  state.timers.clear()
}

export type ApprovedHandler = (id: number) => void

/** Approves one pending row now; true when it was still pending. */
export function approve(db: Database, table: string, id: number): boolean {
  assertReviewTable(db, table)
  const changed = db
    .prepare(`UPDATE "${table}" SET review_status = ${reviewStatus.approved} WHERE id = ? AND review_status = ${reviewStatus.pending}`)
    .run(id).changes
  return changed > 0
}

/**
 * Leaves a freshly written row pending and, unless automatic approval is off,
 * approves it after the configured delay. The table needs the columns `id` and `review_status`.
 */
export function scheduleApproval(db: Database, table: string, id: number, onApproved?: ApprovedHandler): void {
  assertReviewTable(db, table)
  const state = states.get(db)
  if (!state || state.delayMs === null) return
  const timer = setTimeout(() => {
    state.timers.delete(timer)
    if (!db.open) return
    if (approve(db, table, id)) onApproved?.(id)
  }, state.delayMs)
  timer.unref()
  state.timers.add(timer)
}

/** Schedules the approval of every row that was still pending when the server stopped. */
export function resumePendingReviews(db: Database, tables: readonly string[]): void {
  for (const table of tables) {
    assertReviewTable(db, table)
    const rows = db.prepare<[], { id: number }>(`SELECT id FROM "${table}" WHERE review_status = ${reviewStatus.pending}`).all()
    for (const row of rows) scheduleApproval(db, table, row.id)
  }
}
