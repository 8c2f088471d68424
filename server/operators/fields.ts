// The console's request fields: how each is read, and the refusal the console answers (in its
// own `{ ok, data, msg }` form, with the status) when one cannot be read.
import * as v from '../../contract/schema'
import type { OperatorRole, QueueKind } from '../../contract/operators'
import { between, id, oneOf, or, text, trimmed } from '../../contract/request-fields'
import { refusing } from '../core/fields'
import { validOperatorName } from './accounts'
import { reportKinds } from './moderation'
import { queueTables } from './queue'

export const operatorTexts = {
  login: '请先登录',
  wrongPassword: '账号或密码错误',
  adminOnly: '只有管理员可以进行此操作',
  changeFirst: '请先修改初始密码',
  gone: '内容不存在或已处理',
  reason: '请填写原因',
  weakPassword: '新密码至少10位,且不能与原密码相同',
  noMember: '用户不存在',
} as const

/** What `inner` reads, where it passes `test`. */
function where<T>(inner: v.Schema<T, unknown>, test: (read: T) => boolean): v.Schema<T, unknown> {
  return v.schema((value) => {
    const read = inner.read(value)
    return read !== v.UNREADABLE && test(read) ? read : v.UNREADABLE
  })
}

const queueKinds = Object.keys(queueTables) as QueueKind[]
const roles: readonly OperatorRole[] = ['reviewer', 'admin']

/** The reason of an action: a list choice or typed, 1 to 200 characters. */
export const reasonField = refusing(
  where(trimmed(), (reason) => reason !== '' && reason.length <= 200),
  operatorTexts.reason,
)

/** Days of a suspension, from 1 to 3650; null when not sent as such (only a suspension asks for them). */
export const daysField = or(between(1, 3650), null)

/** An item of the review queue or a reported target; one the console cannot name is gone. */
export const queueItemFields = { kind: refusing(oneOf(queueKinds), operatorTexts.gone, 404), id: refusing(id(), operatorTexts.gone, 404) }
export const reportedFields = { kind: refusing(oneOf(reportKinds), operatorTexts.gone, 404), id: refusing(id(), operatorTexts.gone, 404) }

/** What an operator may do with a reported target; any other action is unknown. */
export const reportActionField = or(oneOf(['dismiss', 'takedown', 'warn', 'suspend', 'ban']), null)

export const memberField = refusing(id(), operatorTexts.noMember, 404)

/** A new password: 10 to 200 characters (that it differs from the old one is checked beside it). */
export const passwordFields = {
  password: refusing(where(text(), (password) => password.length >= 10 && password.length <= 200), operatorTexts.weakPassword),
  old: text(),
}

export const newOperatorFields = {
  name: refusing(where(trimmed(), validOperatorName), '名称为2-32位字母、数字或汉字'),
  role: refusing(oneOf(roles), '请选择角色'),
}

export const operatorField = refusing(id(), '操作员不存在', 404)

/** The stored name of an identity picture. */
export const proofNameField = refusing(where(text(), (name) => /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(name)), '图片不存在', 404)
