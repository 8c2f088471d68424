// Comments and reply threads, shared by the three content kinds.
import { sql } from 'kysely'
import { earnPoints } from '../accounts/users'
import { atomically, lockRows, type Db } from '../core/db'
import { dayBounds, timeText } from '../core/time'
import { notifyComment, retractComment, retractLike } from '../notify/events'
import { charCount } from './fields'
import { notBlockedBy } from '../operators/restrictions'
import type { CommentRecord, FollowUp, NestedReply } from '../../contract/comments'

/** 1 travel note, 2 post, 3 wall note: the numbering of activity and notification lists. */
export type ContentKind = 1 | 2 | 3

/** The table of each kind; every one has the columns id, uid, pl and review_status. */
export const itemTables = { 1: 'travels', 2: 'posts', 3: 'wall_notes' } as const satisfies Record<ContentKind, string>
/** The like table of each kind and its column naming the item. */
export const likeTables: Record<ContentKind, { table: string; item: string }> = {
  1: { table: 'travel_likes', item: 'travel_id' },
  2: { table: 'post_likes', item: 'post_id' },
  3: { table: 'wall_likes', item: 'note_id' },
}

export const commentLimits = {
  maxLength: 500,
  pointsPerComment: 10,
  rewardedPerDay: 5,
} as const

/** The points log text of a comment reward; the daily limit counts these entries. */
export const commentRewardText = '发表评论'

export function isContentKind(value: number): value is ContentKind {
  return value === 1 || value === 2 || value === 3
}

interface CommentRow {
  id: number
  uid: number
  root_id: number | null
  parent_id: number | null
  to_uid: number | null
  to_name: string | null
  user_name: string
  user_pic: string
  con: string
  created_at: string
}

/** Comments with their authors' names and pictures and the name of the member answered. */
function commentRows(db: Db) {
  return db
    .selectFrom('comments as c')
    .leftJoin('users as u', 'u.id', 'c.uid')
    .select(['c.id', 'c.uid', 'c.root_id', 'c.parent_id', 'c.to_uid', 'c.con', 'c.created_at'])
    .select((eb) => [
      eb.fn.coalesce('u.user_name', sql.lit('')).as('user_name'),
      eb.fn.coalesce('u.user_pic', sql.lit('')).as('user_pic'),
      eb.selectFrom('users as t').select('t.user_name').whereRef('t.id', '=', 'c.to_uid').as('to_name'),
    ])
}

function person(row: CommentRow): { id: number; uid: number; user_name: string; user_pic: string; time: string; con: string } {
  return { id: row.id, uid: row.uid, user_name: row.user_name, user_pic: row.user_pic, time: row.created_at, con: row.con }
}

/** Top-level comments with their follow-ups and nested replies, from the rows of one item. */
function assemble(roots: CommentRow[], replies: CommentRow[]): CommentRecord[] {
  const followUps = new Map<number, FollowUp>()
  const byRoot = new Map<number, FollowUp[]>()
  for (const row of replies) {
    if (row.root_id === null || row.parent_id !== row.root_id) continue
    const followUp: FollowUp = { ...person(row), sons: [] }
    followUps.set(row.id, followUp)
    const list = byRoot.get(row.root_id) ?? []
    list.push(followUp)
    byRoot.set(row.root_id, list)
  }
  for (const row of replies) {
    if (row.parent_id === null || row.parent_id === row.root_id) continue
    const nested: NestedReply = { ...person(row), to_uid: row.to_uid ?? 0, to_name: row.to_name ?? '' }
    followUps.get(row.parent_id)?.sons.push(nested)
  }
  return roots.map((row) => ({ ...person(row), son: byRoot.get(row.id) ?? [] }))
}

/** The top-level comments of an item, oldest first, each with its whole thread; without those of members the viewer blocked. */
export async function commentsOf(db: Db, kind: ContentKind, itemId: number, viewer = 0): Promise<CommentRecord[]> {
  const ofItem = commentRows(db).where('c.kind', '=', kind).where('c.item_id', '=', itemId).where(notBlockedBy('c.uid', viewer))
  // Two reads, each in the order of the item index: the top-level comments, then the replies by thread.
  const roots: CommentRow[] = await ofItem.where('c.root_id', 'is', null).orderBy('c.id').execute()
  const replies: CommentRow[] = await ofItem.where('c.root_id', 'is not', null).orderBy('c.root_id').orderBy('c.id').execute()
  return assemble(roots, replies)
}

interface CommentPlace {
  id: number
  kind: number
  item_id: number
  uid: number
  root_id: number | null
  parent_id: number | null
}

function placeOf(db: Db, commentId: number): Promise<CommentPlace | undefined> {
  return db.selectFrom('comments').select(['id', 'kind', 'item_id', 'uid', 'root_id', 'parent_id']).where('id', '=', commentId).executeTakeFirst()
}

/**
 * The thread of a comment of the given kind: its top-level comment with every follow-up.
 * A follow-up or nested reply leads to the thread it belongs to. Null for a comment of another kind.
 */
export async function threadOf(db: Db, kind: ContentKind, commentId: number, viewer = 0): Promise<CommentRecord | null> {
  const place = await placeOf(db, commentId)
  if (!place || place.kind !== kind) return null
  const rootId = place.root_id ?? place.id
  const root: CommentRow | undefined = await commentRows(db).where('c.id', '=', rootId).executeTakeFirst()
  if (!root) return null
  const replies: CommentRow[] = await commentRows(db).where('c.root_id', '=', rootId).where(notBlockedBy('c.uid', viewer)).orderBy('c.id').execute()
  return assemble([root], replies)[0]
}

/** An approved item that may be commented on, with its author. */
export function approvedItem(db: Db, kind: ContentKind, itemId: number): Promise<{ id: number; uid: number } | undefined> {
  return db.selectFrom(itemTables[kind]).select(['id', 'uid']).where('id', '=', itemId).where('review_status', '=', 1).executeTakeFirst()
}

export interface NewComment {
  kind: ContentKind
  itemId: number
  authorId: number
  con: string
  /** 0 a top-level comment, 1 a reply in a thread. */
  type: number
  /** For a reply: the comment or follow-up it belongs to. */
  toId: number | null
  /** For a reply: the member answered, as the thread page names them. */
  uids: number | null
}

/** `data` of a stored comment: 2 when it earned points, 1 otherwise. */
export type CommentOutcome = { stored: true; data: 1 | 2; id: number } | { stored: false; text: string }

/** Gives the comment reward unless the member had it the allowed number of times today. */
async function rewardComment(tx: Db, memberId: number, now = new Date()): Promise<boolean> {
  const { from, until } = dayBounds(now)
  const given = await tx
    .selectFrom('points_log')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', memberId)
    .where('type', '=', 0)
    .where('des', '=', commentRewardText)
    .where('created_at', '>=', from)
    .where('created_at', '<', until)
    .executeTakeFirst()
  if ((given?.n ?? 0) >= commentLimits.rewardedPerDay) return false
  await earnPoints(tx, memberId, commentLimits.pointsPerComment, commentRewardText)
  return true
}

interface ReplyTarget {
  rootId: number
  parentId: number
  answered: number
}

/**
 * Where a reply goes. A reply to a top-level comment becomes its follow-up; a reply to a follow-up
 * or to a reply nested under it is nested under that follow-up. The member answered is `uids` when
 * that member wrote the target or a reply nested under it, else the target's author.
 */
async function replyTarget(db: Db, comment: NewComment): Promise<ReplyTarget | string> {
  const target = comment.toId === null ? undefined : await placeOf(db, comment.toId)
  if (!target || target.kind !== comment.kind || target.item_id !== comment.itemId) return '回复的评论不存在'
  const rootId = target.root_id ?? target.id
  const isNested = target.root_id !== null && target.parent_id !== null && target.parent_id !== target.root_id
  const parentId = isNested && target.parent_id !== null ? target.parent_id : target.id
  let answered = target.uid
  if (comment.uids !== null && comment.uids !== target.uid) {
    const nested = await db
      .selectFrom('comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('uid', '=', comment.uids)
      .where((eb) => eb.or([eb('id', '=', parentId), eb('parent_id', '=', parentId)]))
      .executeTakeFirst()
    if ((nested?.n ?? 0) > 0) answered = comment.uids
  }
  return { rootId, parentId, answered }
}

/** Stores a comment or reply, counts it on the item, rewards it and tells whom it concerns. */
export async function writeComment(db: Db, comment: NewComment): Promise<CommentOutcome> {
  if (comment.con.trim() === '') return { stored: false, text: '评论不能为空' }
  if (charCount(comment.con) > commentLimits.maxLength) return { stored: false, text: `评论不能超过${commentLimits.maxLength}个字` }
  if (comment.type !== 0 && comment.type !== 1) return { stored: false, text: '评论类型不正确' }
  return atomically(db, async (tx): Promise<CommentOutcome> => {
    const item = await approvedItem(tx, comment.kind, comment.itemId)
    if (!item) return { stored: false, text: '内容不存在或正在审核' }
    const target = comment.type === 1 ? await replyTarget(tx, comment) : null
    if (typeof target === 'string') return { stored: false, text: target }
    const told = target ? target.answered : item.uid
    // The writer's row and the row of the member told are held before the item's, in id order:
    // comments sent at once are rewarded one after the other, and never wait on each other in a circle.
    await lockRows(tx, 'users', [comment.authorId, told])
    const { id } = await tx
      .insertInto('comments')
      .values({
        kind: comment.kind,
        item_id: comment.itemId,
        uid: comment.authorId,
        root_id: target?.rootId ?? null,
        parent_id: target?.parentId ?? null,
        to_uid: told,
        con: comment.con,
        created_at: timeText(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await countComment(tx, comment.kind, item.id)
    await notifyComment(tx, { to: told, from: comment.authorId, kind: comment.kind, commentId: id })
    const rewarded = await rewardComment(tx, comment.authorId)
    return { stored: true, data: rewarded ? 2 : 1, id }
  })
}

/**
 * Sets the comment counter of an item from its rows: the comments listed under it, so the count
 * beside the speech bubble is the count of the list (replies are counted in their threads).
 */
export async function countComment(db: Db, kind: ContentKind, itemId: number): Promise<void> {
  const listed = sql<number>`(SELECT COUNT(*) FROM comments WHERE kind = ${kind} AND item_id = ${itemId} AND root_id IS NULL)`
  await db.updateTable(itemTables[kind]).set({ pl: listed }).where('id', '=', itemId).execute()
}

/** Deletes an item of any kind and takes back the notices its likes and comments raised. */
export async function removeContent(db: Db, kind: ContentKind, itemId: number, authorId: number): Promise<void> {
  const likes = likeTables[kind]
  await atomically(db, async (tx) => {
    // Table and column names come from the fixed list above, never from a request.
    const { rows: likers } = await sql<{ user_id: number }>`SELECT user_id FROM ${sql.table(likes.table)} WHERE ${sql.ref(likes.item)} = ${itemId}`.execute(tx)
    for (const liker of likers) await retractLike(tx, { to: authorId, from: liker.user_id, kind, id: itemId })
    await removeCommentsOf(tx, kind, itemId)
    await tx.deleteFrom(itemTables[kind]).where('id', '=', itemId).execute()
  })
}

/** Removes every comment of a deleted item and takes back the notices they raised. */
export async function removeCommentsOf(db: Db, kind: ContentKind, itemId: number): Promise<void> {
  const rows = await db.selectFrom('comments').select(['id', 'uid', 'to_uid']).where('kind', '=', kind).where('item_id', '=', itemId).execute()
  for (const row of rows) {
    if (row.to_uid !== null) await retractComment(db, { to: row.to_uid, from: row.uid, kind, commentId: row.id })
  }
  await db.deleteFrom('comments').where('kind', '=', kind).where('item_id', '=', itemId).execute()
}

/**
 * Deletes one comment with everything under it (a top-level comment takes its whole thread,
 * a follow-up the replies nested under it), takes back the notices they raised and recounts the item.
 */
export async function removeComment(db: Db, commentId: number): Promise<void> {
  await atomically(db, async (tx) => {
    const place = await placeOf(tx, commentId)
    if (!place || !isContentKind(place.kind)) return
    const rows = await tx
      .selectFrom('comments')
      .select(['id', 'uid', 'to_uid'])
      .where((eb) => eb.or([eb('id', '=', commentId), eb('root_id', '=', commentId), eb('parent_id', '=', commentId)]))
      .execute()
    for (const row of rows) {
      if (row.to_uid !== null) await retractComment(tx, { to: row.to_uid, from: row.uid, kind: place.kind, commentId: row.id })
    }
    // Deepest first: a row is removed before the rows it hangs under.
    await tx.deleteFrom('comments').where('parent_id', '=', commentId).where('id', '!=', commentId).execute()
    await tx.deleteFrom('comments').where('root_id', '=', commentId).execute()
    await tx.deleteFrom('comments').where('id', '=', commentId).execute()
    await countComment(tx, place.kind, place.item_id)
  })
}
