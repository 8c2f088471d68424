// The lists of travel notes: categories, the discover and followed feeds, the ranking.
import type { Database } from 'better-sqlite3'
import { statement } from '../core/db'
import { ok, travelPaging } from '../core/envelopes'
import type { RequestContext, TravelReply } from '../core/types'
import { idOf, viewerOf } from './fields'
import { readerOf, verifiedTitles } from './people'
import type { RankingEntry, TravelCard, TravelCategory, TravelType } from '../../contract/travel'

/** The built-in first tab of the category bar: every category. */
export const allCategoriesTab: TravelCategory = { cate_id: '', cate_name: '推荐' }

export function travelTypes(db: Database): TravelType[] {
  return statement<[], TravelType>(db, 'SELECT id, name FROM travel_types ORDER BY sort, id').all()
}

function getTrcList(ctx: RequestContext): TravelReply {
  const categories: TravelCategory[] = travelTypes(ctx.db).map((type) => ({ cate_id: type.id, cate_name: type.name }))
  return ok([allCategoriesTab, ...categories])
}

function getTravelType(ctx: RequestContext): TravelReply {
  return ok(travelTypes(ctx.db))
}

interface CardRow {
  id: number
  img: string
  title: string
  uid: number
  coll: number
  created_at: string
  user_name: string
  user_pic: string
  rz_status: number
  rz: string
  position: string
  liked: number
}

const cardSelect = `SELECT t.id, t.img, t.title, t.uid, t.coll, t.created_at,
    u.user_name, u.user_pic, u.rz_status, u.rz, u.position,
    EXISTS (SELECT 1 FROM travel_likes l WHERE l.travel_id = t.id AND l.user_id = @viewer) AS liked
  FROM travels t JOIN users u ON u.id = t.uid`

const newestFirst = 'ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset'

function cardOf(row: CardRow): TravelCard {
  return {
    id: row.id,
    img: row.img,
    title: row.title,
    uid: row.uid,
    user_name: row.user_name,
    user_pic: row.user_pic,
    rz_status: row.rz_status,
    positions: verifiedTitles(row.rz, row.rz_status).position,
    position: row.position,
    coll: row.coll,
    coll_status: row.liked === 1,
    time: row.created_at,
  }
}

interface CardQuery {
  viewer: number
  limit: number
  offset: number
}

// One statement for all categories and one for a single category: a single statement that
// takes "0 for all" cannot walk either index in order and sorts every approved note instead.
const allCategories = `${cardSelect} WHERE t.review_status = 1 ${newestFirst}`
const oneCategory = `${cardSelect} WHERE t.review_status = 1 AND t.topic = @topic ${newestFirst}`
const ofFollowed = `${cardSelect} JOIN follows f ON f.follow_id = t.uid AND f.user_id = @follower
       WHERE t.review_status = 1 ${newestFirst}`

/** Approved notes of one category (0 for all), newest first. */
export function discoverCards(db: Database, query: CardQuery & { topic: number }): TravelCard[] {
  if (query.topic === 0) {
    const { topic: _all, ...rest } = query
    return statement<CardQuery, CardRow>(db, allCategories).all(rest).map(cardOf)
  }
  return statement<CardQuery & { topic: number }, CardRow>(db, oneCategory).all(query).map(cardOf)
}

/** Approved notes by the members that `follower` follows, newest first. */
export function followedCards(db: Database, query: CardQuery & { follower: number }): TravelCard[] {
  return statement<CardQuery & { follower: number }, CardRow>(db, ofFollowed).all(query).map(cardOf)
}

function getList(ctx: RequestContext): TravelReply {
  const paging = travelPaging(ctx.fields)
  return ok(discoverCards(ctx.db, { ...paging, viewer: viewerOf(ctx), topic: idOf(ctx.fields.type) ?? 0 }))
}

function getMyAttention(ctx: RequestContext): TravelReply {
  const reader = readerOf(ctx, 'uid')
  if (typeof reader !== 'number') return reader
  if (reader === 0) return ok([])
  return ok(followedCards(ctx.db, { ...travelPaging(ctx.fields), viewer: reader, follower: reader }))
}

/** How many ranked members the ranking lists. */
const rankingLength = 50

/** Members ranked by the likes their approved notes received, most first; ties by earlier member. */
export function ranking(db: Database): RankingEntry[] {
  const rows = statement<[number], { id: number; user_name: string; user_pic: string; position: string; pl_num: number }>(
    db,
    `SELECT u.id, u.user_name, u.user_pic, u.position, SUM(t.coll) AS pl_num
       FROM travels t JOIN users u ON u.id = t.uid
       WHERE t.review_status = 1
       GROUP BY u.id ORDER BY pl_num DESC, u.id LIMIT ?`,
  ).all(rankingLength)
  return rows.map((row) => ({
    pl_num: row.pl_num,
    user_info: { id: row.id, user_name: row.user_name, user_pic: row.user_pic, position: row.position },
  }))
}

function phList(ctx: RequestContext): TravelReply {
  return ok(ranking(ctx.db))
}

export const feedHandlers = {
  '/api/travel/getTrcList': getTrcList,
  '/api/travel/getTravelType': getTravelType,
  '/api/travel/getList': getList,
  '/api/travel/getMyAttention': getMyAttention,
  '/api/travel/phList': phList,
}
