// The paging rules of a feed, apart from how it is drawn.
export const PAGE_SIZE = 10
export const NO_MORE_MIN = 4

export interface Page {
  /** 1 for the first page. */
  num: number
  size: number
}

export type FeedState = 'idle' | 'loading' | 'ready' | 'ended' | 'empty'

export interface Paging {
  state: FeedState
  /** Pages answered so far since the last restart. */
  num: number
  /** Items listed since the last restart. */
  count: number
  /** The last page ended with an error; the same page is asked for again. */
  failed: boolean
}

export function initialPaging(): Paging {
  return { state: 'idle', num: 0, count: 0, failed: false }
}

/** The page the feed asks for next. */
export function nextPage(p: Paging, size = PAGE_SIZE): Page {
  return { num: p.num + 1, size }
}

/** A page of n items; `last` says whether it ends the list, else a page shorter than `size` does. */
export function afterSuccess(p: Paging, n: number, size = PAGE_SIZE, last?: boolean): Paging {
  const num = p.num + 1
  const count = (num === 1 ? 0 : p.count) + n
  const state: FeedState = num === 1 && n === 0 ? 'empty' : (last ?? n < size) ? 'ended' : 'ready'
  return { state, num, count, failed: false }
}

export function afterError(p: Paging): Paging {
  return { ...p, state: 'ready', failed: true }
}

/** The no-more footer shows only once a list of at least `min` items has ended. */
export function showsNoMore(p: Paging, min = NO_MORE_MIN): boolean {
  return p.state === 'ended' && p.count >= min
}
