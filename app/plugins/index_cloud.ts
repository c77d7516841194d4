// The cloud helper ($vt): small conveniences that every page shares.
import { log, makePhoneCall, navigateTo, previewImage, share as platformShare, showToast as platformToast, switchTab } from '@/platform'
import type { ShareOptions as PlatformShareOptions, ToastOptions } from '@/platform'
import { isLoggedIn } from '@/utils/session'

export interface GoOptions {
  url: string
  type?: string
}

/** The platform's share request, with the callbacks the pages pass. */
export interface ShareOptions extends PlatformShareOptions {
  success?: () => void
  fail?: (err: unknown) => void
}

const SHARE_SUMMARY = '我发现了一个很实惠的APP，叫Tovrin壹号！'
const EARTH_RADIUS = 6378137

const rad = (deg: number) => (deg * Math.PI) / 180
// A missing or zero coordinate counts as 0.
const coord = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export const vt = {
  /** Opens a page ("page", the default) or switches to a tab ("tab"); any other type does nothing. */
  go({ url, type = 'page' }: GoOptions): void {
    const fail = () => log('log', '跳转失败')
    if (type === 'page') navigateTo({ url }).catch(fail)
    else if (type === 'tab') switchTab({ url }).catch(fail)
  },

  /** Loosely equal to null, undefined, '', "null" or "undefined" (so also 0, false and []). */
  isNull(value: unknown): boolean {
    const v = value as any
    return v == 'null' || v == null || v == undefined || v == '' || v == 'undefined'
  },

  /** A text becomes a toast without icon; a toast record is shown as it is. */
  showToast(arg: string | Partial<ToastOptions> = {}): void {
    if (typeof arg === 'string') platformToast({ title: arg, icon: 'none' })
    else platformToast({ title: '', ...arg } as ToastOptions)
  },

  /** Full-screen preview of a comma list of stored image names under a prefix. */
  getPic(names: string, prefix: string): void {
    const urls = String(names ?? '')
      .split(',')
      .filter((n) => n !== '')
      .map((n) => prefix + n)
    if (urls.length) previewImage({ urls })
  },

  call(phoneNumber: string): void {
    makePhoneCall({ phoneNumber: String(phoneNumber ?? '') }).catch((e: unknown) => log('error', '拨打电话失败', e))
  },

  /** Great-circle distance in metres (haversine). */
  getDistance(lat1?: unknown, lng1?: unknown, lat2?: unknown, lng2?: unknown): number {
    const a1 = rad(coord(lat1))
    const a2 = rad(coord(lat2))
    const dLat = a2 - a1
    const dLng = rad(coord(lng2)) - rad(coord(lng1))
    const h = Math.sin(dLat / 2) ** 2 + Math.cos(a1) * Math.cos(a2) * Math.sin(dLng / 2) ** 2
    return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)))
  },

  /** Shares a fixed text to a WeChat chat, or what the record names. */
  share(opts: ShareOptions = {}): void {
    const { success, fail, ...fields } = opts
    const req = { provider: 'weixin', scene: 'WXSceneSession', type: 1, summary: SHARE_SUMMARY, ...fields }
    platformShare(req).then(
      () => (success ? success() : platformToast({ title: '分享成功', icon: 'none' })),
      (err: unknown) => (fail ? fail(err) : platformToast({ title: '分享功能上架才可申请使用，暂时无法使用', icon: 'none' })),
    )
  },

  isLogin(): boolean {
    return isLoggedIn()
  },
}

export type Vt = typeof vt

export default vt
