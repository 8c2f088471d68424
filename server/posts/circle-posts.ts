// The posts of one circle, a page at a time, and a member's new post into a circle they joined.
import type { MemberContext } from '../core/member-only'
import { atomically, type Db } from '../core/db'
import { ok, refuse, travelPaging } from '../core/envelopes'
import { scheduleApproval } from '../core/review'
import { timeText } from '../core/time'
import type { RequestContext, TravelReply } from '../core/types'
import { charCount, isPictureAddress, storedList, viewerOf } from '../content/fields'
import { refusing } from '../core/fields'
import { row } from '../core/row'
import { id, or, orLeftOut, text, textList, travelPage, trimmed } from '../../contract/request-fields'
import { cleanRichText } from '../content/rich-text'
import { notBlockedBy } from '../operators/restrictions'
import { isCircleMember, noSuchCircle } from './circle-pages'
import type { PostCard, PostVote } from '../../contract/circles'

/**
 * Lengths are compared with `charCount`, pictures by array length. `contentLength` bounds the text
 * as it was sent, markup included.
 */
export const postLimits = { pictures: 9, titleLength: 100, contentLength: 20000 } as const

/** Post cards of approved posts, newest first, with their authors and votes. */
export function postCards(db: Db) {
  // The query is returned unexecuted, so a caller adds its own filter and page before running it.
  // The inner join leaves out a post with no author row. The left join keeps a post without a vote
  // and gives null in the three vote columns. Ordering by id after `created_at` keeps posts of the
  // same time in a fixed order, so pages do not repeat or skip them.
  return db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.uid')
    .leftJoin('post_votes as v', 'v.post_id', 'p.id')
    .select(['p.id', 'p.uid', 'u.g_id', 'u.user_name', 'u.user_pic', 'u.rz_status', 'u.position', 'p.title', 'p.content', 'p.banner', 'p.type', 'p.address', 'p.pl', 'p.coll'])
    .select(['v.title as vote_title', 'v.expire_time', 'v.options'])
    .where('p.review_status', '=', 1)
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
}

/**
 * Derived from the query itself, so a column added to `postCards` shows up here without a second
 * edit.
 */
type CardRow = Awaited<ReturnType<ReturnType<typeof postCards>['execute']>>[number]

/**
 * Turns one joined row into a card: the vote columns fold into `vote_info`, and `banner` becomes a
 * list.
 */
export function postCard(row: CardRow): PostCard {
  const { vote_title, expire_time, options, banner, ...fields } = row
  // A null title means the left join found no vote. Otherwise each stored option is wrapped, so
  // the options ["A","B"] become [{content: "A"}, {content: "B"}].
  const vote: PostVote | null = vote_title === null ? null : { title: vote_title, expire_time: Number(expire_time), options: storedList(options ?? '').map((content) => ({ content })) }
  // The remaining columns pass through unchanged, so whatever `postCards` selects beyond the four
  // named above reaches the reply.
  return { ...fields, banner: storedList(banner), vote_info: vote }
}

/** A page of the approved posts of circle `type`. */
const listFields = { type: refusing(id(), noSuchCircle), ...travelPage }

/**
 * Runs `postCards` narrowed to one circle. The circle itself is not looked up, so an id without
 * approved posts gives an empty list and no refusal.
 */
async function getList(ctx: RequestContext<typeof listFields>): Promise<TravelReply> {
  const circleId = ctx.input.type
  const page = travelPaging(ctx.input)
  // The block filter is part of the query, ahead of limit and offset, so hidden authors' posts do
  // not leave gaps in a page.
  const rows = await postCards(ctx.db).where('p.circle_id', '=', circleId).where(notBlockedBy('p.uid', viewerOf(ctx))).limit(page.limit).offset(page.offset).execute()
  return ok(rows.map(postCard))
}

/**
 * A post that passed the checks of `newPostOf`: `content` is already cleaned and `banner` is still
 * an array, turned into JSON only when stored.
 */
interface NewPost {
  circleId: number
  title: string
  content: string
  banner: string[]
}

/** The post a request describes, or the text refusing it. */
const newPostFields = { topic: or(id(), null), content: text(), title: trimmed(), banner: or(orLeftOut(textList(), []), null) }

/**
 * Checks run one after another and the first failure is returned as its text, so the order decides
 * which message a member with several mistakes sees. A caller tells the two outcomes apart by
 * `typeof`.
 */
async function newPostOf(ctx: MemberContext<typeof newPostFields>, memberId: number): Promise<NewPost | string> {
  const { topic: circleId, content: sent, title, banner } = ctx.input
  // A null id skips the query and ends in the same refusal as an id that matches no circle.
  const circle = circleId === null ? undefined : await ctx.db.selectFrom('circles').select('id').where('id', '=', circleId).executeTakeFirst()
  if (!circle) return noSuchCircle
  if (!(await isCircleMember(ctx.db, circle.id, memberId))) return '请先加入圈子'
  // Measured before cleaning, so oversized input is turned down without being cleaned first.
  if (charCount(sent) > postLimits.contentLength) return `正文不能超过${postLimits.contentLength}个字`
  const content = cleanRichText(sent)
  // Tested on the cleaned text, because input that was not blank can be blank once cleaned.
  if (content.trim() === '') return '请输入内容'
  if (charCount(title) > postLimits.titleLength) return `标题不能超过${postLimits.titleLength}个字`
  // Null is the fallback for a picture list that could not be read; a list left out arrives as []
  // and is accepted. This test has to come before `banner.length` is read.
  if (banner === null) return '图片地址不正确'
  if (banner.length > postLimits.pictures) return `最多上传${postLimits.pictures}张图片`
  if (!banner.every(isPictureAddress)) return '图片地址不正确'
  return { circleId: circle.id, title, content, banner }
}

/** Stores a post pending review, into a circle the member joined. `data` is the new post's id. */
async function addPosts(ctx: MemberContext<typeof newPostFields>): Promise<TravelReply> {
  const member = ctx.member
  const post = await newPostOf(ctx, member.id)
  if (typeof post === 'string') return refuse(post)
  // The post and its scheduled approval share one transaction, so a failure in either leaves
  // neither behind.
  const id = await atomically(ctx.db, async (tx) => {
    // `review_status` 0 keeps the new post out of `postCards`, which takes only status 1.
    const row = await tx
      .insertInto('posts')
      .values({ uid: member.id, circle_id: post.circleId, title: post.title, content: post.content, banner: JSON.stringify(post.banner), review_status: 0, created_at: timeText() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await scheduleApproval(tx, ctx.settings.autoApproveMs, 'posts', row.id)
    return row.id
  })
  return ok(id)
}

/** Adds a vote to a stored post (seed and tests); the post becomes a vote post. */
export async function addVote(db: Db, postId: number, vote: { title: string; expireTime: number; options: string[] }): Promise<void> {
  await db.insertInto('post_votes').values({ post_id: postId, title: vote.title, expire_time: vote.expireTime, options: JSON.stringify(vote.options) }).execute()
  // `postCard` recognises a vote by the joined `post_votes` row and not by this type, which is
  // passed on to the reader of the card.
  await db.updateTable('posts').set({ type: 4 }).where('id', '=', postId).execute()
}

export const circlePostHandlers = {
  '/api/posts/getList': row({ fields: listFields }, getList),
  '/api/posts/addPosts': row({ fields: newPostFields, member: 'uid', once: true }, addPosts),
}
