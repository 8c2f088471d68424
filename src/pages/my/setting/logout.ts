// Logging out, in this order: the chat link closes; only once it has, the session's token is
// revoked on the server, the storage and the session store are emptied, the screens hear of it
// and the home tab shows. A link that will not close leaves the member logged in.
import { showToast, switchTab } from '@/platform'
import { anyData } from '@/net/decode'
import { useSessionStore } from '@/session/store'
import { clearSession } from '@/session/login-session'
import { sendGlobal } from '@/app/events'
import { api, getImClient, globalData } from '@/app/services'
import { endPushDevice } from '@/app/push'

export async function logout(): Promise<boolean> {
  const client = await getImClient()
  const closed = await client.disconnect()
  if (!closed.ok) {
    showToast('断连失败')
    return false
  }
  globalData.imService = null
  await endPushDevice()
  // Sent with the token before it leaves storage; the device forgets the session either way.
  void api.call('/api/user/logout', {}, anyData)
  forgetHere()
  return true
}

/** After the account was deleted: the server ended its sessions already, the device forgets it too. */
export async function forgetSession(): Promise<void> {
  const client = await getImClient()
  await client.disconnect()
  globalData.imService = null
  await endPushDevice()
  forgetHere()
}

function forgetHere(): void {
  useSessionStore().logout()
  clearSession()
  sendGlobal('loginOut')
  void switchTab('pages/index/index')
}
