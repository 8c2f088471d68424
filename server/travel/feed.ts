// The lists of travel notes: categories, the discover and followed feeds, the ranking.
import { notBlockedBy } from '../operators/restrictions'
import { pictureSizesOf } from '../media/picture-sizes'
import type { Db } from '../core/db'
import { ok, travelPaging } from '../core/envelopes'
import type { RequestContext, TravelReply } from '../core/types'
import { viewerOf } from '../content/fields'
import { row } from '../core/row'
import { id, or, travelPage } from '../../contract/request-fields'
import { readerOf, verifiedTitles } from './people'
import type { RankingEntry, TravelCard, TravelCategory, TravelType } from '../../contract/travel'

/** The built-in first tab of the category bar: every category. */
export const allCategoriesTab: TravelCategory = { cate_id: '', cate_name: '推荐' }

export function travelTypes(db: Db): Promise<TravelType[]> {
  return db.selectFrom('travel_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

async function getTrcList(ctx: RequestContext): Promise<TravelReply> {
  const categories: TravelCategory[] = (await travelTypes(ctx.db)).map((type) => ({ cate_id: type.id, cate_name: type.name }))
  return ok([allCategoriesTab, ...categories])
}

async function getTravelType(ctx: RequestContext): Promise<TravelReply> {
  return ok(await travelTypes(ctx.db))
}

/** The cards of approved notes with their authors and the viewer's heart, newest first. */
function cardQuery(db: Db, viewer: number) {
  return db
    .selectFrom('travels as t')
    .innerJoin('users as u', 'u.id', 't.uid')
    .select(['t.id', 't.img', 't.title', 't.uid', 't.coll', 't.created_at', 'u.user_name', 'u.user_pic', 'u.rz_status', 'u.rz', 'u.position'])
    .select((eb) =>
      eb
        .case()
        .when(eb.exists(eb.selectFrom('travel_likes as l').select('l.user_id').whereRef('l.travel_id', '=', 't.id').where('l.user_id', '=', viewer)))
        .then(1)
        .else(0)
        .end()
        .as('liked'),
    )
    .where('t.review_status', '=', 1)
    .orderBy('t.created_at', 'desc')
    .orderBy('t.id', 'desc')
}

type CardRow = Awaited<ReturnType<ReturnType<typeof cardQuery>['execute']>>[number]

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
    coll_status: Number(row.liked) === 1,
    time: row.created_at,
  }
}

interface CardQuery {
  viewer: number
  limit: number
  offset: number
}

/**
 * Where a page of approved notes starts, newest first: the time and id of its first note,
 * counted in the index alone, so the notes skipped are never joined with their authors and hearts.
 */
function pageStart(db: Db, topic: number, offset: number, viewer: number) {
  let notes = db.selectFrom('travels').select(['created_at', 'id']).where('review_status', '=', 1).where(notBlockedBy('uid', viewer))
  if (topic !== 0) notes = notes.where('topic', '=', topic)
  return notes.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).offset(offset).executeTakeFirst()
}

/** Approved notes of one category (0 for all), newest first. */
export async function discoverCards(db: Db, query: CardQuery & { topic: number }): Promise<TravelCard[]> {
  let cards = cardQuery(db, query.viewer).where(notBlockedBy('t.uid', query.viewer))
  if (query.topic !== 0) cards = cards.where('t.topic', '=', query.topic)
  if (query.offset > 0) {
    const start = await pageStart(db, query.topic, query.offset, query.viewer)
    if (!start) return []
    cards = cards.where((eb) => eb(eb.refTuple('t.created_at', 't.id'), '<=', eb.tuple(start.created_at, start.id)))
  }
  return withCoverSizes(db, (await cards.limit(query.limit).execute()).map(cardOf))
}

/** The cards with the width and height of their covers, where the server knows them. */
async function withCoverSizes(db: Db, cards: TravelCard[]): Promise<TravelCard[]> {
  const sizes = await pictureSizesOf(db, cards.map((card) => card.img))
  return cards.map((card) => {
    const size = sizes.get(card.img)
    return size ? { ...card, img_width: size.width, img_height: size.height } : card
  })
}

/** Approved notes by the members that `follower` follows, newest first. */
export async function followedCards(db: Db, query: CardQuery & { follower: number }): Promise<TravelCard[]> {
  const rows = await cardQuery(db, query.viewer)
    .innerJoin('follows as f', (join) => join.onRef('f.follow_id', '=', 't.uid').on('f.user_id', '=', query.follower))
    .where(notBlockedBy('t.uid', query.viewer))
    .limit(query.limit)
    .offset(query.offset)
    .execute()
  return withCoverSizes(db, rows.map(cardOf))
}

/** Approved notes of one member, newest first; none when the viewer blocked them. */
export async function authoredCards(db: Db, query: CardQuery & { author: number }): Promise<TravelCard[]> {
  const rows = await cardQuery(db, query.viewer).where('t.uid', '=', query.author).where(notBlockedBy('t.uid', query.viewer)).limit(query.limit).offset(query.offset).execute()
  return withCoverSizes(db, rows.map(cardOf))
}

/** The feed of one travel type (`type`), or of every type when none is named. */
const listFields = { ...travelPage, type: or(id(), 0) }

async function getList(ctx: RequestContext<typeof listFields>): Promise<TravelReply> {
  const paging = travelPaging(ctx.input)
  return ok(await discoverCards(ctx.db, { ...paging, viewer: viewerOf(ctx), topic: ctx.input.type }))
}

async function getMyAttention(ctx: RequestContext<typeof travelPage>): Promise<TravelReply> {
  const reader = readerOf(ctx, 'uid')
  if (typeof reader !== 'number') return reader
  if (reader === 0) return ok([])
  return ok(await followedCards(ctx.db, { ...travelPaging(ctx.input), viewer: reader, follower: reader }))
}

/** How many ranked members the ranking lists. */
const rankingLength = 50

/** Members ranked by the likes their approved notes received, most first; ties by earlier member. */
export async function ranking(db: Db): Promise<RankingEntry[]> {
  const rows = await db
    .selectFrom('travels as t')
    .innerJoin('users as u', 'u.id', 't.uid')
    .select(['u.id', 'u.user_name', 'u.user_pic', 'u.position', (eb) => eb.fn.sum<number>('t.coll').as('pl_num')])
    .where('t.review_status', '=', 1)
    .groupBy(['u.id', 'u.user_name', 'u.user_pic', 'u.position'])
    .orderBy('pl_num', 'desc')
    .orderBy('u.id')
    .limit(rankingLength)
    .execute()
  return rows.map((row) => ({
    pl_num: Number(row.pl_num),
    user_info: { id: row.id, user_name: row.user_name, user_pic: row.user_pic, position: row.position },
  }))
}

async function phList(ctx: RequestContext): Promise<TravelReply> {
  return ok(await ranking(ctx.db))
}

export const feedHandlers = {
  '/api/travel/getTrcList': getTrcList,
  '/api/travel/getTravelType': getTravelType,
  '/api/travel/getList': row({ fields: listFields }, getList),
  '/api/travel/getMyAttention': row({ fields: travelPage }, getMyAttention),
  '/api/travel/phList': phList,
}
