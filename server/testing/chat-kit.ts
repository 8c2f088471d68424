// A real http server with the chat endpoint on a free port, and ws clients that read
// the endpoint's frames in order. Used by the chat tests only.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import WebSocket from 'ws'
import type { Db } from '../core/db'
import type { Member } from '../core/types'
import { openTestDatabase } from './test-database'
import type { ServerFrame } from '../../contract/chat-protocol'
import type { TestServer } from '../test-server'
import { attachChat, chatModule, type ChatOptions } from '../chat'

export const members = {
  li: { id: 1, g_id: 'g-li-0001', user_name: '李青', user_pic: '/media/uploads/li.png' },
  wang: { id: 2, g_id: 'g-wang-0002', user_name: '王小川', user_pic: '/media/uploads/wang.png' },
  zhao: { id: 3, g_id: 'g-zhao-0003', user_name: '赵一', user_pic: '' },
} satisfies Record<string, Member>

export const tokenOf = (m: Member) => `token-of-${m.id}`

/** The origin the test endpoint's app is published on. */
export const publicOrigin = 'https://tovaro.example'

export interface ChatHarness {
  url: string
  db: Db
  /** Stops the endpoint and starts a new one over the same database, on the same port. */
  restart(): Promise<ChatHarness>
  close(): Promise<void>
}

async function serveChat(database: { db: Db; close(): Promise<void> }, extra: Partial<ChatOptions>, port = 0): Promise<ChatHarness> {
  const server: Server = createServer((_req, res) => res.writeHead(404).end())
  const byToken = new Map(Object.values(members).map((m) => [tokenOf(m), m]))
  const byUuid = new Map(Object.values(members).map((m) => [m.g_id, { name: m.user_name, avatar: m.user_pic }]))
  const chat = attachChat({
    server,
    db: database.db,
    path: '/im',
    resolveToken: (t) => byToken.get(t) ?? null,
    // These tokens never end; the sessions' own tests run on the served endpoint.
    standingSessions: async (digests) => new Set(digests),
    publicOrigins: () => [publicOrigin],
    findMember: async (uuid) => byUuid.get(uuid) ?? null,
    ...extra,
  })
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r))
  const listening = (server.address() as AddressInfo).port
  const stopEndpoint = async () => {
    chat.close()
    server.closeAllConnections()
    await new Promise<void>((r) => server.close(() => r()))
  }
  return {
    url: `ws://127.0.0.1:${listening}/im`,
    db: database.db,
    async restart() {
      await stopEndpoint()
      return serveChat(database, extra, listening)
    },
    async close() {
      await stopEndpoint()
      await database.close()
    },
  }
}

/** The chat endpoint alone on a free port, over a fresh database (or `database`, whose chat tables exist). */
export async function startChat(extra: Partial<ChatOptions> = {}, database?: { db: Db; close(): Promise<void> }): Promise<ChatHarness> {
  return serveChat(database ?? (await openTestDatabase([chatModule])), extra)
}

export interface TestSocket {
  ws: WebSocket
  send(frame: unknown): void
  /** The next frame (after those already read) that matches. */
  next<F extends ServerFrame>(match: (f: ServerFrame) => f is F, timeoutMs?: number): Promise<F>
  next(match?: (f: ServerFrame) => boolean, timeoutMs?: number): Promise<ServerFrame>
  request(frame: Record<string, unknown>): Promise<Extract<ServerFrame, { type: 'reply' }>>
  closed: Promise<{ code: number }>
  frames: ServerFrame[]
}

let seq = 0

export async function openSocket(url: string, options: WebSocket.ClientOptions = {}): Promise<TestSocket> {
  const ws = new WebSocket(url, options)
  const frames: ServerFrame[] = []
  let read = 0
  const waiters = new Set<() => void>()
  ws.on('message', (data) => {
    frames.push(JSON.parse(data.toString()) as ServerFrame)
    for (const w of [...waiters]) w()
  })
  const closed = new Promise<{ code: number }>((r) => ws.on('close', (code) => r({ code })))
  ws.on('error', () => {})
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  const next = (match: (f: ServerFrame) => boolean = () => true, timeoutMs = 2000) =>
    new Promise<ServerFrame>((resolve, reject) => {
      const look = () => {
        while (read < frames.length) {
          const f = frames[read++]
          if (match(f)) {
            waiters.delete(look)
            clearTimeout(timer)
            resolve(f)
            return
          }
        }
      }
      const timer = setTimeout(() => {
        waiters.delete(look)
        reject(new Error('no matching frame arrived'))
      }, timeoutMs)
      waiters.add(look)
      look()
    })
  return {
    ws,
    frames,
    closed,
    next: next as TestSocket['next'],
    send: (frame) => ws.send(JSON.stringify(frame)),
    request(frame) {
      const id = `r${++seq}`
      ws.send(JSON.stringify({ ...frame, id }))
      return next((f) => f.type === 'reply' && f.id === id) as Promise<Extract<ServerFrame, { type: 'reply' }>>
    },
  }
}

/** Opens a socket and authenticates it as the member. */
export async function connectAs(url: string, m: Member, options?: WebSocket.ClientOptions): Promise<TestSocket> {
  const s = await openSocket(url, options)
  const r = await s.request({ type: 'auth', uuid: m.g_id, name: m.user_name, avatar: m.user_pic, token: tokenOf(m) })
  if (!r.ok) throw new Error(`authentication refused: ${r.error}`)
  return s
}

/** A member registered on a served backend, with the token registration gave. */
export interface Registered extends Member {
  phone: string
  token: string
}

export async function registerMember(server: TestServer, phone: string): Promise<Registered> {
  const { id, token, item } = await server.register(phone)
  return { id, phone, token, g_id: String(item.g_id), user_name: String(item.user_name), user_pic: String(item.user_pic) }
}

let msgSeq = 0
export function textTo(peer: Member, text: string) {
  return {
    messageId: `msg-${Date.now()}-${++msgSeq}`,
    type: 'text',
    payload: { text },
    to: { id: peer.g_id, type: 'private', data: { name: peer.user_name, avatar: peer.user_pic } },
    notification: { title: '发来一段文字', body: text },
  }
}
