import type { SharedServices } from '@/components/shared-services'
import { useSubmit } from '@/components/submit/use-submit'
import { uidField } from '@/session/keys'
import { ToggleState, type TravelCard } from '@contract/travel'

/**
 * Likes or unlikes a note in one request; the server toggles and its reply alone sets the heart.
 * `card` is the record the owner's list holds, so the owner sees the change too.
 */
export async function toggleLike(card: TravelCard, { api, countersChanged }: SharedServices): Promise<void> {
  // The masked indicator keeps a second tap off, on this card and on every other.
  const reply = await useSubmit().submit({
    needsLogin: true,
    loading: { title: '提交中,请稍后...', mask: true },
    call: () => api.call('/api/travel/addCool', { id: card.id, uid: uidField(), author_id: card.uid }, ToggleState),
    success: { text: '操作成功', mark: true },
    refusal: 'silent',
  })
  if (!reply?.ok) return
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
