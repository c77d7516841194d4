/*
 * Runs database requests against a server on an in-memory database and checks the status, the
 * reply shape and what was written. The server, one user and one session token are made once
 * before the tests and shared by them, so rows added by one test are still there for the next. The
 * cart table is the yardstick for refusals: it starts with two rows and must still hold two after
 * each refused request. Requests go in with the token or with null for no session, and the
 * malformed and oversized bodies are injected directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type CloudServer } from '../server'
import { dbRequest, makeSession, makeUser } from '../db/testing'
import { SESSION_HEADER } from '../../contract/db'

let srv: CloudServer
let uid: string
let tok: string

beforeAll(async () => {
  // With seed off, the goods count of 2 expected below depends just on the rows inserted here.
  srv = await buildServer({ dbFile: ':memory:', seed: false, appDir: null, settings: { mode: 'test' } })
  uid = makeUser(srv.store, { nickname: '丙' })
  tok = makeSession(srv.store, uid)
  // Under master_id 'm' there is a three-level tree, r1 > r1a > r1a1, and a childless root r2. The
  // two roots mark "no parent" differently, 0 and '', so the start condition has to match both. x1
  // also has pid 0 but another master_id, so only the where filter can keep it out.
  srv.store.insert('ding_classify', [
    { _id: 'r1', master_id: 'm', pid: 0, name: '杯子', price: '' },
    { _id: 'r1a', master_id: 'm', pid: 'r1', name: '玻璃杯', price: '' },
    { _id: 'r1a1', master_id: 'm', pid: 'r1a', name: '小号', price: 3 },
    { _id: 'r2', master_id: 'm', pid: '', name: '盘子', price: '' },
    { _id: 'x1', master_id: 'other', pid: 0, name: '别的', price: '' },
  ])
  srv.store.insert('opendb-mall-goods', [
    { _id: 'g1', name: '苹果', price: 10 },
    { _id: 'g2', name: '梨', price: 5 },
  ])
  // The second row points at goods that do not exist, which gives the join a miss to report.
  srv.store.insert('cart', [
    { user_id: uid, goods_id: 'g1', number: 1 },
    { user_id: uid, goods_id: 'missing', number: 2 },
  ])
})
afterAll(async () => srv.app.close())

describe('database requests', () => {
  it('read with field selection and a foreign-key join', async () => {
    // Ordering by number fixes the row order, which toEqual compares.
    const r = await dbRequest(srv.app, { collection: ['cart', 'opendb-mall-goods'], action: 'get', field: 'number,goods_id{name,price}', orderBy: [['number', 'asc']] }, tok)
    expect(r.status).toBe(200)
    // The joined field becomes a list holding just the selected name and price, and a miss gives
    // an empty list instead of dropping the cart row. The outer _id comes back although the
    // selection does not name it.
    expect(r.body.data).toEqual([
      { _id: expect.any(String), number: 1, goods_id: [{ name: '苹果', price: 10 }] },
      { _id: expect.any(String), number: 2, goods_id: [] },
    ])
  })

  it('reads a tree from its start condition, children under `children`', async () => {
    const r = await dbRequest(
      srv.app,
      { collection: 'ding_classify', action: 'getTree', where: { master_id: 'm' }, tree: { startWith: { pid: { $in: [0, '', null] } }, parentKey: 'pid' } },
      null,
    )
    expect(r.status).toBe(200)
    const tree = r.body.data as Array<Record<string, unknown>>
    expect(tree.map((n) => n.name)).toEqual(['杯子', '盘子'])
    // toMatchObject still compares list lengths, so each level must hold exactly one child.
    expect(tree[0]).toMatchObject({ children: [{ name: '玻璃杯', children: [{ name: '小号', price: 3 }] }] })
    // A leaf has no children list at all, not an empty one.
    expect(tree[1]!.children).toBeUndefined()
  })

  it('answers getOne, count and adds in the reply shapes the client reads', async () => {
    const one = await dbRequest(srv.app, { collection: 'opendb-mall-goods', action: 'getOne', where: { _id: 'g2' } }, null)
    expect(one.body).toMatchObject({ data: { _id: 'g2', name: '梨' }, affectedDocs: 1 })
    // A miss is answered with null data and a zero count, not with an error.
    const none = await dbRequest(srv.app, { collection: 'opendb-mall-goods', action: 'getOne', where: { _id: 'nope' } }, null)
    expect(none.body).toMatchObject({ data: null, affectedDocs: 0 })
    expect((await dbRequest(srv.app, { collection: 'opendb-mall-goods', action: 'count' }, null)).body.total).toBe(2)
    const many = await dbRequest(srv.app, { collection: 'collection', action: 'add', data: [{ user_id: uid, goods_id: 'g1' }, { user_id: uid, goods_id: 'g2' }] }, tok)
    expect(many.body.ids).toHaveLength(2)
  })

  // The body is typed unknown so that wrong shapes can be sent. Some cases stop in checkRequest,
  // such as the unknown key; others pass it and are refused while the request runs: a limit of
  // 5000 is below the 1,000,000 allowed there, yet must still end in 400.
  it.each<[string, unknown, number]>([
    ['not a record', [1, 2], 400],
    ['no collection', { action: 'get' }, 400],
    ['unknown collection', { collection: 'nope', action: 'get' }, 400],
    ['collection name with SQL', { collection: 'cart"; DROP TABLE cart; --', action: 'get' }, 400],
    ['unknown action', { collection: 'cart', action: 'drop' }, 400],
    ['unknown request key', { collection: 'cart', action: 'get', sql: 'x' }, 400],
    ['field name that is not a plain name', { collection: 'cart', action: 'get', where: { 'a b': 1 } }, 400],
    ['operator outside the list', { collection: 'cart', action: 'get', where: { number: { $ne: 1 } } }, 400],
    ['bad field selection', { collection: 'cart', action: 'get', field: 'number{' }, 400],
    ['field selection with SQL', { collection: 'cart', action: 'get', field: "number') --" }, 400],
    ['join through a field that is no foreign key', { collection: ['cart', 'opendb-mall-goods'], action: 'get', field: 'number{name}' }, 400],
    ['join into a collection not listed', { collection: 'cart', action: 'get', field: 'goods_id{name}' }, 400],
    ['bad order', { collection: 'cart', action: 'get', orderBy: [['number', 'sideways']] }, 400],
    ['negative skip', { collection: 'cart', action: 'get', skip: -1 }, 400],
    ['huge limit', { collection: 'cart', action: 'get', limit: 5000 }, 400],
    ['add without data', { collection: 'cart', action: 'add' }, 400],
    ['update with a list', { collection: 'cart', action: 'update', where: { _id: 'x' }, data: [{}] }, 400],
    ['add field name with a dot', { collection: 'cart', action: 'add', data: { 'a.b': 1, user_id: 'me', goods_id: 'g', number: 1 } }, 400],
    ['tree without start', { collection: 'ding_classify', action: 'getTree', tree: {} }, 400],
  ])('refuses %s with a message', async (_n, body, status) => {
    const r = await dbRequest(srv.app, body, tok)
    expect(r.status).toBe(status)
    expect(typeof r.body.msg).toBe('string')
    expect(r.body.msg).not.toBe('')
    // Checked after each case, so a refused add, or the name carrying DROP TABLE, is shown to have
    // left the cart as seeded.
    expect(srv.store.count('cart')).toBe(2)
  })

  it('refuses a malformed body and an oversized payload', async () => {
    // The JSON is cut off after the colon, so it fails in parsing, before any check of the
    // request's shape.
    const broken = await srv.app.inject({ method: 'POST', url: '/cloud/database', headers: { 'content-type': 'application/json', [SESSION_HEADER]: tok }, payload: '{"collection":' })
    expect(broken.statusCode).toBe(400)
    expect(broken.json().msg).toBeTruthy()
    // The text alone is 1,100,000 bytes, somewhat more than 1 MiB (1,048,576).
    const big = JSON.stringify({ collection: 'opinion', action: 'add', data: { user_id: uid, detail: 'x'.repeat(1_100_000) } })
    const huge = await srv.app.inject({ method: 'POST', url: '/cloud/database', headers: { 'content-type': 'application/json', [SESSION_HEADER]: tok }, payload: big })
    expect(huge.statusCode).toBe(413)
    expect(srv.store.count('opinion')).toBe(0)
  })

  it('refuses a list longer than the cap and writes none of it', async () => {
    const data = Array.from({ length: 501 }, () => ({ user_id: uid, goods_id: 'g1' }))
    // The earlier add test left rows in this collection, so the count is compared with its own
    // earlier value, not with zero.
    const before = srv.store.count('collection')
    const r = await dbRequest(srv.app, { collection: 'collection', action: 'add', data }, tok)
    expect(r.status).toBe(400)
    expect(srv.store.count('collection')).toBe(before)
    const inList = await dbRequest(srv.app, { collection: 'cart', action: 'get', where: { goods_id: { $in: Array(1001).fill('g') } } }, tok)
    expect(inList.status).toBe(400)
  })
})
