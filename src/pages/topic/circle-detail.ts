// The circle of the settings and editing screens, as the community API's `topic/detail` gives it.
import { ref } from 'vue'
import { community } from '@/app/services'
import { screenStateOf, type ScreenStateName } from '@/components/screen-state/screen-state'
import { CircleDetail } from '@contract/topics'

/** Loads one circle; `view` says whether it is there, gone, or failed. */
export function useCircleDetail() {
  const detail = ref<CircleDetail | null>(null)
  const view = ref<ScreenStateName>('loading')

  async function load(id: string): Promise<CircleDetail | null> {
    view.value = 'loading'
    const reply = await community.call('GET', 'topic/detail', { id }, CircleDetail)
    view.value = screenStateOf(reply)
    if (reply.ok) detail.value = reply.result
    return reply.ok ? reply.result : null
  }

  return { detail, view, load }
}

/** The member's standing in the circle: its owner is the member whose user id the circle names. */
export function standingOf(circle: Pick<CircleDetail, 'uid' | 'is_admin'>, memberId: number | undefined): { owner: boolean; staff: boolean } {
  const owner = memberId !== undefined && circle.uid !== 0 && circle.uid === memberId
  return { owner, staff: owner || Boolean(circle.is_admin) }
}
