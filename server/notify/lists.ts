// The notification lists behind the message tab. Reading the first page of a list counts its
// notices as read, so the counters (and the tab's badge) fall once the member has looked.
import { sql } from 'kysely'
import { atomically, lockRow, runScript, type Db } from '../core/db'
import type { MemberContext } from '../core/member-only'
import { refusing } from '../core/fields'
import { row } from '../core/row'
import { id, travelPage } from '../../contract/request-fields'
import { ok, refuse, travelPaging } from '../core/envelopes'
import { timeText } from '../core/time'
import { spendPoints } from '../accounts/points'
import type { RequestContext, ServerModule, TravelReply } from '../core/types'
import { storedList } from '../content/fields'
import type { CommentNotice, LikeNotice, RevealedVisitor, SystemNotice, VisitorRecord } from '../../contract/messages'
import type { Follower } from '../../contract/me'
import { markRead, type NotificationKind } from '.'
import { notifySystem } from './events'
import { maskedName } from '../posts/wall-handles'

declare module '../core/db' {
  interface Tables {
    /** Visits whose visitor the visited member paid to see. */
    visit_reveals: { notice_id: number; created_at: string }
  }
}

export async function migrateNoticeLists(db: Db): Promise<void> {
  await runScript(db, `
    CREATE TABLE IF NOT EXISTS visit_reveals (
      notice_id INTEGER PRIMARY KEY REFERENCES notifications(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS notifications_listed ON notifications(to_id, kind, id);
    CREATE INDEX IF NOT EXISTS follows_fans ON follows(follow_id, created_at, user_id);
  `)
}

/** One page of the member's notices of a kind, newest first; the first page marks them read. */
function noticePage(kind: NotificationKind, read: (db: Db, to: number, page: { limit: number; offset: number }) => Promise<unknown[]>) {
  return row({ fields: travelPage, member: 'uid', visitors: true }, async (ctx): Promise<TravelReply> => {
    // A visitor has no notices.
    if (!ctx.member) return ok([])
    const to = ctx.member.id
    const paging = travelPaging(ctx.input)
    const rows = await read(ctx.db, to, paging)
    if (paging.offset === 0) await markRead(ctx.db, to, kind)
    return ok(rows)
  })
}

function notices(db: Db, to: number, kind: NotificationKind, page: { limit: number; offset: number }) {
  return db
    .selectFrom('notifications as n')
    .leftJoin('users as u', 'u.id', 'n.from_id')
    .where('n.to_id', '=', to)
    .where('n.kind', '=', kind)
    .orderBy('n.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
}

const actor = { id: 0, user_pic: '', user_name: '' }

/** The first picture of a stored list, or the empty text. */
const firstPicture = (list: string | null) => storedList(list ?? '')[0] ?? ''

async function likes(db: Db, to: number, page: { limit: number; offset: number }): Promise<LikeNotice[]> {
  const rows = await notices(db, to, 'coll', page)
    .leftJoin('travels as t', (j) => j.onRef('t.id', '=', 'n.ref').on('n.type', '=', 1))
    .leftJoin('posts as p', (j) => j.onRef('p.id', '=', 'n.ref').on('n.type', '=', 2))
    .leftJoin('wall_notes as w', (j) => j.onRef('w.id', '=', 'n.ref').on('n.type', '=', 3))
    .select(['n.from_id', 'n.type', 'n.created_at', 'u.user_pic', 'u.user_name', 't.title', 't.img', 'p.title as post_title', 'p.banner', 'w.des', 'w.img as wall_img'])
    .execute()
  return rows.map((r) => ({
    user: { ...actor, id: r.from_id, user_pic: r.user_pic ?? '', user_name: r.user_name ?? '' },
    time: r.created_at,
    type: r.type,
    travel:
      r.type === 1 ? { title: r.title ?? '', des: '', img: r.img ?? '' }
      : r.type === 2 ? { title: r.post_title ?? '', des: '', img: firstPicture(r.banner) }
      : { title: '', des: r.des ?? '', img: r.wall_img === '[]' ? '' : (r.wall_img ?? '') },
  }))
}

async function comments(db: Db, to: number, page: { limit: number; offset: number }): Promise<CommentNotice[]> {
  const rows = await notices(db, to, 'pl', page)
    .leftJoin('comments as c', 'c.id', 'n.ref')
    .leftJoin('travels as t', (j) => j.onRef('t.id', '=', 'c.item_id').on('c.kind', '=', 1))
    .leftJoin('posts as p', (j) => j.onRef('p.id', '=', 'c.item_id').on('c.kind', '=', 2))
    .leftJoin('wall_notes as w', (j) => j.onRef('w.id', '=', 'c.item_id').on('c.kind', '=', 3))
    .select(['n.from_id', 'n.type', 'n.created_at', 'u.user_pic', 'u.user_name', 'c.parent_id', 'c.con', 'c.item_id', 't.img', 'p.banner', 'w.img as wall_img', 'w.uid as wall_author'])
    .execute()
  return rows.map((r) => ({
    // A wall note's author answering under it stays the note's masked author.
    user: r.type === 3 && r.from_id === r.wall_author ? { ...actor, user_name: maskedName(r.user_name ?? '') } : { ...actor, id: r.from_id, user_pic: r.user_pic ?? '', user_name: r.user_name ?? '' },
    time: r.created_at,
    type: r.type,
    p_id: r.parent_id ?? 0,
    con: r.con ?? '',
    t_id: r.item_id ?? 0,
    travel: { img: r.type === 1 ? (r.img ?? '') : r.type === 2 ? firstPicture(r.banner) : r.wall_img === '[]' ? '' : (r.wall_img ?? '') },
  }))
}

/** The visitors the member has paid to see on one visit or another: known on every visit since. */
async function knownVisitors(db: Db, to: number, among: number[]): Promise<Set<number>> {
  if (among.length === 0) return new Set()
  const rows = await db
    .selectFrom('visit_reveals as r')
    .innerJoin('notifications as n', 'n.id', 'r.notice_id')
    .select('n.from_id')
    .where('n.to_id', '=', to)
    .where('n.kind', '=', 'user_see')
    .where('n.from_id', 'in', among)
    .execute()
  return new Set(rows.map((r) => r.from_id))
}

async function visitors(db: Db, to: number, page: { limit: number; offset: number }): Promise<VisitorRecord[]> {
  const rows = await notices(db, to, 'user_see', page).select(['n.id', 'n.from_id', 'n.created_at', 'u.user_pic', 'u.user_name']).execute()
  const known = await knownVisitors(db, to, [...new Set(rows.map((r) => r.from_id))])
  // A hidden visitor is what the member pays to see: nothing of them leaves the server before.
  return rows.map((r) =>
    known.has(r.from_id)
      ? { id: r.id, u_id: r.from_id, user_pic: r.user_pic ?? '', user_name: r.user_name ?? '', status: 1, time: r.created_at }
      : { id: r.id, u_id: 0, user_pic: '', user_name: '', status: 0, time: r.created_at },
  )
}

async function systemMessages(db: Db, to: number, page: { limit: number; offset: number }): Promise<SystemNotice[]> {
  return notices(db, to, 'system', page).select(['n.title', 'n.created_at as time', 'n.des']).execute()
}

/** The members who follow the member, newest first, each with whether the member follows back. */
async function getMyfunList(ctx: RequestContext<typeof travelPage>): Promise<TravelReply> {
  if (!ctx.member) return ok([])
  const to = ctx.member.id
  const { limit, offset } = travelPaging(ctx.input)
  const rows = await ctx.db
    .selectFrom('follows as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .leftJoin('follows as b', (j) => j.onRef('b.follow_id', '=', 'f.user_id').on('b.user_id', '=', to))
    .select(['f.user_id as u_id', 'u.user_pic', 'u.user_name', 'f.created_at as time', 'b.user_id as back'])
    .where('f.follow_id', '=', to)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.user_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  if (offset === 0) await markRead(ctx.db, to, 'follow')
  const followers: Follower[] = rows.map(({ back, ...r }) => ({ ...r, cooStatus: back !== null }))
  return ok(followers)
}

/** What revealing one visitor costs. */
export const revealCost = 10
export const revealText = '查看访客'

/**
 * Reveals the visitor of one of the member's visits for points. A visitor already revealed (on
 * this visit or an earlier one) is answered again without a second charge, also when two requests
 * arrive at once: the member's reveals are taken one after the other.
 */
const noSuchVisit = '访客记录不存在'
/** `id`: the notice of the visit. */
const revealFields = { id: refusing(id(), noSuchVisit) }

async function deductPoints(ctx: MemberContext<typeof revealFields>): Promise<TravelReply> {
  const { member } = ctx
  const visit = await notices(ctx.db, member.id, 'user_see', { limit: 1, offset: 0 }).where('n.id', '=', ctx.input.id).select(['n.id', 'n.from_id', 'u.user_pic', 'u.user_name']).executeTakeFirst()
  if (!visit) return refuse(noSuchVisit)
  const visitor: RevealedVisitor = { u_id: visit.from_id, user_pic: visit.user_pic ?? '', user_name: visit.user_name ?? '' }
  return atomically(ctx.db, async (tx): Promise<TravelReply> => {
    await lockRow(tx, 'users', member.id)
    const known = (await knownVisitors(tx, member.id, [visit.from_id])).size > 0
    const added = await tx.insertInto('visit_reveals').values({ notice_id: visit.id, created_at: timeText() }).onConflict((oc) => oc.column('notice_id').doNothing()).executeTakeFirst()
    if (known || added.numInsertedOrUpdatedRows === 0n) return ok(visitor)
    if (await spendPoints(tx, member.id, revealCost, revealText)) return ok(visitor)
    await tx.deleteFrom('visit_reveals').where('notice_id', '=', visit.id).execute()
    return refuse(`积分不足,查看访客需要${revealCost}积分`)
  })
}

/** What a member is told once their publication passed review, by the table it is kept in. */
const approvalTexts: Record<string, (title: string) => string> = {
  travels: (title) => `你发布的游记《${title}》已通过审核,快去看看吧`,
  posts: (title) => (title ? `你发布的帖子《${title}》已通过审核` : '你发布的帖子已通过审核'),
  wall_notes: () => '你的星空帖子已通过审核,已经出现在星空里了',
  verifications: () => '你的认证申请已通过审核,个人主页已显示认证标识',
}

/** A publication or a verification passed review: its author hears of it among the system messages. */
async function approved(tx: Db, table: string, id: number): Promise<void> {
  const text = approvalTexts[table]
  if (!text) return
  const row =
    table === 'travels' ? await tx.selectFrom('travels').select(['uid', 'title']).where('id', '=', id).executeTakeFirst()
    : table === 'posts' ? await tx.selectFrom('posts').select(['uid', 'title']).where('id', '=', id).executeTakeFirst()
    : table === 'wall_notes' ? await tx.selectFrom('wall_notes').select(['uid', sql.lit('').as('title')]).where('id', '=', id).executeTakeFirst()
    : await tx.selectFrom('verifications').select(['user_id as uid', sql.lit('').as('title')]).where('id', '=', id).executeTakeFirst()
  if (row) await notifySystem(tx, row.uid, '审核通过', text(row.title))
}

export const noticeListsModule: ServerModule = {
  name: 'notice-lists',
  migrate: migrateNoticeLists,
  reviewTables: Object.keys(approvalTexts),
  approved,
  travel: {
    '/api/user/getMyTriteList': noticePage('coll', likes),
    '/api/user/getMyPlList': noticePage('pl', comments),
    '/api/user/getMyfunList': row({ fields: travelPage, member: 'uid', visitors: true }, getMyfunList),
    '/api/user/getWhoSeeMeList': noticePage('user_see', visitors),
    '/api/index/getSystemLogList': noticePage('system', systemMessages),
    '/api/user/deductPoints': row({ fields: revealFields, member: 'uid' }, deductPoints),
  },
}
