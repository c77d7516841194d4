// Each test starts with empty storage.
import { afterAll, beforeEach } from 'vitest'
import { routeTable } from '@/pages'
import { installRoutes } from '@/platform/router'
import { setRecovery } from '@/platform/pageCode'

// As main.ts does before mounting: the page stack gets the app's routes (a test with its own pages
// installs its table over this one).
installRoutes(routeTable)
// No server serves the app here: nothing is fetched ahead, and a page whose code fails stays failed
// (a test of the reload installs its own).
setRecovery({ reachable: async () => false, reload: () => {} })

beforeEach(() => {
  localStorage.clear()
})

// Vant's safe-area placeholders measure themselves on timers up to 300 ms after mounting; let those
// run while the DOM still exists, so they do not fire into a torn-down environment.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 350))
})
