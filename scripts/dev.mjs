// `npm run dev`: the back end plus the Vite dev server (hot reload), which proxies the back end's paths.
import { spawn } from 'node:child_process'
import { bin, root, startServer, stopChild } from './start.mjs'

const port = process.env.PORT ?? '8080'
const backend = startServer({ port })
const vite = spawn(bin('vite'), process.argv.slice(2), {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, BACKEND_URL: process.env.BACKEND_URL ?? `http://127.0.0.1:${port}` },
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
