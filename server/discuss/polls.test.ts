/*
 * Runs the poll endpoints against a real test server holding one circle. Each test makes its own
 * poll and its own members, so votes never carry over between tests, although all share the server
 * and its database. Polls are written straight into the tables, because the publishing endpoint
 * could not make one that is already closed or already approved. Votes and readings then go
 * through the community API, as a client would send them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { coreModules } from '../core-modules'
import { timeText } from '../core/time'
import type { CommunityReply } from '../core/types'
import { postsModule } from '../posts'
import { addVote } from '../posts/circle-posts'
import { startTestServer, type TestServer } from '../test-server'
import { travelModule } from '../travel'
import { discussModule } from './index'
import type { PollRecord } from '../../contract/discuss'

let server: TestServer
let circle: number
/**
 * Shared by the whole file: member() raises it before each registration, so no two members
 * register the same phone.
 */
let phone = 13710000000

/**
 * Registers a new member and binds their token to `ask`, so a test can speak as several members
 * side by side.
 */
async function member(): Promise<{ id: number; ask(path: string, params?: Record<string, string | number>): Promise<CommunityReply> }> {
  phone += 1
  const { id, token } = await server.register(String(phone))
  return { id, ask: (path, params = {}) => server.community(path, params, token) }
}

/** An approved vote post of a member, closing `hoursLeft` from now. */
async function poll(voteType: 1 | 2, hoursLeft = 24, reviewed = true): Promise<number> {
  // The author is a member of their own whom no test speaks as. That matters for a pending poll,
  // which its author may still see.
  const author = await member()
  const { id } = await server.db
    .insertInto('posts')
    .values({ uid: author.id, circle_id: circle, title: '', content: '<p>投个票</p>', banner: '[]', type: 4, address: '', review_status: reviewed ? 1 : 0, created_at: timeText() })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The choice between single and multiple lives in this row, not in the poll's own; pollOf joins
  // it in.
  await server.db.insertInto('community_posts').values({ post_id: id, discuss_id: null, text: '投个票', media: '[]', vote_type: voteType, longitude: 0, latitude: 0 }).execute()
  // The expiry is in seconds. With hoursLeft -1 it lies 3600 seconds in the past, so the poll is
  // closed from the start. The three options have the positions 0 to 2.
  await addVote(server.db, id, { title: '去哪儿', expireTime: Math.floor(Date.now() / 1000 + hoursLeft * 3600), options: ['千岛湖', '乌镇', '象山'] })
  return id
}

/**
 * Throws with the server's own message when a request is refused, so a failing test shows the
 * reason instead of a missing field.
 */
function resultOf(reply: CommunityReply): PollRecord {
  if (reply.code !== 200) throw new Error(`refused: ${reply.msg}`)
  return reply.result as PollRecord
}
const counts = (record: PollRecord) => record.options.map((o) => o.count)

beforeAll(async () => {
  // Starts without seed data, so the tables hold only what the tests write. The discuss module
  // comes after the posts module, whose tables it builds on.
  server = await startTestServer({}, { seed: false, modules: [...coreModules, travelModule, postsModule, discussModule] })
  // The circle below refers to a class, so one has to exist first.
  const { id: classId } = await server.db.insertInto('circle_classes').values({ name: '旅行搭子', sort: 1 }).returning('id').executeTakeFirstOrThrow()
  circle = (await server.db.insertInto('circles').values({ class_id: classId, name: '周末去哪儿', img: '', des: '', created_at: timeText() }).returning('id').executeTakeFirstOrThrow()).id
})
afterAll(() => server.stop())

describe('the poll of a vote post', () => {
  test('two members vote once each; each sees the counts only after their own vote', async () => {
    const id = await poll(1)
    const [first, second] = [await member(), await member()]
    expect(resultOf(await first.ask('post/voteInfo', { post_id: id }))).toMatchObject({ title: '去哪儿', vote_type: 1, voted: [], counted: false, voters: 0, closed: false })
    expect(resultOf(await first.ask('post/vote', { post_id: id, options: '[1]' }))).toMatchObject({ voted: [1], counted: true, voters: 1 })
    // The second member does not see the first one's choice before voting.
    expect(counts(resultOf(await second.ask('post/voteInfo', { post_id: id })))).toEqual([0, 0, 0])
    // Both members chose position 1, so the second voter's answer shows 2 for the middle option
    // and includes their own vote.
    const after = resultOf(await second.ask('post/vote', { post_id: id, options: '[1]' }))
    expect([counts(after), after.voters]).toEqual([[0, 2, 0], 2])
    // A second vote is refused even for another option, and the counts read next prove that it
    // neither added to nor moved the first.
    expect(await first.ask('post/vote', { post_id: id, options: '[0]' })).toMatchObject({ code: 400, msg: '你已经投过票了' })
    expect(counts(resultOf(await first.ask('post/voteInfo', { post_id: id })))).toEqual([0, 2, 0])
  })

  test('a multiple-choice vote counts each option chosen, and its voter once', async () => {
    const id = await poll(2)
    const voter = await member()
    // Position 2 is sent twice and out of order. The server drops the repeat and sorts, giving [0,
    // 2], so each chosen option counts 1 and the member is one voter.
    const record = resultOf(await voter.ask('post/vote', { post_id: id, options: '[2, 0, 2]' }))
    expect([record.voted, counts(record), record.voters]).toEqual([[0, 2], [1, 0, 1], 1])
  })

  test('two votes of one member at once count once', async () => {
    const id = await poll(1)
    const voter = await member()
    // Either request may win, so the codes are sorted before comparing.
    const replies = await Promise.all([voter.ask('post/vote', { post_id: id, options: '[0]' }), voter.ask('post/vote', { post_id: id, options: '[2]' })])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    const record = resultOf(await voter.ask('post/voteInfo', { post_id: id }))
    // The counts are summed because the winning option is not known. A sum of 1 shows that the
    // refused request left no choice behind.
    expect([record.voters, counts(record).reduce((a, b) => a + b)]).toEqual([1, 1])
  })

  test.each([
    { name: 'two options in a single-choice poll', options: '[0, 1]', msg: '这是单选投票，只能选一项' },
    { name: 'no option', options: '[]', msg: '请选择投票选项' },
    { name: 'an option past the last', options: '[3]', msg: '投票选项不正确' },
    { name: 'a position that is no whole number', options: '[0.5]', msg: '投票选项不正确' },
    { name: 'more positions than options', options: JSON.stringify(Array.from({ length: 50 }, (_, i) => i)), msg: '投票选项不正确' },
    { name: 'no list', options: '{"0":1}', msg: '请选择投票选项' },
    { name: 'broken JSON', options: '[1', msg: '请选择投票选项' },
  ])('a vote of $name is refused and nothing is counted', async ({ options, msg }) => {
    // A single-choice poll with three options, which is why [0, 1] is one choice too many and [3]
    // is just past the end.
    const id = await poll(1)
    const voter = await member()
    expect(await voter.ask('post/vote', { post_id: id, options })).toMatchObject({ code: 400, msg })
    // An empty `voted` shows that the refusal stored no choice, and `counted: false` that the
    // counts stay hidden from this member.
    expect(resultOf(await voter.ask('post/voteInfo', { post_id: id }))).toMatchObject({ voted: [], counted: false })
  })

  test('a closed poll takes no vote and shows its counts to everyone, also to a visitor', async () => {
    const id = await poll(1, -1)
    const voter = await member()
    expect(await voter.ask('post/vote', { post_id: id, options: '[0]' })).toMatchObject({ code: 400, msg: '投票已截止' })
    // Asked without a token. Closing alone reveals the counts, so `counted` is true although the
    // visitor has no vote.
    expect(resultOf(await server.community('post/voteInfo', { post_id: id }))).toMatchObject({ closed: true, counted: true, voted: [] })
  })

  test('a visitor cannot vote; a poll waiting for review is unknown to others', async () => {
    const open = await poll(1)
    // The server refuses with 401 before the handler runs, since the row of post/vote asks for a
    // member.
    expect(await server.community('post/vote', { post_id: open, options: '[0]' })).toMatchObject({ code: 401, msg: '请先登录' })
    const pending = await poll(1, 24, false)
    const other = await member()
    // The same 404 as for a poll that does not exist, both for reading and for voting.
    expect((await other.ask('post/voteInfo', { post_id: pending })).code).toBe(404)
    expect((await other.ask('post/vote', { post_id: pending, options: '[0]' })).code).toBe(404)
  })
})
