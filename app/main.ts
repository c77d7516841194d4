// Start-up: the route table for the page stack, the global services, components and filters, then the
// root bound to the store, mounted.
import { createApp } from 'vue'
import App from './App.vue'
import { routeTable } from './pages'
import { installGlobals, loadGlobalComponents } from './globals'
import { installErrorHandling, installGlobalErrorLog } from './frame/errors'
import { whenIdle } from './platform/idle'
import {
  getCurrentPages,
  installRoutes,
  navigateBack,
  navigateTo,
  reLaunch,
  switchTab,
  tapTitleButton,
  triggerPullDown,
  triggerReachBottom,
} from './platform/router'

installGlobalErrorLog()
// the page stack knows the pages only through the table it is given here
installRoutes(routeTable)
const app = createApp(App)
installGlobals(app)
installErrorHandling(app)
app.mount('#app')

// The global components that the first page does not draw come while the buyer reads it: once the
// router has marked the first page drawn and the phone is idle. A failed load is retried on first use.
const preload = () => whenIdle(() => void loadGlobalComponents().catch(() => undefined))
if (typeof PerformanceObserver === 'function') {
  const seen = new PerformanceObserver((list) => {
    if (!list.getEntriesByName('qp-first-page').length) return
    seen.disconnect()
    preload()
  })
  seen.observe({ type: 'mark', buffered: true })
} else window.addEventListener('load', preload, { once: true })

// A handle on the page stack for the browser tests and for a look from the developer console.
Object.assign(window, {
  __qp: { getCurrentPages, navigateTo, navigateBack, reLaunch, switchTab, tapTitleButton, triggerPullDown, triggerReachBottom },
})
