// The chat link over the browser's WebSocket, against the demo backend's chat endpoint.
import {
  composeMessage,
  IM_EVENT,
  ImEventHub,
  type ComposeMediaOptions,
  type ComposeTextOptions,
  type HistoryQuery,
  type ImClient,
  type ImConnectionStatus,
  type ImEventHandler,
  type ImEventName,
  type ImMediaFile,
  type ImResult,
} from './im-client'
import type { ClientFrame, OutgoingMessage, ReplyData, ServerFrame } from '@contract/chat-protocol'
import { CHAT_CLOSE, CHAT_MAX_FRAME_BYTES } from '@contract/chat-protocol'
import type { AudioMessage, ChatMessage, Conversation, ImageMessage, ImIdentity, TextMessage, VideoMessage } from '@contract/chat'

/**
 * `getToken` is asked anew for each link, so a renewed token is used by the next one.
 * `connectTimeoutMs` also limits how long `disconnect` waits.
 */
export interface WsImClientOptions {
  /** The chat endpoint, for example 'ws://127.0.0.1:8787/im'. */
  endpoint: string
  /** The key the chat service issued to the app; carried, not checked by the demo endpoint. */
  appKey: string
  /** The member's access token, which proves the identity the link connects as. */
  getToken(): string | null
  /** Stores a picked or recorded file and gives back its address, or null when that failed. */
  upload(file: ImMediaFile, onProgress: (percent: number) => void): Promise<string | null>
  /** @default 60000 */
  connectTimeoutMs?: number
  /** @default 60000 */
  requestTimeoutMs?: number
  /** @default globalThis.WebSocket */
  WebSocket?: typeof WebSocket
  /** @default Date.now */
  now?: () => number
  /** @default crypto.randomUUID */
  newId?: () => string
}

type Request = Exclude<ClientFrame, { type: 'auth' }>
type RequestBody<K extends Request['type']> = Omit<Extract<Request, { type: K }>, 'id' | 'type'>

/**
 * A frame waiting for its reply. Whatever settles it, be it the reply, the timer or `lose`,
 * removes the entry first, so it is resolved once.
 */
interface Pending {
  resolve(frame: Extract<ServerFrame, { type: 'reply' }> | { ok: false; error: string }): void
  timer: ReturnType<typeof setTimeout>
}

export class WsImClient implements ImClient {
  private readonly events = new ImEventHub()
  private readonly pending = new Map<string, Pending>()
  /** Files of composed media messages, uploaded when the message is sent. */
  private readonly files = new Map<string, { file: ImMediaFile; onProgress?: (percent: number) => void }>()
  /** Media messages whose files are uploaded, until the endpoint has them. */
  private readonly uploaded = new Map<string, OutgoingMessage>()
  private socket: WebSocket | null = null
  private status: ImConnectionStatus = 'disconnected'
  private identity: ImIdentity | null = null
  /**
   * Who the link is for, recorded before any try to connect and kept when the session ends, so
   * that what the member writes is always theirs; forgotten on disconnect (logout).
   */
  private member: ImIdentity | null = null
  private connecting: Promise<ImResult> | null = null
  /** Ends a connection attempt that is still waiting, when its socket is forgotten. */
  private abortConnect: (() => void) | null = null
  private requestSeq = 0
  /** The conversations as last read or pushed; a push of changed ones is merged into it. */
  private conversations: Conversation[] = []
  private readonly now: () => number
  private readonly newId: () => string

  constructor(private readonly options: WsImClientOptions) {
    this.now = options.now ?? Date.now
    this.newId = options.newId ?? (() => crypto.randomUUID())
  }

  getConnectionStatus(): ImConnectionStatus {
    return this.status
  }

  currentUser(): ImIdentity | null {
    return this.identity
  }

  on<E extends ImEventName>(event: E, handler: ImEventHandler<E>): void {
    this.events.on(event, handler)
  }

  off<E extends ImEventName>(event: E, handler: ImEventHandler<E>): void {
    this.events.off(event, handler)
  }

  connect(identity: ImIdentity): Promise<ImResult> {
    if (this.status === 'connected' && this.identity?.uuid === identity.uuid) return Promise.resolve({ ok: true })
    if (this.connecting && this.identity?.uuid === identity.uuid) return this.connecting
    this.drop()
    this.member = identity
    const token = this.options.getToken()
    if (!token) {
      // A member without a token has lost their session: they log in again.
      this.sessionEnded()
      return Promise.resolve({ ok: false, error: 'no_token' })
    }
    this.identity = identity
    const attempt: Promise<ImResult> = this.open(identity, token).finally(() => {
      if (this.connecting === attempt) this.connecting = null
    })
    this.connecting = attempt
    return attempt
  }

  private open(identity: ImIdentity, token: string): Promise<ImResult> {
    const Socket = this.options.WebSocket ?? globalThis.WebSocket
    let socket: WebSocket
    try {
      socket = new Socket(this.options.endpoint)
    } catch {
      return Promise.resolve({ ok: false, error: 'closed' })
    }
    this.socket = socket
    this.setStatus('connecting')
    return new Promise<ImResult>((resolve) => {
      let settled = false
      const settle = (result: ImResult) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        this.abortConnect = null
        resolve(result)
      }
      const timer = setTimeout(() => {
        settle({ ok: false, error: 'timeout' })
        if (this.socket === socket) this.drop()
      }, this.options.connectTimeoutMs ?? 60_000)
      this.abortConnect = () => settle({ ok: false, error: 'closed' })
      socket.onopen = () => {
        const id = this.nextId()
        this.track(id, (reply) => {
          if (reply.ok && this.socket === socket) {
            this.setStatus('connected')
            settle({ ok: true })
          } else {
            settle({ ok: false, error: reply.ok ? 'closed' : reply.error })
            if (this.socket !== socket) return
            this.drop()
            if (!reply.ok && reply.error === 'unauthorized') this.sessionEnded()
          }
        })
        this.write(socket, { type: 'auth', id, uuid: identity.uuid, name: identity.name, avatar: identity.avatar, token })
      }
      socket.onmessage = (event: MessageEvent) => {
        if (this.socket === socket && typeof event.data === 'string') this.receive(event.data)
      }
      socket.onclose = (event: CloseEvent) => {
        settle({ ok: false, error: 'closed' })
        if (this.socket !== socket) return
        if (event.code === 1001 || event.code === 1012) this.events.emit(IM_EVENT.SERVER_LEFT, undefined)
        this.lose()
        if (event.code === CHAT_CLOSE.sessionEnded) this.sessionEnded()
      }
      socket.onerror = () => {}
    })
  }

  disconnect(): Promise<ImResult> {
    const socket = this.socket
    this.identity = null
    this.member = null
    if (!socket || socket.readyState === socket.CLOSED) {
      this.lose()
      return Promise.resolve({ ok: true })
    }
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        resolve({ ok: true })
      }
      // A peer that never completes the closing handshake does not keep the member logged in.
      const timer = setTimeout(done, this.options.connectTimeoutMs ?? 60_000)
      socket.onclose = () => done()
      this.lose()
      try {
        socket.close(1000, 'bye')
      } catch {
        clearTimeout(timer)
        resolve({ ok: false, error: 'closed' })
      }
    })
  }

  async latestConversations(): Promise<ImResult<{ content: ReplyData['conversations'] }>> {
    const r = await this.request('conversations', {})
    if (!r.ok) return r
    this.conversations = r.data.conversations
    return { ok: true, content: r.data }
  }

  async markRead(peerUuid: string): Promise<ImResult> {
    const r = await this.request('markRead', { peer: peerUuid })
    return r.ok ? { ok: true } : r
  }

  async history(options: HistoryQuery): Promise<ImResult<{ messages: ChatMessage[] }>> {
    // `after` wins when both bounds are given; an undefined `before` vanishes when the frame
    // becomes JSON, and a limit of 0 is left out.
    const body = {
      peer: options.peerUuid,
      ...(options.after !== undefined ? { after: options.after } : { before: options.before }),
      ...(options.limit ? { limit: options.limit } : {}),
    }
    const r = await this.request('history', body)
    return r.ok ? { ok: true, messages: r.data.messages } : r
  }

  createTextMessage(options: ComposeTextOptions): TextMessage {
    return composeMessage('text', this.base(options), { text: options.text }) as TextMessage
  }

  createImageMessage(options: ComposeMediaOptions): ImageMessage {
    return this.composeMedia('image', options) as ImageMessage
  }

  createVideoMessage(options: ComposeMediaOptions): VideoMessage {
    return this.composeMedia('video', options) as VideoMessage
  }

  createAudioMessage(options: ComposeMediaOptions): AudioMessage {
    return this.composeMedia('audio', options) as AudioMessage
  }

  /**
   * A message sent again after a failure keeps its id, and a media file that made it to the
   * media root the first time is not uploaded again.
   */
  async sendMessage(message: ChatMessage): Promise<ImResult<{ message: ChatMessage }>> {
    // Asked before any upload, so no file is stored for a message that has no link to go out on.
    // `request` checks again, because the link may go down during the upload.
    if (!(await this.whenConnected())) return { ok: false, error: 'not_connected' }
    const outgoing = await this.outgoing(message)
    if (!outgoing) return { ok: false, error: 'upload_failed' }
    const r = await this.request('send', { message: outgoing })
    if (!r.ok) return r
    this.files.delete(message.messageId)
    this.uploaded.delete(message.messageId)
    return { ok: true, message: r.data.message }
  }

  private async outgoing(message: ChatMessage): Promise<OutgoingMessage | null> {
    const ready = this.uploaded.get(message.messageId)
    if (ready) return ready
    const media = this.files.get(message.messageId)
    if (!media) return strip(message)
    const out = await this.withUploads(message, media.file, media.onProgress)
    if (out) this.uploaded.set(message.messageId, out)
    return out
  }

  private async withUploads(
    message: ChatMessage,
    file: ImMediaFile,
    onProgress: (percent: number) => void = () => {},
  ): Promise<OutgoingMessage | null> {
    // Starts below the range so that the first 0 gets through. Readings are rounded and clamped
    // and a repeat is dropped: 33.4, 33.2 and 120 reach the caller as 33 and 100.
    let last = -1
    const report = (p: number) => {
      const percent = Math.max(0, Math.min(100, Math.round(p)))
      if (percent === last) return
      last = percent
      onProgress(percent)
    }
    report(0)
    const url = await this.uploadQuietly(file, report)
    if (!url) return null
    const out = strip(message)
    // `strip` makes a new message but shares its payload, so the address goes into a copy and the
    // caller's message keeps its own.
    if (out.type === 'image' || out.type === 'audio') out.payload = { ...out.payload, url }
    if (out.type === 'video') {
      // Without a still from the picker the peer's player shows the video's first frame.
      const thumbnail = file.thumbnailPath ? await this.uploadQuietly({ path: file.thumbnailPath, size: 0 }, () => {}) : url
      if (!thumbnail) return null
      out.payload = { video: { ...out.payload.video, url }, thumbnail: { ...out.payload.thumbnail, url: thumbnail } }
    }
    report(100)
    return out
  }

  /** An upload that throws counts as failed, like one that answers null. */
  private async uploadQuietly(file: ImMediaFile, onProgress: (percent: number) => void): Promise<string | null> {
    try {
      return await this.options.upload(file, onProgress)
    } catch {
      return null
    }
  }

  private composeMedia(kind: 'image' | 'video' | 'audio', options: ComposeMediaOptions): ChatMessage {
    const message = composeMessage(kind, this.base(options), { file: options.file })
    this.files.set(message.messageId, { file: options.file, onProgress: options.onProgress })
    return message
  }

  private base(options: { to: ComposeTextOptions['to']; notification: ComposeTextOptions['notification'] }) {
    return {
      messageId: this.newId(),
      senderId: this.member?.uuid ?? '',
      timestamp: this.now(),
      to: options.to,
      notification: options.notification,
    }
  }

  /**
   * True once the link is up. Calls made while it is still opening wait for it, as the shell
   * asks for the latest conversations right after starting the link.
   */
  private async whenConnected(): Promise<boolean> {
    // The attempt's result is not used: the status read afterwards tells whether there is a link,
    // also when it went down in between.
    if (this.status === 'connecting' && this.connecting) await this.connecting
    return this.status === 'connected'
  }

  /**
   * Sends one frame and resolves with its reply, typed by `type`. Socket and status are read after
   * the wait for an opening link, so one that failed meanwhile gives 'not_connected'.
   */
  private async request<K extends Request['type']>(
    type: K,
    body: RequestBody<K>,
  ): Promise<{ ok: true; data: ReplyData[K] } | { ok: false; error: string }> {
    await this.whenConnected()
    const socket = this.socket
    if (!socket || this.status !== 'connected') return Promise.resolve({ ok: false, error: 'not_connected' })
    const id = this.nextId()
    const frame = { ...body, type, id } as Request
    const text = JSON.stringify(frame)
    // The limit counts UTF-8 bytes, not characters: '会员4' has length 3 but takes 7 bytes. A frame
    // of exactly the limit still goes out; one above it never enters `pending`.
    if (new TextEncoder().encode(text).length > CHAT_MAX_FRAME_BYTES) return Promise.resolve({ ok: false, error: 'too_large' })
    return new Promise((resolve) => {
      this.track(id, (reply) => resolve(reply.ok ? { ok: true, data: reply.data as ReplyData[K] } : { ok: false, error: reply.error }))
      socket.send(text)
    })
  }

  /**
   * Called before the frame is sent, so the reply always has an entry to find. On a timeout the
   * entry goes away, and a reply that comes later is ignored by `receive`.
   */
  private track(id: string, resolve: Pending['resolve']) {
    const timer = setTimeout(() => {
      this.pending.delete(id)
      resolve({ ok: false, error: 'timeout' })
    }, this.options.requestTimeoutMs ?? 60_000)
    this.pending.set(id, { resolve, timer })
  }

  private receive(text: string) {
    let frame: ServerFrame
    try {
      frame = JSON.parse(text) as ServerFrame
    } catch {
      return
    }
    if (frame.type === 'reply') {
      const p = this.pending.get(frame.id)
      if (!p) return
      this.pending.delete(frame.id)
      clearTimeout(p.timer)
      p.resolve(frame)
    } else if (frame.type === 'message') {
      this.events.emit(IM_EVENT.PRIVATE_MESSAGE_RECEIVED, frame.message)
    } else if (frame.type === 'conversations') {
      // A push without `changed` replaces the held list, so entries it lacks disappear; a merge
      // never removes one.
      this.conversations = frame.changed ? withChanged(this.conversations, frame.conversations) : frame.conversations
      this.events.emit(IM_EVENT.CONVERSATIONS_UPDATED, { conversations: this.conversations, unreadTotal: frame.unreadTotal })
    }
  }

  private write(socket: WebSocket, frame: ClientFrame) {
    socket.send(JSON.stringify(frame))
  }

  /**
   * The counter runs on across links, 'c1', 'c2' and so on, so a new link never reuses an id of an
   * older one.
   */
  private nextId() {
    return `c${++this.requestSeq}`
  }

  /** Forgets the socket: its later events are ignored and every waiting request fails. */
  private lose() {
    // Cleared first: failing the auth frame's entry below runs its callback at once, and only a
    // socket that no longer matches keeps that callback from calling `drop` again.
    this.socket = null
    this.abortConnect?.()
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer)
      this.pending.delete(id)
      p.resolve({ ok: false, error: 'closed' })
    }
    this.setStatus('disconnected')
  }

  /** The token no longer opens the link: it is not made again until the member logs in. */
  private sessionEnded() {
    this.identity = null
    this.events.emit(IM_EVENT.SESSION_ENDED, undefined)
  }

  /**
   * Forgets the socket before closing it, so that its close event no longer matches the socket in
   * use and cannot call `lose` on the link that replaces it.
   */
  private drop() {
    const socket = this.socket
    this.lose()
    if (socket && socket.readyState !== socket.CLOSED) {
      try {
        socket.close(1000, 'replaced')
      } catch {
        // Already closing.
      }
    }
  }

  private setStatus(status: ImConnectionStatus) {
    if (status === this.status) return
    this.status = status
    this.events.emit(IM_EVENT.CONNECTION_STATUS_CHANGED, status)
  }
}

/** What goes over the wire: the endpoint sets sender, time and status itself. */
function strip(message: ChatMessage): OutgoingMessage {
  const { messageId, type, payload, to, notification } = message
  return { messageId, type, payload, to, ...(notification ? { notification } : {}) } as OutgoingMessage
}

/** The list with the changed conversations in place of their old entries, newest message first. */
export function withChanged(list: readonly Conversation[], changed: readonly Conversation[]): Conversation[] {
  // With 'g5' at 20 and 'g4' at 10 held, a changed 'g4' at 30 gives 'g4', 'g5'. A user not yet
  // held is added, and neither input is altered.
  const ids = new Set(changed.map((c) => c.userId))
  return [...changed, ...list.filter((c) => !ids.has(c.userId))].sort((a, b) => b.lastMessage.timestamp - a.lastMessage.timestamp)
}
