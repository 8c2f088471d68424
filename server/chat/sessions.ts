// Sockets live only as long as the sessions they were let in with: an ended session's sockets
// close on every server at once, and the session is asked again before each frame and at each heartbeat.
import type { EndedSessions } from '../core/session-end'
import type { LiveBus } from '../core/live'
import { CHAT_CLOSE } from '../../contract/chat-protocol'
import { refuse, type Connection } from './connection'

/** Every server hears every ended session: any of them may hold a socket of it. */
const endedSessionsChannel = 'sessions-ended'

export interface SessionWatchOptions {
  bus: LiveBus
  onError(error: unknown): void
  standingSessions(digests: string[]): Promise<Set<string>>
  /** The sockets of this server. */
  all: ReadonlySet<Connection>
  /** The socket hears no more live events. */
  leave(conn: Connection): void
}

export function watchSessions(opts: SessionWatchOptions) {
  /** Closes a socket whose session ended; it hears no more live events. */
  function endConnection(conn: Connection) {
    if (conn.ended) return
    conn.ended = true
    opts.leave(conn)
    conn.ws.close(CHAT_CLOSE.sessionEnded, 'session ended')
  }

  function onSessionsEnded(payload: string) {
    const ended = JSON.parse(payload) as EndedSessions
    for (const conn of opts.all) {
      if (!conn.uuid) continue
      if ('memberId' in ended ? conn.memberId === ended.memberId : conn.session === ended.tokenHash) endConnection(conn)
    }
  }
  const listening = opts.bus.subscribe(endedSessionsChannel, onSessionsEnded)
  listening.catch(opts.onError)

  return {
    /** True (and the frame refused, the socket closed) when the socket's session no longer stands. */
    async refusedAsEnded(conn: Connection, frameId: string): Promise<boolean> {
      if ((await opts.standingSessions([conn.session])).has(conn.session)) return false
      refuse(conn, frameId, 'unauthorized')
      endConnection(conn)
      return true
    },
    /** Closes every socket whose session no longer stands, for those whose end no event told (expiry, a lost event). */
    async sweep() {
      const letIn = [...opts.all].filter((c) => c.uuid && !c.ended)
      if (letIn.length === 0) return
      const standing = await opts.standingSessions([...new Set(letIn.map((c) => c.session))])
      for (const conn of letIn) if (!standing.has(conn.session)) endConnection(conn)
    },
    ended(ended: EndedSessions) {
      // This server's sockets close at once, whatever becomes of the publication; the others hear it through the bus.
      onSessionsEnded(JSON.stringify(ended))
      void opts.bus.publish(endedSessionsChannel, JSON.stringify(ended)).catch(opts.onError)
    },
    close() {
      listening.then((stop) => stop(), () => undefined).catch(opts.onError)
    },
  }
}

export type SessionWatch = ReturnType<typeof watchSessions>
