// One page of a waterfall feed on the travel API.
import { shallowRef, type ShallowRef } from 'vue'
import type { Fields } from '@/platform'
import { loadTravelPage, type FeedAnswer } from '@/components/paged-feed/travel-page'
import type { Page } from '@/components/paged-feed'
import type { QPostWaterfallHandle } from '@/components/q-post-waterfall'
import type { TravelCard } from '@/net/records/travel'

export interface CardsPage {
  page: Page
  url: string
  fields: Fields
  /** The screen's list of notes, shown by the waterfall. */
  list: ShallowRef<TravelCard[]>
  feed: () => FeedAnswer | null
  waterfall: () => QPostWaterfallHandle | null
  /** False once the feed was restarted for something else (another category): the answer is dropped. */
  isCurrent?: () => boolean
}

/**
 * Asks for a page and, on the answer, clears the waterfall before the list changes: the
 * waterfall rebuilds its columns from the whole list.
 */
export async function loadCardsPage(options: CardsPage): Promise<void> {
  const isCurrent = options.isCurrent ?? (() => true)
  const answer = shallowRef(options.list.value)
  await loadTravelPage({
    page: options.page,
    url: options.url,
    fields: options.fields,
    list: answer,
    feed: {
      endSuccess: (n) => isCurrent() && options.feed()?.endSuccess(n),
      endErr: () => isCurrent() && options.feed()?.endErr(),
    },
  })
  if (!isCurrent() || answer.value === options.list.value) return
  options.waterfall()?.clear()
  options.list.value = answer.value
}
