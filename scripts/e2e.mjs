// `npm run test:e2e [name ...]`: builds the app, then for each e2e/*.e2e.ts (or those whose names contain an
// argument) starts the back end on a free port with a temporary DATA_DIR, runs the file in headless Chromium
// against it, and always stops the server. Exits non-zero when a test fails.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { bin, build, freePort, root, startServer, stopChild, waitForServer } from './start.mjs'
import { SetupError, checkDeps, requireChromium } from './setup.mjs'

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

let code = 0
try {
  checkDeps()
  // the runner finds it again the same way; this says how to get one before anything is built
  requireChromium()
  build({ force: process.env.E2E_FORCE_BUILD === '1' })
  // each file gets a server of its own on a fresh database, so what one test writes cannot change another's
  for (const file of files) {
    if ((await runFile(file)) !== 0) code = 1
  }
} catch (e) {
  console.error(e instanceof SetupError ? e.message : `browser tests failed: ${e instanceof Error ? e.message : e}`)
  code = 1
}
process.exit(code)

async function runFile(file) {
  let server = null
  let dataDir = null
  const logs = []
  try {
    const port = await freePort()
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-e2e-'))
    server = startServer({ port, dataDir, stdio: ['ignore', 'pipe', 'pipe'], env: { HOST: '127.0.0.1', NODE_ENV: 'test' } })
    for (const s of [server.stdout, server.stderr]) s.on('data', (d) => logs.push(String(d)))
    const baseUrl = `http://127.0.0.1:${port}`
    await waitForServer(`${baseUrl}/`, { child: server })
    const runner = spawn(bin('tsx'), ['e2e/run.ts', file], {
      cwd: root,
      stdio: 'inherit',
      // the data folder lets a test act as the back office through the import command
      env: { ...process.env, E2E_BASE_URL: baseUrl, E2E_DATA_DIR: dataDir },
    })
    const rc = await new Promise((resolve) => runner.on('exit', (c, sig) => resolve(c ?? (sig ? 1 : 0))))
    if (rc !== 0 && process.env.E2E_SERVER_LOG !== '0') {
      console.error(`\n--- server log of ${file} (last lines) ---`)
      console.error(logs.join('').split('\n').slice(-60).join('\n'))
    }
    return rc
  } catch (e) {
    console.error(`${file}: ${e instanceof Error ? e.message : e}`)
    if (logs.length) console.error(logs.join('').split('\n').slice(-60).join('\n'))
    return 1
  } finally {
    await stopChild(server)
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
