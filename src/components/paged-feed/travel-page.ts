import type { Ref, ShallowRef } from 'vue'
import type { Fields } from '@/platform'
import type { ApiClient } from '@/net/api-client'
import { listOf, type Decoder } from '@/net/decode'
import type { Page } from './paging'

export interface FeedAnswer {
  endSuccess(n: number): void
  endErr(): void
  /** Counts the feed's restarts; an answer asked for before the last restart is dropped. */
  currentRun?(): number
}

/**
 * One page of a travel API list: `page` counted from 0; the first page replaces the list,
 * later pages append; a refusal ends the page empty; a failure keeps the counter. A page
 * answered after the feed restarted is dropped.
 */
export async function loadTravelPage<T>(options: {
  page: Page
  url: string
  api: ApiClient
  fields?: Fields
  /** The record of one item. */
  item: Decoder<T>
  list: ShallowRef<T[]> | Ref<T[]>
  feed: FeedAnswer | null | undefined
}): Promise<void> {
  const { page, list } = options
  const run = options.feed?.currentRun?.()
  const reply = await options.api.call(options.url, { ...options.fields, page: page.num - 1, size: page.size }, listOf(options.item))
  // Pulled down or restarted meanwhile: the fresh first page owns the list now.
  if (run !== undefined && options.feed?.currentRun?.() !== run) return
  if (reply.ok) {
    const items = reply.data
    options.feed?.endSuccess(items.length)
    list.value = page.num === 1 ? [...items] : [...list.value, ...items]
  } else if (reply.refused) {
    options.feed?.endSuccess(0)
  } else {
    options.feed?.endErr()
  }
}
