// The community API's banners, circle cards and the collecting of posts.
import { sql } from 'kysely'
import { atomically, lockRows } from '../core/db'
import { communityOk, communityPaging, communityRefuse, pageRecord } from '../core/envelopes'
import { timeText } from '../core/time'
import type { CommunityReply, RequestContext } from '../core/types'
import { storedList } from '../content/fields'
import { row } from '../core/row'
import { communityPage, id, or, trimmed, whole } from '../../contract/request-fields'
import { listCircles } from './circles'
import { notifyLike, retractLike } from '../notify/events'
import type { BannerLink, CircleCard } from '../../contract/circles'

/**
 * Used alike for a post that is missing, one that is not approved and one whose author does not
 * match, so the reply does not reveal which it was.
 */
const noSuchPost = '帖子不存在或已删除'

/** The place of the banners; a place no banner has lists none. */
const linkFields = { type: or(whole(), -1) }

async function linkList(ctx: RequestContext<typeof linkFields>): Promise<CommunityReply> {
  const rows: BannerLink[] = await ctx.db.selectFrom('community_links').select(['img', 'open', 'url', 'appid']).where('type', '=', ctx.input.type).orderBy('sort').orderBy('id').execute()
  // The rows sit one level down, under `data`, without the page record the other lists here carry.
  return communityOk({ data: rows }, 'ok')
}

/** Circles of one class (all when `class_id` is empty) as cards with their posts' pictures. */
const cardFields = { ...communityPage, class_id: or(id(), null) }

async function classTopicAreImg(ctx: RequestContext<typeof cardFields>): Promise<CommunityReply> {
  const paging = communityPaging(ctx.input)
  // The empty keyword matters: any other value would make `listCircles` ignore the class.
  const { items, total } = await listCircles(ctx.db, { classId: ctx.input.class_id, keyword: '' }, paging)
  const cards: CircleCard[] = await Promise.all(
    items.map(async (circle) => {
      // One query per circle, run side by side for the circles of the page. Only the three newest
      // approved posts are looked at.
      const banners = await ctx.db.selectFrom('posts').select('banner').where('circle_id', '=', circle.id).where('review_status', '=', 1).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(3).execute()
      // The pictures of those posts are joined newest first and then cut to three: posts with 2, 0
      // and 2 pictures give 4, of which 3 remain. Three posts without pictures give an empty list,
      // even if an older post has some.
      return { id: circle.id, cover_image: circle.img, topic_name: circle.name, user_num: circle.user_num, post_num: circle.t_num, img_list: banners.flatMap((b) => storedList(b.banner)).slice(0, 3) }
    }),
  )
  return communityOk(pageRecord(cards, paging.page, total, paging.limit), 'ok')
}

/** Collects (`on`) or stops collecting a post; `uid`, when sent, must be the post's author. */
const collectFields = { id: or(id(), null), uid: trimmed() }

/**
 * Builds the handler for one direction. Both share the login check, the post lookup and the lock,
 * and differ only inside the transaction.
 */
function collect(on: boolean) {
  return row({ fields: collectFields }, async (ctx): Promise<CommunityReply> => {
    const member = ctx.member
    // Nothing in the row options asks for a member, so a visitor gets this far and is answered
    // here with 401.
    if (!member) return communityRefuse('请先登录', 401)
    const { id, uid: author } = ctx.input
    const post = id === null ? undefined : await ctx.db.selectFrom('posts').select(['id', 'uid']).where('id', '=', id).where('review_status', '=', 1).executeTakeFirst()
    if (!post) return communityRefuse(noSuchPost, 404)
    // An empty `uid` skips the check. The id is turned into text because `uid` arrives as a
    // trimmed string.
    if (author !== '' && author !== String(post.uid)) return communityRefuse(noSuchPost, 404)
    const like = { to: post.uid, from: member.id, kind: 2 as const, id: post.id }
    return atomically(ctx.db, async (tx) => {
      // The author's row before the post's, as every like and comment takes them.
      await lockRows(tx, 'users', [post.uid])
      if (on) {
        // A repeated request hits the existing pair of post and member and inserts nothing, so no
        // error is raised and the count of inserted rows tells the two cases apart.
        const added = await tx.insertInto('post_likes').values({ post_id: post.id, user_id: member.id, created_at: timeText() }).onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing()).executeTakeFirst()
        // Returning here leaves `coll` alone and sends no second notice.
        if (added.numInsertedOrUpdatedRows === 0n) return communityRefuse('已收藏')
        // Added up in SQL on the stored value, not on one read earlier, so simultaneous collects
        // do not overwrite each other's count.
        await tx.updateTable('posts').set({ coll: sql`coll + 1` }).where('id', '=', post.id).execute()
        await notifyLike(tx, like)
        return communityOk(null, '收藏成功')
      }
      // The deleted row decides whether there is anything to undo; without one, neither the count
      // nor the notice is touched.
      const removed = await tx.deleteFrom('post_likes').where('post_id', '=', post.id).where('user_id', '=', member.id).executeTakeFirst()
      if (removed.numDeletedRows === 0n) return communityRefuse('未收藏')
      // The CASE stops at zero: 3 becomes 2, while 0 stays 0 instead of turning negative.
      await tx.updateTable('posts').set({ coll: sql`CASE WHEN coll > 0 THEN coll - 1 ELSE 0 END` }).where('id', '=', post.id).execute()
      // Takes the same `like` value that `notifyLike` was given, within the same transaction as
      // the count.
      await retractLike(tx, like)
      return communityOk(null, '已取消收藏')
    })
  })
}

/**
 * `collect` is called once per route while the module loads; the flag stays fixed for that route.
 */
export const communityOpsHandlers = {
  'link/list': row({ fields: linkFields }, linkList),
  'topic/classTopicAreImg': row({ fields: cardFields }, classTopicAreImg),
  'post/addCollection': collect(true),
  'post/cancelCollection': collect(false),
}
