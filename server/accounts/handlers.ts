import { memberOnly, memberOrVisitor, type MemberContext } from '../core/member-only'
import { row } from '../core/row'
import { text, trimmed } from '../../contract/request-fields'
import { hashPassword, issueToken, sameSecret, verifyPassword } from '../core/auth'
import { endSessions } from '../core/session-end'
import { atomically, type Db } from '../core/db'
import { checkCode, codesSentToday, giveBackResendTurn, newSmsCode, rememberCode, takeResendTurn, useCode } from './sms'
import { ok, refuse } from '../core/envelopes'
import type { RequestContext, TravelReply } from '../core/types'
import { notifySystem } from '../notify/events'
import { eraseMember } from './erase-member'
import { restrictionOf, restrictionText } from '../operators/restrictions'
import {
  createMember,
  earnPoints,
  memberIdByPhone,
  memberIdByPublicNumber,
  ownUserRecord,
  profileIsIncomplete,
  asOthersSee,
  setPassword,
  storedPassword,
  userRecord,
} from './users'

/** Seconds before the same phone number may ask for another code. */
export const codeResendSeconds = 60
/** Codes a phone number may be sent in 24 hours, whatever the gateway: each costs the operator money. */
export const dailyCodesPerPhone = 10
const minimumPasswordLength = 6
/** Points that an inviter earns when an invitee registers. */
export const invitationPoints = 20

const phonePattern = /^1\d{10}$/

/** The phone number and the password as typed: a password keeps its spaces. */
const loginFields = { phone: trimmed(), password: text() }
const phoneFields = { phone: trimmed() }
/** The SMS code sent to the phone, and on registration the inviter's public number. */
const registerFields = { ...loginFields, code: trimmed(), yq_code: trimmed() }
const resetFields = { ...loginFields, code: trimmed() }
const confirmFields = { password: text(), code: trimmed() }
const chatIdFields = { uuid: trimmed() }

async function login(ctx: RequestContext<typeof loginFields>): Promise<TravelReply> {
  const { phone, password } = ctx.input
  if (phone === '') return refuse('请输入手机号')
  if (password === '') return refuse('请输入密码')
  const id = await memberIdByPhone(ctx.db, phone)
  const stored = id === null ? null : await storedPassword(ctx.db, id)
  // Hash even for an unknown number so that the answer takes the same time either way.
  const matches = await verifyPassword(password, stored ?? { hash: '', salt: '00' })
  if (id === null || !stored || !matches) return refuse('账号或密码错误')
  const restriction = await restrictionOf(ctx.db, id)
  if (restriction) return refuse(restrictionText(restriction))
  return { status: 'ok', data: await ownUserRecord(ctx.db, id), refreshtoken: await issueToken(ctx.db, id) }
}

async function sendCode(ctx: RequestContext<typeof phoneFields>): Promise<TravelReply> {
  const phone = ctx.input.phone
  if (phone === '') return refuse('请输入手机号')
  if (!phonePattern.test(phone)) return refuse('手机号格式不正确')
  const now = Date.now()
  if ((await codesSentToday(ctx.db, phone, now)) >= dailyCodesPerPhone) return refuse('今日验证码发送次数已达上限,请明天再试')
  const previous = await takeResendTurn(ctx.db, phone, codeResendSeconds * 1000, now)
  if (previous === 'wait') {
    const last = await ctx.db.selectFrom('sms_sends').select('sent_at').where('phone', '=', phone).executeTakeFirst()
    const left = codeResendSeconds * 1000 - (now - Number(last?.sent_at ?? now))
    return refuse(`发送过于频繁,请${Math.max(1, Math.ceil(left / 1000))}秒后再试`)
  }
  const code = newSmsCode()
  const delivery = await ctx.sms.deliver(phone, code)
  if (!delivery.sent) {
    // Nothing reached the phone: the member may ask again at once, and the earlier code stays good.
    await giveBackResendTurn(ctx.db, phone, now, previous)
    return refuse(delivery.text)
  }
  await rememberCode(ctx.db, phone, code, now)
  await ctx.db.insertInto('sms_daily_sends').values({ phone, sent_at: now }).execute()
  return ok('发送成功')
}

const codeTexts = { wrong: '验证码错误', void: '验证码已失效,请重新获取' } as const

/**
 * The refusal for the code given with a phone, or null when it is right. A fixed code set for tests
 * (DEMO_SMS_CODE) is right for every phone; otherwise only the last code sent to the phone is.
 */
async function codeRefusal(ctx: RequestContext, phone: string, code: string): Promise<TravelReply | null> {
  if (ctx.settings.smsCode !== null) return sameSecret(code, ctx.settings.smsCode) ? null : refuse(codeTexts.wrong)
  const check = await checkCode(ctx.db, phone, code)
  return check === 'ok' ? null : refuse(codeTexts[check])
}

/** Uses up the code in the transaction of the operation it allows; false when a parallel request used it first. */
async function spendCode(ctx: RequestContext, tx: Db, phone: string, code: string): Promise<boolean> {
  return ctx.settings.smsCode !== null || useCode(tx, phone, code)
}

async function register(ctx: RequestContext<typeof registerFields>): Promise<TravelReply> {
  const { phone, password, code, yq_code: invitation } = ctx.input
  if (phone === '') return refuse('请输入手机号')
  if (!phonePattern.test(phone)) return refuse('手机号格式不正确')
  if (code === '') return refuse('请输入验证码')
  const wrongCode = await codeRefusal(ctx, phone, code)
  if (wrongCode) return wrongCode
  if (password === '') return refuse('请输入密码')
  if (password.length < minimumPasswordLength) return refuse('密码字数需要6位以上')
  if ((await memberIdByPhone(ctx.db, phone)) !== null) return refuse('该手机号已注册')
  const inviterId = invitation === '' ? null : await memberIdByPublicNumber(ctx.db, invitation)
  if (invitation !== '' && inviterId === null) return refuse('邀请码不存在')
  const hash = await hashPassword(password)
  // Two registrations of one number at once: the database lets one add the member, the other adds nothing.
  const id = await atomically(ctx.db, async (tx): Promise<number | null | 'void'> => {
    if (!(await spendCode(ctx, tx, phone, code))) return 'void'
    const created = await createMember(tx, { phone, password: hash, user_name: `旅友${phone.slice(-4)}`, inviterId })
    if (created === null) return null
    if (inviterId !== null) await earnPoints(tx, inviterId, invitationPoints, '邀请好友注册')
    await notifySystem(tx, created, '欢迎加入Tovaro旅游', '完善个人信息后就可以发布游记、加入圈子、结识旅友啦,祝你旅途愉快!')
    return created
  })
  if (id === null) return refuse('该手机号已注册')
  if (id === 'void') return refuse(codeTexts.void)
  return { status: 'ok', data: { item: await ownUserRecord(ctx.db, id) }, refreshtoken: await issueToken(ctx.db, id) }
}

async function forget(ctx: RequestContext<typeof resetFields>): Promise<TravelReply> {
  const { phone, password, code } = ctx.input
  if (phone === '') return refuse('请输入手机号')
  if (code === '') return refuse('请输入验证码')
  if (password === '') return refuse('请输入密码')
  const wrongCode = await codeRefusal(ctx, phone, code)
  if (wrongCode) return wrongCode
  // The login screen refuses passwords under six characters, so a shorter one could never be used.
  if (password.length < minimumPasswordLength) return refuse('密码字数需要6位以上')
  const id = await memberIdByPhone(ctx.db, phone)
  if (id === null) return refuse('该手机号未注册')
  const hash = await hashPassword(password)
  const changed = await atomically(ctx.db, async (tx) => {
    if (!(await spendCode(ctx, tx, phone, code))) return false
    await setPassword(tx, id, hash)
    await endSessions(tx, { memberId: id })
    return true
  })
  return changed ? ok('设置成功') : refuse(codeTexts.void)
}

async function getMyInfoAc(ctx: MemberContext): Promise<TravelReply> {
  const member = ctx.member
  return ok(await ownUserRecord(ctx.db, member.id))
}

/** `data` true asks the member to complete the profile; a visitor is asked nothing. */
async function checkUserInfo(ctx: RequestContext): Promise<TravelReply> {
  if (!ctx.member) return ok(false)
  const record = await userRecord(ctx.db, ctx.member.id)
  return ok(record ? profileIsIncomplete(record) : false)
}

/** Ends the session of the token sent; logging out twice, or with a token already ended, succeeds too. */
async function logout(ctx: RequestContext): Promise<TravelReply> {
  if (ctx.token !== null) await endSessions(ctx.db, { token: ctx.token })
  return ok('已退出登录')
}

/**
 * The member leaves: confirmed with their password or an SMS code sent to their phone, their
 * record and content are erased and every session of theirs ends.
 */
async function deleteAccount(ctx: MemberContext<typeof confirmFields>): Promise<TravelReply> {
  const member = ctx.member
  const { password, code } = ctx.input
  if (password === '' && code === '') return refuse('请输入密码或验证码')
  const row = await ctx.db.selectFrom('users').select('phone').where('id', '=', member.id).executeTakeFirst()
  if (!row) return refuse('账号不存在')
  if (password !== '') {
    const stored = await storedPassword(ctx.db, member.id)
    if (!stored || !(await verifyPassword(password, stored))) return refuse('密码错误')
  } else {
    const wrongCode = await codeRefusal(ctx, row.phone, code)
    if (wrongCode) return wrongCode
  }
  const erased = await atomically(ctx.db, async (tx) => {
    if (password === '' && !(await spendCode(ctx, tx, row.phone, code))) return false
    await eraseMember(tx, ctx.media, member.id)
    return true
  })
  return erased ? ok('账号已注销') : refuse(codeTexts.void)
}

/** The member a chat id names, as a list of their public record (empty when nobody has that id). */
async function userId(ctx: RequestContext<typeof chatIdFields>): Promise<TravelReply> {
  const uuid = ctx.input.uuid
  const row = uuid === '' ? undefined : await ctx.db.selectFrom('users').select('id').where('g_id', '=', uuid).executeTakeFirst()
  const record = row ? await userRecord(ctx.db, row.id) : null
  if (!record) return ok([])
  const { hidden_fields: choice = '', ...shown } = record
  return ok([row?.id === ctx.member?.id ? record : asOthersSee(shown, choice)])
}

export const accountHandlers = {
  '/api/user/logout': logout,
  '/api/user/login': row({ fields: loginFields }, login),
  '/api/user/sendCode': row({ fields: phoneFields }, sendCode),
  '/api/user/register': row({ fields: registerFields }, register),
  '/api/user/forget': row({ fields: resetFields }, forget),
  '/api/user/getMyInfoAc': memberOnly('uid', getMyInfoAc),
  '/api/user/checkUserInfo': memberOrVisitor('id', checkUserInfo),
  '/api/user/userId': row({ fields: chatIdFields }, userId),
  '/api/user/deleteAccount': row({ fields: confirmFields, member: 'uid' }, deleteAccount),
}
