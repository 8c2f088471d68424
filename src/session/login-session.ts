import { clearStorage, emitEvent, setStorage } from '@/platform'
import type { ImIdentity } from '@contract/chat'
import type { UserRecord } from '@contract/users'
import { withoutSecrets } from './secrets'

export function identityOf(user: Pick<UserRecord, 'g_id' | 'user_name' | 'user_pic'>): ImIdentity {
  // A record without an IM id gives an empty uuid, never the text "undefined".
  return { uuid: user.g_id ? String(user.g_id) : '', name: user.user_name ?? '', avatar: user.user_pic ?? '' }
}

/**
 * Keeps a fresh login: "currentUser", "uid", "id" and "userInfo", in this order, then tells
 * the screens through `loginOut`. Password fields of the reply never reach storage.
 */
export function saveLoginSession(user: UserRecord): void {
  setStorage('currentUser', { ...identityOf(user) })
  setStorage('uid', user.id)
  setStorage('id', user.id)
  setStorage('userInfo', withoutSecrets(user))
  announceSessionChange()
}

/**
 * The token `loginOut` has always carried; no listener reads it, and no sender writes it but
 * `announceSessionChange`.
 */
export const sessionChangeToken = 123

/** Tells the screens that the session changed: somebody logged in, registered or logged out. */
export function announceSessionChange(): void {
  emitEvent('loginOut', sessionChangeToken)
}

/** Forgets every key of the session. */
export function clearSession(): void {
  clearStorage()
}
