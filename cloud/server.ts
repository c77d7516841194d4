// HTTP entry of the local back end: cloud functions, the database, uploads, the geocoder,
// the sandboxes and the built app.
import Fastify, { type FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import fastifyCompress from '@fastify/compress'
import type { Settings } from './functions/types'
import { loadSettings } from './settings'
import { openStore, type SqliteStore } from './db/store'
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
  /** request log (true: info and above) */
  logger?: boolean | { level: string }
  /** 'external' when another process checkpoints the database file (the worker model's primary) */
  checkpoint?: 'auto' | 'external'
}

export interface CloudServer {
  app: FastifyInstance
  store: Store
  settings: Settings
}

const here = path.dirname(fileURLToPath(import.meta.url))

export const databaseFile = (settings: Pick<Settings, 'dataDir'>) => path.join(settings.dataDir, 'mall.db')

/** The store on DATA_DIR/mall.db (or the file given), with the demo data loaded into an empty one. */
export function openDatabase(settings: Settings, opts: Pick<ServerOptions, 'dbFile' | 'seed' | 'checkpoint'> = {}): SqliteStore {
  const dbFile = opts.dbFile ?? databaseFile(settings)
  if (dbFile !== ':memory:') fs.mkdirSync(path.dirname(dbFile), { recursive: true })
  const store = openStore(dbFile, { synchronous: settings.dbSync, checkpoint: opts.checkpoint })
  if (opts.seed !== false) seedIfEmpty(store, { imagesDir: path.join(settings.dataDir, 'uploads', 'img') })
  return store
}

export async function buildServer(opts: ServerOptions = {}): Promise<CloudServer> {
  const settings = loadSettings(process.env, opts.settings)
  const store = openDatabase(settings, opts)

  // req.ip is the connection's address, or X-Forwarded-For's only behind a proxy that the settings name
  const trustProxy = settings.trustedProxies.length ? settings.trustedProxies : false
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 1024 * 1024, trustProxy })
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
    if (status >= 500) app.log.error(err)
    reply.status(status).send({ code: err.code ?? (status >= 500 ? 'INTERNAL' : 'BAD_REQUEST'), msg: status >= 500 ? '服务器内部错误' : err.message })
  })

  // replies over 1 KB (goods lists, the home layout, order lists) travel compressed; the built app's
  // files are compressed at build time and served as they are (see serveApp)
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false })

  await registerFunctions(app, store, settings)
  await registerDatabase(app, store, settings)
  await registerUploads(app, store, settings)
  await registerGeocoder(app, store, settings)
  await registerSandbox(app, store, settings)

  const appDir = opts.appDir === undefined ? path.resolve(here, '..', 'dist') : opts.appDir
  if (appDir && fs.existsSync(path.join(appDir, 'index.html'))) await serveApp(app, appDir)
  app.addHook('onClose', () => store.close())
  return { app, store, settings }
}

/** Hashed build output: its name changes with its content, so a copy never goes stale. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * The built app: the brotli or gzip copy written by the build when the client takes it, else the file.
 * Hashed files under assets/ are cached for good; index.html and the unhashed public files are
 * revalidated on every visit (ETag and Last-Modified), so a new build is seen at once.
 */
async function serveApp(app: FastifyInstance, appDir: string) {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: false,
    // a list: with preCompressed, the plugin looks an index up only in a list
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      const rel = path.relative(appDir, file).split(path.sep).join('/')
      reply.header('cache-control', rel.startsWith('assets/') ? IMMUTABLE : 'no-cache')
    },
  })
  // a build file that is not there (an old page asking for a replaced chunk) is a 404, never the page
  // itself: a script answered with HTML leaves a blank screen where a failed load can be retried
  app.get('/*', (req, reply) => {
    if (req.url.startsWith('/assets/')) return reply.status(404).send({ code: 'NOT_FOUND', msg: '文件不存在' })
    return reply.sendFile('index.html')
  })
}
