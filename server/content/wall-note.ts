// One note of the "星空" wall: its detail, its comments, its like toggle and its deletion by its author.
import type { MemberContext } from '../core/member-only'
import { refusing } from '../core/fields'
import { row } from '../core/row'
import { id } from '../../contract/request-fields'
import { atomically } from '../core/db'
import { ok, refuse } from '../core/envelopes'
import type { RequestContext, TravelReply } from '../core/types'
import { isShown, noSuchWallNote, shownNotes, wallRow } from '../posts/wall'
import { sendCommentHandler } from './comment-handlers'
import { commentsOf, removeContent } from './comments'
import { viewerOf } from './fields'
import { toggleLike } from './likes'
import type { WallNoteRecord } from '../../contract/posts'
import type { CommentRecord } from '../../contract/comments'
import type { Db } from '../core/db'
import { maskedName } from '../posts/wall-handles'

type Person = { uid: number; user_name: string; user_pic: string }

/**
 * What the author of a wall note writes under it is shown as the note's masked author: no name,
 * number or picture, and answers to them are to that masked name too.
 */
export async function withAuthorMasked(db: Db, noteId: number, comments: CommentRecord[]): Promise<CommentRecord[]> {
  const note = await db.selectFrom('wall_notes as w').innerJoin('users as u', 'u.id', 'w.uid').select(['w.uid', 'u.user_name']).where('w.id', '=', noteId).executeTakeFirst()
  if (!note) return comments
  const masked = maskedName(note.user_name)
  const person = <P extends Person>(p: P): P => (p.uid === note.uid ? { ...p, uid: 0, user_name: masked, user_pic: '' } : p)
  return comments.map((comment) => ({
    ...person(comment),
    son: comment.son.map((followUp) => ({
      ...person(followUp),
      sons: followUp.sons.map((reply) => ({ ...person(reply), ...(reply.to_uid === note.uid ? { to_uid: 0, to_name: masked } : {}) })),
    })),
  }))
}

const noteFields = { id: refusing(id(), noSuchWallNote) }

async function getSdOneInfo(ctx: RequestContext<typeof noteFields>): Promise<TravelReply> {
  const viewer = viewerOf(ctx)
  const row = await wallRow(ctx.db, ctx.input.id, viewer)
  if (!isShown(row, viewer)) return refuse(noSuchWallNote)
  const [shown] = await shownNotes(ctx.db, [row], viewer)
  const record: WallNoteRecord = { ...shown, img: row.img }
  return ok(record)
}

async function getWriteSdList(ctx: RequestContext<typeof noteFields>): Promise<TravelReply> {
  const viewer = viewerOf(ctx)
  const row = await wallRow(ctx.db, ctx.input.id, viewer)
  if (!isShown(row, viewer)) return refuse(noSuchWallNote)
  return ok(await withAuthorMasked(ctx.db, row.id, await commentsOf(ctx.db, 3, row.id, viewerOf(ctx))))
}

/**
 * Likes or unlikes in one request; `data` 1 when the note is now liked, 0 when the like was withdrawn.
 * The like row decides, so of two requests at once only the one that moved it moves the counter.
 */
async function addSdCool(ctx: MemberContext<typeof noteFields>): Promise<TravelReply> {
  const member = ctx.member
  return atomically(ctx.db, async (tx): Promise<TravelReply> => {
    const note = await tx.selectFrom('wall_notes').select(['id', 'uid', 'review_status']).where('id', '=', ctx.input.id).executeTakeFirst()
    if (!note || note.review_status !== 1) return refuse(noSuchWallNote)
    return ok(await toggleLike(tx, 3, note, member.id))
  })
}

/** The request names only the note; the token names the member, who must be its author. */
async function delSdOneInfo(ctx: MemberContext<typeof noteFields>): Promise<TravelReply> {
  const member = ctx.member
  const row = await wallRow(ctx.db, ctx.input.id, member.id)
  if (!row) return refuse(noSuchWallNote)
  if (row.uid !== member.id) return refuse('只能删除自己发布的内容')
  await removeContent(ctx.db, 3, row.id, row.uid)
  return ok('删除成功')
}

export const wallNoteHandlers = {
  '/api/posts/addSdCool': row({ fields: noteFields, member: 'uid' }, addSdCool),
  '/api/posts/getSdOneInfo': row({ fields: noteFields }, getSdOneInfo),
  '/api/posts/getWriteSdList': row({ fields: noteFields }, getWriteSdList),
  '/api/posts/sendConSdWrite': sendCommentHandler(3),
  '/api/posts/delSdOneInfo': row({ fields: noteFields, member: 'uid' }, delSdOneInfo),
}
