// Speaking to an instance started as its own process, as the app would: the travel API, a
// seeded member's login and a chat socket let in.
import { openSocket, type TestSocket } from './chat-kit'
import type { Member, TravelReply } from '../core/types'

export async function travelOn(url: string, endpoint: string, fields: Record<string, string | number>, token?: string, headers: Record<string, string> = {}): Promise<TravelReply> {
  const res = await fetch(`${url}/travel${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  })
  return (await res.json()) as TravelReply
}

export interface Someone extends Member {
  token: string
}

/** The phone of seeded member `n` (1 … 12). */
export const seededPhone = (n: number) => `138${String(n).padStart(8, '0')}`

/** A seeded member, logged in through the instance at `url`. */
export async function logInOn(url: string, n: number): Promise<Someone> {
  const reply = await travelOn(url, '/api/user/login', { phone: seededPhone(n), password: 'tovaro123' })
  if (reply.status !== 'ok' || !reply.refreshtoken) throw new Error(`login refused: ${JSON.stringify(reply.data)}`)
  const data = reply.data as Member
  return { id: data.id, g_id: data.g_id, user_name: data.user_name, user_pic: data.user_pic, token: reply.refreshtoken }
}

/** A chat socket of the member on the instance at `url`, let in; kept in `opened` so the suite can end it. */
export async function chatOn(url: string, someone: Someone, opened: TestSocket[]): Promise<TestSocket> {
  const socket = await openSocket(`${url.replace(/^http/, 'ws')}/im`)
  opened.push(socket)
  const reply = await socket.request({ type: 'auth', uuid: someone.g_id, name: someone.user_name, avatar: someone.user_pic, token: someone.token })
  if (!reply.ok) throw new Error(`chat refused: ${reply.error}`)
  return socket
}
