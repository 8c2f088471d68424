// Who may act on a circle's discussions and posts.
import type { Db } from '../core/db'
import { isCircleMember, noSuchCircle } from '../posts/circle-pages'
import { idOf } from '../content/fields'

export const noSuchDiscussion = '讨论不存在'
export const noSuchPost = '帖子不存在或已删除'
export const noSuchComment = '评论不存在或已删除'

/** The id of the circle a field names when it exists and the member joined it, else the refusal text. */
export async function joinedCircle(db: Db, field: string | undefined, memberId: number): Promise<number | string> {
  const circleId = idOf(field)
  const circle = circleId === null ? undefined : await db.selectFrom('circles').select('id').where('id', '=', circleId).executeTakeFirst()
  if (!circle) return noSuchCircle
  if (!(await isCircleMember(db, circle.id, memberId))) return '请先加入圈子'
  return circle.id
}
