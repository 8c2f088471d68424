/*
 * Drives the discussion, posting and comment endpoints over a running test server and checks both
 * the replies and the number of rows left in the database. One server and one circle are created
 * before the first test and shared by the whole file, so rows pile up from test to test. Tests
 * therefore register new members as they need them and compare row counts before and after a
 * refusal instead of expecting fixed totals. New posts start out unapproved; tests that need a
 * public one set its status directly in the database. Replies pass through a helper that throws on
 * a refusal, except where the refusal itself is checked.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { coreModules } from '../core-modules'
import { timeText } from '../core/time'
import type { CommunityReply } from '../core/types'
import { postsModule } from '../posts'
import { startTestServer, type TestServer } from '../test-server'
import { travelModule } from '../travel'
import { discussModule } from './index'
import type { CommunityPage } from '../../contract/envelopes'
import type { CommunityComment, CommunityPost, DiscussRecord } from '../../contract/discuss'
import type { PostCard } from '../../contract/circles'

/**
 * A registered user together with the access token that proves them, so one test can act as
 * several people in turn.
 */
interface Member {
  id: number
  token: string
  /**
   * Sends a community request with this member's token; calling `server.community` without a token
   * is how the tests act as a logged-out visitor.
   */
  ask(path: string, params?: Record<string, string | number>): Promise<CommunityReply>
}

let server: TestServer
let circle: number
/**
 * Raised before each registration, so the first member gets 13700000001 and no two members of this
 * file share a phone.
 */
let phone = 13700000000

/**
 * Registers a new user and, unless `joined` is false, puts them in the shared circle. Pass false
 * to get someone who is logged in but fails the membership check.
 */
async function member(joined = true): Promise<Member> {
  phone += 1
  const { id, token } = await server.register(String(phone))
  // The membership row is written straight to the table, so these tests do not depend on an
  // endpoint for joining a circle.
  if (joined) await server.db.insertInto('circle_members').values({ circle_id: circle, user_id: id, created_at: timeText() }).execute()
  return { id, token, ask: (path, params = {}) => server.community(path, params, token) }
}

/** A member of the circle who is one of its administrators. */
async function administrator(): Promise<Member> {
  // An administrator here is also an ordinary member of the circle, because `member()` joins them
  // first.
  const admin = await member()
  await server.db.insertInto('circle_admins').values({ circle_id: circle, user_id: admin.id, created_at: timeText() }).execute()
  return admin
}

/**
 * Turns a refusal into an exception that carries the server's message, so a failed setup step
 * shows its reason instead of a later error about a missing property.
 */
function resultOf<T>(reply: CommunityReply): T {
  if (reply.code !== 200) throw new Error(`refused: ${reply.msg}`)
  return reply.result as T
}

/**
 * Approves a post at once by writing status 1, the value the discussion's post count and list look
 * for.
 */
const approve = (id: number) => server.db.updateTable('posts').set({ review_status: 1 }).where('id', '=', id).execute()
/**
 * The generic on `countAll` only tells the compiler what to expect; `Number` makes the value a
 * real number whichever form the database driver returns, so `toBe` can compare it.
 */
const count = async (table: 'discussions' | 'posts' | 'comments' | 'comment_thumbs') => Number((await server.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

// Seeding is off, so the circle lists and counts see only what these tests insert. The circle
// needs a class id, which is why the class is inserted first.
beforeAll(async () => {
  server = await startTestServer({}, { seed: false, modules: [...coreModules, travelModule, postsModule, discussModule] })
  const { id: classId } = await server.db.insertInto('circle_classes').values({ name: '旅行搭子', sort: 1 }).returning('id').executeTakeFirstOrThrow()
  circle = (await server.db.insertInto('circles').values({ class_id: classId, name: '周末去哪儿', img: '', des: '', created_at: timeText() }).returning('id').executeTakeFirstOrThrow()).id
})
afterAll(() => server.stop())

/**
 * Founds a discussion through the real endpoint and returns its id. Without a founder it registers
 * a new administrator, since an ordinary member would be refused with 403.
 */
async function discussion(founder?: Member, title = '露营地打卡'): Promise<number> {
  const by = founder ?? (await administrator())
  return resultOf<{ id: number }>(await by.ask('discuss/addDis', { topic_id: circle, title, introduce: '营地和装备' })).id
}

describe('discussions', () => {
  test('an administrator of the circle founds one; it is listed a page at a time, newest first, and every reading counts', async () => {
    const founder = await administrator()
    const ids: number[] = []
    // Founded one after another so that ids follow the order of creation. Several may share the
    // same `created_at`, which is exact only to the second, so the expected order also relies on
    // the id as tie-breaker.
    for (let i = 1; i <= 11; i++) ids.push(await discussion(founder, `讨论${i}`))
    const first = resultOf<CommunityPage<DiscussRecord>>(await server.community('discuss/list', { topic_id: circle, page: 1 }))
    expect(first.data).toHaveLength(10)
    expect(first.data[0]).toMatchObject({ id: ids[10], title: '讨论11', introduce: '营地和装备', topic_id: circle, post_count: 0 })
    const second = resultOf<CommunityPage<DiscussRecord>>(await server.community('discuss/list', { topic_id: circle, page: 2 }))
    // Eleven discussions at ten a page give two pages, and the second holds only the oldest,
    // `ids[0]`. This needs the circle to hold just these eleven, so a test that founds another one
    // earlier would shift the pages.
    expect([second.current_page, second.last_page, second.data.map((d) => d.id)]).toEqual([2, 2, [ids[0]]])
    await server.community('discuss/detail', { id: ids[0] })
    // The first reading stores 1; this one raises it to 2 before the row is read back. The two
    // list calls above leave the count alone.
    expect(resultOf<DiscussRecord>(await server.community('discuss/detail', { id: ids[0] })).read_count).toBe(2)
  })

  // `who` picks the actor below. A row without `code` expects 400, and a row without `msg` leaves
  // the text unchecked.
  test.each([
    { name: 'logged out', who: 'nobody', fields: { title: '新讨论', introduce: '介绍' }, code: 401 },
    { name: 'not in the circle', who: 'outsider', fields: { title: '新讨论', introduce: '介绍' }, code: 403, msg: '只有圈主和管理员可以创建讨论' },
    { name: 'to a member who neither owns nor administers it', who: 'member', fields: { title: '新讨论', introduce: '介绍' }, code: 403, msg: '只有圈主和管理员可以创建讨论' },
    { name: 'without a title', who: 'admin', fields: { title: ' ', introduce: '介绍' }, msg: '标题不能为空' },
    { name: 'without an introduction', who: 'admin', fields: { title: '新讨论', introduce: '' }, msg: '内容不能为空' },
    { name: 'in no circle', who: 'admin', fields: { title: '新讨论', introduce: '介绍', topic_id: 999999 }, msg: '圈子不存在' },
  ])('founding is refused $name and nothing is stored', async ({ who, fields, code, msg }) => {
    const before = await count('discussions')
    // 'outsider' and 'member' both end in `member(...)`; the comparison yields false for the
    // outsider, who is then registered but not joined.
    const actor = who === 'nobody' ? null : who === 'admin' ? await administrator() : await member(who === 'member')
    // The row's fields are spread last, so its `topic_id` of 999999 replaces the shared circle.
    const params = { topic_id: circle, ...fields }
    const reply = actor ? await actor.ask('discuss/addDis', params) : await server.community('discuss/addDis', params)
    expect(reply.code).toBe(code ?? 400)
    if (msg) expect(reply.msg).toBe(msg)
    expect(await count('discussions')).toBe(before)
  })
})

describe('publishing into a discussion', () => {
  test('a picture post and a vote wait for review, then the discussion lists them and counts them', async () => {
    const author = await member()
    // Founded by a separate administrator, so the author publishes as a plain member: joining the
    // circle is enough to post into its discussions.
    const dis = await discussion()
    const pictures = ['/media/uploads/a.png', '/media/uploads/b.png']
    const post = resultOf<{ id: number }>(await author.ask('post/addPost', { type: 1, topic_id: circle, discuss_id: dis, content: '湖边<草地>\n第二行', media: JSON.stringify(pictures), address: '千岛湖', longitude: 119.05, latitude: 29.6 }))
    // The blank middle option is dropped by the server, which leaves two, still enough for a vote.
    const options = JSON.stringify([{ value: '湖边' }, { value: ' ' }, { value: '山顶' }])
    // `expire_time` is the number of a choice, not a count of days: choice 2 stands for seven
    // days, as checked further down.
    const vote = resultOf<{ id: number }>(await author.ask('post/voteAdd', { topic_id: circle, discuss_id: dis, vote_title: '去哪个营地', vote_type: 2, expire_time: 2, vote_options: options, content: '', address: '' }))
    expect(resultOf<CommunityPage<PostCard>>(await server.community('post/list', { dis_id: dis, page: 1 })).data).toEqual([])
    // The author sees their own post while it waits.
    expect(resultOf<CommunityPost>(await author.ask('post/detail', { id: post.id })).media).toEqual(pictures)
    // Sent without a token: to anyone not logged in, a waiting post looks as if it did not exist.
    expect((await server.community('post/detail', { id: post.id })).code).toBe(404)
    await approve(post.id)
    await approve(vote.id)
    const listed = resultOf<CommunityPage<PostCard>>(await server.community('post/list', { dis_id: dis, page: 1 })).data
    // The vote was published second and so comes first.
    expect(listed.map((p) => p.id)).toEqual([vote.id, post.id])
    expect(listed[1]).toMatchObject({ banner: pictures, content: '<p>湖边&lt;草地&gt;</p><p>第二行</p>', address: '千岛湖' })
    // The expiry is in Unix seconds, hence the factor 1000. A little less than seven days remains
    // by now, about 6.9999, and `toFixed(0)` rounds that to the text '7'.
    const days = ((Number(listed[0].vote_info?.expire_time) * 1000 - Date.now()) / 86_400_000).toFixed(0)
    expect([listed[0].type, listed[0].vote_info?.title, listed[0].vote_info?.options.map((o) => o.content), days]).toEqual([4, '去哪个营地', ['湖边', '山顶'], '7'])
    expect(resultOf<DiscussRecord>(await server.community('discuss/detail', { id: dis })).post_count).toBe(2)
    // The detail returns the text as typed, while the card above carries the same text escaped and
    // wrapped in paragraphs.
    expect(resultOf<CommunityPost>(await server.community('post/detail', { id: post.id })).content).toBe('湖边<草地>\n第二行')
  })

  test('a video post carries its one video first in media', async () => {
    const author = await member()
    // The post is left unapproved on purpose: its author may read it anyway, so no approval step
    // is needed here.
    const { id } = resultOf<{ id: number }>(await author.ask('post/addPost', { type: 2, topic_id: circle, content: '海边', media: JSON.stringify(['/media/uploads/v.mp4']) }))
    expect(resultOf<CommunityPost>(await author.ask('post/detail', { id }))).toMatchObject({ media: ['/media/uploads/v.mp4'], uid: author.id, content: '海边', is_collection: false })
  })

  // Checks run in a fixed order and stop at the first refusal, so a row keeps the fields checked
  // before its fault valid. The vote without a circle, for example, has a good title and options,
  // because those are looked at before the circle.
  test.each<{ name: string; path: string; fields: Record<string, string | number>; msg: string }>([
    { name: 'without text', path: 'post/addPost', fields: { type: 1, content: ' ', media: '[]' }, msg: '内容不能为空' },
    { name: 'with ten pictures', path: 'post/addPost', fields: { type: 1, content: '图', media: JSON.stringify(Array.from({ length: 10 }, (_, i) => `/m/${i}.png`)) }, msg: '最多上传9张图片' },
    { name: 'with two videos', path: 'post/addPost', fields: { type: 2, content: '视频', media: JSON.stringify(['/m/a.mp4', '/m/b.mp4']) }, msg: '只能上传一个视频' },
    { name: 'with a script address', path: 'post/addPost', fields: { type: 1, content: '图', media: JSON.stringify(['javascript:alert(1)']) }, msg: '文件地址不正确' },
    { name: 'in a discussion of another circle', path: 'post/addPost', fields: { type: 1, content: '图', media: '[]', discuss_id: 999999 }, msg: '讨论不存在' },
    { name: 'a vote without a circle', path: 'post/voteAdd', fields: { topic_id: '', vote_title: '投票', vote_type: 1, expire_time: 1, vote_options: JSON.stringify([{ value: 'a' }, { value: 'b' }]) }, msg: '请选择圈子' },
    { name: 'a vote with one option', path: 'post/voteAdd', fields: { vote_title: '投票', vote_type: 1, expire_time: 1, vote_options: JSON.stringify([{ value: 'a' }, { value: '' }]) }, msg: '至少填写2个选项' },
    { name: 'a vote without a title', path: 'post/voteAdd', fields: { vote_title: '', vote_type: 1, expire_time: 1, vote_options: JSON.stringify([{ value: 'a' }, { value: 'b' }]) }, msg: '请填写投票标题' },
    { name: 'a vote of an unknown period', path: 'post/voteAdd', fields: { vote_title: '投票', vote_type: 1, expire_time: 9, vote_options: JSON.stringify([{ value: 'a' }, { value: 'b' }]) }, msg: '投票有效期不正确' },
  ])('refused $name, nothing stored', async ({ path, fields, msg }) => {
    // The author has joined the circle, so a refusal comes from the row's fields and not from
    // missing membership.
    const author = await member()
    const before = await count('posts')
    // An empty `topic_id` in a row overrides the shared circle and reads as no circle chosen.
    const reply = await author.ask(path, { topic_id: circle, ...fields })
    expect([reply.code, reply.msg]).toEqual([400, msg])
    expect(await count('posts')).toBe(before)
  })

  test('only members of the circle publish into it', async () => {
    const outsider = await member(false)
    const before = await count('posts')
    // Being logged in is not enough: this request passes the login check and fails only on
    // membership, whereas the next one, without a token, stops at 401.
    expect((await outsider.ask('post/addPost', { type: 1, topic_id: circle, content: '你好', media: '[]' })).msg).toBe('请先加入圈子')
    expect((await server.community('post/addPost', { type: 1, topic_id: circle, content: '你好', media: '[]' })).code).toBe(401)
    expect(await count('posts')).toBe(before)
  })
})

describe('comments of a community post', () => {
  // Gives a test its own approved post, so comment lists and counts start from zero and other
  // members can see the post.
  async function videoPost(author: Member): Promise<number> {
    const { id } = resultOf<{ id: number }>(await author.ask('post/addPost', { type: 2, topic_id: circle, content: '海边', media: JSON.stringify(['/media/uploads/v.mp4']) }))
    await approve(id)
    return id
  }
  // The viewer matters because `is_thumbs` is answered per member. Without one, a small object
  // with the same `ask` method sends the request logged out.
  const comments = async (post: number, viewer?: Member) => resultOf<CommunityPage<CommunityComment>>(await (viewer ?? { ask: (p: string, f: Record<string, string | number>) => server.community(p, f) }).ask('comment/list', { post_id: post, page: 1 })).data

  test('an answer to a reply hangs under the top-level comment and names the reply’s author', async () => {
    const [author, first, second] = [await member(), await member(), await member()]
    const post = await videoPost(author)
    // A `pid` of 0 makes a top-level comment, and the empty `to_uid` names nobody being answered.
    const root = resultOf<{ id: number }>(await first.ask('post/addComment', { pid: 0, type: 1, to_uid: '', post_id: post, content: '这是哪里？' })).id
    const reply = resultOf<{ id: number }>(await author.ask('post/addComment', { pid: root, type: 1, to_uid: first.id, post_id: post, content: '象山' })).id
    // The client sends the top-level id; a reply's own id is led to its top-level comment too.
    await second.ask('post/addComment', { pid: root, type: 1, to_uid: author.id, post_id: post, content: '我也想去' })
    // Here `pid` is the id of a reply, not of the top-level comment; the expectation below still
    // finds this comment directly under the root, so nesting stays one level deep.
    await second.ask('post/addComment', { pid: reply, type: 1, to_uid: author.id, post_id: post, content: '几月去最好？' })
    const [listed] = await comments(post)
    expect(listed).toMatchObject({ id: root, pid: 0, uid: first.id, content: '这是哪里？' })
    expect(listed.children.map((c) => [c.uid, c.to_user.uid, c.content])).toEqual([
      [author.id, first.id, '象山'],
      [second.id, author.id, '我也想去'],
      [second.id, author.id, '几月去最好？'],
    ])
    // Four comments are stored by now, but only the top-level one counts.
    expect(resultOf<CommunityPost>(await server.community('post/detail', { id: post })).comment_count).toBe(1)
  })

  test('a like changes only the comment liked, once per member, and is taken back', async () => {
    const [author, fan] = [await member(), await member()]
    const post = await videoPost(author)
    const root = resultOf<{ id: number }>(await fan.ask('post/addComment', { pid: 0, post_id: post, content: '好看' })).id
    const reply = resultOf<{ id: number }>(await author.ask('post/addComment', { pid: root, to_uid: fan.id, post_id: post, content: '谢谢' })).id
    expect((await fan.ask('comment/thumbs', { id: reply })).code).toBe(200)
    // A second like by the same member is refused rather than ignored, so the number of likes
    // stays at 1.
    expect((await fan.ask('comment/thumbs', { id: reply })).code).toBe(400)
    const [seen] = await comments(post, fan)
    // The like went to the reply: the root keeps 0 and false, while its child shows 1 and true for
    // the fan who liked it.
    expect([seen.thumbs, seen.is_thumbs, seen.children[0].thumbs, seen.children[0].is_thumbs]).toEqual([0, false, 1, true])
    expect((await comments(post, author))[0].children[0].is_thumbs).toBe(false)
    expect((await server.community('comment/thumbs', { id: root })).code).toBe(401)
    expect((await fan.ask('comment/cancelThumbs', { id: reply })).code).toBe(200)
    // Nothing is left to take back after the first cancel, so the repeat is refused like a
    // repeated like.
    expect((await fan.ask('comment/cancelThumbs', { id: reply })).code).toBe(400)
    expect((await comments(post))[0].children[0].thumbs).toBe(0)
  })

  test('a member deletes only their own comment; a top-level comment takes its answers with it', async () => {
    const [author, fan] = [await member(), await member()]
    const post = await videoPost(author)
    const root = resultOf<{ id: number }>(await fan.ask('post/addComment', { pid: 0, post_id: post, content: '好看' })).id
    const reply = resultOf<{ id: number }>(await author.ask('post/addComment', { pid: root, to_uid: fan.id, post_id: post, content: '谢谢' })).id
    // Puts a like from another member on the root, so its deletion below is tried on a comment
    // that has one.
    await author.ask('comment/thumbs', { id: root })
    const before = await count('comments')
    // Owning the post gives no right over other people's comments: the post's author is refused
    // here.
    expect((await author.ask('comment/del', { id: root })).code).toBe(403)
    expect((await server.community('comment/del', { id: reply })).code).toBe(401)
    expect(await count('comments')).toBe(before)
    expect((await author.ask('comment/del', { id: reply })).code).toBe(200)
    expect((await comments(post))[0].children).toEqual([])
    await fan.ask('post/addComment', { pid: root, to_uid: author.id, post_id: post, content: '不客气' })
    expect((await fan.ask('comment/del', { id: root })).code).toBe(200)
    expect(await comments(post)).toEqual([])
    // `before` includes the root and its first reply. Deleting the reply takes one away, the later
    // answer adds one, and deleting the root removes both it and that answer: -1 + 1 - 2 = -2.
    expect(await count('comments')).toBe(before - 2)
    expect(resultOf<CommunityPost>(await server.community('post/detail', { id: post })).comment_count).toBe(0)
  })

  test('comments are paged ten top-level comments at a time', async () => {
    const [author, fan] = [await member(), await member()]
    const post = await videoPost(author)
    for (let i = 1; i <= 12; i++) await fan.ask('post/addComment', { pid: 0, post_id: post, content: `第${i}条` })
    const second = resultOf<CommunityPage<CommunityComment>>(await server.community('comment/list', { post_id: post, page: 2 }))
    // Twelve comments make two pages, and the eleventh and twelfth fall on the second, so comments
    // run oldest first, the opposite of discussions.
    expect([second.current_page, second.last_page, second.data.map((c) => c.content)]).toEqual([2, 2, ['第11条', '第12条']])
  })
})
