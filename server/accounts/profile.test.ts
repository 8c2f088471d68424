/*
 * Exercises the profile endpoints over HTTP against one shared test server, through both the
 * travel API and the community API. A test registers fresh members, saves a profile, then reads it
 * back to see what was kept or refused. The two APIs answer in different envelopes: `status` and
 * `data` for travel, `code`, `result` and `msg` for community.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startTestServer, type TestServer } from '../test-server'
import { seedTagCatalogue, seededTags } from './profile'

let server: TestServer
/**
 * Raised before each registration, so no two tests register the same number.
 */
let phone = 13400000000

async function member() {
  phone += 1
  return server.register(String(phone))
}

/**
 * Calls the community API with plain `fetch`, sending the token as a Bearer header. The reply is
 * parsed whatever the HTTP status, since the tests compare the `code` inside the body.
 */
async function editCommunity(token: string, body: Record<string, unknown>) {
  const res = await fetch(`${server.url}/community/api/user/userInfoEdit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; result: Record<string, unknown> | null; msg: string }
}

beforeAll(async () => {
  server = await startTestServer()
  // The catalogue test expects exactly `seededTags`, so the rows are inserted once, before the
  // tests start.
  await seedTagCatalogue(server.db)
})
afterAll(() => server.stop())

/**
 * A profile that passes each rule and fills all thirteen editor columns. Tests spread it and
 * override single fields, so it must stay valid for a refusal to point at the overridden field.
 */
const fullProfile = {
  user_pic: '/media/uploads/2026/01/a.png',
  user_name: '山间旅人',
  age: '28',
  sex: '女性',
  education: '本科',
  address: '四川省-成都市-武侯区',
  birthday: '1998-4-12',
  des: '爱走路的人',
  tag: JSON.stringify(['旅行', '摄影']),
  position: '摄影师',
  banner: '/media/uploads/2026/01/b.png',
  marriage: '单身',
  school: '四川大学',
}

describe('the own profile', () => {
  test('the editor saves all fields and reads them back, with the verified mark as re_status', async () => {
    const { id, token } = await member()
    expect(await server.travel('/api/user/updateInfo', { id, ...fullProfile }, token)).toEqual({ status: 'ok', data: '修改成功' })
    const read = await server.travel('/api/user/getOneInfo', { id }, token)
    expect(read.data).toMatchObject({ id, ...fullProfile, re_status: 0 })
    expect(read.data).not.toHaveProperty('phone')
  })

  test('the completion form changes only its own fields', async () => {
    const { id, token } = await member()
    await server.travel('/api/user/updateInfo', { id, ...fullProfile }, token)
    // `address` is sent but is not a column of this form, so the stored value must survive. `age`
    // is sent empty, which counts as a new value and clears it, unlike a field left out.
    const reply = await server.travel('/api/user/updateInfos', { id, user_pic: '', user_name: '新名字', age: '', sex: '男性', education: '', marriage: '', school: '', address: '北京市-北京市-东城区' }, token)
    expect(reply.status).toBe('ok')
    expect((await server.travel('/api/user/getOneInfo', { id }, token)).data).toMatchObject({ user_name: '新名字', sex: '男性', age: '', address: fullProfile.address })
  })

  // Each row breaks one rule: 21 characters against a limit of 20, labels outside the fixed lists,
  // text that is not a JSON list, and a tag of 12 characters against a limit of 10.
  test.each([
    { field: 'user_name', value: '', text: '请输入昵称' },
    { field: 'user_name', value: '名'.repeat(21), text: '昵称不能超过20个字' },
    { field: 'sex', value: '未知', text: '请选择性别' },
    { field: 'education', value: '幼儿园', text: '请选择学历' },
    { field: 'age', value: '二十', text: '年龄格式不正确' },
    { field: 'birthday', value: '昨天', text: '生日格式不正确' },
    { field: 'tag', value: '旅行,摄影', text: '标签格式不正确' },
    { field: 'tag', value: JSON.stringify(['这是一个很长很长的标签啊']), text: '每个标签不能超过10个字' },
  ])('$field "$value" is refused with "$text" and nothing changes', async ({ field, value, text }) => {
    const { id, token } = await member()
    await server.travel('/api/user/updateInfo', { id, ...fullProfile }, token)
    // The valid new name travels with the broken field to show that a refusal drops the whole
    // request, not just the bad value. In the `user_name` rows `[field]` comes last and replaces
    // it.
    expect(await server.travel('/api/user/updateInfo', { id, ...fullProfile, user_name: '另一个', [field]: value }, token)).toEqual({ status: 'error', data: text })
    expect((await server.travel('/api/user/getOneInfo', { id }, token)).data).toMatchObject(fullProfile)
  })

  test('nobody reads or changes another member\'s profile', async () => {
    const owner = await member()
    const other = await member()
    expect(await server.travel('/api/user/getOneInfo', { id: owner.id }, other.token)).toEqual({ status: 'error', data: '无权操作' })
    expect(await server.travel('/api/user/updateInfo', { id: owner.id, ...fullProfile }, other.token)).toEqual({ status: 'error', data: '无权操作' })
    // Without a token the reply carries a numeric `code` instead of the usual error status; the
    // community API answers a bad token with 401.
    expect(await server.travel('/api/user/updateInfos', { id: owner.id, user_name: 'x' })).toMatchObject({ code: -10009 })
    expect(await editCommunity('no-such-token', { user_name: 'x' })).toMatchObject({ code: 401 })
  })

  test('the tag catalogue comes in display order', async () => {
    // Sent without a token: the catalogue is readable by visitors who are not logged in.
    const reply = await server.travel('/api/user/getTags', { id: 0 })
    expect((reply.data as Array<{ des: string }>).map((t) => t.des)).toEqual(seededTags)
  })
})

describe('the single-field edit of the community API', () => {
  test('tags arrive as a list and are kept as the JSON text of names; the reply is the member\'s record', async () => {
    const { id, token } = await member()
    const reply = await editCommunity(token, { tag_str: ['旅行', '摄影'] })
    expect(reply).toMatchObject({ code: 200, result: { id, tag: '["旅行","摄影"]' } })
    expect(reply.result).not.toHaveProperty('phone')
    expect(await editCommunity(token, { user_name: '改个名' })).toMatchObject({ code: 200, result: { user_name: '改个名' } })
  })

  test('a field that is no profile field, or two at once, is refused', async () => {
    const { token } = await member()
    // `rz_status` has no profile rule, so no editable field is found and the request is refused; a
    // member cannot set the verified mark this way.
    expect(await editCommunity(token, { rz_status: 1 })).toMatchObject({ code: 400, msg: '请选择要修改的信息' })
    expect(await editCommunity(token, { user_name: 'a', des: 'b' })).toMatchObject({ code: 400 })
    expect(await editCommunity(token, { tag_str: ['太长太长太长太长太长的'] })).toMatchObject({ code: 400, msg: '每个标签不能超过10个字' })
  })
})
