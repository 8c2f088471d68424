// Discussions of a circle: founding one, reading one, the lists, and the posts published in one.
import { sql } from 'kysely'
import type { Db } from '../core/db'
import { communityOk, communityPaging, communityRefuse, pageRecord } from '../core/envelopes'
import { timeText } from '../core/time'
import type { MemberContext } from '../core/member-only'
import { refusing } from '../core/fields'
import { row } from '../core/row'
import { communityPage, id, or, orEmpty, trimmed } from '../../contract/request-fields'
import type { CommunityReply, RequestContext } from '../core/types'
import { noSuchCircle } from '../posts/circle-pages'
import { isCircleStaff } from '../posts/circle-roles'
import { postCard, postCards } from '../posts/circle-posts'
import { charCount, viewerOf } from '../content/fields'
import { notBlockedBy } from '../operators/restrictions'
import { noSuchDiscussion } from './member'
import { communityPostLimits, type DiscussRecord } from '../../contract/discuss'

/** Discussions with the count of their approved posts. */
export function discussionRecords(db: Db) {
  // Returns a query not yet run, so that detail can add its id and list its circle, order and
  // paging. The count is a subquery per discussion, so one without approved posts still appears,
  // with 0.
  return db
    .selectFrom('discussions as d')
    .select(['d.id', 'd.topic_id', 'd.title', 'd.introduce', 'd.read_count'])
    .select(() => sql<number>`(SELECT COUNT(*) FROM community_posts cp JOIN posts p ON p.id = cp.post_id WHERE cp.discuss_id = d.id AND p.review_status = 1)`.as('post_count'))
}

/**
 * The count may arrive as text, as some database drivers give a bigint, so it is turned into a
 * number before it reaches the client.
 */
export function discussionOf(row: { id: number; topic_id: number; title: string; introduce: string; read_count: number; post_count: number | string }): DiscussRecord {
  return { ...row, post_count: Number(row.post_count) }
}

/** Founds a discussion in a circle the member owns or administers. */
const newFields = { title: trimmed(), introduce: trimmed(), topic_id: or(id(), null) }

/**
 * Checks the texts first, since they need no query, then that the circle exists, and last the
 * member's role in it. Each failure answers with its own text and nothing is written.
 */
async function addDis(ctx: MemberContext<typeof newFields>): Promise<CommunityReply> {
  const member = ctx.member
  const { title, introduce, topic_id: circle } = ctx.input
  if (title === '') return communityRefuse('标题不能为空')
  if (introduce === '') return communityRefuse('内容不能为空')
  if (charCount(title) > communityPostLimits.titleLength) return communityRefuse(`圈子名称不能超过${communityPostLimits.titleLength}个字`)
  if (charCount(introduce) > communityPostLimits.introduceLength) return communityRefuse(`介绍不能超过${communityPostLimits.introduceLength}个字`)
  // A null circle, one the request did not name readably, stops here without a query.
  const exists = circle !== null && (await ctx.db.selectFrom('circles').select('id').where('id', '=', circle).executeTakeFirst())
  // The null test also narrows `circle` to a number for the calls below; `exists` alone would not
  // tell the compiler that.
  if (circle === null || !exists) return communityRefuse(noSuchCircle)
  // The circle's settings offer founding a discussion to its owner and administrators only.
  if (!(await isCircleStaff(ctx.db, circle, member.id))) return communityRefuse('只有圈主和管理员可以创建讨论', 403)
  // Takes the new id from the insert itself, so no second query has to find the row.
  const { id } = await ctx.db.insertInto('discussions').values({ topic_id: circle, uid: member.id, title, introduce, created_at: timeText() }).returning('id').executeTakeFirstOrThrow()
  return communityOk({ id }, '创建成功')
}

/** One discussion; every reading counts as a view. */
const discussionId = () => refusing(id(), noSuchDiscussion, 404)
const detailFields = { id: discussionId() }

async function detail(ctx: RequestContext<typeof detailFields>): Promise<CommunityReply> {
  const id = ctx.input.id
  // The addition happens in the database, so two readers at once both count. The number of rows
  // changed also tells whether the discussion exists: 0 means there is none.
  const counted = await ctx.db.updateTable('discussions').set({ read_count: sql`read_count + 1` }).where('id', '=', id).executeTakeFirst()
  if (counted.numUpdatedRows === 0n) return communityRefuse(noSuchDiscussion, 404)
  // Read after the update, so the answer includes this view: a discussion read 4 times before
  // shows 5. The row can still have gone in between, hence the second refusal.
  const row = await discussionRecords(ctx.db).where('d.id', '=', id).executeTakeFirst()
  return row ? communityOk(discussionOf(row), 'ok') : communityRefuse(noSuchDiscussion, 404)
}

/** A page of discussions, newest first: of one circle when `topic_id` is sent, else of all. */
/** Every circle's discussions (the field left empty). */
const anyCircle = 0
/** A circle that cannot be read, which has no discussions. */
const noCircle = -1
/**
 * Three outcomes: an empty field gives 0 (every circle), an unreadable one gives -1 (no circle),
 * and anything else is the circle's id.
 */
const listFields = { ...communityPage, topic_id: or(orEmpty(id(), anyCircle), noCircle) }

async function list(ctx: RequestContext<typeof listFields>): Promise<CommunityReply> {
  const paging = communityPaging(ctx.input)
  // From here on null means no filter, so 0 is never compared with a stored topic_id.
  const topicId = ctx.input.topic_id === anyCircle ? null : ctx.input.topic_id
  // An unreadable circle gets an empty page with a total of 0. Without this line the value -1
  // would cost two queries for the same result.
  if (topicId === noCircle) return communityOk(pageRecord([], paging.page, 0, paging.limit), 'ok')
  let rows = discussionRecords(ctx.db)
  let total = ctx.db.selectFrom('discussions').select((eb) => eb.fn.countAll<number>().as('n'))
  // The page and the total must get the same filter, or the pager would count discussions that the
  // list does not show.
  if (topicId !== null) {
    rows = rows.where('d.topic_id', '=', topicId)
    total = total.where('topic_id', '=', topicId)
  }
  // The id settles the order of discussions founded at the same time. Without it their order could
  // differ between two queries, and a row could appear on two pages or on none.
  const page = await rows.orderBy('d.created_at', 'desc').orderBy('d.id', 'desc').limit(paging.limit).offset(paging.offset).execute()
  const counted = await total.executeTakeFirstOrThrow()
  return communityOk(pageRecord(page.map(discussionOf), paging.page, Number(counted.n), paging.limit), 'ok')
}

/** A page of the approved posts published in a discussion, newest first, as post cards; without those of members the reader blocked. */
const postListFields = { ...communityPage, dis_id: discussionId() }

async function postList(ctx: RequestContext<typeof postListFields>): Promise<CommunityReply> {
  const paging = communityPaging(ctx.input)
  const id = ctx.input.dis_id
  // One condition for both queries below. It names the alias `p`, so each of them must call the
  // posts table by that name.
  const shown = notBlockedBy('p.uid', viewerOf(ctx))
  const inDiscussion = postCards(ctx.db).innerJoin('community_posts as cp', 'cp.post_id', 'p.id').where('cp.discuss_id', '=', id).where(shown)
  const rows = await inDiscussion.limit(paging.limit).offset(paging.offset).execute()
  // Counts with the conditions written out again: this discussion, approved, author not blocked. A
  // change to what the page shows must be made here too, or the total no longer fits the pages.
  const counted = await ctx.db
    .selectFrom('community_posts as cp')
    .innerJoin('posts as p', 'p.id', 'cp.post_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('cp.discuss_id', '=', id)
    .where('p.review_status', '=', 1)
    .where(shown)
    .executeTakeFirstOrThrow()
  return communityOk(pageRecord(rows.map(postCard), paging.page, Number(counted.n), paging.limit), 'ok')
}

/**
 * `member: null` lets only a logged-in member through, without a request field naming them. The
 * rows that leave it out also answer visitors, for whom ctx.member is null.
 */
export const discussionHandlers = {
  'discuss/addDis': row({ fields: newFields, member: null }, addDis),
  'discuss/detail': row({ fields: detailFields }, detail),
  'discuss/list': row({ fields: listFields }, list),
  'post/list': row({ fields: postListFields }, postList),
}
