// Start-up: the global services, components and filters, then the root bound to the store, mounted.
import { createApp } from 'vue'
import App from './App.vue'
import { installGlobals } from './globals'
import { installErrorHandling, installGlobalErrorLog } from './frame/errors'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  reLaunch,
  switchTab,
  tapTitleButton,
  triggerPullDown,
  triggerReachBottom,
} from './platform/router'

installGlobalErrorLog()
const app = createApp(App)
installGlobals(app)
installErrorHandling(app)
app.mount('#app')

// A handle on the page stack for the browser tests and for a look from the developer console.
Object.assign(window, {
  __qp: { getCurrentPages, navigateTo, navigateBack, reLaunch, switchTab, tapTitleButton, triggerPullDown, triggerReachBottom },
})
