// Demo data for development and tests. The region tree and the gazetteer are loaded whenever their
// collections are empty (the address editor and the geocoder need them with any catalogue); the
// demo catalogue, accounts and settings only into a database that holds no goods and was never seeded.
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import type { Store } from '../db/types'
import { hashPassword } from '../auth/password'
import { loadSettings } from '../settings'
import { insertKeepingTime } from './import'
import { areaDocs, freightDocs, PARTNER_AREAS, PARTNERS, warehouseDocs } from './data/areas'
import { areaPriceDocs, categoryDocs, goodsDocs, reviewDocs, tagDocs, tagOptionDocs } from './data/catalogue'
import { factoryClassDocs, factoryGoodsDocs, flashGoodsDocs, flashSessionDocs } from './data/promotions'
import { homeLayoutDocs, hotNewsDocs, hotSearchDocs, investmentDocs, recommendationDocs } from './data/content'
import { carpoolCategoryDocs, carpoolFreightDocs, carpoolProductDocs, openGroupDocs } from './data/carpool'
import { customLineDocs, customNodeDocs } from './data/custom'
import { configDocs, couponDocs, demoUserDocs, userConfigDocs, voucherDocs } from './data/members'
import { DEMO_BUYER_ID, DEMO_PARTNER_ID, DEMO_PASSWORD_DEFAULT, SEED_MARKER_ID, SEED_VERSION } from './data/ids'
import { gazetteerDocs, regionDocs } from './data/regions'

type Docs = Array<Record<string, unknown> & { _id: string }>

export const IMAGES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'images')

export interface SeedOptions {
  /** the moment the relative times (flash sales, coupons, open groups) are counted from */
  now?: number
  /** where the upload server serves images from; null copies nothing. Default DATA_DIR/uploads/img */
  imagesDir?: string | null
  env?: NodeJS.ProcessEnv
}

export interface SeedResult {
  /** the demo data was loaded by this call */
  demo: boolean
  /** collections loaded by this call */
  loaded: string[]
}

/** The region tree and the gazetteer, built only when their collection is empty. */
const BASE: Record<string, () => Docs> = { 'opendb-city-china': regionDocs, _gazetteer: gazetteerDocs }

/** Everything else; `passwordHash` null leaves the demo accounts out. */
export function demoData(now: number, passwordHash: string | null): Record<string, Docs> {
  const group = openGroupDocs(now)
  return {
    area: areaDocs(),
    'partner-area': PARTNER_AREAS,
    partner: PARTNERS,
    freight: freightDocs(),
    warehouse: warehouseDocs(),
    'opendb-mall-categories': categoryDocs(),
    'opendb-mall-goods': goodsDocs(),
    'good-area-price': areaPriceDocs(),
    goods_tag: tagDocs(),
    goods_tag_categories: tagOptionDocs(),
    'opendb-mall-comments': reviewDocs(now, DEMO_BUYER_ID, DEMO_PARTNER_ID),
    'seconds-kill-class': flashSessionDocs(now),
    'seconds-kill-goods': flashGoodsDocs(),
    'factory-class': factoryClassDocs(),
    'factory-send': factoryGoodsDocs(),
    homediy: homeLayoutDocs(),
    new: recommendationDocs(),
    'hot-news': hotNewsDocs(),
    'opendb-search-hot': hotSearchDocs(),
    'Industry-investment': investmentDocs(),
    pooling_classify: carpoolCategoryDocs(),
    carpooling: carpoolProductDocs(),
    'pooling-freight': carpoolFreightDocs(),
    carpooling_log: [group.log],
    'carpooling-order': [group.order],
    ding: customLineDocs(),
    ding_classify: customNodeDocs(),
    'voucher-log': voucherDocs(now),
    coupon: couponDocs(now),
    config: configDocs(),
    user_config: userConfigDocs(),
    ...(passwordHash ? { 'uni-id-users': demoUserDocs(passwordHash, now) } : {}),
  }
}

// One hash per process: every in-memory test database would otherwise pay for the slow hash again.
const hashes = new Map<string, string>()
function demoPasswordHash(env: NodeJS.ProcessEnv): string | null {
  // the demo accounts exist in production only when their password is set explicitly
  const pw = env.DEMO_PASSWORD || (env.NODE_ENV === 'production' ? '' : DEMO_PASSWORD_DEFAULT)
  if (!pw) return null
  let h = hashes.get(pw)
  if (!h) hashes.set(pw, (h = hashPassword(pw)))
  return h
}

/** Inserts the records whose `_id` is not taken yet; returns how many were inserted. */
function insertMissing(store: Store, collection: string, docs: Docs): number {
  let fresh = docs
  if (store.count(collection) > 0) {
    const taken = new Set<string>()
    for (let i = 0; i < docs.length; i += 500) {
      const ids = docs.slice(i, i + 500).map((d) => d._id)
      for (const d of store.find(collection, { _id: { $in: ids } }, { fields: ['_id'] })) taken.add(d._id)
    }
    fresh = docs.filter((d) => !taken.has(d._id))
    if (collection === 'uni-id-users') {
      // a real account already holding the demo phone number keeps it
      fresh = fresh.filter((d) => store.count(collection, { $or: [{ username: d.username as string }, { mobile: d.mobile as string }] }) === 0)
    }
  }
  insertKeepingTime(store, collection, fresh)
  return fresh.length
}

/** Copies the demo pictures that are missing into the upload server's image folder. */
export function copySeedImages(target: string): number {
  fs.mkdirSync(target, { recursive: true })
  let copied = 0
  for (const name of fs.readdirSync(IMAGES_DIR)) {
    if (!name.endsWith('.svg')) continue
    const dest = path.join(target, name)
    if (fs.existsSync(dest)) continue
    // copy then rename, so a server reading the folder never sees half a file
    const tmp = `${dest}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`
    fs.copyFileSync(path.join(IMAGES_DIR, name), tmp)
    fs.renameSync(tmp, dest)
    copied++
  }
  return copied
}

/** Loads the demo data into an empty database, once; later calls change nothing. */
export function seedIfEmpty(store: Store, opts: SeedOptions = {}): SeedResult {
  const env = opts.env ?? process.env
  const now = opts.now ?? Date.now()
  const imagesDir = opts.imagesDir === undefined ? path.join(loadSettings(env).dataDir, 'uploads', 'img') : opts.imagesDir
  if (imagesDir) {
    try {
      copySeedImages(imagesDir)
    } catch (e) {
      // pictures are decoration: a read-only or full disk must not stop the server
      console.error(`seed: demo pictures not copied to ${imagesDir}: ${(e as Error).message}`)
    }
  }

  return store.transaction(() => {
    const loaded: string[] = []
    for (const [name, build] of Object.entries(BASE)) {
      if (store.count(name) === 0) {
        insertKeepingTime(store, name, build())
        loaded.push(name)
      }
    }
    // checked inside the transaction, so two processes opening one new file cannot both seed it
    const needDemo = !store.findOne('_meta', { _id: SEED_MARKER_ID }) && store.count('opendb-mall-goods') === 0
    if (!needDemo) return { demo: false, loaded }
    for (const [name, docs] of Object.entries(demoData(now, demoPasswordHash(env)))) {
      if (insertMissing(store, name, docs) > 0) loaded.push(name)
    }
    insertKeepingTime(store, '_meta', [{ _id: SEED_MARKER_ID, version: SEED_VERSION, seeded_at: now, create_time: now }])
    return { demo: true, loaded }
  })
}
