// A password-hashing thread of hash-pool.ts: scrypt for each job it is handed, at a lower CPU
// priority than the process's request thread.
import { parentPort, workerData } from 'node:worker_threads'
import { scryptSync } from 'node:crypto'
import os from 'node:os'

export interface ScryptJob {
  password: string
  salt: Buffer
  keylen: number
  N: number
  r: number
  p: number
}

export type ThreadJob = ScryptJob & { id: number }
export type ThreadReply = { id: number; hash: Uint8Array } | { id: number; error: string }

/** What one job answers; scrypt's own memory bound, with room for its parameters. */
export function runJob(job: ThreadJob): ThreadReply {
  try {
    const hash = scryptSync(job.password, Buffer.from(job.salt), job.keylen, { N: job.N, r: job.r, p: job.p, maxmem: 256 * job.N * job.r + 1048576 })
    return { id: job.id, hash }
  } catch (e) {
    return { id: job.id, error: e instanceof Error ? e.message : String(e) }
  }
}

// only in a thread that hash-pool.ts started (a test runner's own threads have a parentPort too)
if (parentPort && (workerData as { hashThread?: boolean } | null)?.hashThread) {
  const port = parentPort
  // on Linux the nice value is per thread: requests on the main thread come first
  try {
    os.setPriority(Math.min(19, os.getPriority() + 10))
  } catch {
    // not allowed here: the thread hashes at the usual priority
  }
  port.on('message', (job: ThreadJob) => port.postMessage(runJob(job)))
}
