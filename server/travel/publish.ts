// Publishing a travel note.
import type { MemberContext } from '../core/member-only'
import { row } from '../core/row'
import { id, or, text, textList, trimmed } from '../../contract/request-fields'
import { atomically, type Db } from '../core/db'
import { ok, refuse } from '../core/envelopes'
import { mayPublish } from '../verification/handlers'
import { scheduleApproval } from '../core/review'
import { timeText } from '../core/time'
import type { TravelReply } from '../core/types'
import { charCount, isPictureAddress } from '../content/fields'
import { cleanRichText } from '../content/rich-text'

/**
 * The limits are inclusive: nine pictures pass, ten are refused.
 */
export const noteLimits = {
  pictures: 9,
  titleLength: 100,
  contentLength: 20000,
} as const

/**
 * A note ready to be stored. Publishing gets it from `noteOf`, already checked; the demo seed
 * builds it directly, with its own time and review status.
 */
export interface NewNote {
  uid: number
  topic: number
  title: string
  content: string
  banner: string[]
  img: string
  /** @default now */
  createdAt?: string
  /** @default 0, pending review */
  reviewStatus?: number
}

/**
 * Stores the note as given, without any of the checks in `noteOf`, and returns its id. It opens no
 * transaction, so a caller that writes more along with the note passes its own `tx`.
 */
export async function insertNote(db: Db, note: NewNote): Promise<number> {
  const row = await db
    .insertInto('travels')
    .values({
      uid: note.uid,
      topic: note.topic,
      title: note.title,
      content: note.content,
      banner: JSON.stringify(note.banner),
      img: note.img,
      review_status: note.reviewStatus ?? 0,
      created_at: note.createdAt ?? timeText(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The note a request describes, or the text refusing it; checked in the order of the publishing form. */
const noteFields = { banner: or(textList(), null), title: trimmed(), content: text(), topic: or(id(), null), img: text() }

/**
 * Returns a string for a refusal and an object for a note, which `addTravel` tells apart by type.
 * The first failed check decides the message, and the one database query comes last.
 */
async function noteOf(ctx: MemberContext<typeof noteFields>, uid: number): Promise<NewNote | string> {
  const { banner, title, content: sent, topic, img: cover } = ctx.input
  if (banner === null || banner.length === 0) return '请上传图片'
  if (banner.length > noteLimits.pictures) return `最多上传${noteLimits.pictures}张图片`
  if (!banner.every(isPictureAddress)) return '图片地址不正确'
  if (title === '') return '请输入标题'
  if (charCount(title) > noteLimits.titleLength) return `标题不能超过${noteLimits.titleLength}个字`
  // Measured on the text as sent, markup included, so an overlong body is refused before it is
  // cleaned.
  if (charCount(sent) > noteLimits.contentLength) return `正文不能超过${noteLimits.contentLength}个字`
  const content = cleanRichText(sent)
  // Tested after cleaning, because what counts is whether anything is left to store.
  if (content.trim() === '') return '请输入内容'
  // A null topic skips the query and leaves `known` false.
  const known = topic !== null && (await ctx.db.selectFrom('travel_types').select('id').where('id', '=', topic).executeTakeFirst())
  if (topic === null || !known) return '请选择分类'
  // The cover is one of the note's pictures; anything else falls back to the first.
  const img = banner.includes(cover) ? cover : banner[0]
  return { uid, topic, title, content, banner, img }
}

/** Stores a note pending review; it is listed once approved. `data` is the new note's id. */
async function addTravel(ctx: MemberContext<typeof noteFields>): Promise<TravelReply> {
  const member = ctx.member
  if (!(await mayPublish(ctx, member.id))) return refuse('请先认证,享受更多权益')
  const note = await noteOf(ctx, member.id)
  if (typeof note === 'string') return refuse(note)
  // The note and its scheduled approval belong to one transaction: if scheduling fails, the note
  // is not stored either.
  const id = await atomically(ctx.db, async (tx) => {
    const created = await insertNote(tx, note)
    await scheduleApproval(tx, ctx.settings.autoApproveMs, 'travels', created)
    return created
  })
  return ok(id)
}

export const publishHandlers = {
  '/api/travel/addTravel': row({ fields: noteFields, member: 'uid', once: true }, addTravel),
}
