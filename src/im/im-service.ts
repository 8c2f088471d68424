// One wrapper per connection: keeps a live message list per peer that screens show as is.
import { shallowReactive } from 'vue'
import { IM_EVENT, type ImClient, type ImResult } from './im-client'
import type { ChatMessage, ImIdentity } from '@contract/chat'

export type NewPrivateMessageSlot = (peerUuid: string, message: ChatMessage) => void

/** Pages of missed messages asked for after a link is made, at most. */
const CATCH_UP_PAGES = 10
const CATCH_UP_PAGE = 50

const settled = (m: ChatMessage) => m.status !== 'sending' && m.status !== 'fail'

/**
 * Waits before sending again a message the chat service could not take (`unavailable`: its
 * relay is down for a moment); after the last one the message is marked failed and waits for the member.
 */
export const UNAVAILABLE_RETRY_MS = [1000, 2000, 5000, 10_000]

export class ImService {
  /** Called after an incoming message joined its peer's live list; a screen fills it. */
  onNewPrivateMessageReceive: NewPrivateMessageSlot = () => {}

  /** While true, a send was refused because the chat service cannot pass messages on; it is being retried. */
  readonly relay = shallowReactive({ unavailable: false })

  private readonly lists: Map<string, ChatMessage[]>
  private self: string | null = null
  private readonly onMessage = (message: ChatMessage) => this.receive(message)

  /**
   * With `previous` (the wrapper of the link before, for the same member), the new wrapper takes
   * over its lists and its slot, so a chat that is open keeps showing and hearing; the previous
   * wrapper stops listening.
   */
  constructor(
    private readonly client: ImClient,
    previous: ImService | null = null,
  ) {
    this.lists = previous ? previous.lists : new Map()
    if (previous) {
      this.self = previous.self
      this.onNewPrivateMessageReceive = previous.onNewPrivateMessageReceive
      previous.dispose()
    }
    client.on(IM_EVENT.PRIVATE_MESSAGE_RECEIVED, this.onMessage)
  }

  /** The member this wrapper connects as, once `connectIM` was called. */
  get selfUuid(): string | null {
    return this.self
  }

  /** Stops hearing the client: a wrapper that was replaced gets no more messages. */
  dispose(): void {
    this.client.off(IM_EVENT.PRIVATE_MESSAGE_RECEIVED, this.onMessage)
  }

  /** Connects, then fetches what each held conversation missed while there was no link. */
  async connectIM(identity: ImIdentity): Promise<ImResult> {
    if (this.self !== identity.uuid) this.lists.clear()
    this.self = identity.uuid
    const answer = await this.client.connect(identity)
    if (answer.ok) await Promise.all([...this.lists.keys()].map((peer) => this.catchUp(peer)))
    return answer
  }

  /**
   * The live list for the peer, oldest first. Always the same (reactive) array for one peer,
   * so a screen that holds it sees every later change.
   */
  getPrivateMessages(peerUuid: string): ChatMessage[] {
    let list = this.lists.get(peerUuid)
    if (!list) this.lists.set(peerUuid, (list = shallowReactive<ChatMessage[]>([])))
    return list
  }

  /** Puts the messages older than `before` in front; an unchanged length means there are none. */
  async loadPrivateHistoryMessage(peerUuid: string, before: number): Promise<ImResult<{ messages: ChatMessage[] }>> {
    const answer = await this.client.history({ peerUuid, before })
    if (!answer.ok) return answer
    const list = this.getPrivateMessages(peerUuid)
    const held = new Set(list.map((m) => m.messageId))
    const older = answer.messages.filter((m) => !held.has(m.messageId) && m.timestamp < before)
    if (older.length > 0) list.unshift(...older)
    return { ok: true, messages: list }
  }

  /** Shows the message at once as 'sending', then as stored or 'fail'. Nobody awaits it. */
  sendMessage(message: ChatMessage): void {
    const list = this.getPrivateMessages(message.to.id)
    list.push({ ...message, status: 'sending' } as ChatMessage)
    this.deliver(list, message)
  }

  /**
   * Sends a failed message again, in its place, under the same id: the endpoint keeps one copy
   * even when the first try was stored and only its answer was lost.
   */
  resendMessage(message: ChatMessage): void {
    const list = this.getPrivateMessages(message.to.id)
    const at = list.findIndex((m) => m.messageId === message.messageId)
    if (at < 0 || list[at].status !== 'fail') return
    list.splice(at, 1, { ...list[at], status: 'sending' } as ChatMessage)
    this.deliver(list, message)
  }

  private deliver(list: ChatMessage[], message: ChatMessage, retries = 0): void {
    void this.client
      .sendMessage({ ...message, status: 'sending' } as ChatMessage)
      .catch((): ImResult<{ message: ChatMessage }> => ({ ok: false, error: 'closed' }))
      .then((answer) => {
        const at = list.findIndex((m) => m.messageId === message.messageId)
        if (at < 0) return
        const unavailable = !answer.ok && answer.error === 'unavailable'
        this.relay.unavailable = unavailable
        // Sent again under the same id, still shown as sending: the endpoint stores it once.
        if (unavailable && retries < UNAVAILABLE_RETRY_MS.length) {
          setTimeout(() => this.deliver(list, message, retries + 1), UNAVAILABLE_RETRY_MS[retries])
          return
        }
        // Replace rather than mutate: the list is shallowly reactive.
        list.splice(at, 1, answer.ok ? { ...answer.message, status: 'success' } : ({ ...list[at], status: 'fail' } as ChatMessage))
      })
  }

  /** Messages with the peer stored after the newest one held: those that came while there was no link. */
  private async catchUp(peer: string): Promise<void> {
    const list = this.getPrivateMessages(peer)
    for (let page = 0; page < CATCH_UP_PAGES; page++) {
      const newest = list.filter(settled).at(-1)
      if (!newest) return
      const answer = await this.client.history({ peerUuid: peer, after: newest.timestamp, limit: CATCH_UP_PAGE })
      if (!answer.ok) return
      for (const message of answer.messages) this.receive(message)
      if (answer.messages.length < CATCH_UP_PAGE) return
    }
  }

  private receive(message: ChatMessage) {
    const own = this.self !== null && message.senderId === this.self
    const peer = own ? message.to.id : message.senderId
    const list = this.getPrivateMessages(peer)
    if (list.some((m) => m.messageId === message.messageId)) return
    // In time order among the stored ones; what is still being sent stays last.
    const at = list.findIndex((m) => !settled(m) || m.timestamp > message.timestamp)
    if (at < 0) list.push(message)
    else list.splice(at, 0, message)
    this.onNewPrivateMessageReceive(peer, message)
  }
}
