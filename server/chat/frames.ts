// Reading the client's frames: anything that does not have the expected shape is refused
// before it reaches the store.
import type { ClientFrame, OutgoingMessage } from '../../contract/chat-protocol'
import { CHAT_HISTORY_DEFAULT, CHAT_HISTORY_MAX } from '../../contract/chat-protocol'
import type { ImNotification, ImTarget } from '../../contract/chat'

type Rec = Record<string, unknown>

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: 'bad_request' | 'unknown_type'; id?: string }

const MESSAGE_ID = /^[A-Za-z0-9_-]{8,64}$/
const UUID_MAX = 128
const TEXT_MAX = 5000

function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function text(v: unknown, max = 1000): v is string {
  return typeof v === 'string' && v.length <= max
}

function count(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0
}

function optionalCount(v: unknown): boolean {
  return v === undefined || count(v)
}

/** A media address the peer can load: http(s) or a path on this host. */
export function isMediaUrl(v: unknown): v is string {
  if (!text(v, 2048) || v.length === 0) return false
  if (v.startsWith('/') && !v.startsWith('//')) return true
  try {
    const url = new URL(v)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/** Every media address a message carries. */
export function mediaUrlsOf(message: OutgoingMessage): string[] {
  switch (message.type) {
    case 'image':
    case 'audio':
    case 'file':
      return [message.payload.url]
    case 'video':
      return [message.payload.video.url, message.payload.thumbnail.url]
    default:
      return []
  }
}

/**
 * Whether an address names a file uploaded to this server's media root: a path under `uploads`
 * (for example '/media/uploads/'), alone or on one of the origins the app is published on (the
 * setting, never a header of the request). Anything else would have the partner's phone fetch a
 * file from wherever the sender chose.
 */
export function isOwnUpload(url: string, uploads: string, publicOrigins: readonly string[]): boolean {
  let parsed: URL
  try {
    parsed = new URL(url, 'http://own.invalid')
  } catch {
    return false
  }
  const relative = parsed.host === 'own.invalid' && url.startsWith('/')
  if (!relative && !publicOrigins.includes(parsed.origin)) return false
  // Resolved, so that "/media/uploads/../x" counts as what it names.
  return parsed.pathname.startsWith(uploads) && !parsed.pathname.includes('/.incoming')
}

function peerUuid(v: unknown): v is string {
  return text(v, UUID_MAX) && v.length > 0
}

function parseTarget(v: unknown): ImTarget | null {
  if (!isRec(v) || !peerUuid(v.id) || v.type !== 'private' || !isRec(v.data)) return null
  const { name, avatar } = v.data
  if (!text(name, 200) || !text(avatar, 2048)) return null
  return { id: v.id, type: 'private', data: { name, avatar } }
}

function parseNotification(v: unknown): ImNotification | undefined | null {
  if (v === undefined) return undefined
  if (!isRec(v) || !text(v.title, 200) || !text(v.body, 200)) return null
  return { title: v.title, body: v.body }
}

function validPayload(type: unknown, p: unknown): boolean {
  if (!isRec(p)) return false
  switch (type) {
    case 'text':
      return text(p.text, TEXT_MAX) && p.text.trim().length > 0
    case 'image':
      return isMediaUrl(p.url) && optionalCount(p.width) && optionalCount(p.height) && optionalCount(p.size)
    case 'video':
      return (
        isRec(p.video) &&
        isMediaUrl(p.video.url) &&
        optionalCount(p.video.duration) &&
        optionalCount(p.video.width) &&
        optionalCount(p.video.height) &&
        optionalCount(p.video.size) &&
        isRec(p.thumbnail) &&
        isMediaUrl(p.thumbnail.url) &&
        optionalCount(p.thumbnail.width) &&
        optionalCount(p.thumbnail.height)
      )
    case 'audio':
      return isMediaUrl(p.url) && count(p.duration) && optionalCount(p.size)
    case 'file':
      return isMediaUrl(p.url) && text(p.name, 255) && count(p.size)
    case 'order':
      return text(p.number, 100) && text(p.goods, 200) && text(p.price, 50)
    default:
      return false
  }
}

/** Keeps only the fields of each payload kind, so nothing unknown is stored. */
function cleanPayload(type: OutgoingMessage['type'], p: Rec): OutgoingMessage['payload'] {
  type Payload = OutgoingMessage['payload']
  const pick = (r: Rec, keys: string[]): Rec => Object.fromEntries(keys.filter((k) => r[k] !== undefined).map((k) => [k, r[k]]))
  const checked = (r: Rec) => r as unknown as Payload
  switch (type) {
    case 'text':
      return { text: p.text as string }
    case 'image':
      return checked(pick(p, ['url', 'width', 'height', 'size']))
    case 'video':
      return checked({
        video: pick(p.video as Rec, ['url', 'duration', 'width', 'height', 'size']),
        thumbnail: pick(p.thumbnail as Rec, ['url', 'width', 'height']),
      })
    case 'audio':
      return checked(pick(p, ['url', 'duration', 'size']))
    case 'file':
      return checked(pick(p, ['url', 'name', 'size']))
    case 'order':
      return checked(pick(p, ['number', 'goods', 'price']))
  }
}

const MESSAGE_TYPES = new Set(['text', 'image', 'video', 'audio', 'file', 'order'])

export function parseOutgoing(v: unknown): OutgoingMessage | null {
  if (!isRec(v) || typeof v.messageId !== 'string' || !MESSAGE_ID.test(v.messageId)) return null
  if (typeof v.type !== 'string' || !MESSAGE_TYPES.has(v.type) || !validPayload(v.type, v.payload)) return null
  const to = parseTarget(v.to)
  const notification = parseNotification(v.notification)
  if (!to || notification === null) return null
  const type = v.type as OutgoingMessage['type']
  return { messageId: v.messageId, type, payload: cleanPayload(type, v.payload as Rec), to, notification } as OutgoingMessage
}

export function parseClientFrame(raw: string): Parsed<ClientFrame> {
  let v: unknown
  try {
    v = JSON.parse(raw)
  } catch {
    return { ok: false, error: 'bad_request' }
  }
  if (!isRec(v) || !text(v.id, 64) || v.id.length === 0) return { ok: false, error: 'bad_request' }
  const id = v.id
  const bad = { ok: false, error: 'bad_request', id } as const
  switch (v.type) {
    case 'auth':
      if (!peerUuid(v.uuid) || !text(v.token, 4096) || !text(v.name ?? '', 200) || !text(v.avatar ?? '', 2048)) return bad
      return {
        ok: true,
        value: { type: 'auth', id, uuid: v.uuid, token: v.token, name: (v.name as string) ?? '', avatar: (v.avatar as string) ?? '' },
      }
    case 'send': {
      const message = parseOutgoing(v.message)
      return message ? { ok: true, value: { type: 'send', id, message } } : bad
    }
    case 'conversations':
      return { ok: true, value: { type: 'conversations', id } }
    case 'history': {
      // Exactly one of the two bounds: older than `before`, or newer than `after`.
      if (!peerUuid(v.peer) || (v.after === undefined) === (v.before === undefined)) return bad
      if (v.limit !== undefined && !(Number.isInteger(v.limit) && (v.limit as number) > 0)) return bad
      const limit = Math.min((v.limit as number | undefined) ?? CHAT_HISTORY_DEFAULT, CHAT_HISTORY_MAX)
      if (v.after !== undefined) return count(v.after) ? { ok: true, value: { type: 'history', id, peer: v.peer, after: v.after, limit } } : bad
      return count(v.before) ? { ok: true, value: { type: 'history', id, peer: v.peer, before: v.before, limit } } : bad
    }
    case 'markRead':
      return peerUuid(v.peer) ? { ok: true, value: { type: 'markRead', id, peer: v.peer } } : bad
    default:
      return { ok: false, error: 'unknown_type', id }
  }
}
