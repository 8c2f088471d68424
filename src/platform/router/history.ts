// The browser history mirrors the page stack: one entry per page above the root,
// so the back gesture and the browser's back button go back one page.
export interface HistoryPort {
  /** The route address the history shows now, without the leading '#/'. */
  current(): string
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /** Moves back by n entries; resolves once the move has happened. */
  back(n: number): Promise<void>
  /** Called when the member moved through the history themselves; depth -1 is a new address. */
  listen(handler: (depth: number, url: string) => void): void
}

/**
 * A route given as the address's path (`/pages/post/detail?id=7`, as the server draws it) moves
 * into the fragment the stack reads, at the app's root; the server served it with the root as base.
 */
function adoptPathRoute(): void {
  const route = /\/(pages\/[\w/-]+)$/.exec(location.pathname)?.[1]
  if (!route || location.hash.replace(/^#\/?/, '') !== '') return
  const root = location.pathname.slice(0, location.pathname.length - route.length)
  history.replaceState(history.state, '', `${root}#/${route}${location.search}`)
}

export function browserHistory(): HistoryPort {
  adoptPathRoute()
  let pendingBack: (() => void) | null = null
  let listener: ((depth: number, url: string) => void) | null = null
  const urlOf = () => location.hash.replace(/^#\/?/, '')
  window.addEventListener('popstate', (event) => {
    if (pendingBack) {
      const done = pendingBack
      pendingBack = null
      done()
      return
    }
    // An address typed or linked by hand carries no depth: it is a new page to open.
    const state = event.state as { lumetraDepth?: number } | null
    listener?.(typeof state?.lumetraDepth === 'number' ? state.lumetraDepth : -1, urlOf())
  })
  return {
    current: urlOf,
    push: (url, depth) => history.pushState({ lumetraDepth: depth }, '', `#/${url}`),
    replace: (url, depth) => history.replaceState({ lumetraDepth: depth }, '', `#/${url}`),
    back(n) {
      if (n <= 0) return Promise.resolve()
      return new Promise((resolve) => {
        pendingBack = resolve
        history.go(-n)
      })
    },
    listen(handler) {
      listener = handler
    },
  }
}

/**
 * A history kept in memory, for tests; `userBack` plays the member's back gesture and
 * `userTypes` an address typed into the address bar.
 */
export interface MemoryHistory extends HistoryPort {
  entries: { url: string; depth: number }[]
  index: number
  userBack(): void
  userTypes(url: string): void
}

export function memoryHistory(start = ''): MemoryHistory {
  let listener: ((depth: number, url: string) => void) | null = null
  const h: MemoryHistory = {
    entries: [{ url: start, depth: 0 }],
    index: 0,
    current: () => h.entries[h.index].url,
    push(url, depth) {
      h.entries.splice(h.index + 1, h.entries.length, { url, depth })
      h.index = h.entries.length - 1
    },
    replace(url, depth) {
      h.entries[h.index] = { url, depth }
    },
    back(n) {
      h.index = Math.max(0, h.index - n)
      return Promise.resolve()
    },
    listen(handler) {
      listener = handler
    },
    userBack() {
      if (h.index === 0) return
      h.index -= 1
      const entry = h.entries[h.index]
      listener?.(entry.depth, entry.url)
    },
    userTypes(url) {
      h.entries.splice(h.index + 1, h.entries.length, { url, depth: -1 })
      h.index = h.entries.length - 1
      listener?.(-1, url)
    },
  }
  return h
}
