// Checkpoints a database file's WAL from a thread of its own, every `everyMs`, so that the server
// processes' commits do not stop to copy pages into the file and sync it; they only append to the
// WAL. PASSIVE waits for nobody: frames that a reader still needs are copied next time.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

// plain JavaScript, so the thread needs no TypeScript loader
const THREAD_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
db.pragma('busy_timeout = 1000')
let failing = false
setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
    failing = false
  } catch (e) {
    // said once per run of failures; the servers' own backstop checkpoint still bounds the WAL
    if (!failing) parentPort.postMessage(String((e && e.message) || e))
    failing = true
  }
}, workerData.everyMs)
`

export interface Checkpointer {
  stop(): Promise<void>
}

export function startCheckpointer(file: string, opts: { everyMs?: number; log?: (line: string) => void } = {}): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const t = new Worker(THREAD_SOURCE, { eval: true, workerData: { file, driver, everyMs: opts.everyMs ?? 100 } })
  t.unref()
  const log = opts.log ?? ((line: string) => console.error(line))
  t.on('message', (m) => log(`checkpoint failed: ${String(m)}`))
  t.on('error', (e) => log(`checkpoint thread stopped: ${e.message}`))
  return { stop: () => t.terminate().then(() => undefined) }
}
