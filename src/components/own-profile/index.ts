// The member's own profile, asked for by the screens that show it (the my page, the search's
// points): an "ok" answer is kept as the stored user record, without its password fields.
import { setStorage } from '@/platform'
import type { ApiClient } from '@/net/api-client'
import { useSessionStore } from '@/session/store'
import { withoutSecrets } from '@/session/secrets'
import { storedUid } from '@/session/keys'
import { UserRecord } from '@contract/users'

/** The fresh own record, or null when logged out, refused or failed (then nothing changes). */
export async function getMyInfoAc(api: ApiClient): Promise<UserRecord | null> {
  const uid = storedUid()
  if (uid === undefined) return null
  const reply = await api.call('/api/user/getMyInfoAc', { uid }, UserRecord)
  // Logged out while the answer was on its way: it is no longer this app's member.
  if (!reply.ok || storedUid() !== uid) return null
  const record = withoutSecrets(reply.data)
  setStorage('userInfo', record)
  useSessionStore().userInfo = record
  return record
}
