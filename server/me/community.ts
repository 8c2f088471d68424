// The member's community lists: collected posts, the posts of the joined circles, the founded
// discussions and circles, and the two small lookups of the activity pages (share picture, unread count).
import type { MemberContext } from '../core/member-only'
import { row } from '../core/row'
import { communityPage } from '../../contract/request-fields'
import { communityOk, communityPaging, pageRecord } from '../core/envelopes'
import type { CommunityReply, Member } from '../core/types'
import { discussionOf, discussionRecords } from '../discuss/discussions'
import { unreadCounters } from '../notify'
import { postCard, postCards } from '../posts/circle-posts'
import type { ExpressionBuilder } from 'kysely'
import type { CreatedCircle } from '../../contract/me'
import type { Tables } from '../core/db'
import { notBlockedBy } from '../operators/restrictions'

/** The picture of shared cards: the app's own mark. */
export const sharePicture = '/icons/icon-512.png'

type PostScope = 'collected' | 'joined'

/** The rows of `posts as p` in the scope: collected by the member, or in a circle the member joined. */
function inScope(member: Member, scope: PostScope) {
  return (eb: ExpressionBuilder<Tables & { p: Tables['posts'] }, 'p'>) =>
    scope === 'collected'
      ? eb.exists(eb.selectFrom('post_likes as l').select('l.user_id').whereRef('l.post_id', '=', 'p.id').where('l.user_id', '=', member.id))
      : eb.exists(eb.selectFrom('circle_members as m').select('m.user_id').whereRef('m.circle_id', '=', 'p.circle_id').where('m.user_id', '=', member.id))
}

/** A page of approved posts the member collected, or posted in the circles the member joined; newest first; without those of members they blocked. */
function postPage(scope: PostScope) {
  return row({ fields: communityPage, member: null }, async (ctx): Promise<CommunityReply> => {
    const { member } = ctx
    const paging = communityPaging(ctx.input)
    const rows = await postCards(ctx.db).where(inScope(member, scope)).where(notBlockedBy('p.uid', member.id)).limit(paging.limit).offset(paging.offset).execute()
    const total = await ctx.db
      .selectFrom('posts as p')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('p.review_status', '=', 1)
      .where(inScope(member, scope))
      .where(notBlockedBy('p.uid', member.id))
      .executeTakeFirst()
    return communityOk(pageRecord(rows.map(postCard), paging.page, Number(total?.n ?? 0), paging.limit), 'ok')
  })
}

/** A page of the discussions the member founded, newest first. */
async function myDis(ctx: MemberContext<typeof communityPage>): Promise<CommunityReply> {
  const paging = communityPaging(ctx.input)
  const rows = await discussionRecords(ctx.db).where('d.uid', '=', ctx.member.id).orderBy('d.created_at', 'desc').orderBy('d.id', 'desc').limit(paging.limit).offset(paging.offset).execute()
  const total = await ctx.db.selectFrom('discussions').select((eb) => eb.fn.countAll<number>().as('n')).where('uid', '=', ctx.member.id).executeTakeFirstOrThrow()
  return communityOk(pageRecord(rows.map(discussionOf), paging.page, Number(total.n), paging.limit), 'ok')
}

/** A page of the circles the member created, newest first. */
async function myCreateTopic(ctx: MemberContext<typeof communityPage>): Promise<CommunityReply> {
  const paging = communityPaging(ctx.input)
  const rows: CreatedCircle[] = await ctx.db.selectFrom('circles').select(['id', 'img', 'name', 'des']).where('owner_id', '=', ctx.member.id).orderBy('id', 'desc').limit(paging.limit).offset(paging.offset).execute()
  const total = await ctx.db.selectFrom('circles').select((eb) => eb.fn.countAll<number>().as('n')).where('owner_id', '=', ctx.member.id).executeTakeFirstOrThrow()
  return communityOk(pageRecord(rows, paging.page, Number(total.n), paging.limit), 'ok')
}

function miniConfig(): CommunityReply {
  return communityOk({ intro: sharePicture }, 'ok')
}

/** The member's unread notifications, as the community API's one count. */
async function messageNum(ctx: MemberContext): Promise<CommunityReply> {
  return communityOk({ all_count: (await unreadCounters(ctx.db, ctx.member.id)).all }, 'ok')
}

export const myCommunityHandlers = {
  'post/myCollectPost': postPage('collected'),
  'post/joinTopicPost': postPage('joined'),
  'discuss/myDis': row({ fields: communityPage, member: null }, myDis),
  'topic/myCreateTopic': row({ fields: communityPage, member: null }, myCreateTopic),
  'system/miniConfig': miniConfig,
  'message/num': row({ member: null }, messageNum),
}
