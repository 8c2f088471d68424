// The pages of a list, from either API, answered to its PagedFeed: the first page replaces
// the list, later pages append; a page asked for before the feed restarted is dropped.
import type { Ref, ShallowRef } from 'vue'
import type { Fields } from '@/platform'
import type { ApiClient } from '@/net/api-client'
import type { CommunityHttp, CommunityParams } from '@/net/community-http'
import { listOf, type Decoder } from '@/net/decode'
import { refusalText } from '@/net/envelopes'
import { communityPage, type CommunityPage } from '@contract/envelopes'
import type { Page } from './paging'

export interface FeedAnswer {
  endSuccess(n: number, options?: { last?: boolean }): void
  endErr(): void
  /** Counts the feed's restarts; an answer asked for before the last restart is dropped. */
  currentRun?(): number
}

interface PageTarget<T> {
  page: Page
  list: ShallowRef<T[]> | Ref<T[]>
  feed: FeedAnswer | null | undefined
}

type Answer<T> = { items: T[]; last?: boolean } | { refused: string } | 'failed'

async function answerPage<T>(target: PageTarget<T> & { refused?: (words: string) => void }, ask: () => Promise<Answer<T>>): Promise<void> {
  const { page, list, feed } = target
  const run = feed?.currentRun?.()
  const answer = await ask()
  // Pulled down or restarted meanwhile: the fresh first page owns the list now.
  if (run !== undefined && feed?.currentRun?.() !== run) return
  if (answer === 'failed') return feed?.endErr()
  if ('refused' in answer) {
    target.refused?.(answer.refused)
    return feed?.endSuccess(0)
  }
  feed?.endSuccess(answer.items.length, { last: answer.last })
  list.value = page.num === 1 ? [...answer.items] : [...list.value, ...answer.items]
}

/**
 * A page of a travel API list: `page` counted from 0 and `size`; a list shorter than the page
 * ends it; a refusal ends the page empty, a failure keeps the counter for the next scroll. A
 * refusal the server sent with a 5xx status is its own failure, not an empty list: it is retried.
 */
export function loadTravelPage<T>(
  options: PageTarget<T> & { api: ApiClient; url: string; fields?: Fields; item: Decoder<T>; /** Hears the server's words (maybe none) when it refuses the page. */ refused?: (words: string) => void },
): Promise<void> {
  const { api, page } = options
  return answerPage(options, async () => {
    const reply = await api.call(options.url, { ...options.fields, page: page.num - 1, size: page.size }, listOf(options.item))
    if (reply.ok) return { items: reply.data }
    return reply.refused && !reply.serverFault ? { refused: refusalText(reply.refused) } : 'failed'
  })
}

/** The community API's page counters say when a list has ended: at its last page, past it, or with no page at all. */
export function isLastPage(result: Pick<CommunityPage<unknown>, 'current_page' | 'last_page'>): boolean {
  return result.current_page >= result.last_page
}

/**
 * A page of a community API list: `page` counted from 1; the reply's page counters end it.
 * A refusal or a failure keeps the counter, so the next scroll asks for the same page.
 */
export function loadCommunityPage<T>(
  options: PageTarget<T> & { community: CommunityHttp; path: string; method?: 'GET' | 'POST'; params?: CommunityParams; item: Decoder<T> },
): Promise<void> {
  const { community, page } = options
  const record = communityPage(options.item) as Decoder<CommunityPage<T>>
  return answerPage(options, async () => {
    const reply = await community.call(options.method ?? 'GET', options.path, { ...options.params, page: page.num }, record)
    return reply.ok ? { items: reply.result.data, last: isLastPage(reply.result) } : 'failed'
  })
}
