import { afterEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { callRecord, getCurrentPages, logRecord, resetUi, setStorageSync, uiRecord } from '@/platform'
import { resetFrame } from '@/platform/router'
import { vt } from '@/plugins/index_cloud'

// Opening a real page would load that page's code; the router's own tests cover the opening.
// Paths outside the route table still go through the real router, which refuses them.
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  const known = (url: string) => /^\/pages\/(myInfo|index)\/(setting|aboutus|cart)$/.test(url)
  return {
    ...real,
    navigateTo: vi.fn((o: { url: string }) => (known(o.url) ? Promise.resolve() : real.navigateTo(o))),
    switchTab: vi.fn((o: { url: string }) => (known(o.url) ? Promise.resolve() : real.switchTab(o))),
    previewImage: vi.fn(),
  }
})

const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  resetFrame()
  resetUi()
  logRecord.length = 0
})

describe('vt.isNull', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['null', true],
    ['undefined', true],
    [0, true],
    [false, true],
    [[], true],
    [' ', false],
    ['0', false],
    ['a', false],
    [1, false],
    [{}, false],
    [[1], false],
  ])('isNull(%j) is %s', (v, want) => {
    expect(vt.isNull(v)).toBe(want)
  })
})

describe('vt.getDistance', () => {
  it('is 0 for two equal points', () => {
    expect(vt.getDistance(30.5, 114.3, 30.5, 114.3)).toBe(0)
  })

  it('measures a known distance: one degree of longitude on the equator', () => {
    expect(vt.getDistance(0, 0, 0, 1)).toBeCloseTo((2 * Math.PI * 6378137) / 360, 6)
  })

  it('measures Beijing to Shanghai at about 1068 km', () => {
    const m = vt.getDistance(39.9042, 116.4074, 31.2304, 121.4737)
    expect(m / 1000).toBeGreaterThan(1060)
    expect(m / 1000).toBeLessThan(1075)
  })

  it.each([
    [[undefined, 0, 0, 1]],
    [[null, 0, 0, 1]],
    [['', 0, 0, 1]],
    [['x', 0, 0, 1]],
  ])('a missing coordinate counts as 0: %j', (args) => {
    const [a, b, c, d] = args as unknown[]
    expect(vt.getDistance(a, b, c, d)).toBeCloseTo(vt.getDistance(0, 0, 0, 1), 6)
  })

  it('takes coordinates given as texts', () => {
    expect(vt.getDistance('0', '0', '0', '1')).toBeCloseTo(vt.getDistance(0, 0, 0, 1), 6)
    expect(vt.getDistance()).toBe(0)
  })
})

describe('vt.go', () => {
  afterEach(() => vi.mocked(platform.navigateTo).mockClear())

  it('opens a page on the stack by default, switches to a tab with type "tab"', async () => {
    vt.go({ url: '/pages/myInfo/setting' })
    vt.go({ url: '/pages/index/cart', type: 'tab' })
    await flush()
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages/myInfo/setting' })
    expect(platform.switchTab).toHaveBeenCalledWith({ url: '/pages/index/cart' })
    expect(logRecord).toEqual([])
  })

  it('does nothing for another type', async () => {
    vi.mocked(platform.navigateTo).mockClear()
    vi.mocked(platform.switchTab).mockClear()
    vt.go({ url: '/pages/myInfo/setting', type: 'redirect' })
    await flush()
    expect(platform.navigateTo).not.toHaveBeenCalled()
    expect(platform.switchTab).not.toHaveBeenCalled()
    expect(logRecord).toEqual([])
  })

  it('fails quietly with the log line "跳转失败" for a path that is not a page', async () => {
    vt.go({ url: '/pages/cart/cart' })
    vt.go({ url: '/pages/cart/cart', type: 'tab' })
    vt.go({ url: 'nowhere' })
    await flush()
    await flush()
    expect(getCurrentPages()).toEqual([])
    expect(logRecord.filter((l) => l.values[0] === '跳转失败')).toHaveLength(3)
    expect(uiRecord.toasts).toEqual([])
    expect(uiRecord.modals).toEqual([])
  })
})

describe('vt.showToast, getPic, call', () => {
  it('shows a text as a toast without icon, a record as it is', () => {
    vt.showToast('请选择地址')
    vt.showToast({ title: '成功', icon: 'success', duration: 2000 })
    expect(uiRecord.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['请选择地址', 'none'],
      ['成功', 'success'],
    ])
  })

  it('previews the comma list under the prefix', () => {
    vt.getPic('a.png,b.png', '/img/')
    expect(platform.previewImage).toHaveBeenLastCalledWith({ urls: ['/img/a.png', '/img/b.png'] })
  })

  it('opens no preview for an empty list', () => {
    vi.mocked(platform.previewImage).mockClear()
    vt.getPic('', '/img/')
    expect(platform.previewImage).not.toHaveBeenCalled()
  })

  it('starts a phone call', async () => {
    vt.call('4008001234')
    await flush()
    expect(callRecord.at(-1)).toBe('4008001234')
  })
})

describe('vt.share', () => {
  afterEach(() => {
    delete (navigator as { share?: unknown }).share
  })

  it('shares the fixed text to a WeChat chat and says so', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    Object.defineProperty(navigator, 'share', { value: share, configurable: true })
    vt.share()
    await flush()
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ text: '我发现了一个很实惠的APP，叫Tovrin壹号！' }))
    expect(uiRecord.toasts.at(-1)).toMatchObject({ title: '分享成功', icon: 'none' })
  })

  it('shows the fixed notice where sharing is not available', async () => {
    vt.share()
    await flush()
    expect(uiRecord.toasts.at(-1)).toMatchObject({ title: '分享功能上架才可申请使用，暂时无法使用', icon: 'none' })
  })

  it('uses the fields and callbacks it is given', async () => {
    const fail = vi.fn()
    vt.share({ summary: '别的', fail })
    await flush()
    expect(fail).toHaveBeenCalledOnce()
    expect(uiRecord.toasts).toEqual([])
  })
})

describe('vt.isLogin', () => {
  it('follows the session rule', () => {
    setStorageSync('uni_id_token', 't')
    setStorageSync('user_id', 'u1')
    setStorageSync('islogin', false)
    expect(vt.isLogin()).toBe(false)
    setStorageSync('islogin', true)
    expect(vt.isLogin()).toBe(true)
  })
})
