// The worker model of `npm start`: one primary process prepares the database once, then runs WORKERS
// server processes behind the one port (node:cluster hands each connection to one of them). All state
// they share lives in the database file (SQLite in WAL mode; writers queue on its busy timeout), so
// any worker may answer any request. A worker that dies is replaced; what it acknowledged was
// already committed, and what it had not answered yet is a failed call for the client.
import cluster, { type Worker } from 'node:cluster'
import os from 'node:os'
import type { Store } from './db/types'
import { setHashThreads, warmHashThreads } from './auth/hash-pool'
import { loadSettings } from './settings'
import { buildServer, databaseFile, openDatabase } from './server'
import { startCheckpointer } from './db/checkpointer'

export interface ClusterOptions {
  workers: number
  /** runs once in the primary before any worker starts */
  prepare?: () => void | Promise<void>
  /** runs in every worker: starts listening; resolves with what closes it again */
  serve: () => Promise<() => Promise<void>>
  /** told once every worker listens */
  ready?: () => void
}

const STOP = 'mall:stop'
const STOP_GRACE_MS = 10_000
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
  await opts.prepare?.()

  const hashThreads = process.env.HASH_THREADS || String(hashThreadsPerWorker(opts.workers))
  const listened = new WeakSet<Worker>()
  let everListened = false
  let announced = false
  let stopping = false
  // starts that died before listening, in a row: the next restart waits longer
  let failedStarts = 0

  const slots = new Map<Worker, number>()
  const fork = (slot: number) => {
    const w = cluster.fork({ WORKER_SLOT: String(slot), HASH_THREADS: hashThreads })
    slots.set(w, slot)
    return w
  }

  cluster.on('listening', (w) => {
    if (listened.has(w)) return
    listened.add(w)
    everListened = true
    failedStarts = 0
    log(`worker ${slots.get(w)} (pid ${w.process.pid}) listening`)
    if (!announced && [...slots.keys()].every((x) => listened.has(x))) {
      announced = true
      opts.ready?.()
    }
  })

  cluster.on('exit', (w, code, signal) => {
    const slot = slots.get(w) ?? 0
    slots.delete(w)
    if (stopping) {
      if (slots.size === 0) process.exit(Number(process.exitCode ?? 0))
      return
    }
    if (!listened.has(w) && !everListened) {
      // nothing ever started (port taken, bad settings): the same would happen again
      log(`worker ${slot} stopped before it listened (${signal ?? `exit ${code}`}); stopping`)
      stopping = true
      for (const other of slots.keys()) other.process.kill('SIGTERM')
      if (slots.size === 0) process.exit(1)
      process.exitCode = 1
      return
    }
    if (!listened.has(w)) failedStarts++
    const delay = failedStarts ? Math.min(MAX_RESTART_DELAY_MS, 100 * 2 ** failedStarts) : 0
    log(`worker ${slot} (pid ${w.process.pid}) died (${signal ?? `exit ${code}`}); starting a new one${delay ? ` in ${delay} ms` : ''}`)
    setTimeout(() => {
      if (!stopping) fork(slot)
    }, delay)
  })

  const stop = () => {
    if (stopping && slots.size === 0) process.exit(Number(process.exitCode ?? 0))
    stopping = true
    for (const w of slots.keys()) {
      if (w.isConnected()) w.send(STOP)
      else w.process.kill('SIGTERM')
    }
    setTimeout(() => {
      for (const w of slots.keys()) w.process.kill('SIGKILL')
    }, STOP_GRACE_MS).unref()
    if (slots.size === 0) process.exit(Number(process.exitCode ?? 0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)

  for (let i = 1; i <= opts.workers; i++) fork(i)
}

async function worker(opts: ClusterOptions): Promise<void> {
  const threads = Number(process.env.HASH_THREADS)
  if (threads > 0) setHashThreads(threads)
  let close: (() => Promise<void>) | null = null
  let closing = false
  const shutdown = async (code: number) => {
    if (closing) return
    closing = true
    try {
      await close?.()
    } finally {
      process.exit(code)
    }
  }
  // Ctrl+C reaches the whole process group: the primary decides, and says so with STOP
  process.on('SIGINT', () => {})
  process.on('SIGTERM', () => void shutdown(0))
  process.on('message', (m) => {
    if (m === STOP) void shutdown(0)
  })
  try {
    close = await opts.serve()
  } catch (e) {
    console.error(`worker ${process.env.WORKER_SLOT ?? ''} could not start: ${e instanceof Error ? e.message : String(e)}`)
    process.exit(1)
  }
  // the first logins after a start should not wait for threads to start
  warmHashThreads()
}

export interface ShopOptions {
  /** more data to load in the primary after the demo seed (the load benchmark's buyers) */
  prepare?: (store: Store) => void | Promise<void>
}

/** The shop as `npm start` runs it: PORT, HOST, DATA_DIR, WORKERS and LOG_LEVEL from the environment. */
export async function runShop(opts: ShopOptions = {}): Promise<void> {
  const settings = loadSettings()
  const port = Number(process.env.PORT ?? 8080)
  const host = process.env.HOST ?? '127.0.0.1'
  const level = process.env.LOG_LEVEL || 'info'
  await runCluster({
    workers: settings.workers,
    prepare: async () => {
      // seeded once here, before any worker opens the file
      const store = openDatabase(settings)
      try {
        await opts.prepare?.(store)
        store.db.pragma('wal_checkpoint(TRUNCATE)')
      } finally {
        store.close()
      }
      // the workers leave checkpoints to the primary, which has little else to do
      startCheckpointer(databaseFile(settings))
    },
    serve: async () => {
      const { app } = await buildServer({ seed: false, checkpoint: 'external', logger: level === 'silent' ? false : { level } })
      await app.listen({ port, host })
      return () => app.close()
    },
    ready: () => console.log(`shop listening on http://${host.includes(':') ? `[${host}]` : host}:${port}/ with ${settings.workers} worker${settings.workers > 1 ? 's' : ''}`),
  })
}
