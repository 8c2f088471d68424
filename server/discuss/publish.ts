// A member's new post or vote in a circle they joined, optionally inside one of its discussions.
import { atomically, type Db } from '../core/db'
import { communityOk, communityRefuse } from '../core/envelopes'
import { scheduleApproval } from '../core/review'
import { timeText } from '../core/time'
import { memberOnly, type MemberContext } from '../core/member-only'
import type { CommunityReply, RequestContext } from '../core/types'
import { addVote, postLimits } from '../posts/circle-posts'
import { charCount, idOf, isPictureAddress, textListOf } from '../content/fields'
import { joinedCircle, noSuchDiscussion } from './member'
import { communityPostLimits, voteDays } from '../../contract/discuss'

const dayMs = 24 * 60 * 60 * 1000

/**
 * One pass replaces each special character once, so the ampersand of an entity just written is not
 * escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)
}

/** The plain text as the HTML body the post cards render: one paragraph per line. */
export function textAsHtml(text: string): string {
  // Splitting comes before escaping, so the paragraph tags added here stay real while any typed by
  // the member become text. Blank lines vanish: 'a', an empty line and 'b' give two paragraphs,
  // and a text of blanks gives an empty string.
  return text
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')
}

/** A coordinate field: a finite number within the bound, else 0. */
function coordinate(value: string | undefined, bound: number): number {
  // A missing field reads as 0, 'abc' becomes NaN and so 0, and 200 against a bound of 180 also
  // becomes 0. A bad coordinate therefore does not stop the post.
  const n = Number(value ?? '')
  return Number.isFinite(n) && Math.abs(n) <= bound ? n : 0
}

/**
 * `circleId` is a circle the member has joined; `discussId` is null for a post outside any
 * discussion.
 */
interface Placed {
  circleId: number
  discussId: number | null
  address: string
}

/** The circle, discussion and place of a new post, or the text refusing it. */
async function placeOf(ctx: RequestContext, memberId: number): Promise<Placed | string> {
  // Tested first so that choosing no circle gets its own message, not the one for an unknown
  // circle.
  if ((ctx.fields.topic_id ?? '').trim() === '') return '请选择圈子'
  const circleId = await joinedCircle(ctx.db, ctx.fields.topic_id, memberId)
  // `joinedCircle` answers with a number on success and the refusal text otherwise, so the type
  // alone tells them apart; `placeOf` follows the same convention.
  if (typeof circleId === 'string') return circleId
  const discussField = (ctx.fields.discuss_id ?? '').trim()
  let discussId: number | null = null
  // Both an empty field and '0' mean that the post belongs to no discussion.
  if (discussField !== '' && discussField !== '0') {
    // The discussion must belong to the chosen circle too; otherwise a member could post into a
    // discussion of a circle they never joined.
    const found = await ctx.db.selectFrom('discussions').select('id').where('id', '=', idOf(discussField) ?? 0).where('topic_id', '=', circleId).executeTakeFirst()
    if (!found) return noSuchDiscussion
    discussId = found.id
  }
  const address = (ctx.fields.address ?? '').trim()
  if (charCount(address) > 100) return '地址不能超过100个字'
  return { circleId, discussId, address }
}

/**
 * What `storePost` needs for a post of either kind. `content` is the plain text as typed; the HTML
 * version is made while storing.
 */
interface Stored {
  memberId: number
  placed: Placed
  content: string
  banner: string[]
  type: number
  extras: { media: string[]; vote_type: number; longitude: number; latitude: number }
}

async function storePost(db: Db, autoApproveMs: number | null, post: Stored): Promise<number> {
  // The post, its community row and its approval are written together or not at all. A post
  // without its community row would be missing from its discussion's list and count.
  return atomically(db, async (tx) => {
    const { id } = await tx
      .insertInto('posts')
      .values({
        uid: post.memberId,
        circle_id: post.placed.circleId,
        title: '',
        content: textAsHtml(post.content),
        banner: JSON.stringify(post.banner),
        type: post.type,
        address: post.placed.address,
        review_status: 0,
        created_at: timeText(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Keeps the typed text and the full media list beside the HTML in `posts`. `discuss_id` here
    // is what ties the post to a discussion.
    await tx
      .insertInto('community_posts')
      .values({ post_id: id, discuss_id: post.placed.discussId, text: post.content, media: JSON.stringify(post.extras.media), vote_type: post.extras.vote_type, longitude: post.extras.longitude, latitude: post.extras.latitude })
      .execute()
    // Goes through `tx`, so an approval is not left behind for a post that was rolled back.
    await scheduleApproval(tx, autoApproveMs, 'posts', id)
    return id
  })
}

/** Why the text of a post is refused, or null. */
function contentRefusal(content: string, required: boolean): string | null {
  // Only an emptiness check uses the trimmed text; the length limit below counts the text as sent,
  // outer blanks included.
  if (required && content.trim() === '') return '内容不能为空'
  if (charCount(content) > postLimits.contentLength) return `内容不能超过${postLimits.contentLength}个字`
  return null
}

/** Pictures (`type` 1, up to nine) or one video (`type` 2); `result.id` is the new post, pending review. */
async function addPost(ctx: MemberContext): Promise<CommunityReply> {
  const member = ctx.member
  // A missing type means pictures, but an empty one becomes 0 and is refused.
  const type = Number(ctx.fields.type ?? '1')
  if (type !== 1 && type !== 2) return communityRefuse('帖子类型不正确')
  const content = ctx.fields.content ?? ''
  const refused = contentRefusal(content, true)
  if (refused) return communityRefuse(refused)
  // `||` rather than `??`, so an empty field as well as a missing one reads as an empty list.
  const media = textListOf(ctx.fields.media || '[]')
  // `every` holds for an empty list, so a post of text alone passes.
  if (media === null || !media.every(isPictureAddress)) return communityRefuse('文件地址不正确')
  const most = type === 1 ? communityPostLimits.pictures : communityPostLimits.videos
  if (media.length > most) return communityRefuse(type === 1 ? `最多上传${most}张图片` : '只能上传一个视频')
  const placed = await placeOf(ctx, member.id)
  if (typeof placed === 'string') return communityRefuse(placed)
  const extras = { media, vote_type: 0, longitude: coordinate(ctx.fields.longitude, 180), latitude: coordinate(ctx.fields.latitude, 90) }
  // The type is renumbered for storage: 1 from the request is stored as 0, while 2 stays 2. Only
  // pictures go into `banner`; a video's address is kept in `extras.media` alone.
  const id = await storePost(ctx.db, ctx.settings.autoApproveMs, { memberId: member.id, placed, content, banner: type === 1 ? media : [], type: type === 2 ? 2 : 0, extras })
  return communityOk({ id }, '发布成功,请等待审核')
}

/**
 * A vote that passed the checks: `days` is already the real duration, not the number of the
 * choice, and `options` are trimmed with blanks removed.
 */
interface VoteForm {
  title: string
  voteType: number
  days: number
  options: string[]
}

/** The vote of a request, or the text refusing it. */
function voteOf(ctx: RequestContext): VoteForm | string {
  const title = (ctx.fields.vote_title ?? '').trim()
  if (title === '') return '请填写投票标题'
  if (charCount(title) > communityPostLimits.voteTitleLength) return `投票标题不能超过${communityPostLimits.voteTitleLength}个字`
  const voteType = Number(ctx.fields.vote_type ?? '1')
  if (voteType !== 1 && voteType !== 2) return '投票类型不正确'
  // The field is an index into `voteDays`. One without an entry, such as 9, gives undefined and is
  // refused below; a missing field falls back to choice 1.
  const days = voteDays[Number(ctx.fields.expire_time ?? '1')]
  if (days === undefined) return '投票有效期不正确'
  let parsed: unknown
  try {
    // A missing field becomes the empty string, which `JSON.parse` rejects, so it ends in the
    // catch like malformed text.
    parsed = JSON.parse(ctx.fields.vote_options ?? '')
  } catch {
    return '投票选项不正确'
  }
  // The null test is needed because `typeof null` is also 'object', and reading `value` from it
  // would throw.
  if (!Array.isArray(parsed) || !parsed.every((o) => typeof o === 'object' && o !== null && typeof (o as { value?: unknown }).value === 'string')) return '投票选项不正确'
  // Blanks are removed before counting, so unused input rows neither help reach the minimum nor
  // count towards the maximum.
  const options = (parsed as { value: string }[]).map((o) => o.value.trim()).filter((o) => o !== '')
  if (options.length < communityPostLimits.optionsMin) return `至少填写${communityPostLimits.optionsMin}个选项`
  if (options.length > communityPostLimits.optionsMax) return `最多${communityPostLimits.optionsMax}个选项`
  if (options.some((o) => charCount(o) > communityPostLimits.optionLength)) return `选项不能超过${communityPostLimits.optionLength}个字`
  return { title, voteType, days, options }
}

/** A vote post (`type` 4); `result.id` is the new post, pending review. */
async function voteAdd(ctx: MemberContext): Promise<CommunityReply> {
  const member = ctx.member
  const vote = voteOf(ctx)
  if (typeof vote === 'string') return communityRefuse(vote)
  const content = ctx.fields.content ?? ''
  // Text is optional for a vote, since its title already says what it is about; only the length is
  // checked.
  const refused = contentRefusal(content, false)
  if (refused) return communityRefuse(refused)
  const placed = await placeOf(ctx, member.id)
  if (typeof placed === 'string') return communityRefuse(placed)
  // The outer transaction ties the post to its vote, so a failure in `addVote` leaves no vote post
  // without options. `storePost` receives `tx`, so its own `atomically` call has to work inside a
  // running transaction.
  const id = await atomically(ctx.db, async (tx) => {
    const postId = await storePost(tx, ctx.settings.autoApproveMs, { memberId: member.id, placed, content, banner: [], type: 4, extras: { media: [], vote_type: vote.voteType, longitude: 0, latitude: 0 } })
    // The expiry is in whole Unix seconds and runs from publishing, not from approval: seven days
    // add 604,800 seconds to now, so time spent waiting for approval shortens the vote.
    await addVote(tx, postId, { title: vote.title, expireTime: Math.floor((Date.now() + vote.days * dayMs) / 1000), options: vote.options })
    return postId
  })
  return communityOk({ id }, '发布成功,请等待审核')
}

/**
 * `memberOnly` turns away requests without a member, which lets both handlers use `ctx.member`
 * without a null check.
 */
export const publishHandlers = {
  'post/addPost': memberOnly(null, addPost),
  'post/voteAdd': memberOnly(null, voteAdd),
}
