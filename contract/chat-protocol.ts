// Frames of the chat WebSocket, as JSON texts. The demo backend's chat endpoint and the
// browser client both speak this.
import type { ChatMessage, ChatMessageType, ChatPayloads, ConversationsContent, ImNotification, ImTarget } from './chat'
import type { UnreadCounters } from './users'

/** A message as its sender hands it over; the endpoint adds sender, time and status. */
export type OutgoingMessage = {
  [T in ChatMessageType]: {
    messageId: string
    type: T
    payload: ChatPayloads[T]
    to: ImTarget
    notification?: ImNotification
  }
}[ChatMessageType]

/** Client to endpoint: the frames and their records are in `chat-frames.ts`. */
export type { ClientFrame } from './chat-frames'

/** What each request's successful reply carries in `data`. */
export interface ReplyData {
  auth: { uuid: string }
  send: { message: ChatMessage }
  conversations: ConversationsContent
  history: { messages: ChatMessage[] }
  markRead: { marked: number }
}

export type ReplyFrame =
  | { type: 'reply'; id: string; ok: true; data: ReplyData[keyof ReplyData] }
  /** `field`: the path of the request's field that could not be read ("message.payload.text"), with `bad_request`. */
  | { type: 'reply'; id: string; ok: false; error: ChatErrorCode; field?: string }

/**
 * Endpoint to client, unasked. After a send, `conversations` carries only the
 * conversation that changed (`changed: true`): the client puts it in place of the one with the same
 * `userId`, on top; `unreadTotal` is the member's whole count.
 */
export type PushFrame =
  | { type: 'message'; message: ChatMessage }
  | ({ type: 'conversations'; changed?: true } & ConversationsContent)
  /** The member's unread notification counters changed (a like, a follower, a comment …); as `/api/user/getMytoAddColl` gives them. */
  | ({ type: 'counters' } & UnreadCounters)

export type ServerFrame = ReplyFrame | PushFrame

export type ChatErrorCode =
  | 'unauthorized'
  | 'forbidden'
  | 'bad_request'
  | 'unknown_type'
  | 'duplicate'
  | 'server_error'
  /** Sent too fast: the member waits a moment and sends again. */
  | 'too_many'
  /** The peer is no member. */
  | 'unknown_peer'
  /** The chat service cannot pass messages on right now: the app tries again after a short wait. */
  | 'unavailable'

/** Close codes the endpoint uses beside the standard ones (1009: frame too large). */
export const CHAT_CLOSE = {
  unauthorized: 4001,
  authTimeout: 4002,
  badFrame: 4003,
  /** The session the socket was let in with ended (logout, password reset, expiry, ban): the member logs in again. */
  sessionEnded: 4004,
} as const

/** Largest frame either side sends; media travel as uploaded addresses. */
export const CHAT_MAX_FRAME_BYTES = 64 * 1024

/** Largest history page the endpoint hands out. */
export const CHAT_HISTORY_MAX = 50
export const CHAT_HISTORY_DEFAULT = 20
