// The set-up that `npm start` and `npm test` run before anything else: the dependencies, installed as
// `npm ci` installs them when node_modules is missing or older than package-lock.json, and for the
// browser tests a Chromium. Node's built-ins only: nothing from node_modules can be loaded yet.
//
//   node scripts/setup.mjs            the dependencies
//   node scripts/setup.mjs --browser  the dependencies, then Chromium (apt-get install chromium as root)
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** A set-up step that failed; its message is one line that says what to do. */
export class SetupError extends Error {}

// The Node.js lines that every package in package-lock.json supports (package.json's engines says
// the same, and a test holds the three together): [major, lowest minor]
export const NODE_LINES = [[20, 19], [22, 12], [24, 0], [25, 0], [26, 0]]
const NEEDED = 'Node.js 20.19 or newer in the 20 line, 22.12 or newer in the 22 line, or 24 to 26'

export function checkNode(version = process.versions.node) {
  const [major, minor] = version.split('.').map(Number)
  if (!NODE_LINES.some(([m, least]) => major === m && minor >= least)) {
    throw new SetupError(`${NEEDED} is needed, this is ${version}: install one of those and run the command again`)
  }
}

// npm writes this file at every install: a copy of the lock as node_modules holds it
const installedLock = (dir) => path.join(dir, 'node_modules', '.package-lock.json')

// native parts that an install can leave unbuilt when npm refuses a package's install script
const NATIVE = [{ pkg: 'better-sqlite3', file: 'build/Release/better_sqlite3.node' }]

/** Whether a lock entry's os/cpu list (npm's form, "!" for not) takes this machine. */
const takes = (list, here) => !Array.isArray(list) || (list.some((x) => !x.startsWith('!')) ? list.includes(here) : !list.includes(`!${here}`))

/**
 * The packages of package-lock.json that node_modules lacks: under NODE_ENV=production a plain
 * `npm ci` leaves out the devDependencies, among them the build and the TypeScript loader.
 */
function missingPackages(dir) {
  const read = (p) => JSON.parse(fs.readFileSync(p, 'utf8')).packages ?? {}
  let want, have
  try {
    want = read(path.join(dir, 'package-lock.json'))
    have = read(installedLock(dir))
  } catch {
    // a lock npm cannot read either: npm ci says what is wrong with it
    return []
  }
  return Object.entries(want)
    .filter(([k, v]) => k.startsWith('node_modules/') && !v.optional && !(k in have) && takes(v.os, process.platform) && takes(v.cpu, process.arch))
    .map(([k, v]) => ({ name: k.slice(k.lastIndexOf('node_modules/') + 13), dev: !!v.dev }))
}

/** Why node_modules must be installed again, or '' when it is current. */
export function depsProblem(dir = root) {
  const lock = path.join(dir, 'package-lock.json')
  if (!fs.existsSync(lock)) throw new SetupError(`package-lock.json is missing in ${dir}: restore it (git checkout package-lock.json) and run the command again`)
  let installed
  try {
    installed = fs.statSync(installedLock(dir)).mtimeMs
  } catch {
    return 'the dependencies are not installed'
  }
  if (installed < fs.statSync(lock).mtimeMs) return 'package-lock.json is newer than node_modules'
  const missing = missingPackages(dir)
  if (missing.length) {
    const some = missing.slice(0, 3).map((m) => m.name).join(', ') + (missing.length > 3 ? ', ...' : '')
    return missing.every((m) => m.dev)
      ? `the build and development tools are not installed (${some}; npm leaves them out under NODE_ENV=production)`
      : `${missing.length} locked package${missing.length > 1 ? 's are' : ' is'} not installed (${some})`
  }
  const native = NATIVE.find((n) => !fs.existsSync(path.join(dir, 'node_modules', n.pkg, n.file)))
  if (native) return `${native.pkg} has no native part`
  return ''
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

/**
 * The environment without what npm sets for the script it runs (its package, its folder): an npm
 * started from it for another folder must not take that folder for this one. npm's settings stay.
 */
export function cleanNpmEnv(env = process.env) {
  return Object.fromEntries(Object.entries(env).filter(([k]) => !/^(npm_config_local_prefix|npm_package_.*|npm_lifecycle_.*|npm_command|INIT_CWD)$/i.test(k)))
}

/** A command stopped by Ctrl+C (or SIGTERM) before it was done; its message says what was left undone. */
export class Interrupted extends SetupError {}

/** Settings refused at start: one line each. */
export class SettingsProblems extends SetupError {
  constructor(lines) {
    super(lines.join('\n'))
    this.lines = lines
  }
}

/**
 * Runs a command's main step: a set-up failure is its one line and exit 1, refused settings their
 * lines and exit 2, a stop by Ctrl+C its line and exit 130; never a stack trace.
 */
export function runCommand(what, main) {
  Promise.resolve()
    .then(main)
    .catch((e) => {
      console.error(e instanceof SetupError ? e.message : `${what} failed: ${e instanceof Error ? e.message : e}`)
      process.exit(e instanceof Interrupted ? 130 : e instanceof SettingsProblems ? 2 : 1)
    })
}

// What building and running need is installed whatever NODE_ENV says: the build tools and the
// TypeScript loader are devDependencies, which npm would leave out under NODE_ENV=production.
export const INSTALL = ['ci', '--include=dev', '--no-audit', '--no-fund']

/** For the commands that do not install (the browser tests run alone, the bench): say what to run. */
export function checkDeps(dir = root) {
  checkNode()
  const why = depsProblem(dir)
  if (why) throw new SetupError(`${why}: run \`npm ${INSTALL.slice(0, 2).join(' ')}\` (or \`npm start\`, which installs them) and run the command again`)
}

export function ensureDeps({ dir = root, log = console.log } = {}) {
  checkNode()
  const why = depsProblem(dir)
  if (!why) return false
  log(`${why}: installing the dependencies with npm ${INSTALL.slice(0, 2).join(' ')} ...`)
  const r = spawnSync(npm, INSTALL, { cwd: dir, stdio: 'inherit', env: cleanNpmEnv() })
  if (r.error) throw new SetupError(`npm could not be started (${r.error.message}): install Node.js with npm and run the command again`)
  if (r.signal === 'SIGINT' || r.signal === 'SIGTERM' || r.status === 130) throw new Interrupted('stopped while the dependencies were installed: run the command again to install them')
  if (r.status !== 0) throw new SetupError(`installing the dependencies failed (npm ci exited ${r.status ?? r.signal}): see npm's messages above, check that the npm registry can be reached, then run the command again`)
  const still = depsProblem(dir)
  if (still) {
    throw new SetupError(`npm ci finished but ${still}: let npm run its install script (allowScripts in package.json) and run \`npm rebuild better-sqlite3\``)
  }
  return true
}

const BROWSERS = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome', 'chrome']

function executable(p) {
  try {
    fs.accessSync(p, fs.constants.X_OK)
    return fs.statSync(p).isFile()
  } catch {
    return false
  }
}

/** The Chromium program from CHROMIUM_PATH, else the first one on PATH, else null. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (!executable(env.CHROMIUM_PATH)) throw new SetupError(`CHROMIUM_PATH is set to ${env.CHROMIUM_PATH}, which is not a program: point it at Chromium or unset it`)
    return env.CHROMIUM_PATH
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue
    for (const name of BROWSERS) {
      const p = path.join(dir, name)
      if (executable(p)) return p
    }
  }
  return null
}

// headless, and quiet on a closed network: no background connections to Google's hosts
export const CHROMIUM_ARGS = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

const NO_CHROMIUM = 'Chromium was not found on PATH: install it (Debian or Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its program'

/** The Chromium program, or a one-line failure that says how to get one. */
export function requireChromium(env = process.env) {
  const p = findChromium(env)
  if (!p) throw new SetupError(NO_CHROMIUM)
  return p
}

const onPath = (name) => (process.env.PATH ?? '').split(path.delimiter).some((d) => d && executable(path.join(d, name)))

export function ensureChromium({ log = console.log } = {}) {
  const found = findChromium()
  if (found) return found
  const asRoot = process.getuid?.() === 0
  if (!asRoot || !onPath('apt-get')) {
    throw new SetupError(NO_CHROMIUM)
  }
  log('Chromium was not found on PATH: installing Debian\'s chromium with apt-get ...')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  for (const args of [['update', '-y'], ['install', '-y', '--no-install-recommends', 'chromium']]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env })
    if (r.status !== 0) throw new SetupError(`apt-get ${args[0]} failed (exit ${r.status ?? r.signal}): see its messages above, then install chromium yourself or set CHROMIUM_PATH`)
  }
  const now = findChromium()
  if (!now) throw new SetupError('apt-get installed chromium but it is not on PATH: set CHROMIUM_PATH to its program (usually /usr/bin/chromium)')
  return now
}

function main() {
  ensureDeps()
  if (process.argv.includes('--browser')) ensureChromium()
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) runCommand('set-up', main)
