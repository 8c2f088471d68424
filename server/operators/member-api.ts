// What members send: a report on content or a member, and blocks. On the community API,
// member-only, bounded in length and counted per member in the shared database, so every
// instance counts the same tries.
import { communityOk, communityRefuse } from '../core/envelopes'
import type { MemberContext } from '../core/member-only'
import { row } from '../core/row'
import { id, or, text, trimmed } from '../../contract/request-fields'
import type { CommunityReply } from '../core/types'
import { isReportKind, reportedTarget } from './moderation'
import './schema'

export const reportLimits = { perHour: 20, textLength: 200, blocks: 1000, blockChangesPerHour: 60 } as const

/** The reasons members choose from; "其他" asks for a text. */
export const reportReasons = ['垃圾广告', '色情低俗', '违法违规', '侮辱谩骂', '诈骗', '侵犯隐私', '其他'] as const

export const reportTexts = {
  sent: '举报已提交,我们会尽快处理',
  tooMany: '举报过于频繁,请稍后再试',
  reason: '请选择举报原因',
  gone: '举报的内容不存在',
  self: '不能举报自己',
  blocked: '已拉黑',
  unblocked: '已取消拉黑',
  blockSelf: '不能拉黑自己',
  blockTooMany: '拉黑的用户过多',
  blockTooOften: '操作过于频繁,请稍后再试',
  noMember: '用户不存在',
} as const

const hourMs = 60 * 60 * 1000

/** The member a request names: by user id (`block_id`) or, from the chat, by chat id (`chat_id`). */
const memberFields = { block_id: or(id(), null), chat_id: text() }
/** What is reported (`type` a kind of content, or `member`, then named as in a block), why, and a word more. */
const reportFields = { ...memberFields, type: text(), id: or(id(), null), reason: trimmed(), text: trimmed() }

async function namedMember(ctx: MemberContext<typeof memberFields>): Promise<number | null> {
  const byId = ctx.input.block_id
  const chatId = ctx.input.chat_id.trim()
  const row =
    byId !== null ? await ctx.db.selectFrom('users').select('id').where('id', '=', byId).executeTakeFirst()
    : chatId !== '' ? await ctx.db.selectFrom('users').select('id').where('g_id', '=', chatId).executeTakeFirst()
    : undefined
  return row?.id ?? null
}

async function report(ctx: MemberContext<typeof reportFields>): Promise<CommunityReply> {
  const { db, member } = ctx
  const { type: kind, reason, text } = ctx.input
  const id = kind === 'member' && ctx.input.chat_id ? await namedMember(ctx) : ctx.input.id
  if (!(reportReasons as readonly string[]).includes(reason)) return communityRefuse(reportTexts.reason)
  if (text.length > reportLimits.textLength) return communityRefuse(`补充说明最多${reportLimits.textLength}字`)
  if (!isReportKind(kind) || id === null) return communityRefuse(reportTexts.gone, 404)
  const target = await reportedTarget(db, kind, id)
  if (!target) return communityRefuse(reportTexts.gone, 404)
  if (target.uid === member.id) return communityRefuse(reportTexts.self)
  const now = Date.now()
  const recent = await db.selectFrom('reports').select((eb) => eb.fn.countAll<number>().as('n')).where('reporter_id', '=', member.id).where('created_at', '>', now - hourMs).executeTakeFirstOrThrow()
  if (Number(recent.n) >= reportLimits.perHour) return communityRefuse(reportTexts.tooMany, 429)
  await db.insertInto('reports').values({ reporter_id: member.id, target_kind: kind, target_id: id, target_uid: target.uid, reason, text, status: 0, created_at: now }).execute()
  return communityOk(null, reportTexts.sent)
}

/** `block/toggle` with `block_id` or `chat_id`: blocks the member or lifts the block; `result` is 1 blocked, 0 not. The blocked member is not told. */
async function toggleBlock(ctx: MemberContext<typeof memberFields>): Promise<CommunityReply> {
  const { db, member } = ctx
  const other = await namedMember(ctx)
  if (other === null) return communityRefuse(reportTexts.noMember, 404)
  if (other === member.id) return communityRefuse(reportTexts.blockSelf)
  const now = Date.now()
  const blocked = await db.selectFrom('member_blocks').select('created_at').where('user_id', '=', member.id).where('blocked_id', '=', other).executeTakeFirst()
  if (blocked) {
    await db.deleteFrom('member_blocks').where('user_id', '=', member.id).where('blocked_id', '=', other).execute()
    return communityOk(0, reportTexts.unblocked)
  }
  const counts = await db
    .selectFrom('member_blocks')
    .select((eb) => [eb.fn.countAll<number>().as('all'), eb.fn.sum<number>(eb.case().when('created_at', '>', now - hourMs).then(1).else(0).end()).as('recent')])
    .where('user_id', '=', member.id)
    .executeTakeFirstOrThrow()
  if (Number(counts.all) >= reportLimits.blocks) return communityRefuse(reportTexts.blockTooMany)
  if (Number(counts.recent ?? 0) >= reportLimits.blockChangesPerHour) return communityRefuse(reportTexts.blockTooOften, 429)
  await db.insertInto('member_blocks').values({ user_id: member.id, blocked_id: other, created_at: now }).onConflict((oc) => oc.columns(['user_id', 'blocked_id']).doNothing()).execute()
  return communityOk(1, reportTexts.blocked)
}

/** `block/state` with `block_id` or `chat_id`: 1 when the member blocked them. */
async function blockState(ctx: MemberContext<typeof memberFields>): Promise<CommunityReply> {
  const other = await namedMember(ctx)
  const row = other === null ? undefined : await ctx.db.selectFrom('member_blocks').select('user_id').where('user_id', '=', ctx.member.id).where('blocked_id', '=', other).executeTakeFirst()
  return communityOk(row ? 1 : 0)
}

/** `block/list`: the members the member blocked, newest first (at most the bound, so one page). */
async function blockList(ctx: MemberContext): Promise<CommunityReply> {
  const rows = await ctx.db
    .selectFrom('member_blocks as b')
    .innerJoin('users as u', 'u.id', 'b.blocked_id')
    .select(['u.id', 'u.user_name', 'u.user_pic'])
    .where('b.user_id', '=', ctx.member.id)
    .orderBy('b.created_at', 'desc')
    .limit(reportLimits.blocks)
    .execute()
  return communityOk(rows)
}

export const memberRoutes = {
  'report/add': row({ fields: reportFields, member: null }, report),
  'block/toggle': row({ fields: memberFields, member: null }, toggleBlock),
  'block/state': row({ fields: memberFields, member: null }, blockState),
  'block/list': row({ member: null }, blockList),
}
