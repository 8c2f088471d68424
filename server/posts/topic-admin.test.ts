/*
 * Runs the circle calls of the community API against a started server and checks both the replies
 * and the rows left in the database. Most tests found their own circle through `foundedCircle`,
 * which supplies one account per role, then act through `ask` and compare with `snapshot` or
 * `circleRole`. The server and its database are shared by the whole file, so circles from earlier
 * tests remain: names must not repeat, and the hot list sees every circle founded before it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { timeText } from '../core/time'
import type { CommunityReply } from '../core/types'
import { startTravelServer, type Actor, type TravelHarness } from '../testing/travel-kit'
import type { CircleDetail, HotCircle, JoinedCircle, TopicMember } from '../../contract/topics'
import { circleRole } from './circle-roles'

let h: TravelHarness
let badFields = 0

beforeAll(async () => {
  h = await startTravelServer()
  // The fresh server gets one circle class here, written straight to the table: a circle's
  // `class_id` is required, and the founding calls below name no class.
  await h.server.db.insertInto('circle_classes').values({ name: '户外运动', sort: 1 }).execute()
})
afterAll(() => h.stop())

/**
 * A null `who` sends no token, which is how the tests speak as a visitor.
 */
const ask = (who: Actor | null, path: string, params: Record<string, string | number> = {}) => h.server.community(path, params, who?.token)
/**
 * Unwraps the result and throws on any code but 200, so wrapping a call in it also asserts
 * success, even where the result is dropped.
 */
const resultOf = <T>(reply: CommunityReply): T => {
  if (reply.code !== 200) throw new Error(`refused ${reply.code}: ${reply.msg}`)
  return reply.result as T
}
/**
 * This endpoint is a toggle: a first call joins, and a second by the same member leaves.
 */
const join = (who: Actor, circle: number) => who.call('/api/posts/addFoloows', { id: circle })

/** A circle founded by a new owner, with an administrator, a plain member and an outsider. */
async function foundedCircle(name: string) {
  const [owner, admin, member, outsider] = [await h.member(), await h.member(), await h.member(), await h.member()]
  const { id } = resultOf<{ id: number }>(await ask(owner, 'topic/topicAdd', { topic_name: name, description: `${name}的介绍` }))
  // Joining has to come before `topic/setAdmin`, which answers 404 for someone outside the circle.
  // The finished circle has three members: owner, administrator and plain member.
  await join(admin, id)
  await join(member, id)
  resultOf(await ask(owner, 'topic/setAdmin', { topic_id: id, uid: admin.id }))
  return { id, owner, admin, member, outsider }
}

/** Everything administration could change about a circle. */
async function snapshot(circle: number) {
  const db = h.server.db
  // Rows are sorted by user id so that two snapshots compare equal whatever order the database
  // returns. A dissolved circle reads as undefined with two empty lists.
  return {
    circle: await db.selectFrom('circles').selectAll().where('id', '=', circle).executeTakeFirst(),
    admins: await db.selectFrom('circle_admins').select('user_id').where('circle_id', '=', circle).orderBy('user_id').execute(),
    members: await db.selectFrom('circle_members').select('user_id').where('circle_id', '=', circle).orderBy('user_id').execute(),
  }
}

describe('who may administer a circle', () => {
  test('a plain member, an outsider and a visitor are refused every administration call, and nothing changes', async () => {
    const c = await foundedCircle('守门测试')
    // The targets fit each call, a plain member to promote and a real administrator to demote, so
    // a refusal can only come from who is asking.
    const calls: [string, Record<string, string | number>][] = [
      ['topic/topicEdit', { id: c.id, topic_name: '被改掉了', description: '被改掉了', cover_image: '', bg_image: '' }],
      ['topic/topicDel', { id: c.id }],
      ['topic/setAdmin', { topic_id: c.id, uid: c.member.id }],
      ['topic/cancelAdmin', { topic_id: c.id, uid: c.admin.id }],
    ]
    const before = await snapshot(c.id)
    // 403 is for a signed-in account without the role, 401 for no account at all.
    const table = [
      { who: c.member, code: 403 },
      { who: c.outsider, code: 403 },
      { who: null, code: 401 },
    ]
    for (const { who, code } of table) {
      // The path is part of the compared object so that a failure names the call that let someone
      // through.
      for (const [path, params] of calls) expect({ path, code: (await ask(who, path, params)).code }).toEqual({ path, code })
    }
    expect(await snapshot(c.id)).toEqual(before)
  })

  test('an administrator may edit the circle but not dissolve it nor hand out or take back the role', async () => {
    const c = await foundedCircle('管理员测试')
    const before = await snapshot(c.id)
    // The last of these has the administrator aim at their own role: even giving it up through
    // this call is refused.
    for (const [path, params] of [
      ['topic/topicDel', { id: c.id }],
      ['topic/setAdmin', { topic_id: c.id, uid: c.member.id }],
      ['topic/cancelAdmin', { topic_id: c.id, uid: c.admin.id }],
    ] as const) {
      expect((await ask(c.admin, path, params)).code).toBe(403)
    }
    expect(await snapshot(c.id)).toEqual(before)
    resultOf(await ask(c.admin, 'topic/topicEdit', { id: c.id, topic_name: '改过的名字', description: '新的介绍', cover_image: '/media/uploads/a.png', bg_image: '' }))
    expect(await h.server.db.selectFrom('circles').select(['name', 'des', 'img', 'owner_id']).where('id', '=', c.id).executeTakeFirst()).toEqual({ name: '改过的名字', des: '新的介绍', img: '/media/uploads/a.png', owner_id: c.owner.id })
  })

  test('the edit reads only the circle\'s own fields: sending another owner or admin list changes neither', async () => {
    const c = await foundedCircle('整条记录')
    const record = resultOf<CircleDetail>(await ask(c.owner, 'topic/detail', { id: c.id }))
    // Sends back the whole detail record with ownership and administrator fields altered. The new
    // name proves that the edit went through, so the unchanged owner and list are not merely the
    // effect of a refusal.
    const sent = { ...record, uid: c.member.id, is_admin: 1, userInfo: JSON.stringify({ uid: c.member.id }), admin_list: '[]', topic_name: '整条记录2' }
    resultOf(await ask(c.owner, 'topic/topicEdit', sent as unknown as Record<string, string | number>))
    const after = resultOf<CircleDetail>(await ask(c.owner, 'topic/detail', { id: c.id }))
    expect([after.topic_name, after.uid, after.admin_list.map((a) => a.uid)]).toEqual(['整条记录2', c.owner.id, [c.admin.id]])
  })

  // Each case spoils one field of an otherwise valid edit. The long name has 21 characters, one
  // over the limit; the blank description shows that spaces alone count as empty; the last address
  // fails with a space in it.
  test.each([
    { change: { topic_name: '' }, msg: '请填写圈子名称' },
    { change: { topic_name: '名'.repeat(21) }, msg: '圈子名称不能超过20个字' },
    { change: { description: '  ' }, msg: '请填写圈子介绍' },
    { change: { cover_image: 'javascript:alert(1)' }, msg: '图片地址不正确' },
    { change: { bg_image: '/media/a b.png' }, msg: '图片地址不正确' },
  ])('an edit with $change is refused with "$msg"', async ({ change, msg }) => {
    // Every case founds its own circle and a taken name is refused, so the counter makes the names
    // differ.
    const c = await foundedCircle(`坏字段${++badFields}`)
    const before = await snapshot(c.id)
    // `change` is spread last so that it overrides the valid value of the same field.
    const reply = await ask(c.owner, 'topic/topicEdit', { id: c.id, topic_name: '好名字', description: '好介绍', cover_image: '', bg_image: '', ...change })
    expect([reply.code, reply.msg]).toEqual([400, msg])
    expect(await snapshot(c.id)).toEqual(before)
  })
})

describe('founding, leaving and dissolving', () => {
  test('the founder owns the new circle and is its first member; a taken name or an empty field is refused', async () => {
    const founder = await h.member()
    // The spaces around the name are deliberate: the detail must show it trimmed, and the later
    // attempt without spaces must count as the same name.
    const { id } = resultOf<{ id: number }>(await ask(founder, 'topic/topicAdd', { topic_name: '  新圈子  ', description: '一起玩' }))
    expect(await circleRole(h.server.db, id, founder.id)).toBe('owner')
    const detail = resultOf<CircleDetail>(await ask(null, 'topic/detail', { id }))
    expect(detail).toMatchObject({ id, topic_name: '新圈子', description: '一起玩', uid: founder.id, is_admin: false, admin_list: [], userInfo: { uid: founder.id } })
    expect((await ask(founder, 'topic/topicAdd', { topic_name: '新圈子', description: '再来' })).msg).toBe('该圈子名称已存在')
    expect((await ask(founder, 'topic/topicAdd', { topic_name: '另一个', description: '' })).msg).toBe('请填写圈子介绍')
    expect((await ask(null, 'topic/topicAdd', { topic_name: '游客的', description: '介绍' })).code).toBe(401)
  })

  test('the detail marks the asking administrator, lists administrators, and the owner by the profile\'s gender', async () => {
    const c = await foundedCircle('详情测试')
    // The profile stores 女性 while the detail reports 女, so this covers the conversion as well as
    // the lookup.
    await h.server.db.updateTable('users').set({ sex: '女性' }).where('id', '=', c.owner.id).execute()
    const asAdmin = resultOf<CircleDetail>(await ask(c.admin, 'topic/detail', { id: c.id }))
    expect(asAdmin).toMatchObject({ is_admin: true, userInfo: { uid: c.owner.id, gender: '女' }, admin_list: [{ uid: c.admin.id, is_admin: true }] })
    expect(resultOf<CircleDetail>(await ask(c.member, 'topic/detail', { id: c.id })).is_admin).toBe(false)
    expect((await ask(null, 'topic/detail', { id: 999999 })).code).toBe(404)
  })

  test('an administrator who leaves is one no more; the owner cannot leave by either way', async () => {
    const c = await foundedCircle('退出测试')
    resultOf(await ask(c.admin, 'topic/userTopicDel', { id: c.id }))
    expect(await circleRole(h.server.db, c.id, c.admin.id)).toBeNull()
    // The table is read directly because a null role alone would not show whether the
    // administrator row had gone too.
    expect((await snapshot(c.id)).admins).toEqual([])
    expect((await ask(c.owner, 'topic/userTopicDel', { id: c.id })).msg).toBe('圈主不能退出圈子,可以解散圈子')
    // The owner is already a member, so the toggle would mean leaving here; it has to refuse as
    // the other call does.
    expect((await c.owner.call('/api/posts/addFoloows', { id: c.id })).status).toBe('error')
    expect(await circleRole(h.server.db, c.id, c.owner.id)).toBe('owner')
    expect((await ask(c.outsider, 'topic/userTopicDel', { id: c.id })).code).toBe(403)
  })

  test('an administrator leaving through the join toggle loses the role too', async () => {
    const c = await foundedCircle('开关退出')
    // The first call leaves, the second joins again. Had the administrator row outlived the
    // departure, the role would come back as `admin` on rejoining.
    await join(c.admin, c.id)
    await join(c.admin, c.id)
    expect(await circleRole(h.server.db, c.id, c.admin.id)).toBe('member')
  })

  test('dissolving takes the circle with its posts, their comments, members and administrators', async () => {
    const c = await foundedCircle('解散测试')
    const db = h.server.db
    const { id: post } = await db.insertInto('posts').values({ uid: c.member.id, circle_id: c.id, title: '帖子', content: '<p>x</p>', banner: '[]', review_status: 1, created_at: timeText() }).returning('id').executeTakeFirstOrThrow()
    // The comment must really exist before the circle is dissolved, or finding none afterwards
    // would prove nothing.
    await expect((await c.admin.call('/api/posts/sendConWrite', { t_id: post, con: '评论', type: 0 })).status).toBe('ok')
    resultOf(await ask(c.owner, 'topic/topicDel', { id: c.id }))
    expect(await snapshot(c.id)).toEqual({ circle: undefined, admins: [], members: [] })
    expect(await db.selectFrom('posts').select('id').where('id', '=', post).execute()).toEqual([])
    // Comments of posts and wall notes share one table, so an item id only identifies a post
    // together with kind 2.
    expect(await db.selectFrom('comments').select('id').where('kind', '=', 2).where('item_id', '=', post).execute()).toEqual([])
  })
})

describe('members and administrators', () => {
  test('the member list leaves the owner out, marks administrators and pages by ten', async () => {
    const c = await foundedCircle('成员测试')
    // Ten more join the administrator and the plain member, which makes 12 without the owner: a
    // full page of 10 and a second of 2.
    for (let i = 0; i < 10; i++) await join(await h.member(), c.id)
    const first = resultOf<{ data: TopicMember[]; current_page: number; last_page: number }>(await ask(null, 'topic/user', { id: c.id, page: 1 }))
    const second = resultOf<{ data: TopicMember[]; current_page: number; last_page: number }>(await ask(null, 'topic/user', { id: c.id, page: 2 }))
    const everyone = [...first.data, ...second.data]
    expect([first.data.length, second.data.length, first.last_page]).toEqual([10, 2, 2])
    expect(everyone.some((m) => m.uid === c.owner.id)).toBe(false)
    expect(everyone.filter((m) => m.is_admin).map((m) => m.uid)).toEqual([c.admin.id])
  })

  test('set and cancel need a member of the circle who is not the owner; both may be asked twice', async () => {
    const c = await foundedCircle('设置测试')
    expect((await ask(c.owner, 'topic/setAdmin', { topic_id: c.id, uid: c.outsider.id })).code).toBe(404)
    expect((await ask(c.owner, 'topic/setAdmin', { topic_id: c.id, uid: c.owner.id })).msg).toBe('圈主不能被设为管理员')
    // The second round repeats a request already carried out and must get the same message, not an
    // error.
    for (let i = 0; i < 2; i++) expect((await ask(c.owner, 'topic/setAdmin', { topic_id: c.id, uid: c.member.id })).msg).toBe('已设置为管理员')
    expect(await circleRole(h.server.db, c.id, c.member.id)).toBe('admin')
    for (let i = 0; i < 2; i++) expect((await ask(c.owner, 'topic/cancelAdmin', { topic_id: c.id, uid: c.member.id })).msg).toBe('已解除管理员')
    expect(await circleRole(h.server.db, c.id, c.member.id)).toBe('member')
  })
})

describe('the discovery lists', () => {
  test('hot circles come with the most members first', async () => {
    const small = await foundedCircle('小圈子')
    const big = await foundedCircle('大圈子')
    // Twelve joiners on top of the initial three give 15, more than any circle founded earlier in
    // this file; the member list test leaves one with 13.
    for (let i = 0; i < 12; i++) await join(await h.member(), big.id)
    const hot = resultOf<HotCircle[]>(await ask(null, 'topic/hot'))
    const counts = hot.map((c) => c.user_num)
    // Sorts a copy, since `sort` works in place and would otherwise reorder the very list being
    // checked.
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
    expect(hot[0]).toMatchObject({ id: big.id, topic_name: '大圈子', user_num: 15 })
    expect(hot.findIndex((c) => c.id === small.id)).not.toBe(0)
  })

  test('a member\'s joined circles come latest joined first, with their counts; a visitor is told to log in', async () => {
    // Founded first but joined last: the join's time orders the list, not the circle's id.
    const later = await foundedCircle('后加入的')
    const earlier = await foundedCircle('先加入的')
    const walker = await h.member()
    await join(walker, earlier.id)
    // Backdates every membership the walker has, so it must run before the second join. Without it
    // the two joins could carry the same time and leave the order undecided.
    await h.server.db.updateTable('circle_members').set({ created_at: '2020-01-01 08:00:00' }).where('user_id', '=', walker.id).execute()
    await join(walker, later.id)
    const page = resultOf<{ data: JoinedCircle[]; last_page: number }>(await ask(walker, 'topic/userJoinTopic', { page: 1 }))
    // The count of 4 is owner, administrator, plain member and walker. The doubled 的 is right: the
    // description is the circle's name, itself ending in 的, followed by 的介绍.
    expect(page.data.map((c) => [c.topic_name, c.description, c.user_count, c.post_count])).toEqual([
      ['后加入的', '后加入的的介绍', 4, 0],
      ['先加入的', '先加入的的介绍', 4, 0],
    ])
    expect((await ask(null, 'topic/userJoinTopic', { page: 1 })).code).toBe(401)
  })
})

describe('the picture check', () => {
  test('passes an uploaded picture of this server and nothing else', async () => {
    await h.server.media.put('uploads/check/ok.png', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), 'image/png')
    // Both files are stored as `image/png`, so only their bytes tell them apart, and the declared
    // type must not be enough to pass.
    await h.server.media.put('uploads/check/fake.png', Buffer.from('not a picture at all'), 'image/png')
    // Refused pictures still come as a normal reply with `pass` false; an error code would make
    // `resultOf` throw.
    const pass = async (url: string) => (resultOf<{ pass: boolean }>(await ask(null, 'media/imgSecCheck', { url }))).pass
    expect(await pass('/media/uploads/check/ok.png')).toBe(true)
    expect(await pass(`${h.server.url}/media/uploads/check/ok.png`)).toBe(true)
    expect(await pass('/media/uploads/check/fake.png')).toBe(false)
    expect(await pass('/media/uploads/check/missing.png')).toBe(false)
    // Paths that climb out of the uploads folder must fail, whether the dots are written plainly
    // or percent-encoded. The last address has a valid path but another host.
    expect(await pass('/media/uploads/../tovaro.sqlite')).toBe(false)
    expect(await pass('/media/uploads/check/%2e%2e/%2e%2e/tovaro.sqlite')).toBe(false)
    expect(await pass('https://elsewhere.example/media/uploads/check/ok.png')).toBe(false)
  })
})
