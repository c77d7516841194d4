// HTTP entry of the local back end: cloud functions, the database, uploads, the geocoder,
// the sandboxes and the built app.
import Fastify, { type FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { Settings } from './functions/types'
import { loadSettings } from './settings'
import { openStore } from './db/store'
import type { Store } from './db/types'
import { registerFunctions } from './routes/functions'
import { registerDatabase } from './routes/database'
import { registerUploads } from './routes/upload'
import { registerGeocoder } from './routes/geocoder'
import { registerSandbox } from './sandbox/routes'
import { seedIfEmpty } from './seed/seed'

export interface ServerOptions {
  settings?: Partial<Settings>
  /** ':memory:' for tests; default is DATA_DIR/mall.db */
  dbFile?: string
  /** load the demo data into an empty database (default true) */
  seed?: boolean
  /** serve the built app from this folder when it exists (default ./dist) */
  appDir?: string | null
  logger?: boolean
}

export interface CloudServer {
  app: FastifyInstance
  store: Store
  settings: Settings
}

const here = path.dirname(fileURLToPath(import.meta.url))

export async function buildServer(opts: ServerOptions = {}): Promise<CloudServer> {
  const settings = loadSettings(process.env, opts.settings)
  const dbFile = opts.dbFile ?? path.join(settings.dataDir, 'mall.db')
  if (dbFile !== ':memory:') fs.mkdirSync(path.dirname(dbFile), { recursive: true })
  const store = openStore(dbFile)
  if (opts.seed !== false) seedIfEmpty(store, { imagesDir: path.join(settings.dataDir, 'uploads', 'img') })

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 1024 * 1024 })
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
    if (status >= 500) app.log.error(err)
    reply.status(status).send({ code: err.code ?? (status >= 500 ? 'INTERNAL' : 'BAD_REQUEST'), msg: status >= 500 ? '服务器内部错误' : err.message })
  })

  await registerFunctions(app, store, settings)
  await registerDatabase(app, store, settings)
  await registerUploads(app, store, settings)
  await registerGeocoder(app, store, settings)
  await registerSandbox(app, store, settings)

  const appDir = opts.appDir === undefined ? path.resolve(here, '..', 'dist') : opts.appDir
  if (appDir && fs.existsSync(path.join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: false, index: 'index.html' })
    app.get('/*', (_req, reply) => reply.sendFile('index.html'))
  }
  app.addHook('onClose', () => store.close())
  return { app, store, settings }
}
