import { createApp, watch } from 'vue'
import { startAppLifecycle } from '@/platform'
import { startStack, top } from '@/platform/router/page-stack'
import { browserHistory } from '@/platform/router/history'
import App from './App.vue'
import { prefetchScreenLoaders, routeRows } from './routes'
import { tabItems } from './tabbar'
import { installAppHandlers } from './launch'
import { loginGuard } from '@/session/guard'
import { SHARED_SERVICES } from '@/components/shared-services'
import { sharedServices } from './services'
import { askHomeEarly, forgetServedScreen, takeServedScreen } from './first-screen'
import { appSettings } from './config'
import { readServerTimesIn } from '@/components/relative-time/get-timer'
import './base.css'

/** Puts the app's stylesheets left out of the first paint in force; resolves once they apply. */
function appStylesInForce(): Promise<unknown> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[data-app-style]')]
  return Promise.all(
    links.map((link) => {
      link.media = 'all'
      return link.sheet ? null : new Promise((done) => ['load', 'error'].forEach((name) => link.addEventListener(name, done, { once: true })))
    }),
  )
}

readServerTimesIn(appSettings.serverTimeZone)
const servedRoute = takeServedScreen()
startStack({ rows: routeRows, tabs: tabItems, history: browserHistory(), guard: loginGuard })
if (top()?.path === routeRows[0].path) askHomeEarly()
const app = createApp(App)
app.provide(SHARED_SERVICES, sharedServices)
const removeAppHandlers = installAppHandlers()
app.onUnmount(removeAppHandlers)
/**
 * Runs once the screen drawn by the server has been painted with the pictures it carries (or
 * soon, in a tab that paints nothing).
 */
function afterFirstPaint(run: () => void): void {
  let ran = false
  const once = () => {
    if (ran) return
    ran = true
    run()
  }
  const carried = [...document.querySelectorAll<HTMLImageElement>('#app img[src^="data:"]')]
  const painted = new Promise<void>((resolve) => {
    if (performance.getEntriesByType('paint').length > 0 || typeof PerformanceObserver === 'undefined') return resolve()
    const watch = new PerformanceObserver(() => {
      watch.disconnect()
      resolve()
    })
    watch.observe({ type: 'paint' })
  })
  const decoded = Promise.all(carried.map((img) => img.decode().catch(() => null)))
  void Promise.all([painted, decoded]).then(() => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(once, 0))))
  setTimeout(once, 1000)
}

// A page drawn by the server came with its own layout and left the app's stylesheet for now; its
// screen is painted first, and the app draws its own in its place right after.
// (An address whose route is after the '#' reaches the server as the home's: its drawing goes at once.)
const drawnByServer = servedRoute === top()?.path && (document.getElementById('app')?.childElementCount ?? 0) > 0
void appStylesInForce().then(() =>
  (drawnByServer ? afterFirstPaint : (run: () => void) => run())(() => {
    app.mount('#app')
    startAppLifecycle()
    if (document.readyState === 'complete') afterFirstView()
    else window.addEventListener('load', afterFirstView, { once: true })
  }),
)

/** Adds the stylesheets the page names for later (the icon font). */
function addLateStyles(): void {
  for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="late-style"]')) {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = new URL(meta.content, document.baseURI).href
    document.head.appendChild(link)
  }
}

// The other screens' loaders, and the stylesheets left out of the first view, come once the
// first screen has had its turn (answers it did not take are too old for a later one).
function afterFirstView(): void {
  const whenIdle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1500))
  whenIdle(() => {
    forgetServedScreen()
    prefetchScreenLoaders()
    // The home draws none of the font's icons: the font comes when another screen opens.
    const home = routeRows[0].path
    if (top()?.path !== home) return addLateStyles()
    const stop = watch(
      () => top()?.path,
      (path) => {
        if (path === home) return
        stop()
        addLateStyles()
      },
    )
  })
}
