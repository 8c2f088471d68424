// The content search: approved travel notes or posts whose title or text holds the keyword.
import { sql } from 'kysely'
import type { Db } from '../core/db'
import { ok, refuse, travelPaging } from '../core/envelopes'
import { reviewStatus } from '../core/review'
import type { RequestContext, TravelReply } from '../core/types'
import { escapeLike, storedList, viewerOf } from '../content/fields'
import { contentFields, contentQueryOf, type ContentQuery } from './filters'
import { row } from '../core/row'
import { notBlockedBy } from '../operators/restrictions'
import type { ContentResult } from '../../contract/search'

const entities: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&nbsp;': ' ' }

/** The start of an HTML body as plain text, for a post without a title. Sent as text, never as markup. */
export function excerptOf(html: string, length = 60): string {
  const text = html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (entity) => entities[entity])
    .replace(/\s+/g, ' ')
    .trim()
  const chars = [...text]
  return chars.length > length ? `${chars.slice(0, length).join('')}…` : text
}

/** Newest first, from the index on (review_status, created_at) of each table; without the authors `viewer` blocked. */
export async function findContent(db: Db, query: ContentQuery, page: { limit: number; offset: number }, viewer = 0): Promise<ContentResult[]> {
  if (query.keyword === '') return []
  // lower() on both sides: SQLite's LIKE ignores the case of Latin letters and PostgreSQL's does not.
  const pattern = `%${escapeLike(query.keyword)}%`
  // Both tables have the columns read here; the builder is typed by one of them.
  const table = (query.type === 0 ? 'travels as c' : 'posts as c') as 'travels as c'
  const rows = await db
    .selectFrom(table)
    .innerJoin('users as u', 'u.id', 'c.uid')
    .select(['c.id', 'c.uid', 'c.title', 'c.content', 'c.banner', 'u.user_pic', 'u.user_name', 'u.position', 'u.rz_status'])
    .where('c.review_status', '=', reviewStatus.approved)
    .where(notBlockedBy('c.uid', viewer))
    .where(sql<boolean>`(lower(c.title) LIKE lower(CAST(${pattern} AS TEXT)) ESCAPE '\\' OR lower(c.content) LIKE lower(CAST(${pattern} AS TEXT)) ESCAPE '\\')`)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows.map((row) => ({
    id: row.id,
    uid: row.uid,
    userInfo: { user_pic: row.user_pic, user_name: row.user_name, position: row.position, rz_status: row.rz_status },
    title: row.title || excerptOf(row.content),
    banner: storedList(row.banner),
  }))
}

/**
 * `/api/posts/searchs`. The people filters the request may carry are for the people search;
 * the content search has no controls for them, so it reads only the keyword and the tab.
 */
async function searchs(ctx: RequestContext<typeof contentFields>): Promise<TravelReply> {
  const query = contentQueryOf(ctx.input)
  if (typeof query === 'string') return refuse(query)
  return ok(await findContent(ctx.db, query, travelPaging(ctx.input), viewerOf(ctx)))
}

export const contentHandlers = { '/api/posts/searchs': row({ fields: contentFields }, searchs) }
