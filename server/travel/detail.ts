// One travel note: its detail, comments, like and follow toggles, deletion.
import type { Database } from 'better-sqlite3'
import { isReply, requireMember } from '../core/auth'
import { statement } from '../core/db'
import { ok, refuse } from '../core/envelopes'
import { timeText } from '../core/time'
import type { RequestContext, TravelReply } from '../core/types'
import { notify, retractNotify } from '../notify'
import { sendCommentHandler } from './comment-handlers'
import { commentsOf, removeContent } from './comments'
import { idOf, viewerOf } from './fields'
import { authorRecord, memberExists, type AuthorRow } from './people'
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

function noteRow(db: Database, id: number): NoteRow | undefined {
  return statement<[number], NoteRow>(db, 'SELECT id, uid, title, content, banner, img, topic, coll, pl, review_status, created_at FROM travels WHERE id = ?').get(id)
}

/** A note the viewer may see: approved, or their own while it waits for review. */
function visibleNote(db: Database, id: number | null, viewer: number): NoteRow | undefined {
  const note = id === null ? undefined : noteRow(db, id)
  return note && (note.review_status === 1 || note.uid === viewer) ? note : undefined
}

export function follows(db: Database, follower: number, followed: number): boolean {
  return statement<[number, number], { n: number }>(db, 'SELECT 1 AS n FROM follows WHERE user_id = ? AND follow_id = ?').get(follower, followed) !== undefined
}

function likes(db: Database, member: number, noteId: number): boolean {
  return statement<[number, number], { n: number }>(db, 'SELECT 1 AS n FROM travel_likes WHERE user_id = ? AND travel_id = ?').get(member, noteId) !== undefined
}

function getOneTravelInfo(ctx: RequestContext): TravelReply {
  const viewer = viewerOf(ctx)
  const note = visibleNote(ctx.db, idOf(ctx.fields.id), viewer)
  if (!note) return refuse(noSuchNote)
  const author = statement<[number], AuthorRow>(ctx.db, 'SELECT id, user_name, user_pic, rz_status, rz FROM users WHERE id = ?').get(note.uid)
  if (!author) return refuse(noSuchNote)
  const { created_at, ...fields } = note
  const detail: TravelDetail = {
    info: { ...fields, time: created_at, user: authorRecord(author) },
    gz: viewer !== 0 && follows(ctx.db, viewer, note.uid),
    colls: viewer !== 0 && likes(ctx.db, viewer, note.id),
  }
  return ok(detail)
}

function getWriteList(ctx: RequestContext): TravelReply {
  const note = visibleNote(ctx.db, idOf(ctx.fields.id), viewerOf(ctx))
  if (!note) return refuse(noSuchNote)
  return ok(commentsOf(ctx.db, 1, note.id))
}

/** Likes or unlikes in one request; `data` 1 when the note is now liked, 0 when the like was withdrawn. */
function addCool(ctx: RequestContext): TravelReply {
  const member = requireMember(ctx, 'uid')
  if (isReply(member)) return member
  const id = idOf(ctx.fields.id)
  const { db } = ctx
  return db.transaction((): TravelReply => {
    const note = id === null ? undefined : noteRow(db, id)
    if (!note || note.review_status !== 1) return refuse(noSuchNote)
    const like = { to: note.uid, from: member.id, kind: 'coll' as const, ref: note.id, type: 1 }
    if (likes(db, member.id, note.id)) {
      statement(db, 'DELETE FROM travel_likes WHERE user_id = ? AND travel_id = ?').run(member.id, note.id)
      statement(db, 'UPDATE travels SET coll = MAX(0, coll - 1) WHERE id = ?').run(note.id)
      retractNotify(db, like)
      return ok(0)
    }
    statement(db, 'INSERT INTO travel_likes (travel_id, user_id, created_at) VALUES (?, ?, ?)').run(note.id, member.id, timeText())
    statement(db, 'UPDATE travels SET coll = coll + 1 WHERE id = ?').run(note.id)
    notify(db, like)
    return ok(1)
  })()
}

/** Follows or unfollows a member in one request; `data` 1 when now following, 0 when the follow was withdrawn. */
function addClos(ctx: RequestContext): TravelReply {
  const member = requireMember(ctx, 'uid')
  if (isReply(member)) return member
  const followed = idOf(ctx.fields.id)
  if (followed === null || !memberExists(ctx, followed)) return refuse('用户不存在')
  if (followed === member.id) return refuse('不能关注自己')
  const { db } = ctx
  return db.transaction((): TravelReply => {
    const follow = { to: followed, from: member.id, kind: 'follow' as const }
    if (follows(db, member.id, followed)) {
      statement(db, 'DELETE FROM follows WHERE user_id = ? AND follow_id = ?').run(member.id, followed)
      retractNotify(db, follow)
      return ok(0)
    }
    statement(db, 'INSERT INTO follows (user_id, follow_id, created_at) VALUES (?, ?, ?)').run(member.id, followed, timeText())
    notify(db, follow)
    return ok(1)
  })()
}

/** Deletes a note with its likes and comments; only its author may. */
export function deleteNote(db: Database, noteId: number): void {
  const note = noteRow(db, noteId)
  if (note) removeContent(db, 1, noteId, note.uid)
}

function deleTract(ctx: RequestContext): TravelReply {
  const member = requireMember(ctx, 'id')
  if (isReply(member)) return member
  const id = idOf(ctx.fields.t_id)
  const note = id === null ? undefined : noteRow(ctx.db, id)
  if (!note) return refuse(noSuchNote)
  if (note.uid !== member.id) return refuse('只能删除自己的游记')
  deleteNote(ctx.db, note.id)
  return ok('删除成功')
}

export const detailHandlers = {
  '/api/travel/getOneTravelInfo': getOneTravelInfo,
  '/api/travel/getWriteList': getWriteList,
  '/api/travel/addCool': addCool,
  '/api/travel/addClos': addClos,
  '/api/travel/sendConWrite': sendCommentHandler(1),
  '/api/user/deleTract': deleTract,
}
