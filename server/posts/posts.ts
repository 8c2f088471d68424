// A post of a circle: its detail, its comments and its deletion by its author.
import type { Database } from 'better-sqlite3'
import { isReply, requireMember } from '../core/auth'
import { ok, refuse } from '../core/envelopes'
import type { RequestContext, TravelReply } from '../core/types'
import { sendCommentHandler } from '../travel/comment-handlers'
import { commentsOf, removeContent } from '../travel/comments'
import { follows } from '../travel/detail'
import { idOf, viewerOf } from '../travel/fields'
import { authorRecord, type AuthorRow } from '../travel/people'
import type { PostDetail } from '../../contract/posts'

const noSuchPost = '帖子不存在或已删除'

/**
 * Mirrors the column list of the SELECT in postRow; a new column has to be added in both places.
 */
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
 * Applies no review filter, so the caller decides who may see the row. A null id gives undefined
 * without a query.
 */
function postRow(db: Database, id: number | null): PostRow | undefined {
  if (id === null) return undefined
  return db
    .prepare<[number], PostRow>('SELECT id, uid, circle_id, title, content, banner, type, address, pl, coll, review_status, created_at FROM posts WHERE id = ?')
    .get(id)
}

/** A post the viewer may see: approved, or their own while it waits for review. */
function visiblePost(db: Database, id: number | null, viewer: number): PostRow | undefined {
  // Missing and hidden posts both come back as undefined, so the callers refuse them with the same
  // message and do not reveal that a hidden post exists.
  const post = postRow(db, id)
  return post && (post.review_status === 1 || post.uid === viewer) ? post : undefined
}

function getOneTravelInfo(ctx: RequestContext): TravelReply {
  const viewer = viewerOf(ctx)
  const post = visiblePost(ctx.db, idOf(ctx.fields.id), viewer)
  if (!post) return refuse(noSuchPost)
  const author = ctx.db.prepare<[number], AuthorRow>('SELECT id, user_name, user_pic, rz_status, rz FROM users WHERE id = ?').get(post.uid)
  // The detail cannot be built without its author, so a post whose user row is absent is answered
  // as if it were gone.
  if (!author) return refuse(noSuchPost)
  // Takes created_at out of the spread fields because the reply carries it under the name time.
  const { created_at, ...fields } = post
  const liked = ctx.db.prepare<[number, number], { n: number }>('SELECT 1 AS n FROM post_likes WHERE post_id = ? AND user_id = ?').get(post.id, viewer)
  // Viewer 0 skips the follow lookup and gets gz false. colls only needs to know whether a like
  // row exists, not what it holds.
  const detail: PostDetail = {
    info: { ...fields, time: created_at, user: authorRecord(author) },
    gz: viewer !== 0 && follows(ctx.db, viewer, post.uid),
    colls: liked !== undefined,
  }
  return ok(detail)
}

function getWriteList(ctx: RequestContext): TravelReply {
  const post = visiblePost(ctx.db, idOf(ctx.fields.id), viewerOf(ctx))
  if (!post) return refuse(noSuchPost)
  // Kind 2 marks post comments in the shared comments table. The visibility check above keeps the
  // comments of a hidden post hidden as well.
  return ok(commentsOf(ctx.db, 2, post.id))
}

function deleTracts(ctx: RequestContext): TravelReply {
  // Yields either the member or a finished reply, which must be returned before member.id is used.
  const member = requireMember(ctx, 'id')
  if (isReply(member)) return member
  // Uses postRow rather than visiblePost because ownership is checked below; authors can thus
  // delete their posts whatever the review status. The post's id arrives as t_id here, not id.
  const post = postRow(ctx.db, idOf(ctx.fields.t_id))
  if (!post) return refuse(noSuchPost)
  if (post.uid !== member.id) return refuse('只能删除自己的帖子')
  removeContent(ctx.db, 2, post.id, post.uid)
  return ok('删除成功')
}

export const postHandlers = {
  '/api/posts/getOneTravelInfo': getOneTravelInfo,
  '/api/posts/getWriteList': getWriteList,
  '/api/posts/sendConWrite': sendCommentHandler(2),
  '/api/user/deleTracts': deleTracts,
}
