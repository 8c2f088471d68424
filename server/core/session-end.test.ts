/*
 * Runs a real test server with the app's modules to check what becomes of a token that was
 * accepted once. The first suite ends a session in four ways and expects the very next requests
 * with that token to be refused by both the travel and the community API. The second suite renames
 * a member after their token was accepted and expects a chat peer to see the new name. Each suite
 * has a server of its own, shared by its tests and stopped at the end.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { serverModules } from '../modules'
import { startTestServer, testSmsCode, type TestServer } from '../test-server'
import { endSessions } from './session-end'
import { openSocket, registerMember, textTo, type TestSocket } from '../testing/chat-kit'

// A token is kept for a few seconds once it proved its member; the end of its session must
// reach it at once all the same, whichever way the session ends.
describe('a token kept from an earlier request proves nobody once its session ends', () => {
  let server: TestServer
  // Raised before each registration, so the four cases use 13900000501 to 13900000504 and no case
  // meets a member whose session or account an earlier one ended.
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
    // Must come before the ending: it shows that the token worked, so the refusals below come from
    // the ended session and not from a token that never counted.
    expect((await ownInfo(member)).status).toBe('ok')
    await end(member, String(phone))
    // No wait in between: a token still honoured for even a moment after the ending fails here.
    expect(await ownInfo(member)).toMatchObject({ status: 'error', code: -10009 })
    expect(await server.community('block/list', {}, member.token)).toMatchObject({ code: 401 })
  })
})

describe('a token kept from an earlier request', () => {
  let server: TestServer
  const sockets: TestSocket[] = []
  beforeAll(async () => {
    server = await startTestServer({}, { seed: false, modules: serverModules })
  }, 60_000)
  afterAll(async () => {
    for (const socket of sockets) socket.ws.terminate()
    await server?.stop()
  })

  test('proves the name a member has just taken: their chat peer sees it', async () => {
    const [a, b] = [await registerMember(server, '13900000601'), await registerMember(server, '13900000602')]
    // Uses the token before the rename, so that anything remembered from this request would still
    // hold the old name.
    expect((await server.travel('/api/user/getMyInfoAc', { uid: a.id }, a.token)).status).toBe('ok')
    expect(await server.travel('/api/user/updateInfo', { id: a.id, user_name: '洱海边的阿丽' }, a.token)).toEqual({ status: 'ok', data: '修改成功' })
    const chatUrl = `${server.url.replace(/^http/, 'ws')}/im`
    const [fromA, toB] = [await openSocket(chatUrl), await openSocket(chatUrl)]
    sockets.push(fromA, toB)
    // The name is sent empty here, so the one expected below cannot come from the socket's own
    // greeting.
    for (const [socket, m] of [[fromA, a], [toB, b]] as const) expect(await socket.request({ type: 'auth', uuid: m.g_id, token: m.token, name: '', avatar: '' })).toMatchObject({ ok: true })
    expect(await fromA.request({ type: 'send', message: textTo(b, '你好') })).toMatchObject({ ok: true })
    expect(await toB.request({ type: 'conversations' })).toMatchObject({ ok: true, data: { conversations: [{ userId: a.g_id, data: { name: '洱海边的阿丽' } }] } })
  })
})
