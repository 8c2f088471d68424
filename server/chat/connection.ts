// One chat socket and the frames the endpoint writes to it.
import type { Duplex } from 'node:stream'
import type { WebSocket } from 'ws'
import type { ChatErrorCode, ReplyData, ServerFrame } from '../../contract/chat-protocol'

export interface Connection {
  /** Unique among every server's connections. */
  id: string
  ws: WebSocket
  /** The upgraded socket under `ws`. */
  socket: Duplex
  /** Frames are being gathered for one write. */
  corked: boolean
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

export function sendFrame(conn: Connection, frame: ServerFrame): void {
  if (conn.ws.readyState !== conn.ws.OPEN) return
  if (!conn.corked) {
    // The frames of one turn of the event loop (a reply and the push after it, a message and its
    // conversation) leave in one write rather than one each.
    conn.corked = true
    conn.socket.cork()
    setImmediate(() => {
      conn.corked = false
      conn.socket.uncork()
    })
  }
  conn.ws.send(JSON.stringify(frame))
}

export function reply<K extends keyof ReplyData>(conn: Connection, id: string, _kind: K, data: ReplyData[K]): void {
  sendFrame(conn, { type: 'reply', id, ok: true, data })
}

export function refuse(conn: Connection, id: string, error: ChatErrorCode, field?: string): void {
  sendFrame(conn, { type: 'reply', id, ok: false, error, ...(field ? { field } : {}) })
}
