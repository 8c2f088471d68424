// The page stack: tab pages are created once and stay alive; other pages are created
// when opened and discarded when left. Every change is mirrored into the history.
import { shallowReactive } from 'vue'
import { PageContext } from './page-context'
import { buildUrl, parseUrl } from './query'
import type { HistoryPort } from './history'
import type { RouteRow, TabItem } from './types'

export interface StackState {
  /** Open pages, bottom first; the bottom one is a root (a tab page or a relaunched page). */
  pages: PageContext[]
  /** Tab pages created so far, by path; they outlive the stack above them. */
  tabs: Map<string, PageContext>
  /** The transition of the page being opened, if any. */
  opening: { key: number; animation: string; duration: number } | null
}

export const state: StackState = shallowReactive({ pages: [], tabs: new Map(), opening: null })

let rows = new Map<string, RouteRow>()
let tabItems: TabItem[] = []
let entryPath = ''
let port: HistoryPort | null = null
let guard: StackSetup['guard'] = undefined
let queue: Promise<unknown> = Promise.resolve()

function serial<T>(work: () => Promise<T> | T): Promise<T> {
  const next = queue.then(work, work)
  queue = next.catch(() => undefined)
  return next
}

export function top(): PageContext | undefined {
  return state.pages[state.pages.length - 1]
}

export function routeRows(): Map<string, RouteRow> {
  return rows
}

export function tabBarItems(): TabItem[] {
  return tabItems
}

function rowOf(url: string): { row: RouteRow; query: Record<string, string>; url: string } | null {
  const { path, query } = parseUrl(url)
  const row = rows.get(path)
  if (!row) return null
  const instead = guard?.(row)
  const other = instead ? rows.get(instead) : undefined
  if (other) return { row: other, query: {}, url: other.path }
  return { row, query, url: buildUrl(path, query) }
}

function setPages(pages: PageContext[]): void {
  const before = top()
  state.pages = pages
  state.tabs = new Map(state.tabs)
  const after = top()
  if (before !== after) {
    if (before) {
      before.active.value = false
      if (before.loaded && (state.tabs.get(before.path) === before || pages.includes(before))) before.emit('hide')
    }
    if (after) {
      after.shown = true
      after.active.value = true
      if (after.loaded) after.emit('show')
    }
  }
}

function tabPage(row: RouteRow): PageContext {
  let page = state.tabs.get(row.path)
  if (!page) {
    page = new PageContext(row, {}, row.path)
    state.tabs.set(row.path, page)
  }
  return page
}

export interface StackSetup {
  rows: RouteRow[]
  tabs: TabItem[]
  history: HistoryPort
  /**
   * Asked before any page opens, by a move or by an address: the path of the page to open
   * instead, or null to open it.
   */
  guard?: (row: RouteRow) => string | null
}

/** Opens the page the address names (a deep link), or the entry page. */
export function startStack(setup: StackSetup): void {
  rows = new Map(setup.rows.map((r) => [r.path, r]))
  tabItems = setup.tabs
  entryPath = setup.rows[0].path
  port = setup.history
  guard = setup.guard
  state.pages = []
  state.tabs = new Map()
  const target = rowOf(port.current()) ?? rowOf(entryPath)
  if (!target) return
  const entryRow = rows.get(entryPath) as RouteRow
  if (target.row.isTabBar) {
    port.replace(target.url, 0)
    setPages([tabPage(target.row)])
  } else {
    // A deep link to an inner page: the entry page sits below it, so back leads home.
    port.replace(entryPath, 0)
    port.push(target.url, 1)
    setPages([tabPage(entryRow), new PageContext(target.row, target.query, target.url)])
  }
  port.listen((depth, url) => void serial(() => followHistory(depth, url)))
}

// Overlays (sheets, popups, the picture preview, dialogs) that the back gesture closes
// before it leaves the page: each has a history entry of its own above its page's.
// An overlay dismissed in the same tap as a move to another page may hand its dismissal in
// after that move was asked for; the move takes the overlay's entry away itself, and the
// late dismissal then finds nothing left to step back over.
interface OverlayEntry {
  close(): void
  /** Still showing: false once it was dismissed, while its entry waits to be taken away. */
  open: boolean
  /** Its history entry has been pushed. */
  pushed: boolean
}
const overlays: OverlayEntry[] = []

/**
 * Registers an open overlay; the back gesture will close it. Gives back its dismissal, to
 * call when it closed by itself, which takes its history entry away again.
 */
export function openOverlay(close: () => void): () => void {
  const entry: OverlayEntry = { close, open: true, pushed: false }
  overlays.push(entry)
  void serial(() => {
    if (!entry.open || !overlays.includes(entry)) return
    port?.push(top()?.url ?? entryPath, state.pages.length - 1)
    entry.pushed = true
  })
  return () => {
    if (!entry.open) return
    entry.open = false
    void serial(async () => {
      const index = overlays.indexOf(entry)
      if (index < 0) return
      overlays.splice(index, 1)
      if (entry.pushed) await port?.back(1)
    })
  }
}

/** Moving to another page closes the overlays of this one first, with their entries. */
async function dropOverlays(): Promise<void> {
  if (overlays.length === 0) return
  const gone = overlays.splice(0)
  for (const overlay of gone) {
    if (!overlay.open) continue
    overlay.open = false
    overlay.close()
  }
  await port?.back(gone.filter((overlay) => overlay.pushed).length)
}

async function followHistory(depth: number, url: string): Promise<void> {
  const current = state.pages.length - 1
  if (depth === current && overlays.length > 0) {
    // The member's back took the top overlay's entry.
    const overlay = overlays.pop() as OverlayEntry
    if (overlay.open) {
      overlay.open = false
      overlay.close()
    }
    return
  }
  if (depth < 0) {
    // An address typed or linked by hand: the browser put a new entry above the top page.
    const target = rowOf(url)
    if (target && !target.row.isTabBar) {
      port?.replace(target.url, current + 1)
      setPages([...state.pages, new PageContext(target.row, target.query, target.url)])
      return
    }
    // Nothing to open above: leave that entry, so the history again has one entry per page.
    await port?.back(1)
    if (target) await toRoot(target.row.path, tabPage(target.row))
    return
  }
  if (depth < current) {
    const page = top()
    if (page?.takeOverBack()) {
      port?.push(page.url, current)
      return
    }
    setPages(state.pages.slice(0, depth + 1))
  } else if (depth > current) {
    const target = rowOf(url)
    if (target && !target.row.isTabBar) setPages([...state.pages, new PageContext(target.row, target.query, target.url)])
  }
}

export type NavResult = { ok: true } | { ok: false; errMsg: string }

export interface OpenOptions {
  /** 'zoom-fade-out' zooms and fades the page in. */
  animationType?: string
  /** @default 250 */
  animationDuration?: number
}

export function navigateTo(url: string, options: OpenOptions = {}): Promise<NavResult> {
  return serial(async () => {
    const target = rowOf(url)
    if (!target) return { ok: false, errMsg: `navigateTo:fail page "${url}" is not found` }
    if (target.row.isTabBar) return { ok: false, errMsg: 'navigateTo:fail can not navigateTo a tabbar page' }
    await dropOverlays()
    const page = new PageContext(target.row, target.query, target.url)
    state.opening = options.animationType ? { key: page.key, animation: options.animationType, duration: options.animationDuration ?? 250 } : null
    port?.push(target.url, state.pages.length)
    setPages([...state.pages, page])
    return { ok: true }
  })
}

export function redirectTo(url: string): Promise<NavResult> {
  return serial(async () => {
    const target = rowOf(url)
    if (!target) return { ok: false, errMsg: `redirectTo:fail page "${url}" is not found` }
    if (target.row.isTabBar) return { ok: false, errMsg: 'redirectTo:fail can not redirectTo a tabbar page' }
    await dropOverlays()
    const page = new PageContext(target.row, target.query, target.url)
    port?.replace(target.url, state.pages.length - 1)
    setPages([...state.pages.slice(0, -1), page])
    return { ok: true }
  })
}

/** Goes back by `delta` pages; the root page stays. */
export function navigateBack(delta = 1): Promise<NavResult> {
  return serial(async () => {
    const n = Math.min(Math.max(1, delta), state.pages.length - 1)
    if (n <= 0) return { ok: false, errMsg: 'navigateBack:fail cannot navigate back at first page' }
    await dropOverlays()
    await port?.back(n)
    setPages(state.pages.slice(0, state.pages.length - n))
    return { ok: true }
  })
}

/** The back action of the title bar: the screen may take it over. */
export function backFromTitleBar(): void {
  const page = top()
  if (page?.takeOverBack()) return
  void navigateBack(1)
}

async function toRoot(url: string, root: PageContext): Promise<void> {
  await dropOverlays()
  await port?.back(state.pages.length - 1)
  port?.replace(url, 0)
  setPages([root])
}

export function switchTab(url: string): Promise<NavResult> {
  return serial(async () => {
    const target = rowOf(url)
    if (!target?.row.isTabBar) return { ok: false, errMsg: `switchTab:fail page "${url}" is not a tab page` }
    await toRoot(target.row.path, tabPage(target.row))
    return { ok: true }
  })
}

export function reLaunch(url: string): Promise<NavResult> {
  return serial(async () => {
    const target = rowOf(url)
    if (!target) return { ok: false, errMsg: `reLaunch:fail page "${url}" is not found` }
    state.tabs = new Map()
    const root = target.row.isTabBar ? tabPage(target.row) : new PageContext(target.row, target.query, target.url)
    await toRoot(target.url, root)
    return { ok: true }
  })
}

/** Every page alive now: the tab pages and the stack above them. */
export function livePages(): PageContext[] {
  const alive = [...state.tabs.values()]
  for (const page of state.pages) if (!alive.includes(page)) alive.push(page)
  // The entry page beneath a deep link mounts when it first comes to the front: the page asked
  // for loads first, without the entry page's code and requests in its way.
  return alive.filter((page) => page.shown)
}
