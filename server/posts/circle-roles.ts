// Who a member is in a circle: its owner (the founder), an administrator, a member, or nobody.
import type { Db } from '../core/db'

export type CircleRole = 'owner' | 'admin' | 'member'

/** The member's role in the circle; null when the circle does not exist or the member is not in it. */
export async function circleRole(db: Db, circleId: number, memberId: number): Promise<CircleRole | null> {
  const row = await db
    .selectFrom('circles as c')
    .select('c.owner_id')
    .select((eb) => [
      eb.selectFrom('circle_admins as a').select('a.user_id').whereRef('a.circle_id', '=', 'c.id').where('a.user_id', '=', memberId).as('admin'),
      eb.selectFrom('circle_members as m').select('m.user_id').whereRef('m.circle_id', '=', 'c.id').where('m.user_id', '=', memberId).as('joined'),
    ])
    .where('c.id', '=', circleId)
    .executeTakeFirst()
  if (!row) return null
  if (row.owner_id === memberId) return 'owner'
  if (row.joined === null || row.joined === undefined) return null
  return row.admin === null || row.admin === undefined ? 'member' : 'admin'
}

/** True when the member may look after the circle: its owner or one of its administrators. */
export async function isCircleStaff(db: Db, circleId: number, memberId: number): Promise<boolean> {
  const role = await circleRole(db, circleId, memberId)
  return role === 'owner' || role === 'admin'
}
