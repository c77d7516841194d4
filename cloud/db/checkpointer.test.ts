// The worker model's servers leave checkpoints to one thread of the primary: their WAL must still stay small.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { afterAll, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { openStore } from './store'
import { startCheckpointer } from './checkpointer'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-ckpt-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

const walPages = (file: string) => fs.statSync(`${file}-wal`).size / 4096

async function burst(file: string, withCheckpointer: boolean): Promise<number> {
  const store = openStore(file, { checkpoint: 'external' })
  const logged: string[] = []
  const cp = withCheckpointer ? startCheckpointer(file, { everyMs: 10, log: (l) => logged.push(l) }) : null
  let most = 0
  for (let i = 0; i < 4000; i++) {
    store.insert('notes', { i, text: 'x'.repeat(200) })
    // the thread runs beside this loop, as it runs beside the servers
    if (i % 200 === 0) await new Promise((r) => setTimeout(r, 15))
    most = Math.max(most, walPages(file))
  }
  await cp?.stop()
  store.close()
  expect(logged).toEqual([])
  return most
}

it('keeps the WAL of servers that do not checkpoint themselves small', async () => {
  const alone = await burst(path.join(dir, 'alone.db'), false)
  const helped = await burst(path.join(dir, 'helped.db'), true)
  // without it the WAL only grows (up to the servers' backstop)
  expect(alone).toBeGreaterThan(4000)
  expect(helped).toBeLessThan(alone / 4)
})

// Two connections take turns holding a read snapshot, so that some reader is always in the WAL, as
// when many server processes read without pause.
const READERS = `
const { workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const stop = new Int32Array(workerData.stop)
const [a, b] = [new Database(workerData.file), new Database(workerData.file)]
const open = (c) => { c.prepare('BEGIN').run(); c.prepare('SELECT count(*) FROM notes').get() }
open(a)
while (!Atomics.load(stop, 0)) {
  open(b); a.prepare('COMMIT').run(); Atomics.wait(stop, 0, 0, 1)
  open(a); b.prepare('COMMIT').run(); Atomics.wait(stop, 0, 0, 1)
}
`

async function burstWithReaders(file: string, restartFrames: number): Promise<number> {
  const store = openStore(file, { checkpoint: 'external' })
  store.insert('notes', { i: -1 })
  const stop = new SharedArrayBuffer(4)
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const readers = new Worker(READERS, { eval: true, workerData: { file, driver, stop } })
  const logged: string[] = []
  const cp = startCheckpointer(file, { everyMs: 10, restartFrames, log: (l) => logged.push(l) })
  let most = 0
  for (let i = 0; i < 6000; i++) {
    store.insert('notes', { i, text: 'x'.repeat(200) })
    most = Math.max(most, walPages(file))
  }
  Atomics.store(new Int32Array(stop), 0, 1)
  await new Promise((r) => readers.once('exit', r))
  await cp.stop()
  store.close()
  expect(logged).toEqual([])
  return most
}

// the thread competes for the cores with the burst: on a machine busy with other tests it may get too
// few turns in one burst, so the measurement is tried again there
it('starts the WAL over although readers are always in it', { retry: 2 }, async () => {
  const passiveOnly = await burstWithReaders(path.join(dir, 'passive.db'), Number.POSITIVE_INFINITY)
  const restarted = await burstWithReaders(path.join(dir, 'restart.db'), 300)
  // every commit appends: the WAL holds the whole burst
  expect(passiveOnly).toBeGreaterThan(5000)
  expect(restarted).toBeLessThan(passiveOnly / 2)
})

it('gives up a RESTART that a long read holds up, so writers wait only a moment', async () => {
  const file = path.join(dir, 'long-read.db')
  const store = openStore(file, { checkpoint: 'external' })
  for (let i = 0; i < 200; i++) store.insert('notes', { i, text: 'x'.repeat(200) })
  // a report reading for a long time holds its snapshot in the WAL
  const reader = new Database(file)
  reader.prepare('BEGIN').run()
  reader.prepare('SELECT count(*) FROM notes').get()
  const cp = startCheckpointer(file, { everyMs: 10, restartFrames: 50 })
  let slowest = 0
  const until = Date.now() + 1500
  while (Date.now() < until) {
    const t = performance.now()
    store.insert('notes', { text: 'y' })
    slowest = Math.max(slowest, performance.now() - t)
    await new Promise((r) => setTimeout(r, 5))
  }
  reader.prepare('COMMIT').run()
  reader.close()
  await cp.stop()
  store.close()
  expect(slowest).toBeLessThan(400)
})
