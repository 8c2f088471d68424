// The profile-completion check: asked at most once per member per app run, the first time the
// home tab is shown while that member is logged in. A transport failure asks again on the next show.
import { api } from '@/app/services'
import { storedUid } from '@/session/keys'
import { ProfileCheck } from '@contract/users'

let answeredFor: number | null = null

/** True when the server asks the logged-in member to complete the profile. */
export async function profileNeedsCompleting(): Promise<boolean> {
  const uid = storedUid()
  if (uid === undefined || uid === answeredFor) return false
  answeredFor = uid
  const reply = await api.call('/api/user/checkUserInfo', { id: uid }, ProfileCheck)
  if (!reply.ok && reply.failed) answeredFor = null
  return reply.ok && (reply.data === true || Number(reply.data) === 1)
}
