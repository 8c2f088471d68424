// The application object's handlers: launch offers downloaded updates and listens for
// counter refreshes; every return to the foreground ensures the IM link and the badge.
import { forgetOfflineReads, hideLoading, navigateTo, onAppLaunch, onAppShow, setStorage, showModal } from '@/platform'
import { createUpdateManager, serviceWorkerSource, type UpdateSource } from '@/platform/update'
import { UnreadCounters } from '@contract/users'
import { readKey, storedUid, uidField } from '@/session/keys'
import { LOGIN_PAGE } from '@/session/guard'
import { forgetContentStates } from '@/session/content-states'
import { onGlobal } from './events'
import { api, getImClient } from './services'
import { setTabbar } from './tabbar'

/** Refreshes the notification counters behind the badge. */
export async function getMytoAddCollx(): Promise<void> {
  const reply = await api.call('/api/user/getMytoAddColl', { uid: uidField() }, UnreadCounters)
  hideLoading()
  if (!reply.ok) return
  setStorage('unreadAll', reply.data.all)
  setTabbar()
}

function offerUpdates(source: UpdateSource | null): void {
  if (!source) return
  const manager = createUpdateManager(source)
  manager.onUpdateReady(async () => {
    const answer = await showModal({ title: '更新提示', content: '新版本已经准备好，是否重启应用？' })
    if (answer.confirm) manager.applyUpdate()
  })
}

let unsubscribeUpdates: (() => void) | null = null

function storeUnread(total: number): void {
  setStorage('unreadTotal', Math.trunc(Number(total)) || 0)
  setTabbar()
}

export function appShow(): void {
  if (storedUid() === undefined) return
  const identity = readKey('currentUser')
  if (!identity) {
    void navigateTo(LOGIN_PAGE)
    return
  }
  // The IM client and its link come in a chunk of their own, after the first screen.
  void Promise.all([getImClient(), import('./im-link')]).then(([client, { linkIm }]) => {
    if (storedUid() === undefined) return
    const off = linkIm(client, identity, storeUnread, !unsubscribeUpdates)
    unsubscribeUpdates ??= off
  })
  void import('./push').then(({ keepDeviceRegistered }) => keepDeviceRegistered())
}

export interface AppHandlerOptions {
  /** Where downloaded versions come from. @default the service worker */
  updateSource?: () => Promise<UpdateSource | null>
}

/** Installs the launch and show handlers; gives back their removal. */
export function installAppHandlers(options: AppHandlerOptions = {}): () => void {
  let offCounters: (() => void) | null = null
  const offSession = onGlobal('loginOut', () => {
    forgetContentStates()
    forgetOfflineReads()
    // The badge belongs to the session: after a logout the counts are gone, and so is the badge.
    setTabbar()
  })
  const offLaunch = onAppLaunch(() => {
    void (options.updateSource ?? serviceWorkerSource)().then(offerUpdates)
    offCounters = onGlobal('changChatOnes', () => void getMytoAddCollx())
  })
  const offShow = onAppShow(appShow)
  return () => {
    offLaunch()
    offShow()
    offSession()
    offCounters?.()
    unsubscribeUpdates?.()
    unsubscribeUpdates = null
  }
}
