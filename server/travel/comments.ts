// Comments and reply threads, shared by the three content kinds.
import type { Database } from 'better-sqlite3'
import { earnPoints } from '../accounts/users'
import { statement } from '../core/db'
import { timeText } from '../core/time'
import { notify, retractNotify } from '../notify'
import { charCount } from './fields'
import type { CommentRecord, FollowUp, NestedReply } from '../../contract/comments'

/** 1 travel note, 2 post, 3 wall note: the numbering of activity and notification lists. */
export type ContentKind = 1 | 2 | 3

/** The table of each kind; every one has the columns id, uid, pl and review_status. */
const itemTables: Record<ContentKind, string> = { 1: 'travels', 2: 'posts', 3: 'wall_notes' }
/** The like table of each kind and its column naming the item. */
const likeTables: Record<ContentKind, { table: string; item: string }> = {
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

const commentColumns = `c.id, c.uid, c.root_id, c.parent_id, c.to_uid, c.con, c.created_at,
  COALESCE(u.user_name, '') AS user_name, COALESCE(u.user_pic, '') AS user_pic,
  (SELECT user_name FROM users t WHERE t.id = c.to_uid) AS to_name`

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

const topLevelComments = `SELECT ${commentColumns} FROM comments c LEFT JOIN users u ON u.id = c.uid
  WHERE c.kind = ? AND c.item_id = ? AND c.root_id IS NULL ORDER BY c.id`
const repliesOfItem = `SELECT ${commentColumns} FROM comments c LEFT JOIN users u ON u.id = c.uid
  WHERE c.kind = ? AND c.item_id = ? AND c.root_id IS NOT NULL ORDER BY c.root_id, c.id`

/** The top-level comments of an item, oldest first, each with its whole thread. */
export function commentsOf(db: Database, kind: ContentKind, itemId: number): CommentRecord[] {
  const roots = statement<[number, number], CommentRow>(db, topLevelComments).all(kind, itemId)
  const replies = statement<[number, number], CommentRow>(db, repliesOfItem).all(kind, itemId)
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

function placeOf(db: Database, commentId: number): CommentPlace | undefined {
  return db
    .prepare<[number], CommentPlace>('SELECT id, kind, item_id, uid, root_id, parent_id FROM comments WHERE id = ?')
    .get(commentId)
}

/**
 * The thread of a comment of the given kind: its top-level comment with every follow-up.
 * A follow-up or nested reply leads to the thread it belongs to. Null for a comment of another kind.
 */
export function threadOf(db: Database, kind: ContentKind, commentId: number): CommentRecord | null {
  const place = placeOf(db, commentId)
  if (!place || place.kind !== kind) return null
  const rootId = place.root_id ?? place.id
  const root = db
    .prepare<[number], CommentRow>(`SELECT ${commentColumns} FROM comments c LEFT JOIN users u ON u.id = c.uid WHERE c.id = ?`)
    .get(rootId)
  if (!root) return null
  const replies = db
    .prepare<[number], CommentRow>(
      `SELECT ${commentColumns} FROM comments c LEFT JOIN users u ON u.id = c.uid WHERE c.root_id = ? ORDER BY c.id`,
    )
    .all(rootId)
  return assemble([root], replies)[0]
}

/** An approved item that may be commented on, with its author. */
export function approvedItem(db: Database, kind: ContentKind, itemId: number): { id: number; uid: number } | undefined {
  return db
    .prepare<[number], { id: number; uid: number }>(`SELECT id, uid FROM ${itemTables[kind]} WHERE id = ? AND review_status = 1`)
    .get(itemId)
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

function startOfDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate())
}

/** Gives the comment reward unless the member had it the allowed number of times today. */
function rewardComment(db: Database, memberId: number, now = new Date()): boolean {
  const from = startOfDay(now)
  const until = new Date(from.getFullYear(), from.getMonth(), from.getDate() + 1)
  const given = db
    .prepare<[number, string, string, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM points_log WHERE user_id = ? AND type = 0 AND des = ? AND created_at >= ? AND created_at < ?',
    )
    .get(memberId, commentRewardText, timeText(from), timeText(until))
  if ((given?.n ?? 0) >= commentLimits.rewardedPerDay) return false
  earnPoints(db, memberId, commentLimits.pointsPerComment, commentRewardText)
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
function replyTarget(db: Database, comment: NewComment): ReplyTarget | string {
  const target = comment.toId === null ? undefined : placeOf(db, comment.toId)
  if (!target || target.kind !== comment.kind || target.item_id !== comment.itemId) return '回复的评论不存在'
  const rootId = target.root_id ?? target.id
  const isNested = target.root_id !== null && target.parent_id !== null && target.parent_id !== target.root_id
  const parentId = isNested && target.parent_id !== null ? target.parent_id : target.id
  let answered = target.uid
  if (comment.uids !== null && comment.uids !== target.uid) {
    const nested = db
      .prepare<[number, number, number], { n: number }>('SELECT COUNT(*) AS n FROM comments WHERE uid = ? AND (id = ? OR parent_id = ?)')
      .get(comment.uids, parentId, parentId)
    if ((nested?.n ?? 0) > 0) answered = comment.uids
  }
  return { rootId, parentId, answered }
}

/** Stores a comment or reply, counts it on the item, rewards it and tells whom it concerns. */
export function writeComment(db: Database, comment: NewComment): CommentOutcome {
  if (comment.con.trim() === '') return { stored: false, text: '评论不能为空' }
  if (charCount(comment.con) > commentLimits.maxLength) return { stored: false, text: `评论不能超过${commentLimits.maxLength}个字` }
  if (comment.type !== 0 && comment.type !== 1) return { stored: false, text: '评论类型不正确' }
  return db.transaction((): CommentOutcome => {
    const item = approvedItem(db, comment.kind, comment.itemId)
    if (!item) return { stored: false, text: '内容不存在或正在审核' }
    const target = comment.type === 1 ? replyTarget(db, comment) : null
    if (typeof target === 'string') return { stored: false, text: target }
    const told = target ? target.answered : item.uid
    const id = Number(
      db
        .prepare('INSERT INTO comments (kind, item_id, uid, root_id, parent_id, to_uid, con, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(comment.kind, comment.itemId, comment.authorId, target?.rootId ?? null, target?.parentId ?? null, told, comment.con, timeText())
        .lastInsertRowid,
    )
    db.prepare(`UPDATE ${itemTables[comment.kind]} SET pl = pl + 1 WHERE id = ?`).run(item.id)
    notify(db, { to: told, from: comment.authorId, kind: 'pl', ref: id, type: comment.kind })
    const rewarded = rewardComment(db, comment.authorId)
    return { stored: true, data: rewarded ? 2 : 1, id }
  })()
}

/** Deletes an item of any kind and takes back the notices its likes and comments raised. */
export function removeContent(db: Database, kind: ContentKind, itemId: number, authorId: number): void {
  const likes = likeTables[kind]
  db.transaction(() => {
    const likers = db.prepare<[number], { user_id: number }>(`SELECT user_id FROM ${likes.table} WHERE ${likes.item} = ?`).all(itemId)
    for (const liker of likers) retractNotify(db, { to: authorId, from: liker.user_id, kind: 'coll', ref: itemId })
    removeCommentsOf(db, kind, itemId)
    db.prepare(`DELETE FROM ${itemTables[kind]} WHERE id = ?`).run(itemId)
  })()
}

/** Removes every comment of a deleted item and takes back the notices they raised. */
export function removeCommentsOf(db: Database, kind: ContentKind, itemId: number): void {
  const rows = db
    .prepare<[number, number], { id: number; uid: number; to_uid: number | null }>(
      'SELECT id, uid, to_uid FROM comments WHERE kind = ? AND item_id = ?',
    )
    .all(kind, itemId)
  for (const row of rows) {
    if (row.to_uid !== null) retractNotify(db, { to: row.to_uid, from: row.uid, kind: 'pl', ref: row.id })
  }
  db.prepare('DELETE FROM comments WHERE kind = ? AND item_id = ?').run(kind, itemId)
}
