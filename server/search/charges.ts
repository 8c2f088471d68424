// The advanced people search costs points once per choice of advanced filters: the next pages,
// a pull-down and other filters with the same choice are covered for a day.
import { atomically, lockRow, runScript, type Db } from '../core/db'
import { spendPoints } from '../accounts/points'
import type { PeopleFilter } from './filters'

declare module '../core/db' {
  interface Tables {
    /** The member's last paid choice of advanced filters (JSON text) and when it was paid. */
    search_charges: { user_id: number; filters: string; charged_at: number }
  }
}

export const advancedSearchCost = 20
export const advancedSearchText = '高级搜索'
export const chargeLifetimeMs = 24 * 60 * 60 * 1000

export async function migrateSearchCharges(db: Db): Promise<void> {
  await runScript(db, `
    CREATE TABLE IF NOT EXISTS search_charges (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      filters TEXT NOT NULL,
      charged_at BIGINT NOT NULL
    )
  `)
}

function choiceOf(filter: PeopleFilter): string {
  return JSON.stringify([filter.education, filter.marriage, filter.company])
}

/**
 * Whether the member may search with these advanced filters: already paid within the day, or
 * paid now. False, with nothing taken, when the balance is short.
 */
export async function payForAdvancedSearch(db: Db, memberId: number, filter: PeopleFilter, now = Date.now()): Promise<boolean> {
  const filters = choiceOf(filter)
  return atomically(db, async (tx) => {
    // Two first pages at once pay once: the second waits here and finds the first one's charge.
    await lockRow(tx, 'users', memberId)
    const last = await tx.selectFrom('search_charges').select(['filters', 'charged_at']).where('user_id', '=', memberId).executeTakeFirst()
    if (last && last.filters === filters && now - Number(last.charged_at) < chargeLifetimeMs) return true
    if (!(await spendPoints(tx, memberId, advancedSearchCost, advancedSearchText))) return false
    await tx
      .insertInto('search_charges')
      .values({ user_id: memberId, filters, charged_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ filters, charged_at: now }))
      .execute()
    return true
  })
}
