// Circles: the post category groups and the community API's circle lookups.
import type { Database } from 'better-sqlite3'
import { communityOk, ok, pageRecord, communityPaging } from '../core/envelopes'
import type { CommunityReply, RequestContext, TravelReply } from '../core/types'
import { escapeLike, idOf, viewerOf } from '../travel/fields'
import type { CircleClass, CommunityCircle } from '../../contract/community'
import type { PostCategoryGroup as CircleGroup } from '../../contract/travel'

function getPostList(ctx: RequestContext): TravelReply {
  const viewer = viewerOf(ctx)
  const groups = ctx.db.prepare<[], { id: number; name: string }>('SELECT id, name FROM circle_classes ORDER BY sort, id').all()
  const circles = ctx.db
    .prepare<[number], { id: number; class_id: number; name: string; img: string; followed: number }>(
      `SELECT c.id, c.class_id, c.name, c.img,
         EXISTS (SELECT 1 FROM circle_members m WHERE m.circle_id = c.id AND m.user_id = ?) AS followed
       FROM circles c ORDER BY c.id`,
    )
    .all(viewer)
  const reply: CircleGroup[] = groups.map((group) => ({
    id: group.id,
    name: group.name,
    son: circles.filter((c) => c.class_id === group.id).map((c) => ({ id: c.id, name: c.name, img: c.img, followStatus: c.followed === 1 })),
  }))
  return ok(reply)
}

function classList(ctx: RequestContext): CommunityReply {
  const classes = ctx.db.prepare<[], CircleClass>('SELECT id AS cate_id, name AS cate_name FROM circle_classes ORDER BY sort, id').all()
  return communityOk(classes, 'ok')
}

const circleColumns = `c.id, c.class_id, c.name, c.img, c.des,
  (SELECT COUNT(*) FROM circle_members m WHERE m.circle_id = c.id) AS user_num,
  (SELECT COUNT(*) FROM posts p WHERE p.circle_id = c.id AND p.review_status = 1) AS t_num`

/** Circles of one class (or all), or those whose name holds `keyword`, a page at a time. */
export function listCircles(db: Database, filter: { classId: number | null; keyword: string }, page: { limit: number; offset: number }): { items: CommunityCircle[]; total: number } {
  const where = filter.keyword !== '' ? "c.name LIKE @pattern ESCAPE '\\'" : '(@classId IS NULL OR c.class_id = @classId)'
  const params = { classId: filter.classId, pattern: `%${escapeLike(filter.keyword)}%` }
  const total = db.prepare<typeof params, { n: number }>(`SELECT COUNT(*) AS n FROM circles c WHERE ${where}`).get(params)?.n ?? 0
  const items = db
    .prepare<typeof params & { limit: number; offset: number }, CommunityCircle>(`SELECT ${circleColumns} FROM circles c WHERE ${where} ORDER BY c.id LIMIT @limit OFFSET @offset`)
    .all({ ...params, ...page })
  return { items, total }
}

function topicList(ctx: RequestContext): CommunityReply {
  const paging = communityPaging(ctx.fields)
  const keyword = (ctx.fields.keyword ?? '').trim()
  const { items, total } = listCircles(ctx.db, { classId: keyword === '' ? idOf(ctx.fields.class_id) : null, keyword }, paging)
  return communityOk(pageRecord(items, paging.page, total, paging.limit), 'ok')
}

export const circleHandlers = { '/api/posts/getPostList': getPostList }
export const circleLookups = { 'topic/classList': classList, 'topic/list': topicList }
