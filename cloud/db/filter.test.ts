/*
 * Runs filter records through compileFilter and the SQLite store together and compares the names
 * of the rows that come back, so the comparison rules are tested as SQL evaluates them. One
 * in-memory store holds four rows in `items`, and the matching cases only read it. Filters to be
 * refused go to compileFilter alone, because the error has to come before there is a statement to
 * run. The last two cases look at the SQL text, the bound values and the query plan, which the
 * returned rows cannot show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Filter } from '../../contract/db'
import { compileFilter, DbError } from './filter'
import { openStore, type SqliteStore } from './store'

// Each case runs through the real store; rows are named so the expectation reads as a list of names.
const ROWS = [
  { _id: 'a', name: 'Red Phone', price: 12.5, stock: '30', status: 1, user_id: 'u1', tags: ['1:2', '3:4'], on: true, addr: { city: '广州' }, note: '100%_off' },
  { _id: 'b', name: 'blue phone case', price: '9', stock: 5, status: '1', user_id: 'u2', tags: ['1:2'], on: false, addr: { city: '深圳' } },
  { _id: 'c', name: '蓝色手机', price: '120', stock: 'many', status: 2, user_id: 'u1', tags: [3, 4], addr: null, end_date: '2024-05-01' },
  { _id: 'd', name: "O'Brien \"quote\"", price: null, status: 0, user_id: 'u3', tags: [], end_date: '2023-12-31' },
]

let store: SqliteStore
beforeAll(() => {
  store = openStore(':memory:')
  store.insert('items', ROWS)
})
afterAll(() => store.close())

/**
 * Sorted, so a case depends on which rows match and not on the order the store returns them in.
 */
const ids = (f: Filter) =>
  store
    .find('items', f)
    .map((d) => d._id)
    .sort()

describe('filter compiler', () => {
  // Rows a to d store one field as number, text, null or nothing, so a case shows which forms
  // match. `{ status: 1 }` binds 1 and '1' and finds both a and b, while '01' is not canonical, is
  // bound only as itself and finds none. `{ stock: { $gt: '6' } }` binds 6: a's '30' counts as 30
  // and passes, b's 5 is too small, and c's 'many' has no number to compare.
  it.each<[string, Filter, string[]]>([
    ['empty filter matches all', {}, ['a', 'b', 'c', 'd']],
    ['plain equality on text', { user_id: 'u1' }, ['a', 'c']],
    ['number matches number and numeric text', { status: 1 }, ['a', 'b']],
    ['numeric text matches number and text', { status: '1' }, ['a', 'b']],
    ['non-canonical numeric text stays literal', { status: '01' }, []],
    ['zero', { status: 0 }, ['d']],
    ['boolean true is not the number 1', { on: true }, ['a']],
    ['boolean false', { on: false }, ['b']],
    ['null matches missing and null', { price: null }, ['d']],
    ['nested field by dots', { 'addr.city': '广州' }, ['a']],
    ['nested field by record', { addr: { city: '深圳' } } as unknown as Filter, ['b']],
    ['_id equality', { _id: 'c' }, ['c']],
    ['$gt number over numbers and numeric texts', { price: { $gt: 10 } }, ['a', 'c']],
    ['$gt numeric text is numeric', { stock: { $gt: '6' } }, ['a']],
    ['$gt skips non-numeric texts', { stock: { $gt: -1 } }, ['a', 'b']],
    ['$gt with a date text compares texts', { end_date: { $gt: '2024-01-01' } }, ['c']],
    ['$in mixes types', { status: { $in: [2, '0'] } }, ['c', 'd']],
    ['$in empty matches nothing', { status: { $in: [] } }, []],
    ['$in with null', { price: { $in: [null, 9] } }, ['b', 'd']],
    ['$all needs every value', { tags: { $all: ['1:2', '3:4'] } }, ['a']],
    ['$all one value', { tags: { $all: ['1:2'] } }, ['a', 'b']],
    ['$all numbers match numeric texts', { tags: { $all: ['3', 4] } }, ['c']],
    ['$all empty list matches all', { tags: { $all: [] } }, ['a', 'b', 'c', 'd']],
    ['$contains is case-insensitive', { name: { $contains: 'PHONE' } }, ['a', 'b']],
    ['$contains treats % and _ literally', { note: { $contains: '%_' } }, ['a']],
    ['$contains % alone matches only a real %', { name: { $contains: '%' } }, []],
    ['$contains Chinese', { name: { $contains: '手机' } }, ['c']],
    ['$contains quotes are data', { name: { $contains: "o'brien \"" } }, ['d']],
    ['$or', { $or: [{ user_id: 'u2' }, { status: 2 }] }, ['b', 'c']],
    ['$and', { $and: [{ user_id: 'u1' }, { status: { $gt: 1 } }] }, ['c']],
    ['$or nested in $and with field', { user_id: 'u1', $or: [{ name: { $contains: 'red' } }, { stock: 5 }] }, ['a']],
    ['two operators on one field are ANDed', { price: { $gt: 10, $in: [120] } }, ['c']],
    ['array position', { 'tags.0': '1:2' }, ['a', 'b']],
  ])('%s', (_name, f, expected) => {
    expect(ids(f)).toEqual(expected)
  })

  // The two size cases sit just past LIMITS: nine nested $and put `{ a: 1 }` at depth 9 where 8 is
  // the most, and 1001 list entries exceed 1000.
  it.each<[string, unknown]>([
    ['unknown operator', { name: { $regex: '.*' } }],
    ['top-level unknown operator', { $where: 'x' }],
    ['field with SQL in it', { "name') OR 1=1 --": 'x' }],
    ['field with quotes', { 'a"b': 1 }],
    ['empty field segment', { 'a..b': 1 }],
    ['prototype segment', { 'a.__proto__.b': 1 }],
    ['constructor field', { constructor: 1 }],
    ['array as plain value', { status: [1, 2] }],
    ['$in not a list', { status: { $in: 1 } }],
    ['$in of records', { status: { $in: [{ a: 1 }] } }],
    ['$contains not text', { name: { $contains: 1 } }],
    ['$gt of a record', { price: { $gt: { a: 1 } } }],
    ['empty $or', { $or: [] }],
    ['$or not a list', { $or: { a: 1 } }],
    ['operators mixed with fields', { price: { $gt: 1, a: 2 } }],
    ['empty condition record', { price: {} }],
    ['filter not a record', ['a']],
    ['too deep', { $and: [{ $and: [{ $and: [{ $and: [{ $and: [{ $and: [{ $and: [{ $and: [{ $and: [{ a: 1 }] }] }] }] }] }] }] }] }] }],
    ['too long list', { status: { $in: Array.from({ length: 1001 }, (_, i) => i) } }],
    ['infinite number', { price: { $gt: Infinity } }],
  ])('refuses %s', (_name, f) => {
    let err: unknown
    try {
      compileFilter(f as Filter, [])
    } catch (e) {
      err = e
    }
    // If the filter compiles after all, err is still undefined and the case fails here.
    expect(err).toBeInstanceOf(DbError)
    expect((err as DbError).status).toBe(400)
    expect((err as DbError).message).toBeTruthy()
  })

  it('binds every value and never splices one into the SQL', () => {
    const params: unknown[] = []
    // compileFilter appends to params in place and returns only the condition, so the test needs
    // both to see where each value went.
    const sql = compileFilter({ name: "x' OR '1'='1", status: { $in: ['1); DROP TABLE items; --'] } }, params)
    expect(sql).not.toContain('DROP')
    expect(sql).not.toContain("'1'='1")
    expect(params).toContain("x' OR '1'='1")
    // As a bound value the whole text is one name that no row has; spliced in, its OR would match
    // every row.
    expect(ids({ name: "x' OR '1'='1" })).toEqual([])
    expect(store.count('items')).toBe(4)
  })

  it('uses the expression index for equality and $in on indexed fields', () => {
    const params: unknown[] = []
    const where = compileFilter({ user_id: { $in: ['u1', 'u2'] } }, params)
    store.insert('cart', { user_id: 'u1' })
    // EXPLAIN QUERY PLAN reports how SQLite would run the query. SQLite takes an index on an
    // expression only when the condition uses the same expression, so changing the SQL that
    // fieldExpr writes, without the index, would fail this case.
    const plan = store.db.prepare(`EXPLAIN QUERY PLAN SELECT _id FROM cart WHERE ${where}`).all(...params) as Array<{ detail: string }>
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING INDEX/)
  })
})
