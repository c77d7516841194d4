// The current position (browser geolocation, else a fixed point) and plain HTTP requests to web services.
import { CloudCallError, send } from './cloud'

/** Where the app says it is when the browser will not tell (refused, unavailable, too slow). */
// (the centre of the area the mall serves first)
export const FALLBACK_POSITION = { latitude: 29.8597, longitude: 121.5509 } as const

export function getLocation(opts: { type?: string; timeout?: number } = {}): Promise<{ latitude: number; longitude: number; fallback?: boolean }> {
  const fallback = () => ({ ...FALLBACK_POSITION, fallback: true })
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  if (!geo?.getCurrentPosition) return Promise.resolve(fallback())
  return new Promise((resolve) => {
    let done = false
    const finish = (v: { latitude: number; longitude: number; fallback?: boolean }) => {
      if (done) return
      done = true
      clearTimeout(timer)
      resolve(v)
    }
    const timeout = opts.timeout ?? 8000
    const timer = setTimeout(() => finish(fallback()), timeout + 500)
    try {
      geo.getCurrentPosition(
        (p) => finish({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        () => finish(fallback()),
        { enableHighAccuracy: false, timeout, maximumAge: 60000 },
      )
    } catch {
      finish(fallback())
    }
  })
}

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown> | string
  header?: Record<string, string>
  timeout?: number
}

function withQuery(url: string, data: RequestOptions['data']): string {
  if (!data || typeof data === 'string') return data ? `${url}${url.includes('?') ? '&' : '?'}${data}` : url
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
  }
  return parts.length ? `${url}${url.includes('?') ? '&' : '?'}${parts.join('&')}` : url
}

/** A plain HTTP request: any status resolves (the caller reads it); network failure and time-out reject. */
export async function request(opts: RequestOptions): Promise<{ statusCode: number; data: any }> {
  if (!opts?.url) throw new CloudCallError('BAD_URL', '请求地址无效')
  const method = (opts.method ?? 'GET').toUpperCase() === 'POST' ? 'POST' : 'GET'
  const url = method === 'GET' ? withQuery(opts.url, opts.data) : opts.url
  const reply = await send(method, url, method === 'POST' ? (opts.data ?? {}) : undefined, {
    headers: opts.header ?? {},
    session: false,
    timeoutMs: opts.timeout,
  })
  return { statusCode: reply.status, data: reply.body }
}
