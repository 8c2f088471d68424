// The "星空" wall: its list, likes, publishing, a note's detail, its comments and its deletion by its author.
import { memberOnly, type MemberContext } from '../core/member-only'
import { sql } from 'kysely'
import { atomically, type Db } from '../core/db'
import { ok, refuse, travelPaging } from '../core/envelopes'
import { scheduleApproval } from '../core/review'
import { timeText } from '../core/time'
import type { RequestContext, TravelReply } from '../core/types'
import { notify, retractNotify } from '../notify'
import { sendCommentHandler } from '../travel/comment-handlers'
import { commentsOf, removeContent } from '../travel/comments'
import { idOf, isPictureAddress, storedList, textListOf, viewerOf } from '../travel/fields'
import type { Mood, WallCard, WallNoteRecord } from '../../contract/posts'

const noSuchWallNote = '内容不存在或已删除'

export const wallLimits = {
  pictures: 9,
  textLength: 2000,
  moodNameLength: 10,
} as const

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

function wallRows(db: Db, viewer: number) {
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
}

async function wallRow(db: Db, id: number | null, viewer: number): Promise<WallRow | undefined> {
  if (id === null) return undefined
  return wallRows(db, viewer).where('w.id', '=', id).executeTakeFirst()
}

/** The name the wall shows for an author: the first character and "***", or "***" alone for no name. */
export function maskedName(name: string): string {
  const first = [...name.trim()][0] ?? ''
  return `${first}***`
}

/**
 * The wall is anonymous: the full name never leaves the server with a wall note, and the
 * author's user id only goes to the author (who may delete the note); others get 0, so no
 * reader can open the author's home page. The IM id stays: a chat with the author needs it.
 */
function shownNote(row: WallRow, viewer: number): Omit<WallNoteRecord, 'img'> {
  return {
    id: row.id,
    uid: row.uid === viewer ? row.uid : 0,
    g_id: row.g_id,
    user_name: maskedName(row.user_name),
    user_pic: row.user_pic,
    rz_status: row.rz_status,
    time: row.created_at,
    des: row.des,
    tag: moodOf(row.tag),
    pl: row.pl,
    coll: row.coll,
    collSt: Number(row.liked) === 1,
  }
}

function isShown(row: WallRow | undefined, viewer: number): row is WallRow {
  return row !== undefined && (row.review_status === 1 || row.uid === viewer)
}

/** A page of approved notes, newest first; `img` is the list of picture addresses. */
async function getSdList(ctx: RequestContext): Promise<TravelReply> {
  const viewer = viewerOf(ctx)
  const { limit, offset } = travelPaging(ctx.fields)
  const rows = await wallRows(ctx.db, viewer).where('w.review_status', '=', 1).orderBy('w.created_at', 'desc').orderBy('w.id', 'desc').limit(limit).offset(offset).execute()
  const cards: WallCard[] = rows.map((row) => ({ ...shownNote(row, viewer), img: storedList(row.img) }))
  return ok(cards)
}

async function getSdOneInfo(ctx: RequestContext): Promise<TravelReply> {
  const viewer = viewerOf(ctx)
  const row = await wallRow(ctx.db, idOf(ctx.fields.id), viewer)
  if (!isShown(row, viewer)) return refuse(noSuchWallNote)
  const record: WallNoteRecord = { ...shownNote(row, viewer), img: row.img }
  return ok(record)
}

async function getWriteSdList(ctx: RequestContext): Promise<TravelReply> {
  const viewer = viewerOf(ctx)
  const row = await wallRow(ctx.db, idOf(ctx.fields.id), viewer)
  if (!isShown(row, viewer)) return refuse(noSuchWallNote)
  return ok(await commentsOf(ctx.db, 3, row.id))
}

/**
 * Likes or unlikes in one request; `data` 1 when the note is now liked, 0 when the like was withdrawn.
 * The like row decides, so of two requests at once only the one that moved it moves the counter.
 */
async function addSdCool(ctx: MemberContext): Promise<TravelReply> {
  const member = ctx.member
  const id = idOf(ctx.fields.id)
  return atomically(ctx.db, async (tx): Promise<TravelReply> => {
    const note = id === null ? undefined : await tx.selectFrom('wall_notes').select(['id', 'uid', 'review_status']).where('id', '=', id).executeTakeFirst()
    if (!note || note.review_status !== 1) return refuse(noSuchWallNote)
    const like = { to: note.uid, from: member.id, kind: 'coll' as const, ref: note.id, type: 3 }
    const removed = await tx.deleteFrom('wall_likes').where('user_id', '=', member.id).where('note_id', '=', note.id).executeTakeFirst()
    if (removed.numDeletedRows > 0n) {
      await tx.updateTable('wall_notes').set({ coll: sql`CASE WHEN coll > 0 THEN coll - 1 ELSE 0 END` }).where('id', '=', note.id).execute()
      await retractNotify(tx, like)
      return ok(0)
    }
    const added = await tx
      .insertInto('wall_likes')
      .values({ note_id: note.id, user_id: member.id, created_at: timeText() })
      .onConflict((oc) => oc.columns(['note_id', 'user_id']).doNothing())
      .executeTakeFirst()
    if (added.numInsertedOrUpdatedRows === 0n) return ok(1)
    await tx.updateTable('wall_notes').set({ coll: sql`coll + 1` }).where('id', '=', note.id).execute()
    await notify(tx, like)
    return ok(1)
  })
}

/** A mood as the publishing page sends it: one of the wall's own pictures and a short name. */
export function moodField(text: string | undefined): Mood | null {
  const mood = moodOf(text ?? '')
  const name = mood.name.trim()
  if (!/^\/static\/xq\/(?:[1-9]|1[0-2])\.png$/.test(mood.img)) return null
  if (name === '' || name === '状态' || [...name].length > wallLimits.moodNameLength) return null
  return { img: mood.img, name }
}

interface NewWallNote {
  des: string
  img: string[]
  tag: Mood
}

/** The note a request describes, or the text refusing it; checked in the order of the publishing form. */
function wallNoteOf(ctx: RequestContext): NewWallNote | string {
  const des = ctx.fields.des ?? ''
  if (des.trim() === '') return '内容不能为空'
  if ([...des].length > wallLimits.textLength) return `内容不能超过${wallLimits.textLength}个字`
  const img = ctx.fields.banner === undefined || ctx.fields.banner === '' ? [] : textListOf(ctx.fields.banner)
  if (img === null || !img.every(isPictureAddress)) return '图片地址不正确'
  if (img.length > wallLimits.pictures) return `最多上传${wallLimits.pictures}张图片`
  const tag = moodField(ctx.fields.tag)
  if (!tag) return '请选择当前自己的心情状态'
  return { des, img, tag }
}

/** Stores a note pending review; the wall lists it once approved. `data` is the new note's id. */
async function addSdInfo(ctx: MemberContext): Promise<TravelReply> {
  const member = ctx.member
  const note = wallNoteOf(ctx)
  if (typeof note === 'string') return refuse(note)
  const id = await atomically(ctx.db, async (tx) => {
    const { id: created } = await tx
      .insertInto('wall_notes')
      .values({ uid: member.id, des: note.des, img: JSON.stringify(note.img), tag: JSON.stringify(note.tag), review_status: 0, created_at: timeText() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await scheduleApproval(tx, ctx.settings.autoApproveMs, 'wall_notes', created)
    return created
  })
  return ok(id)
}

/** The request names only the note; the token names the member, who must be its author. */
async function delSdOneInfo(ctx: MemberContext): Promise<TravelReply> {
  const member = ctx.member
  const row = await wallRow(ctx.db, idOf(ctx.fields.id), member.id)
  if (!row) return refuse(noSuchWallNote)
  if (row.uid !== member.id) return refuse('只能删除自己发布的内容')
  await removeContent(ctx.db, 3, row.id, row.uid)
  return ok('删除成功')
}

export const wallHandlers = {
  '/api/posts/getSdList': getSdList,
  '/api/posts/addSdCool': memberOnly('uid', addSdCool),
  '/api/posts/addSdInfo': memberOnly('uid', addSdInfo),
  '/api/posts/getSdOneInfo': getSdOneInfo,
  '/api/posts/getWriteSdList': getWriteSdList,
  '/api/posts/sendConSdWrite': sendCommentHandler(3),
  '/api/posts/delSdOneInfo': memberOnly('uid', delSdOneInfo),
}
