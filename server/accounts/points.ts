// Spending a member's points: the balance and the points log move together, or not at all.
import { sql } from 'kysely'
import { atomically, type Db } from '../core/db'
import { timeText } from '../core/time'

/**
 * Takes `num` points from the member and logs it with `des` (a "-" entry of the points list).
 * Resolves false, and changes nothing, when the balance is below `num`. The balance is checked
 * by the update itself, so two spends at once can never take the balance below zero.
 */
export async function spendPoints(tx: Db, memberId: number, num: number, des: string): Promise<boolean> {
  if (!Number.isInteger(num) || num <= 0) throw new Error(`points to spend must be a positive whole number, not ${num}`)
  return atomically(tx, async (t) => {
    const taken = await t
      .updateTable('users')
      .set({ jifen: sql`jifen - ${num}` })
      .where('id', '=', memberId)
      .where('jifen', '>=', num)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) return false
    await t.insertInto('points_log').values({ user_id: memberId, num, type: 1, des, created_at: timeText() }).execute()
    return true
  })
}
