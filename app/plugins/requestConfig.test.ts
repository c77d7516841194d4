import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { answerModal, getStorageSync, resetUi, uiRecord } from '@/platform'
import { http, startVersionRecord } from '@/plugins/requestConfig'

vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return {
    ...real,
    reLaunch: vi.fn(() => Promise.resolve()),
    request: vi.fn(() => Promise.resolve({ statusCode: 200, data: { ok: 1 } })),
  }
})

const flush = () => new Promise((r) => setTimeout(r, 0))

// The modal's dialog code loads on first use; load it before the tests so none is left loading at the end.
beforeAll(async () => {
  await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
})

afterEach(() => {
  resetUi()
  vi.mocked(platform.reLaunch).mockClear()
  vi.useRealTimers()
})

describe('http.showlogin', () => {
  it('asks with the login prompt; confirm relaunches on the login page', async () => {
    const done = http.showlogin()
    await flush()
    expect(uiRecord.modals.at(-1)).toMatchObject({
      title: '提示',
      content: '您还未登录，是否登录？',
      confirmText: '立即登录',
      cancelText: '不，先体验',
      showCancel: true,
    })
    answerModal(true)
    await done
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
  })

  it('cancel leaves the user where they are', async () => {
    const done = http.showlogin()
    await flush()
    answerModal(false)
    await done
    expect(platform.reLaunch).not.toHaveBeenCalled()
  })
})

describe('http get/post', () => {
  it('sends JSON to the base address', async () => {
    await expect(http.post('api/x', { a: 1 })).resolves.toEqual({ ok: 1 })
    expect(platform.request).toHaveBeenLastCalledWith({
      url: '/api/x',
      method: 'POST',
      data: { a: 1 },
      header: { 'Content-Type': 'application/json;charset=UTF-8' },
    })
  })

  it('rejects a reply with an error status', async () => {
    vi.mocked(platform.request).mockResolvedValueOnce({ statusCode: 500, data: 'boom' })
    await expect(http.get('api/y')).rejects.toMatchObject({ statusCode: 500 })
  })
})

describe('startVersionRecord', () => {
  it('stores the installed version text 200 ms after start-up', async () => {
    vi.useFakeTimers()
    startVersionRecord()
    await vi.advanceTimersByTimeAsync(199)
    expect(getStorageSync('version')).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(getStorageSync('version')).toBe('1.0.8')
  })

  it('is also a member of $http, where start-up looks for it', async () => {
    vi.useFakeTimers()
    http.startVersionRecord()
    await vi.advanceTimersByTimeAsync(200)
    expect(getStorageSync('version')).toBe('1.0.8')
  })
})
