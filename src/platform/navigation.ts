// What screens use to move between pages.
import { navigateBack, navigateTo, redirectTo, reLaunch, switchTab, top, type NavResult } from './router/page-stack'

export { navigateTo, redirectTo, navigateBack, switchTab, reLaunch, buildRoute }
export type { NavResult }
import { buildUrl as buildRoute } from './router/query'

/**
 * Runs a move after a pause, as screens do after a success toast, but only while the page
 * that asked is still on top: once the member has left it, the move would walk a page
 * stack they already changed.
 */
export function laterOnThisPage(ms: number, move: () => void): void {
  const from = top()
  setTimeout(() => {
    if (top() === from) move()
  }, ms)
}

/** Goes back after a pause, unless the member has left the page meanwhile. */
export function navigateBackAfter(ms: number, delta = 1): void {
  laterOnThisPage(ms, () => void navigateBack(delta))
}

export function setNavigationBarTitle(title: string): void {
  const page = top()
  if (page) page.title.value = title
}

export function stopPullDownRefresh(): void {
  const page = top()
  if (page) page.pulling.value = false
}

/** Scrolls the current page to an offset from its top. */
export function pageScrollTo(scrollTop: number, duration = 300): void {
  top()?.scrollEl?.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
}

/** The route of the page on top, for example 'pages/post/detail'. */
export function currentRoute(): string {
  return top()?.path ?? ''
}
