// Helpers of the back-end benchmarks: a server in its own process on a file database with bench
// data, a keep-alive HTTP client, N concurrent request loops, and the figures (req/s, p50, p99).
// Other benchmarks (purchases, payments) reuse these: seed what they need in `benchServer`'s
// `prepare` module and measure with `runLoad`.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { SESSION_HEADER } from '../../contract/db'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..', '..')

export interface Stats {
  name: string
  requests: number
  errors: number
  seconds: number
  perSecond: number
  p50: number
  p99: number
  mean: number
}

/** Percentile of sorted millisecond latencies. */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  return sorted[i]!
}

export function summarize(name: string, latencies: number[], errors: number, seconds: number): Stats {
  const sorted = [...latencies].sort((a, b) => a - b)
  const sum = sorted.reduce((a, b) => a + b, 0)
  return {
    name,
    requests: sorted.length,
    errors,
    seconds,
    perSecond: sorted.length / seconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    mean: sorted.length ? sum / sorted.length : NaN,
  }
}

export interface LoadOptions {
  /** concurrent loops */
  concurrency?: number
  durationMs?: number
  warmupMs?: number
}

/**
 * Runs `request` in N concurrent loops for a while and measures each call. `request(i, loop)`
 * gets a running number and the loop's index; it resolves true for a good answer.
 */
export async function runLoad(name: string, request: (i: number, loop: number) => Promise<boolean>, opts: LoadOptions = {}): Promise<Stats> {
  const concurrency = opts.concurrency ?? 16
  const durationMs = opts.durationMs ?? 3000
  const warmupMs = opts.warmupMs ?? 500
  let i = 0
  const run = async (ms: number, record: number[] | null) => {
    let errors = 0
    const end = performance.now() + ms
    await Promise.all(
      Array.from({ length: concurrency }, async (_, loop) => {
        while (performance.now() < end) {
          const t0 = performance.now()
          let ok = false
          try {
            ok = await request(i++, loop)
          } catch {
            ok = false
          }
          const t = performance.now() - t0
          if (!ok) errors++
          else record?.push(t)
        }
      }),
    )
    return errors
  }
  await run(warmupMs, null)
  const latencies: number[] = []
  const t0 = performance.now()
  const errors = await run(durationMs, latencies)
  return summarize(name, latencies, errors, (performance.now() - t0) / 1000)
}

/** Times a synchronous step run back to back (the in-process floor of a request). */
export function runSync(name: string, step: (i: number) => void, opts: { durationMs?: number; warmupMs?: number } = {}): Stats {
  const warm = performance.now() + (opts.warmupMs ?? 300)
  let i = 0
  while (performance.now() < warm) step(i++)
  const latencies: number[] = []
  const t0 = performance.now()
  const end = t0 + (opts.durationMs ?? 2000)
  while (performance.now() < end) {
    const s = performance.now()
    step(i++)
    latencies.push(performance.now() - s)
  }
  return summarize(name, latencies, 0, (performance.now() - t0) / 1000)
}

export class BenchClient {
  private agent = new http.Agent({ keepAlive: true, maxSockets: 256 })
  constructor(public port: number) {}

  /** `from`: the client address that the shop's proxy would forward (the server must trust this one) */
  post(pathName: string, body: unknown, token?: string, opts: { from?: string } = {}): Promise<{ status: number; body: string }> {
    const data = JSON.stringify(body)
    const headers: Record<string, string | number> = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) }
    if (token) headers[SESSION_HEADER] = token
    if (opts.from) headers['x-forwarded-for'] = opts.from
    return new Promise((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port: this.port, path: pathName, method: 'POST', agent: this.agent, headers }, (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
        res.on('error', reject)
      })
      req.on('error', reject)
      req.end(data)
    })
  }

  fn(name: string, data: Record<string, unknown>, token?: string, opts?: { from?: string }) {
    return this.post(`/cloud/function/${name}`, data, token, opts)
  }

  db(req: Record<string, unknown>, token?: string, opts?: { from?: string }) {
    return this.post('/cloud/database', req, token, opts)
  }

  close() {
    this.agent.destroy()
  }
}

export interface BenchServer {
  port: number
  dataDir: string
  /** the database file (open it read-only beside the server for in-process floors) */
  dbFile: string
  /** what the prepare module printed: ids, tokens... */
  info: Record<string, unknown>
  child: ChildProcess
  stop(): Promise<void>
}

/**
 * Starts the back end in its own process on a fresh file database. `prepare` names a module with
 * a default export `(store) => info` that loads the bench data before the server listens.
 */
export async function benchServer(prepare: string, env: Record<string, string> = {}): Promise<BenchServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-bench-'))
  // node itself with the tsx loader: stopping it stops the server, not a wrapper
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'server.ts'), prepare], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, NODE_ENV: 'test', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const ready = await new Promise<{ port: number; info: Record<string, unknown> }>((resolve, reject) => {
    let out = ''
    child.stdout!.setEncoding('utf8')
    child.stdout!.on('data', (c: string) => {
      out += c
      const line = out.split('\n').find((l) => l.startsWith('READY '))
      if (line) resolve(JSON.parse(line.slice(6)))
    })
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)))
  })
  return {
    port: ready.port,
    info: ready.info,
    dataDir,
    dbFile: path.join(dataDir, 'mall.db'),
    child,
    stop: async () => {
      if (child.exitCode === null) {
        const done = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await done
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A port that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

export interface ShopProcess {
  port: number
  child: ChildProcess
  /** pid of the worker in each slot, kept up to date as workers are replaced */
  workers: Map<number, number>
  /** resolves when a worker starts listening in place of the one with this pid */
  replaced(pid: number): Promise<number>
  /** TERM, then waits for the exit; resolves with the exit code */
  stop(): Promise<number | null>
}

/**
 * The shop's own worker model in a child process (`cloud/main.ts`, or an entry that calls `runShop`)
 * on the database under `dataDir`; resolves when every worker listens.
 */
export async function startShop(opts: {
  dataDir: string
  workers: number
  entry?: string
  env?: Record<string, string>
  nodeArgs?: string[]
  /** what the primary prints, as it comes */
  onOutput?: (text: string) => void
}): Promise<ShopProcess> {
  const port = await freePort()
  // node itself with the tsx loader: a signal reaches the primary, not a wrapper
  const child = spawn(process.execPath, [...(opts.nodeArgs ?? []), '--import', 'tsx', opts.entry ?? path.join(root, 'cloud', 'main.ts')], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'test', LOG_LEVEL: 'warn', ...opts.env, DATA_DIR: opts.dataDir, PORT: String(port), HOST: '127.0.0.1', WORKERS: String(opts.workers) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const workers = new Map<number, number>()
  const waiting: Array<{ pid: number; resolve: (pid: number) => void }> = []
  let out = ''
  const ready = new Promise<void>((resolve, reject) => {
    child.stdout!.setEncoding('utf8')
    child.stdout!.on('data', (c: string) => {
      opts.onOutput?.(c)
      out += c
      let nl: number
      while ((nl = out.indexOf('\n')) >= 0) {
        const line = out.slice(0, nl)
        out = out.slice(nl + 1)
        const m = /^worker (\d+) \(pid (\d+)\) listening/.exec(line)
        if (m) {
          const [slot, pid] = [Number(m[1]), Number(m[2])]
          const before = workers.get(slot)
          workers.set(slot, pid)
          for (const w of waiting.filter((x) => x.pid === before)) w.resolve(pid)
        }
        if (line.startsWith('shop listening')) resolve()
      }
    })
    child.once('exit', (code) => reject(new Error(`the shop exited with ${code} before it listened`)))
  })
  await ready
  return {
    port,
    child,
    workers,
    replaced: (pid) => new Promise((resolve) => waiting.push({ pid, resolve })),
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return child.exitCode
      const done = new Promise<number | null>((r) => child.once('exit', (code) => r(code)))
      child.kill('SIGTERM')
      return done
    },
  }
}

// One rule for the benches' exit codes: non-zero only for an error (a failed request, a bench that
// could not run) or for lost or inconsistent data. A figure over its target is printed as OVER.

/** How a figure stands against its target. */
export const verdict = (ok: boolean) => (ok ? 'ok  ' : 'OVER')

/** Runs a bench: a failure that stops it is one line and exit 1, never a stack trace. */
export async function runBench(what: string, bench: () => Promise<boolean>): Promise<never> {
  let ok = false
  try {
    ok = await bench()
  } catch (e) {
    console.error(`${what} could not run: ${e instanceof Error ? e.message : String(e)}`)
  }
  process.exit(ok ? 0 : 1)
}

export function printStats(list: Stats[]) {
  const rows = list.map((s) => ({
    bench: s.name,
    'req/s': Math.round(s.perSecond),
    'p50 ms': s.p50.toFixed(3),
    'p99 ms': s.p99.toFixed(3),
    requests: s.requests,
    errors: s.errors,
  }))
  console.table(rows)
}
