// Following members: the follow toggle of the note page and the member lists.
import type { MemberContext } from '../core/member-only'
import { atomically, type Db } from '../core/db'
import { ok, refuse } from '../core/envelopes'
import { timeText } from '../core/time'
import type { TravelReply } from '../core/types'
import { notifyFollow, retractFollow } from '../notify/events'
import { refusing } from '../core/fields'
import { row } from '../core/row'
import { id } from '../../contract/request-fields'
import { memberExists } from '../content/authors'

/** Follows or unfollows a member in one request; `data` 1 when now following, 0 when the follow was withdrawn. */
/** Follows a member, or stops following when already following: 1 now following, 0 not. */
export function toggleFollow(db: Db, follower: number, followed: number): Promise<0 | 1> {
  return atomically(db, async (tx) => {
    const removed = await tx.deleteFrom('follows').where('user_id', '=', follower).where('follow_id', '=', followed).executeTakeFirst()
    if (removed.numDeletedRows > 0n) {
      await retractFollow(tx, follower, followed)
      return 0
    }
    const added = await tx
      .insertInto('follows')
      .values({ user_id: follower, follow_id: followed, created_at: timeText() })
      .onConflict((oc) => oc.columns(['user_id', 'follow_id']).doNothing())
      .executeTakeFirst()
    if (added.numInsertedOrUpdatedRows !== 0n) await notifyFollow(tx, follower, followed)
    return 1
  })
}

const noSuchMember = '用户不存在'
const followFields = { id: refusing(id(), noSuchMember) }

async function addClos(ctx: MemberContext<typeof followFields>): Promise<TravelReply> {
  const member = ctx.member
  const followed = ctx.input.id
  if (!(await memberExists(ctx, followed))) return refuse(noSuchMember)
  if (followed === member.id) return refuse('不能关注自己')
  return ok(await toggleFollow(ctx.db, member.id, followed))
}

export const followHandlers = {
  '/api/travel/addClos': row({ fields: followFields, member: 'uid' }, addClos),
}
