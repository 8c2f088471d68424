// A note of the "星空" wall: its detail, its comments and its deletion by its author.
import type { Db } from '../core/db'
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

async function wallRow(db: Db, id: number | null, viewer: number): Promise<WallRow | undefined> {
  if (id === null) return undefined
  return db
    .selectFrom('wall_notes as w')
    .innerJoin('users as u', 'u.id', 'w.uid')
    .select(['w.id', 'w.uid', 'u.g_id', 'u.user_name', 'u.user_pic', 'u.rz_status', 'w.created_at', 'w.des', 'w.img', 'w.tag', 'w.pl', 'w.coll', 'w.review_status'])
    .select((eb) =>
      eb
        .case()
        .when(eb.exists(eb.selectFrom('wall_likes as l').select('l.user_id').whereRef('l.note_id', '=', 'w.id').where('l.user_id', '=', viewer)))
        .then(1)
        .else(0)
        .end()
        .as('liked'),
    )
    .where('w.id', '=', id)
    .executeTakeFirst()
}

/** The name the wall shows for an author: the first character and "***", or "***" alone for no name. */
export function maskedName(name: string): string {
  const first = [...name.trim()][0] ?? ''
  return `${first}***`
}

async function getSdOneInfo(ctx: RequestContext): Promise<TravelReply> {
  const viewer = viewerOf(ctx)
  const row = await wallRow(ctx.db, idOf(ctx.fields.id), viewer)
  if (!row || (row.review_status !== 1 && row.uid !== viewer)) return refuse(noSuchWallNote)
  const record: WallNoteRecord = {
    id: row.id,
    uid: row.uid,
    g_id: row.g_id,
    // The wall is anonymous: the full name never leaves the server with a wall note.
    user_name: maskedName(row.user_name),
    user_pic: row.user_pic,
    rz_status: row.rz_status,
    time: row.created_at,
    des: row.des,
    img: row.img,
    tag: moodOf(row.tag),
    pl: row.pl,
    coll: row.coll,
    collSt: Number(row.liked) === 1,
  }
  return ok(record)
}

async function getWriteSdList(ctx: RequestContext): Promise<TravelReply> {
  const viewer = viewerOf(ctx)
  const row = await wallRow(ctx.db, idOf(ctx.fields.id), viewer)
  if (!row || (row.review_status !== 1 && row.uid !== viewer)) return refuse(noSuchWallNote)
  return ok(await commentsOf(ctx.db, 3, row.id))
}

/** The request names only the note; the token names the member, who must be its author. */
async function delSdOneInfo(ctx: RequestContext): Promise<TravelReply> {
  const member = requireMember(ctx, 'uid')
  if (isReply(member)) return member
  const row = await wallRow(ctx.db, idOf(ctx.fields.id), member.id)
  if (!row) return refuse(noSuchWallNote)
  if (row.uid !== member.id) return refuse('只能删除自己发布的内容')
  await removeContent(ctx.db, 3, row.id, row.uid)
  return ok('删除成功')
}

export const wallHandlers = {
  '/api/posts/getSdOneInfo': getSdOneInfo,
  '/api/posts/getWriteSdList': getWriteSdList,
  '/api/posts/sendConSdWrite': sendCommentHandler(3),
  '/api/posts/delSdOneInfo': delSdOneInfo,
}
