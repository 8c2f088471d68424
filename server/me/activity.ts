// What happened around a member's content: the comments others wrote to them and the likes their
// notes, posts and wall notes received, and the two counters of the profile that count them.
import { sql } from 'kysely'
import type { Db } from '../core/db'
import type { MemberContext } from '../core/member-only'
import { row } from '../core/row'
import { travelPage } from '../../contract/request-fields'
import { ok, travelPaging } from '../core/envelopes'
import type { TravelReply } from '../core/types'
import { storedList } from '../content/fields'
import type { CommentEntry, LikeEntry } from '../../contract/me'

interface Paging {
  limit: number
  offset: number
}

interface ItemColumns {
  type: number
  img: string | null
  title: string | null
  des: string | null
}

interface ActorColumns {
  user_id: number
  user_pic: string
  user_name: string
  created_at: string
}

/**
 * The item an entry is about: notes give their cover, posts the first picture of their list,
 * and wall notes their list as JSON text, as the lists read them.
 */
function itemOf(row: ItemColumns): { img: string; title: string; des: string } {
  const img = row.img ?? ''
  return { img: row.type === 2 ? (storedList(img)[0] ?? '') : img, title: row.title ?? '', des: row.des ?? '' }
}

const actorOf = (row: ActorColumns) => ({ id: row.user_id, user_pic: row.user_pic, user_name: row.user_name })

/**
 * The item columns of a comment or like of kind `kind` on item `item`: one of the three tables,
 * whichever the kind names.
 */
const itemJoins = sql`
  LEFT JOIN travels t ON x.kind = 1 AND t.id = x.item_id
  LEFT JOIN posts p ON x.kind = 2 AND p.id = x.item_id
  LEFT JOIN wall_notes w ON x.kind = 3 AND w.id = x.item_id`
const itemColumns = sql`x.kind AS type,
  CASE x.kind WHEN 1 THEN t.img WHEN 2 THEN p.banner ELSE w.img END AS img,
  CASE x.kind WHEN 1 THEN t.title WHEN 2 THEN p.title ELSE '' END AS title,
  CASE x.kind WHEN 1 THEN t.content WHEN 2 THEN p.content ELSE w.des END AS des`

/** Comments and replies others wrote to `memberId`, newest first. */
export async function receivedComments(db: Db, memberId: number, page: Paging): Promise<CommentEntry[]> {
  const { rows } = await sql<ItemColumns & ActorColumns & { id: number; item_id: number; con: string; root_id: number | null; parent_id: number | null }>`
    SELECT x.id, x.item_id, x.con, x.root_id, x.parent_id, x.created_at, u.id AS user_id, u.user_pic, u.user_name, ${itemColumns}
    FROM comments x
    JOIN users u ON u.id = x.uid
    ${itemJoins}
    WHERE x.to_uid = ${memberId} AND x.uid <> ${memberId}
    ORDER BY x.created_at DESC, x.id DESC
    LIMIT ${page.limit} OFFSET ${page.offset}`.execute(db)
  return rows.map((row) => ({
    user: actorOf(row),
    time: row.created_at,
    type: Number(row.type),
    p_id: row.root_id === null ? 0 : (row.parent_id ?? 0),
    con: row.con,
    t_id: row.item_id,
    travel: itemOf({ ...row, type: Number(row.type) }),
  }))
}

/** Likes of the member's three kinds of content, as one list of (kind, item, liker, time). */
const likesOf = (memberId: number) => sql`
  SELECT 1 AS kind, l.travel_id AS item_id, l.user_id, l.created_at FROM travel_likes l JOIN travels i ON i.id = l.travel_id WHERE i.uid = ${memberId} AND l.user_id <> ${memberId}
  UNION ALL
  SELECT 2 AS kind, l.post_id AS item_id, l.user_id, l.created_at FROM post_likes l JOIN posts i ON i.id = l.post_id WHERE i.uid = ${memberId} AND l.user_id <> ${memberId}
  UNION ALL
  SELECT 3 AS kind, l.note_id AS item_id, l.user_id, l.created_at FROM wall_likes l JOIN wall_notes i ON i.id = l.note_id WHERE i.uid = ${memberId} AND l.user_id <> ${memberId}`

/** Likes others gave the member's notes, posts and wall notes, newest first. */
export async function receivedLikes(db: Db, memberId: number, page: Paging): Promise<LikeEntry[]> {
  const { rows } = await sql<ItemColumns & ActorColumns & { item_id: number }>`
    SELECT x.item_id, x.created_at, u.id AS user_id, u.user_pic, u.user_name, ${itemColumns}
    FROM (${likesOf(memberId)}) x
    JOIN users u ON u.id = x.user_id
    ${itemJoins}
    ORDER BY x.created_at DESC, x.kind DESC, x.item_id DESC, u.id DESC
    LIMIT ${page.limit} OFFSET ${page.offset}`.execute(db)
  return rows.map((row) => ({ user: actorOf(row), time: row.created_at, type: Number(row.type), travel: itemOf({ ...row, type: Number(row.type) }) }))
}

/** The profile's counters of what the member received: `pl` comments, `coll` likes, counted from the rows. */
export async function receivedCounts(db: Db, memberId: number): Promise<{ pl: number; coll: number }> {
  const { rows } = await sql<{ pl: number | string; coll: number | string }>`
    SELECT (SELECT COUNT(*) FROM comments WHERE to_uid = ${memberId} AND uid <> ${memberId}) AS pl,
           (SELECT COUNT(*) FROM (${likesOf(memberId)}) l) AS coll`.execute(db)
  return { pl: Number(rows[0]?.pl ?? 0), coll: Number(rows[0]?.coll ?? 0) }
}

/** Comments received; `type` (0) is the only list there is. */
async function getMyWriteList(ctx: MemberContext<typeof travelPage>): Promise<TravelReply> {
  const { member } = ctx
  return ok(await receivedComments(ctx.db, member.id, travelPaging(ctx.input)))
}

/** Likes received; `type` (0) is the only list there is. */
async function getMyZanList(ctx: MemberContext<typeof travelPage>): Promise<TravelReply> {
  const { member } = ctx
  return ok(await receivedLikes(ctx.db, member.id, travelPaging(ctx.input)))
}

export const activityHandlers = {
  '/api/user/getMyWriteList': row({ fields: travelPage, member: 'uid' }, getMyWriteList),
  '/api/user/getMyZanList': row({ fields: travelPage, member: 'uid' }, getMyZanList),
}
