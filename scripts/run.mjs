// `node scripts/run.mjs FILE.ts [args]`: the TypeScript commands of package.json (import and the
// back-end benches). The dependencies are installed as `npm start` installs them, then FILE runs in
// Node with the TypeScript loader, from the project's folder; INIT_CWD (npm's record of where the
// command was typed) says where the user's own paths start. Its exit code is the command's.
import { spawn } from 'node:child_process'
import { root, tsNode } from './start.mjs'
import { ensureDeps, runCommand } from './setup.mjs'

const [file, ...args] = process.argv.slice(2)

runCommand(`npm run ${process.env.npm_lifecycle_event ?? file}`, async () => {
  ensureDeps()
  const [cmd, nodeArgs] = tsNode(file, ...args)
  const child = spawn(cmd, nodeArgs, { cwd: root, stdio: 'inherit', env: { ...process.env, INIT_CWD: process.env.INIT_CWD ?? process.cwd() } })
  // Ctrl+C reaches the child as well; a signal sent to this process alone is passed on
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.exitCode === null && child.kill(sig))
  const code = await new Promise((resolve) => child.on('exit', (c, sig) => resolve(c ?? (sig === 'SIGINT' ? 130 : 1))))
  process.exit(code)
})
