/*
 * Starts the back end in process on an in-memory database and checks through its request handlers
 * what one buyer can read or change of another's data. The outer beforeAll gives buyer A a record
 * in each personal collection under test; the tests then ask with B's token, A's own or none.
 * Access is judged by the replies, while the store is read directly to prove that nothing changed.
 * The database is shared by the whole run, so records added by one test are still there in the
 * next, and later groups bring users and goods of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type CloudServer } from '../server'
import { dbRequest, fn, makeSession, makeUser, SECRET_MARKERS } from './testing'

let srv: CloudServer
let A: string
let B: string
let tokA: string
let tokB: string
/**
 * The _id of each seeded record under a short key; the owned table below pairs these keys with
 * their collections.
 */
const ids: Record<string, string> = {}

beforeAll(async () => {
  srv = await buildServer({ dbFile: ':memory:', seed: false, appDir: null, settings: { mode: 'test' } })
  const s = srv.store
  A = makeUser(s, { username: '13900000001', nickname: '甲' })
  B = makeUser(s, { username: '13900000002', nickname: '乙' })
  tokA = makeSession(s, A)
  tokB = makeSession(s, B)
  s.insert('opendb-mall-goods', [{ _id: 'g1', name: '红富士苹果', price: 10, class_id: 'c1', is_show: 1 }])
  ids.cart = s.insert('cart', { user_id: A, goods_id: 'g1', number: 2, type: 1 })[0]!
  ids.address = s.insert('address', { user_id: A, name: '甲', phone: '13900000001', city: '宁波市海曙区', is_main: 1 })[0]!
  ids.fav = s.insert('collection', { user_id: A, goods_id: 'g1' })[0]!
  ids.line = s.insert('order_goods', { user_id: A, status: 0, main_order_number: 'SN1', order_number: 'SN1a', good_id: 'g1' })[0]!
  ids.order = s.insert('order', { user_id: A, uid: A, outTradeNo: 'SN1', main_order_number: 'SN1', status: 0 })[0]!
  ids.ding = s.insert('ding-order', { user_id: A, status: 0, main_order_number: 'D1', first_price: 30, last_price: 70 })[0]!
  // is_pay is 0 here, so this participation does not match the search for open groups further
  // down, which asks for is_pay 1.
  ids.log = s.insert('carpooling_log', { user_id: A, log_id: '0', is_pay: 0, is_pass: 1, carpooling_id: 'p1', address: '甲的地址' })[0]!
  ids.coupon = s.insert('coupon', { user_id: A, name: '满减', type: 0, end_time: 1 })[0]!
  // A partner record names its owner in user, not in user_id. It is therefore missing from the
  // owned table and has a test of its own.
  ids.partner = s.insert('partner', { user: A, area_id: 'pa1', money: 888, forward: 1, need_earn: 2 })[0]!
  ids.plog = s.insert('partner-log', { user_id: A, partner_id: ids.partner, order_number: 'SN1a', earn_money: 5 })[0]!
  ids.opinion = s.insert('opinion', { user_id: A, detail: '问题', type: 0 })[0]!
})
afterAll(async () => srv.app.close())

/**
 * Leaves where undefined when a test wants to see how the server itself narrows a read; a null
 * token means no session, and extra carries field lists or sort orders.
 */
const get = (collection: string | string[], where: Record<string, unknown> | undefined, token: string | null, extra: Record<string, unknown> = {}) =>
  dbRequest(srv.app, { collection, action: 'get', where, ...extra }, token)

describe('a second user cannot reach the first user’s records', () => {
  // Pairs of a collection and the key of A's record in ids. The names differ in places: the record
  // in collection is ids.fav, the one in ding-order is ids.ding.
  const owned = [
    ['cart', 'cart'],
    ['address', 'address'],
    ['collection', 'fav'],
    ['order_goods', 'line'],
    ['order', 'order'],
    ['ding-order', 'ding'],
    ['carpooling_log', 'log'],
    ['coupon', 'coupon'],
    ['partner-log', 'plog'],
    ['opinion', 'opinion'],
  ] as const

  it.each(owned)('%s: a filter naming the other user is refused', async (coll) => {
    // Naming a foreign owner is an error the caller gets told about, unlike the reads without an
    // owner below, which succeed and are narrowed.
    const r = await get(coll, { user_id: A }, tokB)
    expect(r.status).toBe(403)
    expect(r.body.msg).toBeTruthy()
  })

  it.each(owned)('%s: reads without an owner, or by id, show nothing of the other user', async (coll, key) => {
    const all = await get(coll, undefined, tokB)
    expect(all.status).toBe(200)
    // Searches the raw reply text, so the id would also be found in a nested or joined part of the
    // answer.
    expect(all.raw).not.toContain(ids[key])
    // Knowing the id does not help: getOne answers null and count answers 0, since the caller's
    // own records do not include it.
    const one = await dbRequest(srv.app, { collection: coll, action: 'getOne', where: { _id: ids[key] } }, tokB)
    expect(one.body).toMatchObject({ data: null, affectedDocs: 0 })
    const n = await dbRequest(srv.app, { collection: coll, action: 'count', where: { _id: ids[key] } }, tokB)
    expect(n.body.total).toBe(0)
  })

  it.each(owned)('%s: updates and removes by id leave the record alone', async (coll, key) => {
    // Taken straight from the store, past the access rules, so that the comparison at the end sees
    // the whole record.
    const before = srv.store.findOne(coll, { _id: ids[key] })
    const up = await dbRequest(srv.app, { collection: coll, action: 'update', where: { _id: ids[key] }, data: { number: 99, status: 1, type: 1 } }, tokB)
    // A refusal and an update that matches nothing are both accepted here; what decides is that
    // the stored record is unchanged afterwards.
    expect(up.status === 403 || up.body.affectedDocs === 0).toBe(true)
    const rm = await dbRequest(srv.app, { collection: coll, action: 'remove', where: { _id: ids[key] } }, tokB)
    expect(rm.status === 403 || rm.body.affectedDocs === 0).toBe(true)
    expect(srv.store.findOne(coll, { _id: ids[key] })).toEqual(before)
  })

  it.each(owned)('%s: vantor get with the other user is refused, without a user shows only mine', async (coll, key) => {
    // vantor is a second way to the same collections and has to keep the same rule: a foreign
    // owner gives 403, no owner gives the caller's records. Its success code is status 1001 in the
    // body, separate from the HTTP status.
    const named = await fn(srv.app, 'vantor', { action: 'get', tablename: coll, data: { user_id: A } }, tokB)
    expect(named.status).toBe(403)
    const bare = await fn(srv.app, 'vantor', { action: 'get', tablename: coll, data: {}, page: 1, pagesize: 10 }, tokB)
    expect(bare.body.status).toBe(1001)
    expect(bare.raw).not.toContain(ids[key])
  })

  it('vantor update and dels cannot touch the other user’s records', async () => {
    const up = await fn(srv.app, 'vantor', { action: 'update', tablename: 'ding-order', data: { id: ids.ding, offline: { access: 'x' } } }, tokB)
    expect(up.body.status).not.toBe(1001)
    // The reply's code alone would not prove that nothing was written, so the stored order is
    // checked for the field as well.
    expect(srv.store.findOne('ding-order', { _id: ids.ding })!.offline).toBeUndefined()
    const del = await fn(srv.app, 'vantor', { action: 'dels', tablename: 'cart', data: [ids.cart] }, tokB)
    expect(del.status).toBe(403)
    // mixed with an id of the caller's own, still nothing goes
    const [mine] = srv.store.insert('cart', { user_id: B, goods_id: 'g1', number: 1 })
    const mixed = await fn(srv.app, 'vantor', { action: 'dels', tablename: 'cart', data: [mine, ids.cart] }, tokB)
    expect(mixed.status).toBe(403)
    // Both records are still there: one foreign id makes the whole delete fail, and B's own cart
    // line is not removed on the way.
    expect(srv.store.count('cart', { _id: { $in: [mine!, ids.cart!] } })).toBe(2)
  })

  it('opinion reads the caller’s addresses and coupons only', async () => {
    // B gets an address too, so the table holds records of both buyers when B reads it.
    srv.store.insert('address', { user_id: B, name: '乙', city: '杭州市西湖区' })
    for (const table_name of ['address', 'coupon']) {
      const r = await fn(srv.app, 'opinion', { action: 'get', table_name, page: 1, pagesize: 10 }, tokB)
      expect(r.status).toBe(200)
      expect(r.raw).not.toContain(A)
    }
    // The owner's view must still work: A finds exactly the one address seeded at the start.
    const mine = await fn(srv.app, 'opinion', { action: 'get', table_name: 'address', page: 1, pagesize: 10 }, tokA)
    expect((mine.body.data as unknown[]).length).toBe(1)
    // recommendations are for everyone, logged in or not
    srv.store.insert('new', { title: '推荐', page_img: 'p.png' })
    const open = await fn(srv.app, 'opinion', { action: 'get', table_name: 'new', page: 1, pagesize: 10 }, null)
    expect(open.body).toMatchObject({ status: 1001, page: 1, nowpage: 1, data: [expect.objectContaining({ title: '推荐' })] })
    // The open table does not open up other actions: list is answered with 400 where get
    // succeeded.
    expect((await fn(srv.app, 'opinion', { action: 'list', table_name: 'new' }, null)).status).toBe(400)
  })

  it('the other user’s partner record shows only _id and area_id', async () => {
    const r = await get('partner', { area_id: 'pa1' }, tokB)
    // The comparison is exact, so an extra field such as money would fail it. The read itself is
    // allowed, because the lookup by area_id works for other buyers too.
    expect(r.body.data).toEqual([{ _id: ids.partner, area_id: 'pa1' }])
    const own = await fn(srv.app, 'vantor', { action: 'get', tablename: 'partner', data: { user: A } }, tokA)
    expect((own.body.data as Array<Record<string, unknown>>)[0]).toMatchObject({ money: 888, need_earn: 2 })
    // a filter on a field that others' records do not show finds only the caller's own
    const probe = await get('partner', { money: 888 }, tokB)
    expect(probe.body.data).toEqual([])
    // Sorting by a hidden field would give away how the hidden amounts rank, so such a read also
    // leaves out other people's records, even with an empty filter.
    const sorted = await get('partner', {}, tokB, { orderBy: [['money', 'desc']] })
    expect(sorted.body.data).toEqual([])
  })

  // Without a session there is no owner to narrow the read to, so the answer is 401 and not an
  // empty list. An unknown token is treated the same way.
  it('personal collections need a session', async () => {
    for (const coll of ['cart', 'order_goods', 'uni-id-users']) {
      const r = await get(coll, undefined, null)
      expect(r.status).toBe(401)
    }
    const bad = await get('cart', undefined, 'not-a-token')
    expect(bad.status).toBe(401)
  })
})

describe('what other people may see', () => {
  it('open carpool groups are listed to everyone with the browsing fields only', async () => {
    const s = srv.store
    const C = makeUser(s, { nickname: '丙', avatar: 'c.png' })
    s.insert('carpooling', { _id: 'cp1', name: '整车大米', freight_id: 'f1' })
    // Three participations, of which one may be listed: the second is unpaid and the third ended a
    // millisecond ago. The first also holds a phone number, which the checks below try to get at.
    const [open] = s.insert('carpooling_log', [
      { user_id: C, carpooling_id: 'cp1', log_id: '0', is_pay: 1, is_pass: 1, is_end: 0, end_date: Date.now() + 3600_000, city: '宁波市海曙区', people: 2, location: '121.5,29.8', address_info: { phone: '13912345678' } },
      { user_id: C, carpooling_id: 'cp1', log_id: '0', is_pay: 0, is_pass: 1, is_end: 0, end_date: Date.now() + 3600_000 },
      { user_id: C, carpooling_id: 'cp1', log_id: '0', is_pay: 1, is_pass: 1, is_end: 0, end_date: Date.now() - 1 },
    ])
    // The braces in the field list select from the joined collections: user_id and carpooling_id
    // come back as arrays of joined records holding just the named fields.
    const r = await dbRequest(
      srv.app,
      {
        collection: ['carpooling_log', 'uni-id-users', 'carpooling'],
        action: 'get',
        where: { carpooling_id: 'cp1', is_pay: 1, is_pass: 1, is_end: 0, log_id: '0', end_date: { $gt: Date.now() } },
        field: '_id,city,people,location,log_id,user_id{avatar,nickname},carpooling_id{freight_id}',
      },
      tokB,
    )
    expect(r.body.data).toEqual([
      { _id: open, city: '宁波市海曙区', people: 2, location: '121.5,29.8', log_id: '0', user_id: [{ avatar: 'c.png', nickname: '丙' }], carpooling_id: [{ freight_id: 'f1' }] },
    ])
    // asking for more of someone else's participation gives only the shown fields
    const wide = await dbRequest(srv.app, { collection: 'carpooling_log', action: 'get', where: { _id: open } }, tokB)
    expect(wide.raw).not.toContain('13912345678')
    // A match here would confirm a guessed phone number even though the field is not shown, so
    // filtering on it has to find nothing.
    const probe = await dbRequest(srv.app, { collection: 'carpooling_log', action: 'get', where: { 'address_info.phone': '13912345678' } }, tokB)
    expect(probe.body.data).toEqual([])
  })

  it('the members of a carpool group see each other’s paid orders, outsiders see none', async () => {
    const s = srv.store
    const L = makeUser(s, { nickname: '团长' })
    const M = makeUser(s, { nickname: '团员' })
    const O = makeUser(s, { nickname: '路人' })
    // The leader's participation has log_id '0', and a member's log_id is the leader's _id. This
    // link is what makes L and M one group; O has no participation at all.
    const [lead] = s.insert('carpooling_log', { user_id: L, log_id: '0', is_pay: 1, is_pass: 1 })
    const [join] = s.insert('carpooling_log', { user_id: M, log_id: lead, is_pay: 1, is_pass: 1 })
    // In the orders log_id is the group's id for both buyers, while my_log_id is the participation
    // of the one who ordered.
    s.insert('carpooling-order', [
      { user_id: L, log_id: lead, my_log_id: lead, pay_time: 5, destination: '宁波', total_price: 100, address: { lat: 29, lng: 121 } },
      { user_id: M, log_id: lead, my_log_id: join, pay_time: 6, destination: '杭州', total_price: 200, address: { lat: 30, lng: 120 } },
    ])
    // The same request for member and outsider, so that a different result can only come from the
    // token. The joined user arrives under uni-id-users_data.
    const read = (token: string) =>
      fn(
        srv.app,
        'vantor',
        { action: 'get', tablename: 'carpooling-order', page: 1, pagesize: 100, data: { pay_time: '>0', log_id: lead }, lbname2: 'uni-id-users', ldid2: 'user_id', ldoid2: '_id' },
        token,
      )
    const asMember = await read(makeSession(s, M))
    const rows = asMember.body.data as Array<Record<string, unknown>>
    expect(rows.map((o) => o.destination)).toEqual(['宁波', '杭州'])
    // Seeing a fellow member's order does not mean seeing all of it: the leader's price is left
    // out, while M's own order in the second row keeps its 200.
    expect(rows[0]!.total_price).toBeUndefined()
    expect(rows[1]!.total_price).toBe(200)
    expect(rows[0]!['uni-id-users_data']).toEqual([expect.objectContaining({ nickname: '团长' })])
    const asOutsider = await read(makeSession(s, O))
    // An outsider gets an empty list and not an error, although the request names the group's id.
    expect(asOutsider.body.data).toEqual([])
  })
})

describe('user records', () => {
  it('joins into users return only username, nickname and avatar, and no reply carries a secret', async () => {
    srv.store.insert('opendb-mall-comments', { goods_id: 'g1', user_id: A, score: 5, content: '好' })
    const viaVantor = await fn(
      srv.app,
      'vantor',
      { action: 'get', tablename: 'opendb-mall-comments', data: { goods_id: 'g1' }, lbname: 'uni-id-users', ldid: 'user_id', ldoid: '_id' },
      tokB,
    )
    const row = (viaVantor.body.data as Array<Record<string, unknown>>)[0]!
    // The joined user name is a phone number and is masked for B: 13900000001 keeps its first
    // three and last four digits and becomes 139****0001.
    expect(row['uni-id-users_data']).toEqual([{ username: '139****0001', nickname: '甲', avatar: 'a.png' }])
    // password and mobile are asked for by name on purpose; the exact comparison below shows that
    // they are dropped without failing the request.
    const viaDb = await get(['opendb-mall-comments', 'uni-id-users'], { goods_id: 'g1' }, tokB, { field: 'content,user_id{nickname,password,mobile,avatar}' })
    expect(viaDb.body.data).toEqual([{ _id: expect.any(String), content: '好', user_id: [{ nickname: '甲', avatar: 'a.png' }] }])
    for (const r of [viaVantor, viaDb]) for (const m of SECRET_MARKERS) expect(r.raw).not.toContain(m)
  })

  it('a user reads the shown fields of their own record only', async () => {
    const own = await get('uni-id-users', { _id: A }, tokA)
    expect((own.body.data as unknown[])[0]).toMatchObject({ _id: A, nickname: '甲', mobile: '13900000000' })
    const other = await get('uni-id-users', { _id: A }, tokB)
    expect(other.status).toBe(403)
    const all = await get('uni-id-users', undefined, tokB)
    // Other tests have added more users by now, yet a read without a filter returns just the
    // caller's own record.
    expect((all.body.data as Array<{ _id: string }>).map((u) => u._id)).toEqual([B])
    // Joins from the user's _id to user_id in partner-log, so A's single commission entry has to
    // appear beside the account without bringing secrets along.
    const commission = await fn(
      srv.app,
      'vantor',
      { action: 'get', tablename: 'uni-id-users', data: { _id: A }, page: 1, pagesize: 10, lbname: 'partner-log', ldid: '_id', ldoid: 'user_id' },
      tokA,
    )
    const me = (commission.body.data as Array<Record<string, unknown>>)[0]!
    expect(me.nickname).toBe('甲')
    expect((me['partner-log_data'] as unknown[]).length).toBe(1)
    for (const r of [own, all, commission]) for (const m of SECRET_MARKERS) expect(r.raw).not.toContain(m)
  })

  it('getUserinfo answers code 0 for a valid session and never returns secrets', async () => {
    const ok = await fn(srv.app, 'vantor', { action: 'getUserinfo', params: {} }, tokA)
    expect(ok.body).toMatchObject({ code: 0, uid: A })
    for (const m of SECRET_MARKERS) expect(ok.raw).not.toContain(m)
    // No token, an invented one and a session created with -1 must all fail with a code other than
    // 0 and a message to show.
    for (const t of [null, 'forged', makeSession(srv.store, A, -1)]) {
      const no = await fn(srv.app, 'vantor', { action: 'getUserinfo', params: {} }, t)
      expect(no.body.code).not.toBe(0)
      expect(no.body.msg).toBeTruthy()
    }
  })
})

describe('phone numbers as user names', () => {
  // C registered by SMS (user name = phone), D by WeChat (no phone as name); both reviewed goods g2,
  // and both joined one carpool group led by C
  let C: string
  let D: string
  let tokC: string
  let tokD: string
  let lead: string
  // Runs after the outer beforeAll, so srv exists. Goods g2 and a separate group keep these reads
  // apart from the reviews and orders that earlier tests left behind.
  beforeAll(() => {
    const s = srv.store
    C = makeUser(s, { username: '13812340000', nickname: '用户0000' })
    D = makeUser(s, { username: 'wx_3f9a', nickname: '微信用户' })
    tokC = makeSession(s, C)
    tokD = makeSession(s, D)
    s.insert('opendb-mall-goods', { _id: 'g2', name: '五常大米', price: 50, is_show: 1 })
    s.insert('opendb-mall-comments', [
      { goods_id: 'g2', user_id: C, score: 5, content: '米香' },
      { goods_id: 'g2', user_id: D, score: 4, content: '还行' },
    ])
    lead = s.insert('carpooling_log', { user_id: C, log_id: '0', is_pay: 1, is_pass: 1 })[0]!
    const join = s.insert('carpooling_log', { user_id: D, log_id: lead, is_pay: 1, is_pass: 1 })[0]!
    s.insert('carpooling-order', [
      { user_id: C, log_id: lead, my_log_id: lead, pay_time: 5, destination: '宁波' },
      { user_id: D, log_id: lead, my_log_id: join, pay_time: 6, destination: '杭州' },
    ])
  })

  // Each of the three readers below returns the user names in reply order. They reach the names by
  // different joins, so masking has to hold on every one of these paths.
  const reviews = async (token: string) => {
    const r = await fn(srv.app, 'vantor', { action: 'get', tablename: 'opendb-mall-comments', data: { goods_id: 'g2' }, page: 1, pagesize: 10, lbname: 'uni-id-users', ldid: 'user_id', ldoid: '_id' }, token)
    return (r.body.data as Array<Record<string, any>>).map((x) => x['uni-id-users_data'][0].username)
  }
  // Asks for the oldest review first, since the expected list has C before D.
  const reviewsByDb = async (token: string) => {
    const r = await get(['opendb-mall-comments', 'uni-id-users'], { goods_id: 'g2' }, token, { field: 'content,user_id{username,nickname}', orderBy: [['create_time', 'asc']] })
    return (r.body.data as Array<Record<string, any>>).map((x) => x.user_id[0].username)
  }
  const members = async (token: string) => {
    const r = await fn(srv.app, 'vantor', { action: 'get', tablename: 'carpooling-order', page: 1, pagesize: 100, ordername: 'create_time', data: { pay_time: '>0', log_id: lead }, lbname2: 'uni-id-users', ldid2: 'user_id', ldoid2: '_id' }, token)
    return (r.body.data as Array<Record<string, any>>).map((x) => x['uni-id-users_data'][0].username)
  }

  it.each([
    ['reviews (lookup join)', reviews],
    ['reviews (field join)', reviewsByDb],
    ['carpool group members', members],
  ] as const)('%s: another buyer sees the phone masked, the owner sees it whole; other names stay', async (_n, read) => {
    // Masking depends on who reads and on the form of the name: D sees C's 13812340000 as
    // 138****0000, C sees it whole, and wx_3f9a is no phone number and stays as it is for both.
    expect(await read(tokD)).toEqual(['138****0000', 'wx_3f9a'])
    expect(await read(tokC)).toEqual(['13812340000', 'wx_3f9a'])
  })

  it('a buyer’s own account shows the whole number', async () => {
    const own = await fn(srv.app, 'vantor', { action: 'getUserinfo', params: {} }, tokC)
    expect(own.body.userInfo).toMatchObject({ username: '13812340000' })
    // The same account read through the database route, which must agree with getUserinfo.
    const r = await get('uni-id-users', { _id: C }, tokC)
    expect((r.body.data as Array<Record<string, unknown>>)[0]).toMatchObject({ username: '13812340000' })
  })
})

describe('internal collections', () => {
  // Tried with a valid session, so the 400 is about the collection's name and not about a missing
  // login. Reading, adding and vantor's get are each refused.
  it.each(['_sessions', '_payments', '_anything'])('%s is never reachable', async (coll) => {
    const r = await get(coll, undefined, tokA)
    expect(r.status).toBe(400)
    const w = await dbRequest(srv.app, { collection: coll, action: 'add', data: { a: 1 } }, tokA)
    expect(w.status).toBe(400)
    const v = await fn(srv.app, 'vantor', { action: 'get', tablename: coll, data: {} }, tokA)
    expect(v.status).toBe(400)
    // The main table is an ordinary one here; the internal name comes in as the join partner,
    // which has to be checked as well.
    const j = await fn(srv.app, 'vantor', { action: 'get', tablename: 'cart', data: {}, lbname: coll, ldid: 'user_id', ldoid: 'uid' }, tokA)
    expect(j.status).toBe(400)
  })
})
