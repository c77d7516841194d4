// Each test starts with empty storage.
import { afterAll, beforeEach } from 'vitest'
import { routeTable } from '@/pages'
import { installRoutes } from '@/platform/router'

// As main.ts does before mounting: the page stack gets the app's routes (a test with its own pages
// installs its table over this one).
installRoutes(routeTable)

beforeEach(() => {
  localStorage.clear()
})

// Vant's safe-area placeholders measure themselves on timers up to 300 ms after mounting; let those
// run while the DOM still exists, so they do not fire into a torn-down environment.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 350))
})
