/*
 * Exercises the SQLite store through its public methods, checking both the results and what stays
 * in the table after a refused call. Each test opens its own store into the shared `store`
 * variable, and the hook after each test closes it. Most use `:memory:`, so nothing carries over;
 * the last two need a real file, for a second connection and for reopening.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DbError } from './filter'
import { openStore, type SqliteStore } from './store'

let store: SqliteStore
// Tests that already closed the store are fine here: `close` does nothing once the database is no
// longer open.
afterEach(() => store?.close())

describe('store', () => {
  it('sets random ids and create_time on insert, keeps a given _id, ignores a given create_time', () => {
    store = openStore(':memory:')
    const before = Date.now()
    const [a, b] = store.insert('cart', [{ name: 'x', create_time: 1 }, { _id: 'mine', name: 'y' }])
    // 12 random bytes written as hex give 24 characters.
    expect(a).toMatch(/^[0-9a-f]{24}$/)
    expect(b).toBe('mine')
    const docA = store.findOne('cart', { _id: a! })!
    expect(docA.create_time).toBeGreaterThanOrEqual(before)
    expect(store.findOne('cart', { _id: 'mine' })).toMatchObject({ _id: 'mine', name: 'y' })
    // Only `keepCreateTime` lets the given 5 through; without it the insert time replaces it, as
    // it did the 1 above.
    store.insert('cart', { name: 'imported', create_time: 5 }, { keepCreateTime: true })
    expect(store.findOne('cart', { name: 'imported' })!.create_time).toBe(5)
  })

  it('refuses a duplicate id and writes none of a failing batch', () => {
    store = openStore(':memory:')
    store.insert('cart', { _id: 'one' })
    // 'two' is written first, then 'one' hits the primary key. The error leaves the transaction,
    // so 'two' is rolled back and the count stays 1.
    expect(() => store.insert('cart', [{ _id: 'two' }, { _id: 'one' }])).toThrow(DbError)
    expect(store.count('cart')).toBe(1)
  })

  // Names go straight into the SQL text, so they are checked before any statement is built.
  // `sqlite_master` fits the name pattern and is refused by the separate prefix test.
  it.each([['bad name'], ['a;b'], ['"x"'], ['sqlite_master'], [''], ['1abc']])('refuses collection name %j', (name) => {
    store = openStore(':memory:')
    expect(() => store.find(name)).toThrow(DbError)
    expect(() => store.insert(name, {})).toThrow(DbError)
  })

  it('accepts names with dashes and reads unknown collections as empty', () => {
    store = openStore(':memory:')
    expect(store.find('uni-id-users')).toEqual([])
    expect(store.count('never_made')).toBe(0)
    store.insert('uni-id-users', { username: 'a' })
    // `_id` comes back even when not asked for, and `create_time` is left out.
    expect(store.find('uni-id-users', {}, { fields: ['username'] })).toEqual([{ _id: expect.any(String), username: 'a' }])
  })

  it('updates by merge, with dotted paths, and returns the number matched', () => {
    store = openStore(':memory:')
    store.insert('order', [
      { _id: '1', user_id: 'u', status: 0, addr: { city: 'a', street: 's' } },
      { _id: '2', user_id: 'u', status: 0 },
      { _id: '3', user_id: 'v', status: 0 },
    ])
    expect(store.update('order', { user_id: 'u' }, { status: 1, 'addr.city': 'b' })).toBe(2)
    expect(store.findOne('order', { _id: '1' })).toMatchObject({ status: 1, addr: { city: 'b', street: 's' } })
    // Record 2 had no `addr`, so the dotted path creates the object first; record 1 keeps its
    // `street`.
    expect(store.findOne('order', { _id: '2' })).toMatchObject({ status: 1, addr: { city: 'b' } })
    expect(store.findOne('order', { _id: '3' })!.status).toBe(0)
    expect(() => store.update('order', { _id: '1' }, { _id: 'x' })).toThrow(DbError)
    expect(() => store.update('order', { _id: '1' }, { 'bad name': 1 })).toThrow(DbError)
  })

  it('orders numbers held as texts numerically, pages with skip/limit and selects fields', () => {
    store = openStore(':memory:')
    store.insert('goods', [{ p: '10' }, { p: 9 }, { p: '100' }, { p: 2.5 }].map((d, i) => ({ ...d, n: i })))
    expect(store.find('goods', {}, { orderBy: [['p', 'asc']] }).map((d) => d.p)).toEqual([2.5, 9, '10', '100'])
    // Descending order is '100', '10', 9, 2.5; skipping one and taking two leaves '10' and 9, in
    // their stored types.
    expect(store.find('goods', {}, { orderBy: [['p', 'desc']], skip: 1, limit: 2, fields: ['p'] })).toEqual([
      { _id: expect.any(String), p: '10' },
      { _id: expect.any(String), p: 9 },
    ])
    // ties keep insertion order
    store.insert('goods', [{ p: 1, n: 10 }, { p: 1, n: 11 }])
    // Equal sort keys fall through to the final `rowid ASC`.
    expect(store.find('goods', { p: 1 }, { orderBy: [['p', 'asc']] }).map((d) => d.n)).toEqual([10, 11])
    expect(() => store.find('goods', {}, { orderBy: [['p', 'sideways' as 'asc']] })).toThrow(DbError)
    // Refused because SQLite reads a negative LIMIT as no limit, which `find` itself uses when
    // none is given.
    expect(() => store.find('goods', {}, { limit: -1 })).toThrow(DbError)
  })

  it('removes only matching records', () => {
    store = openStore(':memory:')
    store.insert('fav', [{ user_id: 'a' }, { user_id: 'a' }, { user_id: 'b' }])
    expect(store.remove('fav', { user_id: 'a' })).toBe(2)
    expect(store.find('fav').map((d) => d.user_id)).toEqual(['b'])
  })

  it('rolls a transaction back as a whole, nested calls joining the outer one', () => {
    store = openStore(':memory:')
    expect(() =>
      store.transaction(() => {
        store.insert('t', { a: 1 })
        // The inner call sees an open transaction and just runs its body, so it commits nothing by
        // itself.
        store.transaction(() => store.insert('t', { a: 2 }))
        throw new Error('boom')
      }),
    ).toThrow('boom')
    // The table was created inside the transaction and is gone too. The store relists its tables
    // after a rollback, so `count` returns 0 instead of querying a missing table.
    expect(store.count('t')).toBe(0)
    expect(store.transaction(() => store.transaction(() => store.insert('t', { a: 3 })))).toHaveLength(1)
    expect(store.count('t')).toBe(1)
    // The async body inserts before its promise is returned; the promise is then rejected inside
    // the transaction, which undoes the insert.
    expect(() => store.transaction((async () => store.insert('t', { a: 4 })) as () => unknown)).toThrow(/synchronous/)
  })

  it('sees a collection that another connection to the file made after it opened', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-'))
    const file = path.join(dir, 'mall.db')
    store = openStore(file)
    // read once while the collection does not exist, so the miss is what is tested
    expect(store.find('hot-news')).toEqual([])
    const other = openStore(file)
    try {
      // Creating the table changes the file's schema version, which makes `store` list the tables
      // again on its next miss.
      other.insert('hot-news', [{ _id: 'n1', title: '新品上架' }, { _id: 'n2', title: '满减' }])
      expect(store.find('hot-news', {}, { orderBy: [['_id', 'asc']] }).map((d) => d.title)).toEqual(['新品上架', '满减'])
      expect(store.count('hot-news')).toBe(2)
      expect(store.collections()).toContain('hot-news')
      expect(store.update('hot-news', { _id: 'n1' }, { title: '上新' })).toBe(1)
      expect(other.findOne('hot-news', { _id: 'n1' })!.title).toBe('上新')
      expect(store.remove('hot-news', { _id: 'n2' })).toBe(1)
      // and the other way round, for a table this store made
      store.insert('new', { _id: 'r1' })
      expect(other.count('new')).toBe(1)
    } finally {
      other.close()
      // Both connections close before the directory holding their file is deleted.
      store.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps data across reopening a file and passes the integrity check', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-'))
    const file = path.join(dir, 'mall.db')
    store = openStore(file)
    store.insert('goods', { _id: 'g', name: '手机' })
    store.close()
    store = openStore(file)
    expect(store.findOne('goods', { _id: 'g' })!.name).toBe('手机')
    expect(store.db.pragma('integrity_check', { simple: true })).toBe('ok')
    // Needs a file: an in-memory database cannot use WAL.
    expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal')
    store.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
})
