// Reading the client's frames with their records (contract/chat-frames.ts) before any handler
// runs, and the rules on media addresses that only the endpoint knows.
import { ClientFrameRecord, frameIdOf, isClientFrameType, type ReadClientFrame } from '../../contract/chat-frames'
import type { OutgoingMessage } from '../../contract/chat-protocol'
import { newTrail, UNREADABLE } from '../../contract/schema'

export type Parsed = { ok: true; value: ReadClientFrame } | { ok: false; error: 'bad_request' | 'unknown_type'; id?: string; field?: string }

/**
 * A client's frame as its record reads it. A frame without a readable id cannot be answered; one
 * of no known type is refused as such; one with a field its record cannot read names that field.
 */
export function parseClientFrame(raw: string): Parsed {
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return { ok: false, error: 'bad_request' }
  }
  const id = frameIdOf(value)
  if (id === null) return { ok: false, error: 'bad_request' }
  if (!isClientFrameType((value as { type?: unknown }).type)) return { ok: false, error: 'unknown_type', id }
  const trail = newTrail()
  const frame = ClientFrameRecord.read(value, trail)
  if (frame === UNREADABLE) return { ok: false, error: 'bad_request', id, field: trail.unreadable[0] }
  return { ok: true, value: frame }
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
