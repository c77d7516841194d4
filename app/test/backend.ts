// The real back end in-process on an in-memory database, with the app's transport routed into it
// through Fastify's inject: page tests call the same functions, database and sandboxes as the browser.
import { afterAll, beforeAll } from 'vitest'
import { buildServer, type CloudServer } from '../../cloud/server'
import type { Store } from '../../cloud/db/types'
import { setTransport, type Transport } from '@/platform/transport'
import { callFunction } from '@/platform/cloud'
import { setStorageSync } from '@/platform/storage'

/**
 * Only the fields loginAs reads are named; the index signature lets the rest of the reply through
 * untouched.
 */
export interface LoginReply {
  code: number
  msg: string
  token: string
  tokenExpired: number
  uid: string
  [k: string]: unknown
}

export interface Backend {
  /**
   * This and `store` are getters that throw until beforeAll has run, so read them inside tests or
   * hooks and don't destructure them at module level.
   */
  readonly server: CloudServer
  readonly store: Store
  /** logs in through user-center and stores the session keys as the login page does */
  loginAs(phone: string, password: string): Promise<LoginReply>
}

/** Only the path and query: the app may name the server by a full address. */
function localPath(path: string): string {
  // Keeps path and query and drops scheme, host and fragment: a full address ending in /api/x?a=1
  // becomes /api/x?a=1, and a bare api/x becomes /api/x.
  if (/^https?:\/\//i.test(path)) {
    const u = new URL(path)
    return `${u.pathname}${u.search}`
  }
  return path.startsWith('/') ? path : `/${path}`
}

/**
 * Serialises the form by hand into one Buffer. Each part is kept as bytes, so file content never
 * passes through a text encoding. The boundary is returned inside the content type because the
 * parser can split the body only with that same value.
 */
async function multipartBody(form: FormData): Promise<{ body: Buffer; contentType: string }> {
  const boundary = `----qp${Math.random().toString(16).slice(2)}${Date.now().toString(16)}`
  const chunks: Buffer[] = []
  for (const [name, value] of form.entries()) {
    // A raw double quote would end the quoted name early, so a"b is sent as a%22b; file names get
    // the same treatment below.
    const safeName = String(name).replace(/"/g, '%22')
    if (typeof value === 'string') {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${safeName}"\r\n\r\n${value}\r\n`))
    } else {
      const file = value as File
      const filename = String(file.name || 'blob').replace(/"/g, '%22')
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${safeName}"; filename="${filename}"\r\n` +
            `Content-Type: ${file.type || 'application/octet-stream'}\r\n\r\n`,
        ),
      )
      // The content follows the blank line that ends the part's headers, and the line break pushed
      // after it separates it from the next boundary.
      chunks.push(Buffer.from(await file.arrayBuffer()))
      chunks.push(Buffer.from('\r\n'))
    }
  }
  // The two trailing hyphens mark the end of the body; a form without fields consists of this line
  // alone.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

export function injectTransport(server: CloudServer): Transport {
  return async (req) => {
    const headers: Record<string, string> = { ...req.headers }
    let payload: string | Buffer | undefined
    // The typeof test keeps the instanceof from throwing where no FormData global exists.
    if (typeof FormData !== 'undefined' && req.body instanceof FormData) {
      const mp = await multipartBody(req.body)
      payload = mp.body
      headers['content-type'] = mp.contentType
    } else if (req.method !== 'GET') {
      // A missing body is sent as an empty object. GET requests skip this branch and carry no
      // payload.
      payload = JSON.stringify(req.body ?? {})
      headers['content-type'] = 'application/json'
    }
    const res = await server.app.inject({ method: req.method, url: localPath(req.path), headers, payload })
    let body: unknown = res.body
    try {
      // An empty reply becomes an empty object. When parsing throws, `body` still holds the raw
      // text assigned above, so error pages reach the caller unchanged.
      body = res.body ? JSON.parse(res.body) : {}
    } catch {
      /* not JSON: the text */
    }
    return { status: res.statusCode, body }
  }
}

export function useBackend(opts: { seed?: boolean } = {}): Backend {
  let server: CloudServer | null = null
  beforeAll(async () => {
    server = await buildServer({ dbFile: ':memory:', seed: opts.seed ?? true, appDir: null })
    setTransport(injectTransport(server))
  })
  afterAll(async () => {
    // The transport is taken out before the server closes, so no later call is routed into a
    // closed one; clearing `server` makes the getters throw again.
    setTransport(null)
    await server?.app.close()
    server = null
  })
  const started = (): CloudServer => {
    if (!server) throw new Error('the back end starts in beforeAll: use it inside a test or a hook')
    return server
  }
  return {
    // A getter, because `server` is still null when this object is created.
    get server() {
      return started()
    },
    get store() {
      return started().store
    },
    async loginAs(phone: string, password: string): Promise<LoginReply> {
      const reply = await callFunction<LoginReply>('user-center', {
        action: 'login',
        params: { username: phone, password, needPermission: false },
      })
      // Checked before anything is stored, so a refused login leaves the previous storage as it
      // was.
      if (reply.code !== 0 || !reply.token) throw new Error(`login as ${phone} failed: ${reply.msg}`)
      setStorageSync('uni_id_token', reply.token)
      setStorageSync('uni_id_token_expired', reply.tokenExpired)
      setStorageSync('user_id', reply.uid)
      setStorageSync('islogin', true)
      return reply
    },
  }
}
