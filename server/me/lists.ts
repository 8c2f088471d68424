// A member's own lists on their pages: travel notes, circle posts, wall notes and joined circles.
import type { MemberContext } from '../core/member-only'
import { refusing } from '../core/fields'
import { row } from '../core/row'
import { id, travelPage } from '../../contract/request-fields'
import { ok, travelPaging } from '../core/envelopes'
import type { RequestContext, TravelReply } from '../core/types'
import { postCard, postCards } from '../posts/circle-posts'
import { ownWallCards } from '../posts/wall'
import { authoredCards } from '../travel/feed'
import { viewerOf } from '../content/fields'
import { notBlockedBy } from '../operators/restrictions'
import type { CircleRecord } from '../../contract/circles'

const noSuchMember = '用户不存在'

/** Joined circles come in one answer; a member in more circles than this sees the newest. */
export const joinedCirclesShown = 200

/** The approved travel notes of member `uid`, newest first, with the reader's hearts. */
/** `uid`: the member whose lists they are. */
const authorFields = { uid: refusing(id(), noSuchMember) }
const authorPageFields = { ...authorFields, ...travelPage }

async function getOneList(ctx: RequestContext<typeof authorPageFields>): Promise<TravelReply> {
  return ok(await authoredCards(ctx.db, { ...travelPaging(ctx.input), viewer: viewerOf(ctx), author: ctx.input.uid }))
}

/** The approved circle posts of member `uid`, newest first; none when the reader blocked them. */
async function getList(ctx: RequestContext<typeof authorPageFields>): Promise<TravelReply> {
  const author = ctx.input.uid
  const { limit, offset } = travelPaging(ctx.input)
  const rows = await postCards(ctx.db).where('p.uid', '=', author).where(notBlockedBy('p.uid', viewerOf(ctx))).limit(limit).offset(offset).execute()
  return ok(rows.map(postCard))
}

/**
 * The member's own wall notes. The wall is anonymous, so nobody may list another member's notes:
 * `uid` must be the member the token proves.
 */
async function getSdList(ctx: MemberContext<typeof travelPage>): Promise<TravelReply> {
  const { member } = ctx
  return ok(await ownWallCards(ctx.db, member.id, travelPaging(ctx.input)))
}

/** The circles member `uid` has joined, latest joined first. */
async function getOneQcList(ctx: RequestContext<typeof authorFields>): Promise<TravelReply> {
  const memberId = ctx.input.uid
  const rows = await ctx.db
    .selectFrom('circle_members as m')
    .innerJoin('circles as c', 'c.id', 'm.circle_id')
    .select(['c.id', 'c.img', 'c.name', 'c.des'])
    .where('m.user_id', '=', memberId)
    .orderBy('m.created_at', 'desc')
    .orderBy('m.circle_id', 'desc')
    .limit(joinedCirclesShown)
    .execute()
  const circles: Pick<CircleRecord, 'id' | 'img' | 'name' | 'des'>[] = rows
  return ok(circles)
}

export const memberListHandlers = {
  '/api/user/getOneList': row({ fields: authorPageFields }, getOneList),
  '/api/user/getList': row({ fields: authorPageFields }, getList),
  '/api/user/getSdList': row({ fields: travelPage, member: 'uid' }, getSdList),
  '/api/user/getOneQcList': row({ fields: authorFields }, getOneQcList),
}
