// Collection schemas: who owns a record, what the app may read and write, which fields it never
// sees, which fields the server sets, the joins, and the indexes.
//
// Rights are for the app (the database endpoint, `vantor`, `opinion`); cloud functions that use
// the store directly act with server rights and check what they need themselves.
import type { Filter } from '../../contract/db'
import type { AccessCtx, Doc, Store } from './types'
import { DbError, toNum } from './filter'
import { carpoolRemoveProblem, checkOrderDelivery, customRemoveProblem, flashOrderProblem, offlineFormUpdate, standardOrderPaid } from '../orders/index'
import { checkWithdrawal } from './partner'

export interface Schema {
  name: string
  /** owner field; records of an owner collection are the owner's alone unless `others` says more */
  owner?: string
  /** fields that must name the session's user wherever the app sends them (default: the owner field) */
  identity?: string[]
  read: 'all' | 'owner' | 'none'
  /** what the caller may see of other people's records in an owner collection */
  others?: {
    /** the only fields returned of such records */
    fields: string[]
    /** extra condition those records must meet (null: none at all) */
    where?: (ctx: AccessCtx) => Filter | null
    /** visible only as the target of a join, never read directly */
    joinOnly?: boolean
    /** reshapes what is shown of such a record (the caller's own record is shown as it is) */
    mask?: (view: Record<string, unknown>) => Record<string, unknown>
  }
  add: 'none' | 'owner' | 'any'
  update: 'none' | 'owner'
  remove: 'none' | 'owner'
  /** when set, the most records one add may carry (checks that count stored records see one at a time) */
  maxAdd?: number
  /** when set, the only fields the app may send on add */
  addFields?: string[]
  /** when set, the only fields the app may set on update */
  updateFields?: string[]
  /** values forced onto every record the app adds (server-set fields) */
  addForced?: (ctx: AccessCtx) => Record<string, unknown>
  /** fields the app may never set (dropped from adds, refused on update) */
  serverSet?: string[]
  /**
   * numbers that name one record of an owner (an order number): a record written again with the same
   * fields answers the stored one, another record under a used number is refused with `msg`
   */
  unique?: { fields: string[]; msg: string }
  /** checks one record the app adds, under the write lock (it may read stored records); throws a DbError to refuse */
  checkAdd?: (doc: Record<string, unknown>, ctx: AccessCtx) => void
  /** checks one stored record against the fields the app sets; may return the fields to set instead */
  checkUpdate?: (stored: Doc, set: Record<string, unknown>, ctx: AccessCtx) => Record<string, unknown> | void
  checkRemove?: (stored: Doc, ctx: AccessCtx) => void
  /**
   * An add the back end has already made for the app: returns the id of the existing record,
   * so the app's own add is accepted without writing a second one.
   */
  addOnce?: (doc: Record<string, unknown>, ctx: AccessCtx) => string
  /** when set, the only fields of an own record that are returned */
  readFields?: string[]
  /** fields never returned */
  hidden?: string[]
  /** foreign keys: field -> "collection._id" (or another field of that collection) */
  foreignKeys?: Record<string, string>
  /** indexed fields; "a+b" is one index over both */
  indexes: string[]
}

/** Field names that are never returned from any collection, whatever a schema says. */
export const SECRET_FIELD = /password|^pwd$|token|secret|session_?key|openid|unionid|^salt$|_salt$|hash|_ip$/i

const refuse = (msg: string) => new DbError(403, 'FORBIDDEN', msg)
/** a flash-sale order outside its session */
const flashClosed = (problem: string | null) => {
  if (problem) throw new DbError(409, 'FLASH_CLOSED', problem)
}
const bad = (msg: string) => new DbError(400, 'BAD_DATA', msg)
const ORDER_NUMBER_USED = '订单号已被使用，请重新下单'

/** Catalogue and settings: readable by everyone, written only by the back office and the back end. */
function catalogue(name: string, indexes: string[] = [], foreignKeys?: Record<string, string>): Schema {
  return { name, read: 'all', add: 'none', update: 'none', remove: 'none', indexes, foreignKeys }
}

/** A user's own records: the owner reads and adds them; more rights are given one by one. */
function own(name: string, extra: Partial<Schema> & { indexes: string[] }): Schema {
  return { name, owner: 'user_id', read: 'owner', add: 'owner', update: 'none', remove: 'none', ...extra }
}

const USER_JOIN = { user_id: 'uni-id-users._id' }
const GOODS_JOIN = { goods_id: 'opendb-mall-goods._id', good_id: 'opendb-mall-goods._id' }

/** Text fields written as typed must still be texts of sane length. */
function texts(doc: Record<string, unknown>, fields: string[], max = 2000) {
  for (const f of fields) {
    const v = doc[f]
    if (v === undefined || v === null) continue
    if (typeof v !== 'string' && typeof v !== 'number') throw bad(`${f} 必须是文字`)
    if (String(v).length > max) throw bad(`${f} 过长`)
  }
}

/** The groups (leader participation ids) in which the user has a participation. */
function groupsOf(store: Store, uid: string): string[] {
  const mine = store.find('carpooling_log', { user_id: uid }, { fields: ['_id', 'log_id'] })
  return [...new Set(mine.map((p) => (String(p.log_id) === '0' ? p._id : String(p.log_id))))]
}

const LIST: Schema[] = [
  // the catalogue and area family
  catalogue('opendb-mall-goods', ['class_id', 'is_show']),
  catalogue('seconds-kill-goods', ['class_id']),
  catalogue('seconds-kill-class', ['end_time', 'id']),
  catalogue('factory-send', ['class_id', 'is_show']),
  catalogue('factory-class', ['id', 'pid']),
  catalogue('opendb-mall-categories', ['id', 'pid']),
  catalogue('good-area-price', ['area_id', 'good_id'], { good_id: 'opendb-mall-goods._id' }),
  catalogue('goods_tag', ['class_id']),
  catalogue('goods_tag_categories', ['tag_id'], { tag_id: 'goods_tag._id' }),
  catalogue('area', ['city_name']),
  catalogue('partner-area', ['city_name']),
  catalogue('warehouse', ['location_id']),
  catalogue('freight', ['city']),
  catalogue('homediy'),
  catalogue('hot-news'),
  catalogue('new'),
  // reviews are written by the back end from a checked review request
  catalogue('opendb-mall-comments', ['goods_id', 'user_id', 'score'], { ...USER_JOIN, goods_id: 'opendb-mall-goods._id' }),
  catalogue('opendb-search-hot'),
  catalogue('opendb-city-china', ['parent_code', 'code']),
  catalogue('pooling_classify', ['is_show']),
  catalogue('carpooling', ['pid', 'is_show']),
  catalogue('pooling-freight', ['freight_id']),
  catalogue('ding', ['is_show']),
  catalogue('ding_classify', ['master_id', 'pid']),
  catalogue('Industry-investment'),
  catalogue('config', ['key']),
  catalogue('user_config', ['key']),

  // the search log takes anonymous entries too; nobody reads it from the app
  {
    name: 'opendb-search-log',
    read: 'none',
    add: 'any',
    update: 'none',
    remove: 'none',
    addFields: ['device_id', 'content', 'create_date'],
    checkAdd: (d) => texts(d, ['device_id', 'content'], 200),
    indexes: [],
  },

  // accounts: a user reads the shown fields of their own record; joins show only the public three,
  // and a phone number that serves as another buyer's user name only masked
  {
    name: 'uni-id-users',
    owner: '_id',
    read: 'owner',
    others: { fields: ['username', 'nickname', 'avatar'], joinOnly: true, mask: (v) => (v.username === undefined ? v : { ...v, username: maskPhone(v.username) }) },
    add: 'none',
    update: 'none',
    remove: 'none',
    readFields: ['_id', 'username', 'mobile', 'nickname', 'avatar', 'register_date', 'last_login_date', 'last_login_address', 'p_id', 'g_id', 'create_time'],
    indexes: ['username', 'mobile', 'wx_openid', 'ali_openid'],
  },

  // the regional partner: own record whole; of others only what a buyer needs
  {
    name: 'partner',
    owner: 'user',
    read: 'owner',
    others: { fields: ['_id', 'area_id'] },
    add: 'none',
    update: 'none',
    remove: 'none',
    foreignKeys: { user: 'uni-id-users._id', area_id: 'partner-area._id' },
    indexes: ['user', 'area_id'],
  },

  own('cart', {
    update: 'owner',
    addFields: ['user_id', 'goods_id', 'number', 'type'],
    updateFields: ['number'],
    remove: 'owner',
    checkAdd: (d) => {
      if (typeof d.goods_id !== 'string' || !d.goods_id) throw bad('缺少商品')
      checkQuantity(d.number)
    },
    checkUpdate: (_s, set) => {
      if ('number' in set) checkQuantity(set.number)
    },
    foreignKeys: GOODS_JOIN,
    indexes: ['user_id', 'goods_id'],
  }),
  own('collection', {
    addFields: ['user_id', 'goods_id'],
    remove: 'owner',
    checkAdd: (d) => {
      if (typeof d.goods_id !== 'string' || !d.goods_id) throw bad('缺少商品')
    },
    foreignKeys: GOODS_JOIN,
    indexes: ['user_id', 'goods_id'],
  }),
  own('address', {
    update: 'owner',
    remove: 'owner',
    addFields: ['name', 'phone', 'address', 'city', 'location', 'tag', 'is_main', 'user_id', 'lng', 'lat'],
    updateFields: ['name', 'phone', 'address', 'city', 'location', 'tag', 'is_main', 'lng', 'lat'],
    checkAdd: (d) => texts(d, ['name', 'phone', 'address', 'city', 'location'], 500),
    checkUpdate: (_s, set) => texts(set, ['name', 'phone', 'address', 'city', 'location'], 500),
    indexes: ['user_id', 'is_main'],
  }),
  // order headers and lines are written by the checkout unpaid; payment and every later status
  // is the back end's (it moves lines to paid once the provider's notice is recorded)
  own('order', {
    identity: ['user_id', 'uid'],
    unique: { fields: ['main_order_number', 'outTradeNo'], msg: ORDER_NUMBER_USED },
    addForced: () => ({ status: 0 }),
    checkAdd: (d, ctx) => {
      flashClosed(flashOrderProblem(ctx.store, d.type, Array.isArray(d.goods) ? d.goods : [], ctx.now))
      // an order whose payment would be refused for its delivery context is not written at all
      checkOrderDelivery(ctx.store, ctx.uid, d)
    },
    serverSet: ['is_pay', 'paid', 'paid_time', 'pay_provider', 'transaction_id', 'trade_no', 'refund', 'notify'],
    indexes: ['user_id', 'outTradeNo', 'main_order_number', 'status'],
  }),
  own('order_goods', {
    unique: { fields: ['order_number'], msg: ORDER_NUMBER_USED },
    update: 'owner',
    updateFields: ['status'],
    addForced: () => ({ status: 0 }),
    checkAdd: (d, ctx) => flashClosed(flashOrderProblem(ctx.store, d.type, [d], ctx.now)),
    serverSet: [
      'after_sale_status',
      'after_sale_info',
      'after_sale_img',
      'after_sale_video',
      'after_sale_reson',
      'after_sale_note',
      'before_status',
      'refund_number',
      'mail_number',
      'send_img',
      'SBzeph',
      'SBjq',
      'is_pay',
      'paid_time',
      'receive_time',
      'after_sale_time',
      'comment_id',
    ],
    // the pay button sets its lines to 1 after the back end confirmed the payment; the back end
    // has already moved them, so this is accepted only for lines that are paid
    checkUpdate: (stored, set, ctx) => {
      if (String(set.status) !== '1') throw refuse('订单状态只能由系统更新')
      if (String(stored.status) === '1') return
      const paid = String(stored.status) === '0' && standardOrderPaid(ctx.store, String(stored.main_order_number ?? ''), ctx.uid)
      if (!paid) throw refuse('订单尚未支付')
    },
    foreignKeys: { ...GOODS_JOIN, address_id: 'address._id' },
    indexes: ['user_id+status+create_time', 'main_order_number', 'order_number', 'good_id', 'partner_id'],
  }),
  // the commission entry is written by the back end when receipt is confirmed; the orders tab's
  // own add of it is then accepted without a second entry
  own('partner-log', {
    addOnce: (d, ctx) => {
      const num = d.order_number
      if (typeof num !== 'string' || !num) throw bad('缺少订单号')
      const found = ctx.store.findOne('partner-log', { order_number: num, user_id: ctx.uid })
      if (!found) throw refuse('该订单尚未确认收货')
      return found._id
    },
    foreignKeys: { ...USER_JOIN, partner_id: 'partner._id' },
    indexes: ['user_id', 'partner_id', 'order_number'],
  }),
  own('voucher-log', { add: 'none', foreignKeys: GOODS_JOIN, indexes: ['user_id', 'good_id', 'status'] }),
  // member coupons are issued in the back office; the app only marks an expired one (0 -> 1)
  own('coupon', {
    add: 'none',
    update: 'owner',
    updateFields: ['type'],
    checkUpdate: (stored, set, ctx) => {
      if (String(set.type) !== '1') throw refuse('优惠券状态只能由系统更新')
      if (String(stored.type) === '1') return
      const end = toNum(stored.end_time)
      if (String(stored.type) !== '0' || end === null || end * 1000 >= ctx.now) throw refuse('优惠券尚未过期')
    },
    indexes: ['user_id', 'type'],
  }),
  own('opinion', {
    addFields: ['detail', 'name', 'phone', 'situation', 'imgURL', 'type', 'user_id'],
    addForced: () => ({ type: 0 }),
    checkAdd: (d) => texts(d, ['detail', 'name', 'phone', 'situation', 'imgURL']),
    indexes: ['user_id'],
  }),
  own('partner-apply', {
    addFields: ['location', 'name', 'company', 'type', 'phone', 'area', 'user_id', 'status'],
    addForced: () => ({ status: 0 }),
    checkAdd: (d) => {
      texts(d, ['location', 'name', 'company', 'phone', 'area'])
      if (d.type !== undefined && (!Array.isArray(d.type) || d.type.length > 10 || !d.type.every((t) => typeof t === 'string'))) {
        throw bad('合伙人类型不合法')
      }
    },
    indexes: ['user_id'],
  }),
  // a withdrawal request is checked against the partner's stored balance, one request per add
  own('cash-log', {
    addFields: ['account', 'name', 'money', 'user_id', 'type', 'status'],
    addForced: (ctx) => ({ status: 0, create_date: ctx.now }),
    maxAdd: 1,
    checkAdd: (d, ctx) => {
      texts(d, ['account', 'name', 'money'], 200)
      checkWithdrawal(d, ctx)
    },
    indexes: ['user_id', 'status'],
  }),
  own('Industry-log', {
    addFields: ['name', 'phone', 'intro', 'user_id', 'invest_id'],
    checkAdd: (d) => texts(d, ['name', 'phone', 'intro', 'invest_id']),
    foreignKeys: { ...USER_JOIN, invest_id: 'Industry-investment._id' },
    indexes: ['user_id', 'invest_id'],
  }),

  // carpool participations are made by the back end; the owner may remove an unpaid one, and
  // open groups (paid, admitted leaders) are shown to everyone with what the browsing pages need
  own('carpooling_log', {
    add: 'none',
    remove: 'owner',
    others: {
      fields: ['_id', 'carpooling_id', 'user_id', 'log_id', 'city', 'people', 'location', 'is_pay', 'is_pass', 'is_end', 'end_date', 'create_time'],
      where: () => ({ log_id: '0', is_pay: 1, is_pass: 1 }),
    },
    checkRemove: (stored, ctx) => {
      const problem = carpoolRemoveProblem(ctx.store, ctx.uid, stored._id)
      if (problem) throw refuse(problem)
    },
    foreignKeys: { ...USER_JOIN, carpooling_id: 'carpooling._id' },
    indexes: ['user_id', 'carpooling_id', 'log_id', 'is_pay'],
  }),
  // carpool orders: the members of one group see each other's paid orders (who, where)
  own('carpooling-order', {
    add: 'none',
    others: {
      fields: ['_id', 'log_id', 'my_log_id', 'user_id', 'destination', 'address', 'pay_time', 'create_time'],
      where: (ctx) => {
        const groups = groupsOf(ctx.store, ctx.uid)
        return groups.length ? { log_id: { $in: groups }, pay_time: { $gt: 0 } } : null
      },
    },
    foreignKeys: { ...USER_JOIN, my_log_id: 'carpooling_log._id', log_id: 'carpooling_log._id' },
    indexes: ['user_id', 'log_id', 'my_log_id', 'status', 'main_order_number'],
  }),
  // custom orders are made by the back end; the owner records a transfer form for the instalment
  // due and may cancel an order that has neither a form nor a payment under way
  own('ding-order', {
    add: 'none',
    update: 'owner',
    updateFields: ['offline', 'offline_last'],
    remove: 'owner',
    // the form is stored as the back end shapes it: its own fields, the amount taken from the order
    checkUpdate: (stored, set, ctx) => offlineFormUpdate(ctx.store, ctx.uid, { ...set, id: stored._id }, ctx.now).set,
    checkRemove: (stored, ctx) => {
      const problem = customRemoveProblem(ctx.store, ctx.uid, stored._id, ctx.now)
      if (problem) throw refuse(problem)
    },
    indexes: ['user_id', 'main_order_number', 'status', 'end_time'],
  }),
]

/** 13800000000 -> 138****0000; anything that is not a mobile number stays as it is. */
export function maskPhone(v: unknown): unknown {
  return typeof v === 'string' && /^1\d{10}$/.test(v) ? `${v.slice(0, 3)}****${v.slice(7)}` : v
}

function checkQuantity(n: unknown) {
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 100000) throw bad('数量必须是1到100000的整数')
}

export const SCHEMAS: ReadonlyMap<string, Schema> = new Map(LIST.map((s) => [s.name, s]))

export function schemaOf(collection: string): Schema | undefined {
  return SCHEMAS.get(collection)
}

/** Indexes of back-end collections that have no schema (sessions, codes, payments...). */
const INTERNAL_INDEXES = new Map<string, string[]>([
  ['_sessions', ['token_hash', 'uid']],
  ['_platform_codes', ['code_hash']],
  ['_platform_keys', ['openid']],
  ['_sms_codes', ['mobile']],
  ['_sms_proofs', ['mobile']],
  ['_sms_outbox', ['mobile']],
  ['_login_failures', ['username']],
])

/** Lets a back-end module declare the indexes of its own collection (before or after first use). */
export function registerIndexes(collection: string, fields: string[]): void {
  const cur = INTERNAL_INDEXES.get(collection) ?? schemaOf(collection)?.indexes ?? []
  INTERNAL_INDEXES.set(collection, [...new Set([...cur, ...fields])])
}

/** Fields that get an expression index on the collection's table. The same array comes back until it changes. */
export function indexFieldsFor(collection: string): string[] {
  const extra = INTERNAL_INDEXES.get(collection)
  if (extra) return extra
  return schemaOf(collection)?.indexes ?? NO_INDEXES
}
const NO_INDEXES: string[] = []

/** Is the field ever returned to the app from this collection? */
export function isHidden(schema: Schema, field: string): boolean {
  let cache = hiddenCache.get(schema)
  if (!cache) hiddenCache.set(schema, (cache = new Map()))
  let hit = cache.get(field)
  if (hit === undefined) {
    const top = field.split('.')[0]!
    hit = SECRET_FIELD.test(top) || !!schema.hidden?.includes(top)
    if (cache.size < 10_000) cache.set(field, hit)
  }
  return hit
}
const hiddenCache = new WeakMap<Schema, Map<string, boolean>>()
