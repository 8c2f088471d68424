// One member pushing chat messages as fast as the socket takes them while a second member's
// feed requests go on: how many messages a second the endpoint handles for the one, and what
// the flood does to the other's p99.
import WebSocket from 'ws'
import { measure, type LoadFigures } from './feed-load'

export interface ChatFloodFigures {
  /** Send frames answered a second (accepted or refused). */
  handledPerSecond: number
  /** Of those, messages stored and delivered a second. */
  acceptedPerSecond: number
  /** Sends refused as too many. */
  refused: number
  /** The second member's feed requests while the flood runs. */
  feedDuring: LoadFigures
  /** The same feed requests without the flood. */
  feedAlone: LoadFigures
}

interface Someone {
  g_id: string
  user_name: string
  user_pic: string
  token: string
}

async function logIn(url: string, phone: string): Promise<Someone> {
  const res = await fetch(`${url}/travel/api/user/login`, { method: 'POST', body: new URLSearchParams({ phone, password: 'tovaro123' }) })
  const reply = (await res.json()) as { status: string; data: Someone; refreshtoken?: string }
  if (reply.status !== 'ok' || !reply.refreshtoken) throw new Error(`login refused for ${phone}: ${JSON.stringify(reply.data)}`)
  return { ...reply.data, token: reply.refreshtoken }
}

async function chatSocket(url: string, someone: Someone): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/im`)
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  const authed = new Promise<void>((resolve, reject) => {
    ws.once('message', (data) => ((JSON.parse(data.toString()) as { ok?: boolean }).ok ? resolve() : reject(new Error('chat refused the bench member'))))
  })
  ws.send(JSON.stringify({ type: 'auth', id: 'a', uuid: someone.g_id, name: someone.user_name, avatar: someone.user_pic, token: someone.token }))
  await authed
  return ws
}

/**
 * Floods for `seconds` with up to `inFlight` sends waiting for their replies, while autocannon
 * loads the feed with `connections` connections; then the feed alone for comparison.
 */
export async function runChatFlood(url: string, opts: { seconds?: number; inFlight?: number; connections?: number } = {}): Promise<ChatFloodFigures> {
  const seconds = opts.seconds ?? 8
  const inFlight = opts.inFlight ?? 64
  const connections = opts.connections ?? 10
  const sender = await logIn(url, '13800000001')
  const peer = await logIn(url, '13800000002')
  const ws = await chatSocket(url, sender)
  let sent = 0
  let handled = 0
  let accepted = 0
  let refused = 0
  let flooding = true
  const sendOne = () => {
    const n = ++sent
    ws.send(
      JSON.stringify({
        type: 'send',
        id: `s${n}`,
        message: { messageId: `bench-${Date.now()}-${n}`, type: 'text', payload: { text: `第${n}条` }, to: { id: peer.g_id, type: 'private', data: { name: '', avatar: '' } } },
      }),
    )
  }
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as { type: string; ok?: boolean; error?: string }
    if (frame.type !== 'reply') return
    handled++
    if (frame.ok) accepted++
    else if (frame.error === 'too_many') refused++
    if (flooding) sendOne()
  })
  const began = performance.now()
  for (let i = 0; i < inFlight; i++) sendOne()
  const feedDuring = await measure(url, 0, { connections, seconds })
  flooding = false
  const elapsed = (performance.now() - began) / 1000
  const figures = { handledPerSecond: Math.round(handled / elapsed), acceptedPerSecond: Math.round(accepted / elapsed), refused }
  ws.close()
  const feedAlone = await measure(url, 0, { connections, seconds })
  return { ...figures, feedDuring, feedAlone }
}
