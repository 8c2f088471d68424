// The service worker: the shell comes from the precache; reads of the feeds and of opened notes
// go to the network first and are kept, a bounded number of them, to be shown again offline;
// pictures are kept too, within their own bound.
import { cleanupOutdatedCaches, createHandlerBoundToURL, matchPrecache, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { addressToOpen, noticeOfPush } from './push-rules'
import { CACHE_LIMITS, PICTURE_MAX_BYTES, isKeptAnswer, shellAt, overLimit, readCacheOf, readKeyOf, type RuntimeCacheName } from './offline-rules'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> }

const travelRoot = new URL(import.meta.env.VITE_TRAVEL_API_ROOT || '/travel/', self.location.origin).href
const RUNTIME_CACHES: RuntimeCacheName[] = ['lumetra-feeds', 'lumetra-notes', 'lumetra-pictures']

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// The first visit is served by the worker at once, so what it reads is already kept for offline.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))
// A route given as the address's path (a shared note) is drawn by the server, on its root as base.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/(travel|media|community|im|admin|pages)\//] }))
// Offline, such an address still opens: the kept shell, on the app's root as base, shows the route.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && url.pathname.startsWith('/pages/'),
  async ({ request }) => {
    try {
      return await fetch(request)
    } catch (error) {
      const shell = await matchPrecache('index.html')
      if (!shell) throw error
      return new Response(shellAt(await shell.text(), self.registration.scope), { headers: { 'Content-Type': 'text/html; charset=utf-8' } })
    }
  },
)

async function keep(name: RuntimeCacheName, key: string, response: Response): Promise<void> {
  const cache = await caches.open(name)
  // Deleting first moves the entry to the end, so the limit drops the oldest ones.
  await cache.delete(key)
  await cache.put(key, response)
  for (const old of overLimit(await cache.keys(), CACHE_LIMITS[name])) await cache.delete(old)
}

async function readThrough(request: Request): Promise<Response> {
  const name = readCacheOf(request.url, travelRoot)!
  const key = readKeyOf(request.url, await request.clone().text())
  try {
    const response = await fetch(request)
    const body: unknown = await response.clone().json().catch(() => null)
    if (isKeptAnswer(response.status, body)) await keep(name, key, response.clone())
    return response
  } catch (error) {
    const kept = await caches.open(name).then((cache) => cache.match(key))
    if (kept) return kept
    throw error
  }
}

async function picture(request: Request): Promise<Response> {
  const cache = await caches.open('lumetra-pictures')
  const kept = await cache.match(request)
  if (kept) return kept
  const response = await fetch(request)
  const size = Number(response.headers.get('content-length') ?? 0)
  if (response.ok && response.type === 'basic' && size <= PICTURE_MAX_BYTES) await keep('lumetra-pictures', request.url, response.clone())
  return response
}

registerRoute(({ request }) => readCacheOf(request.url, travelRoot) !== null, ({ request }) => readThrough(request), 'POST')
registerRoute(({ request, url }) => request.destination === 'image' && url.origin === self.location.origin, ({ request }) => picture(request))

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const type = (event.data as { type?: string } | null)?.type
  if (type === 'SKIP_WAITING') void self.skipWaiting()
  // Another member now uses the app: what the one before read is not kept for them.
  if (type === 'FORGET_READS') event.waitUntil(Promise.all(RUNTIME_CACHES.slice(0, 2).map((name) => caches.delete(name))))
})

// Pushed notices (chat messages while the app is closed, follows, comments, likes). A tap brings
// an open window of the app to the notice's page, or opens the app there.
self.addEventListener('push', (event: PushEvent) => {
  const notice = noticeOfPush(event.data?.text() ?? null)
  event.waitUntil(self.registration.showNotification(notice.title, { body: notice.body, tag: notice.tag, icon: '/icons/icon-192.png', badge: '/icons/icon-192.png', data: { url: notice.url } }))
})

self.addEventListener('notificationclick', (event: NotificationEvent) => {
  event.notification.close()
  const target = addressToOpen(String((event.notification.data as { url?: string } | null)?.url ?? ''), self.registration.scope)
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      const open = windows.find((w) => w.url.startsWith(self.registration.scope))
      if (open) {
        await open.focus()
        await open.navigate(target).catch(() => null)
        return
      }
      await self.clients.openWindow(target)
    })(),
  )
})
