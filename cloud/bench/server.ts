// The benchmark's server process: a file database under DATA_DIR, bench data loaded by the module
// named on the command line, then the real back end on a free loopback port.
// Prints one line "READY {port, info}" when it listens.
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildServer } from '../server'
import type { Store } from '../db/types'

const prepare = process.argv[2]
if (!prepare) throw new Error('usage: server.ts <prepare module>')
const mod = (await import(pathToFileURL(path.resolve(prepare)).href)) as { default: (store: Store) => Record<string, unknown> | Promise<Record<string, unknown>> }

const { app, store } = await buildServer({ seed: false, appDir: null, logger: false })
const info = await mod.default(store)
// start measuring from a checkpointed file, not from a WAL the bulk load left behind
;(store as { db?: { pragma(s: string): unknown } }).db?.pragma('wal_checkpoint(TRUNCATE)')
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : 0
process.stdout.write(`READY ${JSON.stringify({ port, info })}\n`)

const stop = async () => {
  await app.close()
  process.exit(0)
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
