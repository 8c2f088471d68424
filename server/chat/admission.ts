// The first frame of a socket: the token proves the member, who is then let in.
import { tokenDigest } from '../core/auth'
import type { Member } from '../core/types'
import type { ReadClientFrame } from '../../contract/chat-frames'
import { CHAT_CLOSE } from '../../contract/chat-protocol'
import { refuse, reply, type Connection } from './connection'
import type { Presence } from './presence'
import type { SessionWatch } from './sessions'
import type { ChatStore } from './store'

export interface AdmissionOptions {
  resolveToken(token: string): Member | null | Promise<Member | null>
  store: ChatStore
  presence: Presence
  sessions: SessionWatch
}

export async function authenticate(opts: AdmissionOptions, conn: Connection, frame: Extract<ReadClientFrame, { type: 'auth' }>): Promise<void> {
  const member = await opts.resolveToken(frame.token)
  if (!member || member.g_id !== frame.uuid) {
    refuse(conn, frame.id, member ? 'forbidden' : 'unauthorized')
    conn.ws.close(CHAT_CLOSE.unauthorized, member ? 'forbidden' : 'unauthorized')
    return
  }
  // Peers see the name and picture the member's token proves, not whatever the frame claims.
  await opts.store.rememberMember(member.g_id, member.user_name, member.user_pic)
  if (conn.ws.readyState !== conn.ws.OPEN) return
  conn.session = tokenDigest(frame.token)
  await opts.presence.admit(conn, member)
  if (conn.ws.readyState !== conn.ws.OPEN) return opts.presence.leave(conn)
  // A session ended while the socket was being let in was announced before the socket could hear it.
  if (await opts.sessions.refusedAsEnded(conn, frame.id)) return
  reply(conn, frame.id, 'auth', { uuid: member.g_id })
}
