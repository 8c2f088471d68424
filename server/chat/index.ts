// The chat endpoint: private messages between members over one WebSocket per tab.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { randomBytes } from 'node:crypto'
import { localBus } from '../core/live'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import { CHAT_CLOSE, CHAT_MAX_FRAME_BYTES } from '../../contract/chat-protocol'
import { authenticate } from './admission'
import { defaultSendRate, sendAllowance } from './allowance'
import { refuse, type Connection } from './connection'
import { parseClientFrame } from './frames'
import type { ChatEndpoint, ChatOptions } from './options'
import { LiveUnavailable, presence } from './presence'
import { handleFrame } from './requests'
import type { SendingOptions } from './sending'
import { watchSessions } from './sessions'
import { ChatStore } from './store'

export { chatModule } from './store'
export { defaultSendRate, sendAllowance, sharedSendAllowance } from './allowance'
export type { ChatEndpoint, ChatOptions, Recipient } from './options'

/**
 * How long, in milliseconds, a socket may take over its closing handshake at shutdown before it is
 * cut off.
 */
const closingHandshakeMs = 1000

/**
 * Hooks the endpoint onto the HTTP server's upgrades and returns its handle. A socket passes from
 * `onUpgrade` to `connected`, its frames go through its own queue to `onFrame`, and the first one
 * must be `auth`; later ones go on to `handleFrame`. `all`, `closed` and the bus are shared by
 * these steps and by `close`.
 */
export function attachChat(opts: ChatOptions): ChatEndpoint {
  const store = new ChatStore(opts.db)
  const findMember =
    opts.findMember ?? ((uuid: string) => opts.db.selectFrom('chat_members').select(['name', 'avatar']).where('uuid', '=', uuid).executeTakeFirst().then((m) => m ?? null))
  const bus = opts.bus ?? localBus()
  const onError = opts.onError ?? (() => {})
  // Keeps connection ids apart between servers sharing a bus. Presence compares `skip` with the id
  // of each socket, so with the bare counter, connection 1 of another server would miss a message
  // meant for it.
  const serverId = randomBytes(6).toString('hex')
  let connections = 0
  // Holds sockets from the upgrade until their `close` event, admitted or not; presence knows only
  // the admitted ones.
  const all = new Set<Connection>()
  let closed = false

  // `closed` is handed over as a function because presence must see its later value; a plain
  // boolean would stay false.
  const members = presence({ store, bus, onError, aliases: opts.aliases, counters: opts.counters, liveWaitMs: opts.liveWaitMs ?? 500, closed: () => closed })
  const sessions = watchSessions({ bus, onError, standingSessions: opts.standingSessions, all, leave: members.leave })
  const requests: SendingOptions = {
    store,
    presence: members,
    aliases: opts.aliases,
    maySend: opts.maySend ?? sendAllowance(opts.sendRate ?? defaultSendRate),
    recipient:
      opts.recipient ??
      (async (_sender, peer) => {
        const found = await findMember(peer)
        return found ? { ...found, mayWrite: true } : null
      }),
    findMember,
    mediaUploads: opts.mediaUploads ?? '/media/uploads/',
    publicOrigins: opts.publicOrigins ?? (() => []),
    onError,
    unheard: opts.unheard,
  }

  // Must run through the connection's queue, since it reads `conn.uuid`, which an earlier `auth`
  // frame may still be setting. Until that is set, a frame that cannot be read closes the socket
  // even when it has an id to answer by.
  async function onFrame(conn: Connection, data: RawData, isBinary: boolean) {
    if (isBinary) return conn.ws.close(CHAT_CLOSE.badFrame, 'text frames only')
    const parsed = parseClientFrame(data.toString())
    if (!parsed.ok) {
      if (!conn.uuid) return conn.ws.close(CHAT_CLOSE.unauthorized, 'authenticate first')
      return parsed.id ? refuse(conn, parsed.id, parsed.error, parsed.field) : conn.ws.close(CHAT_CLOSE.badFrame, 'bad frame')
    }
    const frame = parsed.value
    if (!conn.uuid) {
      if (frame.type !== 'auth') return conn.ws.close(CHAT_CLOSE.unauthorized, 'authenticate first')
      try {
        await authenticate({ resolveToken: opts.resolveToken, store, presence: members, sessions }, conn, frame)
      } catch (error) {
        // An unreachable bus is an expected state, so it is not reported to `onError`. The member
        // gets `unavailable` and close code 1013; any other failure is reported and closes with
        // 1011.
        const unavailable = error instanceof LiveUnavailable
        if (!unavailable) onError(error)
        refuse(conn, frame.id, unavailable ? 'unavailable' : 'server_error')
        // 1013 "try again later": the app links again after its usual wait.
        conn.ws.close(unavailable ? 1013 : 1011, unavailable ? 'try again later' : 'server error')
      }
      return
    }
    // The session can end while frames wait in the queue; those are dropped unanswered.
    if (conn.ended) return
    try {
      // The session is asked again for every frame: one that ended since the socket was let in sends and reads nothing more.
      if (await sessions.refusedAsEnded(conn, frame.id)) return
      await handleFrame(requests, conn, conn.uuid, frame)
    } catch (error) {
      // Answered with the fault code; the log gets the error with its stack (never the frame, which may hold a token).
      onError(error)
      // Unlike a failed `auth`, a failed request leaves the socket open for the next frame.
      refuse(conn, frame.id, 'server_error')
    }
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: CHAT_MAX_FRAME_BYTES })
  function connected(ws: WebSocket, socket: Duplex) {
    const conn: Connection = {
      id: `${serverId}-${++connections}`,
      ws,
      socket,
      corked: false,
      uuid: null,
      memberId: 0,
      session: '',
      ended: false,
      since: 0,
      alive: true,
      queue: Promise.resolve(),
    }
    all.add(conn)
    // Not cleared on admission, only on close, so it also fires for admitted sockets and then
    // finds `conn.uuid` set and does nothing.
    const authTimer = setTimeout(() => {
      if (!conn.uuid) ws.close(CHAT_CLOSE.authTimeout, 'authentication timed out')
    }, opts.authTimeoutMs ?? 10_000)
    ws.on('pong', () => (conn.alive = true))
    ws.on('message', (data, isBinary) => {
      // Without the chain, a `send` arriving right behind the `auth` would find no uuid yet and
      // get the socket closed.
      conn.queue = conn.queue.then(() => onFrame(conn, data, isBinary))
    })
    // Oversize frames and broken framing end here: ws closes the socket itself.
    ws.on('error', () => ws.terminate())
    ws.on('close', () => {
      clearTimeout(authTimer)
      all.delete(conn)
      // Also right for a socket that was never admitted: `leave` returns at once when there is no
      // uuid.
      members.leave(conn)
    })
  }

  // Each beat drops the sockets that left the previous ping unanswered, then pings the rest. At 30
  // seconds a beat, a socket pinged at 0:30 that stays silent is terminated at 1:00. New
  // connections start with `alive` true, so their first beat pings them instead of dropping them.
  const heartbeat = setInterval(() => {
    for (const conn of all) {
      if (!conn.alive) {
        conn.ws.terminate()
        continue
      }
      conn.alive = false
      conn.ws.ping()
    }
    sessions.sweep().catch(onError)
  }, opts.heartbeatMs ?? 30_000)
  // The timer alone must not keep the process running.
  heartbeat.unref()

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Upgraded sockets leave the HTTP server's time-outs behind: one that is not ours must be ended here.
    if ((req.url ?? '').split('?')[0] !== opts.path) {
      // A socket error without a listener would be thrown as an uncaught exception.
      socket.on('error', () => socket.destroy())
      socket.once('finish', () => socket.destroy())
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => connected(ws, socket))
  }
  opts.server.on('upgrade', onUpgrade)

  return {
    countersChanged: (memberId) => members.countersChanged(memberId),
    sessionsEnded: (ended) => sessions.ended(ended),
    sockets: () => all.size,
    close(code = 1001) {
      // Set first, so that live events still queued in presence are skipped, not handled during
      // the shutdown.
      closed = true
      clearInterval(heartbeat)
      opts.server.off('upgrade', onUpgrade)
      for (const conn of all) {
        conn.ws.close(code, 'server stopping')
        // A peer that never answers the closing handshake does not hold the server up.
        setTimeout(() => conn.ws.terminate(), closingHandshakeMs).unref()
      }
      members.close()
      sessions.close()
      // A bus passed in belongs to the caller and may serve others; only the one made here is
      // closed.
      if (!opts.bus) void bus.close()
      wss.close()
    },
  }
}
