// Making sure the IM link is up each time the app comes to the foreground with a member, and
// keeping the message badge in step with the conversations. Loaded with the IM client.
import { hideLoading } from '@/platform'
import { ensureImLink } from '@/im/ensure-link'
import { IM_EVENT, type ConversationsContent, type ImClient } from '@/im/im-client'
import type { ImIdentity } from '@contract/chat'
import { storedUid } from '@/session/keys'
import { globalData } from './services'

/** Ensures the link as `identity`, keeping its wrapper in the global data. */
export function ensureLinkAs(client: ImClient, identity: ImIdentity): void {
  ensureImLink({
    getUid: storedUid,
    getCurrentUser: () => identity,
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
  ensureLinkAs(client, identity)
  void client.latestConversations().then((answer) => {
    if (answer.ok) storeUnread(answer.content.unreadTotal)
    else hideLoading()
  })
  if (!subscribe) return null
  const onUpdate = (update: ConversationsContent) => storeUnread(update.unreadTotal)
  client.on(IM_EVENT.CONVERSATIONS_UPDATED, onUpdate)
  return () => client.off(IM_EVENT.CONVERSATIONS_UPDATED, onUpdate)
}
