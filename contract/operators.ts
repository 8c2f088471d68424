// Records of the operators' console (`/admin/api/…`) and of the members' reports and blocks on
// the community API.
import * as v from './schema'
import { count, id, listOf, text } from './fields'

/** The console's reply: `ok` with `data`, or a refusal with the text for the operator. */
export const OperatorEnvelope = v.object({
  ok: v.boolean(),
  data: v.unknown(),
  msg: text(),
})
export type OperatorEnvelope = v.InferOutput<typeof OperatorEnvelope>

/** "审核员" (`reviewer`) reviews; "管理员" (`admin`) also manages operators and members. */
export type OperatorRole = 'reviewer' | 'admin'

export const OperatorSelf = v.object({
  id: id(),
  name: text(),
  role: text(),
  /** True until the operator chose their own password: the console asks for one first. */
  must_change: v.nullish(v.boolean(), false),
})
export type OperatorSelf = v.InferOutput<typeof OperatorSelf>

export const OperatorLogin = v.object({ token: v.string(), operator: OperatorSelf })
export type OperatorLogin = v.InferOutput<typeof OperatorLogin>

export type QueueKind = 'travel' | 'post' | 'discuss' | 'wall' | 'circle' | 'verification'

const QueueAuthor = v.object({ id: id(), user_name: text(), user_pic: text(), number: text() })

/** One item waiting for review, as members would see it. */
export const QueueItemRecord = v.object({
  kind: v.string(),
  id: id(),
  created_at: text(),
  author: QueueAuthor,
  title: text(),
  /** Rich text (travel notes, posts) or escaped plain text: shown sanitised. */
  content: text(),
  pictures: listOf(v.string()),
  /** Names of a verification's identity pictures, fetched one by one (each view is logged). */
  proofs: listOf(v.string()),
  extra: text(),
})
export type QueueItem = Omit<v.InferOutput<typeof QueueItemRecord>, 'kind'> & { kind: QueueKind }

export type ReportKind = 'travel' | 'post' | 'wall' | 'comment' | 'member'

/** The reports on one target, newest first, with what is reported. */
export const ReportGroupRecord = v.object({
  target_kind: v.string(),
  target_id: id(),
  target_uid: id(),
  target_name: text(),
  /** What members see of it (escaped or rich text); empty when it is gone. */
  content: text(),
  pictures: listOf(v.string()),
  count: count(),
  reports: listOf(v.object({ id: id(), reporter_id: id(), reporter_name: text(), reason: text(), text: text(), created_at: count() })),
})
export type ReportGroup = Omit<v.InferOutput<typeof ReportGroupRecord>, 'target_kind'> & { target_kind: ReportKind }

export const MemberRowRecord = v.object({
  id: id(),
  /** The public number. */
  uid: text(),
  user_name: text(),
  user_pic: text(),
  /** Only the first three and last four digits. */
  phone: text(),
  created_at: text(),
  /** '' none, 'suspend' or 'ban'. */
  restriction: text(),
  /** End of a suspension (ms); 0 for a ban or none. */
  until: count(),
})
export type MemberRow = v.InferOutput<typeof MemberRowRecord>

export const MemberDetailRecord = v.object({
  member: MemberRowRecord,
  content: listOf(v.object({ kind: text(), id: id(), title: text(), review_status: count(), created_at: text() })),
  reports: listOf(v.object({ id: id(), target_kind: text(), target_id: id(), reason: text(), text: text(), status: count(), created_at: count() })),
})
export type MemberDetail = v.InferOutput<typeof MemberDetailRecord>

export const AuditRowRecord = v.object({
  id: id(),
  operator_name: text(),
  action: text(),
  target: text(),
  reason: text(),
  created_at: count(),
})
export type AuditRow = v.InferOutput<typeof AuditRowRecord>

export const OperatorRowRecord = v.object({ id: id(), name: text(), role: text(), must_change: v.nullish(v.boolean(), false), created_at: count() })
export type OperatorRow = v.InferOutput<typeof OperatorRowRecord>

/** A member in the blocked list of the settings (`block/list`). */
export const BlockedMember = v.object({
  id: id(),
  user_name: text(),
  user_pic: text(),
})
export type BlockedMember = v.InferOutput<typeof BlockedMember>
