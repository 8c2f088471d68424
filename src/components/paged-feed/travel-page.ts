import type { Ref, ShallowRef } from 'vue'
import type { Fields } from '@/platform'
import { api } from '@/app/services'
import type { Page } from './paging'

export interface FeedAnswer {
  endSuccess(n: number): void
  endErr(): void
}

/**
 * One page of a travel API list: `page` counted from 0; the first page replaces the list,
 * later pages append; a refusal ends the page empty; a failure keeps the counter.
 */
export async function loadTravelPage<T>(options: {
  page: Page
  url: string
  fields?: Fields
  list: ShallowRef<T[]> | Ref<T[]>
  feed: FeedAnswer | null | undefined
}): Promise<void> {
  const { page, list } = options
  const reply = await api.call<T[]>(options.url, { ...options.fields, page: page.num - 1, size: page.size })
  if (reply.ok) {
    const items = Array.isArray(reply.data) ? reply.data : []
    options.feed?.endSuccess(items.length)
    list.value = page.num === 1 ? [...items] : [...list.value, ...items]
  } else if (reply.refused) {
    options.feed?.endSuccess(0)
  } else {
    options.feed?.endErr()
  }
}
