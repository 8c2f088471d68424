// One wrapper per connection: keeps a live message list per peer that screens show as is.
import { shallowReactive } from 'vue'
import { IM_EVENT, type ImClient, type ImResult } from './im-client'
import type { ChatMessage, ImIdentity } from '@contract/chat'

export type NewPrivateMessageSlot = (peerUuid: string, message: ChatMessage) => void

export class ImService {
  /** Called after an incoming message joined its peer's live list; a screen fills it. */
  onNewPrivateMessageReceive: NewPrivateMessageSlot = () => {}

  private readonly lists = new Map<string, ChatMessage[]>()
  private self: string | null = null

  constructor(private readonly client: ImClient) {
    client.on(IM_EVENT.PRIVATE_MESSAGE_RECEIVED, (message) => this.receive(message))
  }

  connectIM(identity: ImIdentity): Promise<ImResult> {
    this.self = identity.uuid
    return this.client.connect(identity)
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
    const pending = { ...message, status: 'sending' } as ChatMessage
    list.push(pending)
    void this.client
      .sendMessage(pending)
      .catch((): ImResult<{ message: ChatMessage }> => ({ ok: false, error: 'closed' }))
      .then((answer) => {
        const at = list.findIndex((m) => m.messageId === message.messageId)
        if (at < 0) return
        // Replace rather than mutate: the list is shallowly reactive.
        list.splice(at, 1, answer.ok ? { ...answer.message, status: 'success' } : ({ ...list[at], status: 'fail' } as ChatMessage))
      })
  }

  private receive(message: ChatMessage) {
    const own = this.self !== null && message.senderId === this.self
    const peer = own ? message.to.id : message.senderId
    const list = this.getPrivateMessages(peer)
    if (list.some((m) => m.messageId === message.messageId)) return
    list.push(message)
    this.onNewPrivateMessageReceive(peer, message)
  }
}
