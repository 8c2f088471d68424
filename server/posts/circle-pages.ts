// The circles as the community tab and a circle's page show them: the list with join marks,
// the member's joined circles, one circle with related circles and members, the join toggle,
// and a member's new circle.
import { memberOrVisitor, type MemberContext } from '../core/member-only'
import { refusing } from '../core/fields'
import { row } from '../core/row'
import { id, or, travelPage, trimmed } from '../../contract/request-fields'
import { atomically, type Db } from '../core/db'
import { ok, refuse, travelPaging } from '../core/envelopes'
import { timeText } from '../core/time'
import type { RequestContext, TravelReply } from '../core/types'
import { charCount, isPictureAddress, storedList, viewerOf } from '../content/fields'
import type { CirclePage, CircleCategory, CircleRecord } from '../../contract/circles'

export const circleLimits = { nameLength: 20, desLength: 500, pictures: 4, members: 10, related: 10 } as const

export const noSuchCircle = '圈子不存在'
export const ownerStays = '圈主不能退出圈子,可以解散圈子'

/** Circles with their counts and the join mark of `viewer` (0: nobody). */
function circlesWithCounts(db: Db, viewer: number) {
  return db
    .selectFrom('circles as c')
    .select(['c.id', 'c.name', 'c.img', 'c.des', 'c.class_id'])
    .select((eb) => [
      eb.selectFrom('circle_members as m').select(eb.fn.countAll<number>().as('n')).whereRef('m.circle_id', '=', 'c.id').as('user_num'),
      eb.selectFrom('posts as p').select(eb.fn.countAll<number>().as('n')).whereRef('p.circle_id', '=', 'c.id').where('p.review_status', '=', 1).as('t_num'),
      eb
        .case()
        .when(eb.exists(eb.selectFrom('circle_members as j').select('j.user_id').whereRef('j.circle_id', '=', 'c.id').where('j.user_id', '=', viewer)))
        .then(1)
        .else(0)
        .end()
        .as('joined'),
    ])
}

type CircleRow = { id: number; name: string; img: string; des: string; user_num: number | null; t_num: number | null; joined: number | null }

function circleRecord(row: CircleRow, imgs: string[] = []): CircleRecord {
  return { id: row.id, name: row.name, img: row.img, des: row.des, user_num: Number(row.user_num ?? 0), t_num: Number(row.t_num ?? 0), is_status: Number(row.joined) === 1, imgs }
}

/** Pictures of the circle's latest approved posts, at most `circleLimits.pictures`. */
async function circlePictures(db: Db, circleId: number): Promise<string[]> {
  const banners = await db
    .selectFrom('posts')
    .select('banner')
    .where('circle_id', '=', circleId)
    .where('review_status', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(circleLimits.pictures)
    .execute()
  return banners.flatMap((row) => storedList(row.banner)).slice(0, circleLimits.pictures)
}

/** A page of all circles, each marked joined or not for the member of `uid` (0 when logged out). */
async function getPostsList(ctx: RequestContext<typeof travelPage>): Promise<TravelReply> {
  const viewer = ctx.member?.id ?? 0
  const page = travelPaging(ctx.input)
  const rows = await circlesWithCounts(ctx.db, viewer).orderBy('c.id').limit(page.limit).offset(page.offset).execute()
  return ok(await Promise.all(rows.map(async (row) => circleRecord(row, await circlePictures(ctx.db, row.id)))))
}

/** The circles the member has joined, latest first; nobody logged out has none. */
async function getMyaddPosts(ctx: RequestContext): Promise<TravelReply> {
  const member = ctx.member?.id ?? 0
  const rows = await ctx.db
    .selectFrom('circle_members as m')
    .innerJoin('circles as c', 'c.id', 'm.circle_id')
    .select(['c.id', 'c.name', 'c.img'])
    .where('m.user_id', '=', member)
    .orderBy('m.created_at', 'desc')
    .orderBy('m.circle_id', 'desc')
    .execute()
  return ok(rows)
}

/** One circle with its related circles (same category) and its newest members. */
const circleFields = { id: refusing(id(), noSuchCircle) }

async function getPostsOneInfo(ctx: RequestContext<typeof circleFields>): Promise<TravelReply> {
  const id = ctx.input.id
  const row = await circlesWithCounts(ctx.db, viewerOf(ctx)).where('c.id', '=', id).executeTakeFirst()
  if (!row) return refuse(noSuchCircle)
  const list = await ctx.db.selectFrom('circles').select(['id', 'name']).where('class_id', '=', row.class_id).where('id', '<>', id).orderBy('id').limit(circleLimits.related).execute()
  const user = await ctx.db
    .selectFrom('circle_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['u.id', 'u.user_pic', 'u.user_name'])
    .where('m.circle_id', '=', id)
    .orderBy('m.created_at', 'desc')
    .orderBy('m.user_id', 'desc')
    .limit(circleLimits.members)
    .execute()
  const page: CirclePage = { info: circleRecord(row), list, user }
  return ok(page)
}

/** The circle's name and picture for the publishing page. */
async function getTYpeOneInfo(ctx: RequestContext<typeof circleFields>): Promise<TravelReply> {
  const row = await circlesWithCounts(ctx.db, viewerOf(ctx)).where('c.id', '=', ctx.input.id).executeTakeFirst()
  return row ? ok(circleRecord(row)) : refuse(noSuchCircle)
}

export async function isCircleMember(db: Db, circleId: number, memberId: number): Promise<boolean> {
  const row = await db.selectFrom('circle_members').select('user_id').where('circle_id', '=', circleId).where('user_id', '=', memberId).executeTakeFirst()
  return row !== undefined
}

/** Joins the circle, or leaves it when already in: `data` 1 now in, 0 now out. */
async function addFoloows(ctx: MemberContext<typeof circleFields>): Promise<TravelReply> {
  const member = ctx.member
  const circle = await ctx.db.selectFrom('circles').select(['id', 'owner_id']).where('id', '=', ctx.input.id).executeTakeFirst()
  if (!circle) return refuse(noSuchCircle)
  return atomically(ctx.db, async (tx) => {
    // The owner stays in the circle until dissolving it; an administrator who leaves is one no more.
    if (circle.owner_id === member.id) return refuse(ownerStays)
    await tx.deleteFrom('circle_admins').where('circle_id', '=', circle.id).where('user_id', '=', member.id).execute()
    const left = await tx.deleteFrom('circle_members').where('circle_id', '=', circle.id).where('user_id', '=', member.id).executeTakeFirst()
    if (left.numDeletedRows > 0n) return ok(0)
    await tx
      .insertInto('circle_members')
      .values({ circle_id: circle.id, user_id: member.id, created_at: timeText() })
      .onConflict((oc) => oc.columns(['circle_id', 'user_id']).doNothing())
      .execute()
    return ok(1)
  })
}

/** The categories a new circle may go in. */
async function getOneType(ctx: RequestContext): Promise<TravelReply> {
  const rows = await ctx.db.selectFrom('circle_classes').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
  const categories: CircleCategory[] = rows.map((row) => ({ label: row.name, value: row.id }))
  return ok(categories)
}

/** The circle a creation request describes, or the text refusing it, in the order of the form. */
const newCircleFields = { parent_id: or(id(), null), name: trimmed(), img: trimmed(), des: trimmed() }

async function newCircleOf(ctx: MemberContext<typeof newCircleFields>): Promise<{ classId: number; name: string; img: string; des: string } | string> {
  const { parent_id: classId, name, img, des } = ctx.input
  const known = classId !== null && (await ctx.db.selectFrom('circle_classes').select('id').where('id', '=', classId).executeTakeFirst())
  if (classId === null || !known) return '请选择分类'
  if (name === '') return '请输入圈子名称'
  if (charCount(name) > circleLimits.nameLength) return `圈子名称不能超过${circleLimits.nameLength}个字`
  if (img === '') return '请上传图片'
  if (!isPictureAddress(img)) return '图片地址不正确'
  if (des === '') return '请输入描述'
  if (charCount(des) > circleLimits.desLength) return `描述不能超过${circleLimits.desLength}个字`
  return { classId, name, img, des }
}

/** A member's new circle; its creator is its owner and first member. */
async function creatHt(ctx: MemberContext<typeof newCircleFields>): Promise<TravelReply> {
  const member = ctx.member
  const circle = await newCircleOf(ctx)
  if (typeof circle === 'string') return refuse(circle)
  const taken = await ctx.db.selectFrom('circles').select('id').where('name', '=', circle.name).executeTakeFirst()
  if (taken) return refuse('该圈子名称已存在')
  const id = await atomically(ctx.db, async (tx) => {
    const now = timeText()
    const row = await tx.insertInto('circles').values({ class_id: circle.classId, name: circle.name, img: circle.img, des: circle.des, created_at: now, owner_id: member.id }).returning('id').executeTakeFirstOrThrow()
    await tx.insertInto('circle_members').values({ circle_id: row.id, user_id: member.id, created_at: now }).execute()
    return row.id
  })
  return ok(id)
}

export const circlePageHandlers = {
  '/api/posts/getPostsList': row({ fields: travelPage, member: 'uid', visitors: true }, getPostsList),
  '/api/posts/getMyaddPosts': memberOrVisitor('uid', getMyaddPosts),
  '/api/posts/getPostsOneInfo': row({ fields: circleFields }, getPostsOneInfo),
  '/api/posts/getTYpeOneInfo': row({ fields: circleFields }, getTYpeOneInfo),
  '/api/posts/addFoloows': row({ fields: circleFields, member: 'uid' }, addFoloows),
  '/api/user/getOneType': getOneType,
  '/api/user/creatHt': row({ fields: newCircleFields, member: 'uid' }, creatHt),
}
