import { sql } from 'kysely'
import { lockRows, type Db } from '../core/db'
import { timeText } from '../core/time'
import { notifyLike, retractLike } from '../notify/events'
import { itemTables, likeTables, type ContentKind } from './comments'

/** The item a like is for and its author, who is told of it. */
export interface LikedItem {
  id: number
  uid: number
}

/**
 * Likes an item of any kind, or withdraws the like when it is there: 1 now liked, 0 withdrawn.
 * Runs inside the caller's transaction. The like row decides: of two requests at once, only the
 * one that added or removed it moves the counter and the author's notice.
 */
export async function toggleLike(tx: Db, kind: ContentKind, item: LikedItem, memberId: number): Promise<0 | 1> {
  // Table and column names come from the fixed list of kinds, never from a request.
  const likes = { table: sql.table(likeTables[kind].table), item: sql.ref(likeTables[kind].item) }
  const notice = { to: item.uid, from: memberId, kind, id: item.id }
  // The author's row, whose like counter moves, is held before the item's: the order comments keep too.
  await lockRows(tx, 'users', [item.uid])
  const removed = await sql`DELETE FROM ${likes.table} WHERE user_id = ${memberId} AND ${likes.item} = ${item.id}`.execute(tx)
  if (Number(removed.numAffectedRows ?? 0) > 0) {
    await tx.updateTable(itemTables[kind]).set({ coll: sql`CASE WHEN coll > 0 THEN coll - 1 ELSE 0 END` }).where('id', '=', item.id).execute()
    await retractLike(tx, notice)
    return 0
  }
  const added = await sql`INSERT INTO ${likes.table} (${likes.item}, user_id, created_at) VALUES (${item.id}, ${memberId}, ${timeText()}) ON CONFLICT DO NOTHING`.execute(tx)
  if (Number(added.numAffectedRows ?? 0) === 0) return 1
  await tx.updateTable(itemTables[kind]).set({ coll: sql`coll + 1` }).where('id', '=', item.id).execute()
  await notifyLike(tx, notice)
  return 1
}
