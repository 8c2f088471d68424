// One page of a waterfall feed on the travel API.
import { shallowRef, type ShallowRef } from 'vue'
import type { Fields } from '@/platform'
import { loadTravelPage, type FeedAnswer } from '@/components/paged-feed'
import type { Page } from '@/components/paged-feed'
import type { QPostWaterfallHandle } from '@/components/q-post-waterfall'
import { TravelCard } from '@contract/travel'
import { api } from '@/app/services'
import { noteContent } from '@/session/content-states'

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
  /** Cards shown while the page is on its way (the visitor's first page the served page came with). */
  shownFirst?: TravelCard[] | null
}

/** How many first pages each list has asked for: a page asked for before the last first page is stale. */
const firstPagesAsked = new WeakMap<ShallowRef<TravelCard[]>, number>()

/**
 * Asks for a page and, on the answer, clears the waterfall before the list changes: the
 * waterfall rebuilds its columns from the whole list. A next page still on its way when the
 * list starts again (pull-down, restart) is dropped, so it cannot join the fresh first page.
 */
export async function loadCardsPage(options: CardsPage): Promise<void> {
  if (options.page.num === 1) firstPagesAsked.set(options.list, (firstPagesAsked.get(options.list) ?? 0) + 1)
  const asked = firstPagesAsked.get(options.list)
  const restarted = options.isCurrent ?? (() => true)
  const isCurrent = () => restarted() && firstPagesAsked.get(options.list) === asked
  if (options.shownFirst && options.page.num === 1) {
    options.waterfall()?.clear()
    options.list.value = options.shownFirst
  }
  const answer = shallowRef(options.list.value)
  await loadTravelPage({
    api,
    page: options.page,
    url: options.url,
    fields: options.fields,
    item: TravelCard,
    list: answer,
    feed: {
      endSuccess: (n, last) => isCurrent() && options.feed()?.endSuccess(n, last),
      endErr: () => isCurrent() && options.feed()?.endErr(),
    },
  })
  if (!isCurrent() || answer.value === options.list.value) return
  // The answer is newer than any like seen before it.
  for (const card of answer.value.slice(options.page.num === 1 ? 0 : options.list.value.length)) {
    noteContent('travel', card.id, { liked: Boolean(card.coll_status) })
  }
  options.waterfall()?.clear()
  options.list.value = answer.value
}
