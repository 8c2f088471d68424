// A community post as its own page reads it, its comments with their answers and likes,
// and the comment actions: answer, like, take the like back, delete one's own.
import { sql } from 'kysely'
import type { Db } from '../core/db'
import { communityOk, communityPaging, communityRefuse, pageRecord } from '../core/envelopes'
import { timeText } from '../core/time'
import type { MemberContext } from '../core/member-only'
import { refusing } from '../core/fields'
import { row } from '../core/row'
import { communityPage, id, or, reference, text } from '../../contract/request-fields'
import type { CommunityReply, RequestContext } from '../core/types'
import { removeComment, writeComment } from '../content/comments'
import { storedList, viewerOf } from '../content/fields'
import { noSuchComment, noSuchPost } from './member'
import type { CommentChild, CommunityComment, CommunityPost } from '../../contract/discuss'

/** A post the viewer may see: approved, or their own while it waits for review. */
async function visiblePost(db: Db, id: number, viewer: number) {
  // The left join keeps posts that have no community row; their `text` and `media` come back null,
  // and `postDetail` relies on that to choose its fallback.
  const post = await db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.uid')
    .leftJoin('community_posts as cp', 'cp.post_id', 'p.id')
    .select(['p.id', 'p.uid', 'p.content', 'p.banner', 'p.pl', 'p.coll', 'p.review_status', 'p.created_at', 'u.user_name', 'u.user_pic', 'cp.text', 'cp.media'])
    .where('p.id', '=', id)
    .executeTakeFirst()
  // A hidden post and a missing one both give undefined, so callers answer them alike and don't
  // reveal that a hidden post exists.
  return post && (post.review_status === 1 || post.uid === viewer) ? post : undefined
}

/**
 * An id that can't be read gets the same 404 as a post that isn't there.
 */
const postId = () => refusing(id(), noSuchPost, 404)
const detailFields = { id: postId() }

async function postDetail(ctx: RequestContext<typeof detailFields>): Promise<CommunityReply> {
  const viewer = viewerOf(ctx)
  const post = await visiblePost(ctx.db, ctx.input.id, viewer)
  if (!post) return communityRefuse(noSuchPost, 404)
  // Viewer 0 is nobody signed in, so the lookup is skipped and `is_collection` becomes false.
  const collected = viewer === 0 ? undefined : await ctx.db.selectFrom('post_likes').select('user_id').where('post_id', '=', post.id).where('user_id', '=', viewer).executeTakeFirst()
  // Both fallbacks apply to null only. A community post with an empty text keeps it, and one whose
  // media list is `[]` shows no media rather than its banner; this matters for video posts, whose
  // banner is just the cover.
  const record: CommunityPost = {
    id: post.id,
    uid: post.uid,
    userInfo: { uid: post.uid, username: post.user_name, avatar: post.user_pic },
    // Posts of the travel API have only their HTML body and pictures.
    content: post.text ?? post.content.replace(/<[^>]*>/g, ''),
    media: post.media === null ? storedList(post.banner) : storedList(post.media),
    create_time: post.created_at,
    comment_count: post.pl,
    collection_count: post.coll,
    is_collection: collected !== undefined,
  }
  return communityOk(record, 'ok')
}

/** Comment rows of posts with their authors, the member answered and their likes as `viewer` sees them. */
function commentRows(db: Db, viewer: number) {
  // The shared base of both comment queries; callers add the post or root condition, the order and
  // the paging. Left joins keep a comment whose author or addressee has no user row, with empty
  // names instead. Likes are counted in subqueries because joining them would repeat a comment
  // once per like. `mine` is 0 or 1, as a member can like a comment once.
  return db
    .selectFrom('comments as c')
    .leftJoin('users as u', 'u.id', 'c.uid')
    .leftJoin('users as t', 't.id', 'c.to_uid')
    .select(['c.id', 'c.uid', 'c.root_id', 'c.to_uid', 'c.con', 'c.created_at'])
    .select((eb) => [
      eb.fn.coalesce('u.user_name', sql.lit('')).as('user_name'),
      eb.fn.coalesce('u.user_pic', sql.lit('')).as('user_pic'),
      eb.fn.coalesce('t.user_name', sql.lit('')).as('to_name'),
      sql<number>`(SELECT COUNT(*) FROM comment_thumbs ct WHERE ct.comment_id = c.id)`.as('thumbs'),
      sql<number>`(SELECT COUNT(*) FROM comment_thumbs ct WHERE ct.comment_id = c.id AND ct.user_id = ${viewer})`.as('mine'),
    ])
    .where('c.kind', '=', 2)
}

/**
 * Derived from the query itself, so a column added to or dropped from the select reaches the
 * mapping functions as a type change.
 */
type CommentRow = Awaited<ReturnType<ReturnType<typeof commentRows>['execute']>>[number]

const authorOf = (row: CommentRow) => ({ uid: row.uid, username: row.user_name, avatar: row.user_pic })

/**
 * Counts pass through `Number` because some database drivers return them as strings. A comment
 * addressed to nobody gets uid 0 and an empty name.
 */
function childOf(row: CommentRow): CommentChild {
  return {
    id: row.id,
    uid: row.uid,
    userInfo: authorOf(row),
    to_user: { uid: row.to_uid ?? 0, username: row.to_name },
    content: row.con,
    createtime: row.created_at,
    thumbs: Number(row.thumbs),
    is_thumbs: Number(row.mine) > 0,
  }
}

/** A page of the top-level comments of a post, oldest first, each with every answer under it. */
const listFields = { post_id: postId(), ...communityPage }

async function commentList(ctx: RequestContext<typeof listFields>): Promise<CommunityReply> {
  const viewer = viewerOf(ctx)
  // Comments follow the visibility of their post: whoever can't see the post gets its 404 here
  // too.
  const post = await visiblePost(ctx.db, ctx.input.post_id, viewer)
  if (!post) return communityRefuse(noSuchPost, 404)
  const paging = communityPaging(ctx.input)
  // The limit applies to top-level comments only, so a thread is never split between pages. Ids
  // grow with insertion, which gives the oldest-first order.
  const roots = await commentRows(ctx.db, viewer).where('c.item_id', '=', post.id).where('c.root_id', 'is', null).orderBy('c.id').limit(paging.limit).offset(paging.offset).execute()
  // One query fetches the answers for the whole page instead of one per comment. An empty page
  // skips it, as `IN ()` with no values is not valid standard SQL.
  const answers = roots.length === 0 ? [] : await commentRows(ctx.db, viewer).where('c.root_id', 'in', roots.map((r) => r.id)).orderBy('c.root_id').orderBy('c.id').execute()
  // Counts with the same conditions as the page, leaving answers out: 23 top-level comments at 10
  // a page make three pages, however many answers they have.
  const total = await ctx.db.selectFrom('comments').select((eb) => eb.fn.countAll<number>().as('n')).where('kind', '=', 2).where('item_id', '=', post.id).where('root_id', 'is', null).executeTakeFirstOrThrow()
  // `filter` keeps the query's order, so the answers under each comment are also oldest first.
  const comments: CommunityComment[] = roots.map((root) => ({
    id: root.id,
    pid: 0,
    uid: root.uid,
    userInfo: authorOf(root),
    content: root.con,
    create_time: root.created_at,
    thumbs: Number(root.thumbs),
    is_thumbs: Number(root.mine) > 0,
    children: answers.filter((a) => a.root_id === root.id).map(childOf),
  }))
  return communityOk(pageRecord(comments, paging.page, Number(total.n), paging.limit), 'ok')
}

/**
 * A comment on the post (`pid` 0) or an answer under the top-level comment `pid`, to the member
 * `to_uid`. An answer always hangs under the top-level comment, whichever comment `pid` names.
 */
/** `pid` 0 comments on the post. */
const commentFields = { post_id: postId(), pid: reference(), content: text(), to_uid: or(id(), null) }

async function addComment(ctx: MemberContext<typeof commentFields>): Promise<CommunityReply> {
  const member = ctx.member
  const { post_id: postId, pid, content, to_uid: answered } = ctx.input
  let rootId: number | null = null
  if (pid !== 0) {
    // The target must belong to this very post. Without the `item_id` condition, an answer could
    // be attached to a comment of another post.
    const target = await ctx.db.selectFrom('comments').select(['id', 'root_id']).where('id', '=', pid).where('kind', '=', 2).where('item_id', '=', postId).executeTakeFirst()
    if (!target) return communityRefuse('回复的评论不存在', 404)
    // If comment 9 is an answer under comment 7, then `pid` 9 gives root 7, and `pid` 7, whose own
    // `root_id` is null, gives 7 as well. The list depends on this, since it looks for answers
    // only by top-level id.
    rootId = target.root_id ?? target.id
  }
  // `to_uid` counts only for an answer; on a comment made on the post itself it is ignored.
  const outcome = await writeComment(ctx.db, {
    kind: 2,
    itemId: postId,
    authorId: member.id,
    con: content,
    type: rootId === null ? 0 : 1,
    toId: rootId,
    uids: rootId === null ? null : answered,
  })
  return outcome.stored ? communityOk({ id: outcome.id }, '评论成功') : communityRefuse(outcome.text)
}

/** A comment of a post that the member may see. */
const commentIdFields = { id: or(id(), null) }

/**
 * Finds the comment first and then checks its post. No id, an unknown comment and a post the
 * viewer can't see all end as undefined, which the callers turn into one 404.
 */
async function visibleComment(ctx: RequestContext<typeof commentIdFields>, viewer: number) {
  const id = ctx.input.id
  const comment = id === null ? undefined : await ctx.db.selectFrom('comments').select(['id', 'uid', 'item_id']).where('id', '=', id).where('kind', '=', 2).executeTakeFirst()
  if (!comment || !(await visiblePost(ctx.db, comment.item_id, viewer))) return undefined
  return comment
}

/** Likes (`on`) a comment, or takes the like back. */
function thumbs(on: boolean) {
  // Both directions share the fields and the visibility check, so `on` decides only between insert
  // and delete.
  return row({ fields: commentIdFields, member: null }, async (ctx): Promise<CommunityReply> => {
    const member = ctx.member
    const comment = await visibleComment(ctx, member.id)
    if (!comment) return communityRefuse(noSuchComment, 404)
    if (on) {
      // The primary key decides whether the like is new. A repeated like inserts nothing and is
      // refused by its row count, so two requests at the same moment can't store it twice or fail
      // with a database error.
      const added = await ctx.db.insertInto('comment_thumbs').values({ comment_id: comment.id, user_id: member.id, created_at: timeText() }).onConflict((oc) => oc.columns(['comment_id', 'user_id']).doNothing()).executeTakeFirst()
      return added.numInsertedOrUpdatedRows === 0n ? communityRefuse('已点赞') : communityOk(null, '点赞成功')
    }
    // Matches the member as well as the comment, so only their own like goes. The row count is a
    // bigint, hence the comparison with `0n`.
    const removed = await ctx.db.deleteFrom('comment_thumbs').where('comment_id', '=', comment.id).where('user_id', '=', member.id).executeTakeFirst()
    return removed.numDeletedRows === 0n ? communityRefuse('未点赞') : communityOk(null, '已取消点赞')
  })
}

/** Deletes the member's own comment with the answers under it. */
async function del(ctx: MemberContext<typeof commentIdFields>): Promise<CommunityReply> {
  const member = ctx.member
  const comment = await visibleComment(ctx, member.id)
  if (!comment) return communityRefuse(noSuchComment, 404)
  // Ownership is tested after visibility, so the 403 is given only for comments the member can
  // already see.
  if (comment.uid !== member.id) return communityRefuse('只能删除自己的评论', 403)
  await removeComment(ctx.db, comment.id)
  return communityOk(null, '删除成功')
}

/**
 * The entries with `member: null` have handlers that read `ctx.member`; the two reading ones use
 * `viewerOf` instead and also serve visitors who are not signed in.
 */
export const videoPostHandlers = {
  'post/detail': row({ fields: detailFields }, postDetail),
  'comment/list': row({ fields: listFields }, commentList),
  'post/addComment': row({ fields: commentFields, member: null }, addComment),
  'comment/thumbs': thumbs(true),
  'comment/cancelThumbs': thumbs(false),
  'comment/del': row({ fields: commentIdFields, member: null }, del),
}
