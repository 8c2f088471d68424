// The one-line summary of a conversation's last message in the list of private chats.
import type { ChatMessage } from '@contract/chat'

const summaries: Partial<Record<string, string>> = {
  video: '[视频消息]',
  audio: '[语音消息]',
  image: '[图片消息]',
  file: '[文件消息]',
  order: '[自定义消息:订单]',
}

/** A text shows as itself; the other kinds by a word in brackets; an unknown kind says so. */
export function lastMessageSummary(message: Pick<ChatMessage, 'type' | 'payload'> | null | undefined): string {
  if (message?.type === 'text') return String((message.payload as { text?: unknown } | undefined)?.text ?? '')
  return summaries[message?.type ?? ''] ?? '[[未识别内容]]'
}
