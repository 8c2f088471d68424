// One travel note: its detail, comments, like and follow toggles, deletion.
import { memberOnly, type MemberContext } from '../core/member-only'
import { sql } from 'kysely'
import { atomically, type Db } from '../core/db'
import { ok, refuse } from '../core/envelopes'
import { timeText } from '../core/time'
import type { RequestContext, TravelReply } from '../core/types'
import { notify, retractNotify } from '../notify'
import { sendCommentHandler } from './comment-handlers'
import { commentsOf, removeContent } from './comments'
import { idOf, viewerOf } from './fields'
import { authorRecord, authorRow, memberExists } from './people'
import type { TravelDetail } from '../../contract/travel'

const noSuchNote = '游记不存在或已删除'

interface NoteRow {
  id: number
  uid: number
  title: string
  content: string
  banner: string
  img: string
  topic: number
  coll: number
  pl: number
  review_status: number
  created_at: string
}

/**
 * Returns the row whatever its review status, so callers apply their own rule: `visibleNote` for
 * reading, approval in `addCool`, authorship in `deleTract`.
 */
function noteRow(db: Db, id: number): Promise<NoteRow | undefined> {
  return db
    .selectFrom('travels')
    .select(['id', 'uid', 'title', 'content', 'banner', 'img', 'topic', 'coll', 'pl', 'review_status', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** A note the viewer may see: approved, or their own while it waits for review. */
async function visibleNote(db: Db, id: number | null, viewer: number): Promise<NoteRow | undefined> {
  // An id that `idOf` gives as null skips the query and ends like an unknown note. For example, a
  // note by member 7 with a `review_status` other than 1 is returned to viewer 7 and undefined for
  // viewer 8, so callers can't tell hidden from missing.
  const note = id === null ? undefined : await noteRow(db, id)
  return note && (note.review_status === 1 || note.uid === viewer) ? note : undefined
}

/**
 * One direction only: true when `follower` follows `followed`, whatever holds the other way round.
 */
export async function follows(db: Db, follower: number, followed: number): Promise<boolean> {
  const row = await db.selectFrom('follows').select('user_id').where('user_id', '=', follower).where('follow_id', '=', followed).executeTakeFirst()
  return row !== undefined
}

async function likes(db: Db, member: number, noteId: number): Promise<boolean> {
  const row = await db.selectFrom('travel_likes').select('user_id').where('user_id', '=', member).where('travel_id', '=', noteId).executeTakeFirst()
  return row !== undefined
}

async function getOneTravelInfo(ctx: RequestContext): Promise<TravelReply> {
  const viewer = viewerOf(ctx)
  const note = await visibleNote(ctx.db, idOf(ctx.fields.id), viewer)
  if (!note) return refuse(noSuchNote)
  const author = await authorRow(ctx.db, note.uid)
  // A note whose author has no row is refused with the same text as a missing note, since the
  // detail can't be built without its `user` part.
  if (!author) return refuse(noSuchNote)
  // `created_at` leaves under the name `time`; every other column of `NoteRow` goes into `info`
  // unchanged, so a column added to `noteRow` also reaches the reply.
  const { created_at, ...fields } = note
  // Viewer 0 gets false for both `gz` and `colls` without a query, as the `&&` stops first.
  const detail: TravelDetail = {
    info: { ...fields, time: created_at, user: authorRecord(author) },
    gz: viewer !== 0 && (await follows(ctx.db, viewer, note.uid)),
    colls: viewer !== 0 && (await likes(ctx.db, viewer, note.id)),
  }
  return ok(detail)
}

async function getWriteList(ctx: RequestContext): Promise<TravelReply> {
  const note = await visibleNote(ctx.db, idOf(ctx.fields.id), viewerOf(ctx))
  if (!note) return refuse(noSuchNote)
  // Kind 1 is the travel note in the numbering of `ContentKind`; comments of a post with the same
  // id stay out.
  return ok(await commentsOf(ctx.db, 1, note.id))
}

/**
 * Likes or unlikes in one request; `data` 1 when the note is now liked, 0 when the like was withdrawn.
 * The like row decides: of two requests at once, only the one that removed or added it moves the counter.
 */
async function addCool(ctx: MemberContext): Promise<TravelReply> {
  const member = ctx.member
  const id = idOf(ctx.fields.id)
  return atomically(ctx.db, async (tx): Promise<TravelReply> => {
    const note = id === null ? undefined : await noteRow(tx, id)
    // Stricter than `visibleNote`: even the author can't like a note that isn't approved.
    if (!note || note.review_status !== 1) return refuse(noSuchNote)
    // One object serves both `notify` and `retractNotify`, so the notice taken back carries the
    // same receiver, sender, kind and ref as the one sent.
    const like = { to: note.uid, from: member.id, kind: 'coll' as const, ref: note.id, type: 1 }
    // Deleting first makes the row count the test for "was liked", with no separate read that
    // another request could outdate.
    const removed = await tx.deleteFrom('travel_likes').where('user_id', '=', member.id).where('travel_id', '=', note.id).executeTakeFirst()
    if (removed.numDeletedRows > 0n) {
      // The counter stops at 0: a `coll` of 3 becomes 2, while 0 stays 0 even though a like row
      // was removed.
      await tx.updateTable('travels').set({ coll: sql`CASE WHEN coll > 0 THEN coll - 1 ELSE 0 END` }).where('id', '=', note.id).execute()
      await retractNotify(tx, like)
      return ok(0)
    }
    const added = await tx
      .insertInto('travel_likes')
      .values({ travel_id: note.id, user_id: member.id, created_at: timeText() })
      .onConflict((oc) => oc.columns(['travel_id', 'user_id']).doNothing())
      .executeTakeFirst()
    // The row already exists because another request inserted it after the delete above found
    // nothing. The note is liked, so the answer is still 1, but the counter and the notice belong
    // to the request that added the row.
    if (added.numInsertedOrUpdatedRows === 0n) return ok(1)
    await tx.updateTable('travels').set({ coll: sql`coll + 1` }).where('id', '=', note.id).execute()
    await notify(tx, like)
    return ok(1)
  })
}

/** Follows or unfollows a member in one request; `data` 1 when now following, 0 when the follow was withdrawn. */
/** Follows a member, or stops following when already following: 1 now following, 0 not. */
export function toggleFollow(db: Db, follower: number, followed: number): Promise<0 | 1> {
  return atomically(db, async (tx) => {
    const follow = { to: followed, from: follower, kind: 'follow' as const }
    // Same scheme as in `addCool`: the delete decides the direction, and no counter is kept for
    // follows.
    const removed = await tx.deleteFrom('follows').where('user_id', '=', follower).where('follow_id', '=', followed).executeTakeFirst()
    if (removed.numDeletedRows > 0n) {
      await retractNotify(tx, follow)
      return 0
    }
    const added = await tx
      .insertInto('follows')
      .values({ user_id: follower, follow_id: followed, created_at: timeText() })
      .onConflict((oc) => oc.columns(['user_id', 'follow_id']).doNothing())
      .executeTakeFirst()
    // On a conflict the follow already stands, so no second notice goes out, yet the result is 1
    // either way.
    if (added.numInsertedOrUpdatedRows !== 0n) await notify(tx, follow)
    return 1
  })
}

async function addClos(ctx: MemberContext): Promise<TravelReply> {
  const member = ctx.member
  const followed = idOf(ctx.fields.id)
  if (followed === null || !(await memberExists(ctx, followed))) return refuse('用户不存在')
  // `toggleFollow` doesn't compare the two ids, so a caller must rule out following oneself before
  // calling it.
  if (followed === member.id) return refuse('不能关注自己')
  return ok(await toggleFollow(ctx.db, member.id, followed))
}

/** Deletes a note with its likes and comments; only its author may. */
export async function deleteNote(db: Db, noteId: number): Promise<void> {
  // The row is read for its `uid`: `removeContent` needs the author to address the like notices it
  // takes back. An unknown id ends quietly without deleting. Ownership is settled by `deleTract`
  // before the call.
  const note = await noteRow(db, noteId)
  if (note) await removeContent(db, 1, noteId, note.uid)
}

async function deleTract(ctx: MemberContext): Promise<TravelReply> {
  const member = ctx.member
  // The note id comes in the field `t_id` here, unlike `id` in the other handlers of this file.
  const id = idOf(ctx.fields.t_id)
  const note = id === null ? undefined : await noteRow(ctx.db, id)
  if (!note) return refuse(noSuchNote)
  if (note.uid !== member.id) return refuse('只能删除自己的游记')
  await deleteNote(ctx.db, note.id)
  return ok('删除成功')
}

export const detailHandlers = {
  '/api/travel/getOneTravelInfo': getOneTravelInfo,
  '/api/travel/getWriteList': getWriteList,
  '/api/travel/addCool': memberOnly('uid', addCool),
  '/api/travel/addClos': memberOnly('uid', addClos),
  '/api/travel/sendConWrite': sendCommentHandler(1),
  '/api/user/deleTract': memberOnly('id', deleTract),
}
