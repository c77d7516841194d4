// What the tests of the two content lists share: the list opened on top of a start page (as the home
// layout's links open it), the entry titles, the footer's state and a next page read that fails.
import { mountApp, type MountedApp } from '@/test/harness'
import { getTransport, navigateTo, setTransport, triggerReachBottom } from '@/platform'

export async function openOnTop(url: string): Promise<MountedApp> {
  const app = await mountApp({ url: '/pages/myInfo/aboutus' })
  await navigateTo({ url })
  await app.flush()
  return app
}

export const el = (app: MountedApp) => app.currentPage().el!
export const titles = (app: MountedApp) => [...el(app).querySelectorAll('.entry .title')].map((t) => t.textContent)
export const footer = (app: MountedApp) => el(app).querySelector('.qe-load-more')?.getAttribute('data-status') ?? null

/** Reaches the bottom while the cloud function `name` answers with a failure, and waits for the page. */
export async function bottomWhileFailing(app: MountedApp, name: string, reply: { status: number; body: { code: string; msg: string } }): Promise<void> {
  const real = getTransport()
  setTransport((req) => (req.path.endsWith(`/cloud/function/${name}`) ? Promise.resolve(reply) : real(req)))
  try {
    triggerReachBottom()
    await app.flush()
  } finally {
    setTransport(real)
  }
}
