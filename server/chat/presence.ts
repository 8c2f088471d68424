// Which members have sockets on this server, and the live events that reach them through the bus
// from whichever server stored a message, marked one read or changed a counter.
import type { LiveBus } from '../core/live'
import type { Member } from '../core/types'
import type { ChatMessage, ConversationsContent } from '../../contract/chat'
import type { UnreadCounters } from '../../contract/users'
import { sendFrame, type Connection } from './connection'
import { conversationsOf, type ChatAliases } from './routes'
import type { ChatStore } from './store'

/** What a server tells the server that holds a member's sockets. */
export type LiveEvent =
  /** A new message; `conversation` is the one conversation it changed, as the member sees it. */
  | { kind: 'message'; message: ChatMessage; at: number; skip?: string; conversation?: ConversationsContent }
  /** The list of conversations changed; `threads`: the member's aliases have threads now. */
  | { kind: 'conversations'; at: number; threads?: true }
  | { kind: 'counters'; at: number }
  /** Only the conversation with `peer` changed, to be read here: what a server of the release before sends. */
  | { kind: 'conversation'; peer: string; at: number }

interface MemberHere {
  memberId: number
  conns: Set<Connection>
  /** The member's events are handled one after the other, in the order they came. */
  queue: Promise<void>
  listening: Promise<() => Promise<void>>
  /** Whether the member's aliases have threads: their unread total counts those too, so their list is read whole. */
  threads: Promise<boolean>
}

const channelOf = (uuid: string) => `chat:${uuid}`
/** Notification counters go by user id: what changes them knows the member by it. */
const countersChannelOf = (memberId: number) => `counters:${memberId}`

/** The live events of a member cannot reach this server now. */
export class LiveUnavailable extends Error {}

/** Whether `work` succeeds within `ms`. */
function standsWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)))
  return Promise.race([work.then(() => true, () => false), late]).finally(() => clearTimeout(timer))
}

export interface PresenceOptions {
  store: ChatStore
  bus: LiveBus
  onError(error: unknown): void
  aliases?: ChatAliases
  counters?(memberId: number): Promise<UnreadCounters>
  liveWaitMs: number
  /** True once the endpoint closed: what is under way has nobody left to tell. */
  closed(): boolean
}

export type Presence = ReturnType<typeof presence>

export function presence(opts: PresenceOptions) {
  const { store, bus, onError, aliases } = opts
  const byMember = new Map<string, MemberHere>()

  /** Sends a live event to the member's sockets, on whichever server they are; resolves with how many servers heard it. */
  const announce = (uuid: string, event: LiveEvent) =>
    bus.publish(channelOf(uuid), JSON.stringify(event)).catch((error: unknown) => {
      onError(error)
      return null
    })

  async function sendWholeList(uuid: string, conns: Connection[]) {
    const content = await conversationsOf(store, aliases, uuid)
    for (const c of conns) sendFrame(c, { type: 'conversations', ...content })
  }

  async function handle(uuid: string, here: MemberHere, event: LiveEvent) {
    const conns = [...here.conns].filter((c) => c.since <= event.at)
    if (conns.length === 0) return
    switch (event.kind) {
      case 'message': {
        for (const c of conns) if (c.id !== event.skip) sendFrame(c, { type: 'message', message: event.message })
        if (!event.conversation) return
        if (await here.threads) return sendWholeList(uuid, conns)
        for (const c of conns) sendFrame(c, { type: 'conversations', changed: true, ...event.conversation })
        return
      }
      case 'counters': {
        if (!opts.counters) return
        const counters = await opts.counters(here.memberId)
        for (const c of conns) sendFrame(c, { type: 'counters', ...counters })
        return
      }
      case 'conversations':
        if (event.threads) here.threads = Promise.resolve(true)
        return sendWholeList(uuid, conns)
      case 'conversation': {
        if (await here.threads) return sendWholeList(uuid, conns)
        const content = await store.conversationWith(uuid, event.peer)
        for (const c of conns) sendFrame(c, { type: 'conversations', changed: true, ...content })
      }
    }
  }

  /** A live event for a member with sockets here. */
  function deliver(uuid: string, payload: string) {
    const here = byMember.get(uuid)
    if (!here) return
    const event = JSON.parse(payload) as LiveEvent
    here.queue = here.queue
      .then(() => (opts.closed() ? undefined : handle(uuid, here, event)))
      .catch((error: unknown) => {
        if (!opts.closed()) onError(error)
      })
  }

  function threadsOf(uuid: string): Promise<boolean> {
    if (!aliases) return Promise.resolve(false)
    // Not knowing costs only a whole list read for each change.
    return aliases.writtenOf(uuid).then((written) => written.length > 0, () => true)
  }

  /** Lets a socket in for the member; resolves once the member's live events reach this server. */
  async function admit(conn: Connection, member: Member) {
    const uuid = member.g_id
    let here = byMember.get(uuid)
    if (!here) {
      const onEvent = (payload: string) => deliver(uuid, payload)
      const both = Promise.all([bus.subscribe(channelOf(uuid), onEvent), bus.subscribe(countersChannelOf(member.id), onEvent)])
      const listening = both.then((stops) => async () => void (await Promise.all(stops.map((stop) => stop()))))
      const entry: MemberHere = { memberId: member.id, conns: new Set(), queue: Promise.resolve(), listening, threads: threadsOf(uuid) }
      // A subscription that failed is not kept: the member's next socket asks again.
      listening.catch(() => {
        if (byMember.get(uuid) === entry) byMember.delete(uuid)
      })
      byMember.set(uuid, (here = entry))
    }
    here.conns.add(conn)
    conn.uuid = uuid
    conn.memberId = member.id
    conn.since = Date.now()
    if (!bus.up() || !(await standsWithin(here.listening, opts.liveWaitMs))) {
      leave(conn)
      conn.uuid = null
      throw new LiveUnavailable()
    }
  }

  function leave(conn: Connection) {
    if (!conn.uuid) return
    const here = byMember.get(conn.uuid)
    if (!here?.conns.delete(conn) || here.conns.size > 0) return
    byMember.delete(conn.uuid)
    here.listening.then((stop) => stop(), onError).catch(onError)
  }

  return {
    announce,
    admit,
    leave,
    countersChanged(memberId: number) {
      void bus.publish(countersChannelOf(memberId), JSON.stringify({ kind: 'counters', at: Date.now() } satisfies LiveEvent)).catch(onError)
    },
    /** Stops listening for every member. */
    close() {
      for (const here of byMember.values()) here.listening.then((stop) => stop(), onError).catch(onError)
      byMember.clear()
    },
  }
}
