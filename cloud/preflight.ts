// What `npm start`, `npm run build` and `npm run dev` check before anything is built or started, for
// the set-up scripts, which load no TypeScript themselves: every setting, the app's build-time
// settings against the back end's, and (with --listen) the address to listen on. Prints one JSON
// line: {settings: [lines], start: [lines], vite: {VITE_*: value}}.
import { appBuildEnv, checkSettings } from './settings'
import { reservePort } from './listen'

// the VITE_* values hold the upload secrets: they go to the script that asked, not to a terminal
if (process.stdout.isTTY) {
  console.error('this is a step of npm start, npm run build and npm run dev: run one of those')
  process.exit(2)
}
const out = { settings: [] as string[], start: [] as string[], vite: {} as Record<string, string> }
const { settings, problems } = checkSettings()
out.settings.push(...problems)
if (settings) {
  const app = appBuildEnv(process.env, settings)
  out.settings.push(...app.problems)
  out.vite = app.vite
  // PORT=0: the shop picks a free port itself when it starts
  if (process.argv.includes('--listen') && settings.port !== 0) {
    try {
      await reservePort(settings.host, settings.port)
    } catch (e) {
      out.start.push(e instanceof Error ? e.message : String(e))
    }
  }
}
process.stdout.write(`${JSON.stringify(out)}\n`)
