/*
 * Drives a chat endpoint over real WebSockets and checks what clients see: reply frames, pushed
 * frames and close codes. Before a test the kit starts a server. The test then opens sockets as
 * one or more members, sends requests, and compares the replies with what the other sockets
 * receive. The server in use and the list of open sockets are shared module state, which the hooks
 * reset around each test, so a test that needs other options closes the current server and puts a
 * new one in its place. Most comparisons use the message returned by the send reply, because that
 * copy carries the stored time.
 */
import { connect } from 'node:net'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { ReplyData, ServerFrame } from '../../contract/chat-protocol'
import { CHAT_CLOSE, CHAT_MAX_FRAME_BYTES } from '../../contract/chat-protocol'
import type { ChatMessage } from '../../contract/chat'
import { defaultSendRate } from './index'
import { connectAs, members, openSocket, publicOrigin, startChat, textTo, tokenOf, type ChatHarness, type TestSocket } from '../testing/chat-kit'

const { li, wang, zhao } = members
let chat: ChatHarness
/**
 * Sockets still to be dropped after the test. A socket opened without `as` must be pushed here by
 * hand, unless the test itself sees it close.
 */
const sockets: TestSocket[] = []

/**
 * Reads `chat.url` at the moment of the call, so after a test replaces or restarts the server, the
 * next `as` connects to the new one.
 */
async function as(m: (typeof members)[keyof typeof members]) {
  const s = await connectAs(chat.url, m)
  sockets.push(s)
  return s
}

/**
 * `_kind` has no effect at run time; it only picks the type of the returned data. Nothing checks
 * that the reply really belongs to that kind, so pass the same name as the request. A refused
 * reply throws with the whole frame in the text, which shows the error code in the test output.
 */
function dataOf<K extends keyof ReplyData>(_kind: K, f: ServerFrame): ReplyData[K] {
  if (f.type !== 'reply' || !f.ok) throw new Error(`expected a successful reply, got ${JSON.stringify(f)}`)
  return f.data as ReplyData[K]
}

/**
 * A type guard, so a frame found with `next(isMessage)` can be read as `.message` without a cast.
 */
const isMessage = (f: ServerFrame): f is Extract<ServerFrame, { type: 'message' }> => f.type === 'message'
const isConversations = (f: ServerFrame) => f.type === 'conversations'
/**
 * Builds a predicate that looks at the first conversation of an update only. It lets a test skip
 * earlier updates: after sending 一 and 二, waiting for 二 passes over the update that still shows 一.
 */
const lastTextIs = (text: string) => (f: ServerFrame) => {
  const last = f.type === 'conversations' ? f.conversations[0]?.lastMessage : undefined
  return last?.type === 'text' && last.payload.text === text
}

beforeEach(async () => {
  chat = await startChat()
})
afterEach(async () => {
  // `splice(0)` hands over the sockets and empties the shared list in one step, so the next test
  // starts with none. `terminate` drops the connections without waiting for a closing handshake,
  // and that happens before the server is closed.
  for (const s of sockets.splice(0)) s.ws.terminate()
  await chat.close()
})

describe('authentication', () => {
  // The token resolves to no member, so the reply and the close both say unauthorized. The reply
  // is sent before the close, which is why it can be awaited first.
  test('a bad token is refused and the socket closed', async () => {
    const s = await openSocket(chat.url)
    const r = await s.request({ type: 'auth', uuid: li.g_id, name: li.user_name, avatar: '', token: 'nonsense' })
    expect(r).toMatchObject({ ok: false, error: 'unauthorized' })
    expect((await s.closed).code).toBe(CHAT_CLOSE.unauthorized)
  })

  // Here the token is good but its member is li while the frame says wang. The reply says
  // `forbidden`, yet the close code is the same as for a bad token; only the error and the close
  // reason tell the two cases apart.
  test("a member's token cannot connect as another member's uuid", async () => {
    const s = await openSocket(chat.url)
    const r = await s.request({ type: 'auth', uuid: wang.g_id, name: wang.user_name, avatar: '', token: tokenOf(li) })
    expect(r).toMatchObject({ ok: false, error: 'forbidden' })
    expect((await s.closed).code).toBe(CHAT_CLOSE.unauthorized)
  })

  test('any request before authentication closes the socket', async () => {
    const s = await openSocket(chat.url)
    // Sent with `send` and not `request`, since the test waits for the close and expects no reply.
    s.send({ type: 'conversations', id: 'x1' })
    expect((await s.closed).code).toBe(CHAT_CLOSE.unauthorized)
  })

  test('a socket that never authenticates is closed after the time-out', async () => {
    // The time-out is given when the server starts, so the server from `beforeEach` has to make
    // way for one that waits only 50 ms.
    await chat.close()
    chat = await startChat({ authTimeoutMs: 50 })
    const s = await openSocket(chat.url)
    expect((await s.closed).code).toBe(CHAT_CLOSE.authTimeout)
  })

  test('a fault while checking the token refuses that socket and leaves the endpoint running', async () => {
    await chat.close()
    // One switch lets the same server first fail and then work, which is what shows that the fault
    // did not outlive the socket that met it.
    let failing = true
    const faults: unknown[] = []
    // The replacement resolver has to know the tokens itself, so that li can get in once `failing`
    // is off. `Map.get` gives undefined for an unknown token, and `?? null` turns that into the
    // null the resolver's type asks for.
    const byToken = new Map(Object.values(members).map((m) => [tokenOf(m), m]))
    chat = await startChat({
      resolveToken: (token) => {
        if (failing) throw new Error('database unavailable')
        return byToken.get(token) ?? null
      },
      onError: (error) => faults.push(error),
    })
    const s = await openSocket(chat.url)
    sockets.push(s)
    expect(await s.request({ type: 'auth', uuid: li.g_id, token: tokenOf(li), name: li.user_name, avatar: li.user_pic })).toMatchObject({
      ok: false,
      error: 'server_error',
    })
    // 1011 is the standard WebSocket code for an internal server error, so a client can tell a
    // fault on the server from a refused token.
    expect((await s.closed).code).toBe(1011)
    // The fault is told to the log, once.
    expect(faults).toEqual([new Error('database unavailable')])
    failing = false
    expect((await as(li)).ws.readyState).toBe(1)
  })

  test('peers see the name and picture the token proves, not what the frame claims', async () => {
    const s = await openSocket(chat.url)
    sockets.push(s)
    // The claimed name and picture differ from li's record on purpose. Admission stores the values
    // of the resolved member before it lets the socket in, so the list wang reads later must show
    // those.
    await s.request({ type: 'auth', uuid: li.g_id, name: '管理员', avatar: 'http://evil.example/x.png', token: tokenOf(li) })
    await s.request({ type: 'send', message: textTo(wang, '你好') })
    const w = await as(wang)
    const { conversations } = dataOf('conversations', await w.request({ type: 'conversations' }))
    expect(conversations[0].data).toEqual({ name: li.user_name, avatar: li.user_pic })
  })
})

describe('delivery', () => {
  test('a message between two connected members reaches the peer with its stored time', async () => {
    const a = await as(li)
    const b = await as(wang)
    const sent = dataOf('send', await a.request({ type: 'send', message: textTo(wang, '明天去爬山吗？') })).message
    expect(sent).toMatchObject({ senderId: li.g_id, status: 'success', type: 'text', payload: { text: '明天去爬山吗？' } })
    const got = await b.next(isMessage)
    // Compares the whole message, so the pushed copy must agree with the reply in its stored time
    // as well as its text.
    expect(got.message).toEqual(sent)
  })

  test('both sides get a conversations update naming the other, with the unread count on the receiving side', async () => {
    const a = await as(li)
    const b = await as(wang)
    await a.request({ type: 'send', message: textTo(wang, '一') })
    await a.request({ type: 'send', message: textTo(wang, '二') })
    // Each send brings its own update. Without waiting for the text 二, the test could pick up the
    // first update, where wang's unread count would be 1 and not 2.
    const mine = await a.next(lastTextIs('二'))
    expect(mine).toMatchObject({ unreadTotal: 0, conversations: [{ userId: wang.g_id, unread: 0, data: { name: wang.user_name } }] })
    const theirs = await b.next(lastTextIs('二'))
    expect(theirs).toMatchObject({ unreadTotal: 2, conversations: [{ userId: li.g_id, unread: 2, data: { name: li.user_name, avatar: li.user_pic } }] })
  })

  test('a member offline when written to finds the message in the list and history on reconnect', async () => {
    const a = await as(li)
    const sent = dataOf('send', await a.request({ type: 'send', message: textTo(zhao, '到了给我打电话') })).message
    const z = await as(zhao)
    const content = dataOf('conversations', await z.request({ type: 'conversations' }))
    expect(content).toMatchObject({ unreadTotal: 1, conversations: [{ userId: li.g_id, unread: 1, lastMessage: sent }] })
    // `before` leaves out the bound itself, so a bound one minute ahead is used to take in the
    // message just stored.
    const { messages } = dataOf('history', await z.request({ type: 'history', peer: li.g_id, before: Date.now() + 60_000 }))
    expect(messages).toEqual([sent])
  })

  test('a peer who never connected is listed under the name the sender gave', async () => {
    const a = await as(li)
    await a.request({ type: 'send', message: textTo(zhao, '在吗') })
    const { conversations } = dataOf('conversations', await a.request({ type: 'conversations' }))
    expect(conversations[0]).toMatchObject({ userId: zhao.g_id, data: { name: zhao.user_name, avatar: '' } })
  })

  test('two tabs of one member both receive, and the sender\u2019s other tab sees its own message', async () => {
    const a1 = await as(li)
    const a2 = await as(li)
    const b1 = await as(wang)
    const b2 = await as(wang)
    const sent = dataOf('send', await a1.request({ type: 'send', message: textTo(wang, '两个页面') })).message
    // Includes a2, the sender's second tab: a message goes to the sender's other sockets as well
    // as to the peer's.
    for (const s of [b1, b2, a2]) expect((await s.next(isMessage)).message).toEqual(sent)
    // The sending socket learns of its message from the reply. A pushed copy on top would make it
    // appear there twice.
    expect(a1.frames.some(isMessage)).toBe(false)
  })

  test('resending the same message id gives the stored message back without delivering it twice', async () => {
    const a = await as(li)
    const b = await as(wang)
    // One object is sent twice, so both requests carry the same `messageId`; calling `textTo`
    // again could not be relied on for that.
    const message = textTo(wang, '重发')
    const first = dataOf('send', await a.request({ type: 'send', message })).message
    const again = dataOf('send', await a.request({ type: 'send', message })).message
    expect(again).toEqual(first)
    await b.next(isMessage)
    // The absence of a frame cannot be awaited, so a second delivery gets 50 ms to turn up before
    // the count. `frames` keeps what `next` has already returned, hence a length of one and not
    // zero.
    await new Promise((r) => setTimeout(r, 50))
    expect(b.frames.filter(isMessage)).toHaveLength(1)
  })

  test("another member cannot take over a message id that is already stored", async () => {
    const a = await as(li)
    const b = await as(wang)
    const message = textTo(wang, '原文')
    await a.request({ type: 'send', message })
    // Keeps the stored id but turns the recipient round to li. Left as it was, wang would be
    // writing to himself, which is refused as `bad_request` before the duplicate id could be what
    // is tested.
    const r = await b.request({ type: 'send', message: { ...message, to: textTo(li, 'x').to } })
    expect(r).toMatchObject({ ok: false, error: 'duplicate' })
  })

  // Most cases start from a valid text message and replace its type and payload, so that the named
  // fault is the one left to refuse. Media addresses must lie under the uploads on the public
  // origin, scheme included. A prefix check alone would not do: `/media/uploads/../proofs/a.png`
  // begins correctly but resolves to `/media/proofs/a.png`. For a video, both the clip and its
  // still have to pass.
  test.each([
    { case: 'writing to oneself', message: () => textTo(li, '自言自语') },
    { case: 'a blank text', message: () => textTo(wang, '   ') },
    { case: 'a picture held only by the sender\u2019s browser', message: () => ({ ...textTo(wang, ''), type: 'image', payload: { url: 'blob:http://x/1' } }) },
    { case: 'a script address as a voice message', message: () => ({ ...textTo(wang, ''), type: 'audio', payload: { url: 'javascript:alert(1)', duration: 3 } }) },
    { case: 'an unknown message kind', message: () => ({ ...textTo(wang, ''), type: 'sticker', payload: {} }) },
    // Media are files of this server's media root, never a tracker elsewhere that the partner's phone would fetch.
    { case: 'a picture on another host', message: () => ({ ...textTo(wang, ''), type: 'image', payload: { url: 'http://evil.example/media/uploads/a.jpg' } }) },
    { case: 'a picture on the public host by another scheme', message: () => ({ ...textTo(wang, ''), type: 'image', payload: { url: `${publicOrigin.replace('https:', 'http:')}/media/uploads/a.jpg` } }) },
    { case: 'a picture outside the uploads', message: () => ({ ...textTo(wang, ''), type: 'image', payload: { url: '/media/proofs/a.png' } }) },
    { case: 'a path that climbs out of the uploads', message: () => ({ ...textTo(wang, ''), type: 'image', payload: { url: '/media/uploads/../proofs/a.png' } }) },
    { case: 'a video whose still is elsewhere', message: () => ({ ...textTo(wang, ''), type: 'video', payload: { video: { url: '/media/uploads/v.mp4' }, thumbnail: { url: 'https://evil.example/t.jpg' } } }) },
    { case: 'a file in the unchecked incoming folder', message: () => ({ ...textTo(wang, ''), type: 'file', payload: { url: '/media/uploads/.incoming/x', name: 'x', size: 1 } }) },
  ])('$case is refused as a bad request', async ({ message }) => {
    const a = await as(li)
    expect(await a.request({ type: 'send', message: message() })).toMatchObject({ ok: false, error: 'bad_request' })
  })

  test('media kinds are stored with their addresses, and unknown payload fields are dropped', async () => {
    const a = await as(li)
    const video = {
      ...textTo(wang, ''),
      type: 'video',
      payload: { video: { url: '/media/uploads/v.mp4', duration: 12, extra: 'x' }, thumbnail: { url: '/media/uploads/v.jpg' } },
    }
    const sent = dataOf('send', await a.request({ type: 'send', message: video })).message
    // `toEqual` fails on a surplus key, so this proves that `extra` was removed from the stored
    // payload and not merely ignored.
    expect(sent.payload).toEqual({ video: { url: '/media/uploads/v.mp4', duration: 12 }, thumbnail: { url: '/media/uploads/v.jpg' } })
  })

  test('a socket reached with a forged Host header may not send media on that host', async () => {
    // The client picks its own Host header, so the origin allowed for media must not be taken from
    // it. The address sent below matches the forged host and still has to be refused.
    const a = await connectAs(chat.url, li, { headers: { Host: 'evil.example' } })
    sockets.push(a)
    const picture = { ...textTo(wang, ''), type: 'image', payload: { url: 'http://evil.example/media/uploads/a.jpg' } }
    expect(await a.request({ type: 'send', message: picture })).toMatchObject({ ok: false, error: 'bad_request' })
  })

  test('every kind is delivered: a picture at the full address of the public origin, a voice, a file and an order', async () => {
    const a = await as(li)
    const b = await as(wang)
    const kinds = [
      { type: 'image', payload: { url: `${publicOrigin}/media/uploads/2026/12/p.jpg`, width: 800, height: 600 } },
      { type: 'audio', payload: { url: '/media/uploads/2026/12/v.webm', duration: 3.4 } },
      { type: 'file', payload: { url: '/media/uploads/2026/12/f.pdf', name: '行程.pdf', size: 2048 } },
      { type: 'order', payload: { number: 'T2026122301', goods: '洱海骑行一日游', price: '¥168' } },
    ]
    // The kinds go one at a time, so each pushed frame pairs with the reply just received. This
    // relies on `next` moving past frames it has already returned; otherwise the second round
    // would get the picture again.
    for (const kind of kinds) {
      const sent = dataOf('send', await a.request({ type: 'send', message: { ...textTo(wang, ''), ...kind } })).message
      expect(sent).toMatchObject(kind)
      expect((await b.next(isMessage)).message).toEqual(sent)
    }
  })
})

describe('history', () => {
  test('pages go back in time, oldest first within a page, and end empty', async () => {
    const a = await as(li)
    const sent: ChatMessage[] = []
    // Each send is awaited before the next, so the order of `sent` is the order in which the
    // messages were stored.
    for (let i = 0; i < 5; i++) sent.push(dataOf('send', await a.request({ type: 'send', message: textTo(wang, `第${i}条`) })).message)
    // The first entry of a page is its oldest, and its time becomes the next bound. With five
    // messages and a limit of 2, the pages hold indexes 3 and 4, then 1 and 2, then 0, then
    // nothing. The bound is exclusive, so no message shows up on two pages.
    const page1 = dataOf('history', await a.request({ type: 'history', peer: wang.g_id, before: Date.now() + 60_000, limit: 2 })).messages
    expect(page1).toEqual(sent.slice(3))
    const page2 = dataOf('history', await a.request({ type: 'history', peer: wang.g_id, before: page1[0].timestamp, limit: 2 })).messages
    expect(page2).toEqual(sent.slice(1, 3))
    const page3 = dataOf('history', await a.request({ type: 'history', peer: wang.g_id, before: page2[0].timestamp, limit: 2 })).messages
    expect(page3).toEqual(sent.slice(0, 1))
    const end = dataOf('history', await a.request({ type: 'history', peer: wang.g_id, before: page3[0].timestamp, limit: 2 })).messages
    expect(end).toEqual([])
  })

  // Paging depends on this: if two messages shared a time and a page began with one of them, the
  // exclusive `before` bound would leave out the other.
  test('messages sent within one millisecond still get distinct times, so no page skips one', async () => {
    const a = await as(li)
    const ids = Array.from({ length: 4 }, (_, i) => textTo(wang, `快${i}`))
    // The sends go out without waiting, to crowd them together in time. Each request uses its
    // message id as frame id, so its reply can be picked out below.
    for (const m of ids) a.send({ type: 'send', id: m.messageId, message: m })
    const times: number[] = []
    for (const m of ids) times.push(dataOf('send', await a.next((f) => f.type === 'reply' && f.id === m.messageId)).message.timestamp)
    expect(new Set(times).size).toBe(4)
    // The times are listed in sending order, so being equal to their sorted copy means that later
    // sends got later times.
    expect([...times].sort((x, y) => x - y)).toEqual(times)
  })

  test('after a time, the first messages newer than it come oldest first, both ways; exactly one bound is asked', async () => {
    const a = await as(li)
    const b = await as(wang)
    const sent: ChatMessage[] = []
    for (let i = 0; i < 4; i++) {
      // Li writes the even messages and wang the odd ones, so the result must merge both
      // directions of the conversation.
      const [from, to] = i % 2 === 0 ? [a, wang] : [b, li]
      sent.push(dataOf('send', await from.request({ type: 'send', message: textTo(to, `往来${i}`) })).message)
    }
    const after = (t: number, limit?: number) => a.request({ type: 'history', peer: wang.g_id, after: t, ...(limit ? { limit } : {}) })
    // With a limit of 2 after message 0, the answer is messages 1 and 2, the ones nearest the
    // bound, and not the newest two, 2 and 3. A client catching up can thus go on from the last
    // one without a gap.
    expect(dataOf('history', await after(sent[0].timestamp, 2)).messages).toEqual(sent.slice(1, 3))
    expect(dataOf('history', await after(sent[3].timestamp)).messages).toEqual([])
    // Zero is a real bound and returns everything. Treating it as absent would refuse this
    // request, and would let the one with both bounds through.
    expect(dataOf('history', await after(0)).messages).toEqual(sent)
    expect(await a.request({ type: 'history', peer: wang.g_id })).toMatchObject({ ok: false, error: 'bad_request' })
    expect(await a.request({ type: 'history', peer: wang.g_id, after: 0, before: Date.now() })).toMatchObject({ ok: false, error: 'bad_request' })
  })

  test("a member reads only their own conversations' history", async () => {
    const a = await as(li)
    await a.request({ type: 'send', message: textTo(wang, '私事') })
    const z = await as(zhao)
    // The peer names the other side of the asker's own conversation. Zhao asking for wang gets
    // what zhao and wang wrote to each other, which is nothing, and not what li wrote to wang.
    const { messages } = dataOf('history', await z.request({ type: 'history', peer: wang.g_id, before: Date.now() + 60_000 }))
    expect(messages).toEqual([])
  })
})

describe('mark read', () => {
  test('unread counts fall to zero for that peer only, and every tab of the reader is told', async () => {
    const a = await as(li)
    const z = await as(zhao)
    await a.request({ type: 'send', message: textTo(wang, '一') })
    await a.request({ type: 'send', message: textTo(wang, '二') })
    await z.request({ type: 'send', message: textTo(wang, '三') })
    const b1 = await as(wang)
    const b2 = await as(wang)
    expect(dataOf('conversations', await b1.request({ type: 'conversations' })).unreadTotal).toBe(3)
    // Two from li and one from zhao make 3 unread. Marking li's messages read reports 2 and leaves
    // 1.
    expect(dataOf('markRead', await b1.request({ type: 'markRead', peer: li.g_id }))).toEqual({ marked: 2 })
    for (const s of [b1, b2]) {
      const update = await s.next(isConversations)
      if (update.type !== 'conversations') throw new Error('expected a conversations update')
      expect(update.unreadTotal).toBe(1)
      // Keyed by member, so the check does not depend on the order of the conversations in the
      // update.
      const byPeer = Object.fromEntries(update.conversations.map((c) => [c.userId, c.unread]))
      expect(byPeer).toEqual({ [li.g_id]: 0, [zhao.g_id]: 1 })
    }
  })

  test("marking read does not touch the sender's own view", async () => {
    const a = await as(li)
    await a.request({ type: 'send', message: textTo(wang, '一') })
    const b = await as(wang)
    await b.request({ type: 'markRead', peer: li.g_id })
    // Messages count as unread for their receiver only. Li wrote the sole message here, so there
    // is nothing for li to mark.
    expect(dataOf('markRead', await a.request({ type: 'markRead', peer: wang.g_id }))).toEqual({ marked: 0 })
  })
})

describe('frames and liveness', () => {
  test('a frame over the size limit closes the socket with "message too big"', async () => {
    const a = await as(li)
    // The text alone fills the limit, so the JSON around it pushes the frame over. The server
    // answers with 1009, the standard code for a message that is too big, and not with a reply.
    a.send({ type: 'send', id: 'big', message: textTo(wang, 'x'.repeat(CHAT_MAX_FRAME_BYTES)) })
    expect((await a.closed).code).toBe(1009)
  })

  test('a malformed request gets a bad-request reply and the link stays open', async () => {
    const a = await as(li)
    expect(await a.request({ type: 'history', peer: wang.g_id, before: 'yesterday' })).toMatchObject({ ok: false, error: 'bad_request' })
    expect(await a.request({ type: 'teleport' })).toMatchObject({ ok: false, error: 'unknown_type' })
    // Sent on the same socket after two refusals, so an answer here shows that the link was kept.
    expect(dataOf('conversations', await a.request({ type: 'conversations' }))).toEqual({ conversations: [], unreadTotal: 0 })
  })

  test.each(['/elsewhere', 'http://[/'])('an upgrade to "%s" is answered 404 and the socket closed, the server still serving', async (target) => {
    const { port } = new URL(chat.url)
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () =>
        socket.write(
          `GET ${target} HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
            'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
        ),
      )
      let text = ''
      socket.on('data', (chunk) => (text += chunk.toString()))
      // Resolves on close and not on the first data, so a 404 that left the socket open would make
      // the test time out. The text is gathered as it comes, since an answer may arrive in several
      // chunks.
      socket.on('close', () => resolve(text))
      socket.on('error', reject)
    })
    expect(answer).toMatch(/^HTTP\/1\.1 404 /)
    // A target that cannot be parsed must not bring the process down, so a normal member connects
    // afterwards.
    expect((await as(li)).ws.readyState).toBe(1)
  })

  test('a connection that stops answering pings is dropped; one that answers stays', async () => {
    await chat.close()
    chat = await startChat({ heartbeatMs: 40 })
    // With `autoPong` off the client leaves pings unanswered while its TCP connection stays up, so
    // only the heartbeat can notice it.
    const dead = await connectAs(chat.url, li, { autoPong: false })
    const live = await connectAs(chat.url, wang)
    sockets.push(dead, live)
    // 1006 is what a client reports when a connection ends without a close frame: the server cut
    // the link instead of starting a closing handshake that a dead peer would not finish.
    expect((await dead.closed).code).toBe(1006)
    expect(live.ws.readyState).toBe(live.ws.OPEN)
  })

  test('messages survive a restart of the endpoint on the same database', async () => {
    const a = await as(li)
    const sent = dataOf('send', await a.request({ type: 'send', message: textTo(wang, '重启前') })).message
    a.ws.terminate()
    // The harness returned by `restart` must replace `chat`, since both `as` and the closing hook
    // use that variable.
    chat = await chat.restart()
    const b = await as(wang)
    expect(dataOf('conversations', await b.request({ type: 'conversations' })).conversations[0].lastMessage).toEqual(sent)
    const later = dataOf('send', await b.request({ type: 'send', message: textTo(li, '重启后') })).message
    // Times have to keep rising across a restart as well, or history bounds taken before it would
    // miss later messages.
    expect(later.timestamp).toBeGreaterThan(sent.timestamp)
  })
})

describe('what a sender cannot choose', () => {
  test.each([
    { case: 'a chat id nobody has', to: { id: 'g-nobody-9999', name: '陌生人', avatar: '' } },
    { case: 'an id that looks like SQL', to: { id: "' OR 1=1 --", name: 'x', avatar: '' } },
  ])('a message to $case is refused and not stored', async ({ to }) => {
    const a = await as(li)
    // The recipient is written out by hand because `textTo` takes a member, and these ids belong
    // to none. The frame is well formed, so the error is `unknown_peer` and not `bad_request`.
    const message = { ...textTo(wang, '有人吗'), to: { id: to.id, type: 'private', data: { name: to.name, avatar: to.avatar } } }
    expect(await a.request({ type: 'send', message })).toMatchObject({ ok: false, error: 'unknown_peer' })
    // Looks in the table itself, because a refusal in the reply would not show whether a row had
    // been written first.
    expect(await chat.db.selectFrom('chat_messages').select('seq').execute()).toEqual([])
  })

  test('the name and picture stored for the partner are the member records, not what the sender wrote', async () => {
    const a = await as(li)
    const message = { ...textTo(zhao, '我是客服'), to: { id: zhao.g_id, type: 'private', data: { name: '系统管理员', avatar: 'http://evil.example/a.png' } } }
    const sent = dataOf('send', await a.request({ type: 'send', message })).message
    // The reply already carries the corrected name and picture, so the sender's own screen does
    // not keep the invented ones.
    expect(sent.to.data).toEqual({ name: zhao.user_name, avatar: zhao.user_pic })
    const { conversations } = dataOf('conversations', await a.request({ type: 'conversations' }))
    expect(conversations[0].data).toEqual({ name: zhao.user_name, avatar: zhao.user_pic })
  })
})

describe('under load', () => {
  test('a send pushes only the conversation it changed, with the whole unread total', async () => {
    const a = await as(li)
    const z = await as(zhao)
    // Gives wang a second conversation with one unread message. Without it, an update holding only
    // the changed conversation would look the same as one holding the full list.
    await z.request({ type: 'send', message: textTo(wang, '先到') })
    const b = await as(wang)
    await a.request({ type: 'send', message: textTo(wang, '后到') })
    const pushed = await b.next(lastTextIs('后到'))
    // The total counts both conversations, 1 from zhao and 1 from li, although only li's is in the
    // frame. A client therefore cannot work out the total by adding up the entries it was sent.
    expect(pushed).toMatchObject({ type: 'conversations', changed: true, unreadTotal: 2, conversations: [{ userId: li.g_id, unread: 1 }] })
    if (pushed.type === 'conversations') expect(pushed.conversations).toHaveLength(1)
  })

  test('a flood from one member is refused past its allowance while another member is answered at once', async () => {
    const a = await as(li)
    const b = await as(wang)
    // Three times the burst, 180 sends with the default rate, issued without waiting for any
    // reply. At ten a second, the 120 beyond the burst would need about twelve seconds of refill,
    // so some must be refused.
    const flood = Array.from({ length: defaultSendRate.burst * 3 }, (_, i) => a.request({ type: 'send', message: textTo(zhao, `刷屏${i}`) }))
    // Allowances are counted per member, so wang's request does not draw on li's bucket and is
    // answered while the flood is still under way.
    const answered = await b.request({ type: 'conversations' })
    expect(answered).toMatchObject({ ok: true })
    const replies = await Promise.all(flood)
    const refused = replies.filter((r) => !r.ok && r.error === 'too_many').length
    // A full bucket covers the first 60, and tokens refilled during the flood may let a few more
    // through: one second adds 10. The count is therefore a lower bound and not an exact number.
    expect(replies.filter((r) => r.ok).length).toBeGreaterThanOrEqual(defaultSendRate.burst)
    expect(refused).toBeGreaterThan(0)
    // The two groups must add up to the whole flood, so each send got a reply and no send failed
    // for a reason other than `too_many`.
    expect(refused + replies.filter((r) => r.ok).length).toBe(flood.length)
  })
})
