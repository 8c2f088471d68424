// Who a member really talks to when they name a peer. Most chat ids are members; an alias (a
// wall note's handle) stands for a member without naming them. A chat with an alias is a
// conversation of its own: the opener talks to the alias, and its owner sees it as a thread
// "<alias>~<opener>" and answers from the alias, so the opener never learns who is behind it.
import type { ChatMessage, ConversationsContent } from '../../contract/chat'
import type { ChatStore } from './store'

export interface ChatAliases {
  /** The member behind an alias and the name its partners see; null when `id` is no alias. */
  ownerOf(id: string): Promise<{ owner: string; name: string } | null>
  /** The aliases of a member that someone has written to. */
  writtenOf(uuid: string): Promise<string[]>
}

export interface Route {
  /** Who writes and reads in the store for the member: the member, or their alias. */
  self: string
  /** The partner in the store. */
  other: string
  /** How a stored message reads for the member. */
  show(message: ChatMessage): ChatMessage
  /** The member who hears of a new message, how it reads for them, and the peer id they know it by. */
  partner: { uuid: string; peer: string; show(message: ChatMessage): ChatMessage }
  /** The alias the member writes to, with the name that stands for it. */
  alias?: { id: string; name: string }
}

const threadSeparator = '~'
const threadOf = (alias: string, opener: string) => `${alias}${threadSeparator}${opener}`
const asIs = (message: ChatMessage) => message

/** A stored message between an alias and an opener, as the alias's owner reads it. */
function forOwner(alias: string, owner: string, opener: string) {
  const thread = threadOf(alias, opener)
  const rename = (id: string) => (id === alias ? owner : id === opener ? thread : id)
  return (message: ChatMessage): ChatMessage => ({ ...message, senderId: rename(message.senderId), to: { ...message.to, id: rename(message.to.id) } })
}

/** The route of `me` to the peer they name; null when they may not write there (their own alias, another's thread). */
export async function routeOf(aliases: ChatAliases | undefined, me: string, peer: string): Promise<Route | null> {
  const plain: Route = { self: me, other: peer, show: asIs, partner: { uuid: peer, peer: me, show: asIs } }
  if (!aliases) return plain
  const at = peer.indexOf(threadSeparator)
  if (at >= 0) {
    const [alias, opener] = [peer.slice(0, at), peer.slice(at + 1)]
    const behind = await aliases.ownerOf(alias)
    if (!behind || behind.owner !== me || opener === '') return null
    return { self: alias, other: opener, show: forOwner(alias, me, opener), partner: { uuid: opener, peer: alias, show: asIs } }
  }
  const behind = await aliases.ownerOf(peer)
  if (!behind) return plain
  if (behind.owner === me) return null
  return { ...plain, partner: { uuid: behind.owner, peer: threadOf(peer, me), show: forOwner(peer, behind.owner, me) }, alias: { id: peer, name: behind.name } }
}

/** The member's conversations with the threads of their aliases among them, latest first. */
export async function conversationsOf(store: ChatStore, aliases: ChatAliases | undefined, me: string): Promise<ConversationsContent> {
  const own = await store.conversations(me)
  const written = aliases ? await aliases.writtenOf(me) : []
  if (written.length === 0) return own
  let { unreadTotal } = own
  const conversations = [...own.conversations]
  for (const alias of written) {
    const threads = await store.conversations(alias)
    unreadTotal += threads.unreadTotal
    for (const c of threads.conversations) {
      conversations.push({ ...c, userId: threadOf(alias, c.userId), lastMessage: forOwner(alias, me, c.userId)(c.lastMessage) })
    }
  }
  conversations.sort((a, b) => b.lastMessage.timestamp - a.lastMessage.timestamp)
  return { conversations, unreadTotal }
}
