// The worker model's servers leave checkpoints to one thread of the primary: their WAL must still stay small.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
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
