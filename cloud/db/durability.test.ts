// Kills the real server process in the middle of a burst of writes and checks that every write it
// acknowledged is still there after a restart, in a database that passes the integrity check.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openStore } from './store'
import { freePort } from '../bench/lib'

const root = path.resolve(__dirname, '..', '..')
/**
 * Both server runs get this directory as DATA_DIR, so the second opens the very database file the
 * first was killed on.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-durability-'))
const children: ChildProcess[] = []

afterAll(() => {
  // exitCode stays null while a child runs, so a server left over from a failed test is ended
  // before its directory goes. It is null after death by signal too, and kill then does nothing.
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL')
  fs.rmSync(dataDir, { recursive: true, force: true })
})

function start(port: number): ChildProcess {
  // node itself with the tsx loader, so that the kill hits the server and not a wrapper
  const child = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', NODE_ENV: 'test' },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  children.push(child)
  return child
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 16 })

/**
 * Resolves on any HTTP status and rejects only when the connection fails, which is how the write
 * loops tell a dead server from a refused write.
 */
function post(port: number, body: unknown): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const data = JSON.stringify(body)
    const req = http.request(
      { host: '127.0.0.1', port, path: '/cloud/database', method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(data)
  })
}

/**
 * Polls with a count query, since a listening port alone would not show that the database answers.
 * A child that has exited ends the wait early.
 */
async function waitReady(port: number, child: ChildProcess) {
  const until = Date.now() + 30_000
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`)
    try {
      const r = await post(port, { collection: 'opendb-mall-goods', action: 'count' })
      if (r.status === 200) return
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('server did not start')
}

describe('durability', () => {
  it('keeps every acknowledged write across a SIGKILL mid-burst', async () => {
    const port = await freePort()
    const first = start(port)
    await waitReady(port, first)

    const acked: string[] = []
    let n = 0
    let stop = false
    const loop = async () => {
      while (!stop) {
        // No await separates the read of n from its increment, so the eight loops never share a
        // number and each content names one write.
        const content = `w${n++}`
        try {
          const r = await post(port, { collection: 'opendb-search-log', action: 'add', data: { device_id: 'durability', content, create_date: Date.now() } })
          // Recorded only once the reply with an id is in. A write cut off before its reply may or
          // may not be stored, and the test claims nothing about it.
          if (r.status === 200 && JSON.parse(r.body).id) acked.push(content)
        } catch {
          return // the server is gone
        }
      }
    }
    const loops = Array.from({ length: 8 }, loop)
    while (acked.length < 300) await new Promise((r) => setTimeout(r, 5))
    // Listening starts before the kill, so the exit event cannot be missed.
    const exited = new Promise((r) => first.once('exit', r))
    first.kill('SIGKILL')
    await exited
    stop = true
    await Promise.all(loops)
    // Drops sockets kept alive to the dead server; the agent can still open new ones for the
    // restarted server.
    agent.destroy()
    // Shows that the kill ended the server, not an exit of its own.
    expect(first.signalCode).toBe('SIGKILL')
    expect(acked.length).toBeGreaterThanOrEqual(300)

    // the server starts again on the file the killed one left
    const port2 = await freePort()
    const second = start(port2)
    await waitReady(port2, second)
    const closed = new Promise((r) => second.once('exit', r))
    second.kill('SIGTERM')
    await closed

    const store = openStore(path.join(dataDir, 'mall.db'))
    try {
      expect(store.db.pragma('integrity_check', { simple: true })).toBe('ok')
      const stored = new Set(store.find('opendb-search-log', { device_id: 'durability' }).map((d) => d.content as string))
      // Compared one way only: the file may hold more than was acknowledged, never less.
      const lost = acked.filter((c) => !stored.has(c))
      expect(lost).toEqual([])
    } finally {
      store.close()
    }
  }, 90_000)
})
