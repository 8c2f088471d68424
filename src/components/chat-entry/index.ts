// The one way to start a private chat with another member: the login guard, the check with the
// travel API, the question about the points a first chat costs, then the chat page.
import { navigateTo, showModal, showToast } from '@/platform'
import { useServices } from '@/components/shared-services'
import { refusalWords, useSubmit } from '@/components/submit/use-submit'
import { requireLogin } from '@/session/guard'
import { storedUid, uidField } from '@/session/keys'
import { ChatCheck, type ChatEntrySource } from '@contract/circles'

/** The member to chat with, as post cards, wall notes and home pages carry them. */
export interface ChatPeer {
  uid: number | string
  g_id: number | string
  user_name: string
  user_pic: string
}

/** The question before a first chat, by where it starts. */
export function costText(from: ChatEntrySource): string {
  return from === 'home' ? '私聊该用户，需要扣除50积分，是否执行？' : '私聊该用户，需要扣除10积分，是否执行？'
}

/** How a member without enough points gets them, told beside the refusal. */
export const earnPointsText = '发表评论每次可得10积分（每天前5条），邀请一位好友注册可得20积分。'

/**
 * A refusal of the chat check: too few points is told with how points are earned and a way to
 * the points page; any other refusal is a toast of the server's words.
 */
async function explainRefusal(words: string): Promise<void> {
  if (!words.startsWith('积分不足')) {
    if (words) showToast(words)
    return
  }
  const answer = await showModal({ title: '积分不足', content: `${words}。${earnPointsText}`, showCancel: true, confirmText: '去看看积分', cancelText: '知道了' })
  if (answer.confirm) void navigateTo('pages/my/jf')
}

/** The chat page's `to`: the partner as the chat service knows them, as JSON text. */
export function chatPartner(peer: ChatPeer): string {
  return JSON.stringify({ uuid: String(peer.g_id), name: peer.user_name, avatar: peer.user_pic })
}

/**
 * Only inside a component's setup: `openChat(peer, from, fromId)` runs the whole entry. `fromId`
 * is the post or wall note the chat starts from: the server charges its lower price only when
 * that is the partner's own; without it a first chat costs the home page's price.
 */
export function useChatEntry() {
  const { api } = useServices()
  const { submit } = useSubmit()

  async function openChat(peer: ChatPeer, from: ChatEntrySource, fromId?: number): Promise<void> {
    if (!requireLogin()) return
    if (String(storedUid()) === String(peer.uid)) {
      showToast('自己不能跟自己聊天')
      return
    }
    // A refusal says why (no points left, a member who is gone); a failure says nothing.
    const reply = await submit({
      loading: { title: '操作中,请稍后...' },
      call: () => api.call('/api/user/checkIsChat', { uid: uidField(), chat_id: peer.g_id, from, ...(fromId !== undefined ? { from_id: fromId } : {}) }, ChatCheck),
      refusal: 'silent',
    })
    if (!reply) return
    if (!reply.ok) {
      if (reply.refused) await explainRefusal(refusalWords(reply))
      return
    }
    if (Number(reply.data) !== 1) {
      const answer = await showModal({ title: '提示', content: costText(from), showCancel: true })
      if (!answer.confirm) return
    }
    void navigateTo('pages/chat/chat', { to: chatPartner(peer) })
  }

  return { openChat }
}
