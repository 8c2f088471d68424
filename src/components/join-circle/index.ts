// Joining or leaving a circle in one request: the server decides which, and its answer alone
// sets the mark.
import type { SharedServices } from '@/components/shared-services'
import { useSubmit } from '@/components/submit/use-submit'
import { uidField } from '@/session/keys'
import { noteContent } from '@/session/content-states'
import { ToggleState } from '@contract/travel'

/** The circle's new mark (true: now in it), or null when nothing changed. */
export async function toggleJoin(circleId: number | string, { api }: Pick<SharedServices, 'api'>): Promise<boolean | null> {
  const reply = await useSubmit().submit({
    needsLogin: true,
    loading: { title: '加载中...', mask: true },
    call: () => api.call('/api/posts/addFoloows', { id: circleId, uid: uidField() }, ToggleState),
    refusal: 'silent',
  })
  if (!reply?.ok) return null
  const data = Number(reply.data)
  const joined = data === 1 ? true : data === 0 ? false : null
  // Every screen that shows the circle shows the new mark and member count.
  if (joined !== null) noteContent('circle', circleId, { joined })
  return joined
}
