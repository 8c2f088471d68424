/*
 * Drives the community endpoints (circles, posts, member lists, the chat check, collections) over
 * one server and one database shared by the whole run. Helpers write rows directly where a test
 * needs a given state, such as an approved post or a points balance; the behaviour under test goes
 * through requests, and its effect is read from the replies or from the tables. Nothing here
 * clears rows between tests, so they make fresh members and, where counts or lists matter, fresh
 * circles.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { timeText } from '../core/time'
import { dataOf, startTravelServer, type Actor, type TravelHarness } from '../testing/travel-kit'
import type { CirclePage, CircleMember, CircleRecord, PostCard } from '../../contract/circles'
import { addVote } from './circle-posts'
import { newHandle } from './wall-handles'

let h: TravelHarness
let classId: number
let lake: number
let hills: number

/**
 * Inserts the row directly, so the circle starts without members, unlike one made through
 * `creatHt`, whose creator joins at once. All circles made here share one category, which the
 * related circles of a circle page rely on.
 */
async function addCircle(name: string): Promise<number> {
  return (await h.server.db.insertInto('circles').values({ class_id: classId, name, img: `/media/${name}.png`, des: `${name}的描述`, created_at: timeText() }).returning('id').executeTakeFirstOrThrow()).id
}

/**
 * Skips the publishing endpoint and with it the membership check and the review: unless told
 * otherwise the post is approved (`review_status` 1) and dated now. `banner` is stored as JSON
 * text, so the list has to be serialised here.
 */
async function addPost(author: number, circle: number, fields: { banner?: string[]; review_status?: number; created_at?: string; address?: string } = {}): Promise<number> {
  const row = await h.server.db
    .insertInto('posts')
    .values({ uid: author, circle_id: circle, title: '', content: '<p>正文</p>', banner: JSON.stringify(fields.banner ?? []), address: fields.address ?? '', review_status: fields.review_status ?? 1, created_at: fields.created_at ?? timeText() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * A toggle: a second call by the same member leaves the circle again, so call it once where
 * membership is needed.
 */
const join = (member: Actor, circle: number) => member.call('/api/posts/addFoloows', { id: circle })
const joinedNames = async (member: Actor) => dataOf<CircleRecord[]>(await member.call('/api/posts/getMyaddPosts')).map((c) => c.name)
const membersOf = async (circle: number) => (await h.server.db.selectFrom('circle_members').select('user_id').where('circle_id', '=', circle).execute()).map((r) => r.user_id)
/**
 * Some database drivers return a count as a string; `Number` makes the before and after values
 * comparable with `toBe`.
 */
const postCount = async () => Number((await h.server.db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

beforeAll(async () => {
  h = await startTravelServer()
  // The category must exist before the circles, because `addCircle` reads `classId` for each row
  // it inserts.
  classId = (await h.server.db.insertInto('circle_classes').values({ name: '旅行搭子', sort: 1 }).returning('id').executeTakeFirstOrThrow()).id
  lake = await addCircle('湖边')
  hills = await addCircle('山里')
})
afterAll(() => h.stop())

describe('the community tab', () => {
  test('joining marks the circle for that member only, lists it in the joined row, and the same request leaves it', async () => {
    const [walker, visitor] = [await h.member(), await h.member()]
    expect(dataOf(await join(walker, hills))).toBe(1)
    // A visitor without an account sends `uid` 0 and no token; a member's call carries their own
    // identity.
    const marks = async (who: Actor | null) => dataOf<CircleRecord[]>(await (who ? who.call('/api/posts/getPostsList', { page: 0, size: 10 }) : h.anonymous('/api/posts/getPostsList', { page: 0, size: 10, uid: 0 })))
    // This exact list holds only while these two circles are the only ones. Later tests add more
    // to the same database, so this test has to run before them.
    expect((await marks(walker)).map((c) => [c.name, c.is_status])).toEqual([['湖边', false], ['山里', true]])
    expect((await marks(visitor)).every((c) => !c.is_status)).toBe(true)
    expect((await marks(null)).find((c) => c.id === hills)?.user_num).toBeGreaterThanOrEqual(1)
    expect(await joinedNames(walker)).toEqual(['山里'])
    // A visitor's joined row is an empty list, not a refusal, so the page can ask for it without a
    // login.
    expect(dataOf(await h.anonymous('/api/posts/getMyaddPosts', { uid: '' }))).toEqual([])
    expect(dataOf(await join(walker, hills))).toBe(0)
    expect(await joinedNames(walker)).toEqual([])
  })

  test('a circle card counts approved posts only and carries their newest pictures', async () => {
    const author = await h.member()
    const circle = await addCircle('图多')
    // The fixed dates decide the order of the pictures: the post of 2 May comes first with b1,
    // then the post of 1 May with a1 and a2 in their own order. The third post is in review, so it
    // adds neither to `t_num` nor to `imgs`.
    await addPost(author.id, circle, { banner: ['/media/a1.png', '/media/a2.png'], created_at: '2024-05-01 08:00:00' })
    await addPost(author.id, circle, { banner: ['/media/b1.png'], created_at: '2024-05-02 08:00:00' })
    await addPost(author.id, circle, { banner: ['/media/hidden.png'], review_status: 0 })
    // The larger page leaves room for the circles that other tests have added; the card is then
    // found by its id, not by its place.
    const card = dataOf<CircleRecord[]>(await h.anonymous('/api/posts/getPostsList', { page: 0, size: 50, uid: 0 })).find((c) => c.id === circle)
    expect(card).toMatchObject({ t_num: 2, imgs: ['/media/b1.png', '/media/a1.png', '/media/a2.png'] })
  })
})

describe('refused requests change nothing', () => {
  // The table is built while the tests are collected, before `beforeAll` has run. Each request is
  // therefore wrapped in a function, which reads `h` and `lake` only when its test runs.
  test.each([
    { name: 'the join toggle without a token', act: async () => h.anonymous('/api/posts/addFoloows', { id: lake, uid: (await h.member()).id }) },
    { name: 'the join toggle naming another member', act: async () => (await h.member()).call('/api/posts/addFoloows', { id: lake, uid: (await h.member()).id }) },
    { name: 'the join toggle without a circle', act: async () => (await h.member()).call('/api/posts/addFoloows', {}) },
  ])('$name', async ({ act }) => {
    const before = await membersOf(lake)
    const reply = await act()
    expect(reply.status).not.toBe('ok')
    expect(await membersOf(lake)).toEqual(before)
  })

  // `hills` has no id yet when this table is built, so the word stands in its place and is
  // exchanged for the number inside the test.
  test.each<{ name: string; fields: Record<string, string | number>; token: boolean }>([
    { name: 'without a token', fields: {}, token: false },
    { name: 'naming another member', fields: { uid: 999999 }, token: true },
    { name: 'into a circle not joined', fields: { topic: 'hills' }, token: true },
    { name: 'without a body', fields: { content: '' }, token: true },
    { name: 'without a circle', fields: { topic: '' }, token: true },
    { name: 'with more than nine pictures', fields: { banner: JSON.stringify(Array.from({ length: 10 }, (_, i) => `/media/p${i}.png`)) }, token: true },
    { name: 'with a picture that is no address', fields: { banner: JSON.stringify(['javascript:alert(1)']) }, token: true },
  ])('publishing a post $name', async ({ fields, token }) => {
    const member = await h.member()
    // Without this the member would belong to no circle, and the cases about the body or the
    // pictures could be refused for that reason instead of their own.
    await join(member, lake)
    // Later spreads win: a valid post into `lake` comes first, then the one field the case spoils,
    // then the real id for the word `hills`. The member joined only `lake`, so that last case
    // names a circle they are not in.
    const sent = { banner: '[]', title: '', content: '<p>你好</p>', img: '', topic: lake, ...fields, ...(fields.topic === 'hills' ? { topic: hills } : {}) }
    const before = await postCount()
    const reply = token ? await member.call('/api/posts/addPosts', sent) : await h.anonymous('/api/posts/addPosts', { ...sent, uid: member.id })
    expect(reply.status).not.toBe('ok')
    expect(await postCount()).toBe(before)
  })

  test('personal reads naming another member are refused', async () => {
    const [member, other] = [await h.member(), await h.member()]
    // `p_id` names a real circle because the member list refuses a request without one; the
    // refusal then has to come from the foreign `uid`. The endpoint is passed to `expect` so that
    // a failure says which of the three it was.
    for (const endpoint of ['/api/posts/getMyaddPosts', '/api/posts/getPostsList', '/api/user/getQzOneUserList']) {
      expect((await member.call(endpoint, { uid: other.id, p_id: lake })).status, endpoint).toBe('error')
    }
  })
})

describe('publishing into a circle', () => {
  test('a member of the circle publishes; the post waits for review and is listed once approved', async () => {
    const member = await h.member()
    const circle = await addCircle('新帖')
    await join(member, circle)
    const id = dataOf<number>(await member.call('/api/posts/addPosts', { banner: JSON.stringify(['/media/x.png']), title: '', content: '<p>湖边日落</p>', img: '/media/x.png', topic: circle }))
    const stored = await h.server.db.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(stored).toMatchObject({ uid: member.id, circle_id: circle, review_status: 0, banner: '["/media/x.png"]', content: '<p>湖边日落</p>' })
    // The list is asked for without a login before and after the approval: the same post is
    // missing at `review_status` 0 and present at 1, with nothing else changed in between.
    expect(dataOf<PostCard[]>(await h.anonymous('/api/posts/getList', { page: 0, size: 10, type: circle }))).toEqual([])
    await h.server.db.updateTable('posts').set({ review_status: 1 }).where('id', '=', id).execute()
    const [card] = dataOf<PostCard[]>(await h.anonymous('/api/posts/getList', { page: 0, size: 10, type: circle }))
    expect(card).toMatchObject({ id, uid: member.id, banner: ['/media/x.png'], vote_info: null, type: 0 })
    expect(card.g_id).not.toBe('')
  })

  test('a vote post carries its title, closing moment and options in order', async () => {
    const author = await h.member()
    const circle = await addCircle('投票')
    const id = await addPost(author.id, circle, { address: '杭州西湖' })
    // The vote is added to a post that already exists, under its id. The card then has `type` 4
    // and a filled `vote_info`, where the plain post of the test above has 0 and null.
    await addVote(h.server.db, id, { title: '去哪儿', expireTime: 1614924420, options: ['千岛湖', '乌镇'] })
    const [card] = dataOf<PostCard[]>(await h.anonymous('/api/posts/getList', { page: 0, size: 10, type: circle }))
    expect(card).toMatchObject({ type: 4, address: '杭州西湖', vote_info: { title: '去哪儿', expire_time: 1614924420, options: [{ content: '千岛湖' }, { content: '乌镇' }] } })
  })
})

describe('a circle page', () => {
  test('shows the circle with the viewer\'s mark, related circles of its category and its newest members', async () => {
    const [first, second] = [await h.member(), await h.member()]
    const circle = await addCircle('成员')
    // The joins run one after the other, because the page lists its newest members first: `second`
    // joins last and is expected at the head of `page.user`.
    await join(first, circle)
    await join(second, circle)
    const page = dataOf<CirclePage>(await second.call('/api/posts/getPostsOneInfo', { id: circle }))
    expect(page.info).toMatchObject({ id: circle, name: '成员', user_num: 2, is_status: true })
    // `lake` shares the category and so appears among the related circles, while the circle being
    // shown must not be listed as related to itself.
    expect(page.list.map((c) => c.name)).toContain('湖边')
    expect(page.list.map((c) => c.id)).not.toContain(circle)
    expect(page.user.map((u) => u.id)).toEqual([second.id, first.id])
    expect(dataOf<CirclePage>(await h.anonymous('/api/posts/getPostsOneInfo', { id: circle, uid: 0 })).info.is_status).toBe(false)
    expect((await h.anonymous('/api/posts/getPostsOneInfo', { id: 987654 })).status).toBe('error')
  })

  test('the member list marks whom the viewer follows, and the follow toggle answers with words', async () => {
    const [viewer, member] = [await h.member(), await h.member()]
    const circle = await addCircle('关注')
    await join(member, circle)
    // Reduces each row to the member's id and the follow mark. The viewer never joins this circle,
    // so the list has exactly one row to compare.
    const marks = async () => dataOf<CircleMember[]>(await viewer.call('/api/user/getQzOneUserList', { page: 0, size: 10, p_id: circle })).map((m) => [m.u_id, m.cooStatus])
    expect(await marks()).toEqual([[member.id, false]])
    expect(dataOf(await viewer.call('/api/user/addFollowDo', { f_id: member.id }))).toBe('关注成功')
    expect(await marks()).toEqual([[member.id, true]])
    expect(dataOf(await viewer.call('/api/user/addFollowDo', { f_id: member.id }))).toBe('已取消关注')
    expect((await viewer.call('/api/user/addFollowDo', { f_id: viewer.id })).status).toBe('error')
    expect((await h.anonymous('/api/user/addFollowDo', { f_id: member.id, uid: viewer.id })).status).toBe('error')
    // The mark was already false after the second toggle. That it still is shows that the request
    // without a token, which named the viewer, did not follow on their behalf.
    expect(await marks()).toEqual([[member.id, false]])
  })
})

describe('creating a circle', () => {
  test('checks the form in its order; a created circle has its creator as first member', async () => {
    const member = await h.member()
    const form = { parent_id: classId, name: '潜水', img: '/media/dive.png', des: '一起下海' }
    // Each entry spoils one field of an otherwise valid form, so the returned text tells which
    // check answered. The last one reuses the name of a circle created in `beforeAll`.
    const refusals: [Record<string, string | number>, string][] = [
      [{ parent_id: 0 }, '请选择分类'],
      [{ name: ' ' }, '请输入圈子名称'],
      [{ img: '' }, '请上传图片'],
      [{ img: 'javascript:alert(1)' }, '图片地址不正确'],
      [{ des: '' }, '请输入描述'],
      [{ name: '湖边' }, '该圈子名称已存在'],
    ]
    const circles = async () => (await h.server.db.selectFrom('circles').select('id').execute()).length
    const before = await circles()
    for (const [change, text] of refusals) expect(await member.call('/api/user/creatHt', { ...form, ...change })).toEqual({ status: 'error', data: text })
    expect((await h.anonymous('/api/user/creatHt', { ...form, uid: member.id })).status).toBe('error')
    // Counted before the valid form is sent, so the six refusals and the request without a token
    // together must have added no circle.
    expect(await circles()).toBe(before)
    const id = dataOf<number>(await member.call('/api/user/creatHt', form))
    expect(await membersOf(id)).toEqual([member.id])
    expect(dataOf<{ label: string; value: number }[]>(await h.anonymous('/api/user/getOneType', { id: 0 }))).toContainEqual({ label: '旅行搭子', value: classId })
  })
})

describe('the chat check', () => {
  // Sets the balance directly and writes no points log, so whatever `spent` finds for this member
  // later comes from requests. The chat id `g_id` is read as well, since chats are addressed by it
  // and not by the numeric id.
  async function withPoints(points: number): Promise<Actor & { g_id: string }> {
    const member = await h.member()
    await h.server.db.updateTable('users').set({ jifen: points }).where('id', '=', member.id).execute()
    const { g_id } = await h.server.db.selectFrom('users').select('g_id').where('id', '=', member.id).executeTakeFirstOrThrow()
    return { ...member, g_id }
  }
  const balance = async (id: number) => (await h.server.db.selectFrom('users').select('jifen').where('id', '=', id).executeTakeFirstOrThrow()).jifen
  const spent = async (id: number) => (await h.server.db.selectFrom('points_log').select(['num', 'type', 'des']).where('user_id', '=', id).where('type', '=', 1).execute())

  // Inserts an approved note with a handle of its own. Sent as `chat_id`, that handle leads the
  // server to the note and its author, and the payment is kept under the note's id.
  const addWallNote = async (author: number) => {
    const chat_handle = newHandle()
    const { id } = await h.server.db.insertInto('wall_notes').values({ uid: author, des: '想找人聊聊', img: '[]', tag: '{"img":"/static/xq/2.png","name":"求安慰"}', review_status: 1, created_at: timeText(), chat_handle }).returning('id').executeTakeFirstOrThrow()
    return { id, chat_handle }
  }
  /** Where a chat starts, as the request names it, for a peer and a bystander. */
  type Start = (peer: number, bystander: number) => Promise<Record<string, string | number>>

  test.each<{ from: string; cost: number; start: Start }>([
    { from: 'a post of the partner', cost: 10, start: async (peer) => ({ from: 'post', from_id: await addPost(peer, lake) }) },
    { from: 'a wall note of the partner, through its handle', cost: 10, start: async (peer) => ({ from: 'wall', chat_id: (await addWallNote(peer)).chat_handle }) },
    { from: 'the home page', cost: 50, start: async () => ({ from: 'home' }) },
  ])('a first chat from $from costs $cost points, taken once when the chat opens, and is free afterwards', async ({ cost, start }) => {
    const [member, peer] = [await withPoints(100), await withPoints(0)]
    // `start` comes last so that the wall case can replace the partner's own chat id with the
    // handle. None of these three cases looks at a bystander, so the member's id merely fills the
    // argument.
    const from = { chat_id: peer.g_id, ...(await start(peer.id, member.id)) }
    // 0 means that a price was quoted, not that points were taken: the balance stays at 100 until
    // the chat page settles the quote.
    expect(dataOf(await member.call('/api/user/checkIsChat', from))).toBe(0)
    expect(await balance(member.id)).toBe(100)
    // This request names no starting place. The amount comes from the stored quote, so a first
    // chat from a post takes 10 here although the request alone would not show why.
    expect(dataOf(await member.call('/api/user/getUserJf', { chat_id: from.chat_id }))).toBe(cost)
    expect(await balance(member.id)).toBe(100 - cost)
    expect(await spent(member.id)).toEqual([{ num: cost, type: 1, des: '私聊用户' }])
    // The settled quote now has `paid_at` set, so the check answers 1 and a second settlement
    // returns 0 before it reaches the balance.
    expect(dataOf(await member.call('/api/user/checkIsChat', from))).toBe(1)
    expect(dataOf(await member.call('/api/user/getUserJf', { chat_id: from.chat_id }))).toBe(0)
    expect(await balance(member.id)).toBe(100 - cost)
  })

  test("a paid chat through a wall note's handle leaves a chat with its author by their own id unpaid, and the author cannot chat with their own note", async () => {
    const [member, author] = [await withPoints(100), await withPoints(0)]
    const { chat_handle } = await addWallNote(author.id)
    expect(dataOf(await member.call('/api/user/checkIsChat', { chat_id: chat_handle, from: 'wall' }))).toBe(0)
    expect(dataOf(await member.call('/api/user/getUserJf', { chat_id: chat_handle }))).toBe(10)
    // The payment was kept for the note in `wall_chat_unlocks`, while the author's own id is
    // looked up in `chat_unlocks`, so a new quote is made. The remaining 90 points cover its 50;
    // an answer of 1 would reveal who wrote the note.
    expect(dataOf(await member.call('/api/user/checkIsChat', { chat_id: author.g_id, from: 'home' }))).toBe(0)
    expect(await author.call('/api/user/checkIsChat', { chat_id: chat_handle, from: 'wall' })).toEqual({ status: 'error', data: '自己不能跟自己聊天' })
  })

  // The lower price needs `from` to be `post` and an approved post of the partner under `from_id`.
  // Each case misses at least one of these and falls back to 50 without an error, so the member is
  // not told which part failed.
  test.each<{ claim: string; start: Start }>([
    { claim: 'a post, naming none', start: async () => ({ from: 'post' }) },
    { claim: 'a post of somebody else', start: async (_peer, bystander) => ({ from: 'post', from_id: await addPost(bystander, lake) }) },
    { claim: 'a post of the partner still in review', start: async (peer) => ({ from: 'post', from_id: await addPost(peer, lake, { review_status: 0 }) }) },
    { claim: 'a post that does not exist', start: async () => ({ from: 'post', from_id: 99999999 }) },
    { claim: 'the wall, with a post of the partner', start: async (peer) => ({ from: 'wall', from_id: await addPost(peer, lake) }) },
    // Which notes a member wrote is never told, not even as a price: a note only proves itself through its handle.
    { claim: 'a wall note of the partner, by the partner\u2019s own chat id', start: async (peer) => ({ from: 'wall', from_id: (await addWallNote(peer)).id }) },
    { claim: 'a wall note of somebody else', start: async (_peer, bystander) => ({ from: 'wall', from_id: (await addWallNote(bystander)).id }) },
    { claim: 'an unknown place', start: async (peer) => ({ from: 'constructor', from_id: await addPost(peer, lake) }) },
    { claim: 'no place at all', start: async () => ({}) },
  ])('a chat said to start from $claim costs the home price', async ({ start }) => {
    const [member, peer, bystander] = [await withPoints(100), await withPoints(0), await withPoints(0)]
    expect(dataOf(await member.call('/api/user/checkIsChat', { chat_id: peer.g_id, ...(await start(peer.id, bystander.id)) }))).toBe(0)
    expect(dataOf(await member.call('/api/user/getUserJf', { chat_id: peer.g_id }))).toBe(50)
    // The member started with 100, so 50 left means the home price was taken; the post price would
    // have left 90.
    expect(await balance(member.id)).toBe(50)
  })

  test('members who have written to each other chat free; a chat opened without a quote takes nothing', async () => {
    const [member, peer, stranger] = [await withPoints(100), await withPoints(0), await withPoints(0)]
    // One message is enough, and here it goes from the peer to the member: the check accepts
    // either direction, so someone who was only written to answers for free.
    await h.server.db.insertInto('chat_messages').values({ message_id: `m${peer.id}`, sender: peer.g_id, recipient: member.g_id, type: 'text', payload: '{"text":"你好"}', notification: null, recipient_name: '', recipient_avatar: '', timestamp: Date.now(), read_at: null }).execute()
    expect(dataOf(await member.call('/api/user/checkIsChat', { chat_id: peer.g_id, from: 'home' }))).toBe(1)
    // The stranger was never checked first, so there is no quote to settle and the reply is 0, not
    // a refusal.
    expect(dataOf(await member.call('/api/user/getUserJf', { chat_id: stranger.g_id }))).toBe(0)
    expect(await balance(member.id)).toBe(100)
  })

  // `self` is a placeholder, since the member's chat id is known only once the test has created
  // them.
  test.each<{ name: string; anonymous: boolean; fields: Record<string, string | number> }>([
    { name: 'without a token', anonymous: true, fields: {} },
    { name: 'naming another member', anonymous: false, fields: { uid: 999999 } },
    { name: 'without a partner', anonymous: false, fields: { chat_id: '' } },
    { name: 'with oneself', anonymous: false, fields: { chat_id: 'self' } },
  ])('refused $name, nothing is quoted or taken', async ({ anonymous, fields }) => {
    // 100 points would cover even the home price, so a refusal below cannot be put down to a low
    // balance.
    const [member, peer] = [await withPoints(100), await withPoints(0)]
    const sent = { chat_id: peer.g_id, from: 'post', ...fields, ...(fields.chat_id === 'self' ? { chat_id: member.g_id } : {}) }
    for (const endpoint of ['/api/user/checkIsChat', '/api/user/getUserJf']) {
      const reply = anonymous ? await h.anonymous(endpoint, { ...sent, uid: member.id }) : await member.call(endpoint, sent)
      expect(reply.status).toBe('error')
    }
    // The valid partner is named by their own chat id, whose quotes go to `chat_unlocks`; an empty
    // result shows that each refusal came before the insert.
    expect(await h.server.db.selectFrom('chat_unlocks').select('user_id').where('user_id', '=', member.id).execute()).toEqual([])
    expect(await balance(member.id)).toBe(100)
  })

  test('a member without enough points is told so and nothing is quoted', async () => {
    // One point short of the home price. The same 49 points cover the 10 of a post card, so the
    // second request is quoted: the balance is held against the price of this chat, not against a
    // fixed minimum.
    const [member, peer] = [await withPoints(49), await withPoints(0)]
    expect(await member.call('/api/user/checkIsChat', { chat_id: peer.g_id, from: 'home' })).toEqual({ status: 'error', data: '积分不足,私聊该用户需要50积分' })
    expect(dataOf(await member.call('/api/user/checkIsChat', { chat_id: peer.g_id, from: 'post', from_id: await addPost(peer.id, lake) }))).toBe(0)
  })
})

describe('the community operations', () => {
  test('collecting a post counts once per member and can be taken back; a wrong author or no token changes nothing', async () => {
    const [author, fan] = [await h.member(), await h.member()]
    const id = await addPost(author.id, lake)
    const likes = async () => (await h.server.db.selectFrom('posts').select('coll').where('id', '=', id).executeTakeFirstOrThrow()).coll
    expect((await h.server.community('post/addCollection', { id, uid: author.id })).code).toBe(401)
    // `uid` has to name the author of the post, not the member who collects it, so the fan's own
    // id is refused even with a valid token.
    expect((await h.server.community('post/addCollection', { id, uid: fan.id }, fan.token)).code).not.toBe(200)
    expect(await likes()).toBe(0)
    expect((await h.server.community('post/addCollection', { id, uid: author.id }, fan.token)).code).toBe(200)
    // A repeated collection is refused, not counted, and does not act as a toggle either: the
    // count stays at 1 until it is cancelled.
    expect((await h.server.community('post/addCollection', { id, uid: author.id }, fan.token)).code).not.toBe(200)
    expect(await likes()).toBe(1)
    expect((await h.server.community('post/cancelCollection', { id }, fan.token)).code).toBe(200)
    // The second cancellation finds nothing to take back and is refused, so the count stops at 0.
    expect((await h.server.community('post/cancelCollection', { id }, fan.token)).code).not.toBe(200)
    expect(await likes()).toBe(0)
  })

  test('circle cards page as the community API pages them; banners come by type', async () => {
    // Pages count from 1 here, while the travel endpoints above start at 0; an empty `class_id`
    // asks for no particular category, and `lake`, the first circle created, heads the page.
    const page = (await h.server.community('topic/classTopicAreImg', { class_id: '', page: 1 })).result as { data: { topic_name: string }[]; current_page: number; last_page: number }
    expect(page.current_page).toBe(1)
    expect(page.data.length).toBeLessThanOrEqual(10)
    expect(page.data[0]).toMatchObject({ topic_name: '湖边' })
    await h.server.db.insertInto('community_links').values({ type: 3, img: '/media/b.png', open: 3, url: 'pages/treeHole/treeHole', appid: '', sort: 0 }).execute()
    // `toEqual` pins the exact shape: `id`, `type` and `sort` stay out of the reply. Type 4 has no
    // rows, so its empty list shows that the filter is applied.
    expect((await h.server.community('link/list', { type: 3, page: 1 })).result).toEqual({ data: [{ img: '/media/b.png', open: 3, url: 'pages/treeHole/treeHole', appid: '' }] })
    expect((await h.server.community('link/list', { type: 4, page: 1 })).result).toEqual({ data: [] })
  })
})
