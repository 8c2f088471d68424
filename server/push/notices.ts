// What each push says and where a tap leads: pure rules over what the server knows of the event.
import type { ChatMessage, ImIdentity } from '../../contract/chat'
import type { PushNotice } from '../../contract/push'

/** The app address of a route with its query, as the app's own links write it. */
export function appAddress(path: string, query: Record<string, string | number>): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return `#/${path}${parts.length ? `?${parts.join('&')}` : ''}`
}

const bodyLimit = 80

function clip(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim()
  return [...flat].length > bodyLimit ? `${[...flat].slice(0, bodyLimit - 1).join('')}…` : flat
}

const summaryOf: Record<ChatMessage['type'], string> = { text: '', image: '[图片消息]', video: '[视频消息]', audio: '[语音消息]', file: '[文件]', order: '[订单]' }

/**
 * A chat message for a recipient who is away. The heading is the sender as the recipient's
 * conversation list names them (never what the sender wrote), the text is the message's own.
 */
export function chatNotice(sender: ImIdentity, message: ChatMessage): PushNotice {
  const body = message.type === 'text' ? clip(message.payload.text) : summaryOf[message.type]
  return { kind: 'chat', title: sender.name || '新消息', body, url: appAddress('pages/chat/chat', { to: JSON.stringify(sender) }), tag: `chat:${sender.uuid}` }
}

/** Where a travel note (1), a post (2) or a wall note (3) opens. */
const itemRoutes: Record<number, string> = { 1: 'pages/post/detail', 2: 'pages/topic/info', 3: 'pages/treeHole/info/info' }
const itemNames: Record<number, string> = { 1: '游记', 2: '动态', 3: '星空' }

export function followNotice(follower: { id: number; name: string }): PushNotice {
  return { kind: 'follow', title: '新的关注', body: `${follower.name || '有人'}关注了你`, url: appAddress('pages/user/home', { uid: follower.id }), tag: `follow:${follower.id}` }
}

/** A like of the member's item, or a comment that concerns them; `itemKind` 1 travel note, 2 post, 3 wall note. */
export function itemNotice(kind: 'like' | 'comment', actor: string, itemKind: number, itemId: number, comment = ''): PushNotice | null {
  const route = itemRoutes[itemKind]
  if (!route) return null
  const who = actor || '有人'
  const what = itemNames[itemKind]
  // A comment may answer the member's comment under somebody else's item: its text says enough.
  const body = kind === 'like' ? `${who}赞了你的${what}` : `${who}：${clip(comment)}`
  return { kind, title: kind === 'like' ? '收到新的赞' : '收到新的评论', body, url: appAddress(route, { id: itemId }), tag: `${kind}:${itemKind}:${itemId}` }
}
