// `npm run dev`: the back end plus the Vite dev server (hot reload), which proxies the back end's
// paths. The dependencies are installed and the settings checked first, as `npm start` does; the
// app gets the same VITE_* values a build would.
import { spawn } from 'node:child_process'
import { bin, freePort, preflight, root, startServer, stopChild } from './start.mjs'
import { ensureDeps, runCommand } from './setup.mjs'

runCommand('npm run dev', async () => {
  ensureDeps()
  const { vite: values } = preflight({ listen: true })
  // the dev server must know the back end's port: PORT=0 picks one here
  const port = process.env.PORT === '0' ? String(await freePort()) : (process.env.PORT ?? '8080')
  const backend = startServer({ port })
  const vite = spawn(bin('vite'), process.argv.slice(2), {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...values, BACKEND_URL: process.env.BACKEND_URL ?? `http://127.0.0.1:${port}` },
  })

  let stopping = false
  async function stop(code) {
    if (stopping) return
    stopping = true
    await Promise.all([stopChild(vite), stopChild(backend)])
    process.exit(code)
  }
  backend.on('exit', (code) => void stop(code ?? 1))
  vite.on('exit', (code) => void stop(code ?? 0))
  process.on('SIGINT', () => void stop(0))
  process.on('SIGTERM', () => void stop(0))
})
