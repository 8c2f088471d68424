import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { serverModules } from '../modules'
import { startTestServer, testSmsCode, type TestServer } from '../test-server'
import { endSessions } from './session-end'

// A token is kept for a few seconds once it proved its member; the end of its session must
// reach it at once all the same, whichever way the session ends.
describe('a token kept from an earlier request proves nobody once its session ends', () => {
  let server: TestServer
  let phone = 13900000500
  beforeAll(async () => {
    server = await startTestServer({}, { seed: false, modules: serverModules })
  }, 60_000)
  afterAll(() => server?.stop())

  const ownInfo = (member: { id: number; token: string }) => server.travel('/api/user/getMyInfoAc', { uid: member.id }, member.token)

  test.each([
    { how: 'logs out', end: (m: { token: string }) => server.travel('/api/user/logout', {}, m.token) },
    { how: 'resets the password', end: (_m: unknown, phone: string) => server.travel('/api/user/forget', { phone, code: testSmsCode, password: 'another-secret' }) },
    { how: 'is restricted and their sessions ended', end: (m: { id: number }) => endSessions(server.db, { memberId: m.id }) },
    { how: 'deletes the account', end: (m: { id: number; token: string }) => server.travel('/api/user/deleteAccount', { uid: m.id, password: 'secret123' }, m.token) },
  ])('when the member $how', async ({ end }) => {
    phone += 1
    const member = await server.register(String(phone))
    expect((await ownInfo(member)).status).toBe('ok')
    await end(member, String(phone))
    expect(await ownInfo(member)).toMatchObject({ status: 'error', code: -10009 })
    expect(await server.community('block/list', {}, member.token)).toMatchObject({ code: 401 })
  })
})
