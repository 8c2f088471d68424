// Chat with a note's author from the wall: the chat check with the wall's 10-point question, and
// the IM link kept up while the wall is shown so the chat can start at once.
import { navigateTo, showLoading, hideLoading, showModal, showToast } from '@/platform'
import { api } from '@/app/services'
import { appShow } from '@/app/launch'
import { requireLogin } from '@/session/guard'
import { storedUid } from '@/session/keys'
import { anyData } from '@/net/decode'
import type { WallCard } from '@contract/posts'

export const WALL_CHAT_COST = '私聊该用户，需要扣除10积分，是否执行？'

export async function chatWithAuthor(note: WallCard): Promise<void> {
  if (!requireLogin()) return
  const uid = storedUid()
  if (String(uid) === String(note.uid)) return showToast('自己不能跟自己聊天')
  showLoading('操作中,请稍后...')
  const result = await api.call('/api/user/checkIsChat', { uid: uid ?? '', chat_id: note.g_id, from: 'wall' }, anyData)
  hideLoading()
  if (!result.ok) return
  if (Number(result.data) !== 1) {
    const answer = await showModal({ title: '提示', content: WALL_CHAT_COST, showCancel: true })
    if (!answer.confirm) return
  }
  void navigateTo('pages/chat/chat', { to: JSON.stringify({ uuid: String(note.g_id), name: note.user_name, avatar: note.user_pic }) })
}

/** Makes the IM link as the stored member when it is not up, as the app does on coming to the front. */
export function keepChatLinked(): void {
  appShow()
}
