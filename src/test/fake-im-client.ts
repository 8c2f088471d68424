// A scripted chat link for screen tests: answers as told and records what screens asked.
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
  type ImResult,
} from '@/im/im-client'
import type {
  AudioMessage,
  ChatMessage,
  Conversation,
  ConversationsContent,
  ImageMessage,
  ImIdentity,
  TextMessage,
  VideoMessage,
} from '@contract/chat'

type Answer<T extends object> = ImResult<T> | Promise<ImResult<T>>

export interface FakeImClientOptions {
  /** @default 'disconnected' */
  status?: ImConnectionStatus
  /** Own identity when the test starts connected. */
  identity?: ImIdentity
  /** Clock for composed messages. @default Date.now */
  now?: () => number
}

/** Unread total of a list: the sum of the conversations' unread counts. */
export const unreadOf = (conversations: Conversation[]) => conversations.reduce((n, c) => n + c.unread, 0)

export class FakeImClient implements ImClient {
  /** Every identity a screen connected as, in order. */
  readonly connects: ImIdentity[] = []
  /** Every peer uuid marked read, in order. */
  readonly markReadCalls: string[] = []
  /** Every message handed to `sendMessage`, in order. */
  readonly sent: ChatMessage[] = []
  /** Every history request. */
  readonly historyCalls: HistoryQuery[] = []
  /** Every media file composed, with the progress callback the screen gave. */
  readonly composedFiles: ComposeMediaOptions[] = []
  disconnectCalls = 0
  latestConversationsCalls = 0

  private readonly events = new ImEventHub()
  private status: ImConnectionStatus
  private identity: ImIdentity | null
  private readonly now: () => number
  private idSeq = 0
  private connectAnswer: () => Answer<Record<never, never>> = () => ({ ok: true })
  private conversationsAnswer: () => Answer<{ content: ConversationsContent }> = () => ({
    ok: true,
    content: { conversations: [], unreadTotal: 0 },
  })
  private sendAnswer: (m: ChatMessage) => Answer<{ message: ChatMessage }> = (m) => ({
    ok: true,
    message: { ...m, status: 'success' } as ChatMessage,
  })
  private markReadAnswer: () => Answer<Record<never, never>> = () => ({ ok: true })
  private disconnectAnswer: () => Answer<Record<never, never>> = () => ({ ok: true })
  private readonly stored = new Map<string, ChatMessage[]>()
  private historyFailure: string | null = null

  constructor(options: FakeImClientOptions = {}) {
    this.status = options.status ?? 'disconnected'
    this.identity = options.identity ?? null
    this.now = options.now ?? Date.now
  }

  // Scripting

  setStatus(status: ImConnectionStatus): void {
    this.status = status
    this.events.emit(IM_EVENT.CONNECTION_STATUS_CHANGED, status)
  }

  /** Connecting fails with this error (or succeeds again with null). */
  failConnecting(error: string | null = 'closed'): void {
    this.connectAnswer = () => (error ? { ok: false, error } : { ok: true })
  }

  /** The next latest-conversations queries answer these; the total defaults to the sum of unread. */
  replyLatestConversations(conversations: Conversation[], unreadTotal = unreadOf(conversations)): void {
    this.conversationsAnswer = () => ({ ok: true, content: { conversations, unreadTotal } })
  }

  failLatestConversations(error = 'timeout'): void {
    this.conversationsAnswer = () => ({ ok: false, error })
  }

  /** Latest-conversations queries wait until the test settles them, for tests of arrival order. */
  holdLatestConversations(): { reply(conversations: Conversation[], unreadTotal?: number): void; fail(error?: string): void } {
    let settle: (r: ImResult<{ content: ConversationsContent }>) => void = () => {}
    const held = new Promise<ImResult<{ content: ConversationsContent }>>((r) => (settle = r))
    this.conversationsAnswer = () => held
    return {
      reply: (conversations, unreadTotal = unreadOf(conversations)) => settle({ ok: true, content: { conversations, unreadTotal } }),
      fail: (error = 'timeout') => settle({ ok: false, error }),
    }
  }

  /** Messages the endpoint holds with a peer (any order); history answers page through them. */
  storeHistory(peerUuid: string, messages: ChatMessage[]): void {
    this.stored.set(peerUuid, [...messages].sort((a, b) => a.timestamp - b.timestamp))
    this.historyFailure = null
  }

  failHistory(error = 'timeout'): void {
    this.historyFailure = error
  }

  /** Sending fails with this error from now on (or succeeds again with null). */
  failSending(error: string | null = 'closed'): void {
    this.sendAnswer = error ? () => ({ ok: false, error }) : (m) => ({ ok: true, message: { ...m, status: 'success' } as ChatMessage })
  }

  /** Sending waits until the test settles it. */
  holdSending(): { succeed(): void; fail(error?: string): void } {
    let settle: (ok: boolean, error: string) => void = () => {}
    this.sendAnswer = (m) =>
      new Promise((r) => (settle = (ok, error) => r(ok ? { ok: true, message: { ...m, status: 'success' } as ChatMessage } : { ok: false, error })))
    return { succeed: () => settle(true, ''), fail: (error = 'closed') => settle(false, error) }
  }

  failMarkRead(error = 'closed'): void {
    this.markReadAnswer = () => ({ ok: false, error })
  }

  failDisconnect(error = 'closed'): void {
    this.disconnectAnswer = () => ({ ok: false, error })
  }

  /** Pushes a conversations update to subscribers, as the endpoint does after every change. */
  emitConversationsUpdated(conversations: Conversation[], unreadTotal = unreadOf(conversations)): void {
    this.events.emit(IM_EVENT.CONVERSATIONS_UPDATED, { conversations, unreadTotal })
  }

  /** The endpoint ends the link because its session ended (logout elsewhere, a reset, expiry). */
  endSession(): void {
    this.identity = null
    this.setStatus('disconnected')
    this.events.emit(IM_EVENT.SESSION_ENDED, undefined)
  }

  /** The endpoint's server stops and closes the link with "service restart". */
  serverLeaves(): void {
    this.events.emit(IM_EVENT.SERVER_LEFT, undefined)
    this.setStatus('disconnected')
  }

  /** Delivers an incoming message. */
  receive(message: ChatMessage): void {
    this.events.emit(IM_EVENT.PRIVATE_MESSAGE_RECEIVED, message)
  }

  /** How many handlers are subscribed, so tests can see that a hidden screen let go. */
  subscriberCount(event: ImEventName): number {
    return this.events.count(event)
  }

  // ImClient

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

  async connect(identity: ImIdentity): Promise<ImResult> {
    this.connects.push(identity)
    this.identity = identity
    this.setStatus('connecting')
    const answer = await this.connectAnswer()
    this.setStatus(answer.ok ? 'connected' : 'disconnected')
    return answer
  }

  async disconnect(): Promise<ImResult> {
    this.disconnectCalls++
    const answer = await this.disconnectAnswer()
    if (answer.ok) {
      this.identity = null
      this.setStatus('disconnected')
    }
    return answer
  }

  latestConversations(): Promise<ImResult<{ content: ConversationsContent }>> {
    this.latestConversationsCalls++
    return Promise.resolve(this.conversationsAnswer())
  }

  markRead(peerUuid: string): Promise<ImResult> {
    this.markReadCalls.push(peerUuid)
    return Promise.resolve(this.markReadAnswer())
  }

  async history(options: HistoryQuery): Promise<ImResult<{ messages: ChatMessage[] }>> {
    this.historyCalls.push(options)
    if (this.historyFailure) return { ok: false, error: this.historyFailure }
    const held = this.stored.get(options.peerUuid) ?? []
    const limit = options.limit ?? 20
    if (options.after !== undefined) return { ok: true, messages: held.filter((m) => m.timestamp > options.after).slice(0, limit) }
    return { ok: true, messages: held.filter((m) => m.timestamp < options.before).slice(-limit) }
  }

  createTextMessage(options: ComposeTextOptions): TextMessage {
    return composeMessage('text', this.base(options), { text: options.text }) as TextMessage
  }

  createImageMessage(options: ComposeMediaOptions): ImageMessage {
    this.composedFiles.push(options)
    return composeMessage('image', this.base(options), { file: options.file }) as ImageMessage
  }

  createVideoMessage(options: ComposeMediaOptions): VideoMessage {
    this.composedFiles.push(options)
    return composeMessage('video', this.base(options), { file: options.file }) as VideoMessage
  }

  createAudioMessage(options: ComposeMediaOptions): AudioMessage {
    this.composedFiles.push(options)
    return composeMessage('audio', this.base(options), { file: options.file }) as AudioMessage
  }

  sendMessage(message: ChatMessage): Promise<ImResult<{ message: ChatMessage }>> {
    this.sent.push(message)
    return Promise.resolve(this.sendAnswer(message))
  }

  private base(options: ComposeTextOptions | ComposeMediaOptions) {
    return {
      messageId: `fake-${++this.idSeq}`,
      senderId: this.identity?.uuid ?? '',
      timestamp: this.now(),
      to: options.to,
      notification: options.notification,
    }
  }
}

// Record builders for tests: fill in what a test does not care about.

let builtSeq = 0

export function identity(partial: Partial<ImIdentity> = {}): ImIdentity {
  return { uuid: 'g-peer', name: '旅友', avatar: '', ...partial }
}

export function textMessage(partial: Partial<Omit<TextMessage, 'payload'>> & { text?: string } = {}): TextMessage {
  const { text = '你好', ...rest } = partial
  return {
    messageId: `built-${++builtSeq}`,
    type: 'text',
    senderId: 'g-peer',
    timestamp: 1_700_000_000_000 + builtSeq,
    status: 'success',
    to: { id: 'g-me', type: 'private', data: { name: '我', avatar: '' } },
    ...rest,
    payload: { text },
  }
}

export function conversation(partial: Partial<Conversation> = {}): Conversation {
  const userId = partial.userId ?? 'g-peer'
  return {
    userId,
    type: 'private',
    data: { name: '旅友', avatar: '' },
    unread: 0,
    lastMessage: textMessage({ senderId: userId }),
    ...partial,
  }
}
