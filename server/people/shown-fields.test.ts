/*
 * Starts a server with the core, travel, posts and people modules and no seed data, then checks
 * the member's own choice of hidden fields from both sides. One test saves a choice and compares
 * what another member and the owner read back; the other sends malformed choices and expects a
 * refusal.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { coreModules } from '../core-modules'
import { startTestServer, type TestServer } from '../test-server'
import { travelModule } from '../travel'
import { postsModule } from '../posts'
import { peopleModule } from './index'

let server: TestServer
/**
 * Raised before each use, so the refused choices register 13740000011 to 13740000013 and never
 * meet the two fixed numbers of the first test on the shared server.
 */
let phone = 13740000010

beforeAll(async () => {
  server = await startTestServer({}, { seed: false, modules: [...coreModules, travelModule, postsModule, peopleModule] })
})
afterAll(() => server.stop())

describe('personal fields a member keeps from others', () => {
  test('others see them empty on the home page and in the chat lookup; the member sees all', async () => {
    const member = await server.register('13740000001')
    const other = await server.register('13740000002')
    const fields = { id: member.id, user_name: '山海', education: '本科', school: '四川大学', marriage: '单身', hidden_fields: 'marriage,school' }
    expect((await server.travel('/api/user/updateInfo', fields, member.token)).status).toBe('ok')
    const home = (viewer: { id: number; token: string }) => server.travel('/api/user/getOneInfoHome', { uid: member.id, userId: viewer.id }, viewer.token)
    expect((await home(other)).data).toMatchObject({ education: '本科', school: '', marriage: '' })
    expect((await home(member)).data).toMatchObject({ education: '本科', school: '四川大学', marriage: '单身' })
    // The chat lookup goes by `g_id`, not by the numeric id, so the member's own record is read
    // first to learn it.
    const g = ((await server.travel('/api/user/getMyInfoAc', { uid: member.id }, member.token)).data as { g_id: string }).g_id
    expect(((await server.travel('/api/user/userId', { uuid: g }, other.token)).data as object[])[0]).toMatchObject({ school: '', marriage: '' })
    expect((await server.travel('/api/user/getMyInfoAc', { uid: member.id }, member.token)).data).toMatchObject({ school: '四川大学', hidden_fields: 'marriage,school' })
  })

  // In order: a field that cannot be hidden, a field named twice, and a trailing comma that leaves
  // an empty name.
  test.each(['phone', 'marriage,marriage', 'school,'])('the choice "%s" is refused', async (hidden) => {
    const member = await server.register(String(++phone))
    expect(await server.travel('/api/user/updateInfo', { id: member.id, user_name: '山海', hidden_fields: hidden }, member.token)).toMatchObject({ status: 'error', data: '展示设置不正确' })
  })
})
