/*
 * Runs the seeding code against in-memory SQLite databases and checks three things: when seeding
 * acts or holds back, whether the demo records refer to each other correctly, and how the pictures
 * are copied. The seeding and copying tests build their own store or temporary folder, while the
 * tests of the demo data share one store that is seeded once and then only read. Most of those
 * data checks collect the records that break a rule and expect an empty list, so a failure prints
 * the offending records. Time is pinned to one instant, which makes running, future and expired
 * records predictable.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openStore, type SqliteStore } from '../db/store'
import { verifyPassword } from '../auth/password'
import { copySeedImages, demoData, IMAGES_DIR, seedIfEmpty } from './seed'
import {
  CART_DEFAULT_AREA,
  CATALOGUE_DEFAULT_AREA,
  CHECKOUT_DEFAULT_AREA,
  DEMO_BUYER_ID,
  DEMO_BUYER_MOBILE,
  DEMO_PARTNER_ID,
  HOT_ONE_CLASS_ID,
  SEED_MARKER_ID,
} from './data/ids'
import { NO_PRICE_GOODS, ZERO_PRICE_GOODS } from './data/catalogue'
import { IMAGES } from './data/images'

/**
 * Months count from zero in Date.UTC, so this is 1 May 2025, 02:00 UTC, in milliseconds. It falls
 * on a whole second, so the division by 1000 in the coupon test leaves no fraction.
 */
const NOW = Date.UTC(2025, 4, 1, 2, 0, 0)
/**
 * Passed explicitly so that the machine's own DEMO_PASSWORD or NODE_ENV cannot change the result.
 * With neither production nor a password set, seeding falls back to the default demo password.
 */
const DEV = { NODE_ENV: 'test' }

/**
 * Each call opens a separate, empty in-memory database, so tests cannot see each other's records.
 */
function fresh(): SqliteStore {
  return openStore(':memory:')
}

/**
 * The null imagesDir matters: leaving it out would make seedIfEmpty resolve a data folder from the
 * settings and copy pictures to disk.
 */
function seeded(env: NodeJS.ProcessEnv = DEV): SqliteStore {
  const store = fresh()
  seedIfEmpty(store, { now: NOW, imagesDir: null, env })
  return store
}

const counts = (store: SqliteStore) => Object.fromEntries(store.collections().map((c) => [c, store.count(c)]))

describe('seedIfEmpty', () => {
  it('loads the demo data into an empty store once; a second call changes nothing', () => {
    const store = fresh()
    expect(seedIfEmpty(store, { now: NOW, imagesDir: null, env: DEV }).demo).toBe(true)
    const first = counts(store)
    const buyer = store.findOne('uni-id-users', { _id: DEMO_BUYER_ID })
    // The later clock makes a second seeding visible: a rewritten marker would carry NOW + 1000,
    // and the check on seeded_at below expects the first time.
    expect(seedIfEmpty(store, { now: NOW + 1000, imagesDir: null, env: DEV })).toEqual({ demo: false, loaded: [] })
    expect(counts(store)).toEqual(first)
    expect(store.findOne('uni-id-users', { _id: DEMO_BUYER_ID })).toEqual(buyer)
    expect(store.findOne('_meta', { _id: SEED_MARKER_ID })).toMatchObject({ seeded_at: NOW })
    expect(first['opendb-mall-goods']).toBeGreaterThanOrEqual(30)
  })

  it('does not bring the demo back once the catalogue has been emptied', () => {
    const store = seeded()
    // With no goods left, the goods count alone would allow seeding again. Only the marker in
    // _meta, which this removal does not touch, keeps the demo away.
    store.remove('opendb-mall-goods', {})
    expect(seedIfEmpty(store, { now: NOW, imagesDir: null, env: DEV }).demo).toBe(false)
    expect(store.count('opendb-mall-goods')).toBe(0)
  })

  it('leaves a database with its own catalogue alone but still gives it the region tree', () => {
    const store = fresh()
    // One goods record without a marker is enough to block the demo. The base collections are
    // tested for emptiness separately, so both are loaded, and they are reported in the order in
    // which seeding goes through them.
    store.insert('opendb-mall-goods', { _id: 'real', name: '自有商品' })
    const r = seedIfEmpty(store, { now: NOW, imagesDir: null, env: DEV })
    expect(r).toEqual({ demo: false, loaded: ['opendb-city-china', '_gazetteer'] })
    expect(store.count('opendb-mall-goods')).toBe(1)
    expect(store.count('area')).toBe(0)
    expect(store.count('uni-id-users')).toBe(0)
  })

  it('keeps a real account that already holds the demo phone number', () => {
    const store = fresh()
    // The _id differs from the demo buyer's, so the check for taken ids would let the demo buyer
    // in. The match on username or mobile is what drops it; the demo partner is still inserted.
    store.insert('uni-id-users', { _id: 'real-user', username: DEMO_BUYER_MOBILE, mobile: DEMO_BUYER_MOBILE, nickname: '真实用户' })
    expect(seedIfEmpty(store, { now: NOW, imagesDir: null, env: DEV }).demo).toBe(true)
    expect(store.find('uni-id-users', { mobile: DEMO_BUYER_MOBILE })).toEqual([expect.objectContaining({ _id: 'real-user', nickname: '真实用户' })])
    expect(store.findOne('uni-id-users', { _id: DEMO_PARTNER_ID })).not.toBeNull()
  })

  it('stores the demo password only as a hash that verifies', () => {
    const store = seeded()
    const buyer = store.findOne('uni-id-users', { _id: DEMO_BUYER_ID })!
    expect(buyer).toMatchObject({ username: DEMO_BUYER_MOBILE, mobile: DEMO_BUYER_MOBILE, nickname: '演示买家' })
    expect(buyer.password).not.toContain('demo1234')
    expect(verifyPassword('demo1234', buyer.password)).toBe(true)
    expect(verifyPassword('demo12345', buyer.password)).toBe(false)
  })

  // The last column is the password the buyer must accept, or null where no account may exist.
  // DEMO_PASSWORD wins in both environments; without it, production gets no hash, and the users
  // are left out of the demo data altogether.
  it.each([
    ['production without a demo password: no demo accounts', { NODE_ENV: 'production' }, null],
    ['production with DEMO_PASSWORD set', { NODE_ENV: 'production', DEMO_PASSWORD: 'Prod-Demo-9' }, 'Prod-Demo-9'],
    ['development with DEMO_PASSWORD set', { NODE_ENV: 'development', DEMO_PASSWORD: 'other-pw' }, 'other-pw'],
  ])('%s', (_name, env, password) => {
    const store = seeded(env)
    const buyer = store.findOne('uni-id-users', { _id: DEMO_BUYER_ID })
    if (password === null) {
      expect(store.count('uni-id-users')).toBe(0)
      // the catalogue is still there
      expect(store.count('opendb-mall-goods')).toBeGreaterThan(0)
    } else {
      expect(verifyPassword(password, buyer?.password)).toBe(true)
      // Shows that the configured password replaces the default rather than being accepted
      // alongside it.
      expect(verifyPassword('demo1234', buyer?.password)).toBe(false)
    }
  })
})

describe('the demo data', () => {
  // Shared by every test in this block, so a test added here must not write to it; one that needs
  // to change records should call seeded() for a store of its own.
  let store: SqliteStore
  beforeAll(() => {
    store = seeded()
  })
  const all = (c: string) => store.find(c)

  /** What the address editor writes for a pick of province, city and district in the region tree. */
  function pickCityText(province: string, city: string, district: string): string | null {
    // Walks down by parent code, since a name is looked up only among the children of the level
    // above. A miss at one level short-circuits the rest, and the result is null.
    const p = store.findOne('opendb-city-china', { parent_code: null, name: province })
    const c = p && store.findOne('opendb-city-china', { parent_code: p.code as string, name: city })
    const d = c && store.findOne('opendb-city-china', { parent_code: c.code as string, name: district })
    // The province is left out of the text: city 宁波市 and district 海曙区 give 宁波市海曙区, the form that
    // city_name holds.
    return d ? `${c!.name}${d.name}` : null
  }

  it('every delivery area resolves from an address picked in the region tree', () => {
    const areas = all('area')
    expect(areas.length).toBeGreaterThanOrEqual(6)
    for (const a of areas) {
      const text = pickCityText(a.province as string, a.city as string, a.district as string)
      expect(text, `${a.city}${a.district}`).toBe(a.city_name)
      // Expects exactly one match, because two areas with the same text would make a lookup by
      // city_name ambiguous.
      expect(store.find('area', { city_name: text }).map((x) => x._id)).toEqual([a._id])
    }
    // and the fallbacks of the catalogue, checkout and cart are real areas
    for (const id of [CATALOGUE_DEFAULT_AREA, CHECKOUT_DEFAULT_AREA, CART_DEFAULT_AREA]) expect(store.findOne('area', { _id: id })).not.toBeNull()
  })

  it.each([
    ['宁波市海曙区', 'p_nb_haishu'],
    ['宁波市鄞州区', 'p_nb_yinzhou'],
    ['杭州市西湖区', 0], // a partner area without a partner
    ['宁波市江北区', 0], // no partner area
  ])('the partner of %s resolves to %s', (city, partner) => {
    // Two lookups, either of which may miss: 西湖区 has a partner area but no partner in it, 江北区 has
    // no partner area at all. Both end as 0 through the fallback below.
    const pa = store.findOne('partner-area', { city_name: city })
    const p = pa && store.findOne('partner', { area_id: pa._id })
    expect(p?._id ?? 0).toBe(partner)
    if (p) expect(store.findOne('uni-id-users', { _id: p.user as string })).not.toBeNull()
  })

  it('prices every goods in every area except one gap, with one price of 0', () => {
    const goods = all('opendb-mall-goods')
    const areas = all('area')
    const prices = all('good-area-price')
    // One row per pair of goods and area, less the deliberate gap. With 30 goods and 6 areas, the
    // lowest numbers these tests accept, that would be 30 × 6 - 1 = 179.
    expect(prices).toHaveLength(goods.length * areas.length - 1)
    const find = (area: string, good: string) => prices.filter((p) => p.area_id === area && p.good_id === good)
    expect(find(NO_PRICE_GOODS.area_id, NO_PRICE_GOODS.good_id)).toEqual([])
    expect(find(ZERO_PRICE_GOODS.area_id, ZERO_PRICE_GOODS.good_id)).toEqual([expect.objectContaining({ price: 0 })])
    const zero = prices.filter((p) => p.price === 0)
    expect(zero).toHaveLength(1)
    for (const p of prices) {
      expect(goods.some((g) => g._id === p.good_id) && areas.some((a) => a._id === p.area_id)).toBe(true)
      // Holds for the row priced 0 as well: it is in stock, so its price is the only unusual thing
      // about it.
      expect(p.inventory).toBeGreaterThan(0)
    }
  })

  /** Each check lists the records whose references do not hold; an empty list passes. */
  const ids = (c: string, field = '_id') => new Set(all(c).map((d) => d[field]))
  // Each check is a function because the table is built while tests are being collected, before
  // beforeAll has filled the store. Reading the store directly here would fail.
  const checks: Array<[string, () => unknown[]]> = [
    ['goods sit in third-level categories', () => {
      // Levels are strings, so comparing with the number 3 would match nothing and report every
      // goods record. Goods point at a category's id field, not at its _id.
      const third = new Set(all('opendb-mall-categories').filter((c) => c.level === '3').map((c) => c.id))
      return all('opendb-mall-goods').filter((g) => !third.has(g.class_id))
    }],
    ['every category below the top has its parent', () => {
      const cat = ids('opendb-mall-categories', 'id')
      return all('opendb-mall-categories').filter((c) => c.pid !== 0 && !cat.has(c.pid))
    }],
    ['goods labels name a tag of their category and an option of that tag', () => {
      const tags = new Map(all('goods_tag').map((t) => [t._id, t]))
      const opts = new Map(all('goods_tag_categories').map((o) => [o._id, o]))
      return all('opendb-mall-goods').flatMap((g) =>
        (g.label as string[]).filter((l) => {
          // A label has the form tag:option, both given by _id. An unknown tag or option, or a
          // label without a colon, looks up as undefined and is therefore listed.
          const [t, o] = l.split(':')
          return tags.get(t!)?.class_id !== g.class_id || opts.get(o!)?.tag_id !== t
        }),
      )
    }],
    ['goods carry what checkout and commission need', () =>
      all('opendb-mall-goods').filter((g) => !(Number(g.weight) > 0 && Number(g.less_buy) >= 1 && Number(g.partner_commission) >= 0 && g.is_show === 1))],
    ['flash goods belong to a session', () => {
      const sessions = ids('seconds-kill-class', 'id')
      // The negated comparison also catches a missing price: Number(undefined) is NaN, NaN > 0 is
      // false, and the record is listed. Testing for <= 0 would let it pass.
      return all('seconds-kill-goods').filter((g) => !sessions.has(g.class_id) || !(Number(g.kill_money) > 0))
    }],
    ['factory goods sit in third-level factory categories', () => {
      const third = new Set(all('factory-class').filter((c) => c.level === '3').map((c) => c.id))
      return all('factory-send').filter((g) => !third.has(g.class_id) || !(Number(g.price) > 0))
    }],
    ['every area has a warehouse and a freight rule for its city text', () =>
      all('area').filter((a) => !store.findOne('warehouse', { location_id: a._id }) || !store.findOne('freight', { city: a.city_name as string }))],
    ['partners serve partner areas', () => {
      const pa = ids('partner-area')
      return all('partner').filter((p) => !pa.has(p.area_id))
    }],
    ['carpool products have a shown category, plans and freight templates', () => {
      const cats = ids('pooling_classify')
      // Freight rows are grouped by freight_id, and products refer to that group rather than to
      // the _id of a single row.
      const families = ids('pooling-freight', 'freight_id')
      return all('carpooling').filter((p) => !cats.has(p.pid) || !families.has(p.freight_id) || !(p.pooling as unknown[]).length)
    }],
    ['the open group is one that the carpool pages list', () =>
      store.find('carpooling_log', { log_id: '0', is_pay: 1, is_pass: 1, is_end: 0, end_date: { $gt: NOW } }).length === 1 ? [] : ['no open group']],
    ['custom nodes belong to a line and a parent; products carry a price', () => {
      const lines = ids('ding')
      const nodes = ids('ding_classify')
      // Parents are matched by _id here, unlike the mall categories, which use id. A pid of 0
      // marks a node directly under its line and needs no parent.
      return all('ding_classify').filter((n) => !lines.has(n.master_id) || (n.pid !== 0 && !nodes.has(n.pid)) || (n.price !== '' && !(Number(n.price) > 0)))
    }],
    ['vouchers name goods of the catalogue', () => {
      const goods = ids('opendb-mall-goods')
      return all('voucher-log').filter((v) => !goods.has(v.good_id) || v.user_id !== DEMO_BUYER_ID)
    }],
    ['home layout links name existing goods and categories', () => {
      const goods = ids('opendb-mall-goods')
      const cats = ids('opendb-mall-categories', 'id')
      // Searching the serialised layout finds links at whatever depth a block keeps them. match
      // returns null when nothing is found, hence the empty list.
      const links = JSON.stringify(all('homediy')[0]!.comment).match(/"(url|imgUrl)":"[^"]*"/g) ?? []
      // Splitting "url":"pages/x?id=g01" at the inner quotes and colon leaves pages/x?id=g01" as
      // the second part, and the slice drops the closing quote.
      return links
        .map((l) => l.split('":"')[1]!.slice(0, -1))
        .filter((u) => {
          // Returning true reports the link. Paths under /free_picture/ are accepted as they are;
          // other links must start with pages/, and an id or typesd in them must exist. A page
          // link with neither parameter passes.
          if (u.startsWith('/free_picture/')) return false
          if (u.startsWith('/') || !u.startsWith('pages/')) return true
          const id = /[?&]id=([^&]*)/.exec(u)?.[1]
          const typesd = /typesd=([^&]*)/.exec(u)?.[1]
          return (id !== undefined && !goods.has(id)) || (typesd !== undefined && !cats.has(typesd))
        })
    }],
    ['the goods floor shows what the detail shows in the catalogue default area', () => {
      const floor = (all('homediy')[0]!.comment as Array<{ type: string; data: { goods?: Array<Record<string, unknown>> } }>).find((b) => b.type === 'goods')!
      return (floor.data.goods ?? []).filter((entry) => {
        const goods = store.findOne('opendb-mall-goods', { _id: String(entry.id) })
        const price = store.findOne('good-area-price', { good_id: String(entry.id), area_id: CATALOGUE_DEFAULT_AREA })
        // The layout holds its own copy of both prices, so changing a price in the catalogue
        // without changing the layout fails here. The comparison is strict: 5 and '5' count as
        // different.
        return !goods || !price || price.price !== entry.amount || goods.show_money !== entry.original
      })
    }],
    ['the hot-goods-one block has goods', () => (store.count('opendb-mall-goods', { class_id: HOT_ONE_CLASS_ID }) > 0 ? [] : ['none'])],
    ['reviews name a goods and a user', () => {
      const goods = ids('opendb-mall-goods')
      const users = ids('uni-id-users')
      return all('opendb-mall-comments').filter((r) => !goods.has(r.goods_id) || !users.has(r.user_id))
    }],
  ]
  it.each(checks)('%s', (_name, check) => {
    expect(check()).toEqual([])
  })

  it('has a flash-sale session running now and one still to come', () => {
    const open = store.find('seconds-kill-class', { end_time: { $gt: NOW } })
    // Both sessions end after NOW, so the start time alone separates the running one from the
    // coming one.
    expect(open.some((s) => (s.start_time as number) < NOW)).toBe(true)
    expect(open.some((s) => (s.start_time as number) > NOW)).toBe(true)
  })

  it('gives the demo buyer one unused, one expired and one used coupon, timed in seconds', () => {
    const coupons = store.find('coupon', { user_id: DEMO_BUYER_ID })
    expect(coupons.map((c) => c.type).sort()).toEqual([0, 1, 2])
    // NOW becomes 1746064800. A coupon timed in milliseconds would be about a thousand times
    // larger, and the unused coupon's start would then fail to lie before it.
    const nowS = NOW / 1000
    const unused = coupons.find((c) => c.type === 0)!
    expect(unused.start_time as number).toBeLessThan(nowS)
    expect(unused.end_time as number).toBeGreaterThan(nowS)
    expect(coupons.find((c) => c.type === 1)!.end_time as number).toBeLessThan(nowS)
  })

  it('offers the demo buyer usable checkout vouchers only for the right goods', () => {
    // Voucher end times are compared in milliseconds, unlike the coupons above, and the status is
    // the string '0', not a number.
    const usable = store.find('voucher-log', { status: '0', user_id: DEMO_BUYER_ID, end_time: { $gt: NOW } })
    expect(usable.map((v) => v.good_id).sort()).toEqual(['g01', 'g06'])
  })

  it.each([
    ['user_config', 'send_door', 150],
    ['user_config', 'straight_mile', 100],
  ])('setting %s %s is %s', (c, key, value) => {
    // toBe compares strictly, so a value stored as the string '150' would fail.
    expect(store.findOne(c, { key })?.value).toBe(value)
  })

  it('has the payee of offline transfers and the urgent-delivery note', () => {
    const rows = store.find('config', { key: { $in: ['hurrynote', 'offline_name', 'offline_account', 'offline_bank'] } })
    expect(rows).toHaveLength(4)
    for (const r of rows) expect(typeof r.value === 'string' && r.value.length > 0).toBe(true)
  })

  it('holds the whole region tree with every parent present', () => {
    const regions = all('opendb-city-china')
    const byType = [0, 1, 2].map((t) => regions.filter((r) => r.type === t).length)
    // Types 0, 1 and 2 are provinces, cities and districts, 3882 records in all. These are exact
    // counts, so a change to the region data has to be matched here.
    expect(byType).toEqual([34, 369, 3479])
    const codes = new Set(regions.map((r) => r.code))
    expect(regions.filter((r) => (r.type === 0 ? r.parent_code !== null : !codes.has(r.parent_code)))).toEqual([])
    // The code must be a six-digit string and serve as the _id too, so either field finds the same
    // region.
    expect(regions.every((r) => r._id === r.code && /^\d{6}$/.test(r.code as string))).toBe(true)
  })

  it('the gazetteer knows every district of the seeded cities, near their city', () => {
    const gaz = all('_gazetteer')
    const cities = gaz.filter((g) => g.district === '')
    expect(cities.map((c) => c.name).sort()).toEqual(['宁波市', '杭州市', '绍兴市'].sort())
    for (const c of cities) {
      const region = store.findOne('opendb-city-china', { type: 1, name: c.name as string })!
      const districts = store.find('opendb-city-china', { parent_code: region.code as string }).map((d) => d.name)
      const known = gaz.filter((g) => g.city === c.name && g.district !== '')
      // Sorted lists are compared rather than sets, so a district that appears twice in the
      // gazetteer fails just as a missing one does.
      expect(known.map((g) => g.district).sort()).toEqual([...districts].sort())
      for (const g of known) {
        expect(g.name).toBe(g.district)
        // The limits are in degrees, loose enough for outlying districts yet tight enough to catch
        // swapped coordinates: near 121 east and 30 north, a swap would be off by about 90.
        expect(Math.abs((g.lng as number) - (c.lng as number)), `${g.name} lng`).toBeLessThan(1.2)
        expect(Math.abs((g.lat as number) - (c.lat as number)), `${g.name} lat`).toBeLessThan(0.8)
      }
    }
  })

  it('names only pictures that are in the images folder', () => {
    const files = new Set(fs.readdirSync(IMAGES_DIR))
    const named = new Set<string>()
    // Any non-null hash brings the demo accounts into the data, so pictures named there are
    // covered without running the slow hash or opening a store.
    const text = JSON.stringify(demoData(NOW, 'x'))
    // The pattern has no slash in it, so a path such as /uploads/img/goods-rice.svg yields only
    // goods-rice.svg, which compares directly with the folder listing.
    for (const m of text.matchAll(/[A-Za-z0-9_-]+\.svg/g)) named.add(m[0])
    expect([...named].filter((n) => !files.has(n))).toEqual([])
    // Guards the check above, which would also pass if the pattern found no names.
    expect(named.size).toBeGreaterThan(30)
    // and every file in the folder is one the manifest describes
    expect([...files].filter((f) => !(f in IMAGES))).toEqual([])
  })
})

describe('copySeedImages', () => {
  it('copies the missing pictures once and leaves existing files alone', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'seed-img-'))
    try {
      const target = path.join(dir, 'uploads', 'img')
      fs.mkdirSync(target, { recursive: true })
      // Takes the name of a demo picture but holds different content, so an overwrite would show.
      // It also accounts for the total - 1 below: every other picture is copied.
      fs.writeFileSync(path.join(target, 'banner-1.svg'), 'mine')
      const total = fs.readdirSync(IMAGES_DIR).filter((f) => f.endsWith('.svg')).length
      expect(copySeedImages(target)).toBe(total - 1)
      expect(copySeedImages(target)).toBe(0)
      expect(fs.readFileSync(path.join(target, 'banner-1.svg'), 'utf8')).toBe('mine')
      expect(fs.readFileSync(path.join(target, 'goods-rice.svg'), 'utf8')).toContain('<svg')
      // Copies are written under a .tmp name and then renamed, so a leftover here would mean a
      // rename did not happen.
      expect(fs.readdirSync(target).filter((f) => f.endsWith('.tmp'))).toEqual([])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('copies into DATA_DIR/uploads/img by default when seeding', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'seed-data-'))
    try {
      const store = fresh()
      // imagesDir is omitted on purpose, since null would switch copying off. seedIfEmpty logs a
      // failed copy instead of throwing, so only the check for the file can reveal one.
      seedIfEmpty(store, { now: NOW, env: { NODE_ENV: 'test', DATA_DIR: dir } })
      expect(fs.existsSync(path.join(dir, 'uploads', 'img', 'goods-rice.svg'))).toBe(true)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
