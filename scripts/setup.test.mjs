// The set-up's decisions: when node_modules must be installed again, which Chromium is taken, which
// Node.js is refused, and what an npm started for another folder may not inherit.
import { test } from 'node:test'
import { strict as assert } from 'node:assert'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { SetupError, checkDeps, checkNode, cleanNpmEnv, depsProblem, ensureDeps, findChromium, requireChromium } from './setup.mjs'

function project(layout) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-setup-'))
  const at = (rel, mtimeS) => {
    const p = path.join(dir, rel)
    fs.mkdirSync(path.dirname(p), { recursive: true })
    fs.writeFileSync(p, '{}')
    fs.utimesSync(p, mtimeS, mtimeS)
  }
  for (const [rel, mtimeS] of Object.entries(layout)) at(rel, mtimeS)
  return dir
}

const LOCK = 'package-lock.json'
const INSTALLED = 'node_modules/.package-lock.json'
const NATIVE = 'node_modules/better-sqlite3/build/Release/better_sqlite3.node'

test('node_modules is installed again when missing, older than the lock or without its native part', () => {
  const cases = [
    [{ [LOCK]: 1000 }, 'the dependencies are not installed'],
    [{ [LOCK]: 2000, [INSTALLED]: 1000, [NATIVE]: 1000 }, 'package-lock.json is newer than node_modules'],
    [{ [LOCK]: 1000, [INSTALLED]: 2000 }, 'better-sqlite3 has no native part'],
    [{ [LOCK]: 1000, [INSTALLED]: 2000, [NATIVE]: 2000 }, ''],
    [{ [LOCK]: 1000, [INSTALLED]: 1000, [NATIVE]: 1000 }, ''],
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
  try {
    assert.equal(ensureDeps({ dir: current, log: () => assert.fail('nothing to install') }), false)
    assert.throws(() => checkDeps(stale), (e) => e instanceof SetupError && /^the dependencies are not installed: run `npm ci`/.test(e.message) && !e.message.includes('\n'))
    assert.throws(() => depsProblem(fs.mkdtempSync(path.join(os.tmpdir(), 'mall-setup-'))), /package-lock\.json is missing/)
  } finally {
    for (const d of [current, stale]) fs.rmSync(d, { recursive: true, force: true })
  }
})

test('Node.js older than 20 is refused in one line', () => {
  for (const [version, ok] of [['18.19.1', false], ['19.9.0', false], ['20.0.0', true], ['20.20.2', true], ['22.3.0', true]]) {
    if (ok) checkNode(version)
    else assert.throws(() => checkNode(version), (e) => e instanceof SetupError && e.message.includes(`this is ${version}`), version)
  }
})

test('Chromium is taken from CHROMIUM_PATH, else from PATH; a file that cannot run does not count', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-chromium-'))
  const file = (name, mode) => {
    const p = path.join(dir, name)
    fs.mkdirSync(path.dirname(p), { recursive: true })
    fs.writeFileSync(p, '#!/bin/sh\n')
    fs.chmodSync(p, mode)
    return p
  }
  try {
    const runnable = file('a/chromium-browser', 0o755)
    file('b/chromium', 0o644)
    const inB = path.join(dir, 'b')
    const inA = path.join(dir, 'a')
    assert.equal(findChromium({ PATH: [inB, inA].join(path.delimiter) }), runnable)
    assert.equal(findChromium({ PATH: inB }), null)
    assert.equal(findChromium({ PATH: '' }), null)
    assert.equal(findChromium({ PATH: inB, CHROMIUM_PATH: runnable }), runnable)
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
  assert.deepEqual(env, { PATH: '/usr/bin', npm_config_cache: '/home/buyer/.npm', npm_config_registry: 'https://registry.example/' })
})
