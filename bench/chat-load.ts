// Pairs of members chatting at once: each pair's sender sends its next message as soon as the
// last one is answered, and its partner's socket hears it. Messages a second delivered to the
// partners, and the time from a send to its delivery, over every pair. The senders may be on one
// instance and their partners on another (the messages then pass through Redis).
import { randomBytes } from 'node:crypto'
import WebSocket from 'ws'
import type { BenchMember } from './members'

export interface ChatFigures {
  pairs: number
  /** Messages delivered to the partners a second. */
  perSecond: number
  /** 99th percentile of the time from a send to its delivery (ms). */
  p99Ms: number
  /** Sends refused, by the error the chat gave. */
  refused: Record<string, number>
  /** Messages answered as sent that did not reach the partner within a moment of the end. */
  lost: number
}

interface Frame {
  type: string
  id?: string
  ok?: boolean
  error?: string
  message?: { messageId?: string }
}

async function chatSocket(url: string, member: BenchMember): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/im`)
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  await new Promise<void>((resolve, reject) => {
    ws.once('message', (data) => ((JSON.parse(data.toString()) as Frame).ok ? resolve() : reject(new Error(`chat refused ${member.user_name}: ${data.toString()}`))))
    ws.send(JSON.stringify({ type: 'auth', id: 'auth', uuid: member.g_id, name: member.user_name, avatar: '', token: member.token }))
  })
  return ws
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/**
 * `pairs` pairs from `members` (two each) chat for `seconds`: senders linked to `senderUrl`,
 * partners to `partnerUrl`.
 */
export async function runChatPairs(senderUrl: string, partnerUrl: string, members: BenchMember[], pairs: number, seconds: number): Promise<ChatFigures> {
  if (members.length < pairs * 2) throw new Error(`${pairs} pairs need ${pairs * 2} members, not ${members.length}`)
  const sockets: WebSocket[] = []
  try {
    const senders = await Promise.all(members.slice(0, pairs).map(async (m) => ({ member: m, ws: await chatSocket(senderUrl, m) })))
    const partners = await Promise.all(members.slice(pairs, pairs * 2).map(async (m) => ({ member: m, ws: await chatSocket(partnerUrl, m) })))
    sockets.push(...senders.map((s) => s.ws), ...partners.map((p) => p.ws))
    const sentAt = new Map<string, number>()
    const delays: number[] = []
    const refused: Record<string, number> = {}
    let measuring = true
    let n = 0
    // A message id the chat has seen is taken as the app sending it again, stored and delivered once: every run's ids are its own.
    const run = randomBytes(6).toString('hex')
    for (const partner of partners)
      partner.ws.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as Frame
        const id = frame.type === 'message' ? frame.message?.messageId : undefined
        const at = id === undefined ? undefined : sentAt.get(id)
        if (at === undefined || id === undefined) return
        sentAt.delete(id)
        if (measuring) delays.push(performance.now() - at)
      })
    const sendNext = (from: number) => {
      const messageId = `bench-${run}-${from}-${++n}`
      const frame = { type: 'send', id: messageId, message: { messageId, type: 'text', payload: { text: `第${n}条` }, to: { id: partners[from].member.g_id, type: 'private', data: { name: '', avatar: '' } } } }
      sentAt.set(messageId, performance.now())
      senders[from].ws.send(JSON.stringify(frame))
    }
    senders.forEach((sender, from) =>
      sender.ws.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as Frame
        if (frame.type !== 'reply') return
        if (!frame.ok && frame.id !== undefined) {
          sentAt.delete(frame.id)
          if (measuring) refused[frame.error ?? 'unknown'] = (refused[frame.error ?? 'unknown'] ?? 0) + 1
        }
        if (measuring) sendNext(from)
      }),
    )
    const began = performance.now()
    senders.forEach((_, from) => sendNext(from))
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000))
    measuring = false
    const elapsed = (performance.now() - began) / 1000
    // What is still on its way a moment later was never delivered in time to count.
    await new Promise((resolve) => setTimeout(resolve, 200))
    return { pairs, perSecond: Math.round(delays.length / elapsed), p99Ms: percentile(delays, 99), refused, lost: sentAt.size }
  } finally {
    for (const ws of sockets) ws.close()
  }
}
