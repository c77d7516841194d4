// `npm run test:e2e [name ...]`: builds the app, starts the back end on a free port with a temporary
// DATA_DIR, runs e2e/*.e2e.ts (or those whose names contain an argument) in headless Chromium against it,
// and always stops the server. Exits non-zero when a test fails.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { bin, build, freePort, root, startServer, stopChild, waitForServer } from './start.mjs'

const filters = process.argv.slice(2)
const files = fs
  .readdirSync(path.join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => !filters.length || filters.some((x) => f.includes(x)))
  .sort()
  .map((f) => path.join('e2e', f))

if (!files.length) {
  console.error('no e2e test files match')
  process.exit(1)
}

let server = null
let dataDir = null
let code = 1
const logs = []
try {
  build({ force: process.env.E2E_FORCE_BUILD === '1' })
  const port = await freePort()
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-e2e-'))
  server = startServer({ port, dataDir, stdio: ['ignore', 'pipe', 'pipe'], env: { HOST: '127.0.0.1', NODE_ENV: 'test' } })
  for (const s of [server.stdout, server.stderr]) s.on('data', (d) => logs.push(String(d)))
  const baseUrl = `http://127.0.0.1:${port}`
  await waitForServer(`${baseUrl}/`, { child: server })
  const runner = spawn(bin('tsx'), ['e2e/run.ts', ...files], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_BASE_URL: baseUrl },
  })
  code = await new Promise((resolve) => runner.on('exit', (c, sig) => resolve(c ?? (sig ? 1 : 0))))
  if (code !== 0 && process.env.E2E_SERVER_LOG !== '0') {
    console.error('\n--- server log (last lines) ---')
    console.error(logs.join('').split('\n').slice(-60).join('\n'))
  }
} catch (e) {
  console.error(e instanceof Error ? e.message : e)
  if (logs.length) console.error(logs.join('').split('\n').slice(-60).join('\n'))
  code = 1
} finally {
  await stopChild(server)
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
}
process.exit(code)
