import { ref, shallowRef } from 'vue'
import { stopPullDownRefresh } from '@/platform'
import { useServices } from '@/components/shared-services'
import { communityPage, type CommunityPage } from '@contract/envelopes'
import type { Decoder } from '@/net/decode'
import type { CommunityParams } from '@/net/community-http'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export function statusAfter(result: Pick<CommunityPage<unknown>, 'current_page' | 'last_page'>): LoadStatus {
  return result.current_page === result.last_page || result.last_page === 0 ? 'nomore' : 'loadmore'
}

/** A community list that loads page by page as the member reaches its end. */
export function useLoadMore<T>(path: string, item: Decoder<T>, params: () => CommunityParams = () => ({}), method: 'GET' | 'POST' = 'GET') {
  const pageRecord = communityPage(item) as Decoder<CommunityPage<T>>
  const { community } = useServices()
  const page = ref(1)
  const loadStatus = ref<LoadStatus>('loadmore')
  const list = shallowRef<T[]>([])
  let inFlight = false
  let lastFailed = false
  /** Answers of loads made before the last refresh are dropped. */
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    inFlight = true
    loadStatus.value = 'loading'
    const reply = await community.call(method, path, { ...params(), page: page.value }, pageRecord)
    if (mine !== generation) return
    inFlight = false
    // No failure branch on screen: a failed load stays "loading" until the next one,
    // which asks for the same page again.
    lastFailed = !reply.ok
    if (!reply.ok) return
    list.value = [...list.value, ...reply.result.data]
    loadStatus.value = statusAfter(reply.result)
  }

  function more(): void {
    if (inFlight || loadStatus.value === 'nomore') return
    if (!lastFailed) page.value += 1
    void load()
  }

  /** The pull-down: back to page 1 with an empty list; the spinner ends at once. */
  function refresh(): void {
    page.value = 1
    list.value = []
    lastFailed = false
    void load()
    stopPullDownRefresh()
  }

  return { page, loadStatus, list, load, more, refresh }
}
