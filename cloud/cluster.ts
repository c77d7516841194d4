// The worker model of `npm start`: one primary process prepares the database once, then runs WORKERS
// server processes behind the one port (node:cluster hands each connection to one of them). All state
// they share lives in the database file (SQLite in WAL mode; writers queue on its busy timeout), so
// any worker may answer any request. A worker that dies is replaced; what it acknowledged was
// already committed, and what it had not answered yet is a failed call for the client.
//
// A stop (Ctrl+C, SIGTERM) drains every worker: requests under way are answered, those that come
// meanwhile get 503 with Connection: close, and the primary ends once every worker has, within the
// grace. The primary tells the process that started it (npm start) over IPC when the shop is open.
import cluster, { type Worker } from 'node:cluster'
import os from 'node:os'
import type { Store } from './db/types'
import { setHashThreads, warmHashThreads } from './auth/hash-pool'
import { loadSettings, SettingsError, type ShopSettings } from './settings'
import { buildServer, databaseFile, openDatabase, StartError, type DrainReport } from './server'
import { startCheckpointer } from './db/checkpointer'
import { reservePort, shopUrl } from './listen'

export interface ClusterOptions {
  workers: number
  /** runs once in the primary before any worker starts */
  prepare?: () => void | Promise<void>
  /** runs in every worker: starts listening; resolves with what drains and closes it again */
  serve: () => Promise<(graceMs: number) => Promise<DrainReport | void>>
  /** told once every worker listens, with the port they share */
  ready?: (port: number) => void
  /** extra environment of every worker, read once `prepare` is done (PORT: the port they share) */
  env?: Record<string, string>
  /** password-hashing threads per worker (default: a share of the cores) */
  hashThreads?: number
}

/** The message a worker is stopped with, and the one it answers with before it ends. */
const STOP = 'mall:stop'
interface Stopped {
  stopped: DrainReport
}
/** What the primary tells the process that started it (scripts/start.mjs). */
export type ShopMessage = { shop: 'open'; url: string; workers: number }

export const STOP_GRACE_MS = 10_000
const MAX_RESTART_DELAY_MS = 5_000

export function runCluster(opts: ClusterOptions): Promise<void> {
  return cluster.isPrimary ? primary(opts) : worker(opts)
}

/**
 * Hashing threads per worker: its share of the cores (counted as WORKERS' default counts them), at
 * most 4 as in libuv's pool; at least 2, so that a few logins arriving together at one worker do not
 * queue behind a single thread. Many more threads than cores would slow the request threads beside
 * them: scrypt fills the caches and the memory bus whatever its priority.
 */
function hashThreadsPerWorker(workers: number): number {
  return Math.max(2, Math.min(4, Math.round(Math.min(8, os.availableParallelism()) / workers)))
}

async function primary(opts: ClusterOptions): Promise<void> {
  // what the primary reports, one line each (tests and the load bench read the listening lines)
  const log = (line: string) => console.log(line)
  const slots = new Map<Worker, number>()
  const listened = new WeakSet<Worker>()
  const drained: DrainReport = { underWay: 0, refused: 0, cut: 0 }
  let everListened = false
  let announced = false
  let stopping = false
  // starts that died before listening, in a row: the next restart waits longer
  let failedStarts = 0

  const finish = (code: number) => {
    if (stopping && (code === 0 || code === 130)) {
      log(
        announced
          ? `The shop has stopped: ${drained.underWay} request${drained.underWay === 1 ? '' : 's'} under way answered, ${drained.refused} refused with 503 while stopping${drained.cut ? `, ${drained.cut} cut at the end of the grace` : ''}.`
          : 'The shop was stopped before it opened.',
      )
    }
    process.exit(code)
  }

  const stop = () => {
    if (stopping) return
    stopping = true
    if (slots.size === 0) return finish(announced ? 0 : 130)
    log(`stopping: answering the requests under way (at most ${STOP_GRACE_MS / 1000} s) ...`)
    for (const w of slots.keys()) {
      // a worker that is going already may have closed its channel: then a signal says the same
      if (w.isConnected()) w.send(STOP, (err: Error | null) => err && w.process.kill('SIGTERM'))
      else w.process.kill('SIGTERM')
    }
    setTimeout(() => {
      for (const [w, slot] of slots) {
        log(`worker ${slot} did not stop within ${STOP_GRACE_MS / 1000} s: ended`)
        w.process.kill('SIGKILL')
      }
    }, STOP_GRACE_MS).unref()
  }
  // first, so that a stop while the database is prepared is a stop, not a crash
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  // npm start gone (killed itself): the shop does not linger on its own holding the port
  if (process.connected) process.on('disconnect', stop)

  await opts.prepare?.()
  if (stopping) return finish(130)

  const hashThreads = String(opts.hashThreads ?? hashThreadsPerWorker(opts.workers))
  let port = Number(opts.env?.PORT ?? 0)

  const fork = (slot: number) => {
    const w = cluster.fork({ ...opts.env, WORKER_SLOT: String(slot), HASH_THREADS: hashThreads })
    slots.set(w, slot)
    // a message that can no longer be sent is handled where it is sent; nothing else may crash the primary
    w.on('error', () => undefined)
    w.on('message', (m: Stopped) => {
      if (m && typeof m === 'object' && 'stopped' in m) {
        drained.underWay += m.stopped.underWay
        drained.refused += m.stopped.refused
        drained.cut += m.stopped.cut
      }
    })
    return w
  }

  cluster.on('listening', (w, address) => {
    if (listened.has(w)) return
    listened.add(w)
    everListened = true
    failedStarts = 0
    if (address.port) port = address.port
    log(`worker ${slots.get(w)} (pid ${w.process.pid}) listening`)
    if (!announced && !stopping && [...slots.keys()].every((x) => listened.has(x))) {
      announced = true
      opts.ready?.(port)
    }
  })

  cluster.on('exit', (w, code, signal) => {
    const slot = slots.get(w) ?? 0
    slots.delete(w)
    if (stopping) {
      if (slots.size === 0) finish(Number(process.exitCode ?? (announced ? 0 : 130)))
      return
    }
    if (!listened.has(w) && !everListened) {
      // nothing ever started (port taken, bad settings): the same would happen again
      log(`worker ${slot} stopped before it listened (${signal ?? `exit ${code}`}); stopping`)
      stopping = true
      process.exitCode = 1
      for (const other of slots.keys()) other.process.kill('SIGTERM')
      if (slots.size === 0) finish(1)
      return
    }
    if (!listened.has(w)) failedStarts++
    const delay = failedStarts ? Math.min(MAX_RESTART_DELAY_MS, 100 * 2 ** failedStarts) : 0
    log(`worker ${slot} (pid ${w.process.pid}) died (${signal ?? `exit ${code}`}); starting a new one${delay ? ` in ${delay} ms` : ''}`)
    setTimeout(() => {
      if (!stopping) fork(slot)
    }, delay)
  })

  for (let i = 1; i <= opts.workers; i++) fork(i)
}

async function worker(opts: ClusterOptions): Promise<void> {
  const threads = Number(process.env.HASH_THREADS)
  if (threads > 0) setHashThreads(threads)
  let close: ((graceMs: number) => Promise<DrainReport | void>) | null = null
  let closing = false
  const shutdown = async () => {
    if (closing) return
    closing = true
    let report: DrainReport | void = undefined
    try {
      // a second short of the primary's grace, so that the worker ends on its own
      report = await close?.(STOP_GRACE_MS - 1000)
    } catch (e) {
      console.error(`worker ${process.env.WORKER_SLOT ?? ''} stop: ${e instanceof Error ? e.message : String(e)}`)
    }
    if (report && process.connected) process.send!({ stopped: report } satisfies Stopped, () => process.exit(0))
    else process.exit(0)
  }
  // Ctrl+C reaches the whole process group: the primary decides, and says so with STOP
  process.on('SIGINT', () => {})
  process.on('SIGTERM', () => void shutdown())
  process.on('message', (m) => {
    if (m === STOP) void shutdown()
  })
  // the primary gone (killed): nothing would stop this worker any more
  process.on('disconnect', () => void shutdown())
  try {
    close = await opts.serve()
  } catch (e) {
    console.error(`worker ${process.env.WORKER_SLOT ?? ''} could not start: ${e instanceof Error ? e.message : String(e)}`)
    process.exit(1)
  }
  if (closing) return
  // the first logins after a start should not wait for threads to start
  warmHashThreads()
}

export interface ShopOptions {
  /** more data to load in the primary after the demo seed (the load benchmark's buyers) */
  prepare?: (store: Store) => void | Promise<void>
}

/** One line for each thing that keeps the shop from starting, then the exit: 2 for settings, 1 else. */
function refuseStart(e: unknown): never {
  if (e instanceof SettingsError) {
    for (const p of e.problems) console.error(p)
    process.exit(2)
  }
  console.error(e instanceof StartError || (e instanceof Error && e.name === 'Error') ? e.message : `the shop could not start: ${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
}

/** The shop as `npm start` runs it: every setting from the environment (see settings.ts). */
export async function runShop(opts: ShopOptions = {}): Promise<void> {
  let settings: ShopSettings
  try {
    settings = loadSettings()
  } catch (e) {
    refuseStart(e)
  }
  let workerEnv: Record<string, string> = {}
  await runCluster({
    workers: settings.workers,
    hashThreads: settings.hashThreads,
    prepare: async () => {
      try {
        // the workers share the port chosen here (PORT=0: a free one)
        workerEnv = { PORT: String(await reservePort(settings.host, settings.port)) }
        // checked and seeded once here, before any worker opens the file
        const store = openDatabase(settings)
        try {
          await opts.prepare?.(store)
          store.db.pragma('wal_checkpoint(TRUNCATE)')
        } finally {
          store.close()
        }
      } catch (e) {
        refuseStart(e)
      }
      // the workers leave checkpoints to the primary, which has little else to do
      startCheckpointer(databaseFile(settings))
    },
    get env() {
      return workerEnv
    },
    serve: async () => {
      const server = await buildServer({ seed: false, check: false, checkpoint: 'external', logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel } })
      // the primary says once, after the banner's wait, that the shop listens: no line per worker among the banner
      const level = server.app.log.level
      server.app.log.level = 'warn'
      try {
        await server.app.listen({ port: settings.port, host: settings.host })
      } finally {
        server.app.log.level = level
      }
      return (graceMs) => server.drain(graceMs)
    },
    ready: (port) => {
      const url = shopUrl(settings.host, port)
      console.log(`shop listening on ${url} with ${settings.workers} worker${settings.workers > 1 ? 's' : ''}`)
      if (process.connected) process.send!({ shop: 'open', url, workers: settings.workers } satisfies ShopMessage, () => undefined)
    },
  })
}
