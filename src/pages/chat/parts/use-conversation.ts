// The conversation with one partner as the chat screen holds it: the wrapper's live list, older
// history on request, and the partner's messages marked read while the chat is in front.
import { nextTick, ref, shallowRef } from 'vue'
import { hideLoading, onHide, onPullDownRefresh, onShow, onUnload, pageScrollTo, redirectTo, setNavigationBarTitle, stopPullDownRefresh, usePage } from '@/platform'
import { api, getImClient, globalData } from '@/app/services'
import { readKey, uidField } from '@/session/keys'
import { LOGIN_PAGE } from '@/session/guard'
import { anyData } from '@/net/decode'
import type { ChatMessage, ImIdentity } from '@contract/chat'
import type { ImClient } from '@/im/im-client'
import type { ImService, NewPrivateMessageSlot } from '@/im/im-service'
import type { ScreenStateName } from '@/components/screen-state/screen-state'

/** The partner from the query, or null when `to` names nobody. */
function parseFriend(to: string): ImIdentity | null {
  try {
    const value: unknown = JSON.parse(to)
    if (typeof value !== 'object' || value === null) return null
    const { uuid, name, avatar } = value as Record<string, unknown>
    if ((typeof uuid !== 'string' && typeof uuid !== 'number') || String(uuid).trim() === '') return null
    return { uuid: String(uuid), name: typeof name === 'string' ? name : '', avatar: typeof avatar === 'string' ? avatar : '' }
  } catch {
    return null
  }
}

/** Tells the travel API the chat opened, so that it settles the points the chat entry announced. */
async function getUserJf(partner: ImIdentity): Promise<void> {
  await api.call('/api/user/getUserJf', { uid: uidField(), chat_id: partner.uuid }, anyData)
  hideLoading()
}

export function scrollToBottom(): void {
  void nextTick(() => pageScrollTo(2_000_000, 10))
}

export function useConversation() {
  const friend = shallowRef<ImIdentity | null>(null)
  const currentUser = shallowRef<ImIdentity | null>(null)
  /** The wrapper's live list for the partner: the screen shows it and never adds to it. */
  const messages = shallowRef<ChatMessage[]>([])
  const allHistoryLoaded = ref(false)
  const view = ref<ScreenStateName>('loading')
  let imService: ImService | null = null
  let client: ImClient | null = null
  /** Whether the chat is the page in front: only then are the partner's messages read. */
  let shown = true
  const page = usePage()

  /** The wrapper of the link as it is now: a new link's wrapper holds the same lists. */
  const service = () => globalData.imService ?? imService

  const onMessage: NewPrivateMessageSlot = (peer) => {
    if (peer !== friend.value?.uuid) return
    if (shown) markRead()
    scrollToBottom()
  }

  function listen(): void {
    const current = service()
    if (current) current.onNewPrivateMessageReceive = onMessage
  }

  async function load(to: string): Promise<void> {
    currentUser.value = readKey('currentUser') ?? null
    const partner = parseFriend(to)
    if (!partner) {
      view.value = 'not-found'
      return
    }
    if (!currentUser.value) {
      void redirectTo(LOGIN_PAGE)
      return
    }
    const [linkClient, { chatLink }] = await Promise.all([getImClient(), import('@/app/im-link')])
    client = linkClient
    imService = chatLink(client)
    if (!imService) return
    friend.value = partner
    void getUserJf(partner)
    messages.value = imService.getPrivateMessages(partner.uuid)
    setNavigationBarTitle(partner.name)
    view.value = 'ready'
    listen()
    scrollToBottom()
    await loadHistory(false)
    scrollToBottom()
    if (messages.value.length > 0) markRead()
  }

  onShow(() => {
    shown = true
    if (!friend.value) return
    listen()
    if (messages.value.length > 0) markRead()
  })

  onHide(() => {
    shown = false
  })

  onUnload(() => {
    const quiet: NewPrivateMessageSlot = () => {}
    for (const wrapper of new Set([imService, globalData.imService])) {
      if (wrapper?.onNewPrivateMessageReceive === onMessage) wrapper.onNewPrivateMessageReceive = quiet
    }
  })

  onPullDownRefresh(() => void loadHistory(true))

  function markRead(): void {
    const peer = friend.value
    if (peer && client) void client.markRead(peer.uuid)
  }

  /** Keeps the message in view where it is while older ones are put above it. */
  function keepReadingPosition(): () => void {
    const box = page?.scrollEl
    if (!box) return () => {}
    const fromBottom = box.scrollHeight - box.scrollTop
    return () => {
      box.scrollTop = box.scrollHeight - fromBottom
    }
  }

  async function loadHistory(keepPosition: boolean): Promise<void> {
    const wrapper = service()
    const peer = friend.value
    if (!wrapper || !peer || allHistoryLoaded.value) return stopPullDownRefresh()
    const held = messages.value.length
    const before = messages.value[0]?.timestamp ?? Date.now()
    const restore = keepPosition ? keepReadingPosition() : () => {}
    const answer = await wrapper.loadPrivateHistoryMessage(peer.uuid, before)
    stopPullDownRefresh()
    if (!answer.ok) return
    if (answer.messages.length === held) allHistoryLoaded.value = true
    messages.value = answer.messages
    await nextTick()
    restore()
  }

  return { friend, currentUser, messages, allHistoryLoaded, view, service, client: () => client, load, loadHistory }
}

export type Conversation = ReturnType<typeof useConversation>
