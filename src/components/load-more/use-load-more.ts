import { ref, shallowRef } from 'vue'
import { community } from '@/app/services'
import type { CommunityPage } from '@/net/envelopes'
import type { CommunityParams } from '@/net/community-http'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export function statusAfter(result: Pick<CommunityPage<unknown>, 'current_page' | 'last_page'>): LoadStatus {
  return result.current_page === result.last_page || result.last_page === 0 ? 'nomore' : 'loadmore'
}

/** A community list that loads page by page as the member reaches its end. */
export function useLoadMore<T>(path: string, params: () => CommunityParams = () => ({}), method: 'GET' | 'POST' = 'GET') {
  const page = ref(1)
  const loadStatus = ref<LoadStatus>('loadmore')
  const list = shallowRef<T[]>([])

  async function load(): Promise<void> {
    loadStatus.value = 'loading'
    const reply = await community.call<CommunityPage<T>>(method, path, { ...params(), page: page.value })
    // No failure branch: a failed load stays "loading" until the next one.
    if (!reply.ok) return
    list.value = [...list.value, ...(reply.result.data ?? [])]
    loadStatus.value = statusAfter(reply.result)
  }

  function more(): void {
    if (loadStatus.value !== 'loadmore') return
    page.value += 1
    void load()
  }

  function refresh(): void {
    page.value = 1
    list.value = []
    void load()
  }

  return { page, loadStatus, list, load, more, refresh }
}
