import { ok, refuse } from '../core/envelopes'
import type { RequestContext, TravelReply } from '../core/types'
import { isContentKind, threadOf } from './comments'
import { idOf } from './fields'

/**
 * One reply thread: `id` a comment, `type` its kind (1 travel note, 2 post, 3 wall note).
 * `data` is a list whose only element is the top-level comment with its follow-ups;
 * a comment of another kind than `type` is not found.
 */
async function getWriteSdListOne(ctx: RequestContext): Promise<TravelReply> {
  const kind = Number(ctx.fields.type ?? '')
  const id = idOf(ctx.fields.id)
  if (!isContentKind(kind) || id === null) return refuse('评论不存在')
  const thread = await threadOf(ctx.db, kind, id)
  return thread ? ok([thread]) : refuse('评论不存在')
}

export const threadHandlers = { '/api/posts/getWriteSdListOne': getWriteSdListOne }
