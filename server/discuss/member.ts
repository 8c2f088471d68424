// Who may act on a circle's discussions and posts.
import type { Db } from '../core/db'
import { isCircleMember, noSuchCircle } from '../posts/circle-pages'

export const noSuchDiscussion = '讨论不存在'
export const noSuchPost = '帖子不存在或已删除'
export const noSuchComment = '评论不存在或已删除'

/** The id of circle `circleId` (null: none the request could name) when it exists and the member joined it, else the refusal text. */
export async function joinedCircle(db: Db, circleId: number | null, memberId: number): Promise<number | string> {
  const circle = circleId === null ? undefined : await db.selectFrom('circles').select('id').where('id', '=', circleId).executeTakeFirst()
  if (!circle) return noSuchCircle
  if (!(await isCircleMember(db, circle.id, memberId))) return '请先加入圈子'
  return circle.id
}
