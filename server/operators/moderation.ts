// What operators do to reported content and to members: take content down, warn, suspend, ban,
// lift, and read a member's content and reports.
import { sql } from 'kysely'
import { atomically, type Db } from '../core/db'
import { escapeLike, storedList } from '../content/fields'
import { removeComment } from '../content/comments'
import { reviewStatus } from '../core/review'
import { endSessions } from '../core/session-end'
import { notifySystem } from '../notify/events'
import type { MemberDetail, MemberRow, ReportGroup, ReportKind } from '../../contract/operators'
import './schema'

export const reportKinds: readonly ReportKind[] = ['travel', 'post', 'wall', 'comment', 'member']
export const reportKindNames: Record<ReportKind, string> = { travel: '游记', post: '帖子', wall: '星空帖子', comment: '评论', member: '用户' }

export function isReportKind(value: string): value is ReportKind {
  return (reportKinds as readonly string[]).includes(value)
}

/**
 * The kinds whose table has a `review_status` that can be set to refused. `comment` and `member`
 * are left out because `takeDown` removes a comment through `removeComment` and does not accept a
 * member at all, so a new kind of content needs an entry here as well as a branch in
 * `reportedTarget`.
 */
const contentTables = { travel: 'travels', post: 'posts', wall: 'wall_notes' } as const

/** Plain text as HTML, for what is not rich text (wall notes, comments, names): the console shows it sanitised. */
export function escapeText(text: string): string {
  // Line breaks are turned into `<br>` only after the escaping; in the other order the tag itself
  // would be escaped. For example `<b>` becomes `&#60;b&#62;`.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`).replace(/\n/g, '<br>')
}

/** What members see of a reported target, and whose it is; null when it is gone. */
export async function reportedTarget(db: Db, kind: ReportKind, id: number): Promise<{ uid: number; content: string; pictures: string[] } | null> {
  // For travels, posts and wall notes only an approved row counts as present. Content that waits
  // or was refused therefore reads as gone: it cannot be reported, and a second `takeDown` of the
  // same item returns false.
  if (kind === 'travel') {
    const row = await db.selectFrom('travels').select(['uid', 'title', 'content', 'banner']).where('id', '=', id).where('review_status', '=', reviewStatus.approved).executeTakeFirst()
    return row ? { uid: row.uid, content: `<h3>${escapeText(row.title)}</h3>${row.content}`, pictures: storedList(row.banner) } : null
  }
  if (kind === 'post') {
    const row = await db.selectFrom('posts').select(['uid', 'title', 'content', 'banner']).where('id', '=', id).where('review_status', '=', reviewStatus.approved).executeTakeFirst()
    // A post may have an empty title, and then gets no heading. The title is escaped as plain
    // text, while `content` is passed on as the HTML it is stored as.
    return row ? { uid: row.uid, content: (row.title ? `<h3>${escapeText(row.title)}</h3>` : '') + row.content, pictures: storedList(row.banner) } : null
  }
  if (kind === 'wall') {
    const row = await db.selectFrom('wall_notes').select(['uid', 'des', 'img']).where('id', '=', id).where('review_status', '=', reviewStatus.approved).executeTakeFirst()
    return row ? { uid: row.uid, content: escapeText(row.des), pictures: storedList(row.img) } : null
  }
  if (kind === 'comment') {
    // Comments are looked up without a review status, so the row's existence alone decides.
    const row = await db.selectFrom('comments').select(['uid', 'con']).where('id', '=', id).executeTakeFirst()
    return row ? { uid: row.uid, content: escapeText(row.con), pictures: [] } : null
  }
  // What remains is `member`. Here `uid` is the member's own id, which is what lets the report
  // route refuse a report on oneself.
  const row = await db.selectFrom('users').select(['id', 'user_name', 'des', 'user_pic']).where('id', '=', id).executeTakeFirst()
  return row ? { uid: row.id, content: escapeText(`${row.user_name}\n${row.des}`), pictures: row.user_pic ? [row.user_pic] : [] } : null
}

/** Open reports grouped by what they name, the most reported first. */
export async function reportGroups(db: Db, limit = 50): Promise<ReportGroup[]> {
  // Targets with equal counts are ordered by their earliest report, so the one that has waited
  // longest comes first.
  const groups = await db
    .selectFrom('reports')
    .select(['target_kind', 'target_id', 'target_uid', (eb) => eb.fn.countAll<number>().as('count'), (eb) => eb.fn.min('created_at').as('first')])
    .where('status', '=', 0)
    .groupBy(['target_kind', 'target_id', 'target_uid'])
    .orderBy('count', 'desc')
    .orderBy('first')
    .limit(limit)
    .execute()
  const result: ReportGroup[] = []
  for (const group of groups) {
    // At most the 20 newest reports are loaded for each group, while `count` still covers all open
    // ones: a target with 35 reports shows 35 and lists 20.
    const reports = await db
      .selectFrom('reports as r')
      .leftJoin('users as u', 'u.id', 'r.reporter_id')
      .select(['r.id', 'r.reporter_id', 'r.reason', 'r.text', 'r.created_at', (eb) => eb.fn.coalesce('u.user_name', sql.lit('')).as('reporter_name')])
      .where('r.status', '=', 0)
      .where('r.target_kind', '=', group.target_kind)
      .where('r.target_id', '=', group.target_id)
      .orderBy('r.created_at', 'desc')
      .limit(20)
      .execute()
    // The target may have gone since it was reported. Its group is still returned, with empty
    // content and pictures, so the open reports stay visible and can be closed.
    const target = await reportedTarget(db, group.target_kind, group.target_id)
    const owner = await db.selectFrom('users').select('user_name').where('id', '=', group.target_uid).executeTakeFirst()
    result.push({
      target_kind: group.target_kind,
      target_id: group.target_id,
      target_uid: group.target_uid,
      target_name: owner?.user_name ?? '',
      content: target?.content ?? '',
      pictures: target?.pictures ?? [],
      count: Number(group.count),
      reports: reports.map((r) => ({ ...r, created_at: Number(r.created_at) })),
    })
  }
  return result
}

/** Closes the open reports on a target: 1 dismissed, 2 acted on. */
export async function closeReports(db: Db, kind: ReportKind, id: number, status: 1 | 2): Promise<number> {
  // Only rows with status 0 are touched, so reports closed earlier keep their outcome and a
  // repeated call returns 0.
  const result = await db.updateTable('reports').set({ status }).where('status', '=', 0).where('target_kind', '=', kind).where('target_id', '=', id).executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/** Takes reported content down for every member; its author is told why. False when it is gone already. */
export async function takeDown(db: Db, kind: Exclude<ReportKind, 'member'>, id: number, reason: string): Promise<boolean> {
  // The target is read before the change because its `uid` is needed for the notice, and a refused
  // item would no longer be found. The reports on it are left open here; `closeReports` is the
  // separate step for them.
  const target = await reportedTarget(db, kind, id)
  if (!target) return false
  // Both the removal and the notice use `tx`, so the author is not told of a takedown that failed.
  await atomically(db, async (tx) => {
    if (kind === 'comment') await removeComment(tx, id)
    // Refused, not deleted: gone from every list and page, and the author still sees what it was.
    else await sql`UPDATE ${sql.table(contentTables[kind])} SET review_status = ${reviewStatus.refused} WHERE id = ${id}`.execute(tx)
    await notifySystem(tx, target.uid, '内容已被下架', `你发布的${reportKindNames[kind]}因被举报已被下架,原因: ${reason}`)
  })
  return true
}

/**
 * Sends the notice and stores no restriction, so the member's sessions go on. False means there is
 * no such member.
 */
export async function warnMember(db: Db, memberId: number, reason: string): Promise<boolean> {
  const member = await db.selectFrom('users').select('id').where('id', '=', memberId).executeTakeFirst()
  if (!member) return false
  await notifySystem(db, memberId, '违规警告', `你的账号收到一次警告,原因: ${reason}。多次违规将被暂停使用或封禁`)
  return true
}

/** Suspends a member for `days` days, or bans them (`days` null); their sessions and chat links end at once. */
export async function restrictMember(db: Db, memberId: number, days: number | null, reason: string, now = Date.now()): Promise<boolean> {
  const member = await db.selectFrom('users').select('id').where('id', '=', memberId).executeTakeFirst()
  if (!member) return false
  // A ban has no end, so `until` is null; 7 days gives `now` + 604,800,000 ms.
  const values = { kind: days === null ? ('ban' as const) : ('suspend' as const), until: days === null ? null : now + days * 24 * 60 * 60 * 1000, reason, created_at: now }
  // A member has one restriction row at most. A new restriction overwrites the kind, end, reason
  // and time of the one before, so the two never add up.
  await db.insertInto('member_restrictions').values({ user_id: memberId, ...values }).onConflict((oc) => oc.column('user_id').doUpdateSet(values)).execute()
  // Sessions end after the restriction is stored. The other way round, a member could log in again
  // between the two steps.
  await endSessions(db, { memberId })
  return true
}

/**
 * Deletes the row whatever its kind, even a suspension that has run out but is still stored. False
 * means there was no row.
 */
export async function liftRestriction(db: Db, memberId: number): Promise<boolean> {
  const result = await db.deleteFrom('member_restrictions').where('user_id', '=', memberId).executeTakeFirst()
  return result.numDeletedRows > 0n
}

function maskPhone(phone: string): string {
  // 13300000001 becomes 133****0001; a number under 7 characters is hidden whole, since its first
  // 3 and last 4 would overlap.
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

/**
 * The shared start of the search and the detail query; each adds its own `where`. The test for a
 * restriction still in force stands in the join, not in a `where`, so members without one stay in
 * the result with `kind` null, as do those whose suspension has ended.
 */
function memberRows(db: Db, now: number) {
  return db
    .selectFrom('users as u')
    .leftJoin('member_restrictions as r', (join) => join.onRef('r.user_id', '=', 'u.id').on((eb) => eb.or([eb('r.until', 'is', null), eb('r.until', '>', now)])))
    .select(['u.id', 'u.uid', 'u.user_name', 'u.user_pic', 'u.phone', 'u.created_at', 'r.kind', 'r.until'])
}

function memberRow(row: { id: number; uid: string; user_name: string; user_pic: string; phone: string; created_at: string; kind: string | null; until: number | null }): MemberRow {
  // `until` is 0 both for a ban and for no restriction, so `restriction` has to be read to tell
  // them apart.
  return { id: row.id, uid: row.uid, user_name: row.user_name, user_pic: row.user_pic, phone: maskPhone(row.phone), created_at: row.created_at, restriction: row.kind ?? '', until: row.until === null ? 0 : Number(row.until) }
}

/** Members by their number or phone (whole) or a part of their name; at most 50. */
export async function searchMembers(db: Db, query: string, now = Date.now()): Promise<MemberRow[]> {
  const q = query.trim()
  // Without this an empty query would become the pattern `%%` and match every name.
  if (q === '') return []
  const rows = await memberRows(db, now)
    .where((eb) => eb.or([eb('u.uid', '=', q), eb('u.phone', '=', q), eb('u.user_name', 'like', `%${escapeLike(q)}%`)]))
    .orderBy('u.id')
    .limit(50)
    .execute()
  return rows.map(memberRow)
}

/**
 * Lists content of any review status, unlike `reportedTarget`, so an operator also sees what waits
 * or was refused.
 */
export async function memberDetail(db: Db, memberId: number, now = Date.now()): Promise<MemberDetail | null> {
  const row = await memberRows(db, now).where('u.id', '=', memberId).executeTakeFirst()
  if (!row) return null
  const travels = await db.selectFrom('travels').select([sql.lit('游记').as('kind'), 'id', 'title', 'review_status', 'created_at']).where('uid', '=', memberId).orderBy('created_at', 'desc').limit(20).execute()
  const posts = await db.selectFrom('posts').select([sql.lit('帖子').as('kind'), 'id', 'title', 'review_status', 'created_at']).where('uid', '=', memberId).orderBy('created_at', 'desc').limit(20).execute()
  // Wall notes have no title, so their text takes its place and is cut to 80 characters below.
  const wall = await db.selectFrom('wall_notes').select([sql.lit('星空帖子').as('kind'), 'id', 'des as title', 'review_status', 'created_at']).where('uid', '=', memberId).orderBy('created_at', 'desc').limit(20).execute()
  // Matching on `target_uid` finds reports on the member's content as well as on the member,
  // whether open or closed.
  const reports = await db.selectFrom('reports').select(['id', 'target_kind', 'target_id', 'reason', 'text', 'status', 'created_at']).where('target_uid', '=', memberId).orderBy('created_at', 'desc').limit(50).execute()
  // Each of the three lists is sorted only within itself, so the merged list, 60 items at most, is
  // sorted again, newest first.
  return {
    member: memberRow(row),
    content: [...travels, ...posts, ...wall].map((item) => ({ ...item, kind: String(item.kind), title: String(item.title).slice(0, 80) })).sort((a, b) => (a.created_at < b.created_at ? 1 : -1)),
    reports: reports.map((r) => ({ ...r, created_at: Number(r.created_at) })),
  }
}
