import { ok, refuse } from '../core/envelopes'
import { refusing } from '../core/fields'
import { row, type Row } from '../core/row'
import type { TravelReply } from '../core/types'
import { writeComment, type ContentKind } from './comments'
import { id, or, orEmpty, text, whole } from '../../contract/request-fields'

/** A kind of comment no reading gives, refused with the other rules of a comment. */
const unknownKind = -1

const commentFields = {
  t_id: refusing(id(), '内容不存在或正在审核'),
  con: text(),
  /** 0 top-level, 1 reply. */
  type: or(orEmpty(whole(), 0), unknownKind),
  to_id: or(id(), null),
  uids: or(id(), null),
}

/**
 * The comment request of every content kind: `t_id`, `uid`, `con`, `type` (0 top-level, 1 reply),
 * `to_id` and `uids` for a reply. `data` is 2 when the comment earned points, else 1.
 */
export function sendCommentHandler(kind: ContentKind): Row<TravelReply> {
  return row({ fields: commentFields, member: 'uid', once: true }, async (ctx): Promise<TravelReply> => {
    const { t_id: itemId, con, type, to_id: toId, uids } = ctx.input
    const outcome = await writeComment(ctx.db, { kind, itemId, authorId: ctx.member.id, con, type, toId, uids })
    return outcome.stored ? ok(outcome.data) : refuse(outcome.text)
  })
}
