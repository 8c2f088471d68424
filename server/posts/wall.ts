// The "星空" wall: its list and publishing; one note's page is in the content engine (content/wall-note.ts).
import type { MemberContext } from '../core/member-only'
import { row } from '../core/row'
import { or, orEmpty, text, textList, travelPage } from '../../contract/request-fields'
import { atomically, type Db } from '../core/db'
import { ok, refuse, travelPaging } from '../core/envelopes'
import { scheduleApproval } from '../core/review'
import { timeText } from '../core/time'
import type { RequestContext, TravelReply } from '../core/types'
import { isPictureAddress, storedList, viewerOf } from '../content/fields'
import { notBlockedBy } from '../operators/restrictions'
import type { Mood, WallCard, WallNoteRecord } from '../../contract/posts'
import { handlesOf, maskedName, newHandle } from './wall-handles'

export { maskedName }

export const noSuchWallNote = '内容不存在或已删除'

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
  chat_handle: string | null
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
    .select(['w.id', 'w.uid', 'u.g_id', 'u.user_name', 'u.user_pic', 'u.rz_status', 'w.created_at', 'w.des', 'w.img', 'w.tag', 'w.pl', 'w.coll', 'w.review_status', 'w.chat_handle'])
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

export async function wallRow(db: Db, id: number | null, viewer: number): Promise<WallRow | undefined> {
  if (id === null) return undefined
  return wallRows(db, viewer).where('w.id', '=', id).executeTakeFirst()
}

/**
 * The wall is anonymous: to anyone but the author a note names, numbers, pictures and marks
 * nobody. Its user id is 0 (no home page opens), its chat id is the note's own handle (the
 * server resolves it; `/api/user/userId` knows no member by it), the picture and the verified
 * mark are left out and the name is masked. The author gets their own ids back, to delete and
 * to see their notes.
 */
export async function shownNotes(db: Db, rows: readonly WallRow[], viewer: number): Promise<Array<Omit<WallNoteRecord, 'img'>>> {
  const handles = await handlesOf(db, rows.filter((row) => row.uid !== viewer))
  return rows.map((row) => {
    const own = row.uid === viewer
    return {
      id: row.id,
      uid: own ? row.uid : 0,
      g_id: own ? row.g_id : (handles.get(row.id) ?? ''),
      user_name: maskedName(row.user_name),
      user_pic: own ? row.user_pic : '',
      rz_status: own ? row.rz_status : 0,
      time: row.created_at,
      des: row.des,
      tag: moodOf(row.tag),
      pl: row.pl,
      coll: row.coll,
      collSt: Number(row.liked) === 1,
    }
  })
}

export function isShown(row: WallRow | undefined, viewer: number): row is WallRow {
  return row !== undefined && (row.review_status === 1 || row.uid === viewer)
}

/** A page of approved notes, newest first; `img` is the list of picture addresses. */
async function getSdList(ctx: RequestContext<typeof travelPage>): Promise<TravelReply> {
  const viewer = viewerOf(ctx)
  const { limit, offset } = travelPaging(ctx.input)
  const rows = await wallRows(ctx.db, viewer).where('w.review_status', '=', 1).where(notBlockedBy('w.uid', viewer)).orderBy('w.created_at', 'desc').orderBy('w.id', 'desc').limit(limit).offset(offset).execute()
  const shown = await shownNotes(ctx.db, rows, viewer)
  const cards: WallCard[] = rows.map((row, i) => ({ ...shown[i], img: storedList(row.img) }))
  return ok(cards)
}

/**
 * A page of the member's own notes, newest first, those still in review too; the member sees
 * their own name on them.
 */
export async function ownWallCards(db: Db, memberId: number, page: { limit: number; offset: number }): Promise<WallCard[]> {
  const rows = await wallRows(db, memberId).where('w.uid', '=', memberId).where('w.review_status', 'in', [0, 1]).orderBy('w.created_at', 'desc').orderBy('w.id', 'desc').limit(page.limit).offset(page.offset).execute()
  const shown = await shownNotes(db, rows, memberId)
  return rows.map((row, i) => ({ ...shown[i], user_name: row.user_name, img: storedList(row.img) }))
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
const newNoteFields = { des: text(), banner: or(orEmpty(textList(), []), null), tag: text() }

function wallNoteOf(ctx: MemberContext<typeof newNoteFields>): NewWallNote | string {
  const { des, banner: img } = ctx.input
  if (des.trim() === '') return '内容不能为空'
  if ([...des].length > wallLimits.textLength) return `内容不能超过${wallLimits.textLength}个字`
  if (img === null || !img.every(isPictureAddress)) return '图片地址不正确'
  if (img.length > wallLimits.pictures) return `最多上传${wallLimits.pictures}张图片`
  const tag = moodField(ctx.input.tag)
  if (!tag) return '请选择当前自己的心情状态'
  return { des, img, tag }
}

/** Stores a note pending review; the wall lists it once approved. `data` is the new note's id. */
async function addSdInfo(ctx: MemberContext<typeof newNoteFields>): Promise<TravelReply> {
  const member = ctx.member
  const note = wallNoteOf(ctx)
  if (typeof note === 'string') return refuse(note)
  const id = await atomically(ctx.db, async (tx) => {
    const { id: created } = await tx
      .insertInto('wall_notes')
      .values({ uid: member.id, des: note.des, img: JSON.stringify(note.img), tag: JSON.stringify(note.tag), review_status: 0, created_at: timeText(), chat_handle: newHandle() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await scheduleApproval(tx, ctx.settings.autoApproveMs, 'wall_notes', created)
    return created
  })
  return ok(id)
}

export const wallHandlers = {
  '/api/posts/getSdList': row({ fields: travelPage }, getSdList),
  '/api/posts/addSdInfo': row({ fields: newNoteFields, member: 'uid', once: true }, addSdInfo),
}
