// The permission lookup of the publishing pages, sent on show, and the verification prompt.
import { ref } from 'vue'
import { navigateTo, showModal } from '@/platform'
import { api } from '@/app/services'
import { storedUid } from '@/session/keys'
import { PublishPermission } from '@contract/travel'
import { mayPublish } from './publish-form'

export const VERIFY_PAGE = 'pages/user/rz/rz'

export function usePublishPermission() {
  /** The last answer of the lookup; undefined until one arrived. */
  const status = ref<PublishPermission | undefined>(undefined)
  let pending: Promise<void> = Promise.resolve()

  function lookup(): void {
    const uid = storedUid()
    if (uid === undefined) return
    pending = api.call('/api/user/getUserAuto', { id: uid }, PublishPermission).then((result) => {
      if (result.ok) status.value = result.data
    })
  }

  async function askToVerify(): Promise<void> {
    const answer = await showModal({ content: '请先认证,享受更多权益', showCancel: true })
    if (answer.confirm) void navigateTo(VERIFY_PAGE)
  }

  /** Waits for a lookup still on its way, then says whether the member may publish. */
  async function allowed(): Promise<boolean> {
    await pending
    return mayPublish(status.value)
  }

  return { status, lookup, allowed, askToVerify }
}
