import { hideLoading, showLoading, showSuccess } from '@/platform'
import type { SharedServices } from '@/components/shared-services'
import { requireLogin } from '@/session/guard'
import { uidField } from '@/session/keys'
import { ToggleState, type TravelCard } from '@contract/travel'

/**
 * Likes or unlikes a note in one request; the server toggles and its reply alone sets the heart.
 * `card` is the record the owner's list holds, so the owner sees the change too.
 */
export async function toggleLike(card: TravelCard, { api, countersChanged }: SharedServices): Promise<void> {
  if (!requireLogin()) return
  showLoading('提交中,请稍后...', true)
  const reply = await api.call('/api/travel/addCool', { id: card.id, uid: uidField(), author_id: card.uid }, ToggleState)
  hideLoading()
  if (!reply.ok) return
  showSuccess('操作成功')
  const count = Number(card.coll) || 0
  if (Number(reply.data) === 1) {
    card.coll_status = true
    card.coll = count + 1
  } else {
    card.coll_status = false
    card.coll = Math.max(0, count - 1)
  }
  countersChanged()
}
