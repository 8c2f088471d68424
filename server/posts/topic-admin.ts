// The community API's circle administration: one circle with its owner and administrators,
// founding, editing and dissolving a circle, leaving it, its members a page at a time, and the
// administrator role. The server decides who may do what from the circle's rows alone.
import type { Db } from '../core/db'
import { atomically } from '../core/db'
import { communityOk, communityPaging, communityRefuse, pageRecord } from '../core/envelopes'
import { timeText } from '../core/time'
import type { CommunityReply, Member, RequestContext } from '../core/types'
import { charCount, isPictureAddress, viewerOf } from '../content/fields'
import { refusing } from '../core/fields'
import { row } from '../core/row'
import { communityPage, id, or, trimmed } from '../../contract/request-fields'
import { removeContent } from '../content/comments'
import type { MemberContext } from '../core/member-only'
import { circleLimits, noSuchCircle, ownerStays } from './circle-pages'
import { circleRole, type CircleRole } from './circle-roles'
import type { CircleDetail, TopicMember } from '../../contract/topics'

export const topicTexts = {
  notStaff: '只有圈主和管理员可以修改圈子',
  notOwner: '只有圈主可以解散圈子',
  notOwnerAdmins: '只有圈主可以设置管理员',
  notMember: '你不在这个圈子里',
  ownerStays,
  noSuchMember: '该用户不是圈子成员',
  ownerIsNoAdmin: '圈主不能被设为管理员',
  nameTaken: '该圈子名称已存在',
  noName: '请填写圈子名称',
  noDescription: '请填写圈子介绍',
  badPicture: '图片地址不正确',
} as const

/** Founded circles that name no class are listed under this one. */
const foundedClassName = '其他'

/** "男" or "女" from the profile's sex, else nothing. */
function genderOf(sex: string): string {
  return sex.startsWith('男') ? '男' : sex.startsWith('女') ? '女' : ''
}

function memberRecord(row: { id: number; user_pic: string; user_name: string; sex: string }, isAdmin: boolean): TopicMember {
  return { uid: row.id, avatar: row.user_pic, username: row.user_name, gender: genderOf(row.sex), is_admin: isAdmin }
}

function isRefusal(value: unknown): value is CommunityReply {
  return typeof value === 'object' && value !== null && 'code' in value
}

/** The circle a request names; a circle that cannot be read is as unknown as one that is gone. */
const circleId = () => refusing(id(), noSuchCircle, 404)
const circleFields = { id: circleId() }
/** A circle's name and introduction as its forms send them. */
const textFields = { topic_name: trimmed(), description: trimmed() }
const editFields = { ...circleFields, ...textFields, cover_image: trimmed(), bg_image: trimmed() }
const roleFields = { topic_id: circleId(), uid: or(id(), null) }

/**
 * The circle `circleId` and the member's role in it, when the role is one of `allowed`;
 * otherwise the refusal to answer.
 */
async function circleFor(ctx: MemberContext, circleId: number, allowed: readonly CircleRole[], refusal: string): Promise<{ member: Member; circleId: number; role: CircleRole } | CommunityReply> {
  const member = ctx.member
  const exists = await ctx.db.selectFrom('circles').select('id').where('id', '=', circleId).executeTakeFirst()
  if (!exists) return communityRefuse(noSuchCircle, 404)
  const role = await circleRole(ctx.db, circleId, member.id)
  if (role === null || !allowed.includes(role)) return communityRefuse(refusal, 403)
  return { member, circleId, role }
}

async function circleDetail(db: Db, circleId: number, viewer: number): Promise<CircleDetail | null> {
  const circle = await db.selectFrom('circles').select(['id', 'name', 'des', 'img', 'bg_image', 'owner_id']).where('id', '=', circleId).executeTakeFirst()
  if (!circle) return null
  const owner = circle.owner_id === null ? undefined : await db.selectFrom('users').select(['id', 'user_pic', 'user_name', 'sex']).where('id', '=', circle.owner_id).executeTakeFirst()
  const admins = await db
    .selectFrom('circle_admins as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['u.id', 'u.user_pic', 'u.user_name', 'u.sex'])
    .where('a.circle_id', '=', circleId)
    .orderBy('a.created_at')
    .orderBy('a.user_id')
    .execute()
  return {
    id: circle.id,
    topic_name: circle.name,
    description: circle.des,
    cover_image: circle.img,
    bg_image: circle.bg_image,
    uid: owner?.id ?? 0,
    is_admin: admins.some((a) => a.id === viewer),
    userInfo: owner ? memberRecord(owner, false) : null,
    admin_list: admins.map((a) => memberRecord(a, true)),
  }
}

async function detail(ctx: RequestContext<typeof circleFields>): Promise<CommunityReply> {
  const record = await circleDetail(ctx.db, ctx.input.id, viewerOf(ctx))
  return record ? communityOk(record, 'ok') : communityRefuse(noSuchCircle, 404)
}

/** The name and introduction of a circle as sent, or the refusal text. */
function circleTexts(ctx: RequestContext<typeof textFields>): { name: string; des: string } | string {
  const { topic_name: name, description: des } = ctx.input
  if (name === '') return topicTexts.noName
  if (charCount(name) > circleLimits.nameLength) return `圈子名称不能超过${circleLimits.nameLength}个字`
  if (des === '') return topicTexts.noDescription
  if (charCount(des) > circleLimits.desLength) return `圈子介绍不能超过${circleLimits.desLength}个字`
  return { name, des }
}

async function nameTaken(db: Db, name: string, except = 0): Promise<boolean> {
  return Boolean(await db.selectFrom('circles').select('id').where('name', '=', name).where('id', '!=', except).executeTakeFirst())
}

/** The class founded circles go to, made the first time it is needed. */
async function foundedClass(db: Db): Promise<number> {
  const found = await db.selectFrom('circle_classes').select('id').where('name', '=', foundedClassName).executeTakeFirst()
  if (found) return found.id
  const last = await db.selectFrom('circle_classes').select((eb) => eb.fn.max('sort').as('sort')).executeTakeFirst()
  const { id } = await db.insertInto('circle_classes').values({ name: foundedClassName, sort: Number(last?.sort ?? 0) + 1 }).returning('id').executeTakeFirstOrThrow()
  return id
}

/** A member founds a circle: its owner and first member. */
async function topicAdd(ctx: MemberContext<typeof textFields>): Promise<CommunityReply> {
  const member = ctx.member
  const texts = circleTexts(ctx)
  if (typeof texts === 'string') return communityRefuse(texts)
  return atomically(ctx.db, async (tx) => {
    if (await nameTaken(tx, texts.name)) return communityRefuse(topicTexts.nameTaken)
    const now = timeText()
    const classId = await foundedClass(tx)
    const { id } = await tx.insertInto('circles').values({ class_id: classId, name: texts.name, des: texts.des, img: '', created_at: now, owner_id: member.id }).returning('id').executeTakeFirstOrThrow()
    await tx.insertInto('circle_members').values({ circle_id: id, user_id: member.id, created_at: now }).execute()
    return communityOk({ id }, '成功创建圈子')
  })
}

/** A picture field as sent: empty, or a picture address. */
function pictureField(text: string): string | null {
  return text === '' || isPictureAddress(text) ? text : null
}

/** The owner or an administrator changes the circle's name, introduction and pictures; nothing else of the record is read. */
async function topicEdit(ctx: MemberContext<typeof editFields>): Promise<CommunityReply> {
  const allowed = await circleFor(ctx, ctx.input.id, ['owner', 'admin'], topicTexts.notStaff)
  if (isRefusal(allowed)) return allowed
  const texts = circleTexts(ctx)
  if (typeof texts === 'string') return communityRefuse(texts)
  const cover = pictureField(ctx.input.cover_image)
  const background = pictureField(ctx.input.bg_image)
  if (cover === null || background === null) return communityRefuse(topicTexts.badPicture)
  if (await nameTaken(ctx.db, texts.name, allowed.circleId)) return communityRefuse(topicTexts.nameTaken)
  await ctx.db.updateTable('circles').set({ name: texts.name, des: texts.des, img: cover, bg_image: background }).where('id', '=', allowed.circleId).execute()
  return communityOk(null, '保存成功')
}

/** The owner dissolves the circle: its posts go with their comments and the notices they raised. */
async function topicDel(ctx: MemberContext<typeof circleFields>): Promise<CommunityReply> {
  const allowed = await circleFor(ctx, ctx.input.id, ['owner'], topicTexts.notOwner)
  if (isRefusal(allowed)) return allowed
  await atomically(ctx.db, async (tx) => {
    const posts = await tx.selectFrom('posts').select(['id', 'uid']).where('circle_id', '=', allowed.circleId).execute()
    for (const post of posts) await removeContent(tx, 2, post.id, post.uid)
    await tx.deleteFrom('circles').where('id', '=', allowed.circleId).execute()
  })
  return communityOk(null, '该圈子已成功解散')
}

/** A member leaves the circle, and with it any administrator role; the owner cannot leave. */
async function userTopicDel(ctx: MemberContext<typeof circleFields>): Promise<CommunityReply> {
  const allowed = await circleFor(ctx, ctx.input.id, ['owner', 'admin', 'member'], topicTexts.notMember)
  if (isRefusal(allowed)) return allowed
  if (allowed.role === 'owner') return communityRefuse(topicTexts.ownerStays)
  await atomically(ctx.db, async (tx) => {
    await tx.deleteFrom('circle_admins').where('circle_id', '=', allowed.circleId).where('user_id', '=', allowed.member.id).execute()
    await tx.deleteFrom('circle_members').where('circle_id', '=', allowed.circleId).where('user_id', '=', allowed.member.id).execute()
  })
  return communityOk(null, '已退出圈子')
}

/** The circle's members other than its owner, newest first, each marked when an administrator. */
const membersFields = { ...circleFields, ...communityPage }

async function topicUser(ctx: RequestContext<typeof membersFields>): Promise<CommunityReply> {
  const circle = await ctx.db.selectFrom('circles').select(['id', 'owner_id']).where('id', '=', ctx.input.id).executeTakeFirst()
  if (!circle) return communityRefuse(noSuchCircle, 404)
  const paging = communityPaging(ctx.input)
  let members = ctx.db.selectFrom('circle_members as m').innerJoin('users as u', 'u.id', 'm.user_id').where('m.circle_id', '=', circle.id)
  if (circle.owner_id !== null) members = members.where('m.user_id', '!=', circle.owner_id)
  const total = (await members.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0
  const rows = await members
    .select(['u.id', 'u.user_pic', 'u.user_name', 'u.sex'])
    .select((eb) => eb.selectFrom('circle_admins as a').select('a.user_id').whereRef('a.circle_id', '=', 'm.circle_id').whereRef('a.user_id', '=', 'm.user_id').as('admin'))
    .orderBy('m.created_at', 'desc')
    .orderBy('m.user_id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  const items = rows.map((row) => memberRecord(row, row.admin !== null && row.admin !== undefined))
  return communityOk(pageRecord(items, paging.page, Number(total), paging.limit), 'ok')
}

/** The owner gives (`on`) or takes back the administrator role of one of the circle's members. */
function adminRole(on: boolean) {
  return row({ fields: roleFields, member: null }, async (ctx): Promise<CommunityReply> => {
    const allowed = await circleFor(ctx, ctx.input.topic_id, ['owner'], topicTexts.notOwnerAdmins)
    if (isRefusal(allowed)) return allowed
    const target = ctx.input.uid
    const role = target === null ? null : await circleRole(ctx.db, allowed.circleId, target)
    if (target === null || role === null) return communityRefuse(topicTexts.noSuchMember, 404)
    if (role === 'owner') return communityRefuse(topicTexts.ownerIsNoAdmin)
    if (on) {
      await ctx.db.insertInto('circle_admins').values({ circle_id: allowed.circleId, user_id: target, created_at: timeText() }).onConflict((oc) => oc.columns(['circle_id', 'user_id']).doNothing()).execute()
      return communityOk(null, '已设置为管理员')
    }
    await ctx.db.deleteFrom('circle_admins').where('circle_id', '=', allowed.circleId).where('user_id', '=', target).execute()
    return communityOk(null, '已解除管理员')
  })
}

export const topicAdminHandlers = {
  'topic/detail': row({ fields: circleFields }, detail),
  // The record of an edit and the member of a role carry `uid` as data, not as the acting member.
  'topic/topicAdd': row({ fields: textFields, member: null }, topicAdd),
  'topic/topicEdit': row({ fields: editFields, member: null }, topicEdit),
  'topic/topicDel': row({ fields: circleFields, member: null }, topicDel),
  'topic/userTopicDel': row({ fields: circleFields, member: null }, userTopicDel),
  'topic/user': row({ fields: membersFields }, topicUser),
  'topic/setAdmin': adminRole(true),
  'topic/cancelAdmin': adminRole(false),
}
