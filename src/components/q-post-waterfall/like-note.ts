import type { SharedServices } from '@/components/shared-services'
import { useSubmit } from '@/components/submit/use-submit'
import { uidField } from '@/session/keys'
import { likeShown, noteContent } from '@/session/content-states'
import { ToggleState, type TravelCard } from '@contract/travel'

/** The heart and count a card shows: its record, moved by a like given or taken back elsewhere. */
export function cardLike(card: TravelCard): { liked: boolean; count: number } {
  return likeShown('travel', card.id, Boolean(card.coll_status), Number(card.coll) || 0)
}

/**
 * Likes or unlikes a note in one request; the server toggles and its reply alone sets the heart.
 * `card` is the record the owner's list holds, so the owner sees the change too, and every other
 * screen showing the note hears of it through the content states.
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
  const count = cardLike(card).count
  const liked = Number(reply.data) === 1
  card.coll_status = liked
  card.coll = liked ? count + 1 : Math.max(0, count - 1)
  noteContent('travel', card.id, { liked })
  countersChanged()
}
