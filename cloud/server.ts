// HTTP entry of the local back end: cloud functions, the database, uploads, the geocoder,
// the sandboxes and the built app.
import Fastify, { type FastifyInstance } from 'fastify'
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerResponse } from 'node:http'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import fastifyCompress from '@fastify/compress'
import { loadSettings, type ShopSettings } from './settings'
import { openStore, type SqliteStore } from './db/store'
import { registerFunctions } from './routes/functions'
import { registerDatabase } from './routes/database'
import { registerUploads } from './routes/upload'
import { registerGeocoder } from './routes/geocoder'
import { registerSandbox } from './sandbox/routes'
import { seedIfEmpty } from './seed/seed'

export interface ServerOptions {
  settings?: Partial<ShopSettings>
  /** ':memory:' for tests; default is DATA_DIR/mall.db */
  dbFile?: string
  /** load the demo data into an empty database (default true) */
  seed?: boolean
  /** serve the built app from this folder when it exists (default ./dist) */
  appDir?: string | null
  /** request log (true: info and above), to stdout or the stream given */
  logger?: boolean | { level: string; stream?: NodeJS.WritableStream }
  /** 'external' when another process checkpoints the database file (the worker model's primary) */
  checkpoint?: 'auto' | 'external'
  /** check the file for damage when it opens (default: as DB_CHECK says; the workers' primary checked it already) */
  check?: boolean
}

export interface CloudServer {
  app: FastifyInstance
  store: SqliteStore
  settings: ShopSettings
  /**
   * Stops as a drained server does: requests under way are answered, those that arrive meanwhile
   * get 503 with `Connection: close`, and each kept-alive connection is closed after its current
   * answer. Resolves once the server is closed, at the latest about `graceMs` from now.
   */
  drain(graceMs?: number): Promise<DrainReport>
}

export interface DrainReport {
  /** requests under way when the stop began */
  underWay: number
  /** requests answered 503 during the stop */
  refused: number
  /** connections cut at the end of the grace with a request still under way */
  cut: number
}

/** A start that cannot go on, in one line that says what to do. */
export class StartError extends Error {}

const here = path.dirname(fileURLToPath(import.meta.url))

export const databaseFile = (settings: Pick<ShopSettings, 'dataDir'>) => path.join(settings.dataDir, 'mall.db')

/** The store on DATA_DIR/mall.db (or the file given), checked for damage, with the demo data loaded into an empty one. */
export function openDatabase(settings: ShopSettings, opts: Pick<ServerOptions, 'dbFile' | 'seed' | 'checkpoint' | 'check'> = {}): SqliteStore {
  const dbFile = opts.dbFile ?? databaseFile(settings)
  if (dbFile !== ':memory:') fs.mkdirSync(path.dirname(dbFile), { recursive: true })
  let store: SqliteStore
  try {
    store = openStore(dbFile, { synchronous: settings.dbSync, checkpoint: opts.checkpoint })
  } catch (e) {
    if (!isStorageFault(e)) throw e
    // the store reads every table as it opens (its indexes): name what is damaged if SQLite can
    let found = ''
    try {
      const db = new Database(dbFile, { readonly: true, fileMustExist: true })
      try {
        found = damage(db, 'quick')
      } finally {
        db.close()
      }
    } catch {
      // not even that far: SQLite's own words below
    }
    throw damaged(dbFile, found || storageText(e))
  }
  try {
    const level = opts.check === false || dbFile === ':memory:' ? 'off' : settings.dbCheck
    if (level !== 'off') {
      const found = damage(store.db, level)
      if (found) throw damaged(dbFile, found)
    }
    if (opts.seed !== false) seedIfEmpty(store, { imagesDir: path.join(settings.dataDir, 'uploads', 'img') })
  } catch (e) {
    store.close()
    throw e instanceof StartError || !isStorageFault(e) ? e : damaged(dbFile, storageText(e))
  }
  return store
}

const damaged = (file: string, what: string) =>
  new StartError(`the database file ${file} is damaged (${what}): restore it from a backup, or move it away to start on a new one; DB_CHECK=off skips this check`)

const storageText = (e: unknown) => `${(e as { code?: string }).code ?? 'error'}: ${e instanceof Error ? e.message : String(e)}`

/**
 * The first damage SQLite's check finds, named by its table, or ''. quick_check reads every page
 * of every table once; `full` also compares each index with its table.
 */
function damage(db: Database.Database, level: 'quick' | 'full'): string {
  const rows = db.pragma(level === 'full' ? 'integrity_check(20)' : 'quick_check(20)', { simple: false }) as Array<Record<string, string>>
  const lines = rows.map((r) => String(Object.values(r)[0])).flatMap((l) => l.split('\n')).filter((l) => l && l !== 'ok' && !l.startsWith('***'))
  if (!lines.length) return ''
  // "Tree 7 page 9 ..." names the B-tree by its root page, which sqlite_master maps to a table or index
  const roots = new Map((db.prepare('SELECT rootpage, type, name FROM sqlite_master WHERE rootpage > 0').all() as Array<{ rootpage: number; type: string; name: string }>).map((r) => [r.rootpage, r]))
  const first = lines[0]!
  const tree = /^Tree (\d+)/.exec(first)
  const owner = tree ? roots.get(Number(tree[1])) : undefined
  const more = lines.length > 1 ? `; ${lines.length - 1} more problem${lines.length > 2 ? 's' : ''}` : ''
  return `${owner ? `${owner.type} "${owner.name}": ` : ''}${first}${more}`
}

/** SQLite's faults of the file or the disk, and the file system's (uploads). */
export function isStorageFault(e: unknown): boolean {
  const code = String((e as { code?: unknown })?.code ?? '')
  return /^SQLITE_(?!CONSTRAINT|MISMATCH|RANGE|ERROR$|MISUSE)/.test(code) || ['ENOSPC', 'EDQUOT', 'EROFS', 'EIO'].includes(code)
}

/** What a buyer is told when the storage fails: in Chinese, with nothing of the database in it. */
function storageReply(e: unknown): { code: string; msg: string } {
  const code = String((e as { code?: unknown }).code)
  if (/^SQLITE_(BUSY|LOCKED)/.test(code)) return { code: 'BUSY', msg: '服务器繁忙，请稍后再试' }
  if (/^SQLITE_(FULL|READONLY|CANTOPEN)/.test(code) || code === 'ENOSPC' || code === 'EDQUOT' || code === 'EROFS') {
    return { code: 'STORAGE_UNAVAILABLE', msg: '服务器暂时无法保存，请稍后再试' }
  }
  return { code: 'STORAGE_UNAVAILABLE', msg: '服务器暂时无法读写数据，请稍后再试' }
}

/** How often Node looks for requests past their time: a fraction of the shortest timeout. */
const checkEveryMs = (s: ShopSettings) => Math.max(250, Math.min(5000, Math.floor(Math.min(s.timeouts.headersMs, s.timeouts.bodyMs) / 4)))

export async function buildServer(opts: ServerOptions = {}): Promise<CloudServer> {
  const settings = loadSettings(process.env, opts.settings)
  const store = openDatabase(settings, opts)

  // req.ip is the connection's address, or X-Forwarded-For's only behind a proxy that the settings name
  const trustProxy = settings.trustedProxies.length ? settings.trustedProxies : false
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 1024 * 1024,
    trustProxy,
    // the whole request, body included, must arrive within BODY_TIMEOUT_MS (a body trickled in a
    // byte at a time is cut there); a kept-alive connection idle for IDLE_TIMEOUT_MS is closed
    requestTimeout: settings.timeouts.bodyMs,
    keepAliveTimeout: settings.timeouts.idleMs,
    http: { connectionsCheckingInterval: checkEveryMs(settings) },
    // answered by the stop's own hook below, in Chinese and with Connection: close
    return503OnClosing: false,
  })
  app.server.headersTimeout = settings.timeouts.headersMs

  const stop = { draining: false, refused: 0, lastArrival: 0 }
  const open = new Set<ServerResponse>()
  app.server.on('request', (_req, res: ServerResponse) => {
    open.add(res)
    stop.lastArrival = Date.now()
    res.once('close', () => open.delete(res))
  })
  app.addHook('onRequest', (_req, reply, done) => {
    if (!stop.draining) return done()
    stop.refused++
    reply.header('connection', 'close').header('retry-after', '5').status(503).send({ code: 'STOPPING', msg: '服务器正在重启，请稍后再试' })
  })
  // an answer finished during the stop closes its connection behind it
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (stop.draining) reply.header('connection', 'close')
    done(null, payload)
  })

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (isStorageFault(err)) {
      // the buyer is told to try later; what failed, SQLite's code included, goes to the log only
      req.log.error({ err }, 'storage fault')
      return reply.status(503).header('retry-after', '30').send(storageReply(err))
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
    if (status >= 500) {
      req.log.error({ err }, 'request failed')
      return reply.status(status).send({ code: 'INTERNAL', msg: '服务器内部错误' })
    }
    return reply.status(status).send({ code: err.code ?? 'BAD_REQUEST', msg: err.message })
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

  const drain = async (graceMs = 10_000): Promise<DrainReport> => {
    const report: DrainReport = { underWay: open.size, refused: 0, cut: 0 }
    stop.draining = true
    const until = Date.now() + graceMs
    // a request already on its way over a kept-alive connection is still answered (503): the
    // listener closes once nothing is under way and nothing has come for a moment
    const QUIET_MS = 250
    while (Date.now() < until - 500 && (open.size > 0 || Date.now() - stop.lastArrival < QUIET_MS)) await sleep(20)
    const closed = app.close()
    // what is still under way at the end of the grace is cut
    const late = setTimeout(() => {
      report.cut = open.size
      app.server.closeAllConnections()
    }, Math.max(0, until - Date.now() - 200))
    await closed
    clearTimeout(late)
    report.refused = stop.refused
    return report
  }
  return { app, store, settings, drain }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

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
    if (req.url.startsWith('/assets/') || /^\/favicon\.ico(\?|$)/.test(req.url)) return reply.status(404).send({ code: 'NOT_FOUND', msg: '文件不存在' })
    return reply.sendFile('index.html')
  })
}
