import { memberOnly, type MemberContext, type MemberOnly } from '../core/member-only'
import { ok, refuse } from '../core/envelopes'
import type { TravelReply } from '../core/types'
import { writeComment, type ContentKind } from './comments'
import { idOf } from './fields'
import { once } from '../core/request-once'

/**
 * The comment request of every content kind: `t_id`, `uid`, `con`, `type` (0 top-level, 1 reply),
 * `to_id` and `uids` for a reply. `data` is 2 when the comment earned points, else 1.
 */
export function sendCommentHandler(kind: ContentKind): MemberOnly<TravelReply> {
  return once(memberOnly('uid', async (ctx: MemberContext): Promise<TravelReply> => {
    const member = ctx.member
    const itemId = idOf(ctx.fields.t_id)
    if (itemId === null) return refuse('内容不存在或正在审核')
    const typeText = (ctx.fields.type ?? '').trim()
    const outcome = await writeComment(ctx.db, {
      kind,
      itemId,
      authorId: member.id,
      con: ctx.fields.con ?? '',
      type: typeText === '' ? 0 : Number(typeText),
      toId: idOf(ctx.fields.to_id),
      uids: idOf(ctx.fields.uids),
    })
    return outcome.stored ? ok(outcome.data) : refuse(outcome.text)
  }))
}
