// The chat endpoint as the backend serves it: under its setting's path on the one port,
// with members and tokens that registration and login hand out.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import type { ServerFrame } from '../../contract/chat-protocol'
import { CHAT_CLOSE } from '../../contract/chat-protocol'
import { notify, retractNotify } from '../notify'
import { startTestServer, type TestServer } from '../test-server'
import { openSocket, registerMember, type Registered, type TestSocket } from '../testing/chat-kit'

let server: TestServer
const sockets: TestSocket[] = []
/**
 * Raised before each use, so the first member gets 13500000001. Between registrations it holds the
 * number of the member registered last, which the password reset test relies on.
 */
let phone = 13500000000

async function member(): Promise<Registered> {
  phone += 1
  return registerMember(server, String(phone))
}

/**
 * Swapping just the leading "http" turns http into ws and https into wss.
 */
const chatUrl = () => `${server.url.replace(/^http/, 'ws')}/im`

/**
 * The token and the id default to the member's own and can be replaced separately, which lets a
 * test pair one member's token with another's id. The reply is returned unchecked because several
 * tests expect a refusal. The socket is listed before it authenticates, so it is cleaned up even
 * when that step fails.
 */
async function connect(m: Registered, token = m.token, uuid = m.g_id) {
  const socket = await openSocket(chatUrl())
  sockets.push(socket)
  const reply = await socket.request({ type: 'auth', uuid, token, name: 'any name', avatar: '' })
  return { socket, reply }
}

/**
 * The random part keeps two ids apart when both are made in the same millisecond; slice(2, 10)
 * drops the leading "0." and keeps up to eight characters.
 */
function textTo(peer: Registered, text: string) {
  return {
    messageId: `served-${Date.now()}-${Math.random().toString(36).slice(2, 10)}`,
    type: 'text',
    payload: { text },
    to: { id: peer.g_id, type: 'private', data: { name: peer.user_name, avatar: peer.user_pic } },
    notification: { title: '新消息', body: text },
  }
}

/**
 * Throws with the whole frame in the text, so an unexpected refusal shows its error code instead
 * of failing later on missing data.
 */
const okData = (frame: ServerFrame) => {
  if (frame.type !== 'reply' || !frame.ok) throw new Error(`expected a successful reply, got ${JSON.stringify(frame)}`)
  return frame.data as Record<string, unknown>
}

beforeAll(async () => {
  server = await startTestServer()
})
afterEach(() => {
  // splice(0) hands over the sockets and empties the shared list in one step, so the next test
  // does not terminate them again.
  for (const s of sockets.splice(0)) s.ws.terminate()
})
afterAll(() => server.stop())

describe('chat on the served endpoint', () => {
  test("a member's sockets are told their new notification counters when a notice comes and when it is taken back", async () => {
    const [a, b] = [await member(), await member()]
    const { socket } = await connect(a)
    await notify(server.db, { to: a.id, from: b.id, kind: 'follow' })
    // A new member is expected to hold one system notice already, so the follow makes `all` 1 + 1
    // = 2. Taking the follow back leaves 1, the system notice alone.
    expect(await socket.next((f) => f.type === 'counters')).toEqual({ type: 'counters', coll: 0, follow: 1, pl: 0, user_see: 0, system: 1, all: 2 })
    await retractNotify(server.db, { to: a.id, from: b.id, kind: 'follow' })
    expect(await socket.next((f) => f.type === 'counters')).toMatchObject({ follow: 0, all: 1 })
  })

  test('a registered member connects with the token registration gave, as their own g_id only', async () => {
    const a = await member()
    const b = await member()
    expect((await connect(a)).reply).toMatchObject({ ok: true, data: { uuid: a.g_id } })
    // The token is good but belongs to `a`, so claiming b's id is answered 'forbidden', while the
    // socket still closes with the unauthorized code.
    const posing = await connect(a, a.token, b.g_id)
    expect(posing.reply).toMatchObject({ ok: false, error: 'forbidden' })
    expect((await posing.socket.closed).code).toBe(CHAT_CLOSE.unauthorized)
  })

  test('an expired token, and a token ended by a password reset, are refused', async () => {
    const a = await member()
    // The expiry is moved one millisecond into the past straight in the table. The token itself is
    // unchanged, so the refusal has to come from the stored session.
    await server.db.updateTable('sessions').set({ expires_at: Date.now() - 1 }).where('user_id', '=', a.id).execute()
    expect((await connect(a)).reply).toMatchObject({ ok: false, error: 'unauthorized' })

    const b = await member()
    // `phone` still names `b`, the last member registered. Registering anyone between these two
    // lines would reset a different account.
    const reset = await server.travel('/api/user/forget', { phone: String(phone), code: '864209', password: 'another-secret' })
    expect(reset.status).toBe('ok')
    expect((await connect(b)).reply).toMatchObject({ ok: false, error: 'unauthorized' })
    // The same member gets in with the token of a new login, which shows that the reset ended the
    // old token and not the account.
    const login = await server.travel('/api/user/login', { phone: String(phone), password: 'another-secret' })
    expect((await connect(b, String(login.refreshtoken))).reply).toMatchObject({ ok: true })
  })

  test('a picture may be addressed on the origin the server is published on, never on a host the socket claims', async () => {
    const [a, b] = [await member(), await member()]
    // The later keys replace the text message's type and payload, leaving the id, recipient and
    // notification as textTo made them.
    const picture = (url: string) => ({ ...textTo(b, ''), type: 'image', payload: { url } })
    const { socket } = await connect(a)
    expect(await socket.request({ type: 'send', message: picture(`${server.url}/media/uploads/p.png`) })).toMatchObject({ ok: true })
    // The claimed Host matches the host in the picture's address, so a check that took its origin
    // from the request would accept it. Authentication succeeds first, so the later bad_request is
    // about the picture and not the member.
    const forged = await openSocket(chatUrl(), { headers: { Host: 'evil.example' } })
    sockets.push(forged)
    expect(await forged.request({ type: 'auth', uuid: a.g_id, token: a.token, name: '', avatar: '' })).toMatchObject({ ok: true })
    expect(await forged.request({ type: 'send', message: picture('http://evil.example/media/uploads/p.png') })).toMatchObject({ ok: false, error: 'bad_request' })
  })

  test('a message to an offline member waits; on connecting they see it unread, read it, and the count falls', async () => {
    const a = await member()
    const b = await member()
    const { socket: sender } = await connect(a)
    const sent = okData(await sender.request({ type: 'send', message: textTo(b, '周六一起去爬山吗？') })).message

    const { socket: reader } = await connect(b)
    const before = okData(await reader.request({ type: 'conversations' }))
    // lastMessage must equal the message the sender was given in reply, so both sides see the same
    // stored form.
    expect(before).toMatchObject({ unreadTotal: 1, conversations: [{ userId: a.g_id, unread: 1, data: { name: a.user_name }, lastMessage: sent }] })
    expect(okData(await reader.request({ type: 'markRead', peer: a.g_id }))).toEqual({ marked: 1 })
    expect(okData(await reader.request({ type: 'conversations' }))).toMatchObject({ unreadTotal: 0, conversations: [{ unread: 0 }] })

    const answer = okData(await reader.request({ type: 'send', message: textTo(a, '好呀') })).message
    // The filter skips frames of other types, since a socket may also hear that its conversation
    // list changed.
    const delivered = await sender.next((f) => f.type === 'message')
    expect(delivered).toEqual({ type: 'message', message: answer })
  })
})
