// A burst of password logins must not stall the other requests of the process: the hashing runs off
// the event loop. Measured over real connections, as buyers would see it.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { type TestServer, startTestServer } from './testing'
import { hashPassword } from './password'
import { USERS } from '../functions/user-center'

const BUYERS = 60
let server: TestServer
let port = 0
const agent = new http.Agent({ keepAlive: true, maxSockets: BUYERS + 4 })

beforeAll(async () => {
  // each buyer comes from an address of its own, as behind the shop's proxy
  server = await startTestServer({ trustedProxies: ['127.0.0.1'] })
  const hash = hashPassword('secret123')
  server.store.insert(USERS, Array.from({ length: BUYERS }, (_, i) => ({ username: `1380000${String(i).padStart(4, '0')}`, password: hash })))
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  port = (server.app.server.address() as AddressInfo).port
})

afterAll(async () => {
  agent.destroy()
  await server.close()
})

function post(path: string, body: unknown, from: string): Promise<{ status: number; ms: number; body: string }> {
  const data = JSON.stringify(body)
  const t0 = performance.now()
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path, method: 'POST', agent, headers: { 'content-type': 'application/json', 'x-forwarded-for': from } },
      (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0, body: text }))
      },
    )
    req.on('error', reject)
    req.end(data)
  })
}

it('answers other requests at once while a burst of logins is hashed', async () => {
  const probe = () => post('/cloud/database', { collection: 'opendb-mall-goods', action: 'count' }, '198.51.100.1')
  await probe()
  const loop = monitorEventLoopDelay({ resolution: 10 })
  loop.enable()
  const t0 = performance.now()
  let burstOver = false
  const logins = Promise.all(
    Array.from({ length: BUYERS }, (_, i) =>
      post('/cloud/function/user-center', { action: 'login', params: { username: `1380000${String(i).padStart(4, '0')}`, password: 'secret123' } }, `10.0.${i}.1`),
    ),
  ).finally(() => (burstOver = true))
  const probes: number[] = []
  while (!burstOver) {
    const r = await probe()
    expect(r.status).toBe(200)
    probes.push(r.ms)
    await new Promise((r) => setTimeout(r, 5))
  }
  const replies = await logins
  const burstMs = performance.now() - t0
  loop.disable()
  for (const r of replies) expect(JSON.parse(r.body)).toMatchObject({ code: 0, msg: '登录成功' })
  const worst = Math.max(...probes)
  const stallMs = loop.max / 1e6
  console.log(`${BUYERS} logins in ${burstMs.toFixed(0)} ms; ${probes.length} other requests meanwhile, slowest ${worst.toFixed(1)} ms; longest event-loop stall ${stallMs.toFixed(1)} ms`)
  // hashed on the event loop the burst would hold every other request for its whole length
  expect(probes.length).toBeGreaterThan(5)
  expect(worst).toBeLessThan(250)
  expect(stallMs).toBeLessThan(150)
}, 60_000)
