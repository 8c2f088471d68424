// One travel note: its detail, comments, like toggle and deletion.
import type { MemberContext } from '../core/member-only'
import { refusing } from '../core/fields'
import { row } from '../core/row'
import { id } from '../../contract/request-fields'
import { atomically, type Db } from '../core/db'
import { compiled } from '../core/db/compiled'
import { keptReplies } from '../core/reply-cache'
import { ok, refuse } from '../core/envelopes'
import type { RequestContext, TravelReply } from '../core/types'
import { toggleLike } from './likes'
import { sendCommentHandler } from './comment-handlers'
import { commentsOf, removeContent } from './comments'
import { viewerOf } from './fields'
import { authorRecord, authorRow, follows } from './authors'
import type { TravelDetail } from '../../contract/travel'

const noSuchNote = '游记不存在或已删除'
const noteFields = { id: refusing(id(), noSuchNote) }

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

const noteQuery = compiled((db, v: { id: number }) =>
  db.selectFrom('travels').select(['id', 'uid', 'title', 'content', 'banner', 'img', 'topic', 'coll', 'pl', 'review_status', 'created_at']).where('id', '=', v.id),
)

async function noteRow(db: Db, id: number): Promise<NoteRow | undefined> {
  return (await noteQuery(db, { id }))[0]
}

/** A note the viewer may see: approved, or their own while it waits for review. */
async function visibleNote(db: Db, id: number, viewer: number): Promise<NoteRow | undefined> {
  const note = await noteRow(db, id)
  return note && (note.review_status === 1 || note.uid === viewer) ? note : undefined
}

const likeQuery = compiled((db, v: { member: number; noteId: number }) =>
  db.selectFrom('travel_likes').select('user_id').where('user_id', '=', v.member).where('travel_id', '=', v.noteId),
)

async function likes(db: Db, member: number, noteId: number): Promise<boolean> {
  return (await likeQuery(db, { member, noteId })).length > 0
}

/** A note as visitors read it, kept a moment. */
const keptNotes = keptReplies('note', ['travels', 'users'])

/** A member reads the note as a visitor does, with their own marks; only their own note waiting for review is theirs alone. */
async function getOneTravelInfo(ctx: RequestContext<typeof noteFields>): Promise<TravelReply> {
  const asVisitor = { ...ctx, member: null }
  const seen = await keptNotes.forVisitor(asVisitor, String(ctx.input.id), () => noteDetail(asVisitor))
  const viewer = viewerOf(ctx)
  if (viewer === 0) return seen
  if (seen.status !== 'ok') return noteDetail(ctx)
  const detail = seen.data as TravelDetail
  return ok({ ...detail, gz: await follows(ctx.db, viewer, detail.info.uid), colls: await likes(ctx.db, viewer, detail.info.id) })
}

async function noteDetail(ctx: RequestContext<typeof noteFields>): Promise<TravelReply> {
  const viewer = viewerOf(ctx)
  const note = await visibleNote(ctx.db, ctx.input.id, viewer)
  if (!note) return refuse(noSuchNote)
  const author = await authorRow(ctx.db, note.uid)
  if (!author) return refuse(noSuchNote)
  const { created_at, ...fields } = note
  const detail: TravelDetail = {
    info: { ...fields, time: created_at, user: authorRecord(author) },
    gz: viewer !== 0 && (await follows(ctx.db, viewer, note.uid)),
    colls: viewer !== 0 && (await likes(ctx.db, viewer, note.id)),
  }
  return ok(detail)
}

async function getWriteList(ctx: RequestContext<typeof noteFields>): Promise<TravelReply> {
  const note = await visibleNote(ctx.db, ctx.input.id, viewerOf(ctx))
  if (!note) return refuse(noSuchNote)
  return ok(await commentsOf(ctx.db, 1, note.id, viewerOf(ctx)))
}

/**
 * Likes or unlikes in one request; `data` 1 when the note is now liked, 0 when the like was withdrawn.
 * The like row decides: of two requests at once, only the one that removed or added it moves the counter.
 */
async function addCool(ctx: MemberContext<typeof noteFields>): Promise<TravelReply> {
  const member = ctx.member
  return atomically(ctx.db, async (tx): Promise<TravelReply> => {
    const note = await noteRow(tx, ctx.input.id)
    if (!note || note.review_status !== 1) return refuse(noSuchNote)
    return ok(await toggleLike(tx, 1, note, member.id))
  })
}

/** Deletes a note with its likes and comments; only its author may. */
export async function deleteNote(db: Db, noteId: number): Promise<void> {
  const note = await noteRow(db, noteId)
  if (note) await removeContent(db, 1, noteId, note.uid)
}

const deleteFields = { t_id: refusing(id(), noSuchNote) }

async function deleTract(ctx: MemberContext<typeof deleteFields>): Promise<TravelReply> {
  const member = ctx.member
  const note = await noteRow(ctx.db, ctx.input.t_id)
  if (!note) return refuse(noSuchNote)
  if (note.uid !== member.id) return refuse('只能删除自己的游记')
  await deleteNote(ctx.db, note.id)
  return ok('删除成功')
}

export const detailHandlers = {
  '/api/travel/getOneTravelInfo': row({ fields: noteFields }, getOneTravelInfo),
  '/api/travel/getWriteList': row({ fields: noteFields }, getWriteList),
  '/api/travel/addCool': row({ fields: noteFields, member: 'uid' }, addCool),
  '/api/travel/sendConWrite': sendCommentHandler(1),
  '/api/user/deleTract': row({ fields: deleteFields, member: 'id' }, deleTract),
}
