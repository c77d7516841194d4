// A login that the back end ends while the app runs (expired, or ended by a password reset): the
// first refused call logs the user out on the phone, and the pages then offer the login.
import { describe, expect, it } from 'vitest'
import { mountApp, stackRoutes } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { getStorageSync, switchTab, triggerPullDown } from '@/platform'
import { endSessions } from '../../cloud/auth/session'

const backend = useBackend()

describe('a session ended on the back end', () => {
  it('the orders tab’s next read is refused with the reason; from then on the page asks for a login', async () => {
    const { uid } = await backend.loginAs('13800000000', 'demo1234')
    const app = await mountApp({ url: '/pages/order/order' })
    expect(app.ui.modals).toHaveLength(0)
    endSessions(backend.store, uid)

    expect(triggerPullDown()).toBe(true)
    await app.flush()
    expect(getStorageSync('islogin')).toBe(false)
    expect(app.ui.modals.map((m) => m.content)).toEqual(['登录已失效，请重新登录'])
    app.ui.answerModal(true)
    await app.flush()

    await switchTab({ url: '/pages/index/cart' })
    await switchTab({ url: '/pages/order/order' })
    await app.flush()
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '您还未登录，是否登录？', confirmText: '立即登录' })
    app.ui.answerModal(true)
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/login/login'])
  })
})
