import { memberOnly, type MemberContext } from '../core/member-only'
import { row } from '../core/row'
import { id, jsonList, or, trimmed, whole } from '../../contract/request-fields'
import { notYoursReply } from '../core/auth'
import { atomically, type Db } from '../core/db'
import { ok, refuse } from '../core/envelopes'
import { reviewStatus, scheduleApproval } from '../core/review'
import { timeText } from '../core/time'
import type { RequestContext, TravelReply } from '../core/types'
import { proofPath, proofNameOf } from './proofs'
import './schema'

/** Verification state as the forms read it. */
export const authState = { underReview: 0, approved: 1, mayApply: 2 } as const

/**
 * Counted on the entries as sent, before duplicates are looked at: the same picture named ten
 * times is refused.
 */
export const maxProofPictures = 9
const longestName = 100

const typeTexts = {
  1: { name: '请输入公司名称', intro: '请输入职位' },
  2: { name: '请输入学校名称', intro: '请输入学院名称' },
} as const

export interface Application {
  type: 1 | 2
  company: string
  position: string
  /** Names of the member's own proof pictures. */
  pictures: string[]
}

/**
 * `name` is the primary key, so each distinct name matches at most one row, and a shortfall means
 * a name is unknown or another member's. For a, a, b the set holds 2 names, so two rows are
 * needed.
 */
async function ownedPictures(db: Db, userId: number, names: string[]): Promise<boolean> {
  if (names.length === 0) return true
  const rows = await db.selectFrom('proof_pictures').select('name').where('user_id', '=', userId).where('name', 'in', names).execute()
  return rows.length === new Set(names).size
}

/** The application the fields describe, or the text of the first rule they break (the forms' order). */
async function applicationOf(ctx: MemberContext<typeof applicationFields>, userId: number): Promise<Application | string> {
  const { type, company, position, img: listed } = ctx.input
  if (type !== 1 && type !== 2) return '请选择类型'
  if (company === '') return typeTexts[type].name
  if (position === '') return typeTexts[type].intro
  if (company.length > longestName || position.length > longestName) return `名称不能超过${longestName}个字`
  if (listed === null || listed.length === 0) return '请上传图片'
  if (listed.length > maxProofPictures) return `最多上传${maxProofPictures}张图片`
  const names = listed.map((entry) => (typeof entry === 'string' ? proofNameOf(entry) : null))
  // Only pictures the member uploaded as proof may be named: never another member's, never a public upload.
  if (names.some((name) => name === null) || !(await ownedPictures(ctx.db, userId, names as string[]))) return '图片无效,请重新上传'
  return { type, company, position, pictures: names as string[] }
}

interface ApplicationRow {
  id: number
  type: number
  company: string
  position: string
  img: string
  review_status: number
}

function applicationRow(db: Db, userId: number): Promise<ApplicationRow | undefined> {
  return db.selectFrom('verifications').select(['id', 'type', 'company', 'position', 'img', 'review_status']).where('user_id', '=', userId).executeTakeFirst()
}

/**
 * Tolerant on purpose of reading: text that is no JSON, or no array, gives an empty list, so a
 * damaged row loses its pictures but can still be shown.
 */
function pictureNames(img: string): string[] {
  try {
    const names: unknown = JSON.parse(img)
    return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : []
  } catch {
    return []
  }
}

/** The record the forms read: `img` is the JSON text of the pictures' paths under the media root. */
export function verificationRecord(row: Pick<ApplicationRow, 'id' | 'type' | 'company' | 'position' | 'img'>): { id: number; type: number; company: string; position: string; img: string } {
  // A stored name N goes out as `proofs/N`, a form `proofNameOf` takes back, so an edit form can
  // resend the list it has read.
  return { id: row.id, type: row.type, company: row.company, position: row.position, img: JSON.stringify(pictureNames(row.img).map(proofPath)) }
}

async function getAuthStatus(ctx: MemberContext): Promise<TravelReply> {
  const member = ctx.member
  const row = await applicationRow(ctx.db, member.id)
  // Asked before the user's flag: a verified member who changes the application keeps `rz_status`
  // 1 while the change waits, and would otherwise be reported as approved.
  if (row?.review_status === reviewStatus.pending) return ok(authState.underReview)
  const user = await ctx.db.selectFrom('users').select('rz_status').where('id', '=', member.id).executeTakeFirst()
  return ok(user?.rz_status === 1 ? authState.approved : authState.mayApply)
}

async function getMyRzInfo(ctx: MemberContext): Promise<TravelReply> {
  const member = ctx.member
  const row = await applicationRow(ctx.db, member.id)
  return row ? ok(verificationRecord(row)) : refuse('暂无认证信息')
}

/** A new application; a member may apply again only after a refusal. */
/** `type` 1 an employer, 2 a school; `img` the addresses of the proof pictures. */
const applicationFields = { type: or(whole(), 0), company: trimmed(), position: trimmed(), img: or(jsonList(), null) }

async function sendAuthInfo(ctx: MemberContext<typeof applicationFields>): Promise<TravelReply> {
  const member = ctx.member
  const application = await applicationOf(ctx, member.id)
  if (typeof application === 'string') return refuse(application)
  const user = await ctx.db.selectFrom('users').select('rz_status').where('id', '=', member.id).executeTakeFirst()
  if (user?.rz_status === 1) return refuse('已认证,如需修改请使用修改认证')
  const values = {
    type: application.type,
    company: application.company,
    position: application.position,
    img: JSON.stringify(application.pictures),
    review_status: reviewStatus.pending,
    created_at: timeText(),
  }
  const id = await atomically(ctx.db, async (tx) => {
    const row = await tx
      .insertInto('verifications')
      .values({ user_id: member.id, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values).where('verifications.review_status', '=', reviewStatus.refused))
      .returning('id')
      .executeTakeFirst()
    if (row) await scheduleApproval(tx, ctx.settings.autoApproveMs, 'verifications', row.id)
    return row?.id ?? null
  })
  return id === null ? refuse('认证审核中,请等待审核结果') : ok('提交成功')
}

/** Changes the member's own application, which then waits for review again. */
/** `id` the application changed; one that cannot be read is nobody's. */
const changeFields = { ...applicationFields, id: or(id(), 0) }

async function updateAuthInfo(ctx: MemberContext<typeof changeFields>): Promise<TravelReply> {
  const member = ctx.member
  const id = ctx.input.id
  const row = await applicationRow(ctx.db, member.id)
  if (!row) return refuse('暂无认证信息')
  if (row.id !== id) return notYoursReply
  const application = await applicationOf(ctx, member.id)
  if (typeof application === 'string') return refuse(application)
  await atomically(ctx.db, async (tx) => {
    await tx
      .updateTable('verifications')
      .set({ type: application.type, company: application.company, position: application.position, img: JSON.stringify(application.pictures), review_status: reviewStatus.pending })
      .where('id', '=', row.id)
      .execute()
    await scheduleApproval(tx, ctx.settings.autoApproveMs, 'verifications', row.id)
  })
  return ok('提交成功')
}

/**
 * Permission lookup of the publishing pages: `data` 1 means the member may publish, 0 that they
 * must verify their identity first. Unless the setting asks for verification, everyone may.
 */
async function getUserAuto(ctx: MemberContext): Promise<TravelReply> {
  const member = ctx.member
  return ok((await mayPublish(ctx, member.id)) ? 1 : 0)
}

/** Whether the member may publish now; the publishing endpoints ask it too. */
export async function mayPublish(ctx: RequestContext, userId: number): Promise<boolean> {
  if (!ctx.settings.publishNeedsVerification) return true
  const user = await ctx.db.selectFrom('users').select('rz_status').where('id', '=', userId).executeTakeFirst()
  return user?.rz_status === 1
}

export const verificationHandlers = {
  '/api/user/getAuthStatus': memberOnly('uid', getAuthStatus),
  '/api/user/getMyRzInfo': memberOnly('uid', getMyRzInfo),
  '/api/user/sendAuthInfo': row({ fields: applicationFields, member: 'uid' }, sendAuthInfo),
  '/api/user/updateAuthInfo': row({ fields: changeFields, member: 'uid' }, updateAuthInfo),
  '/api/user/getUserAuto': memberOnly('id', getUserAuto),
}
