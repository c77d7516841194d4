// How the app's cloud client reaches the back end. The browser uses fetch; page tests swap in
// the in-process back end (Fastify inject) with setTransport.

export interface TransportRequest {
  method: 'POST' | 'GET'
  path: string
  headers: Record<string, string>
  /** JSON body (already an object), or FormData for uploads */
  body?: unknown
  timeoutMs: number
}

export interface TransportReply {
  status: number
  /** parsed JSON when the reply is JSON, else the text */
  body: unknown
}

export type Transport = (req: TransportRequest) => Promise<TransportReply>

export const fetchTransport: Transport = async (req) => {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), req.timeoutMs)
  try {
    const isForm = typeof FormData !== 'undefined' && req.body instanceof FormData
    const res = await fetch(req.path, {
      method: req.method,
      headers: isForm ? req.headers : { 'content-type': 'application/json', ...req.headers },
      body: req.method === 'GET' ? undefined : isForm ? (req.body as FormData) : JSON.stringify(req.body ?? {}),
      signal: ctrl.signal,
    })
    const text = await res.text()
    let body: unknown = text
    try {
      body = text ? JSON.parse(text) : {}
    } catch {
      /* not JSON: keep the text */
    }
    return { status: res.status, body }
  } finally {
    clearTimeout(timer)
  }
}

let current: Transport = fetchTransport

export function setTransport(t: Transport | null): void {
  current = t ?? fetchTransport
}

export function getTransport(): Transport {
  return current
}
