// The browser client of the chat link, end to end against the real endpoint (ws stands in
// for the browser's WebSocket, which Node 20 lacks).
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import WS from 'ws'
import type { Member } from '../core/types'
import { IM_EVENT, type ImEventHandler, type ImEventName, type ImEventValues, type ImMediaFile } from '../../src/im/im-client'
import { ImService } from '../../src/im/im-service'
import type { ImIdentity } from '../../contract/chat'
import { WsImClient, type WsImClientOptions } from '../../src/im/ws-im-client'
import { members, startChat, tokenOf, type ChatHarness } from '../testing/chat-kit'

const { li, wang } = members
let chat: ChatHarness
const clients: WsImClient[] = []

const identityOf = (m: Member): ImIdentity => ({ uuid: m.g_id, name: m.user_name, avatar: m.user_pic })
const targetOf = (m: Member) => ({ id: m.g_id, type: 'private' as const, data: { name: m.user_name, avatar: m.user_pic } })

function clientFor(m: Member | null, extra: Partial<WsImClientOptions> = {}) {
  const client = new WsImClient({
    endpoint: chat.url,
    appKey: 'LM-0123456789abcdef0123456789abcdef',
    getToken: () => (m ? tokenOf(m) : null),
    upload: async () => null,
    WebSocket: WS as unknown as typeof WebSocket,
    ...extra,
  })
  clients.push(client)
  return client
}

async function connected(m: Member, extra: Partial<WsImClientOptions> = {}) {
  const client = clientFor(m, extra)
  expect(await client.connect(identityOf(m))).toEqual({ ok: true })
  return client
}

function nextEvent<E extends ImEventName>(client: WsImClient, event: E): Promise<ImEventValues[E]> {
  return new Promise((resolve) => {
    const handler: ImEventHandler<E> = (value) => {
      client.off(event, handler)
      resolve(value)
    }
    client.on(event, handler)
  })
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
}

beforeEach(async () => {
  chat = await startChat()
})
afterEach(async () => {
  for (const c of clients.splice(0)) await c.disconnect()
  await chat.close()
})

describe('a session that ends under an open link', () => {
  test('the request then refused, the client hears the session ended and does not keep the member', async () => {
    await chat.close()
    let standing = true
    chat = await startChat({ standingSessions: async (digests) => new Set(standing ? digests : []) })
    const client = await connected(li)
    const ended = nextEvent(client, IM_EVENT.SESSION_ENDED)
    standing = false
    expect(await client.latestConversations()).toEqual({ ok: false, error: 'unauthorized' })
    await ended
    expect(client.getConnectionStatus()).toBe('disconnected')
    expect(client.currentUser()).toBeNull()
  })
})

describe('a server that stops', () => {
  test('closes the link with "going away", and the client says its server left before it reads disconnected', async () => {
    const client = await connected(li)
    const heard: string[] = []
    client.on(IM_EVENT.SERVER_LEFT, () => heard.push('server left'))
    client.on(IM_EVENT.CONNECTION_STATUS_CHANGED, (status) => heard.push(status))
    chat = await chat.restart()
    await until(() => heard.includes('disconnected'))
    expect(heard).toEqual(['server left', 'disconnected'])
  })
})

describe('connecting', () => {
  test('connects as the token\u2019s member and reads "connected"', async () => {
    const client = clientFor(li)
    const statuses: string[] = []
    client.on(IM_EVENT.CONNECTION_STATUS_CHANGED, (s) => statuses.push(s))
    expect(await client.connect(identityOf(li))).toEqual({ ok: true })
    expect(client.getConnectionStatus()).toBe('connected')
    expect(statuses).toEqual(['connecting', 'connected'])
    expect(await client.latestConversations()).toEqual({ ok: true, content: { conversations: [], unreadTotal: 0 } })
  })

  test("connecting as another member's identity is refused and leaves the link down", async () => {
    const client = clientFor(li)
    expect(await client.connect(identityOf(wang))).toEqual({ ok: false, error: 'forbidden' })
    expect(client.getConnectionStatus()).toBe('disconnected')
  })

  test('without a stored token nothing is opened', async () => {
    const client = clientFor(null)
    expect(await client.connect(identityOf(li))).toEqual({ ok: false, error: 'no_token' })
    expect(client.getConnectionStatus()).toBe('disconnected')
  })

  test('an endpoint that never answers gives a time-out', async () => {
    const silent = createServer()
    const held: import('node:stream').Duplex[] = []
    silent.on('upgrade', (_req, socket) => held.push(socket))
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r))
    const client = clientFor(li, { endpoint: `ws://127.0.0.1:${(silent.address() as AddressInfo).port}/im`, connectTimeoutMs: 80 })
    expect(await client.connect(identityOf(li))).toEqual({ ok: false, error: 'timeout' })
    expect(client.getConnectionStatus()).toBe('disconnected')
    for (const s of held) s.destroy()
    await new Promise<void>((r) => silent.close(() => r()))
  })

  test('asking twice while connecting opens one link', async () => {
    const client = clientFor(li)
    const [a, b] = await Promise.all([client.connect(identityOf(li)), client.connect(identityOf(li))])
    expect([a, b]).toEqual([{ ok: true }, { ok: true }])
    expect(await client.connect(identityOf(li))).toEqual({ ok: true })
  })

  test('after disconnecting, requests fail as not connected', async () => {
    const client = await connected(li)
    expect(await client.disconnect()).toEqual({ ok: true })
    expect(client.getConnectionStatus()).toBe('disconnected')
    expect(await client.markRead(wang.g_id)).toEqual({ ok: false, error: 'not_connected' })
  })

  test('when the endpoint goes away the status falls to "disconnected"', async () => {
    const client = await connected(li)
    await chat.close()
    await until(() => client.getConnectionStatus() !== 'connected')
    expect(client.getConnectionStatus()).toBe('disconnected')
    chat = await startChat()
  })
})

describe('messages between two members', () => {
  test('a text reaches the peer, whose unread total rises and falls after mark read', async () => {
    const a = await connected(li)
    const b = await connected(wang)
    const arrived = nextEvent(b, IM_EVENT.PRIVATE_MESSAGE_RECEIVED)
    const counted = nextEvent(b, IM_EVENT.CONVERSATIONS_UPDATED)
    const message = a.createTextMessage({ text: '一起去洱海？', to: targetOf(wang), notification: { title: '发来一段文字', body: '一起去洱海？' } })
    const sent = await a.sendMessage(message)
    expect(sent).toMatchObject({ ok: true, message: { messageId: message.messageId, senderId: li.g_id, status: 'success' } })
    expect(await arrived).toMatchObject({ messageId: message.messageId, payload: { text: '一起去洱海？' } })
    expect(await counted).toMatchObject({ unreadTotal: 1, conversations: [{ userId: li.g_id, unread: 1 }] })
    const lowered = nextEvent(b, IM_EVENT.CONVERSATIONS_UPDATED)
    expect(await b.markRead(li.g_id)).toEqual({ ok: true })
    expect(await lowered).toMatchObject({ unreadTotal: 0, conversations: [{ userId: li.g_id, unread: 0 }] })
  })

  test('a push of the one changed conversation is merged into the list the client holds', async () => {
    const a = await connected(li)
    const z = await connected(members.zhao)
    await z.sendMessage(z.createTextMessage({ text: '早', to: targetOf(wang), notification: { title: 't', body: '早' } }))
    const b = await connected(wang)
    expect(await b.latestConversations()).toMatchObject({ ok: true, content: { conversations: [{ userId: members.zhao.g_id }] } })
    const updated = nextEvent(b, IM_EVENT.CONVERSATIONS_UPDATED)
    await a.sendMessage(a.createTextMessage({ text: '晚', to: targetOf(wang), notification: { title: 't', body: '晚' } }))
    expect(await updated).toMatchObject({ unreadTotal: 2, conversations: [{ userId: li.g_id, unread: 1 }, { userId: members.zhao.g_id, unread: 1 }] })
  })

  test('a peer offline when written to sees the message in the list and history on connecting', async () => {
    const a = await connected(li)
    await a.sendMessage(a.createTextMessage({ text: '留言', to: targetOf(wang), notification: { title: 't', body: '留言' } }))
    const b = await connected(wang)
    const latest = await b.latestConversations()
    expect(latest).toMatchObject({ ok: true, content: { unreadTotal: 1, conversations: [{ userId: li.g_id, data: { name: li.user_name } }] } })
    const history = await b.history({ peerUuid: li.g_id, before: Date.now() + 60_000 })
    expect(history.ok && history.messages.map((m) => m.payload)).toEqual([{ text: '留言' }])
  })

  test('a picture is uploaded first and the peer gets its address, with progress from 0 to 100', async () => {
    const uploads: ImMediaFile[] = []
    const a = await connected(li, {
      upload: async (file, onProgress) => {
        uploads.push(file)
        onProgress(40)
        onProgress(40)
        return '/media/uploads/chat/p1.jpg'
      },
    })
    const b = await connected(wang)
    const progress: number[] = []
    const file = { path: 'blob:http://app/123', size: 2048, width: 800, height: 600 }
    const message = a.createImageMessage({
      file,
      to: targetOf(wang),
      notification: { title: '李青发来一张图片', body: '[图片消息]' },
      onProgress: (p) => progress.push(p),
    })
    expect(message.payload.url).toBe('blob:http://app/123')
    const arrived = nextEvent(b, IM_EVENT.PRIVATE_MESSAGE_RECEIVED)
    await a.sendMessage(message)
    expect(uploads).toEqual([file])
    expect(progress).toEqual([0, 40, 100])
    expect(await arrived).toMatchObject({ type: 'image', payload: { url: '/media/uploads/chat/p1.jpg', width: 800, height: 600 } })
  })

  test('a video without a still uses its own address as the thumbnail; a recording keeps its duration', async () => {
    let n = 0
    const a = await connected(li, { upload: async () => `/media/uploads/chat/f${++n}` })
    const video = await a.sendMessage(
      a.createVideoMessage({ file: { path: 'blob:v', size: 9, duration: 12 }, to: targetOf(wang), notification: { title: 't', body: '[视频消息]' } }),
    )
    expect(video.ok && video.message.payload).toEqual({
      video: { url: '/media/uploads/chat/f1', size: 9, duration: 12 },
      thumbnail: { url: '/media/uploads/chat/f1' },
    })
    const audio = await a.sendMessage(
      a.createAudioMessage({ file: { path: 'blob:a', size: 5, duration: 3200 }, to: targetOf(wang), notification: { title: 't', body: '[语音消息]' } }),
    )
    expect(audio.ok && audio.message.payload).toEqual({ url: '/media/uploads/chat/f2', size: 5, duration: 3200 })
  })

  test('a picture sent again after a refusal keeps its id and is not uploaded a second time', async () => {
    await chat.close()
    let allowed = false
    chat = await startChat({ maySend: () => allowed })
    let uploads = 0
    const a = await connected(li, {
      upload: async () => {
        uploads++
        return '/media/uploads/chat/once.jpg'
      },
    })
    const message = a.createImageMessage({ file: { path: 'blob:http://app/7', size: 10 }, to: targetOf(wang), notification: { title: 't', body: '[图片消息]' } })
    expect(await a.sendMessage(message)).toEqual({ ok: false, error: 'too_many' })
    allowed = true
    const again = await a.sendMessage(message)
    expect(again.ok && again.message).toMatchObject({ messageId: message.messageId, payload: { url: '/media/uploads/chat/once.jpg' } })
    expect(uploads).toBe(1)
  })

  test('a failed upload sends nothing and the wrapper marks the message failed', async () => {
    const a = await connected(li)
    const b = await connected(wang)
    const service = new ImService(a)
    await service.connectIM(identityOf(li))
    service.sendMessage(a.createImageMessage({ file: { path: 'blob:x', size: 1 }, to: targetOf(wang), notification: { title: 't', body: 'b' } }))
    await until(() => service.getPrivateMessages(wang.g_id)[0]?.status !== 'sending')
    expect(service.getPrivateMessages(wang.g_id).map((m) => m.status)).toEqual(['fail'])
    expect(await b.latestConversations()).toMatchObject({ ok: true, content: { conversations: [] } })
  })

  test('an upload that throws counts as failed and nothing is sent', async () => {
    const a = await connected(li, {
      upload: async () => {
        throw new Error('network down')
      },
    })
    const message = a.createAudioMessage({ file: { path: 'blob:a', size: 5, duration: 900 }, to: targetOf(wang), notification: { title: 't', body: 'b' } })
    expect(await a.sendMessage(message)).toEqual({ ok: false, error: 'upload_failed' })
    expect(await a.history({ peerUuid: wang.g_id, before: Date.now() + 60_000 })).toEqual({ ok: true, messages: [] })
  })

  test('a text too large for one frame is refused before sending and the link stays up', async () => {
    const a = await connected(li)
    const huge = a.createTextMessage({ text: '长'.repeat(30_000), to: targetOf(wang), notification: { title: 't', body: 'b' } })
    expect(await a.sendMessage(huge)).toEqual({ ok: false, error: 'too_large' })
    expect(a.getConnectionStatus()).toBe('connected')
  })

  test('two wrappers on two tabs of the receiver both list the message; history pages fill the sender\u2019s', async () => {
    const a = await connected(li)
    const tabs = [await connected(wang), await connected(wang)].map((c) => {
      const s = new ImService(c)
      void s.connectIM(identityOf(wang))
      return s
    })
    for (const text of ['一', '二', '三']) {
      await a.sendMessage(a.createTextMessage({ text, to: targetOf(wang), notification: { title: 't', body: text } }))
    }
    await until(() => tabs.every((t) => t.getPrivateMessages(li.g_id).length === 3))
    for (const t of tabs) expect(t.getPrivateMessages(li.g_id).map((m) => m.payload)).toEqual([{ text: '一' }, { text: '二' }, { text: '三' }])

    const fresh = new ImService(a)
    const loaded = await fresh.loadPrivateHistoryMessage(wang.g_id, Date.now() + 60_000)
    expect(loaded.ok && loaded.messages.map((m) => m.payload)).toEqual([{ text: '一' }, { text: '二' }, { text: '三' }])
    const again = await fresh.loadPrivateHistoryMessage(wang.g_id, loaded.ok ? loaded.messages[0].timestamp : 0)
    expect(again.ok && again.messages).toHaveLength(3)
  })
})
