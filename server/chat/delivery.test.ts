// No message acknowledged to its sender is lost: the browser's chat link and its wrapper, end to
// end against the real endpoint, with a partner who is away, an endpoint that restarts and an
// acknowledgement that never arrives.
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import WS from 'ws'
import type { Member } from '../core/types'
import type { ChatMessage, ImIdentity } from '../../contract/chat'
import type { ImClient } from '../../src/im/im-client'
import { ImService } from '../../src/im/im-service'
import { WsImClient } from '../../src/im/ws-im-client'
import { members, startChat, tokenOf, type ChatHarness } from '../testing/chat-kit'

const { li, wang } = members
let chat: ChatHarness
const clients: WsImClient[] = []

const identityOf = (m: Member): ImIdentity => ({ uuid: m.g_id, name: m.user_name, avatar: m.user_pic })
const targetOf = (m: Member) => ({ id: m.g_id, type: 'private' as const, data: { name: m.user_name, avatar: m.user_pic } })

function clientFor(m: Member): WsImClient {
  const client = new WsImClient({ endpoint: chat.url, appKey: '', getToken: () => tokenOf(m), upload: async () => null, WebSocket: WS as unknown as typeof WebSocket })
  clients.push(client)
  return client
}

/** A member's app: one client, and the wrapper of its current link. */
async function appOf(m: Member, client: ImClient = clientFor(m)) {
  let service = new ImService(client)
  expect(await service.connectIM(identityOf(m))).toEqual({ ok: true })
  return {
    client,
    get service() {
      return service
    },
    /** A new link, as the app makes it after a drop: its wrapper takes over the one before. */
    async relink() {
      service = new ImService(client, service)
      expect(await service.connectIM(identityOf(m))).toEqual({ ok: true })
    },
    send(to: Member, text: string) {
      service.sendMessage(client.createTextMessage({ text, to: targetOf(to), notification: { title: '发来一段文字', body: text } }))
    },
  }
}

const texts = (list: ChatMessage[]) => list.map((m) => (m.type === 'text' ? m.payload.text : m.type))
const statuses = (list: ChatMessage[]) => list.map((m) => m.status)

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
  if (!check()) throw new Error(`still waiting for ${what}`)
}

const storedTexts = async () =>
  (await chat.db.selectFrom('chat_messages').select(['payload']).orderBy('seq').execute()).map((r) => (JSON.parse(r.payload) as { text: string }).text)

beforeEach(async () => {
  chat = await startChat()
})
afterEach(async () => {
  for (const c of clients.splice(0)) await c.disconnect()
  await chat.close()
})

describe('no acknowledged message is lost', () => {
  test('messages sent while the partner is away and across a restart of the endpoint all arrive once, in order', async () => {
    const a = await appOf(li)
    const b = await appOf(wang)
    const open = b.service.getPrivateMessages(li.g_id)

    a.send(wang, '一')
    await until(() => open.length === 1, 'the first message live')

    // The partner closes the app; two messages wait for them.
    await b.client.disconnect()
    a.send(wang, '二')
    a.send(wang, '三')
    const mine = a.service.getPrivateMessages(wang.g_id)
    await until(() => statuses(mine).every((s) => s === 'success'), 'the sender\u2019s acknowledgements')

    // The endpoint restarts: the sender's link drops and is made again.
    chat = await chat.restart()
    await until(() => a.client.getConnectionStatus() === 'disconnected', 'the dropped link')
    await a.relink()
    a.send(wang, '四')
    await until(() => statuses(mine).length === 4 && statuses(mine).every((s) => s === 'success'), 'the fourth acknowledgement')

    // The partner comes back: the chat they had open catches up, and the history has each once.
    await b.relink()
    await until(() => open.length === 4, 'the missed messages')
    expect(texts(open)).toEqual(['一', '二', '三', '四'])
    const conversations = await b.client.latestConversations()
    expect(conversations.ok && conversations.content).toMatchObject({ unreadTotal: 4, conversations: [{ userId: li.g_id, unread: 4 }] })
    const history = await b.client.history({ peerUuid: li.g_id, before: Date.now() + 60_000 })
    expect(history.ok && texts(history.messages)).toEqual(['一', '二', '三', '四'])
    expect(await storedTexts()).toEqual(['一', '二', '三', '四'])
  })

  test('a partner whose link drops with the endpoint catches up on what came meanwhile, and hears live again', async () => {
    const a = await appOf(li)
    const b = await appOf(wang)
    const open = b.service.getPrivateMessages(li.g_id)
    a.send(wang, '重启前')
    await until(() => open.length === 1, 'the message before the restart')

    chat = await chat.restart()
    await until(() => a.client.getConnectionStatus() === 'disconnected' && b.client.getConnectionStatus() === 'disconnected', 'both links dropped')
    await a.relink()
    a.send(wang, '你掉线的时候')
    await until(() => statuses(a.service.getPrivateMessages(wang.g_id)).at(-1) === 'success', 'the acknowledgement')

    await b.relink()
    await until(() => open.length === 2, 'the missed message')
    a.send(wang, '现在')
    await until(() => open.length === 3, 'the live message after the new link')
    expect(texts(open)).toEqual(['重启前', '你掉线的时候', '现在'])
  })

  test('a message whose acknowledgement was lost is sent again from its failure mark and stored once', async () => {
    const lossy = clientFor(li)
    const send = lossy.sendMessage.bind(lossy)
    let answers = 0
    // The endpoint stores the first try; its answer is lost on the way back.
    lossy.sendMessage = async (message: ChatMessage) => {
      const answer = await send(message)
      return answers++ === 0 ? { ok: false, error: 'timeout' } : answer
    }
    const a = await appOf(li, lossy)
    const b = await appOf(wang)
    const open = b.service.getPrivateMessages(li.g_id)
    a.send(wang, '收到请回复')
    const mine = a.service.getPrivateMessages(wang.g_id)
    await until(() => mine[0]?.status === 'fail', 'the failure mark')
    a.service.resendMessage(mine[0])
    await until(() => mine[0]?.status === 'success', 'the second acknowledgement')
    await until(() => open.length === 1, 'the partner\u2019s copy')
    await new Promise((r) => setTimeout(r, 50))
    expect(texts(mine)).toEqual(['收到请回复'])
    expect(texts(open)).toEqual(['收到请回复'])
    expect(await storedTexts()).toEqual(['收到请回复'])
  })
})
