// A member's new post or vote in a circle they joined, optionally inside one of its discussions.
import { atomically, type Db } from '../core/db'
import { communityOk, communityRefuse } from '../core/envelopes'
import { scheduleApproval } from '../core/review'
import { timeText } from '../core/time'
import type { MemberContext } from '../core/member-only'
import { row } from '../core/row'
import { coordinate, id, or, orEmpty, orLeftOut, reference, text, textList, trimmed, whole } from '../../contract/request-fields'
import type { CommunityReply } from '../core/types'
import { addVote, postLimits } from '../posts/circle-posts'
import { charCount, isPictureAddress } from '../content/fields'
import { joinedCircle, noSuchDiscussion } from './member'
import { communityPostLimits, voteDays, voteOptionsField } from '../../contract/discuss'

/**
 * Turns the days of a vote into milliseconds, the unit of Date.now().
 */
const dayMs = 24 * 60 * 60 * 1000

/**
 * Replaces all five characters in a single pass, so the ampersand of a fresh `&lt;` is not escaped
 * again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)
}

/** The plain text as the HTML body the post cards render: one paragraph per line. */
export function textAsHtml(text: string): string {
  // Blank lines vanish and each other line is escaped before it is wrapped: "a<b", an empty line
  // and "c" become <p>a&lt;b</p><p>c</p>. Escaping after wrapping would destroy the paragraph
  // tags.
  return text
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')
}

/**
 * A place that has passed every check of placeOf. `discussId` is null, not 0, for a post outside
 * any discussion, since that is how it is stored.
 */
interface Placed {
  circleId: number
  discussId: number | null
  address: string
}

/** No circle chosen (the field left empty). */
const noCircle = 0

/** Where a new post goes: its circle (`topic_id`, which the member joined), its discussion, its place. */
const placeFields = {
  topic_id: or(orEmpty(id(), noCircle), null),
  /** 0: outside any discussion. */
  discuss_id: reference(),
  address: trimmed(),
}

/** The circle, discussion and place of a new post, or the text refusing it. */
async function placeOf(ctx: MemberContext<typeof placeFields>, memberId: number): Promise<Placed | string> {
  const { topic_id: circleField, discuss_id: discussField, address } = ctx.input
  // An empty field asks the member to choose a circle. An unreadable one is null and goes on to
  // joinedCircle, which answers that there is no such circle.
  if (circleField === noCircle) return '请选择圈子'
  const circleId = await joinedCircle(ctx.db, circleField, memberId)
  // joinedCircle gives the id as a number or the refusal as text, so the type of the result tells
  // success from failure.
  if (typeof circleId === 'string') return circleId
  let discussId: number | null = null
  if (discussField !== 0) {
    // The discussion must belong to the circle just checked. Looking it up by id alone would let a
    // member post into a discussion of a circle they never joined.
    const found = await ctx.db.selectFrom('discussions').select('id').where('id', '=', discussField).where('topic_id', '=', circleId).executeTakeFirst()
    if (!found) return noSuchDiscussion
    discussId = found.id
  }
  if (charCount(address) > 100) return '地址不能超过100个字'
  return { circleId, discussId, address }
}

/**
 * Everything the two tables need for one post. `extras` holds the fields that only community_posts
 * keeps.
 */
interface Stored {
  memberId: number
  placed: Placed
  content: string
  banner: string[]
  type: number
  extras: { media: string[]; vote_type: number; longitude: number; latitude: number }
}

/**
 * Writes the post, its community_posts row and its scheduled approval in one transaction, so a
 * failure leaves none of them. Callers must have checked the values, as nothing is checked here.
 */
async function storePost(db: Db, autoApproveMs: number | null, post: Stored): Promise<number> {
  return atomically(db, async (tx) => {
    // The text is kept twice: as escaped HTML here, for the post cards, and as typed in
    // community_posts. Status 0 means the post waits for review.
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
    // Uses the id returned above, so the posts row has to be inserted first.
    await tx
      .insertInto('community_posts')
      .values({ post_id: id, discuss_id: post.placed.discussId, text: post.content, media: JSON.stringify(post.extras.media), vote_type: post.extras.vote_type, longitude: post.extras.longitude, latitude: post.extras.latitude })
      .execute()
    // Takes `tx`, so the approval is scheduled only if the post is really stored. A delay of null
    // leaves the post to wait for a reviewer.
    await scheduleApproval(tx, autoApproveMs, 'posts', id)
    return id
  })
}

/** Why the text of a post is refused, or null. */
function contentRefusal(content: string, required: boolean): string | null {
  // Only the test for emptiness trims; the length below counts the text as sent, spaces included.
  if (required && content.trim() === '') return '内容不能为空'
  if (charCount(content) > postLimits.contentLength) return `内容不能超过${postLimits.contentLength}个字`
  return null
}

/** A kind the forms choose from, 1 when left out; one that cannot be read is none of them (0). */
const choiceOf = () => or(orLeftOut(whole(), 1), 0)

/**
 * An empty `media` gives an empty list, while one that cannot be read gives null. addPost refuses
 * only the second.
 */
const postFields = {
  ...placeFields,
  type: choiceOf(),
  content: text(),
  media: or(orEmpty(textList(), []), null),
  longitude: coordinate(180),
  latitude: coordinate(90),
}

/** Pictures (`type` 1, up to nine) or one video (`type` 2); `result.id` is the new post, pending review. */
async function addPost(ctx: MemberContext<typeof postFields>): Promise<CommunityReply> {
  const member = ctx.member
  const { type, content, media, longitude, latitude } = ctx.input
  // A type left out has already become 1, and an unreadable one 0, which is refused here.
  if (type !== 1 && type !== 2) return communityRefuse('帖子类型不正确')
  const refused = contentRefusal(content, true)
  if (refused) return communityRefuse(refused)
  // An empty list passes `every`, so a post of text alone is accepted; its content is required
  // above.
  if (media === null || !media.every(isPictureAddress)) return communityRefuse('文件地址不正确')
  const most = type === 1 ? communityPostLimits.pictures : communityPostLimits.videos
  if (media.length > most) return communityRefuse(type === 1 ? `最多上传${most}张图片` : '只能上传一个视频')
  // Comes last because it queries the database, which the checks above do not need.
  const placed = await placeOf(ctx, member.id)
  if (typeof placed === 'string') return communityRefuse(placed)
  const extras = { media, vote_type: 0, longitude, latitude }
  // The stored type differs from the one sent: pictures come as 1 and are stored as 0, while a
  // video stays 2. Only pictures go into `banner`; a video's address is kept in `media` alone.
  const id = await storePost(ctx.db, ctx.settings.autoApproveMs, { memberId: member.id, placed, content, banner: type === 1 ? media : [], type: type === 2 ? 2 : 0, extras })
  return communityOk({ id }, '发布成功,请等待审核')
}

/**
 * A vote that has passed voteOf: the options are trimmed, not blank and within the allowed number.
 */
interface VoteForm {
  title: string
  voteType: number
  days: number
  options: string[]
}

/**
 * `expire_time` is not a time but the number of a choice, which voteOf looks up in voteDays.
 * `vote_options` is null when it cannot be read.
 */
const voteFields = {
  ...placeFields,
  vote_title: trimmed(),
  vote_type: choiceOf(),
  expire_time: choiceOf(),
  vote_options: or(voteOptionsField(), null),
  content: text(),
}

/** The vote of a request, or the text refusing it. */
function voteOf(ctx: MemberContext<typeof voteFields>): VoteForm | string {
  const { vote_title: title, vote_type: voteType, expire_time: expiry, vote_options: sent } = ctx.input
  if (title === '') return '请填写投票标题'
  if (charCount(title) > communityPostLimits.voteTitleLength) return `投票标题不能超过${communityPostLimits.voteTitleLength}个字`
  if (voteType !== 1 && voteType !== 2) return '投票类型不正确'
  // A choice without an entry in the table gives undefined, so an unknown number is refused rather
  // than taken as a number of days.
  const days = voteDays[expiry]
  if (days === undefined) return '投票有效期不正确'
  if (sent === null) return '投票选项不正确'
  // Blank options go before the counting, so "A", " " and "B" count as two. The positions stored
  // with later votes refer to this cleaned list.
  const options = sent.map((o) => o.trim()).filter((o) => o !== '')
  if (options.length < communityPostLimits.optionsMin) return `至少填写${communityPostLimits.optionsMin}个选项`
  if (options.length > communityPostLimits.optionsMax) return `最多${communityPostLimits.optionsMax}个选项`
  if (options.some((o) => charCount(o) > communityPostLimits.optionLength)) return `选项不能超过${communityPostLimits.optionLength}个字`
  return { title, voteType, days, options }
}

/** A vote post (`type` 4); `result.id` is the new post, pending review. */
async function voteAdd(ctx: MemberContext<typeof voteFields>): Promise<CommunityReply> {
  const member = ctx.member
  const vote = voteOf(ctx)
  if (typeof vote === 'string') return communityRefuse(vote)
  const content = ctx.input.content
  // The text may be empty here, unlike in addPost, because the title already says what the vote is
  // about.
  const refused = contentRefusal(content, false)
  if (refused) return communityRefuse(refused)
  const placed = await placeOf(ctx, member.id)
  if (typeof placed === 'string') return communityRefuse(placed)
  // The post and its poll belong together: pollOf starts from the poll's row, so a vote post
  // without one could not be voted on. storePost gets `tx` so that its writes join this
  // transaction.
  const id = await atomically(ctx.db, async (tx) => {
    const postId = await storePost(tx, ctx.settings.autoApproveMs, { memberId: member.id, placed, content, banner: [], type: 4, extras: { media: [], vote_type: vote.voteType, longitude: 0, latitude: 0 } })
    // The expiry is kept in whole seconds, which isClosed turns back into milliseconds. At
    // 1,000,500 ms a vote of one day gives 87,400,500 ms, stored as 87400.
    await addVote(tx, postId, { title: vote.title, expireTime: Math.floor((Date.now() + vote.days * dayMs) / 1000), options: vote.options })
    return postId
  })
  return communityOk({ id }, '发布成功,请等待审核')
}

/**
 * Both handlers need a logged-in member, and the author is taken from the token, never from a
 * request field.
 */
export const publishHandlers = {
  'post/addPost': row({ fields: postFields, member: null }, addPost),
  'post/voteAdd': row({ fields: voteFields, member: null }, voteAdd),
}
