// POST /cloud/function/<name>: each module in cloud/functions is one cloud function, named by its file.
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Store } from '../db/types'
import { CloudError, type CloudFunction, type Settings } from '../functions/types'
import { presentedSession, refusalBody } from '../auth/session'
import { SESSION_HEADER } from '../../contract/db'

/**
 * Taken from this module's own location, so the working directory does not matter.
 */
const fnDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'functions')

/**
 * Scans the folder and imports each accepted file, keyed by its name without the extension: a file
 * pay-order.ts would answer to pay-order.
 */
export async function loadFunctions(): Promise<Map<string, CloudFunction>> {
  const fns = new Map<string, CloudFunction>()
  for (const file of fs.readdirSync(fnDir)) {
    if (!/^[a-z][a-z0-9-]*\.ts$/.test(file) || file.endsWith('.test.ts') || file === 'types.ts') continue
    // import() takes a URL; a Windows path such as C:\x would have its drive letter read as a
    // scheme.
    const mod = (await import(pathToFileURL(path.join(fnDir, file)).href)) as { default?: CloudFunction }
    // A module without a default function is left out, so helpers in the folder cannot be called.
    if (typeof mod.default === 'function') fns.set(file.slice(0, -3), mod.default)
  }
  return fns
}

export async function registerFunctions(app: FastifyInstance, store: Store, settings: Settings) {
  // Awaited before the route exists, so a module that fails to load stops registration, not a
  // single request.
  const fns = await loadFunctions()
  app.post<{ Params: { name: string } }>('/cloud/function/:name', async (req, reply) => {
    const fn = fns.get(req.params.name)
    if (!fn) return reply.status(404).send({ code: 'NO_FUNCTION', msg: `云函数不存在: ${req.params.name}` })
    const body = req.body
    // A call without a body is allowed and gets {} below; null needs its own test because its
    // typeof is 'object'.
    if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
      return reply.status(400).send({ code: 'BAD_BODY', msg: '请求数据必须是一个对象' })
    }
    const presented = presentedSession(store, req.headers[SESSION_HEADER])
    const { session, token } = presented
    try {
      const result = await fn({ store, session, token, settings, ip: req.ip, log: (...a) => req.log.info(a) }, (body ?? {}) as Record<string, unknown>)
      // A function that returns nothing is answered with {}.
      return reply.send(result ?? {})
    } catch (e) {
      if (e instanceof CloudError) return reply.status(e.status).send(refusalBody(presented, e))
      throw e
    }
  })
}
