/*
 * Runs the home page and feedback requests against one server that all tests share, without seed
 * data. Each test registers its own members, so counters, visits and feedback rows are looked up
 * by their ids and do not mix. Some states, such as a verified employer, are written straight into
 * the database, and results are read from replies or from the tables.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { coreModules } from '../core-modules'
import { startTestServer, type TestServer } from '../test-server'
import { travelModule } from '../travel'
import { postsModule } from '../posts'
import { peopleModule } from './index'
import type { HomeProfile } from '../../contract/home'

let server: TestServer
/**
 * Raised before each registration, so no two members of this file share a number.
 */
let phone = 13700000000

async function member(name: string) {
  phone += 1
  const m = await server.register(String(phone))
  await server.db.updateTable('users').set({ user_name: name }).where('id', '=', m.id).execute()
  return m
}

/**
 * Without a viewer the request carries userId 0 and no token, which the handler takes as a
 * logged-out visitor.
 */
const home = async (uid: number, viewer?: { id: number; token: string }) =>
  server.travel('/api/user/getOneInfoHome', { uid, userId: viewer?.id ?? 0 }, viewer?.token)

const visitsOf = async (id: number) =>
  server.db.selectFrom('notifications').select(['from_id', 'is_read']).where('to_id', '=', id).where('kind', '=', 'user_see').execute()

beforeAll(async () => {
  server = await startTestServer({}, { seed: false, modules: [...coreModules, travelModule, postsModule, peopleModule] })
})
afterAll(() => server.stop())

describe('a member\'s home page', () => {
  test('shows the public profile with the counters, and whether the visitor follows', async () => {
    const shown = await member('小林')
    const visitor = await member('阿杰')
    await server.db.updateTable('users').set({ tag: '["摄影","徒步"]', age: '28', school: '', des: '爱走路' }).where('id', '=', shown.id).execute()
    const before = (await home(shown.id, visitor)).data as HomeProfile
    expect(before).toMatchObject({ id: shown.id, user_name: '小林', tag: '["摄影","徒步"]', age: '28', des: '爱走路', myFan: 0, myFollow: 0, isFollow: false, rz: '' })
    // The profile spreads the selected columns into the reply, so a private column added to that
    // select would become public; these two lines guard against it.
    expect(before).not.toHaveProperty('phone')
    expect(before).not.toHaveProperty('password_hash')
    await server.travel('/api/user/addFollowDo', { uid: visitor.id, f_id: shown.id }, visitor.token)
    // One follow row feeds both counters: it counts as a fan where `follow_id` is the member
    // shown, and as a follow where `user_id` is the visitor.
    expect((await home(shown.id, visitor)).data).toMatchObject({ isFollow: true, myFan: 1 })
    expect((await home(visitor.id, visitor)).data).toMatchObject({ myFollow: 1, isFollow: false })
  })

  test('the employer shows only once verified; an application under review stays private', async () => {
    const shown = await member('王工')
    // The proof image sits in the same JSON as the employer, so publishing `rz` whole would expose
    // its path.
    const rz = JSON.stringify({ company: '远山科技', position: '工程师', img: '["/media/proofs/x.png"]' })
    await server.db.updateTable('users').set({ rz, rz_status: 0 }).where('id', '=', shown.id).execute()
    expect((await home(shown.id)).data).toMatchObject({ rz: '', rz_status: 0 })
    await server.db.updateTable('users').set({ rz_status: 1 }).where('id', '=', shown.id).execute()
    expect((await home(shown.id)).data).toMatchObject({ rz: { company: '远山科技', position: '工程师' }, rz_status: 1 })
    // `toMatchObject` ignores extra keys, so a leaked image would pass the check above; searching
    // the whole reply text catches it.
    expect(JSON.stringify((await home(shown.id)).data)).not.toContain('proofs')
  })

  test('a member\'s visit is told to the member shown; a visitor logged out and the member\'s own look are not', async () => {
    const shown = await member('被看')
    const visitor = await member('来访')
    await home(shown.id)
    // Here visitor and member shown are the same id, and no notification may result.
    await home(shown.id, shown)
    expect(await visitsOf(shown.id)).toEqual([])
    await home(shown.id, visitor)
    expect(await visitsOf(shown.id)).toEqual([{ from_id: visitor.id, is_read: 0 }])
    // Coming back before the member looked counts as the same visit.
    await home(shown.id, visitor)
    expect(await visitsOf(shown.id)).toEqual([{ from_id: visitor.id, is_read: 0 }])
  })

  // The first two cases fail on who is asking, before any profile is read; the last two are valid
  // logged-out visitors whose `uid` leads to no member.
  test.each([
    { why: 'a stale token', fields: (id: number) => ({ uid: id, userId: 0 }), token: 'f'.repeat(64), data: '登录已过期,请重新登录' },
    { why: 'a userId that is someone else', fields: (id: number) => ({ uid: id, userId: id }), token: 'own', data: '无权操作' },
    { why: 'an unknown member', fields: () => ({ uid: 999999, userId: 0 }), token: undefined, data: '用户不存在' },
    { why: 'no member named', fields: () => ({ uid: 'x', userId: 0 }), token: undefined, data: '用户不存在' },
  ])('is refused for $why', async ({ fields, token, data }) => {
    const shown = await member('谁')
    const other = await member('另一个')
    // 'own' is a marker in the table, as the members and their tokens exist only once the test
    // runs.
    const reply = await server.travel('/api/user/getOneInfoHome', fields(shown.id), token === 'own' ? other.token : token)
    expect(reply).toMatchObject({ status: 'error', data })
  })
})

describe('feedback', () => {
  test('is kept with its member; an empty text and a visitor are refused', async () => {
    const m = await member('反馈人')
    expect(await server.travel('/api/user/addFootBack', { uid: m.id, des: '  ' }, m.token)).toMatchObject({ status: 'error', data: '请输入反馈的内容' })
    // This text is valid, so the refusal comes from the missing token alone.
    expect(await server.travel('/api/user/addFootBack', { uid: m.id, des: '希望能夜间模式' })).toMatchObject({ status: 'error', data: '登录已过期,请重新登录' })
    expect(await server.travel('/api/user/addFootBack', { uid: m.id, des: '希望能夜间模式' }, m.token)).toMatchObject({ status: 'ok' })
    // Comparing the full list also proves that the two refused requests stored nothing.
    expect(await server.db.selectFrom('feedback').select(['user_id', 'des']).where('user_id', '=', m.id).execute()).toEqual([{ user_id: m.id, des: '希望能夜间模式' }])
  })
})
