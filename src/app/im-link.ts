// Making sure the IM link is up each time the app comes to the foreground with a member, and
// keeping the message badge in step with the conversations. Loaded with the IM client.
import { currentRoute, hideLoading, navigateTo, onNetworkBack, removeStorage } from '@/platform'
import { ensureImLink } from '@/im/ensure-link'
import { IM_EVENT, type ConversationsContent, type ImClient, type ImConnectionStatus } from '@/im/im-client'
import type { ImService } from '@/im/im-service'
import type { ImIdentity } from '@contract/chat'
import { readKey, storedUid } from '@/session/keys'
import { LOGIN_PAGE } from '@/session/guard'
import { getImClient, globalData } from './services'

/** Waits before linking again after a lost link: the next of these after each failed try, then the last one again. */
const RELINK_DELAYS_MS = [1000, 2000, 5000, 10_000, 30_000]

let watched: ImClient | null = null

/**
 * A link that was up and dropped (the server went away, the network came back) is made again
 * by itself, so an open chat keeps hearing its partner; a link closed on purpose (logout) is not.
 */
function keepLinked(client: ImClient): void {
  if (watched === client) return
  watched = client
  let tries = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  let wasUp = false
  /** The server closed the link because it stops: the balancer hands the next one to another server, so there is no need to wait. */
  let serverLeft = false
  const relink = () => {
    timer = null
    tries++
    void getImClient().then((current) => {
      if (current !== client || client.currentUser() === null || client.getConnectionStatus() !== 'disconnected') return
      chatLink(client)
    })
  }
  client.on(IM_EVENT.CONNECTION_STATUS_CHANGED, (status: ImConnectionStatus) => {
    if (status === 'connected') {
      wasUp = true
      tries = 0
      return
    }
    if (status !== 'disconnected' || !wasUp || timer) return
    const wait = serverLeft && tries === 0 ? 0 : RELINK_DELAYS_MS[Math.min(tries, RELINK_DELAYS_MS.length - 1)]
    serverLeft = false
    timer = setTimeout(relink, wait)
  })
  client.on(IM_EVENT.SERVER_LEFT, () => (serverLeft = true))
  // The token no longer stands (logged out elsewhere, a password reset, expired): the member logs in again.
  client.on(IM_EVENT.SESSION_ENDED, () => {
    removeStorage('token')
    if (currentRoute() !== LOGIN_PAGE) void navigateTo(LOGIN_PAGE)
  })
  // The network back: no need to sit out the rest of the wait.
  onNetworkBack(() => {
    if (!timer) return
    clearTimeout(timer)
    relink()
  })
}

/** The wrapper a screen uses, once the link is ensured as the stored identity; null without a member. */
export function chatLink(client: ImClient, identity: ImIdentity | undefined = readKey('currentUser')): ImService | null {
  keepLinked(client)
  return ensureImLink({
    getUid: storedUid,
    getCurrentUser: () => identity ?? null,
    client,
    getService: () => globalData.imService,
    setService: (service) => (globalData.imService = service),
  })
}

/**
 * Ensures the link as `identity` and asks for the unread total; with `subscribe`, also follows
 * the conversation updates and gives back the way to stop.
 */
export function linkIm(client: ImClient, identity: ImIdentity, storeUnread: (total: number) => void, subscribe: boolean): (() => void) | null {
  chatLink(client, identity)
  void client.latestConversations().then((answer) => {
    if (answer.ok) storeUnread(answer.content.unreadTotal)
    else hideLoading()
  })
  if (!subscribe) return null
  const onUpdate = (update: ConversationsContent) => storeUnread(update.unreadTotal)
  client.on(IM_EVENT.CONVERSATIONS_UPDATED, onUpdate)
  return () => client.off(IM_EVENT.CONVERSATIONS_UPDATED, onUpdate)
}
