// The HTTP client ($http). Its get/post serve only the HTTP paths that the account pages would take
// with isUseCloud off; the member in live use is the login prompt.
import { base } from '@/config'
import { getAppVersion, log, reLaunch, request, setStorageSync, showModal } from '@/platform'

export interface HttpOptions {
  header?: Record<string, string>
}

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly data: unknown,
  ) {
    super(`请求失败（${statusCode}）`)
    this.name = 'HttpError'
  }
}

const JSON_HEADER = { 'Content-Type': 'application/json;charset=UTF-8' }

function address(url: string): string {
  if (/^https?:\/\//.test(url)) return url
  return http.baseUrl + url.replace(/^\/+/, '')
}

async function send<T>(method: 'GET' | 'POST', url: string, data?: Record<string, unknown>, opts: HttpOptions = {}): Promise<T> {
  const res = await request({ url: address(url), method, data, header: { ...JSON_HEADER, ...opts.header } })
  if (res.statusCode >= 400) throw new HttpError(res.statusCode, res.data)
  return res.data as T
}

export const http = {
  baseUrl: base.baseUrl,
  fileUrl: base.baseUrl,
  uploadPath: 'api/common/v1/upload_image',
  header: JSON_HEADER as Readonly<Record<string, string>>,

  get<T = any>(url: string, data?: Record<string, unknown>, opts?: HttpOptions): Promise<T> {
    return send<T>('GET', url, data, opts)
  },

  post<T = any>(url: string, data?: Record<string, unknown>, opts?: HttpOptions): Promise<T> {
    return send<T>('POST', url, data, opts)
  },

  /** The login prompt: confirm relaunches on the login page, cancel leaves the user where they are. */
  async showlogin(): Promise<void> {
    const res = await showModal({
      title: '提示',
      content: '您还未登录，是否登录？',
      confirmText: '立即登录',
      cancelText: '不，先体验',
    })
    if (res.confirm) await reLaunch({ url: '/pages/login/login' }).catch(() => undefined)
  },

  /** Start-up calls this once (see below). */
  startVersionRecord: (): void => startVersionRecord(),
}

let versionTimer: ReturnType<typeof setTimeout> | null = null

/** 200 ms after start-up, records the installed version text under `version`. */
export function startVersionRecord(): void {
  if (versionTimer) clearTimeout(versionTimer)
  versionTimer = setTimeout(() => {
    versionTimer = null
    getAppVersion()
      .then((v) => setStorageSync('version', v.version))
      .catch((e: unknown) => log('error', '读取版本失败', e))
  }, 200)
}

export default http
