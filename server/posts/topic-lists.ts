// Circles as the community API's discovery screen and circle picker list them: the hot circles,
// and the circles a member joined.
import { communityOk, communityPaging, pageRecord } from '../core/envelopes'
import type { MemberContext } from '../core/member-only'
import { row } from '../core/row'
import { communityPage } from '../../contract/request-fields'
import type { CommunityReply, RequestContext } from '../core/types'
import type { JoinedCircle } from '../../contract/topics'

/**
 * The request carries no paging, so this constant alone bounds the reply.
 */
const hotCircles = 10

/** Circles with the most members first. */
async function hot(ctx: RequestContext): Promise<CommunityReply> {
  // The member count is a correlated subquery and not a join, so a circle without members still
  // gets a row, with a count of 0. Equal counts fall back to the lower id, which keeps the cut at
  // the limit stable between requests.
  const rows = await ctx.db
    .selectFrom('circles as c')
    .select(['c.id', 'c.img as cover_image', 'c.name as topic_name'])
    .select((eb) => eb.selectFrom('circle_members as m').select(eb.fn.countAll<number>().as('n')).whereRef('m.circle_id', '=', 'c.id').as('user_num'))
    .orderBy('user_num', 'desc')
    .orderBy('c.id')
    .limit(hotCircles)
    .execute()
  // The type argument of countAll is only an assertion; Number gives clients a real number
  // whatever form the driver returns.
  return communityOk(rows.map((row) => ({ ...row, user_num: Number(row.user_num ?? 0) })), 'ok')
}

/** The circles the member joined, the latest joined first, a page at a time. */
async function userJoinTopic(ctx: MemberContext<typeof communityPage>): Promise<CommunityReply> {
  const paging = communityPaging(ctx.input)
  // Both the total and the page build on this query, so they count the same rows; a filter added
  // to one alone would make the page record disagree with its items.
  const joined = ctx.db.selectFrom('circle_members as j').innerJoin('circles as c', 'c.id', 'j.circle_id').where('j.user_id', '=', ctx.member.id)
  const total = (await joined.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0
  // user_count covers the circle's whole membership, while post_count takes only posts with
  // review_status 1. Circles joined at the same moment are ordered by id, so a row can't shift
  // between pages.
  const rows = await joined
    .select(['c.id', 'c.img as cover_image', 'c.name as topic_name', 'c.des as description'])
    .select((eb) => [
      eb.selectFrom('circle_members as m').select(eb.fn.countAll<number>().as('n')).whereRef('m.circle_id', '=', 'c.id').as('user_count'),
      eb.selectFrom('posts as p').select(eb.fn.countAll<number>().as('n')).whereRef('p.circle_id', '=', 'c.id').where('p.review_status', '=', 1).as('post_count'),
    ])
    .orderBy('j.created_at', 'desc')
    .orderBy('j.circle_id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  const items: JoinedCircle[] = rows.map((row) => ({ ...row, user_count: Number(row.user_count ?? 0), post_count: Number(row.post_count ?? 0) }))
  return communityOk(pageRecord(items, paging.page, Number(total), paging.limit), 'ok')
}

export const topicListHandlers = {
  'topic/hot': hot,
  'topic/userJoinTopic': row({ fields: communityPage, member: null }, userJoinTopic),
}
