// Checkpoints a database file's WAL from a thread of its own, every `everyMs`, so that the server
// processes' commits do not stop to copy pages into the file and sync it; they only append to the
// WAL. PASSIVE waits for nobody: frames that a reader still needs are copied next time.
//
// PASSIVE alone never lets the WAL start again from its beginning while the servers read without
// pause: some reader always holds a snapshot in it. Under steady load the file then grows without
// end (a gigabyte in twenty seconds here), and commits slow as it grows. So once the WAL holds
// `restartFrames`, a RESTART checkpoint holds writers back for a moment, copies what is left, waits
// for the readers still in the WAL to finish, and the next commit writes from the start again.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

/** About 40 MB of 4 KB pages: a RESTART about once a second at full load, not on every round. */
const RESTART_FRAMES = 10_000

// plain JavaScript, so the thread needs no TypeScript loader
const THREAD_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
// Only RESTART waits: for the write lock, then for each reader still in the WAL, holding writers
// back meanwhile. A short wait each time: a long read makes it give up and try again next round.
db.pragma('busy_timeout = 2')
let failing = false
setInterval(() => {
  try {
    const [done] = db.pragma('wal_checkpoint(PASSIVE)')
    // "log" is the WAL's length in frames (-1 when the file is not in WAL mode)
    if (done && done.log >= workerData.restartFrames) db.pragma('wal_checkpoint(RESTART)')
    failing = false
  } catch (e) {
    // said once per run of failures, and tried again next round: only this thread starts the WAL over
    if (!failing) parentPort.postMessage(String((e && e.message) || e))
    failing = true
  }
}, workerData.everyMs)
`

export interface Checkpointer {
  stop(): Promise<void>
}

export interface CheckpointerOptions {
  everyMs?: number
  restartFrames?: number
  log?: (line: string) => void
}

export function startCheckpointer(file: string, opts: CheckpointerOptions = {}): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const workerData = { file, driver, everyMs: opts.everyMs ?? 100, restartFrames: opts.restartFrames ?? RESTART_FRAMES }
  const t = new Worker(THREAD_SOURCE, { eval: true, workerData })
  t.unref()
  const log = opts.log ?? ((line: string) => console.error(line))
  t.on('message', (m) => log(`checkpoint failed: ${String(m)}`))
  t.on('error', (e) => log(`checkpoint thread stopped: ${e.message}`))
  return { stop: () => t.terminate().then(() => undefined) }
}
