// scrypt off the event loop. A few worker threads of this process hash at a lower CPU priority, so a
// burst of logins neither holds up the other requests nor takes the libuv threads that file reads and
// compression need (crypto.scrypt would queue there).
import os from 'node:os'
import { Worker } from 'node:worker_threads'
import type { ScryptJob, ThreadReply } from './hash-thread'

export type { ScryptJob }

// The thread runs hash-thread.ts. A thread does not inherit the TypeScript loader of its process
// (nor does one started under the test runner have it): it registers the loader, then loads the module.
// Resolved by the module system, not by `new URL`: a page test's DOM replaces the global URL.
const THREAD_BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.resolve('./hash-thread.ts'))}) })`

interface Pending extends ScryptJob {
  id: number
  resolve: (hash: Buffer) => void
  reject: (e: Error) => void
}

interface Thread {
  worker: Worker
  /** sent and not answered yet, oldest first */
  jobs: Pending[]
}

// Each thread holds the next job already: it starts on it as soon as it is done with the last, not
// when the busy main thread gets round to handing it over.
const DEPTH = 2

let size = Number(process.env.HASH_THREADS) > 0 ? Math.floor(Number(process.env.HASH_THREADS)) : Math.min(4, os.availableParallelism())
const threads: Thread[] = []
const queue: Pending[] = []
let seq = 0

/** How many threads may hash at once in this process (the worker model sets it from its share of the cores). */
export function setHashThreads(n: number): void {
  size = Math.max(1, Math.floor(n))
}

function spawn(): Thread {
  const t: Thread = { worker: new Worker(THREAD_BOOT, { eval: true, workerData: { hashThread: true } }), jobs: [] }
  t.worker.unref()
  t.worker.on('message', (m: ThreadReply) => {
    const job = t.jobs[0]
    if (!job || job.id !== m.id) return
    t.jobs.shift()
    if (!t.jobs.length) t.worker.unref()
    if ('hash' in m) job.resolve(Buffer.from(m.hash.buffer, m.hash.byteOffset, m.hash.byteLength))
    else job.reject(new Error(m.error))
    next()
  })
  const lost = (e: unknown) => {
    const i = threads.indexOf(t)
    if (i >= 0) threads.splice(i, 1)
    for (const job of t.jobs.splice(0)) job.reject(e instanceof Error ? e : new Error(`hash thread stopped (${String(e)})`))
    next()
  }
  t.worker.on('error', lost)
  t.worker.on('exit', (code) => lost(code))
  threads.push(t)
  return t
}

/** The thread with the least work that can take one more, starting one while there are fewer than `size`. */
function taker(): Thread | null {
  let best: Thread | null = null
  for (const t of threads) if (t.jobs.length < DEPTH && (!best || t.jobs.length < best.jobs.length)) best = t
  if (best && best.jobs.length === 0) return best
  return threads.length < size ? spawn() : best
}

function next(): void {
  while (queue.length) {
    const t = taker()
    if (!t) return
    const job = queue.shift()!
    t.jobs.push(job)
    // a thread with work keeps the process alive until it answers
    t.worker.ref()
    const { resolve: _r, reject: _j, ...msg } = job
    t.worker.postMessage(msg)
  }
}

/** Starts the threads now rather than at the first login. */
export function warmHashThreads(): void {
  while (threads.length < size) spawn()
}

export function scryptOffLoop(job: ScryptJob): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    queue.push({ ...job, id: ++seq, resolve, reject })
    next()
  })
}
