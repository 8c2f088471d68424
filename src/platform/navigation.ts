// What screens use to move between pages: a path of the route table and a query record,
// encoded in one place.
import * as stack from './router/page-stack'
import { buildUrl } from './router/query'
import type { QueryValues, RoutePath } from './router/types'

export type { NavResult, OpenOptions } from './router/page-stack'
export type { QueryValues, RoutePath } from './router/types'
export { buildUrl as buildRoute }
export const navigateBack = stack.navigateBack

/** Opens a page on top of the current one. */
export function navigateTo(path: RoutePath, query: QueryValues = {}, options: stack.OpenOptions = {}): Promise<stack.NavResult> {
  return stack.navigateTo(buildUrl(path, query), options)
}

/** Replaces the current page. */
export function redirectTo(path: RoutePath, query: QueryValues = {}): Promise<stack.NavResult> {
  return stack.redirectTo(buildUrl(path, query))
}

/** Shows a tab page, closing every page above the tabs. */
export function switchTab(path: RoutePath): Promise<stack.NavResult> {
  return stack.switchTab(path)
}

/** Starts again from one page. */
export function reLaunch(path: RoutePath, query: QueryValues = {}): Promise<stack.NavResult> {
  return stack.reLaunch(buildUrl(path, query))
}

/**
 * Runs a move after a pause, as screens do after a success toast, but only while the page
 * that asked is still on top: once the member has left it, the move would walk a page
 * stack they already changed.
 */
export function laterOnThisPage(ms: number, move: () => void): void {
  const from = stack.top()
  setTimeout(() => {
    if (stack.top() === from) move()
  }, ms)
}

/** Goes back after a pause, unless the member has left the page meanwhile. */
export function navigateBackAfter(ms: number, delta = 1): void {
  laterOnThisPage(ms, () => void stack.navigateBack(delta))
}

export function setNavigationBarTitle(title: string): void {
  const page = stack.top()
  if (page) page.title.value = title
}

export function stopPullDownRefresh(): void {
  const page = stack.top()
  if (page) page.pulling.value = false
}

/** Scrolls the current page to an offset from its top. */
export function pageScrollTo(scrollTop: number, duration = 300): void {
  stack.top()?.scrollEl?.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
}

/** The route of the page on top, for example 'pages/post/detail'. */
export function currentRoute(): string {
  return stack.top()?.path ?? ''
}
