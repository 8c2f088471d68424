// What the chat endpoint is given by the server that attaches it, and what it offers back.
import type { Server } from 'node:http'
import type { Db } from '../core/db'
import type { EndedSessions } from '../core/session-end'
import type { LiveBus } from '../core/live'
import type { Member } from '../core/types'
import type { ChatMessage } from '../../contract/chat'
import type { UnreadCounters } from '../../contract/users'
import type { ChatAliases } from './routes'

/** A member a chat id names, as the member records have them, and whether the sender may write to them. */
export interface Recipient {
  name: string
  avatar: string
  /** False when one of the two blocked the other. */
  mayWrite: boolean
}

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
  /**
   * The member `peer` names and whether `sender` may write to them, in one read; null for nobody.
   * @default `findMember`, and everyone may write
   */
  recipient?(sender: string, peer: string): Promise<Recipient | null>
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
