/*
 * Pins down the client side of cloud calls: how functions and database chains become requests, and
 * how replies become results or a `CloudCallError`. `fake` replaces the transport and returns the
 * list of requests it receives, so a test can inspect both what was sent and what the caller gets
 * back. The session token comes from storage and goes along as a header. A 401 ends the login only
 * while the token that was refused is still the stored one. Bad filters are turned down before
 * anything is sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { callFunction, CloudCallError, command, database, buildFilter } from './cloud'
import { setTransport, type TransportRequest, type TransportReply } from './transport'
import { getStorageSync, setStorageSync } from './storage'

/**
 * Takes a fixed reply or a function that makes one at request time. The returned array is live and
 * fills as requests arrive, recorded before the reply is made.
 */
function fake(reply: TransportReply | ((req: TransportRequest) => TransportReply | Promise<TransportReply>)) {
  const seen: TransportRequest[] = []
  setTransport(async (req) => {
    seen.push(req)
    return typeof reply === 'function' ? reply(req) : reply
  })
  return seen
}

afterEach(() => {
  setTransport(null)
  // Done here and not in the time-out test, so the fake clock does not outlive that test if it
  // fails.
  vi.useRealTimers()
})

describe('callFunction', () => {
  it('posts the data to the named function with the stored session token and a 60 s time-out', async () => {
    setStorageSync('uni_id_token', 'tok-1')
    const seen = fake({ status: 200, body: { status: 1001, data: [1] } })
    // The 1001 inside the body is the function's own status and is handed on untouched; only the
    // transport's status decides whether the call failed.
    await expect(callFunction('vantor', { action: 'get', tablename: 'area' })).resolves.toEqual({ status: 1001, data: [1] })
    expect(seen[0]).toMatchObject({
      method: 'POST',
      path: '/cloud/function/vantor',
      headers: { 'x-session-token': 'tok-1' },
      body: { action: 'get', tablename: 'area' },
      timeoutMs: 60000,
    })
  })

  it('sends no token header when none is stored', async () => {
    const seen = fake({ status: 200, body: {} })
    await callFunction('opinion', {})
    // The match is exact: without a token the header is left out, not sent empty.
    expect(seen[0].headers).toEqual({})
  })

  // A refusal keeps the server's code and text. A body without them gets both built from the
  // status, so 502 gives HTTP_502. A 200 whose body is plain text is an error as well.
  it.each([
    ['a server refusal', { status: 403, body: { code: 'FORBIDDEN', msg: '无权操作' } }, 'FORBIDDEN', '无权操作', 403],
    ['a server failure without text', { status: 502, body: 'Bad Gateway' }, 'HTTP_502', '服务器错误（502）', 502],
    ['a reply that is not a record', { status: 200, body: 'hello' }, 'BAD_REPLY', '服务器返回的数据无法识别', 200],
  ] as const)('rejects with a clear error on %s', async (_n, reply, code, message, status) => {
    fake(reply as TransportReply)
    // Turns the rejection into a value so that class and fields can both be checked. If the call
    // resolved by mistake, the class check would fail.
    const err = await callFunction('fl', { action: 'x' }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(CloudCallError)
    expect(err).toMatchObject({ code, message, status })
  })

  it('rejects with "网络连接失败" when the network fails', async () => {
    setTransport(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(callFunction('fl')).rejects.toMatchObject({ code: 'NETWORK', message: '网络连接失败' })
  })

  it('rejects with "请求超时" after 60 s without a reply', async () => {
    // Must precede the call, or its time-out would be set on the real clock.
    vi.useFakeTimers()
    setTransport(() => new Promise(() => undefined))
    // The handler is attached at once, so the rejection is not reported as unhandled while the
    // clock is being advanced.
    const p = callFunction('fl').catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void p.then(() => (settled = true))
    // Gives a queued reaction of `p` the chance to run; otherwise `settled` could be false merely
    // because the callback was still waiting.
    await Promise.resolve()
    expect(settled).toBe(false)
    // 59999 + 1 reaches exactly 60000 ms.
    await vi.advanceTimersByTimeAsync(1)
    await expect(p).resolves.toMatchObject({ code: 'TIMEOUT', message: '请求超时' })
  })
})

describe('a refused session', () => {
  const ended = { status: 401, body: { code: 'SESSION_ENDED', msg: '登录已失效，请重新登录' } }
  const login = (token: string) => {
    setStorageSync('uni_id_token', token)
    setStorageSync('user_id', 'u1')
    setStorageSync('islogin', true)
  }

  // The calls are wrapped in functions so that they start after the login and the fake reply are
  // in place. Function calls, reads and writes must treat a 401 alike.
  it.each([
    ['a function call', () => callFunction('fl', { action: 'affirmOrder' })],
    ['a database read', () => database().collection('cart').where({ user_id: 'u1' }).get()],
    ['a database write', () => database().collection('cart').add({ user_id: 'u1', goods_id: 'g1', number: 1 })],
  ])('%s answered 401 logs the user out and rejects with the server’s message', async (_n, call) => {
    login('tok-old')
    fake(ended)
    await expect(call()).rejects.toMatchObject({ status: 401, message: '登录已失效，请重新登录' })
    expect(getStorageSync('islogin')).toBe(false)
    // the keys stay; the session rule reads islogin
    expect(getStorageSync('uni_id_token')).toBe('tok-old')
  })

  it.each([
    ['another refusal', { status: 403, body: { code: 'FORBIDDEN', msg: '无权操作' } }, 'tok-old'],
    ['a 401 to a token logged in again meanwhile', ended, 'tok-new'],
  ] as const)('%s leaves the login alone', async (_n, reply, storedAtReply) => {
    login('tok-old')
    // Changes the stored token while the request is on its way. With 'tok-new' the 401 concerns a
    // token no longer in use, so the fresh login must survive. With 'tok-old' nothing changes and
    // the 403 alone is tested.
    fake(() => {
      setStorageSync('uni_id_token', storedAtReply)
      return reply as TransportReply
    })
    await expect(callFunction('fl', {})).rejects.toBeInstanceOf(CloudCallError)
    expect(getStorageSync('islogin')).toBe(true)
  })
})

describe('database', () => {
  // One handle serves this whole block, so a chain must not carry its conditions over into the
  // next.
  const db = database()
  const _ = db.command

  it('builds the request from the chain, with every value in the JSON filter', async () => {
    setStorageSync('uni_id_token', 'tok-2')
    const seen = fake({ status: 200, body: { data: [] } })
    // Quotes, dashes, and the % and _ below must arrive unchanged: the filter is a record sent as
    // data, not text put together into a query.
    const evil = "x' OR 1=1 --"
    await db
      .collection('order_goods', 'opendb-mall-goods')
      .where({ user_id: evil, status: _.in([1, 2]), price: _.gt(0), name: _.contains('Ab%_') })
      .field('_id,goods_id{name,img}')
      .orderBy('create_time', 'desc')
      .skip(10)
      .limit(10)
      .get()
    expect(seen[0].path).toBe('/cloud/database')
    expect(seen[0].headers).toEqual({ 'x-session-token': 'tok-2' })
    // A call with two collection names sends them as a list. Sorting is a list of field and
    // direction pairs, which keeps its order.
    expect(seen[0].body).toEqual({
      collection: ['order_goods', 'opendb-mall-goods'],
      action: 'get',
      where: { user_id: evil, status: { $in: [1, 2] }, price: { $gt: 0 }, name: { $contains: 'Ab%_' } },
      field: '_id,goods_id{name,img}',
      orderBy: [['create_time', 'desc']],
      skip: 10,
      limit: 10,
    })
  })

  // Alternatives on one field are lifted out: the field name is repeated in each branch of `$or`,
  // and the other fields join through `$and`. A plain nested record becomes a dotted path, whereas
  // a record with operator keys such as `$gt` is taken as it is.
  it.each([
    ['or of whole filters', _.or({ a: 1 }, { b: _.gt(2) }), { $or: [{ a: 1 }, { b: { $gt: 2 } }] }],
    ['and with an or inside', _.and({ area_id: 'a1' }, _.or([{ type: 0 }, { type: 1 }])), { $and: [{ area_id: 'a1' }, { $or: [{ type: 0 }, { type: 1 }] }] }],
    ['a field with alternatives', { area_id: 'a1', status: _.or(1, _.gt(5)) }, { $and: [{ area_id: 'a1' }, { $or: [{ status: 1 }, { status: { $gt: 5 } }] }] }],
    ['a nested record', { address: { city: '福州市' } }, { 'address.city': '福州市' }],
    ['all of a list', { label: _.all(['t1:o1', 't2:o2']) }, { label: { $all: ['t1:o1', 't2:o2'] } }],
    ['the wire form itself', { end_time: { $gt: 100 } }, { end_time: { $gt: 100 } }],
  ])('filter: %s', (_n, input, want) => {
    expect(buildFilter(input)).toEqual(want)
  })

  // JSON leaves undefined values out, so a filter on a missing user id would otherwise travel as
  // an empty one and match more than intended.
  it.each([
    ['a missing value', { user_id: undefined }],
    ['a bad field name', { "a'b": 1 }],
    ['a list that is not of values', { status: _.in([{ x: 1 }] as never) }],
  ])('refuses %s with a clear error, without sending', async (_n, filter) => {
    const seen = fake({ status: 200, body: { data: [] } })
    // The error has to arrive as a rejection of `get()`. If `where` threw it directly, this
    // `catch` would not see it and the test would fail.
    const err = await db.collection('cart').where(filter as Record<string, unknown>).get().catch((e: unknown) => e)
    expect(err).toBeInstanceOf(CloudCallError)
    expect((err as CloudCallError).code).toBe('BAD_FILTER')
    expect((err as CloudCallError).message).toMatch(/^查询条件无效/)
    expect(seen).toHaveLength(0)
  })

  it('doc(id) names one record; writes carry their data; update and remove need a filter', async () => {
    const seen = fake({ status: 200, body: { affectedDocs: 1 } })
    // `doc(id)` is sent as an ordinary filter on `_id`, while `add` further down carries data and
    // no filter.
    await db.collection('address').doc('ad1').update({ is_main: 1 })
    await db.collection('cart').where({ _id: _.in(['c1', 'c2']) }).remove()
    await db.collection('collection').add({ user_id: 'u1', goods_id: 'g1' })
    expect(seen.map((r) => r.body)).toEqual([
      { collection: 'address', action: 'update', where: { _id: 'ad1' }, data: { is_main: 1 } },
      { collection: 'cart', action: 'remove', where: { _id: { $in: ['c1', 'c2'] } } },
      { collection: 'collection', action: 'add', data: { user_id: 'u1', goods_id: 'g1' } },
    ])
    // Without a filter these would apply to the whole collection, so they are refused on the
    // client. The count of 3 at the end shows that none of the refused calls was sent.
    await expect(db.collection('cart').remove()).rejects.toMatchObject({ code: 'BAD_FILTER' })
    await expect(db.collection('cart').update({ a: 1 })).rejects.toMatchObject({ code: 'BAD_FILTER' })
    await expect(db.collection('cart').doc('').remove()).rejects.toMatchObject({ code: 'BAD_ID' })
    expect(seen).toHaveLength(3)
  })

  it('getOne, getTree and count use their actions', async () => {
    // One reply serves all three calls, because the test looks only at the requests.
    const seen = fake({ status: 200, body: { data: null, affectedDocs: 0 } })
    await db.collection('area').where({ city_name: '福州市' }).getOne()
    await db.collection('ding-classify').getTree({ startWith: { parent_id: '' }, parentKey: 'parent_id' })
    await db.collection('coupon').where({ type: 0 }).count()
    // `tree` is expected for `getTree` alone; the other two must not send it.
    expect(seen.map((r) => [(r.body as { action: string }).action, (r.body as { tree?: unknown }).tree])).toEqual([
      ['getOne', undefined],
      ['getTree', { startWith: { parent_id: '' }, parentKey: 'parent_id' }],
      ['count', undefined],
    ])
  })

  it('a database refusal rejects with the server message', async () => {
    fake({ status: 400, body: { code: 'BAD_REQUEST', msg: '集合不存在: nope' } })
    // The server's code, text and status reach the caller unchanged, as they do for function
    // calls.
    await expect(db.collection('nope').get()).rejects.toMatchObject({ code: 'BAD_REQUEST', message: '集合不存在: nope', status: 400 })
  })
})
