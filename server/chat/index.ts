// The chat endpoint: private messages between members over one WebSocket per tab.
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { randomBytes } from 'node:crypto'
import type { Redis } from 'ioredis'
import type { Db } from '../core/db'
import { tokenDigest } from '../core/auth'
import type { EndedSessions } from '../core/session-end'
import { localBus, type LiveBus } from '../core/live'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import type { Member } from '../core/types'
import type { ChatMessage } from '../../contract/chat'
import type { ChatErrorCode, ClientFrame, ReplyData, ServerFrame } from '../../contract/chat-protocol'
import type { UnreadCounters } from '../../contract/users'
import { CHAT_CLOSE, CHAT_HISTORY_DEFAULT, CHAT_MAX_FRAME_BYTES } from '../../contract/chat-protocol'
import { isOwnUpload, mediaUrlsOf, parseClientFrame } from './frames'
import { ChatStore } from './store'
import { conversationsOf, routeOf, type ChatAliases } from './routes'

export { chatModule } from './store'

export interface ChatOptions {
  server: Server
  /** A database whose chat tables exist (`chatModule`). */
  db: Db
  /** Upgrade path of the chat endpoint, for example '/im'. */
  path: string
  resolveToken(token: string): Member | null | Promise<Member | null>
  /**
   * Of these sessions (by token digest), those that still stand. Asked before each frame of a
   * socket and, for every socket, at each heartbeat, so a session that ended or expired keeps no link open.
   */
  standingSessions(digests: string[]): Promise<Set<string>>
  /** A connection that answered no ping within this time is dropped. @default 30000 */
  heartbeatMs?: number
  /** A connection that has not authenticated within this time is closed. @default 10000 */
  authTimeoutMs?: number
  /**
   * A socket whose member's live events do not reach this server within this time (the bus is
   * down) is refused with `unavailable`, rather than let in deaf. @default 500
   */
  liveWaitMs?: number
  /** The live events shared with the other servers of the community. @default this process alone */
  bus?: LiveBus
  /** Told of a live event that could not be sent or handled, and of a frame that failed on the server. */
  onError?(error: unknown): void
  /**
   * The member a chat id names, as the member records have them; null for nobody.
   * @default the members who connected to this chat
   */
  findMember?(uuid: string): Promise<{ name: string; avatar: string } | null>
  /** How many messages a member may send in a burst, and how many a second after it. @default defaultSendRate */
  sendRate?: { burst: number; perSecond: number }
  /** Whether the member may send one more message now. @default counted in this process at `sendRate` */
  maySend?(uuid: string): boolean | Promise<boolean>
  /** Media of messages must be files uploaded under this path. @default '/media/uploads/' */
  mediaUploads?: string
  /** The origins the app is published on: a media address may name one of them, or be a path alone. @default none */
  publicOrigins?: () => readonly string[]
  /** A member's unread notification counters, pushed to their sockets when `countersChanged` says so. */
  counters?(memberId: number): Promise<UnreadCounters>
  /** False when the sender may not write to the peer (one of them blocked the other). @default always */
  mayWrite?(sender: string, peer: string): Promise<boolean>
  /** A new message reached no open link of its recipient (on any server): they may be told another way. */
  unheard?(recipient: string, message: ChatMessage): void
  /** Chat ids that stand for a member without naming them (wall notes' handles). @default none */
  aliases?: ChatAliases
}

export interface ChatEndpoint {
  /** The member's unread notification counters changed: their sockets, on whichever server, are told. */
  countersChanged(memberId: number): void
  /** These sessions ended: their sockets, on whichever server, are closed with `CHAT_CLOSE.sessionEnded`. */
  sessionsEnded(ended: EndedSessions): void
  /** Chat sockets open now. */
  sockets(): number
  /**
   * Closes every socket with `code` (1001 "going away", 1012 "service restart": the app links
   * again at once, to another server) and stops taking new ones.
   */
  close(code?: number): void
}

const closingHandshakeMs = 1000

/** The live events of a member cannot reach this server now. */
class LiveUnavailable extends Error {}

/** Whether `work` succeeds within `ms`. */
function standsWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)))
  return Promise.race([work.then(() => true, () => false), late]).finally(() => clearTimeout(timer))
}

/** Room for a phone's waiting messages sent together on reconnecting; a steady ten a second after that. */
export const defaultSendRate = { burst: 60, perSecond: 10 }

/** Allows each member `burst` sends at once and `perSecond` after that; a flood waits, it never holds the others up. */
export function sendAllowance(rate: { burst: number; perSecond: number }, now: () => number = Date.now) {
  const buckets = new Map<string, { tokens: number; at: number }>()
  return (uuid: string): boolean => {
    const t = now()
    const bucket = buckets.get(uuid) ?? { tokens: rate.burst, at: t }
    bucket.tokens = Math.min(rate.burst, bucket.tokens + ((t - bucket.at) / 1000) * rate.perSecond)
    bucket.at = t
    buckets.set(uuid, bucket)
    if (bucket.tokens < 1) return false
    bucket.tokens -= 1
    return true
  }
}

/** The same allowance as `sendAllowance`, counted in Redis, so a member's sends through every server count together. */
export function sharedSendAllowance(redis: Redis, rate: { burst: number; perSecond: number }, now: () => number = Date.now) {
  const keepMs = Math.ceil((rate.burst / rate.perSecond) * 1000) + 1000
  return async (uuid: string): Promise<boolean> => {
    const allowed = await redis.eval(tokenBucket, 1, `tovaro-chat-sends:${uuid}`, rate.burst, rate.perSecond, now(), keepMs)
    return allowed === 1
  }
}

/** One token taken from a member's bucket, refilled by the time gone since the last take; 1 when there was one. */
const tokenBucket = `
local burst, perSecond, now, keepMs = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3]), tonumber(ARGV[4])
local kept = redis.call('HMGET', KEYS[1], 'tokens', 'at')
local tokens = tonumber(kept[1]) or burst
local at = tonumber(kept[2]) or now
tokens = math.min(burst, tokens + math.max(0, now - at) / 1000 * perSecond)
local allowed = 0
if tokens >= 1 then
  tokens = tokens - 1
  allowed = 1
end
redis.call('HSET', KEYS[1], 'tokens', tostring(tokens), 'at', tostring(now))
redis.call('PEXPIRE', KEYS[1], keepMs)
return allowed`

interface Connection {
  /** Unique among every server's connections. */
  id: string
  ws: WebSocket
  uuid: string | null
  memberId: number
  /** The digest of the token the socket was let in with. */
  session: string
  /** Its session ended: nothing more is done for this socket. */
  ended: boolean
  /** When the member was let in; live events older than that are not for this socket. */
  since: number
  alive: boolean
  /** The frames of one socket are handled one after the other, in the order they came. */
  queue: Promise<void>
}

/** What a server tells the server that holds a member's sockets. */
type LiveEvent =
  | { kind: 'message'; message: ChatMessage; at: number; skip?: string }
  | { kind: 'conversations'; at: number }
  | { kind: 'counters'; at: number }
  /** After a send: only the conversation with `peer` changed. */
  | { kind: 'conversation'; peer: string; at: number }

interface MemberHere {
  memberId: number
  conns: Set<Connection>
  /** The member's events are handled one after the other, in the order they came. */
  queue: Promise<void>
  listening: Promise<() => Promise<void>>
}

const channelOf = (uuid: string) => `chat:${uuid}`
/** Notification counters go by user id: what changes them knows the member by it. */
const countersChannelOf = (memberId: number) => `counters:${memberId}`
/** Every server hears every ended session: any of them may hold a socket of it. */
const endedSessionsChannel = 'sessions-ended'

export function attachChat(opts: ChatOptions): ChatEndpoint {
  const store = new ChatStore(opts.db)
  const findMember =
    opts.findMember ?? ((uuid: string) => opts.db.selectFrom('chat_members').select(['name', 'avatar']).where('uuid', '=', uuid).executeTakeFirst().then((m) => m ?? null))
  const maySend = opts.maySend ?? sendAllowance(opts.sendRate ?? defaultSendRate)
  const mediaUploads = opts.mediaUploads ?? '/media/uploads/'
  const publicOrigins = opts.publicOrigins ?? (() => [])
  const wss = new WebSocketServer({ noServer: true, maxPayload: CHAT_MAX_FRAME_BYTES })
  const bus = opts.bus ?? localBus()
  const onError = opts.onError ?? (() => {})
  const serverId = randomBytes(6).toString('hex')
  let connections = 0
  const byMember = new Map<string, MemberHere>()
  const all = new Set<Connection>()
  let closed = false

  const send = (conn: Connection, frame: ServerFrame) => {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify(frame))
  }
  const reply = <K extends keyof ReplyData>(conn: Connection, id: string, _kind: K, data: ReplyData[K]) =>
    send(conn, { type: 'reply', id, ok: true, data })
  const refuse = (conn: Connection, id: string, error: ChatErrorCode) => send(conn, { type: 'reply', id, ok: false, error })

  /** Sends a live event to the member's sockets, on whichever server they are. */
  const announce = (uuid: string, event: LiveEvent) =>
    bus.publish(channelOf(uuid), JSON.stringify(event)).catch((error: unknown) => {
      onError(error)
      return null
    })

  /** A live event for a member with sockets here: a message goes out as it is, the list of conversations is read now. */
  function deliver(uuid: string, payload: string) {
    const here = byMember.get(uuid)
    if (!here) return
    const event = JSON.parse(payload) as LiveEvent
    here.queue = here.queue
      .then(async () => {
        if (closed) return
        const conns = [...here.conns].filter((c) => c.since <= event.at && c.id !== (event.kind === 'message' ? event.skip : undefined))
        if (conns.length === 0) return
        if (event.kind === 'message') {
          for (const c of conns) send(c, { type: 'message', message: event.message })
          return
        }
        if (event.kind === 'counters') {
          if (!opts.counters) return
          const counters = await opts.counters(here.memberId)
          for (const c of conns) send(c, { type: 'counters', ...counters })
          return
        }
        // A member whose aliases have threads gets the whole list: the unread total counts theirs too.
        if (event.kind === 'conversations' || (opts.aliases && (await opts.aliases.writtenOf(uuid)).length > 0)) {
          const content = await conversationsOf(store, opts.aliases, uuid)
          for (const c of conns) send(c, { type: 'conversations', ...content })
          return
        }
        const content = await store.conversationWith(uuid, event.peer)
        for (const c of conns) send(c, { type: 'conversations', changed: true, ...content })
      })
      .catch((error: unknown) => {
        // What was under way when the endpoint closed has nobody left to tell.
        if (!closed) onError(error)
      })
  }

  /** Lets a socket in for the member; resolves once the member's live events reach this server. */
  async function admit(conn: Connection, member: Member) {
    const uuid = member.g_id
    let here = byMember.get(uuid)
    if (!here) {
      const onEvent = (payload: string) => deliver(uuid, payload)
      const both = Promise.all([bus.subscribe(channelOf(uuid), onEvent), bus.subscribe(countersChannelOf(member.id), onEvent)])
      const listening = both.then((stops) => async () => void (await Promise.all(stops.map((stop) => stop()))))
      const entry: MemberHere = { memberId: member.id, conns: new Set(), queue: Promise.resolve(), listening }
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
    if (!bus.up() || !(await standsWithin(here.listening, opts.liveWaitMs ?? 500))) {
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

  /** Closes a socket whose session ended; it hears no more live events. */
  function endConnection(conn: Connection) {
    if (conn.ended) return
    conn.ended = true
    leave(conn)
    conn.ws.close(CHAT_CLOSE.sessionEnded, 'session ended')
  }

  function onSessionsEnded(payload: string) {
    const ended = JSON.parse(payload) as EndedSessions
    for (const conn of all) {
      if (!conn.uuid) continue
      if ('memberId' in ended ? conn.memberId === ended.memberId : conn.session === ended.tokenHash) endConnection(conn)
    }
  }
  const listeningForEnds = bus.subscribe(endedSessionsChannel, onSessionsEnded)
  listeningForEnds.catch(onError)

  /** True (and the frame refused, the socket closed) when the socket's session no longer stands. */
  async function refusedAsEnded(conn: Connection, frameId: string): Promise<boolean> {
    if ((await opts.standingSessions([conn.session])).has(conn.session)) return false
    refuse(conn, frameId, 'unauthorized')
    endConnection(conn)
    return true
  }

  /** Closes every socket whose session no longer stands, for those whose end no event told (expiry, a lost event). */
  async function sweepSessions() {
    const letIn = [...all].filter((c) => c.uuid && !c.ended)
    if (letIn.length === 0) return
    const standing = await opts.standingSessions([...new Set(letIn.map((c) => c.session))])
    for (const conn of letIn) if (!standing.has(conn.session)) endConnection(conn)
  }

  async function authenticate(conn: Connection, frame: Extract<ClientFrame, { type: 'auth' }>) {
    const member = await opts.resolveToken(frame.token)
    if (!member || member.g_id !== frame.uuid) {
      refuse(conn, frame.id, member ? 'forbidden' : 'unauthorized')
      conn.ws.close(CHAT_CLOSE.unauthorized, member ? 'forbidden' : 'unauthorized')
      return
    }
    // Peers see the name and picture the member's token proves, not whatever the frame claims.
    await store.rememberMember(member.g_id, member.user_name, member.user_pic)
    if (conn.ws.readyState !== conn.ws.OPEN) return
    conn.session = tokenDigest(frame.token)
    await admit(conn, member)
    if (conn.ws.readyState !== conn.ws.OPEN) return leave(conn)
    // A session ended while the socket was being let in was announced before the socket could hear it.
    if (await refusedAsEnded(conn, frame.id)) return
    reply(conn, frame.id, 'auth', { uuid: member.g_id })
  }

  async function handle(conn: Connection, me: string, frame: ClientFrame) {
    switch (frame.type) {
      case 'auth':
        return refuse(conn, frame.id, 'bad_request')
      case 'conversations':
        return reply(conn, frame.id, 'conversations', await conversationsOf(store, opts.aliases, me))
      case 'history': {
        const route = await routeOf(opts.aliases, me, frame.peer)
        if (!route) return reply(conn, frame.id, 'history', { messages: [] })
        const messages =
          frame.after !== undefined
            ? await store.historyAfter(route.self, route.other, frame.after, frame.limit ?? CHAT_HISTORY_DEFAULT)
            : await store.history(route.self, route.other, frame.before, frame.limit ?? CHAT_HISTORY_DEFAULT)
        return reply(conn, frame.id, 'history', { messages: messages.map(route.show) })
      }
      case 'markRead': {
        const route = await routeOf(opts.aliases, me, frame.peer)
        const marked = route ? await store.markRead(route.self, route.other) : 0
        reply(conn, frame.id, 'markRead', { marked })
        if (marked > 0) await announce(me, { kind: 'conversations', at: Date.now() })
        return
      }
      case 'send': {
        const peer = frame.message.to.id
        if (peer === me) return refuse(conn, frame.id, 'bad_request')
        if (!mediaUrlsOf(frame.message).every((url) => isOwnUpload(url, mediaUploads, publicOrigins()))) return refuse(conn, frame.id, 'bad_request')
        const allowed = await Promise.resolve(maySend(me)).catch((error: unknown) => {
          onError(error)
          return null
        })
        // The shared allowance (Redis) does not answer: refused at once, the app sends again later.
        if (allowed === null) return refuse(conn, frame.id, 'unavailable')
        if (!allowed) return refuse(conn, frame.id, 'too_many')
        const route = await routeOf(opts.aliases, me, peer)
        if (!route) return refuse(conn, frame.id, 'unknown_peer')
        const partner = route.alias ? { name: route.alias.name, avatar: '' } : await findMember(route.other)
        if (!partner) return refuse(conn, frame.id, 'unknown_peer')
        if (opts.mayWrite && !(await opts.mayWrite(me, route.partner.uuid))) return refuse(conn, frame.id, 'forbidden')
        if (route.alias) {
          // The alias goes by its masked name; the owner's thread by the opener's, as a push to the owner names it.
          await store.rememberMember(route.alias.id, route.alias.name, '')
          const opener = await findMember(me)
          if (opener) await store.rememberMember(route.partner.peer, opener.name, opener.avatar)
        }
        // An answer from an alias leaves without the push notice the owner's phone wrote: its title names the owner.
        const outgoing = route.self === me ? frame.message : { ...frame.message, to: { ...frame.message.to, id: route.other }, notification: undefined }
        const stored = await store.store(route.self, outgoing, partner)
        if (!stored.ok) return refuse(conn, frame.id, stored.error)
        reply(conn, frame.id, 'send', { message: route.show(stored.message) })
        if (!stored.fresh) return
        const at = Date.now()
        const delivered = route.partner.show(stored.message)
        const heard = await announce(route.partner.uuid, { kind: 'message', message: delivered, at })
        if (heard === 0) opts.unheard?.(route.partner.uuid, delivered)
        await announce(me, { kind: 'message', message: route.show(stored.message), at, skip: conn.id })
        await announce(me, { kind: 'conversation', peer, at })
        await announce(route.partner.uuid, { kind: 'conversation', peer: route.partner.peer, at })
      }
    }
  }

  async function onFrame(conn: Connection, data: RawData, isBinary: boolean) {
    if (isBinary) return conn.ws.close(CHAT_CLOSE.badFrame, 'text frames only')
    const parsed = parseClientFrame(data.toString())
    if (!parsed.ok) {
      if (!conn.uuid) return conn.ws.close(CHAT_CLOSE.unauthorized, 'authenticate first')
      return parsed.id ? refuse(conn, parsed.id, parsed.error) : conn.ws.close(CHAT_CLOSE.badFrame, 'bad frame')
    }
    const frame = parsed.value
    if (!conn.uuid) {
      if (frame.type !== 'auth') return conn.ws.close(CHAT_CLOSE.unauthorized, 'authenticate first')
      try {
        await authenticate(conn, frame)
      } catch (error) {
        const unavailable = error instanceof LiveUnavailable
        if (!unavailable) onError(error)
        refuse(conn, frame.id, unavailable ? 'unavailable' : 'server_error')
        // 1013 "try again later": the app links again after its usual wait.
        conn.ws.close(unavailable ? 1013 : 1011, unavailable ? 'try again later' : 'server error')
      }
      return
    }
    if (conn.ended) return
    try {
      // The session is asked again for every frame: one that ended since the socket was let in sends and reads nothing more.
      if (await refusedAsEnded(conn, frame.id)) return
      await handle(conn, conn.uuid, frame)
    } catch (error) {
      // Answered with the fault code; the log gets the error with its stack (never the frame, which may hold a token).
      onError(error)
      refuse(conn, frame.id, 'server_error')
    }
  }

  wss.on('connection', (ws: WebSocket) => {
    const conn: Connection = {
      id: `${serverId}-${++connections}`,
      ws,
      uuid: null,
      memberId: 0,
      session: '',
      ended: false,
      since: 0,
      alive: true,
      queue: Promise.resolve(),
    }
    all.add(conn)
    const authTimer = setTimeout(() => {
      if (!conn.uuid) ws.close(CHAT_CLOSE.authTimeout, 'authentication timed out')
    }, opts.authTimeoutMs ?? 10_000)
    ws.on('pong', () => (conn.alive = true))
    ws.on('message', (data, isBinary) => {
      conn.queue = conn.queue.then(() => onFrame(conn, data, isBinary))
    })
    // Oversize frames and broken framing end here: ws closes the socket itself.
    ws.on('error', () => ws.terminate())
    ws.on('close', () => {
      clearTimeout(authTimer)
      all.delete(conn)
      leave(conn)
    })
  })

  const heartbeat = setInterval(() => {
    for (const conn of all) {
      if (!conn.alive) {
        conn.ws.terminate()
        continue
      }
      conn.alive = false
      conn.ws.ping()
    }
    sweepSessions().catch(onError)
  }, opts.heartbeatMs ?? 30_000)
  heartbeat.unref()

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Upgraded sockets leave the HTTP server's time-outs behind: one that is not ours must be ended here.
    if ((req.url ?? '').split('?')[0] !== opts.path) {
      socket.on('error', () => socket.destroy())
      socket.once('finish', () => socket.destroy())
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
  }
  opts.server.on('upgrade', onUpgrade)

  return {
    countersChanged(memberId) {
      void bus.publish(countersChannelOf(memberId), JSON.stringify({ kind: 'counters', at: Date.now() } satisfies LiveEvent)).catch(onError)
    },
    sessionsEnded(ended) {
      // This server's sockets close at once, whatever becomes of the publication; the others hear it through the bus.
      onSessionsEnded(JSON.stringify(ended))
      void bus.publish(endedSessionsChannel, JSON.stringify(ended)).catch(onError)
    },
    sockets: () => all.size,
    close(code = 1001) {
      closed = true
      clearInterval(heartbeat)
      opts.server.off('upgrade', onUpgrade)
      for (const conn of all) {
        conn.ws.close(code, 'server stopping')
        // A peer that never answers the closing handshake does not hold the server up.
        setTimeout(() => conn.ws.terminate(), closingHandshakeMs).unref()
      }
      for (const here of byMember.values()) here.listening.then((stop) => stop(), onError).catch(onError)
      listeningForEnds.then((stop) => stop(), () => undefined).catch(onError)
      byMember.clear()
      if (!opts.bus) void bus.close()
      wss.close()
    },
  }
}
