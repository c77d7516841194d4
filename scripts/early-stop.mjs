// Ctrl+C may come while `npm start` is still loading its modules: from the first moment it is noted
// here, so the start says that it stopped instead of ending in silence. Only when start.mjs runs as
// the program; the modules that import its helpers keep their own signal handling.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const early = { signal: null }

const isStart = !!process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(new URL('./start.mjs', import.meta.url))
if (isStart) {
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => (early.signal ??= sig))
}
