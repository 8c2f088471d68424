// The profile-completion check: asked at most once per member per app run, the first time the
// home tab is shown while that member is logged in. A transport failure asks again on the next show.
import { api } from '@/app/services'
import { storedUid } from '@/session/keys'

let answeredFor: number | null = null

/** True when the server asks the logged-in member to complete the profile. */
export async function profileNeedsCompleting(): Promise<boolean> {
  const uid = storedUid()
  if (uid === undefined || uid === answeredFor) return false
  answeredFor = uid
  const reply = await api.call<boolean | number | string>('/api/user/checkUserInfo', { id: uid })
  if (!reply.ok && reply.failed) answeredFor = null
  return reply.ok && (reply.data === true || Number(reply.data) === 1)
}
