// The poll of a vote post: what the member asking sees of it, and their one vote. The counts
// stay hidden from a member until they voted or the poll closed, so nobody votes by the tally.
import { atomically, type Db } from '../core/db'
import { communityOk, communityRefuse } from '../core/envelopes'
import type { MemberContext } from '../core/member-only'
import { refusing } from '../core/fields'
import { row } from '../core/row'
import { id, jsonList, or } from '../../contract/request-fields'
import { timeText } from '../core/time'
import type { CommunityReply, RequestContext } from '../core/types'
import { storedList, viewerOf } from '../content/fields'
import type { PollRecord } from '../../contract/discuss'

/**
 * One text for a poll that is missing, pending for others, or named by an unreadable id, so the
 * answer does not tell these apart.
 */
const noSuchPoll = '投票不存在或已删除'

/**
 * What the handlers need of a poll, gathered from post_votes, posts and community_posts. A choice
 * is stored as a position in `options`, so that order must stay as it was published.
 */
interface Poll {
  postId: number
  title: string
  voteType: number
  /** Seconds. */
  expireTime: number
  options: string[]
}

/** The poll of an approved vote post, or of the viewer's own one while it waits for review. */
async function pollOf(db: Db, id: number | null, viewer: number): Promise<Poll | undefined> {
  if (id === null) return undefined
  // The left join keeps a vote post that has no community_posts row; its vote_type is then null
  // and reads as single choice below.
  const row = await db
    .selectFrom('post_votes as v')
    .innerJoin('posts as p', 'p.id', 'v.post_id')
    .leftJoin('community_posts as cp', 'cp.post_id', 'p.id')
    .select(['p.id', 'p.uid', 'p.review_status', 'v.title', 'v.expire_time', 'v.options', 'cp.vote_type'])
    .where('v.post_id', '=', id)
    .executeTakeFirst()
  // A visitor's viewer id is 0, which matches no author, so visitors see approved polls only.
  if (!row || (row.review_status !== 1 && row.uid !== viewer)) return undefined
  // Anything but 2 becomes 1, so choicesOf only has to tell single choice from multiple.
  return { postId: row.id, title: row.title, voteType: row.vote_type === 2 ? 2 : 1, expireTime: Number(row.expire_time), options: storedList(row.options) }
}

/**
 * The expiry is in seconds and the clock in milliseconds. A poll is already closed at the very
 * moment it expires.
 */
const isClosed = (poll: Poll) => poll.expireTime * 1000 <= Date.now()

/**
 * Builds the answer for one viewer: their own choices first, because these decide whether the
 * tally is read at all.
 */
async function pollRecord(db: Db, poll: Poll, viewer: number): Promise<PollRecord> {
  const mine = viewer === 0 ? [] : await db.selectFrom('poll_choices').select('option_index').where('post_id', '=', poll.postId).where('user_id', '=', viewer).orderBy('option_index').execute()
  const voted = mine.map((c) => c.option_index)
  const closed = isClosed(poll)
  // While this is false the tally stays empty and every count goes out as 0. The client needs
  // `counted` to tell hidden counts from a poll without votes.
  const counted = closed || voted.length > 0
  const tally = new Map<number, number>()
  let voters = 0
  if (counted) {
    // Only options that somebody chose have a row here; the others get their 0 where the options
    // are mapped below.
    const rows = await db.selectFrom('poll_choices').select('option_index').select((eb) => eb.fn.countAll<number>().as('n')).where('post_id', '=', poll.postId).groupBy('option_index').execute()
    for (const row of rows) tally.set(row.option_index, Number(row.n))
    // Voters are counted from their own table, since adding up the tally would be wrong for
    // multiple choice: one member choosing 0 and 2 adds two choices but is one voter.
    const all = await db.selectFrom('poll_voters').select((eb) => eb.fn.countAll<number>().as('n')).where('post_id', '=', poll.postId).executeTakeFirstOrThrow()
    voters = Number(all.n)
  }
  return {
    post_id: poll.postId,
    title: poll.title,
    vote_type: poll.voteType,
    expire_time: poll.expireTime,
    options: poll.options.map((content, index) => ({ content, count: tally.get(index) ?? 0 })),
    voted,
    voters,
    counted,
    closed,
  }
}

const pollFields = { post_id: refusing(id(), noSuchPoll, 404) }
/** `options`: the positions chosen, from 0. */
const voteFields = { ...pollFields, options: or(jsonList(), null) }

async function voteInfo(ctx: RequestContext<typeof pollFields>): Promise<CommunityReply> {
  const viewer = viewerOf(ctx)
  const poll = await pollOf(ctx.db, ctx.input.post_id, viewer)
  if (!poll) return communityRefuse(noSuchPoll, 404)
  return communityOk(await pollRecord(ctx.db, poll, viewer), 'ok')
}

/** The positions a vote names, or the text refusing it. */
function choicesOf(parsed: unknown[] | null, poll: Poll): number[] | string {
  // An unreadable list and an empty one get the same text, as both leave the poll without a
  // choice.
  if (parsed === null || parsed.length === 0) return '请选择投票选项'
  // Repeats go before the checks, so [1, 1] is a valid vote in a single-choice poll and [2, 0, 2]
  // ends as [0, 2].
  const choices = [...new Set(parsed)]
  // The values come from the request as unknown, so type, wholeness and range are all checked
  // here. With three options, 0 to 2 pass while 3, 0.5 and "1" are refused.
  if (choices.length > poll.options.length || !choices.every((c) => typeof c === 'number' && Number.isInteger(c) && c >= 0 && c < poll.options.length)) return '投票选项不正确'
  if (poll.voteType === 1 && choices.length > 1) return '这是单选投票，只能选一项'
  return (choices as number[]).sort((a, b) => a - b)
}

async function vote(ctx: MemberContext<typeof voteFields>): Promise<CommunityReply> {
  const member = ctx.member
  const poll = await pollOf(ctx.db, ctx.input.post_id, member.id)
  if (!poll) return communityRefuse(noSuchPoll, 404)
  if (isClosed(poll)) return communityRefuse('投票已截止')
  const choices = choicesOf(ctx.input.options, poll)
  if (typeof choices === 'string') return communityRefuse(choices)
  // One vote a member: the voter row decides, also for two requests at once.
  const counted = await atomically(ctx.db, async (tx) => {
    // When the member already has a row, the insert does nothing and reports 0 rows instead of
    // failing. Looking for an earlier vote first would let two simultaneous requests both pass.
    const added = await tx.insertInto('poll_voters').values({ post_id: poll.postId, user_id: member.id, created_at: timeText() }).onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing()).executeTakeFirst()
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return false
    // Stored in the same transaction as the voter row. If this insert fails, that row goes too;
    // otherwise the member would count as having voted without any choice.
    await tx.insertInto('poll_choices').values(choices.map((option_index) => ({ post_id: poll.postId, user_id: member.id, option_index }))).execute()
    return true
  })
  if (!counted) return communityRefuse('你已经投过票了')
  // Read again after the commit. The member now has a vote, so the answer carries the counts,
  // their own included.
  return communityOk(await pollRecord(ctx.db, poll, member.id), '投票成功')
}

/**
 * Reading a poll is open to visitors; voting needs a logged-in member, whom the vote handler takes
 * from the token.
 */
export const pollHandlers = {
  'post/voteInfo': row({ fields: pollFields }, voteInfo),
  'post/vote': row({ fields: voteFields, member: null }, vote),
}
