// The follow toggle of the member lists: one request follows a member not yet followed and
// unfollows one who is; the lists flip their marks only on the server's "ok".
import { showToast } from '@/platform'
import { anyData } from '@/net/decode'
import { noteContent } from '@/session/content-states'
import { uidField } from '@/session/keys'
import { useServices } from '@/components/shared-services'
import { useSubmit } from '@/components/submit/use-submit'

/** A member's name as the lists show it: a nameless member reads "用户" and their id. */
export function memberName(name: string, id: number): string {
  return name.trim() ? name : `用户${id}`
}

/** Inside a component's setup: `toggle(memberId, nowFollowed)` resolves true when the server agreed. */
export function useFollowToggle() {
  const { api } = useServices()
  const { submit } = useSubmit()

  async function toggle(memberId: number, nowFollowed: boolean): Promise<boolean> {
    // The lists are member screens already: no login guard of their own.
    const reply = await submit({
      loading: { title: '提交中...' },
      call: () => api.call('/api/user/addFollowDo', { f_id: memberId, uid: uidField() }, anyData),
      refusal: 'silent',
    })
    if (!reply?.ok) return false
    if (typeof reply.data === 'string' && reply.data !== '') showToast(reply.data)
    noteContent('member', memberId, { followed: nowFollowed })
    return true
  }

  return { toggle }
}
