import { beforeEach, describe, expect, it, vi } from 'vitest'
import { callFunction, getStorageSync, login, setStorageSync } from '@/platform'
import { getTransport, setTransport } from '@/platform/transport'
import { useBackend } from '@/test/backend'
import { mountApp, stackRoutes } from '@/test/harness'
import { page, watchRequests } from '@/test/login-page'

// The sandbox platform offers both logins; some tests take WeChat away.
const offered = vi.hoisted(() => ({ providers: ['weixin', 'alipay'] as string[] }))
vi.mock('@/platform/login', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/login')>()
  return { ...real, getProvider: async () => ({ service: 'oauth', provider: [...offered.providers] }) }
})

const backend = useBackend()
const net = watchRequests()

beforeEach(() => {
  offered.providers = ['weixin', 'alipay']
})

describe('one-button login page', () => {
  it('an expiry still ahead opens the payment sample at once; the token is not checked', async () => {
    setStorageSync('uni_id_token_expired', Date.now() + 60_000)
    setStorageSync('uni_id_token', '')
    const app = await mountApp({ url: '/pages/login-mp/login-mp' })
    expect(stackRoutes()).toEqual(['/pages/login-mp/login-mp', '/pages/goods/goods'])
    // only the sample's own goods read: no login call, no login indicator
    expect(net.sent.map((r) => r.path)).toEqual(['/cloud/function/list-goods'])
    expect(app.ui.loadings.map((l) => l.title)).not.toContain('登录中...')
  })

  it('a past expiry shows the button', async () => {
    setStorageSync('uni_id_token_expired', Date.now() - 1)
    const app = await mountApp({ url: '/pages/login-mp/login-mp' })
    expect(app.currentPage().title).toBe('厂家直发')
    expect(stackRoutes()).toEqual(['/pages/login-mp/login-mp'])
    expect(page(app).hasText('登录')).toBe(true)
  })

  it('logs in by WeChat when offered, keeps only the token and its expiry, and opens the payment sample', async () => {
    const app = await mountApp({ url: '/pages/login-mp/login-mp' })
    await page(app).tap('.primary-btn')
    expect(app.ui.loadings).toContainEqual({ title: '登录中...', mask: true })
    expect(app.ui.isLoading()).toBe(false)
    expect(net.actions()).toEqual(['loginByWeixin'])
    expect(getStorageSync('uni_id_token')).not.toBe('')
    expect(getStorageSync<number>('uni_id_token_expired')).toBeGreaterThan(Date.now())
    expect(getStorageSync('user_id')).toBe('')
    expect(getStorageSync('islogin')).toBe('')
    expect(stackRoutes()).toEqual(['/pages/login-mp/login-mp', '/pages/goods/goods'])
  })

  it('uses the Alipay login where the platform offers Alipay only', async () => {
    offered.providers = ['alipay']
    const app = await mountApp({ url: '/pages/login-mp/login-mp' })
    await page(app).tap('.primary-btn')
    expect(net.actions()).toEqual(['loginByAlipay'])
    const user = backend.store.findOne('uni-id-users', { nickname: '支付宝用户' })
    expect(user?.ali_openid).toBeTruthy()
    expect(stackRoutes().at(-1)).toBe('/pages/goods/goods')
  })

  it('no login provider: the indicator goes and the failure is shown', async () => {
    offered.providers = []
    const app = await mountApp({ url: '/pages/login-mp/login-mp' })
    await page(app).tap('.primary-btn')
    expect(app.ui.isLoading()).toBe(false)
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '没有可用的登录方式', showCancel: false })
    expect(net.sent).toEqual([])
  })

  it.each([
    ['the platform login', '/sandbox/platform/login-code', '网络连接失败'],
    ['the account call', '/cloud/function/user-center', '网络连接失败'],
  ])('%s failing on the way: the indicator goes and a modal says why', async (_name, path, text) => {
    const app = await mountApp({ url: '/pages/login-mp/login-mp' })
    net.failWhen((req) => req.path.endsWith(path))
    await page(app).tap('.primary-btn')
    expect(app.ui.isLoading()).toBe(false)
    expect(app.ui.modals.at(-1)).toMatchObject({ content: text, showCancel: false })
    expect(getStorageSync('uni_id_token')).toBe('')
    expect(stackRoutes()).toEqual(['/pages/login-mp/login-mp'])
  })

  it('a refused login shows the reply message', async () => {
    // the platform hands over a code that has been used already
    const { code } = await login({ provider: 'weixin' })
    await callFunction('user-center', { action: 'loginByWeixin', params: { code } })
    setStorageSync('uni_id_token', '')
    setStorageSync('uni_id_token_expired', '')
    const real = getTransport()
    setTransport(async (req) => (req.path.endsWith('/sandbox/platform/login-code') ? { status: 200, body: { code } } : real(req)))
    try {
      const app = await mountApp({ url: '/pages/login-mp/login-mp' })
      await page(app).tap('.primary-btn')
      expect(app.ui.modals.at(-1)).toMatchObject({ content: '微信登录凭证无效或已过期', showCancel: false })
    } finally {
      setTransport(real)
    }
    expect(getStorageSync('uni_id_token')).toBe('')
  })
})
