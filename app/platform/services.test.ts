// Phone services that have a browser side only: web requests, position, share, calls, clipboard, version.
import { afterEach, describe, expect, it } from 'vitest'
import { FALLBACK_POSITION, getLocation, request } from './location'
import { setTransport, type TransportRequest } from './transport'
import { setStorageSync } from './storage'
import { share } from './share'
import { callRecord, getAppVersion, getClipboardData, makePhoneCall, setClipboardData, startSpeechRecognition } from './device'
import { resetUi, uiRecord } from './ui'

// The fake transport outlives a single test, so it is removed after each one; otherwise the next
// test's requests would go to the previous fake.
afterEach(() => {
  setTransport(null)
  resetUi()
})

describe('request', () => {
  it('puts GET data in the query, sends no session token, and resolves whatever the status', async () => {
    setStorageSync('uni_id_token', 'secret-token')
    const seen: TransportRequest[] = []
    setTransport(async (req) => {
      seen.push(req)
      // A 404 answer still counts as an answer: the promise resolves with the status and body, and
      // callers must check statusCode themselves.
      return { status: 404, body: { status: 1, msg: '地址解析失败' } }
    })
    const res = await request({ url: '/geocoder/v3/', data: { address: '宁波市 海曙区', output: 'json', skip: undefined } })
    expect(res).toEqual({ statusCode: 404, data: { status: 1, msg: '地址解析失败' } })
    // The space becomes %20, the Chinese text is UTF-8 percent-encoded, and the undefined `skip`
    // leaves no parameter at all.
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/geocoder/v3/?address=%E5%AE%81%E6%B3%A2%E5%B8%82%20%E6%B5%B7%E6%9B%99%E5%8C%BA&output=json', headers: {} })
  })

  it('rejects on a network failure', async () => {
    setTransport(async () => {
      // fetch reports a lost connection as a TypeError; callers see a NETWORK code and a readable
      // message instead of that raw error.
      throw new TypeError('fetch failed')
    })
    await expect(request({ url: '/geocoder/v3/' })).rejects.toMatchObject({ code: 'NETWORK', message: '网络连接失败' })
  })
})

describe('phone services', () => {
  it('getLocation falls back to the fixed point without geolocation', async () => {
    // The `fallback` flag lets a caller tell the fixed point from a measured position.
    await expect(getLocation()).resolves.toMatchObject({ ...FALLBACK_POSITION, fallback: true })
  })

  it('share rejects where the browser cannot share', async () => {
    // share() throws before it builds any share data when navigator.share is missing, so the
    // provider and scene given here play no part.
    await expect(share({ provider: 'weixin', scene: 'WXSceneSession', type: 1, summary: 'x' })).rejects.toThrow('share:fail')
  })

  it('speech recognition rejects where the browser has none', async () => {
    await expect(startSpeechRecognition()).rejects.toThrow('语音识别不可用')
  })

  it('makePhoneCall takes phone numbers only', async () => {
    await makePhoneCall({ phoneNumber: '0574-87654321' })
    await expect(makePhoneCall({ phoneNumber: 'javascript:alert(1)' })).rejects.toThrow('电话号码无效')
    // The refused number leaves no record, so the last entry is still the valid call made first.
    expect(callRecord.at(-1)).toBe('0574-87654321')
  })

  it('the clipboard keeps what was copied and says so', async () => {
    await setClipboardData({ data: 'SN17356896001234' })
    expect(uiRecord.toasts.at(-1)?.title).toBe('内容已复制')
    const { data } = await getClipboardData()
    expect(data).toBe('SN17356896001234')
  })

  it('reports the installed version', async () => {
    // toEqual pins both values, so a version change has to be made here too.
    await expect(getAppVersion()).resolves.toEqual({ version: '1.0.8', versionCode: 108 })
  })
})
