// The lists of travel notes: categories, the discover and followed feeds, the ranking.
import { sql } from 'kysely'
import { notBlockedByMember } from '../operators/restrictions'
import { pictureSizesOf } from '../media/picture-sizes'
import type { Db } from '../core/db'
import { compiled } from '../core/db/compiled'
import { contentEpoch, keptReplies } from '../core/reply-cache'
import { learnStart, nearestStart, type NoteKey } from './page-starts'
import { ok, travelPaging } from '../core/envelopes'
import type { RequestContext, TravelReply } from '../core/types'
import { viewerOf } from '../content/fields'
import { row } from '../core/row'
import { id, or, travelPage } from '../../contract/request-fields'
import { verifiedTitles } from '../content/authors'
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

/** Which notes a list holds: approved ones, newest first, notes of one second by id. */
export type NoteList = { kind: 'discover'; topic: number } | { kind: 'followed'; follower: number } | { kind: 'authored'; author: number }

/** What decides the form of a list's query; everything else is a value. */
interface ListShape {
  kind: NoteList['kind']
  /** One category only (discover). */
  topic: boolean
  /** A member reads: their hearts and blocks count. */
  member: boolean
  /** The page starts after a known note. */
  after: boolean
}

/** The values of a list's query; each present only where its shape uses it. */
interface ListValues {
  viewer: number
  /** The follower of a followed list, the author of an authored one. */
  owner: number
  topic: number
  afterTime: string
  afterId: number
  limit: number
  skip: number
}

function listedNotes(db: Db, shape: ListShape, v: ListValues) {
  return db
    .selectFrom('travels as t')
    .where('t.review_status', '=', 1)
    .$if(shape.kind === 'followed', (q) => q.where('t.uid', 'in', (eb) => eb.selectFrom('follows').select('follow_id').where('user_id', '=', v.owner)))
    .$if(shape.kind === 'authored', (q) => q.where('t.uid', '=', v.owner))
    .$if(shape.topic, (q) => q.where('t.topic', '=', v.topic))
    .$if(shape.member, (q) => q.where(notBlockedByMember('t.uid', v.viewer)))
    .$if(shape.after, (q) => q.where((eb) => eb(eb.refTuple('t.created_at', 't.id'), '<', eb.tuple(v.afterTime, v.afterId))))
    .orderBy('t.created_at', 'desc')
    .orderBy('t.id', 'desc')
}

/** The cards of a page with their authors and the viewer's heart (none for a visitor). */
function cardQuery(db: Db, shape: ListShape, v: ListValues) {
  return listedNotes(db, shape, v)
    .innerJoin('users as u', 'u.id', 't.uid')
    .select(['t.id', 't.img', 't.title', 't.uid', 't.coll', 't.created_at', 'u.user_name', 'u.user_pic', 'u.rz_status', 'u.rz', 'u.position'])
    .select((eb) =>
      shape.member
        ? eb
            .case()
            .when(eb.exists(eb.selectFrom('travel_likes as l').select('l.user_id').whereRef('l.travel_id', '=', 't.id').where('l.user_id', '=', v.viewer)))
            .then(1)
            .else(0)
            .end()
            .as('liked')
        : sql<number>`0`.as('liked'),
    )
    .limit(v.limit)
}

/**
 * The note just before a page: its time and id, counted in the index alone, so the notes
 * skipped are never joined with their authors and hearts.
 */
function noteBeforeQuery(db: Db, shape: ListShape, v: ListValues) {
  return listedNotes(db, shape, v).select(['t.created_at', 't.id']).limit(1).offset(v.skip)
}

type CardRow = Awaited<ReturnType<ReturnType<typeof cardQuery>['execute']>>[number]

const listQueries = {
  cards: new Map<string, (db: Db, v: Partial<ListValues>) => Promise<CardRow[]>>(),
  before: new Map<string, (db: Db, v: Partial<ListValues>) => Promise<NoteKey[]>>(),
}

/** The compiled query of a list's shape, made at its first use. */
function listQuery<K extends keyof typeof listQueries>(purpose: K, shape: ListShape): NonNullable<ReturnType<(typeof listQueries)[K]['get']>> {
  const key = `${shape.kind}:${shape.topic}:${shape.member}:${shape.after}`
  const queries = listQueries[purpose] as Map<string, unknown>
  let query = queries.get(key)
  if (!query) {
    const build = purpose === 'cards' ? cardQuery : noteBeforeQuery
    query = compiled((db, v: Partial<ListValues>) => build(db, shape, v as ListValues))
    queries.set(key, query)
  }
  return query as NonNullable<ReturnType<(typeof listQueries)[K]['get']>>
}

/** The shape of a list and the values every query of it takes. */
function listOf(list: NoteList, viewer: number): { shape: Omit<ListShape, 'after'>; values: Partial<ListValues> } {
  const member = viewer > 0
  const values: Partial<ListValues> = member ? { viewer } : {}
  if (list.kind === 'followed') values.owner = list.follower
  if (list.kind === 'authored') values.owner = list.author
  const topic = list.kind === 'discover' && list.topic !== 0
  if (topic) values.topic = list.topic
  return { shape: { kind: list.kind, topic, member }, values }
}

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

interface Page {
  viewer: number
  limit: number
  offset: number
}

/** A list as one viewer sees it (their blocks leave notes out), by which its page starts are learnt. */
export function listName(list: NoteList, viewer: number): string {
  const of = list.kind === 'discover' ? list.topic : list.kind === 'followed' ? list.follower : list.author
  return `${list.kind}:${of}:${viewer}`
}

/** One page of a list as the viewer sees it. */
export async function listCards(db: Db, list: NoteList, page: Page): Promise<TravelCard[]> {
  const { shape, values } = listOf(list, page.viewer)
  const name = listName(list, page.viewer)
  const epoch = contentEpoch(db)
  let after: NoteKey | null = null
  if (page.offset > 0) {
    const start = nearestStart(db, name, page.offset)
    after = start.before
    if (start.offset < page.offset) {
      const skip = page.offset - start.offset - 1
      const [found] = after
        ? await listQuery('before', { ...shape, after: true })(db, { ...values, ...seekValues(after), skip })
        : await listQuery('before', { ...shape, after: false })(db, { ...values, skip })
      if (!found) return []
      after = found
      learnStart(db, epoch, name, page.offset, found)
    }
  }
  const rows = after
    ? await listQuery('cards', { ...shape, after: true })(db, { ...values, ...seekValues(after), limit: page.limit })
    : await listQuery('cards', { ...shape, after: false })(db, { ...values, limit: page.limit })
  const last = rows.at(-1)
  if (last && rows.length === page.limit) learnStart(db, epoch, name, page.offset + page.limit, last)
  return withCoverSizes(db, rows.map(cardOf))
}

const seekValues = (after: NoteKey) => ({ afterTime: after.created_at, afterId: after.id })

/** Approved notes of one category (0 for all), newest first. */
export function discoverCards(db: Db, query: Page & { topic: number }): Promise<TravelCard[]> {
  return listCards(db, { kind: 'discover', topic: query.topic }, query)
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
export function followedCards(db: Db, query: Page & { follower: number }): Promise<TravelCard[]> {
  return listCards(db, { kind: 'followed', follower: query.follower }, query)
}

/** Approved notes of one member, newest first; none when the viewer blocked them. */
export function authoredCards(db: Db, query: Page & { author: number }): Promise<TravelCard[]> {
  return listCards(db, { kind: 'authored', author: query.author }, query)
}

/** Visitors' feed pages and the ranking, kept a moment: what most readers ask for. */
const keptFeed = keptReplies('feed', ['travels', 'users', 'picture_sizes'])
const keptRanking = keptReplies('ranking', ['travels', 'users'])

/** The feed of one travel type (`type`), or of every type when none is named. */
const listFields = { ...travelPage, type: or(id(), 0) }

async function getList(ctx: RequestContext<typeof listFields>): Promise<TravelReply> {
  const paging = travelPaging(ctx.input)
  const topic = ctx.input.type
  return keptFeed.forVisitor(ctx, `${topic}:${paging.offset}:${paging.limit}`, async () => ok(await discoverCards(ctx.db, { ...paging, viewer: viewerOf(ctx), topic })))
}

async function getMyAttention(ctx: RequestContext<typeof travelPage>): Promise<TravelReply> {
  // A visitor follows nobody.
  if (!ctx.member) return ok([])
  const reader = ctx.member.id
  return ok(await followedCards(ctx.db, { ...travelPaging(ctx.input), viewer: reader, follower: reader }))
}

/** How many ranked members the ranking lists. */
const rankingLength = 50

const rankingQuery = compiled((db) =>
  db
    .selectFrom('travels as t')
    .innerJoin('users as u', 'u.id', 't.uid')
    .select(['u.id', 'u.user_name', 'u.user_pic', 'u.position', (eb) => eb.fn.sum<number>('t.coll').as('pl_num')])
    .where('t.review_status', '=', 1)
    .groupBy(['u.id', 'u.user_name', 'u.user_pic', 'u.position'])
    .orderBy('pl_num', 'desc')
    .orderBy('u.id')
    .limit(rankingLength),
)

/** Members ranked by the likes their approved notes received, most first; ties by earlier member. */
export async function ranking(db: Db): Promise<RankingEntry[]> {
  const rows = await rankingQuery(db, {})
  return rows.map((row) => ({
    pl_num: Number(row.pl_num),
    user_info: { id: row.id, user_name: row.user_name, user_pic: row.user_pic, position: row.position },
  }))
}

async function phList(ctx: RequestContext): Promise<TravelReply> {
  return keptRanking.forAnyone(ctx, 'all', async () => ok(await ranking(ctx.db)))
}

export const feedHandlers = {
  '/api/travel/getTrcList': getTrcList,
  '/api/travel/getTravelType': getTravelType,
  '/api/travel/getList': row({ fields: listFields }, getList),
  '/api/travel/getMyAttention': row({ fields: travelPage, member: 'uid', visitors: true }, getMyAttention),
  '/api/travel/phList': phList,
}
