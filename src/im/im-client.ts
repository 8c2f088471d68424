// What screens and the shell rely on from the chat link, whichever transport is behind it.
import type {
  AudioMessage,
  ChatMessage,
  ConversationsContent,
  ImageMessage,
  ImIdentity,
  ImNotification,
  ImTarget,
  TextMessage,
  VideoMessage,
} from '@contract/chat'

export type * from '@contract/chat'

/** Event names the app hands to screens, so that they can subscribe to the link. */
export const IM_EVENT = {
  CONVERSATIONS_UPDATED: 'conversationsUpdated',
  PRIVATE_MESSAGE_RECEIVED: 'privateMessageReceived',
  CONNECTION_STATUS_CHANGED: 'connectionStatusChanged',
  /** The session the link was let in with has ended (logout elsewhere, a password reset, expiry): the link stays closed. */
  SESSION_ENDED: 'sessionEnded',
  /** The endpoint's server is stopping (close 1001 or 1012): another one takes the link at once. */
  SERVER_LEFT: 'serverLeft',
} as const

export interface ImEventValues {
  conversationsUpdated: ConversationsContent
  privateMessageReceived: ChatMessage
  connectionStatusChanged: ImConnectionStatus
  sessionEnded: undefined
  serverLeft: undefined
}

export type ImEventName = keyof ImEventValues
export type ImEventHandler<E extends ImEventName> = (value: ImEventValues[E]) => void

/** Only 'connected' means the link can be used; the shell compares with nothing else. */
export type ImConnectionStatus = 'disconnected' | 'connecting' | 'connected'
export const IM_CONNECTED: ImConnectionStatus = 'connected'

/**
 * Why an operation did not happen: 'not_connected', 'timeout', 'closed', 'no_token',
 * 'upload_failed', 'too_large', or the endpoint's refusal ('unauthorized', 'forbidden',
 * 'bad_request', 'duplicate', ...).
 */
export type ImFailure = { ok: false; error: string }
export type ImResult<T extends object = Record<never, never>> = ({ ok: true } & T) | ImFailure

/** A picker or recorder result: a local (blob:) or remote address and what is known of it. */
export interface ImMediaFile {
  path: string
  size: number
  /** Videos: seconds; voice recordings: as the recorder reports it. */
  duration?: number
  width?: number
  height?: number
  /** A still picture of a video, when the picker made one. */
  thumbnailPath?: string
}

export interface ComposeTextOptions {
  text: string
  to: ImTarget
  notification: ImNotification
}

export interface ComposeMediaOptions {
  file: ImMediaFile
  to: ImTarget
  notification: ImNotification
  /** Called with 0..100 while the file is uploaded. */
  onProgress?: (percent: number) => void
}

export type HistoryQuery = { peerUuid: string; limit?: number } & ({ before: number; after?: undefined } | { after: number; before?: undefined })

export interface ImClient {
  getConnectionStatus(): ImConnectionStatus
  /** The identity of the open (or opening) link. */
  currentUser(): ImIdentity | null
  connect(identity: ImIdentity): Promise<ImResult>
  /** Resolves once the link is closed. */
  disconnect(): Promise<ImResult>
  /** Conversations in the endpoint's order (latest first) and the unread total over all of them. */
  latestConversations(): Promise<ImResult<{ content: ConversationsContent }>>
  /** The peer's messages count as read; a conversations update follows. */
  markRead(peerUuid: string): Promise<ImResult>
  /**
   * Messages with the peer, oldest first: the latest ones older than `before` (epoch ms), or with
   * `after` the first ones newer than that.
   */
  history(options: HistoryQuery): Promise<ImResult<{ messages: ChatMessage[] }>>
  createTextMessage(options: ComposeTextOptions): TextMessage
  createImageMessage(options: ComposeMediaOptions): ImageMessage
  createVideoMessage(options: ComposeMediaOptions): VideoMessage
  createAudioMessage(options: ComposeMediaOptions): AudioMessage
  /** Uploads the file of a media message first; resolves with the message as stored. */
  sendMessage(message: ChatMessage): Promise<ImResult<{ message: ChatMessage }>>
  on<E extends ImEventName>(event: E, handler: ImEventHandler<E>): void
  off<E extends ImEventName>(event: E, handler: ImEventHandler<E>): void
}

/** Handlers per event, shared by the implementations. */
export class ImEventHub {
  private readonly handlers = new Map<ImEventName, Set<(value: never) => void>>()

  on<E extends ImEventName>(event: E, handler: ImEventHandler<E>): void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler)
  }

  off<E extends ImEventName>(event: E, handler: ImEventHandler<E>): void {
    this.handlers.get(event)?.delete(handler)
  }

  emit<E extends ImEventName>(event: E, value: ImEventValues[E]): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) (handler as ImEventHandler<E>)(value)
  }

  count(event: ImEventName): number {
    return this.handlers.get(event)?.size ?? 0
  }
}

/** The message as composed, before any upload: media point at the local file meanwhile. */
export function composeMessage(
  kind: 'text' | 'image' | 'video' | 'audio',
  base: { messageId: string; senderId: string; timestamp: number; to: ImTarget; notification: ImNotification },
  source: { text?: string; file?: ImMediaFile },
): ChatMessage {
  const common = { ...base, status: 'sending' as const }
  const file = source.file ?? { path: '', size: 0 }
  const size = (f: ImMediaFile) => ({
    ...(f.width !== undefined ? { width: f.width } : {}),
    ...(f.height !== undefined ? { height: f.height } : {}),
  })
  switch (kind) {
    case 'text':
      return { ...common, type: 'text', payload: { text: source.text ?? '' } }
    case 'image':
      return { ...common, type: 'image', payload: { url: file.path, size: file.size, ...size(file) } }
    case 'video':
      return {
        ...common,
        type: 'video',
        payload: {
          video: { url: file.path, size: file.size, ...size(file), ...(file.duration !== undefined ? { duration: file.duration } : {}) },
          thumbnail: { url: file.thumbnailPath ?? file.path, ...size(file) },
        },
      }
    case 'audio':
      return { ...common, type: 'audio', payload: { url: file.path, size: file.size, duration: file.duration ?? 0 } }
  }
}
