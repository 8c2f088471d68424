// The frames a chat client sends, as records of the schema kit: the client writes them by these
// types and the endpoint reads each one with them before its handler runs, so a frame the endpoint
// takes is exactly one of these. A field that cannot be read is refused by its path.
import * as v from './schema'
import type { ChatMessageType, ChatPayloads } from './chat'
import type { OutgoingMessage } from './chat-protocol'
import { CHAT_HISTORY_DEFAULT, CHAT_HISTORY_MAX } from './chat-protocol'
/** The record of each frame a client sends, read by the endpoint before the frame's handler runs. */
const MESSAGE_ID = /^[A-Za-z0-9_-]{8,64}$/

/** A text of at most `max` characters; `least` is the fewest it may have. */
function text(max: number, least = 0): v.Schema<string> {
  return v.schema((x) => (typeof x === 'string' && x.length >= least && x.length <= max ? x : v.UNREADABLE))
}

/** A number of zero or more (a size, a duration, a moment). */
function amount(): v.Schema<number> {
  return v.schema((x) => (typeof x === 'number' && Number.isFinite(x) && x >= 0 ? x : v.UNREADABLE))
}

function literal<const T extends string>(value: T): v.Schema<T> {
  return v.schema((x) => (x === value ? value : v.UNREADABLE))
}

/** A media address the peer can load: http(s) or a path on this host. */
function isMediaUrl(x: unknown): x is string {
  if (typeof x !== 'string' || x.length === 0 || x.length > 2048) return false
  if (x.startsWith('/') && !x.startsWith('//')) return true
  try {
    const url = new URL(x)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

const mediaUrl = (): v.Schema<string> => v.schema((x) => (isMediaUrl(x) ? x : v.UNREADABLE))
const chatId = () => text(128, 1)

/**
 * One of several records told apart by the text of `key`; the record read is the one that text
 * names, so a field that cannot be read is found by its path (a plain union cannot say which).
 */
type Tagged<K extends string, O extends Record<string, v.AnySchema>, Side extends 'out' | 'in'> = {
  [T in keyof O & string]: { [P in K]: T } & (Side extends 'out' ? v.InferOutput<O[T]> : v.InferInput<O[T]>)
}[keyof O & string]

function variant<K extends string, const O extends Record<string, v.AnySchema>>(key: K, options: O): v.Schema<Tagged<K, O, 'out'>, Tagged<K, O, 'in'>> {
  return v.schema<Tagged<K, O, 'out'>, Tagged<K, O, 'in'>>((value, trail) => {
    if (typeof value !== 'object' || value === null) return v.UNREADABLE
    const tag = (value as Record<string, unknown>)[key]
    if (typeof tag !== 'string' || !Object.hasOwn(options, tag)) {
      trail?.unreadable.push([...trail.at, key].join('.'))
      return v.UNREADABLE
    }
    const read = options[tag].read(value, trail)
    return read === v.UNREADABLE ? v.UNREADABLE : ({ [key]: tag, ...(read as object) } as Tagged<K, O, 'out'>)
  })
}

const optionalAmount = () => v.optional(amount())

const payloads = {
  text: v.object({ text: v.schema<string>((x) => (typeof x === 'string' && x.length <= 5000 && x.trim() !== '' ? x : v.UNREADABLE)) }),
  image: v.object({ url: mediaUrl(), width: optionalAmount(), height: optionalAmount(), size: optionalAmount() }),
  video: v.object({
    video: v.object({ url: mediaUrl(), duration: optionalAmount(), width: optionalAmount(), height: optionalAmount(), size: optionalAmount() }),
    thumbnail: v.object({ url: mediaUrl(), width: optionalAmount(), height: optionalAmount() }),
  }),
  audio: v.object({ url: mediaUrl(), duration: amount(), size: optionalAmount() }),
  file: v.object({ url: mediaUrl(), name: text(255), size: amount() }),
  order: v.object({ number: text(100), goods: text(200), price: text(50) }),
} satisfies { [T in ChatMessageType]: v.Schema<ChatPayloads[T], unknown> }

const messageOf = <T extends ChatMessageType>(type: T) =>
  v.object({
    messageId: v.schema<string>((x) => (typeof x === 'string' && MESSAGE_ID.test(x) ? x : v.UNREADABLE)),
    payload: payloads[type],
    to: v.object({ id: chatId(), type: literal('private'), data: v.object({ name: text(200), avatar: text(2048) }) }),
    notification: v.optional(v.object({ title: text(200), body: text(200) })),
  })

/** A message as its sender hands it over: only the fields of its kind are kept. */
export const OutgoingMessageRecord: v.Schema<OutgoingMessage> = variant('type', {
  text: messageOf('text'),
  image: messageOf('image'),
  video: messageOf('video'),
  audio: messageOf('audio'),
  file: messageOf('file'),
  order: messageOf('order'),
})

const frameId = () => text(64, 1)

/** A whole number of one or more. */
const positiveWhole = (): v.Schema<number> => v.schema((x) => (typeof x === 'number' && Number.isInteger(x) && x > 0 ? x : v.UNREADABLE))

const historyFields = v.object({ id: frameId(), peer: chatId(), before: v.optional(amount()), after: v.optional(amount()), limit: v.optional(positiveWhole()) })

type HistoryBounds = { before: number; after?: undefined } | { after: number; before?: undefined }
/** The latest messages older than `before`, or the first ones newer than `after`; oldest first either way. */
type HistoryFrame<Limit> = { id: string; peer: string } & Limit & HistoryBounds

/** Exactly one of the two bounds; the page is at most `CHAT_HISTORY_MAX` long. */
const history = v.schema<HistoryFrame<{ limit: number }>, HistoryFrame<{ limit?: number }>>((value, trail) => {
  const read = historyFields.read(value, trail)
  if (read === v.UNREADABLE) return read
  const { id, peer, before, after } = read
  if ((before === undefined) === (after === undefined)) {
    trail?.unreadable.push([...trail.at, 'before'].join('.'))
    return v.UNREADABLE
  }
  const limit = Math.min(read.limit ?? CHAT_HISTORY_DEFAULT, CHAT_HISTORY_MAX)
  return after !== undefined ? { id, peer, after, limit } : { id, peer, before: before as number, limit }
})

const frames = {
  auth: v.object({ id: frameId(), uuid: chatId(), token: text(4096), name: v.nullish(text(200), ''), avatar: v.nullish(text(2048), '') }),
  send: v.object({ id: frameId(), message: OutgoingMessageRecord }),
  conversations: v.object({ id: frameId() }),
  history,
  markRead: v.object({ id: frameId(), peer: chatId() }),
}

/** Every request carries an `id` that its reply repeats. */
export const ClientFrameRecord = variant('type', frames)

/** A frame as a client writes it. */
export type ClientFrame = v.InferInput<typeof ClientFrameRecord>
/** A frame as the endpoint read it: fields it may leave out filled in. */
export type ReadClientFrame = v.InferOutput<typeof ClientFrameRecord>

export function isClientFrameType(type: unknown): type is ClientFrame['type'] {
  return typeof type === 'string' && Object.hasOwn(frames, type)
}

/** The id of a frame that has a readable one, to refuse it by. */
export function frameIdOf(value: unknown): string | null {
  const id = typeof value === 'object' && value !== null ? (value as Record<string, unknown>).id : undefined
  return frameId().read(id) === v.UNREADABLE ? null : (id as string)
}
