// `npm start` as an operator meets it, in this working tree: each bad setting is one line and exit 2
// (all of them together when several are wrong), a start that cannot go on is one line and exit 1,
// Ctrl+C of a running shop and of one still starting ends without a stack trace and says so. The
// cases of a fresh clone (production, a VITE_* change, Ctrl+C during the build) are in
// e2e/fresh-clone.test.ts; the stop under load and the storage faults in cloud/*.test.ts.
import { test } from 'node:test'
import { strict as assert } from 'node:assert'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { cleanNpmEnv, root } from './setup.mjs'
import { build } from './start.mjs'

const TRACE = /^\s+at .+[:(]|Error: |node:internal|Unhandled/m
const temp = []
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-start-'))
  temp.push(d)
  return d
}
process.on('exit', () => {
  for (const d of temp) fs.rmSync(d, { recursive: true, force: true })
})

// built once here if it must be, so that the starts below, several at once, never build
build({ quiet: true })

/** `npm start` in a process group of its own (as a terminal runs it), with the environment given. */
function npmStart(env) {
  const child = spawn('npm', ['start'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...cleanNpmEnv(), NODE_ENV: 'development', HOST: '127.0.0.1', PORT: '0', WORKERS: '3', LOG_LEVEL: 'warn', DATA_DIR: tempDir(), ...env },
  })
  const run = { child, out: '', err: '' }
  child.stdout.on('data', (d) => (run.out += d))
  child.stderr.on('data', (d) => (run.err += d))
  run.exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })))
  // a test that fails part-way leaves nothing running
  run.kill = () => {
    try {
      process.kill(-child.pid, 'SIGKILL')
    } catch {
      // gone already
    }
  }
  return run
}

const until = async (what, check, ms = 120_000) => {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`no ${what} within ${ms} ms`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

// the npm lines around a script ("> tovrin-mall@1.0.8 start", its command) are not the command's own
const said = (text) => text.split('\n').filter((l) => l.trim() && !/^> /.test(l))

function aFile() {
  const p = path.join(tempDir(), 'not-a-folder')
  fs.writeFileSync(p, '')
  return p
}

/** A data folder whose database has its table "order" damaged inside the file. */
function damagedDataDir() {
  const dir = tempDir()
  const file = path.join(dir, 'mall.db')
  const db = new Database(file)
  db.exec('CREATE TABLE "order" (_id TEXT PRIMARY KEY, doc TEXT NOT NULL, create_time INTEGER)')
  const add = db.prepare('INSERT INTO "order" VALUES (?, ?, ?)')
  for (let i = 0; i < 400; i++) add.run(`o${i}`, JSON.stringify({ n: i, note: 'x'.repeat(200) }), i)
  const { rootpage } = db.prepare(`SELECT rootpage FROM sqlite_master WHERE name = 'order'`).get()
  const pageSize = db.pragma('page_size', { simple: true })
  db.close()
  const fd = fs.openSync(file, 'r+')
  fs.writeSync(fd, Buffer.alloc(64, 0xff), 0, 64, (rootpage - 1) * pageSize + 12)
  fs.closeSync(fd)
  return dir
}

/** A port that something listens on for the length of the test. */
async function takenPort() {
  const srv = net.createServer()
  await new Promise((r) => srv.listen(0, '127.0.0.1', r))
  srv.unref()
  return srv.address().port
}

const SECRETS = { UPLOAD_SALT: 'prodsalt', UPLOAD_SECRET: 'prod-upload-secret-0123456789', MAP_AK: 'prod-map-ak', PAY_SECRET: 'prod-pay', PLATFORM_SECRET: 'prod-platform' }

test('a start that cannot go on says why in one line per problem, with no stack trace', async (t) => {
  const file = aFile()
  const cases = [
    // [what, environment, exit code, the lines (each a pattern, in order)]
    ['TOKEN_TTL_MS not a number', { TOKEN_TTL_MS: 'abc' }, 2, [/^setting TOKEN_TTL_MS="abc" refused: allowed is a whole number of milliseconds from 60000 to 31536000000$/]],
    ['TOKEN_TTL_MS too short for a login', { TOKEN_TTL_MS: '5' }, 2, [/^setting TOKEN_TTL_MS="5" refused/]],
    ['SANDBOX neither on nor off', { SANDBOX: 'sometimes' }, 2, [/^setting SANDBOX="sometimes" refused: allowed are on, off \(also yes\/no, true\/false, 1\/0\)$/]],
    ['HASH_THREADS not a number', { HASH_THREADS: 'abc' }, 2, [/^setting HASH_THREADS="abc" refused: allowed is a whole number from 1 to 64$/]],
    ['WORKERS not a number', { WORKERS: 'abc' }, 2, [/^setting WORKERS="abc" refused: allowed is a whole number from 1 to 64$/]],
    ['DB_SYNC unknown', { DB_SYNC: 'sometimes' }, 2, [/^setting DB_SYNC="sometimes" refused: allowed are normal, full$/]],
    ['DB_CHECK unknown', { DB_CHECK: 'never' }, 2, [/^setting DB_CHECK="never" refused: allowed are quick, full, off$/]],
    ['TRUSTED_PROXY a host name', { TRUSTED_PROXY: 'proxy.local' }, 2, [/^setting TRUSTED_PROXY="proxy\.local" refused: allowed are IP addresses/]],
    ['LOG_LEVEL unknown', { LOG_LEVEL: 'loud' }, 2, [/^setting LOG_LEVEL="loud" refused: allowed are fatal, error, warn, info, debug, trace, silent$/]],
    ['DATA_DIR a file', { DATA_DIR: file }, 2, [new RegExp(`^setting DATA_DIR=".*not-a-folder" refused: .*not-a-folder is a file, not a folder`)]],
    ['DATA_DIR under a file', { DATA_DIR: path.join(file, 'data') }, 2, [/^setting DATA_DIR=".*" refused: .* lies under .*not-a-folder, which is a file/]],
    ['PORT out of range', { PORT: '70000' }, 2, [/^setting PORT="70000" refused: allowed is a whole number from 0 to 65535$/]],
    ['PORT not a number', { PORT: 'http' }, 2, [/^setting PORT="http" refused/]],
    ['NODE_ENV unknown', { NODE_ENV: 'staging' }, 2, [/^setting NODE_ENV="staging" refused: allowed are production, development, test/]],
    ['PUBLIC_BASE_URL not an address', { PUBLIC_BASE_URL: 'shop.example.com' }, 2, [/^setting PUBLIC_BASE_URL="shop\.example\.com" refused: allowed is an http:\/\/ or https:\/\/ address/]],
    ['UPLOAD_PROJECTS malformed (its secret not shown)', { UPLOAD_PROJECTS: '1:salt-only' }, 2, [/^setting UPLOAD_PROJECTS has an entry \(number 1\) that is not id:salt:secret/]],
    ['BODY_TIMEOUT_MS zero', { BODY_TIMEOUT_MS: '0' }, 2, [/^setting BODY_TIMEOUT_MS="0" refused: allowed is a whole number of milliseconds from 1000 to 3600000$/]],
    ['HEADERS_TIMEOUT_MS over BODY_TIMEOUT_MS', { HEADERS_TIMEOUT_MS: '60000', BODY_TIMEOUT_MS: '30000' }, 2, [/^setting HEADERS_TIMEOUT_MS="60000" refused: allowed is at most BODY_TIMEOUT_MS \(30000\)$/]],
    ['IDLE_TIMEOUT_MS not a number', { IDLE_TIMEOUT_MS: 'long' }, 2, [/^setting IDLE_TIMEOUT_MS="long" refused/]],
    ['SMS_PER_ADDRESS negative', { SMS_PER_ADDRESS: '-1' }, 2, [/^setting SMS_PER_ADDRESS="-1" refused/]],
    [
      'the app signing its uploads apart from the back end (values not shown)',
      { VITE_UPLOAD_SECRET: 'not-what-the-server-checks' },
      2,
      [/^setting VITE_UPLOAD_SECRET differs from what the back end checks \(UPLOAD_SALT and UPLOAD_SECRET\): the app's uploads would be refused with 上传凭证无效/],
    ],
    [
      'production without its secrets: every one named',
      { NODE_ENV: 'production' },
      2,
      ['UPLOAD_SALT', 'UPLOAD_SECRET', 'MAP_AK', 'PAY_SECRET', 'PLATFORM_SECRET'].map((n) => new RegExp(`^setting ${n} is missing: production needs a secret of its own$`)),
    ],
    [
      'production with a development secret and a bad value besides',
      { NODE_ENV: 'production', ...SECRETS, PAY_SECRET: 'dev-pay-secret', WORKERS: '0' },
      2,
      [/^setting PAY_SECRET is the development default: production needs a secret of its own$/, /^setting WORKERS="0" refused/],
    ],
    ['the port taken', { PORT: String(await takenPort()) }, 1, [/^port \d+ on 127\.0\.0\.1 is in use: stop what listens there, or start on another port/]],
    ['a table damaged inside the database file', { DATA_DIR: damagedDataDir() }, 1, [/^the database file .*mall\.db is damaged \(table "order": Tree \d+ page \d+ cell \d+: .*\): restore it from a backup/]],
  ]
  // a damaged file is only found by the shop itself: it must not be answered with a build first
  await Promise.all(
    cases.map(async ([what, env, code, lines]) => {
      const run = npmStart(env)
      try {
        const { code: got } = await run.exited
        const stderr = said(run.err)
        await t.test(what, () => {
          assert.equal(got, code, `exit code; said:\n${run.err}`)
          assert.doesNotMatch(run.out + run.err, TRACE)
          const mine = stderr.filter((l) => !/^(worker \d+|stopping|The shop)/.test(l))
          assert.equal(mine.length, lines.length, `one line per problem:\n${mine.join('\n')}`)
          lines.forEach((re, i) => assert.match(mine[i], re))
          for (const v of Object.values(SECRETS)) assert.ok(!run.err.includes(v), 'no secret is shown')
          assert.ok(!run.err.includes('not-what-the-server-checks'), 'no signing value is shown')
        })
      } finally {
        run.kill()
      }
    }),
  )
})

test('Ctrl+C stops a running shop without a stack trace and says that it stopped', async () => {
  // the old stop crashed the primary with "write EPIPE" in some of every few stops: several at once
  const runs = Array.from({ length: 5 }, () => npmStart({ WORKERS: '4' }))
  try {
    await Promise.all(
      runs.map(async (run) => {
        await until('banner', () => /Stop it with Ctrl\+C/.test(run.out))
        assert.match(run.out, /worker \d \(pid \d+\) listening[\s\S]*shop listening[\s\S]*─+\n The shop is open at http:\/\/127\.0\.0\.1:(\d+)\/\n Demo buyer: phone 13800000000, password demo1234/)
        // PORT=0: the banner names the port the system gave, and the shop answers there
        const port = /The shop is open at http:\/\/127\.0\.0\.1:(\d+)\//.exec(run.out)[1]
        assert.notEqual(port, '0')
        assert.equal((await fetch(`http://127.0.0.1:${port}/`)).status, 200)
        process.kill(-run.child.pid, 'SIGINT')
        const { code, signal } = await run.exited
        assert.doesNotMatch(run.out + run.err, TRACE)
        assert.match(run.out, /The shop has stopped: \d+ requests? under way answered, \d+ refused with 503 while stopping\.\n/)
        assert.doesNotMatch(run.err, /did not start|EPIPE/)
        // npm itself, Ctrl+C'd with the rest, may end by the signal
        assert.ok(code === 0 || code === 130 || signal === 'SIGINT', `exit ${code ?? signal}`)
      }),
    )
  } finally {
    for (const r of runs) r.kill()
  }
})

test('Ctrl+C of a shop still starting ends it without a trace and without "the back end did not start"', async (t) => {
  // at these moments the settings are being checked, the database seeded, or the workers started
  for (const afterMs of [300, 900, 1500, 2200]) {
    const run = npmStart({})
    try {
      await new Promise((r) => setTimeout(r, afterMs))
      process.kill(-run.child.pid, 'SIGINT')
      const { code, signal } = await run.exited
      await t.test(`Ctrl+C ${afterMs} ms after npm start`, () => {
        assert.doesNotMatch(run.out + run.err, TRACE)
        assert.doesNotMatch(run.err, /did not start/)
        // a Ctrl+C that comes before node has run a line of the start (a machine slow to start
        // processes) ends it in silence: nothing to report, and nothing printed but npm's own header
        const said = run.out.replace(/^\s*> .*$/gm, '').trim() + run.err.trim()
        if (said || signal !== 'SIGINT') assert.match(run.out + run.err, /stopped while |stopped before the shop opened|was stopped before it opened|The shop has stopped/)
        assert.ok(code === 0 || code === 130 || signal === 'SIGINT', `exit ${code ?? signal}:\n${run.out}\n${run.err}`)
      })
    } finally {
      run.kill()
    }
  }
})
