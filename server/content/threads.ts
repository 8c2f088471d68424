import { ok, refuse } from '../core/envelopes'
import type { RequestContext, TravelReply } from '../core/types'
import { isContentKind, threadOf } from './comments'
import { withAuthorMasked } from './wall-note'
import { viewerOf } from './fields'
import { refusing } from '../core/fields'
import { row } from '../core/row'
import { id, whole } from '../../contract/request-fields'

const noSuchComment = '评论不存在'
const threadFields = { type: refusing(whole(), noSuchComment), id: refusing(id(), noSuchComment) }

/**
 * One reply thread: `id` a comment, `type` its kind (1 travel note, 2 post, 3 wall note).
 * `data` is a list whose only element is the top-level comment with its follow-ups;
 * a comment of another kind than `type` is not found.
 */
async function getWriteSdListOne(ctx: RequestContext<typeof threadFields>): Promise<TravelReply> {
  const { type: kind, id } = ctx.input
  if (!isContentKind(kind)) return refuse(noSuchComment)
  const thread = await threadOf(ctx.db, kind, id, viewerOf(ctx))
  if (!thread) return refuse(noSuchComment)
  if (kind !== 3) return ok([thread])
  const place = await ctx.db.selectFrom('comments').select('item_id').where('id', '=', id).executeTakeFirstOrThrow()
  return ok(await withAuthorMasked(ctx.db, place.item_id, [thread]))
}

export const threadHandlers = { '/api/posts/getWriteSdListOne': row({ fields: threadFields }, getWriteSdListOne) }
