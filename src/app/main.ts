import { createApp } from 'vue'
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
import { askHomeEarly } from './first-screen'
import { appSettings } from './config'
import { readServerTimesIn } from '@/components/relative-time/get-timer'
import './base.css'

// Stylesheets left out of the first paint (media="print" in index.html) apply from now on.
for (const link of document.querySelectorAll<HTMLLinkElement>('link[data-late-style]')) link.media = 'all'

readServerTimesIn(appSettings.serverTimeZone)
startStack({ rows: routeRows, tabs: tabItems, history: browserHistory(), guard: loginGuard })
if (top()?.path === routeRows[0].path) askHomeEarly()
const app = createApp(App)
app.provide(SHARED_SERVICES, sharedServices)
const removeAppHandlers = installAppHandlers()
app.onUnmount(removeAppHandlers)
app.mount('#app')
startAppLifecycle()

// The other screens' loaders come once the first screen has had its turn.
const whenIdle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1500))
whenIdle(() => prefetchScreenLoaders())
