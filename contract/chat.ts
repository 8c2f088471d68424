// Records of the chat link, spelled as the chat endpoint sends them.

/** A member as the chat endpoint knows them: `uuid` is the member's `g_id`. */
export interface ImIdentity {
  uuid: string
  name: string
  avatar: string
}

export type ChatMessageType = 'text' | 'image' | 'video' | 'audio' | 'file' | 'order'

/** 'success' once the endpoint stored the message. */
export type ChatMessageStatus = 'sending' | 'success' | 'fail'

export interface TextPayload {
  text: string
}

export interface ImagePayload {
  url: string
  width?: number
  height?: number
  size?: number
}

export interface VideoPayload {
  video: { url: string; duration?: number; width?: number; height?: number; size?: number }
  thumbnail: { url: string; width?: number; height?: number }
}

export interface AudioPayload {
  url: string
  /** As the recorder reported it. */
  duration: number
  size?: number
}

export interface FilePayload {
  url: string
  name: string
  size: number
}

export interface OrderPayload {
  number: string
  goods: string
  price: string
}

export interface ChatPayloads {
  text: TextPayload
  image: ImagePayload
  video: VideoPayload
  audio: AudioPayload
  file: FilePayload
  order: OrderPayload
}

/** Where a private message goes: the peer's uuid and what the sender knows of them. */
export interface ImTarget {
  id: string
  type: 'private'
  data: { name: string; avatar: string }
}

/** The push notice for a peer who is away. */
export interface ImNotification {
  title: string
  body: string
}

interface ChatMessageOf<T extends ChatMessageType> {
  messageId: string
  type: T
  senderId: string
  /** Epoch ms; set by the endpoint once stored, strictly increasing. */
  timestamp: number
  status: ChatMessageStatus
  payload: ChatPayloads[T]
  to: ImTarget
  notification?: ImNotification
}

export type TextMessage = ChatMessageOf<'text'>
export type ImageMessage = ChatMessageOf<'image'>
export type VideoMessage = ChatMessageOf<'video'>
export type AudioMessage = ChatMessageOf<'audio'>
export type FileMessage = ChatMessageOf<'file'>
export type OrderMessage = ChatMessageOf<'order'>
export type ChatMessage = TextMessage | ImageMessage | VideoMessage | AudioMessage | FileMessage | OrderMessage

/** One private conversation of the connected member with `userId`. */
export interface Conversation {
  userId: string
  type: 'private'
  data: { name: string; avatar: string }
  /** The peer's messages the member has not marked read. */
  unread: number
  lastMessage: ChatMessage
}

export interface ConversationsContent {
  conversations: Conversation[]
  /** Unread messages over all conversations. */
  unreadTotal: number
}
