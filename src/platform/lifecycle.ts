// Page and app lifecycle hooks for <script setup>. A hook binds to the page the calling
// component lives on and is removed when that component goes.
import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import { PAGE_CONTEXT, type PageContext } from './router/page-context'
import type { PageEvent, Query } from './router/types'

export function usePage(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
}

function hook(event: PageEvent, handler: (arg?: unknown) => unknown): void {
  const page = usePage()
  if (!page) return
  const off = page.on(event, handler)
  onBeforeUnmount(off)
}

export const onLoad = (handler: (query: Query) => void) => hook('load', (q) => handler(q as Query))
export const onShow = (handler: () => void) => hook('show', handler)
export const onHide = (handler: () => void) => hook('hide', handler)
export const onUnload = (handler: () => void) => hook('unload', handler)
export const onReachBottom = (handler: () => void) => hook('reachBottom', handler)
export const onPullDownRefresh = (handler: () => void) => hook('pullDownRefresh', handler)
export const onNavigationBarButtonTap = (handler: () => void) => hook('navigationBarButtonTap', handler)

export interface ShareContent {
  title: string
  /** A route address of this app, for example 'pages/post/detail?id=7'. */
  path: string
  imageUrl?: string
}

export const onShareAppMessage = (handler: () => ShareContent) => hook('share', handler)

/** The screen takes over every back action (title bar and gesture) while it returns true. */
export function onBackPress(handler: () => boolean): void {
  const page = usePage()
  if (!page) return
  const off = page.onBack(handler)
  onBeforeUnmount(off)
}

type AppHandler = () => void
const app = { launch: new Set<AppHandler>(), show: new Set<AppHandler>(), hide: new Set<AppHandler>() }

export function onAppLaunch(handler: AppHandler): () => void {
  app.launch.add(handler)
  return () => app.launch.delete(handler)
}
export function onAppShow(handler: AppHandler): () => void {
  app.show.add(handler)
  return () => app.show.delete(handler)
}
export function onAppHide(handler: AppHandler): () => void {
  app.hide.add(handler)
  return () => app.hide.delete(handler)
}

export function emitApp(event: 'launch' | 'show' | 'hide'): void {
  for (const handler of [...app[event]]) handler()
}

export function resetAppLifecycle(): void {
  app.launch.clear()
  app.show.clear()
  app.hide.clear()
}

let watching = false

/** Runs launch then show, and follows the document to the background and back. */
export function startAppLifecycle(): void {
  emitApp('launch')
  emitApp('show')
  if (watching) return
  watching = true
  document.addEventListener('visibilitychange', () => emitApp(document.visibilityState === 'visible' ? 'show' : 'hide'))
}
