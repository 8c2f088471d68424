import { createApp } from 'vue'
import { startAppLifecycle } from '@/platform'
import { startStack } from '@/platform/router/page-stack'
import { browserHistory } from '@/platform/router/history'
import App from './App.vue'
import { routeRows } from './routes'
import { tabItems } from './tabbar'
import { installAppHandlers } from './launch'
import './base.css'

startStack({ rows: routeRows, tabs: tabItems, history: browserHistory() })
const app = createApp(App)
const removeAppHandlers = installAppHandlers()
app.onUnmount(removeAppHandlers)
app.mount('#app')
startAppLifecycle()
