// A member's message: checked, stored once, acknowledged, then told to both members' sockets
// with the one conversation it changed for each.
import type { ChatMessage, ConversationsContent } from '../../contract/chat'
import type { ReadClientFrame } from '../../contract/chat-frames'
import { refuse, reply, type Connection } from './connection'
import { isOwnUpload, mediaUrlsOf } from './frames'
import type { Recipient } from './options'
import type { Presence } from './presence'
import { routeOf, type ChatAliases } from './routes'
import type { ChatStore } from './store'

export interface SendingOptions {
  store: ChatStore
  presence: Presence
  aliases?: ChatAliases
  maySend(uuid: string): boolean | Promise<boolean>
  recipient(sender: string, peer: string): Promise<Recipient | null>
  findMember(uuid: string): Promise<{ name: string; avatar: string } | null>
  mediaUploads: string
  publicOrigins(): readonly string[]
  onError(error: unknown): void
  unheard?(recipient: string, message: ChatMessage): void
}

/** The one conversation a message changed, as one side's list shows it. */
function changed(userId: string, data: { name: string; avatar: string }, lastMessage: ChatMessage, counts: { unread: number; total: number }): ConversationsContent {
  return { conversations: [{ userId, type: 'private', data, unread: counts.unread, lastMessage }], unreadTotal: counts.total }
}

export async function send(opts: SendingOptions, conn: Connection, me: string, frame: Extract<ReadClientFrame, { type: 'send' }>): Promise<void> {
  const peer = frame.message.to.id
  if (peer === me) return refuse(conn, frame.id, 'bad_request')
  if (!mediaUrlsOf(frame.message).every((url) => isOwnUpload(url, opts.mediaUploads, opts.publicOrigins()))) return refuse(conn, frame.id, 'bad_request')
  const allowed = await Promise.resolve(opts.maySend(me)).catch((error: unknown) => {
    opts.onError(error)
    return null
  })
  // The shared allowance (Redis) does not answer: refused at once, the app sends again later.
  if (allowed === null) return refuse(conn, frame.id, 'unavailable')
  if (!allowed) return refuse(conn, frame.id, 'too_many')
  const route = await routeOf(opts.aliases, me, peer)
  if (!route) return refuse(conn, frame.id, 'unknown_peer')
  // The member who will read it, and whether the sender may write to them, in one read.
  const found = await opts.recipient(me, route.partner.uuid)
  if (!route.alias && !found) return refuse(conn, frame.id, 'unknown_peer')
  if (found && !found.mayWrite) return refuse(conn, frame.id, 'forbidden')
  const partner = route.alias ? { name: route.alias.name, avatar: '' } : { name: found!.name, avatar: found!.avatar }
  if (route.alias) {
    // The alias goes by its masked name; the owner's thread by the opener's, as a push to the owner names it.
    await opts.store.rememberMember(route.alias.id, route.alias.name, '')
    const opener = await opts.findMember(me)
    if (opener) await opts.store.rememberMember(route.partner.peer, opener.name, opener.avatar)
  }
  // An answer from an alias leaves without the push notice the owner's phone wrote: its title names the owner.
  const outgoing = route.self === me ? frame.message : { ...frame.message, to: { ...frame.message.to, id: route.other }, notification: undefined }
  const stored = await opts.store.store(route.self, outgoing, partner)
  if (!stored.ok) return refuse(conn, frame.id, stored.error)
  const mine = route.show(stored.message)
  reply(conn, frame.id, 'send', { message: mine })
  if (!stored.fresh) return
  const { counts } = stored
  const at = Date.now()
  const delivered = route.partner.show(stored.message)
  // Whoever reads a conversation through an alias gets their whole list: their unread total counts its threads too.
  const heard = await opts.presence.announce(route.partner.uuid, {
    kind: 'message',
    message: delivered,
    at,
    ...(route.alias ? {} : { conversation: changed(route.partner.peer, counts.self.known ?? { name: '', avatar: '' }, delivered, counts.other) }),
  })
  if (heard === 0) opts.unheard?.(route.partner.uuid, delivered)
  if (route.alias) await opts.presence.announce(route.partner.uuid, { kind: 'conversations', at, threads: true })
  await opts.presence.announce(me, {
    kind: 'message',
    message: mine,
    at,
    skip: conn.id,
    ...(route.self === me ? { conversation: changed(peer, counts.other.known ?? mine.to.data, mine, counts.self) } : {}),
  })
  if (route.self !== me) await opts.presence.announce(me, { kind: 'conversations', at, threads: true })
}
