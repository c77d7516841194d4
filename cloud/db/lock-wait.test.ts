// Writers of several server processes share one write lock: a write waits while another connection
// holds it, then goes through, instead of failing at once.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import { afterAll, expect, it } from 'vitest'
import { openStore } from './store'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-lock-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/** Another connection (in a thread, as another process would) takes the write lock for `ms`. */
function holdLock(file: string, ms: number): Promise<Worker> {
  const sqlite = require.resolve('better-sqlite3')
  const src = `
    const { parentPort, workerData } = require('node:worker_threads')
    const Database = require(${JSON.stringify(sqlite)})
    const db = new Database(workerData.file)
    db.exec('BEGIN IMMEDIATE')
    parentPort.postMessage('held')
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.ms)
    db.exec('COMMIT')
    db.close()`
  const w = new Worker(src, { eval: true, workerData: { file, ms } })
  return new Promise((resolve, reject) => {
    w.once('message', () => resolve(w))
    w.once('error', reject)
  })
}

it('waits for the write lock of another connection, then writes', async () => {
  const file = path.join(dir, 'wait.db')
  const store = openStore(file)
  store.insert('notes', { text: 'first' })
  const holder = await holdLock(file, 150)
  const t0 = performance.now()
  // the other connection still holds the lock: this blocks until it commits
  store.insert('notes', { text: 'second' })
  const waited = performance.now() - t0
  expect(waited).toBeGreaterThan(100)
  expect(waited).toBeLessThan(1000)
  expect(store.find('notes').map((d) => d.text)).toEqual(['first', 'second'])
  // a remove waits the same way
  await new Promise((r) => holder.once('exit', r))
  const again = await holdLock(file, 100)
  expect(store.remove('notes', { text: 'first' })).toBe(1)
  await new Promise((r) => again.once('exit', r))
  store.close()
})
