// A note of the "星空" wall: its detail, its comments and its deletion by its author.
import type { Database } from 'better-sqlite3'
import { isReply, requireMember } from '../core/auth'
import { ok, refuse } from '../core/envelopes'
import type { RequestContext, TravelReply } from '../core/types'
import { sendCommentHandler } from '../travel/comment-handlers'
import { commentsOf, removeContent } from '../travel/comments'
import { idOf, viewerOf } from '../travel/fields'
import type { Mood, WallNoteRecord } from '../../contract/posts'

const noSuchWallNote = '内容不存在或已删除'

interface WallRow {
  id: number
  uid: number
  g_id: string
  user_name: string
  user_pic: string
  rz_status: number
  created_at: string
  des: string
  img: string
  tag: string
  pl: number
  coll: number
  review_status: number
  liked: number
}

function moodOf(text: string): Mood {
  try {
    const parsed: unknown = JSON.parse(text)
    if (typeof parsed === 'object' && parsed !== null) {
      const { img, name } = parsed as Record<string, unknown>
      return { img: typeof img === 'string' ? img : '', name: typeof name === 'string' ? name : '' }
    }
  } catch {
    // A damaged mood reads as none.
  }
  return { img: '', name: '' }
}

function wallRow(db: Database, id: number | null, viewer: number): WallRow | undefined {
  if (id === null) return undefined
  return db
    .prepare<[number, number], WallRow>(
      `SELECT w.id, w.uid, u.g_id, u.user_name, u.user_pic, u.rz_status, w.created_at, w.des, w.img, w.tag, w.pl, w.coll, w.review_status,
         EXISTS (SELECT 1 FROM wall_likes l WHERE l.note_id = w.id AND l.user_id = ?) AS liked
       FROM wall_notes w JOIN users u ON u.id = w.uid WHERE w.id = ?`,
    )
    .get(viewer, id)
}

function getSdOneInfo(ctx: RequestContext): TravelReply {
  const viewer = viewerOf(ctx)
  const row = wallRow(ctx.db, idOf(ctx.fields.id), viewer)
  if (!row || (row.review_status !== 1 && row.uid !== viewer)) return refuse(noSuchWallNote)
  const record: WallNoteRecord = {
    id: row.id,
    uid: row.uid,
    g_id: row.g_id,
    user_name: row.user_name,
    user_pic: row.user_pic,
    rz_status: row.rz_status,
    time: row.created_at,
    des: row.des,
    img: row.img,
    tag: moodOf(row.tag),
    pl: row.pl,
    coll: row.coll,
    collSt: row.liked === 1,
  }
  return ok(record)
}

function getWriteSdList(ctx: RequestContext): TravelReply {
  const viewer = viewerOf(ctx)
  const row = wallRow(ctx.db, idOf(ctx.fields.id), viewer)
  if (!row || (row.review_status !== 1 && row.uid !== viewer)) return refuse(noSuchWallNote)
  return ok(commentsOf(ctx.db, 3, row.id))
}

/** The request names only the note; the token names the member, who must be its author. */
function delSdOneInfo(ctx: RequestContext): TravelReply {
  const member = requireMember(ctx, 'uid')
  if (isReply(member)) return member
  const row = wallRow(ctx.db, idOf(ctx.fields.id), member.id)
  if (!row) return refuse(noSuchWallNote)
  if (row.uid !== member.id) return refuse('只能删除自己发布的内容')
  removeContent(ctx.db, 3, row.id, row.uid)
  return ok('删除成功')
}

export const wallHandlers = {
  '/api/posts/getSdOneInfo': getSdOneInfo,
  '/api/posts/getWriteSdList': getWriteSdList,
  '/api/posts/sendConSdWrite': sendCommentHandler(3),
  '/api/posts/delSdOneInfo': delSdOneInfo,
}
