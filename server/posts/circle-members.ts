// A circle's members, a page at a time with the viewer's follow mark, and the follow toggle of
// the member lists.
import { memberOnly, type MemberContext } from '../core/member-only'
import { ok, refuse, travelPaging } from '../core/envelopes'
import type { RequestContext, TravelReply } from '../core/types'
import { toggleFollow } from '../travel/follows'
import { idOf } from '../content/fields'
import { memberExists, readerOf } from '../travel/people'
import { noSuchCircle } from './circle-pages'
import type { CircleMember } from '../../contract/circles'

/** Members of circle `p_id`, newest first, marked when the member of `uid` follows them. */
async function getQzOneUserList(ctx: RequestContext): Promise<TravelReply> {
  const viewer = readerOf(ctx, 'uid')
  if (typeof viewer !== 'number') return viewer
  const circleId = idOf(ctx.fields.p_id)
  if (circleId === null) return refuse(noSuchCircle)
  const page = travelPaging(ctx.fields)
  const rows = await ctx.db
    .selectFrom('circle_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['u.id as u_id', 'u.user_pic', 'u.user_name', 'm.created_at as time'])
    .select((eb) =>
      eb
        .case()
        .when(eb.exists(eb.selectFrom('follows as f').select('f.user_id').where('f.user_id', '=', viewer).whereRef('f.follow_id', '=', 'u.id')))
        .then(1)
        .else(0)
        .end()
        .as('followed'),
    )
    .where('m.circle_id', '=', circleId)
    .orderBy('m.created_at', 'desc')
    .orderBy('m.user_id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  const members: CircleMember[] = rows.map(({ followed, ...row }) => ({ ...row, cooStatus: Number(followed) === 1 }))
  return ok(members)
}

/** Follows member `f_id`, or stops following; `data` is the words for the member. */
async function addFollowDo(ctx: MemberContext): Promise<TravelReply> {
  const member = ctx.member
  const followed = idOf(ctx.fields.f_id)
  if (followed === null || !(await memberExists(ctx, followed))) return refuse('用户不存在')
  if (followed === member.id) return refuse('不能关注自己')
  return ok((await toggleFollow(ctx.db, member.id, followed)) === 1 ? '关注成功' : '已取消关注')
}

export const circleMemberHandlers = {
  '/api/user/getQzOneUserList': getQzOneUserList,
  '/api/user/addFollowDo': memberOnly('uid', addFollowDo),
}
