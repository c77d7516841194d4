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

it('answers an update that changes nothing without waiting for the lock', async () => {
  const file = path.join(dir, 'same.db')
  const store = openStore(file)
  store.insert('lines', [{ _id: 'a', status: 1, address: { city: '杭州市' } }, { _id: 'b', status: 1 }])
  const holder = await holdLock(file, 300)
  const t0 = performance.now()
  expect(store.update('lines', { status: 1 }, { status: 1 })).toBe(2)
  expect(store.update('lines', { _id: 'a' }, { 'address.city': '杭州市' })).toBe(1)
  expect(store.update('lines', { _id: 'none' }, { status: 2 })).toBe(0)
  expect(performance.now() - t0).toBeLessThan(100)
  // one that changes a record still waits its turn, and is written
  expect(store.update('lines', { _id: 'b' }, { status: 2 })).toBe(1)
  expect(performance.now() - t0).toBeGreaterThan(200)
  expect(store.findOne('lines', { _id: 'b' })?.status).toBe(2)
  // a field set to null where the record has none is a change
  expect(store.update('lines', { _id: 'a' }, { note: null })).toBe(1)
  expect(store.findOne('lines', { _id: 'a' })).toHaveProperty('note', null)
  await new Promise((r) => holder.once('exit', r))
  store.close()
})
