// Ensuring the chat link from a screen (settings, a member's home page…): with a member and
// their stored identity, the link is made unless it is up, and kept in the global data.
import { ensureImLink } from '@/im/ensure-link'
import type { ImService } from '@/im/im-service'
import { readKey, storedUid } from '@/session/keys'
import { getImClient, globalData } from './services'

export async function ensureChatLink(): Promise<ImService | null> {
  const identity = readKey('currentUser')
  if (storedUid() === undefined || !identity) return null
  const client = await getImClient()
  return ensureImLink({
    getUid: storedUid,
    getCurrentUser: () => identity,
    client,
    getService: () => globalData.imService,
    setService: (service) => (globalData.imService = service),
  })
}
