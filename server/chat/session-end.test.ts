// A chat socket lives only as long as the session it was let in with: logout, a password reset,
// an expired or unused session and `endSessions` close it, and a frame that reaches it after
// its session ended is refused.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import type { ServerFrame } from '../../contract/chat-protocol'
import { CHAT_CLOSE } from '../../contract/chat-protocol'
import { tokenDigest } from '../core/auth'
import { endSessions } from '../core/session-end'
import { startTestServer, testSmsCode, type TestServer } from '../test-server'
import { connectAs, members, openSocket, registerMember, startChat, textTo, tokenOf, type Registered, type TestSocket } from '../testing/chat-kit'

let server: TestServer
const sockets: TestSocket[] = []
/**
 * Raised before each registration, so no two members of this file share a number.
 */
let phone = 13600000000

async function member(): Promise<Registered> {
  phone += 1
  return registerMember(server, String(phone))
}

/**
 * Opens a further session and leaves the member's earlier token as it was, which gives one member
 * two tokens at once. A refused login throws here, so it is not mistaken for a chat failure later.
 */
async function logInAgain(m: Registered, password = 'secret123'): Promise<string> {
  const reply = await server.travel('/api/user/login', { phone: m.phone, password })
  if (reply.status !== 'ok' || !reply.refreshtoken) throw new Error(`login refused: ${String(reply.data)}`)
  return reply.refreshtoken
}

/**
 * Resolves once the socket is let in and throws on a refusal, so a test that goes on from here
 * knows the session stood at that moment.
 */
async function chatOf(m: Registered, token = m.token): Promise<TestSocket> {
  const socket = await openSocket(`${server.url.replace(/^http/, 'ws')}/im`)
  sockets.push(socket)
  const reply = await socket.request({ type: 'auth', uuid: m.g_id, token, name: m.user_name, avatar: m.user_pic })
  if (!reply.ok) throw new Error(`chat refused: ${reply.error}`)
  return socket
}

/**
 * The bound lies a minute ahead, so a message stored just now falls before it and would show up if
 * the history were served.
 */
const historyWith = (peer: Registered) => ({ type: 'history', peer: peer.g_id, before: Date.now() + 60_000 })

/** What a frame sent now gets: its reply, or null when the socket closes first. */
async function answerTo(socket: TestSocket, frame: Record<string, unknown>): Promise<ServerFrame | null> {
  // The catch matters even when the close wins the race: a request that fails afterwards would
  // otherwise surface as an unhandled rejection.
  const reply = socket.request(frame).catch(() => null)
  return Promise.race([reply, socket.closed.then(() => null)])
}

beforeAll(async () => {
  server = await startTestServer()
})
afterEach(() => {
  for (const s of sockets.splice(0)) s.ws.terminate()
})
afterAll(() => server.stop())

describe('a session that ends closes its chat sockets', () => {
  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has set `server`.
  test.each([
    { how: 'logout', end: (m: Registered) => server.travel('/api/user/logout', {}, m.token) },
    { how: 'a password reset', end: (m: Registered) => server.travel('/api/user/forget', { phone: m.phone, code: testSmsCode, password: 'a-new-secret' }) },
  ])('after $how the socket is closed at once and a frame sent right after reads nothing', async ({ end }) => {
    const [a, b] = [await member(), await member()]
    const socket = await chatOf(a)
    expect(await socket.request({ type: 'send', message: textTo(b, '明早八点车站见') })).toMatchObject({ ok: true })

    expect((await end(a)).status).toBe('ok')
    // The close and the refusal may arrive in either order, so null and 'unauthorized' both pass.
    // A served history would fail, and there is a stored message for it to show.
    const answer = await answerTo(socket, historyWith(b))
    if (answer !== null) expect(answer).toMatchObject({ type: 'reply', ok: false, error: 'unauthorized' })
    expect((await socket.closed).code).toBe(CHAT_CLOSE.sessionEnded)
  })

  // These endings change the sessions table directly and publish nothing, so the socket is not
  // closed at that moment. The session has to be asked about again, before a frame or at a
  // heartbeat, for the end to be noticed.
  test.each([
    { how: 'has expired', end: (m: Registered) => server.db.updateTable('sessions').set({ expires_at: Date.now() - 1 }).where('user_id', '=', m.id).execute() },
    { how: 'went unused too long', end: (m: Registered) => server.db.updateTable('sessions').set({ last_seen_at: 0 }).where('user_id', '=', m.id).execute() },
    { how: 'is gone with no word to the socket', end: (m: Registered) => server.db.deleteFrom('sessions').where('user_id', '=', m.id).execute() },
  ])('a frame on a socket whose session $how is refused and the socket closed', async ({ end }) => {
    const [a, b] = [await member(), await member()]
    const socket = await chatOf(a)
    await end(a)
    // The first frame is enough to get the socket closed, so the later ones may find it closing
    // and yield null. What none of them may get is a successful reply.
    for (const frame of [historyWith(b), { type: 'conversations' }, { type: 'send', message: textTo(b, '还在吗') }]) {
      const answer = await answerTo(socket, frame)
      if (answer !== null) expect(answer).toMatchObject({ ok: false, error: 'unauthorized' })
    }
    expect((await socket.closed).code).toBe(CHAT_CLOSE.sessionEnded)
    // Nothing of the refused send was stored.
    const fresh = await chatOf(b)
    // An empty list for `b`, whose own session was never touched, shows that the send left no
    // conversation behind.
    expect(await fresh.request({ type: 'conversations' })).toMatchObject({ ok: true, data: { conversations: [] } })
  })

  test("ending one token closes only that token's sockets; ending the member's sessions closes all of theirs and nobody else's", async () => {
    const [a, other] = [await member(), await member()]
    const secondToken = await logInAgain(a)
    // phoneTwo and tabletTwo share the second token and therefore one session, so the later ending
    // by member has two sockets of the same session to close.
    const [phoneOne, phoneTwo, tabletTwo, bystander] = [await chatOf(a), await chatOf(a, secondToken), await chatOf(a, secondToken), await chatOf(other)]

    // An ending by token is matched against the session a socket was let in with, not against its
    // member, so phoneTwo stays although it belongs to the same member.
    await endSessions(server.db, { token: a.token })
    expect((await phoneOne.closed).code).toBe(CHAT_CLOSE.sessionEnded)
    expect(await phoneTwo.request({ type: 'conversations' })).toMatchObject({ ok: true })

    await endSessions(server.db, { memberId: a.id })
    expect((await phoneTwo.closed).code).toBe(CHAT_CLOSE.sessionEnded)
    expect((await tabletTwo.closed).code).toBe(CHAT_CLOSE.sessionEnded)
    // A full request and reply shows that the bystander's session still stands, which an open
    // readyState alone would not.
    expect(await bystander.request({ type: 'conversations' })).toMatchObject({ ok: true })
    expect(bystander.ws.readyState).toBe(bystander.ws.OPEN)
  })

  test('a socket let in with the new login after a reset stays open', async () => {
    const a = await member()
    const old = await chatOf(a)
    await server.travel('/api/user/forget', { phone: a.phone, code: testSmsCode, password: 'a-new-secret' })
    // Waiting for the old socket to close before logging in again keeps the order certain: an
    // ending told by member id closes every socket of that member open when it is heard, whichever
    // login it came from.
    expect((await old.closed).code).toBe(CHAT_CLOSE.sessionEnded)
    const renewed = await chatOf(a, await logInAgain(a, 'a-new-secret'))
    expect(await renewed.request({ type: 'conversations' })).toMatchObject({ ok: true })
  })
})

describe('sessions checked at the heartbeat', () => {
  test('a silent socket whose session stopped standing is closed without sending anything', async () => {
    const { li, wang } = members
    const ended = new Set<string>()
    // Every digest stands until it is put in `ended`, so both members can connect first. The 30 ms
    // heartbeat keeps the wait for the next check short.
    const chat = await startChat({ heartbeatMs: 30, standingSessions: async (digests) => new Set(digests.filter((d) => !ended.has(d))) })
    try {
      const [quiet, other] = [await connectAs(chat.url, li), await connectAs(chat.url, wang)]
      sockets.push(quiet, other)
      // Sessions are compared by digest, so the token's digest goes in and not the token. Nothing
      // is announced to the socket; the next heartbeat's sweep finds the digest missing from the
      // standing set and closes it.
      ended.add(tokenDigest(tokenOf(li)))
      expect((await quiet.closed).code).toBe(CHAT_CLOSE.sessionEnded)
      // The sweep asks about both sessions together, so this checks that one missing digest does
      // not close the other socket.
      expect(await other.request({ type: 'conversations' })).toMatchObject({ ok: true })
    } finally {
      // This chat is started by the test itself and is not covered by afterAll, so it is closed
      // here even when an expectation fails.
      await chat.close()
    }
  })
})
