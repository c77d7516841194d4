/*
 * Exercises the vantor cloud function end to end: the helper sends each request to a test server
 * over an in-memory database and the cases check the reply, and sometimes the store behind it. The
 * server, one user and that user's session are created once and shared by the cases. Nothing is
 * reset between cases, so rows one case inserts stay for the next, and the expected counts rest on
 * the seeded rows. Refusals show up in two ways: as the status of the call, or as a status field
 * inside a successful reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type CloudServer } from '../server'
import { fn, makeSession, makeUser } from '../db/testing'
import { issueLoginCode } from '../sandbox/platform'

let srv: CloudServer
let uid: string
let tok: string
/**
 * Taken once, so the seeded end times and the later filter use the same instant. D-live lies 60
 * seconds after it and D-late 60 seconds before, however long the run takes.
 */
const now = Date.now()

beforeAll(async () => {
  srv = await buildServer({ dbFile: ':memory:', seed: false, appDir: null, settings: { mode: 'test' } })
  const s = srv.store
  uid = makeUser(s, { nickname: '丁' })
  tok = makeSession(s, uid)
  // The expected numbers below come from this list. g0 to g11 are in c1 and g12 is in c2; only g5
  // is hidden, which leaves 11 visible goods in c1 and 12 in total. Even indexes also carry t2:o5,
  // and real_sales equals the index, so the sort order is known.
  s.insert(
    'opendb-mall-goods',
    Array.from({ length: 13 }, (_, i) => ({
      _id: `g${i}`,
      name: i === 3 ? 'Apple 100%_纯汁' : i === 4 ? '青苹果' : `商品${i}`,
      class_id: i < 12 ? 'c1' : 'c2',
      is_show: i === 5 ? 0 : 1,
      label: i % 2 === 0 ? ['t1:o1', 't2:o5'] : ['t1:o1'],
      real_sales: i,
    })),
  )
  s.insert('goods_tag', [{ _id: 't1', name: '产地', class_id: 'c1' }])
  s.insert('goods_tag_categories', [
    { _id: 'o1', name: '山东', tag_id: 't1' },
    { _id: 'o2', name: '陕西', tag_id: 't1' },
  ])
  // D-live and D-late differ only in end_time, so a time filter must tell them apart. D-text holds
  // the literal text ">5" as its status, to be found by plain comparison.
  s.insert('ding-order', [
    { user_id: uid, status: 0, end_time: now + 60_000, main_order_number: 'D-live' },
    { user_id: uid, status: 0, end_time: now - 60_000, main_order_number: 'D-late' },
    { user_id: uid, status: 5, after_sale_status: 1, main_order_number: 'D-after' },
    { user_id: uid, status: '>5', main_order_number: 'D-text' },
  ])
})
afterAll(async () => srv.app.close())

/**
 * Leaving the token out uses the shared session. Passing null does not trigger the default, so it
 * is the way to call without a session.
 */
const vantor = (data: Record<string, unknown>, token: string | null = tok) => fn(srv.app, 'vantor', data, token)
const names = (r: { body: Record<string, unknown> }) => (r.body.data as Array<{ name: string }>).map((g) => g.name)

describe('vantor get', () => {
  it('pages by page number and size and reports the number of pages', async () => {
    // 11 goods match, as g5 is hidden, so a size of 6 gives 2 pages: 6 rows, then 5.
    const p1 = await vantor({ action: 'get', tablename: 'opendb-mall-goods', data: { class_id: 'c1', is_show: 1 }, page: 1, pagesize: 6 })
    expect(p1.body).toMatchObject({ status: 1001, page: 2, nowpage: 1 })
    expect(p1.body.data).toHaveLength(6)
    const p2 = await vantor({ action: 'get', tablename: 'opendb-mall-goods', data: { class_id: 'c1', is_show: 1 }, page: 2, pagesize: 6 })
    expect(p2.body).toMatchObject({ page: 2, nowpage: 2 })
    expect(p2.body.data).toHaveLength(5)
    // A page past the last one is an empty list, not an error.
    const p3 = await vantor({ action: 'get', tablename: 'opendb-mall-goods', data: { class_id: 'c1', is_show: 1 }, page: 3, pagesize: 6 })
    expect(p3.body.data).toEqual([])
    // no page: every matching row
    const all = await vantor({ action: 'get', tablename: 'opendb-mall-goods', data: { is_show: '1' } })
    // The filter sends "1" as text while the rows store the number 1, so this also fixes that the
    // two match: 13 goods less g5.
    expect(all.body.data).toHaveLength(12)
  })

  it('matches a name keyword literally and case-insensitively', async () => {
    // The keyword holds % and _, which are wildcards in an SQL LIKE pattern, and a lower-case
    // "apple" against the stored "Apple".
    const r = await vantor({ action: 'get', tablename: 'opendb-mall-goods', search: 'name', data: { name: 'apple 100%_', class_id: 'c1', is_show: 1 }, page: 1, pagesize: 6 })
    expect(names(r)).toEqual(['Apple 100%_纯汁'])
    // As a wildcard, a lone % would match all 12 visible goods; as a literal it fits only g3.
    const wild = await vantor({ action: 'get', tablename: 'opendb-mall-goods', search: 'name', data: { name: '%', is_show: 1 }, page: 1 })
    expect(names(wild)).toEqual(['Apple 100%_纯汁'])
    const zh = await vantor({ action: 'get', tablename: 'opendb-mall-goods', search: 'name', data: { name: '苹果' }, page: 1 })
    expect(names(zh)).toEqual(['青苹果'])
    // without search "name" the name compares exactly
    const exact = await vantor({ action: 'get', tablename: 'opendb-mall-goods', data: { name: '苹果' } })
    expect(exact.body.data).toEqual([])
  })

  it('finds the goods that carry every chosen tag option', async () => {
    // The even goods carry both options, but g12 is in c2 and drops out through the class filter.
    const both = await vantor({ action: 'get', tablename: 'opendb-mall-goods', search: 'label', data: { label: ['t1:o1', 't2:o5'], class_id: 'c1', is_show: 1 }, page: 1, pagesize: 100 })
    expect((both.body.data as Array<{ _id: string }>).map((g) => g._id)).toEqual(['g0', 'g2', 'g4', 'g6', 'g8', 'g10'])
    const none = await vantor({ action: 'get', tablename: 'opendb-mall-goods', search: 'label', data: { label: ['t1:o2'] }, page: 1 })
    expect(none.body.data).toEqual([])
    const notList = await vantor({ action: 'get', tablename: 'opendb-mall-goods', search: 'label', data: { label: 't1:o1' }, page: 1 })
    expect(notList.status).toBe(400)
  })

  it('reads ">" + number as greater-than on the time and after-sale fields only', async () => {
    // Both open orders have status 0, so the end_time condition alone removes D-late.
    const live = await vantor({ action: 'get', tablename: 'ding-order', data: { user_id: uid, status: 0, end_time: `>${now}` }, page: 1 })
    expect((live.body.data as Array<Record<string, unknown>>).map((o) => o.main_order_number)).toEqual(['D-live'])
    const after = await vantor({ action: 'get', tablename: 'ding-order', data: { user_id: uid, after_sale_status: '>0' }, page: 1 })
    expect((after.body.data as Array<Record<string, unknown>>).map((o) => o.main_order_number)).toEqual(['D-after'])
    // The same ">" text on status is compared as it stands and finds the row that stores it.
    const literal = await vantor({ action: 'get', tablename: 'ding-order', data: { user_id: uid, status: '>5' }, page: 1 })
    expect((literal.body.data as Array<Record<string, unknown>>).map((o) => o.main_order_number)).toEqual(['D-text'])
  })

  it('sorts by ordkey "desc" and by ordername with orderType 2 (ascending)', async () => {
    // There is no is_show filter here, so the hidden g5 counts too; c1 runs from 0 to 11 and the
    // top three are 11, 10 and 9.
    const desc = await vantor({ action: 'get', tablename: 'opendb-mall-goods', data: { class_id: 'c1' }, ordkey: 'real_sales', orderType: 'desc', page: 1, pagesize: 3 })
    expect((desc.body.data as Array<{ real_sales: number }>).map((g) => g.real_sales)).toEqual([11, 10, 9])
    const asc = await vantor({ action: 'get', tablename: 'opendb-mall-goods', data: { class_id: 'c1' }, ordername: 'real_sales', orderType: 2, page: 1, pagesize: 3 })
    expect((asc.body.data as Array<{ real_sales: number }>).map((g) => g.real_sales)).toEqual([0, 1, 2])
  })

  it('adds the lookup joins as <collection>_data lists, and a second join beside the first', async () => {
    // ldid names the field of the row read and ldoid the field of the joined collection: the tag's
    // _id "t1" is matched against tag_id, which brings in both options.
    const r = await vantor({ action: 'get', tablename: 'goods_tag', data: { class_id: 'c1' }, lbname: 'goods_tag_categories', ldid: '_id', ldoid: 'tag_id' })
    const tag = (r.body.data as Array<Record<string, unknown>>)[0]!
    expect((tag.goods_tag_categories_data as Array<{ name: string }>).map((o) => o.name)).toEqual(['山东', '陕西'])

    const [leader] = srv.store.insert('carpooling_log', { user_id: uid, log_id: '0', is_pay: 1, is_pass: 1 })
    // Both rows belong to the same group, but the second has pay_time 0, so the ">0" filter below
    // must drop it.
    srv.store.insert('carpooling-order', [
      { user_id: uid, log_id: leader, my_log_id: leader, pay_time: now, destination: '宁波' },
      { user_id: uid, log_id: leader, my_log_id: 'gone', pay_time: 0, destination: '未付' },
    ])
    const members = await vantor({
      action: 'get',
      tablename: 'carpooling-order',
      page: 1,
      pagesize: 100,
      ordername: 'create_time',
      orderType: 2,
      data: { pay_time: '>0', log_id: leader },
      lbname: 'carpooling_log',
      ldid: 'my_log_id',
      ldoid: '_id',
      lbname2: 'uni-id-users',
      ldid2: 'user_id',
      ldoid2: '_id',
    })
    expect(members.body.status).toBe(1001)
    const rows = members.body.data as Array<Record<string, unknown>>
    expect(rows).toHaveLength(1)
    expect(rows[0]!.carpooling_log_data).toEqual([expect.objectContaining({ _id: leader })])
    // The comparison is on the whole joined record, so a user field beyond these three would fail
    // the case. That guards against leaking account data through a join.
    expect(rows[0]!['uni-id-users_data']).toEqual([{ username: expect.any(String), nickname: '丁', avatar: 'a.png' }])
  })

  it.each<[string, Record<string, unknown>]>([
    ['unknown table', { tablename: 'nope' }],
    ['no table', {}],
    ['bad field name', { tablename: 'opendb-mall-goods', data: { 'x y': 1 } }],
    ['record as a value', { tablename: 'opendb-mall-goods', data: { price: { $gt: 1 } } }],
    ['unknown search', { tablename: 'opendb-mall-goods', search: 'regex' }],
    ['bad page', { tablename: 'opendb-mall-goods', page: 0 }],
    ['bad page size', { tablename: 'opendb-mall-goods', page: 1, pagesize: 'ten' }],
    ['bad sort field', { tablename: 'opendb-mall-goods', ordkey: 'a;b' }],
    ['bad join field', { tablename: 'opendb-mall-goods', lbname: 'goods_tag', ldid: 'x y', ldoid: '_id' }],
  ])('refuses %s', async (_n, d) => {
    // Each row's fields are added to an otherwise plain get, so the one bad input is what causes
    // the 400.
    const r = await vantor({ action: 'get', ...d })
    expect(r.status).toBe(400)
    expect(r.body.msg).toBeTruthy()
  })
})

describe('vantor actions', () => {
  it('refuses an unknown action and dels without ids', async () => {
    expect((await vantor({ action: 'drop' })).status).toBe(400)
    // An empty list and a missing list are both refused instead of counting as a delete of
    // nothing.
    expect((await vantor({ action: 'dels', tablename: 'cart', data: [] })).status).toBe(400)
    expect((await vantor({ action: 'dels', tablename: 'cart' })).status).toBe(400)
  })

  it('dels removes the caller’s listed records', async () => {
    const ids = srv.store.insert('cart', [
      { user_id: uid, goods_id: 'g1', number: 1 },
      { user_id: uid, goods_id: 'g2', number: 1 },
      { user_id: uid, goods_id: 'g3', number: 1 },
    ])
    const r = await vantor({ action: 'dels', tablename: 'cart', data: ids.slice(0, 2) })
    expect(r.body).toMatchObject({ status: 1001, deleted: 2 })
    expect(srv.store.find('cart', { user_id: uid }).map((c) => c._id)).toEqual([ids[2]])
    // The user may delete their own cart rows but not goods, so a valid id still gets 403.
    expect((await vantor({ action: 'dels', tablename: 'opendb-mall-goods', data: ['g1'] })).status).toBe(403)
  })

  it('getsession hands out no session key, and only for the session’s own WeChat account', async () => {
    const code = issueLoginCode(srv.store, srv.settings, 'weixin', 'dev-1')
    // The lookup has no filter, so it has to run before the second code is issued below; otherwise
    // it could pick up the other account's open id.
    const hit = srv.store.findOne('_platform_codes', {})!
    const wxUser = makeUser(srv.store, { wx_openid: hit.openid })
    const r = await vantor({ action: 'getsession', code }, makeSession(srv.store, wxUser))
    expect(r.body.status).toBe(200)
    expect(r.body.data).toEqual({ openid: expect.stringContaining('****') })
    // The raw reply text is searched, so a leak in any field would be caught, not just one in
    // data.
    expect(r.raw).not.toContain(String(hit.openid))
    const key = srv.store.findOne('_platform_keys', { openid: String(hit.openid) })!.session_key as string
    expect(r.raw).not.toContain(key)
    // a code of another WeChat account, a used code, no session
    const other = issueLoginCode(srv.store, srv.settings, 'weixin', 'dev-2')
    // The code itself is valid here; the refusal comes from its open id differing from the
    // wx_openid of the session's user.
    expect((await vantor({ action: 'getsession', code: other }, makeSession(srv.store, wxUser))).body.status).toBe(403)
    // The first exchange used this code up, so the same user gets 400 the second time.
    expect((await vantor({ action: 'getsession', code }, makeSession(srv.store, wxUser))).body.status).toBe(400)
    // The session is checked before the code, so a meaningless code still yields 401 and not 400.
    expect((await vantor({ action: 'getsession', code: 'x' }, null)).body.status).toBe(401)
  })
})
