// A post of a circle: its detail, its comments and its deletion by its author.
import type { MemberContext } from '../core/member-only'
import { refusing } from '../core/fields'
import { row } from '../core/row'
import { id } from '../../contract/request-fields'
import type { Db } from '../core/db'
import { ok, refuse } from '../core/envelopes'
import type { RequestContext, TravelReply } from '../core/types'
import { sendCommentHandler } from './comment-handlers'
import { commentsOf, removeContent } from './comments'
import { storedList, viewerOf } from './fields'
import { authorRecord, authorRow, follows } from './authors'
import type { PostDetail } from '../../contract/posts'

/**
 * One text answers a missing post, a hidden one and a post whose author row is gone, so the reply
 * does not tell these cases apart.
 */
const noSuchPost = '帖子不存在或已删除'

interface PostRow {
  id: number
  uid: number
  circle_id: number
  title: string
  content: string
  banner: string
  type: number
  address: string
  pl: number
  coll: number
  review_status: number
  created_at: string
}

/**
 * Reads by id alone, whatever the review status. Callers decide who may go on: the two reads pass
 * through `visiblePost`, the deletion compares the author itself.
 */
async function postRow(db: Db, id: number): Promise<PostRow | undefined> {
  return db
    .selectFrom('posts')
    .select(['id', 'uid', 'circle_id', 'title', 'content', 'banner', 'type', 'address', 'pl', 'coll', 'review_status', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** A post the viewer may see: approved, or their own while it waits for review. */
async function visiblePost(db: Db, id: number, viewer: number): Promise<PostRow | undefined> {
  const post = await postRow(db, id)
  // With a post by member 7 whose review_status is not 1, viewer 7 gets the row, while viewer 8 or
  // a logged-out viewer (0) gets undefined, just as for an unknown id.
  return post && (post.review_status === 1 || post.uid === viewer) ? post : undefined
}

const postFields = { id: refusing(id(), noSuchPost) }

async function getOneTravelInfo(ctx: RequestContext<typeof postFields>): Promise<TravelReply> {
  const viewer = viewerOf(ctx)
  const post = await visiblePost(ctx.db, ctx.input.id, viewer)
  if (!post) return refuse(noSuchPost)
  const author = await authorRow(ctx.db, post.uid)
  const im = await ctx.db.selectFrom('users').select('g_id').where('id', '=', post.uid).executeTakeFirst()
  if (!author || !im) return refuse(noSuchPost)
  // `created_at` is taken out because the client gets it as `time`. Everything else in the row is
  // spread into `info`, so a column added to `postRow` also reaches the client.
  const { created_at, ...fields } = post
  const liked = await ctx.db.selectFrom('post_likes').select('user_id').where('post_id', '=', post.id).where('user_id', '=', viewer).executeTakeFirst()
  // Only type 4 looks for a vote. A post of that type without a vote row still opens, with
  // `vote_info` null. Stored options such as ["A","B"] become [{content: "A"}, {content: "B"}],
  // and a damaged list becomes an empty one.
  const vote = post.type === 4 ? await ctx.db.selectFrom('post_votes').select(['title', 'expire_time', 'options']).where('post_id', '=', post.id).executeTakeFirst() : undefined
  const detail: PostDetail = {
    info: {
      ...fields,
      time: created_at,
      g_id: im.g_id,
      user: authorRecord(author),
      vote_info: vote ? { title: vote.title, expire_time: Number(vote.expire_time), options: storedList(vote.options).map((content) => ({ content })) } : null,
    },
    gz: viewer !== 0 && (await follows(ctx.db, viewer, post.uid)),
    colls: liked !== undefined,
  }
  return ok(detail)
}

/**
 * Comments follow the visibility of their post, so the post is checked before the list is read.
 * The viewer is passed on as well, to leave out members they blocked.
 */
async function getWriteList(ctx: RequestContext<typeof postFields>): Promise<TravelReply> {
  const post = await visiblePost(ctx.db, ctx.input.id, viewerOf(ctx))
  if (!post) return refuse(noSuchPost)
  return ok(await commentsOf(ctx.db, 2, post.id, viewerOf(ctx)))
}

const deleteFields = { t_id: refusing(id(), noSuchPost) }

/**
 * Uses `postRow` instead of `visiblePost`, since ownership is the test here: authors can delete
 * their post in any review state, and an approved post is still refused to everyone else.
 */
async function deleTracts(ctx: MemberContext<typeof deleteFields>): Promise<TravelReply> {
  const member = ctx.member
  const post = await postRow(ctx.db, ctx.input.t_id)
  if (!post) return refuse(noSuchPost)
  if (post.uid !== member.id) return refuse('只能删除自己的帖子')
  // `post.uid` names the member whose like notices are taken back. `removeContent` does that, and
  // removes the comments, in one transaction with the post.
  await removeContent(ctx.db, 2, post.id, post.uid)
  return ok('删除成功')
}

export const postHandlers = {
  '/api/posts/getOneTravelInfo': row({ fields: postFields }, getOneTravelInfo),
  '/api/posts/getWriteList': row({ fields: postFields }, getWriteList),
  '/api/posts/sendConWrite': sendCommentHandler(2),
  '/api/user/deleTracts': row({ fields: deleteFields, member: 'id' }, deleTracts),
}
