// A circle's members, a page at a time with the viewer's follow mark, and the follow toggle of
// the member lists.
import type { MemberContext } from '../core/member-only'
import { refusing } from '../core/fields'
import { row } from '../core/row'
import { id, or, travelPage } from '../../contract/request-fields'
import { ok, refuse, travelPaging } from '../core/envelopes'
import type { RequestContext, TravelReply } from '../core/types'
import { toggleFollow } from '../travel/follows'
import { memberExists } from '../content/authors'
import { noSuchCircle } from './circle-pages'
import type { CircleMember } from '../../contract/circles'

/** Members of circle `p_id`, newest first, marked when the member of `uid` follows them. */
const membersFields = { p_id: or(id(), null), ...travelPage }

async function getQzOneUserList(ctx: RequestContext<typeof membersFields>): Promise<TravelReply> {
  const viewer = ctx.member?.id ?? 0
  const circleId = ctx.input.p_id
  if (circleId === null) return refuse(noSuchCircle)
  const page = travelPaging(ctx.input)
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
const noSuchMember = '用户不存在'
const followFields = { f_id: refusing(id(), noSuchMember) }

async function addFollowDo(ctx: MemberContext<typeof followFields>): Promise<TravelReply> {
  const member = ctx.member
  const followed = ctx.input.f_id
  if (!(await memberExists(ctx, followed))) return refuse(noSuchMember)
  if (followed === member.id) return refuse('不能关注自己')
  return ok((await toggleFollow(ctx.db, member.id, followed)) === 1 ? '关注成功' : '已取消关注')
}

export const circleMemberHandlers = {
  '/api/user/getQzOneUserList': row({ fields: membersFields, member: 'uid', visitors: true }, getQzOneUserList),
  '/api/user/addFollowDo': row({ fields: followFields, member: 'uid' }, addFollowDo),
}
