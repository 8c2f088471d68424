// Sending in the chat screen: the typed text with its emoji, and pictures, videos and voice as
// files the link uploads first. Every send goes through the wrapper, which lists it at once.
import { ref } from 'vue'
import { chooseImage, chooseVideo } from '@/platform'
import { offerPush } from '@/app/push'
import type { ChatMessage, ImNotification, ImTarget } from '@contract/chat'
import type { ImMediaFile } from '@/im/im-client'
import { noticeBody } from '../chat-rules'
import { scrollToBottom, type Conversation } from './use-conversation'

export type MediaKind = 'image' | 'video' | 'audio'

/**
 * Typed as a Record over MediaKind, so adding a kind without its notice text fails to compile.
 */
const mediaNotices: Record<MediaKind, { title: string; body: string }> = {
  image: { title: '发来一张图片', body: '[图片消息]' },
  video: { title: '发来一个视频', body: '[视频消息]' },
  audio: { title: '发来一段语音', body: '[语音消息]' },
}

/**
 * The wrapper and the link are fetched by calling service() and client() at each send rather than
 * once at setup, so a send works with whatever those return at that moment.
 */
export function useSending({ friend, currentUser, service, client }: Pick<Conversation, 'friend' | 'currentUser' | 'service' | 'client'>) {
  const content = ref('')

  // Gives null while no friend is set, and both send paths then create no message. The peer's uuid
  // is the address; name and avatar travel along as data.
  function target(): ImTarget | null {
    const peer = friend.value
    return peer ? { id: peer.uuid, type: 'private', data: { name: peer.name, avatar: peer.avatar } } : null
  }

  function sendText(): void {
    const text = content.value
    const wrapper = service()
    const link = client()
    const to = target()
    // trim() serves only the check: a text of three spaces is not sent, while " hi " goes out with
    // its spaces.
    if (text.trim() !== '' && wrapper && link && to) {
      wrapper.sendMessage(link.createTextMessage({ text, to, notification: { title: '发来一段文字', body: noticeBody(text) } }))
      // Not awaited, so the scroll and the emptying of the field don't wait for the push offer.
      void offerPush()
    }
    scrollToBottom()
    content.value = ''
  }

  function onEnter(event: KeyboardEvent): void {
    // The Enter that ends an input method's composition is not a send.
    if (event.isComposing) return
    // Stops the browser's own reaction to Enter, such as a line break in a multi-line field,
    // before the text goes out.
    event.preventDefault()
    sendText()
  }

  // Shared by the picture and video pickers here, and its signature is the one useVoice expects
  // for a finished recording. Without a wrapper, link or friend the file is dropped silently.
  function sendMedia(kind: MediaKind, file: ImMediaFile): void {
    const wrapper = service()
    const link = client()
    const to = target()
    if (!wrapper || !link || !to) return
    const notice = mediaNotices[kind]
    // The sender's name is put straight before the notice: "小李" with a picture gives "小李发来一张图片",
    // and with no name the title is just "发来一张图片".
    const notification: ImNotification = { title: `${currentUser.value?.name ?? ''}${notice.title}`, body: notice.body }
    const options = { file, to, notification }
    // Audio is the final branch, so a kind added to MediaKind would be sent as audio until it gets
    // a case here.
    const message = kind === 'image' ? link.createImageMessage(options) : kind === 'video' ? link.createVideoMessage(options) : link.createAudioMessage(options)
    wrapper.sendMessage(message)
    scrollToBottom()
  }

  async function sendImage(): Promise<void> {
    const picked = await chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    // Both checks are needed: ok says the choice succeeded, and files[0] guards against an empty
    // list. Otherwise nothing is sent.
    if (picked.ok && picked.files[0]) sendMedia('image', picked.files[0])
  }

  async function sendVideo(): Promise<void> {
    const picked = await chooseVideo({ sourceType: ['album', 'camera'] })
    if (picked.ok && picked.files[0]) sendMedia('video', picked.files[0])
  }

  function resend(message: ChatMessage): void {
    service()?.resendMessage(message)
  }

  return { content, sendText, onEnter, sendMedia, sendImage, sendVideo, resend }
}
