// Circles: the post category groups and the community API's circle lookups.
import { sql } from 'kysely'
import type { Db } from '../core/db'
import { communityOk, ok, pageRecord, communityPaging } from '../core/envelopes'
import type { CommunityReply, RequestContext, TravelReply } from '../core/types'
import { escapeLike, viewerOf } from '../content/fields'
import { row } from '../core/row'
import { communityPage, id, or, trimmed } from '../../contract/request-fields'
import type { CircleClass, CommunityCircle } from '../../contract/community'
import type { PostCategoryGroup as CircleGroup } from '../../contract/travel'

/**
 * Reads classes and circles in two queries and joins them in memory, so the number of queries does
 * not grow with the number of classes.
 */
async function getPostList(ctx: RequestContext): Promise<TravelReply> {
  const viewer = viewerOf(ctx)
  const groups = await ctx.db.selectFrom('circle_classes').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
  const circles = await ctx.db
    .selectFrom('circles as c')
    .select(['c.id', 'c.class_id', 'c.name', 'c.img'])
    .select((eb) =>
      eb
        .case()
        .when(eb.exists(eb.selectFrom('circle_members as m').select('m.user_id').whereRef('m.circle_id', '=', 'c.id').where('m.user_id', '=', viewer)))
        .then(1)
        .else(0)
        .end()
        .as('followed'),
    )
    .orderBy('c.id')
    .execute()
  // Filtering keeps the id order of the query within each group. A class without circles stays in
  // the reply with an empty `son`.
  const reply: CircleGroup[] = groups.map((group) => ({
    id: group.id,
    name: group.name,
    son: circles.filter((c) => c.class_id === group.id).map((c) => ({ id: c.id, name: c.name, img: c.img, followStatus: Number(c.followed) === 1 })),
  }))
  return ok(reply)
}

async function classList(ctx: RequestContext): Promise<CommunityReply> {
  // The aliases give the columns the names the community API uses. The order matches the groups of
  // `getPostList`: `sort` first, then id for equal values.
  const classes: CircleClass[] = await ctx.db.selectFrom('circle_classes').select(['id as cate_id', 'name as cate_name']).orderBy('sort').orderBy('id').execute()
  return communityOk(classes, 'ok')
}

/** Circles of one class (or all), or those whose name holds `keyword`, a page at a time. */
export async function listCircles(db: Db, filter: { classId: number | null; keyword: string }, page: { limit: number; offset: number }): Promise<{ items: CommunityCircle[]; total: number }> {
  // Kysely builders are immutable: `where` returns a new query, so its result has to be assigned
  // back.
  let circles = db.selectFrom('circles as c')
  // A keyword takes precedence and the class is then ignored. The keyword is bound as a parameter,
  // and the ESCAPE clause makes the backslash the escape character: searching "100%" gives the
  // pattern %100\%%, where only the outer signs are wildcards.
  if (filter.keyword !== '') circles = circles.where(sql<boolean>`c.name LIKE ${`%${escapeLike(filter.keyword)}%`} ESCAPE '\\'`)
  else if (filter.classId !== null) circles = circles.where('c.class_id', '=', filter.classId)
  // Counted from the filtered query before limit and offset, so it covers all pages. `circles`
  // itself is unchanged and serves again for the items below.
  const total = (await circles.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0
  const items = await circles
    .select(['c.id', 'c.class_id', 'c.name', 'c.img', 'c.des'])
    .select((eb) => [
      eb.selectFrom('circle_members as m').select(eb.fn.countAll<number>().as('n')).whereRef('m.circle_id', '=', 'c.id').as('user_num'),
      eb.selectFrom('posts as p').select(eb.fn.countAll<number>().as('n')).whereRef('p.circle_id', '=', 'c.id').where('p.review_status', '=', 1).as('t_num'),
    ])
    .orderBy('c.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  // The counts are converted here, so callers can rely on plain numbers whatever form the database
  // driver returns.
  return { items: items.map((item) => ({ ...item, user_num: Number(item.user_num ?? 0), t_num: Number(item.t_num ?? 0) })), total: Number(total) }
}

const topicListFields = { ...communityPage, keyword: trimmed(), class_id: or(id(), null) }

/**
 * Paging is worked out once and used twice: for the query, and for the page record built around
 * its items.
 */
async function topicList(ctx: RequestContext<typeof topicListFields>): Promise<CommunityReply> {
  const paging = communityPaging(ctx.input)
  const { keyword, class_id: classId } = ctx.input
  // With a keyword the search spans all classes, the same precedence `listCircles` applies.
  const { items, total } = await listCircles(ctx.db, { classId: keyword === '' ? classId : null, keyword }, paging)
  return communityOk(pageRecord(items, paging.page, total, paging.limit), 'ok')
}

export const circleHandlers = { '/api/posts/getPostList': getPostList }
/**
 * Kept apart from `circleHandlers` because these answer with a `CommunityReply`, not a
 * `TravelReply`.
 */
export const circleLookups = { 'topic/classList': classList, 'topic/list': row({ fields: topicListFields }, topicList) }
