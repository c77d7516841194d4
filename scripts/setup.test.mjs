// The set-up's decisions: when node_modules must be installed again (build tools left out included),
// which Chromium is taken, which Node.js is refused, and what an npm started for another folder may
// not inherit.
import { test } from 'node:test'
import { strict as assert } from 'node:assert'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import semver from 'semver'
import { NODE_LINES, SetupError, checkDeps, checkNode, cleanNpmEnv, depsProblem, ensureDeps, findChromium, requireChromium, root } from './setup.mjs'

/** A project folder: each file at its time, with its content (`{}` when only a time is given). */
function project(layout) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-setup-'))
  // A bare number such as 1000 becomes [1000, {}], a file holding an empty object; read as a lock,
  // that names no packages, so the case turns on times alone.
  const at = (rel, spec) => {
    const [mtimeS, content] = Array.isArray(spec) ? spec : [spec, {}]
    const p = path.join(dir, rel)
    fs.mkdirSync(path.dirname(p), { recursive: true })
    fs.writeFileSync(p, JSON.stringify(content))
    // Times are set by hand, in seconds, because depsProblem compares modification times and files
    // written moments apart would not give a dependable order.
    fs.utimesSync(p, mtimeS, mtimeS)
  }
  for (const [rel, spec] of Object.entries(layout)) at(rel, spec)
  return dir
}

// a lock with a runtime package, a build tool and a platform's optional binary
const LOCKED = {
  packages: {
    '': { name: 'shop' },
    'node_modules/fastify': { version: '5.0.0' },
    'node_modules/vite': { version: '8.0.0', dev: true },
    'node_modules/@rolldown/binding-darwin-arm64': { version: '1.0.0', dev: true, optional: true, os: ['darwin'] },
  },
}
/**
 * An installed lock holding just the named entries of LOCKED: only('fastify') lacks vite and the
 * darwin binding. The root entry '' can be left out, since the search for missing packages looks
 * at node_modules/ keys alone.
 */
const only = (...names) => ({ packages: Object.fromEntries(names.map((n) => [`node_modules/${n}`, LOCKED.packages[`node_modules/${n}`]])) })

const LOCK = 'package-lock.json'
const INSTALLED = 'node_modules/.package-lock.json'
const NATIVE = 'node_modules/better-sqlite3/build/Release/better_sqlite3.node'

test('node_modules is installed again when missing, older than the lock or without its native part', () => {
  // depsProblem reports the first check that fails, in the order installed, age, packages, native
  // part, so each row satisfies the checks before the one it is about. Equal times (1000 and 1000)
  // count as current, because only an older install is stale.
  const cases = [
    [{ [LOCK]: 1000 }, 'the dependencies are not installed'],
    [{ [LOCK]: 2000, [INSTALLED]: 1000, [NATIVE]: 1000 }, 'package-lock.json is newer than node_modules'],
    [{ [LOCK]: 1000, [INSTALLED]: 2000 }, 'better-sqlite3 has no native part'],
    [{ [LOCK]: 1000, [INSTALLED]: 2000, [NATIVE]: 2000 }, ''],
    [{ [LOCK]: 1000, [INSTALLED]: 1000, [NATIVE]: 1000 }, ''],
    // `npm ci` under NODE_ENV=production leaves the devDependencies out
    [{ [LOCK]: [1000, LOCKED], [INSTALLED]: [2000, only('fastify')], [NATIVE]: 2000 }, 'the build and development tools are not installed (vite; npm leaves them out under NODE_ENV=production)'],
    [{ [LOCK]: [1000, LOCKED], [INSTALLED]: [2000, only('vite')], [NATIVE]: 2000 }, '1 locked package is not installed (fastify)'],
    // another platform's optional binary is never installed here
    [{ [LOCK]: [1000, LOCKED], [INSTALLED]: [2000, only('fastify', 'vite')], [NATIVE]: 2000 }, ''],
  ]
  for (const [layout, want] of cases) {
    const dir = project(layout)
    try {
      assert.equal(depsProblem(dir), want, JSON.stringify(layout))
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }
})

test('a current node_modules is left alone; a stale one is named in the one-line advice', () => {
  const current = project({ [LOCK]: 1000, [INSTALLED]: 2000, [NATIVE]: 2000 })
  const stale = project({ [LOCK]: 1000 })
  const empty = project({})
  try {
    // The log callback doubles as a guard: ensureDeps logs before it starts npm, so a wrong
    // decision throws here and no real install runs in the temporary folder.
    assert.equal(ensureDeps({ dir: current, log: () => assert.fail('nothing to install') }), false)
    assert.throws(() => checkDeps(stale), (e) => e instanceof SetupError && /^the dependencies are not installed: run `npm ci --include=dev`/.test(e.message) && !e.message.includes('\n'))
    // Without a lock there is nothing to install from, so this case throws rather than returning a
    // reason.
    assert.throws(() => depsProblem(empty), /package-lock\.json is missing/)
  } finally {
    for (const d of [current, stale, empty]) fs.rmSync(d, { recursive: true, force: true })
  }
})

test('the Node.js check, package.json\'s engines and the README name what every locked package supports', () => {
  const { engines } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'))
  const cases = [
    ['18.19.1', false],
    ['20.0.0', false],
    ['20.18.3', false],
    ['20.19.0', true],
    ['20.20.2', true],
    ['21.7.3', false],
    ['22.11.0', false],
    ['22.12.0', true],
    ['23.11.0', false],
    ['24.1.0', true],
    ['26.0.0', true],
    ['27.0.0', false],
  ]
  for (const [version, ok] of cases) {
    // The same table is put to engines and to checkNode, so a version line changed in one place
    // but not the other fails here. 21, 23 and 27 check the gaps between and after the supported
    // lines.
    assert.equal(semver.satisfies(version, engines.node), ok, `engines for ${version}`)
    if (ok) checkNode(version)
    else assert.throws(() => checkNode(version), (e) => e instanceof SetupError && e.message.includes(`this is ${version}`) && !e.message.includes('\n'), version)
  }
  // no installed package asks for a Node.js that engines lets in and it does not take (npm's EBADENGINE)
  const installed = JSON.parse(fs.readFileSync(path.join(root, 'node_modules', '.package-lock.json'), 'utf8')).packages
  // subset asks that every version engines admits also suits the package: one that wants >=22
  // would be listed, as engines lets 20.19 in. It reads the real node_modules, so the dependencies
  // must be installed for this test.
  const narrower = Object.entries(installed).filter(([, p]) => p.engines?.node && !semver.subset(engines.node, p.engines.node))
  assert.deepEqual(narrower.map(([name, p]) => `${name} wants ${p.engines.node}`), [])
  const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8')
  assert.match(readme, /Node\.js 20\.19 or newer in the 20 line, 22\.12 or newer in the 22 line, or 24 to 26/)
  // The lowest version of each line must itself pass engines: [22, 12] is tried as 22.12.0.
  for (const [major, minor] of NODE_LINES) assert.ok(semver.satisfies(`${major}.${minor}.0`, engines.node), `${major}.${minor}`)
})

test('Chromium is taken from CHROMIUM_PATH, else from PATH; a file that cannot run does not count', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-chromium-'))
  const file = (name, mode) => {
    const p = path.join(dir, name)
    fs.mkdirSync(path.dirname(p), { recursive: true })
    fs.writeFileSync(p, '#!/bin/sh\n')
    // The mode is set by a separate chmod, which the umask does not alter.
    fs.chmodSync(p, mode)
    return p
  }
  try {
    const runnable = file('a/chromium-browser', 0o755)
    file('b/chromium', 0o644)
    const inB = path.join(dir, 'b')
    const inA = path.join(dir, 'a')
    // b comes first on PATH and holds the preferred name, but its file has no execute bit, so the
    // search goes on to chromium-browser in a.
    assert.equal(findChromium({ PATH: [inB, inA].join(path.delimiter) }), runnable)
    assert.equal(findChromium({ PATH: inB }), null)
    // An empty PATH splits into one empty entry, which is skipped; joined to a name it would mean
    // the current folder.
    assert.equal(findChromium({ PATH: '' }), null)
    assert.equal(findChromium({ PATH: inB, CHROMIUM_PATH: runnable }), runnable)
    // A CHROMIUM_PATH that cannot run is an error even though PATH has a working program: the
    // search does not fall back.
    assert.throws(() => findChromium({ PATH: inA, CHROMIUM_PATH: path.join(inB, 'chromium') }), /CHROMIUM_PATH is set to .* which is not a program/)
    assert.throws(() => requireChromium({ PATH: inB }), (e) => e instanceof SetupError && /apt-get install chromium.*CHROMIUM_PATH/.test(e.message))
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
})

test("an npm started for another folder does not inherit this script's package and folder", () => {
  const env = cleanNpmEnv({
    PATH: '/usr/bin',
    npm_config_cache: '/home/buyer/.npm',
    npm_config_registry: 'https://registry.example/',
    npm_config_local_prefix: '/srv/shop',
    npm_package_json: '/srv/shop/package.json',
    npm_package_name: 'tovrin-mall',
    npm_lifecycle_event: 'test',
    npm_command: 'run-script',
    INIT_CWD: '/srv/shop',
  })
  // The whole object is compared, so a dropped setting fails as surely as a leaked one.
  // npm_config_local_prefix goes although it shares the npm_config_ prefix with the cache and
  // registry settings, which stay.
  assert.deepEqual(env, { PATH: '/usr/bin', npm_config_cache: '/home/buyer/.npm', npm_config_registry: 'https://registry.example/' })
})
