/*
 * Checks the import of JSON collections into the store at two levels. The first group calls
 * importCollections directly on in-memory databases and covers merging, replacing, password
 * hashing, refusal of bad input and rollback after a failure in the store. The second group starts
 * the import script as a child process against a temporary data directory, then reads the
 * resulting database file or asks a running server for the data. Each test makes its own store or
 * directory, so none depends on another's data or on their order.
 */
import { describe, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { openStore, type SqliteStore } from '../db/store'
import type { Store } from '../db/types'
import { verifyPassword } from '../auth/password'
import { ImportError, importCollections } from './import'
import { buildServer } from '../server'

const run = promisify(execFile)
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

/**
 * Seeds one record with a nested field and a fixed create_time of 111, so a later check can tell a
 * merge (`price` and `extra` stay) from a replacement (they go).
 */
function storeWithGoods(): SqliteStore {
  const store = openStore(':memory:')
  importCollections(store, { goods: [{ _id: 'a', name: '旧名', price: 1, extra: { keep: true }, create_time: 111 }] })
  return store
}

describe('importCollections', () => {
  it('inserts new records with their ids and times and merges fields into existing ones', () => {
    const store = storeWithGoods()
    const summary = importCollections(store, {
      goods: [{ _id: 'a', name: '新名' }, { _id: 'b', name: 'B', create_time: 1000 }, { name: '无编号' }],
      area: [{ _id: 'x', city_name: '宁波市海曙区' }],
    })
    // Record a exists already and counts as updated; b and the record without an _id are new,
    // which makes two inserted.
    expect(summary).toEqual({ goods: { inserted: 2, updated: 1 }, area: { inserted: 1, updated: 0 } })
    expect(store.findOne('goods', { _id: 'a' })).toEqual({ _id: 'a', name: '新名', price: 1, extra: { keep: true }, create_time: 111 })
    expect(store.findOne('goods', { _id: 'b' })).toEqual({ _id: 'b', name: 'B', create_time: 1000 })
    const noId = store.findOne('goods', { name: '无编号' })!
    expect(noId._id).toMatch(/.+/)
    expect(typeof noId.create_time).toBe('number')
    expect(store.findOne('area', { city_name: '宁波市海曙区' })?._id).toBe('x')
  })

  it('moves a record into a new state by merging only the given fields, create_time included', () => {
    const store = storeWithGoods()
    importCollections(store, { goods: [{ _id: 'a', price: 2, create_time: 222 }] })
    expect(store.findOne('goods', { _id: 'a' })).toEqual({ _id: 'a', name: '旧名', price: 2, extra: { keep: true }, create_time: 222 })
  })

  it('replaces records whole with --replace, keeping the old create_time unless one is given', () => {
    const store = storeWithGoods()
    importCollections(store, { goods: [{ _id: 'a', name: '整条替换' }] }, { replace: true })
    // `price` and `extra` are gone since the new record lacks them, but 111 is carried over from
    // the old one.
    expect(store.findOne('goods', { _id: 'a' })).toEqual({ _id: 'a', name: '整条替换', create_time: 111 })
    importCollections(store, { goods: [{ _id: 'a', name: '再换', create_time: 5 }] }, { replace: true })
    expect(store.findOne('goods', { _id: 'a' })).toEqual({ _id: 'a', name: '再换', create_time: 5 })
    expect(store.count('goods')).toBe(1)
  })

  it('stores account passwords given in the clear only as hashes', () => {
    const store = openStore(':memory:')
    importCollections(store, { 'uni-id-users': [{ _id: 'u1', username: '13700000000', password: 'secret-1' }] })
    const stored = store.findOne('uni-id-users', { _id: 'u1' })!.password as string
    expect(stored).not.toContain('secret-1')
    expect(verifyPassword('secret-1', stored)).toBe(true)
    // an already hashed one is kept as it is
    importCollections(store, { 'uni-id-users': [{ _id: 'u2', password: stored }] })
    // Hashing it a second time would make 'secret-1' stop working for this account, so the stored
    // text must match exactly.
    expect(store.findOne('uni-id-users', { _id: 'u2' })!.password).toBe(stored)
  })

  // Each row gives the test title, the input and a pattern for the message. Positions in the
  // messages count from zero, so goods[1] is the second record.
  it.each<[string, unknown, RegExp]>([
    ['a list at the top', [{ goods: [] }], /顶层必须是对象/],
    ['a text at the top', 'goods', /顶层必须是对象/],
    ['an empty file', {}, /没有任何集合/],
    ['a bad collection name', { 'goods;drop': [] }, /集合名不合法/],
    ['an internal table name', { sqlite_master: [] }, /集合名不合法/],
    ['a collection that is not a list', { goods: { _id: 'a' } }, /必须是记录的列表/],
    ['a record that is not an object', { goods: [1] }, /goods\[0\]: 记录必须是对象/],
    ['an _id that is a number', { goods: [{ _id: 7 }] }, /_id 必须是/],
    ['an empty _id', { goods: [{ _id: '' }] }, /_id 必须是/],
    ['the same _id twice', { goods: [{ _id: 'a' }, { _id: 'a' }] }, /goods\[1\]: _id "a" 在文件中重复/],
    ['a dotted field name', { goods: [{ 'a.b': 1 }] }, /字段名不合法: "a.b"/],
    ['an operator as field name', { goods: [{ $set: 1 }] }, /字段名不合法/],
    ['a create_time that is not a number', { goods: [{ create_time: '2024-01-01' }] }, /create_time 必须是毫秒数/],
    ['a password that is not text', { 'uni-id-users': [{ password: 123 }] }, /password 必须是文字/],
  ])('refuses %s and writes nothing', (_name, data, message) => {
    const store = storeWithGoods()
    const before = store.find('goods')
    // a valid collection in front of the bad one must not be written either
    const input = data && typeof data === 'object' && !Array.isArray(data) && Object.keys(data).length ? { area: [{ _id: 'first' }], ...data } : data
    expect(() => importCollections(store, input)).toThrow(message)
    expect(() => importCollections(store, input)).toThrow(ImportError)
    expect(store.find('goods')).toEqual(before)
    expect(store.count('area')).toBe(0)
  })

  it('lists every problem of a file, not only the first', () => {
    const store = openStore(':memory:')
    try {
      importCollections(store, { goods: [{ _id: 1 }, 'x'], 'bad name': [] })
      // Reached only if the import does not throw. Its own error lands in the catch below too, but
      // that error has no `problems` list, so the test still fails.
      expect.unreachable()
    } catch (e) {
      // The three are the numeric _id, the text 'x' in place of a record, and the collection name
      // with a space.
      expect((e as ImportError).problems).toHaveLength(3)
    }
  })

  it('rolls back everything when the store fails half-way', () => {
    const real = storeWithGoods()
    let inserts = 0
    const failing: Store = {
      ...real,
      insert: (c, d, ...rest: unknown[]) => {
        // Record a is updated, n1 and n2 are the first two inserts and z is the third, so the
        // failure comes after goods has already been changed.
        if (++inserts === 3) throw new Error('disk full')
        return (real.insert as (...a: unknown[]) => string[])(c, d, ...rest)
      },
    }
    expect(() => importCollections(failing, { goods: [{ _id: 'a', name: '改了' }, { _id: 'n1' }, { _id: 'n2' }], area: [{ _id: 'z' }] })).toThrow('disk full')
    // Read through the real store: the rename of a and the inserts of n1 and n2 must all be
    // undone.
    expect(real.find('goods')).toEqual([{ _id: 'a', name: '旧名', price: 1, extra: { keep: true }, create_time: 111 }])
    expect(real.count('area')).toBe(0)
  })
})

describe('npm run import', () => {
  const tsx = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs')
  const script = path.join(ROOT, 'cloud', 'seed', 'import.ts')
  // execFile rejects on a non-zero exit code; the second handler turns that into a normal result
  // so the tests can compare codes and output. DATA_DIR points the script at the test's own
  // directory.
  const cli = (dataDir: string, ...args: string[]) =>
    run(process.execPath, [tsx, script, ...args], { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir, NODE_ENV: 'development' } }).then(
      (r) => ({ code: 0, ...r }),
      (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, stdout: e.stdout, stderr: e.stderr }),
    )

  // Exit codes checked here: 0 for an import, 1 for a refused or unparsable file, 2 when no file
  // is named. Each call starts a new Node process, and the limit of 60 seconds leaves time for
  // four of them.
  it('imports a file into DATA_DIR/mall.db, and refuses a bad one without touching the database', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'import-cli-'))
    try {
      const good = path.join(dir, 'good.json')
      fs.writeFileSync(good, JSON.stringify({ coupon: [{ _id: 'c1', name: '满100减10', type: 0, create_time: 42 }] }))
      const ok = await cli(dir, good)
      expect(ok.code).toBe(0)
      expect(ok.stdout).toContain('coupon: 新增 1，更新 0')

      const bad = path.join(dir, 'bad.json')
      // The first record would be valid alone, so finding its new name in the final check would
      // reveal a partial write.
      fs.writeFileSync(bad, JSON.stringify({ coupon: [{ _id: 'c1', name: '改坏了' }, { _id: 'c1' }] }))
      const refused = await cli(dir, bad)
      expect(refused.code).toBe(1)
      expect(refused.stderr).toContain('在文件中重复')
      expect(refused.stderr).toContain('未写入任何数据')

      const broken = path.join(dir, 'broken.json')
      fs.writeFileSync(broken, '{"coupon": [')
      expect((await cli(dir, broken)).code).toBe(1)
      expect((await cli(dir)).code).toBe(2)

      const store = openStore(path.join(dir, 'mall.db'))
      try {
        expect(store.find('coupon')).toEqual([{ _id: 'c1', name: '满100减10', type: 0, create_time: 42 }])
      } finally {
        store.close()
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)

  it('writes a collection that a server already running on the file reads at its next request', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'import-live-'))
    // Server and script share one file, because the script opens mall.db in DATA_DIR and that is
    // the same `dir`. With `seed` false the collection starts empty.
    const server = await buildServer({ dbFile: path.join(dir, 'mall.db'), seed: false, appDir: null, settings: { dataDir: dir, mode: 'test' } })
    const read = async () => {
      const res = await server.app.inject({ method: 'POST', url: '/cloud/database', payload: { collection: 'hot-news', action: 'get' } })
      return res.json() as { data: Array<{ title: string }> }
    }
    try {
      // Reading once before the import matters: a server that held on to this empty answer would
      // fail the last check.
      expect((await read()).data).toEqual([])
      const file = path.join(dir, 'news.json')
      fs.writeFileSync(file, JSON.stringify({ 'hot-news': [{ _id: 'hn1', title: '春季新品上架' }] }))
      expect((await cli(dir, file)).code).toBe(0)
      expect((await read()).data.map((n) => n.title)).toEqual(['春季新品上架'])
    } finally {
      await server.app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})
