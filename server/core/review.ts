// Automatic review: published content waits as a row of `review_due` with the moment it is due,
// and every running server approves what is due. A restart or a second server loses nothing.
import { sql } from 'kysely'
import { atomically, runScript, type Db } from './db'
import type { ServerModule } from './types'

/** Values of the `review_status` column of content that waits for review. */
export const reviewStatus = { pending: 0, approved: 1, refused: 2 } as const

declare module './db' {
  interface Tables {
    review_due: { item_table: string; item_id: number; due_at: number }
  }
}

export const reviewModule: ServerModule = {
  name: 'review',
  migrate: (db) =>
    runScript(db, `
      CREATE TABLE IF NOT EXISTS review_due (
        item_table TEXT NOT NULL,
        item_id INTEGER NOT NULL,
        due_at BIGINT NOT NULL,
        PRIMARY KEY (item_table, item_id)
      );
      CREATE INDEX IF NOT EXISTS review_due_at ON review_due (due_at)
    `),
}

function checkedTable(table: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(table)) throw new Error(`no table ${table} to review`)
  return table
}

/** Approves one pending row now; true when it was still pending. */
export async function approve(db: Db, table: string, id: number): Promise<boolean> {
  const result = await sql`UPDATE ${sql.table(checkedTable(table))} SET review_status = ${reviewStatus.approved}
    WHERE id = ${id} AND review_status = ${reviewStatus.pending}`.execute(db)
  return (result.numAffectedRows ?? 0n) > 0n
}

/**
 * Leaves a freshly written row pending and, unless automatic approval is off (`delayMs` null),
 * records when it is due. Call it in the transaction that writes the row.
 * The table needs the columns `id` and `review_status`.
 */
export async function scheduleApproval(db: Db, delayMs: number | null, table: string, id: number, now = Date.now()): Promise<void> {
  checkedTable(table)
  if (delayMs === null) return
  const due_at = now + delayMs
  await db
    .insertInto('review_due')
    .values({ item_table: table, item_id: id, due_at })
    .onConflict((oc) => oc.columns(['item_table', 'item_id']).doUpdateSet({ due_at }))
    .execute()
}

export interface ReviewOptions {
  /** Delay before pending content is approved; null turns automatic approval off. */
  delayMs: number | null
  /** Tables whose rows wait for review. */
  tables: readonly string[]
  /** Told of each row this server approved. */
  onApproved?(table: string, id: number): void
  /** Told of a sweep that failed (the rows stay due and the next sweep takes them). @default the standard error */
  onError?(error: unknown): void
  /** Runs in the transaction that approves a row, for what must change with it (a member's verified mark). */
  settle?(tx: Db, table: string, id: number): Promise<void>
  now?(): number
}

export interface Reviewer {
  /** Approves what is due now; resolves with the rows this call approved. */
  sweep(): Promise<Array<{ table: string; id: number }>>
  /** Stops looking for due rows and waits for a sweep under way. */
  stop(): Promise<void>
}

/** How often a server looks for due rows at most; a short delay is looked for sooner. */
const longestWaitMs = 500

/**
 * Looks for due rows from now on. Rows that were pending with nothing due (written while automatic
 * approval was off, or before it kept due times) are given the delay from now.
 */
export async function startReview(db: Db, options: ReviewOptions): Promise<Reviewer> {
  const now = options.now ?? Date.now
  const tables = new Set(options.tables.map(checkedTable))
  let running: Promise<Array<{ table: string; id: number }>> | null = null
  let stopped = false

  if (options.delayMs !== null) {
    const due_at = now() + options.delayMs
    for (const table of tables) {
      await sql`INSERT INTO review_due (item_table, item_id, due_at)
        SELECT ${table}, id, ${due_at} FROM ${sql.table(table)} WHERE review_status = ${reviewStatus.pending}
        ON CONFLICT (item_table, item_id) DO NOTHING`.execute(db)
    }
  }

  async function approveDue(): Promise<Array<{ table: string; id: number }>> {
    const approved = await atomically(db, async (tx) => {
      // Deleting claims the rows: of two servers sweeping at once, each row goes to one.
      const due = await tx.deleteFrom('review_due').where('due_at', '<=', now()).returning(['item_table', 'item_id']).execute()
      const done: Array<{ table: string; id: number }> = []
      for (const row of due) {
        if (!tables.has(row.item_table) || !(await approve(tx, row.item_table, row.item_id))) continue
        await options.settle?.(tx, row.item_table, row.item_id)
        done.push({ table: row.item_table, id: row.item_id })
      }
      return done
    })
    for (const row of approved) options.onApproved?.(row.table, row.id)
    return approved
  }

  function sweep(): Promise<Array<{ table: string; id: number }>> {
    running ??= approveDue().finally(() => (running = null))
    return running
  }

  const timer =
    options.delayMs === null
      ? null
      : setInterval(() => {
          if (!stopped && !running) sweep().catch(options.onError ?? ((error: unknown) => console.error('automatic review failed', error)))
        }, Math.max(10, Math.min(options.delayMs, longestWaitMs)))
  timer?.unref()

  return {
    sweep,
    async stop() {
      stopped = true
      if (timer) clearInterval(timer)
      await running?.catch(() => undefined)
    },
  }
}

/** Published items that wait for automatic review. */
export async function reviewBacklog(db: Db): Promise<number> {
  const row = await db.selectFrom('review_due').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return Number(row?.n ?? 0)
}
