// What leaving takes with it, as the user agreement says: the member's record and everything
// that names them (notes, posts, wall notes, comments, likes, follows, circle memberships,
// orders, points, notices, verification, sessions) goes with the record; their chat history
// goes both ways, and the pictures they sent as proof of identity leave the media store. The
// counters their likes and comments raised on others' content are set again from the rows that remain.
import { sql } from 'kysely'
import type { Db } from '../core/db'
import type { MediaStore } from '../media/store'
import { proofPath } from '../verification/proofs'
import { endSessions } from '../core/session-end'
import { countComment, itemTables, likeTables, type ContentKind } from '../content/comments'

const kinds: ContentKind[] = [1, 2, 3]

/**
 * Erases a member inside the caller's transaction; their live links close once it commits.
 * Their proof pictures are removed last, before the commit: when the store fails, nothing is
 * erased and the member may ask again.
 */
export async function eraseMember(tx: Db, media: MediaStore, memberId: number): Promise<void> {
  const member = await tx.selectFrom('users').select('g_id').where('id', '=', memberId).executeTakeFirst()
  if (!member) return
  const liked = new Map<ContentKind, number[]>()
  for (const kind of kinds) {
    // Table and column names come from the fixed list of kinds, never from a request.
    const { table, item } = likeTables[kind]
    const rows = await sql<{ id: number }>`SELECT ${sql.ref(item)} AS id FROM ${sql.table(table)} WHERE user_id = ${memberId}`.execute(tx)
    liked.set(kind, rows.rows.map((r) => Number(r.id)))
  }
  const proofs = await tx.selectFrom('proof_pictures').select('name').where('user_id', '=', memberId).execute()
  const commented = await tx.selectFrom('comments').select(['kind', 'item_id']).distinct().where('uid', '=', memberId).execute()
  await endSessions(tx, { memberId })
  const uuid = String(member.g_id)
  await tx.deleteFrom('chat_messages').where((eb) => eb.or([eb('sender', '=', uuid), eb('recipient', '=', uuid)])).execute()
  await tx.deleteFrom('chat_unread').where((eb) => eb.or([eb('member', '=', uuid), eb('peer', '=', uuid)])).execute()
  await tx.deleteFrom('chat_members').where('uuid', '=', uuid).execute()
  // Notices the member caused in others' lists name them by id alone: they go too, or a member
  // given the same id later would appear as the one who liked, followed or visited.
  await tx.deleteFrom('notifications').where('from_id', '=', memberId).execute()
  await tx.deleteFrom('users').where('id', '=', memberId).execute()
  for (const [kind, ids] of liked) {
    if (ids.length === 0) continue
    const { table, item } = likeTables[kind]
    const left = sql<number>`(SELECT COUNT(*) FROM ${sql.table(table)} l WHERE l.${sql.ref(item)} = ${sql.table(itemTables[kind])}.id)`
    await tx.updateTable(itemTables[kind]).set({ coll: left }).where('id', 'in', ids).execute()
  }
  for (const { kind, item_id } of commented) await countComment(tx, kind as ContentKind, item_id)
  for (const { name } of proofs) await media.remove(proofPath(name))
}
