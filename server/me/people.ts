// The member's people: whom they follow, who registered with their invitation code, and the
// points log.
import type { MemberContext } from '../core/member-only'
import { row } from '../core/row'
import { travelPage, trimmed } from '../../contract/request-fields'
import { ok, travelPaging } from '../core/envelopes'
import type { TravelReply } from '../core/types'
import type { FollowedMember, Invitee, PointsEntry } from '../../contract/me'

/** The sign the member lists show for a profile's `sex` ("男性" in the profile form, "男" elsewhere). */
export function genderOf(sex: string): string {
  const text = sex.trim()
  if (text === '男' || text === '男性') return '男'
  if (text === '女' || text === '女性') return '女'
  return ''
}

/** Members the member follows, latest followed first. */
async function getMyfollocList(ctx: MemberContext<typeof travelPage>): Promise<TravelReply> {
  const { member } = ctx
  const { limit, offset } = travelPaging(ctx.input)
  const rows = await ctx.db
    .selectFrom('follows as f')
    .innerJoin('users as u', 'u.id', 'f.follow_id')
    .select(['f.follow_id', 'u.user_name', 'u.user_pic', 'u.sex'])
    .where('f.user_id', '=', member.id)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.follow_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const followed: FollowedMember[] = rows.map((row) => ({ f_id: row.follow_id, user_name: row.user_name, user_pic: row.user_pic, gender: genderOf(row.sex) }))
  return ok(followed)
}

/** Members who registered with the member's invitation code, latest first. */
async function getMyYqList(ctx: MemberContext<typeof travelPage>): Promise<TravelReply> {
  const { member } = ctx
  const { limit, offset } = travelPaging(ctx.input)
  const rows = await ctx.db
    .selectFrom('users')
    .select(['user_pic', 'user_name', 'created_at'])
    .where('inviter_id', '=', member.id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const invitees: Invitee[] = rows.map((row) => ({ user_pic: row.user_pic, user_name: row.user_name, time: row.created_at }))
  return ok(invitees)
}

/** The points log: `type` 0 the points earned, 1 those spent; latest first. */
/** `type` 1 the points spent, else the points earned. */
const pointsFields = { ...travelPage, type: trimmed() }

async function getMyJfLogList(ctx: MemberContext<typeof pointsFields>): Promise<TravelReply> {
  const { member } = ctx
  const type = ctx.input.type === '1' ? 1 : 0
  const { limit, offset } = travelPaging(ctx.input)
  const rows = await ctx.db
    .selectFrom('points_log')
    .select(['des', 'num', 'created_at'])
    .where('user_id', '=', member.id)
    .where('type', '=', type)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const entries: PointsEntry[] = rows.map((row) => ({ des: row.des, num: row.num, time: row.created_at }))
  return ok(entries)
}

export const peopleHandlers = {
  '/api/user/getMyfollocList': row({ fields: travelPage, member: 'uid' }, getMyfollocList),
  '/api/user/getMyYqList': row({ fields: travelPage, member: 'uid' }, getMyYqList),
  '/api/user/getMyJfLogList': row({ fields: pointsFields, member: 'uid' }, getMyJfLogList),
}
