// The spec selector's rules: which spec values can still be chosen, which SKU rows match the choice,
// which ladder tier a quantity reaches and what a row's unit price is. The marks (selected, ishide,
// number, discount, sid texts) are kept in the product record itself, as the hosts hand a fresh one
// for every opening.

export type Id = number | string

/** One spec group / value pair of a SKU row; `sid` is the JSON text of the value id. */
export interface AttrPair {
  fid: unknown
  sid: unknown
}

export interface SpecValue {
  id: Id
  attribute_id?: Id
  value?: string
  data?: string
  selected?: boolean
  disabled?: boolean
  [field: string]: unknown
}

export interface SpecGroup {
  id: Id
  name?: string
  show_type?: unknown
  attribute_value?: SpecValue[]
  ishide?: number
  [field: string]: unknown
}

export interface LadderTier {
  number: unknown
  discount: unknown
}

export interface SkuRow {
  attr_value?: AttrPair[]
  model_number?: string
  platform_delivery?: unknown
  price?: unknown
  vip_price?: unknown
  sku_user?: { price?: unknown } | null
  goods_discount?: LadderTier[] | null
  max_number?: unknown
  inventory?: unknown
  test_price?: unknown
  test_max_number?: unknown
  number?: number
  discount?: number
  [field: string]: unknown
}

export interface SkuProduct {
  name?: string
  img?: string
  attribute?: SpecGroup[]
  goods_sku?: SkuRow[]
  try_out_info?: string
  [field: string]: unknown
}

export interface ChipLook {
  color: string
  border: string
}

export interface SelectorState {
  specList: SpecGroup[]
  specChildList: SpecValue[]
  can_be_check: AttrPair[]
  showproduct: SkuRow[]
  specSelected: SpecValue[]
  usespecSelected: Array<{ id: Id; value: Id | Id[] }>
  picture: string
  styleObject: ChipLook | null
}

const numOf = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

/** Loose equality of ids: the number 7 equals the text "7". */
export function sameId(a: unknown, b: unknown): boolean {
  if (typeof a === typeof b) return a === b
  if ((typeof a === 'number' && typeof b === 'string') || (typeof a === 'string' && typeof b === 'number')) {
    return numOf(a) === numOf(b)
  }
  return false
}

/** The JSON text of a value id (or of a list of ids): 12 gives 12, "a" gives "\"a\"". */
export function sidText(id: Id | Id[]): string {
  return JSON.stringify(id)
}

/** Strict on the group id's type, text equality on the value. */
export function samePair(a: AttrPair, b: AttrPair): boolean {
  return a.fid === b.fid && a.sid === b.sid
}

/** The distinct attr pairs of the rows, in row and pair order; number sids become texts in the rows. */
export function distinctPairs(rows: SkuRow[]): AttrPair[] {
  const out: AttrPair[] = []
  for (const row of rows) {
    for (const pair of row.attr_value ?? []) {
      if (typeof pair.sid === 'number') pair.sid = String(pair.sid)
      if (!out.some((p) => samePair(p, pair))) out.push({ fid: pair.fid, sid: pair.sid })
    }
  }
  return out
}

/** The group ids that `try_out_info` hides; a missing, empty or unreadable text hides nothing. */
export function hiddenGroupIds(tryOutInfo: unknown): unknown[] {
  if (typeof tryOutInfo !== 'string' || !tryOutInfo.trim()) return []
  try {
    const list = JSON.parse(tryOutInfo)
    return Array.isArray(list) ? list.filter((e) => e && typeof e === 'object').map((e) => (e as { fid?: unknown }).fid) : []
  } catch {
    return []
  }
}

/** Rule B: the tier with the highest threshold not above the quantity; 1 when none applies. */
export function ladderDiscount(row: SkuRow): number {
  const quantity = numOf(row.number ?? 0)
  let discount = 1
  let best = 0
  for (const tier of row.goods_discount ?? []) {
    const threshold = numOf(tier?.number)
    if (quantity >= threshold && threshold > best) {
      discount = numOf(tier.discount)
      best = threshold
    }
  }
  return discount
}

// Exact decimals: digits as a big integer and the number of places after the point.
interface Decimal {
  digits: bigint
  scale: number
}

function toDecimal(v: unknown): Decimal | null {
  const text = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : ''
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i.exec(text)
  if (!m || (!m[2] && !m[3])) return null
  const [, sign, int = '', frac = '', exp = '0'] = m
  let digits = BigInt(`${int}${frac}` || '0')
  let scale = frac.length - Number(exp)
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { digits: sign === '-' ? -digits : digits, scale }
}

/** The exact product rounded up to the next cent, in cents; null when a factor is not a number. */
function productCentsUp(factors: unknown[]): bigint | null {
  let acc: Decimal = { digits: 1n, scale: 0 }
  for (const f of factors) {
    const d = toDecimal(f)
    if (!d) return null
    acc = { digits: acc.digits * d.digits, scale: acc.scale + d.scale }
  }
  if (acc.scale <= 2) return acc.digits * 10n ** BigInt(2 - acc.scale)
  const unit = 10n ** BigInt(acc.scale - 2)
  const q = acc.digits / unit
  // BigInt division truncates toward zero; a positive remainder rounds up
  return acc.digits % unit > 0n ? q + 1n : q
}

/** Cents as the shortest decimal text: 950 gives "9.5", 1200 "12". */
function centsText(cents: bigint): string {
  const neg = cents < 0n
  const abs = neg ? -cents : cents
  const yuan = abs / 100n
  const rest = String(abs % 100n).padStart(2, '0').replace(/0+$/, '')
  return `${neg ? '-' : ''}${yuan}${rest ? `.${rest}` : ''}`
}

const hasMultiplier = (v: unknown) => {
  const n = numOf(v)
  return !Number.isNaN(n) && n !== 0
}

/** Rule F: the unit price text of a row in normal mode ('' when the row's price is not a number). */
export function unitPriceText(row: SkuRow): string {
  if (row.sku_user && typeof row.sku_user === 'object') {
    const p = row.sku_user.price
    return p === undefined || p === null ? '' : String(p)
  }
  const discount = row.discount ?? 1
  const cents = hasMultiplier(row.vip_price) ? productCentsUp([row.price, row.vip_price, discount]) : productCentsUp([row.price, discount])
  return cents === null ? '' : centsText(cents)
}

/** The stock warning shows while the quantity exceeds the stock. */
export function overStock(row: SkuRow): boolean {
  const stock = numOf(row.inventory)
  return !Number.isNaN(stock) && (row.number ?? 0) > stock
}

/** The shown group a value's chip is drawn under. */
function groupOf(state: SelectorState, v: SpecValue): SpecGroup | undefined {
  return state.specList.find((g) => g.ishide !== 1 && sameId(g.id, v.attribute_id))
}

/** The chips of a shown group, with their positions in `specChildList`. */
export function chipsOf(state: SelectorState, group: SpecGroup): Array<{ value: SpecValue; index: number }> {
  const out: Array<{ value: SpecValue; index: number }> = []
  state.specChildList.forEach((value, index) => {
    if (sameId(value.attribute_id, group.id)) out.push({ value, index })
  })
  return out
}

export function selectable(state: SelectorState, group: SpecGroup, value: SpecValue): boolean {
  const pair = { fid: group.id, sid: sidText(value.id) }
  return state.can_be_check.some((p) => samePair(p, pair))
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const ka = Object.keys(a)
  const kb = Object.keys(b)
  if (ka.length !== kb.length) return false
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
}

/** A. Opening: hidden groups, the chips, the selectable pairs and every row visible. */
export function initData(product: SkuProduct): SelectorState {
  const specList = Array.isArray(product.attribute) ? product.attribute : []
  const hidden = hiddenGroupIds(product.try_out_info)
  const specChildList: SpecValue[] = []
  for (const g of specList) {
    if (hidden.some((fid) => sameId(fid, g.id))) g.ishide = 1
    else specChildList.push(...(g.attribute_value ?? []))
  }
  const rows = Array.isArray(product.goods_sku) ? product.goods_sku : []
  const can_be_check = distinctPairs(rows)
  for (const row of rows) {
    if (row.number === undefined) row.number = 0
    row.discount = ladderDiscount(row)
  }
  return { specList, specChildList, can_be_check, showproduct: [...rows], specSelected: [], usespecSelected: [], picture: '', styleObject: null }
}

/** C. A chip tap; false when the chip cannot be chosen now (nothing changes). */
export function selectSpec(state: SelectorState, product: SkuProduct, group: SpecGroup, value: SpecValue): boolean {
  if (!selectable(state, group, value)) return false
  const showType = Math.trunc(numOf(group.show_type))
  if (showType === 3) state.picture = String(value.data ?? '')
  else if (showType === 2) state.styleObject = { color: String(value.data ?? ''), border: `1px solid ${String(value.data ?? '')}` }
  value.selected = !value.selected

  const specSelected: SpecValue[] = []
  const used: Array<{ id: Id; value: Id | Id[] }> = []
  for (const v of state.specChildList) {
    if (!v.selected) continue
    const g = groupOf(state, v)
    if (!g) continue
    specSelected.push(v)
    const entry = used.find((e) => e.id === g.id)
    if (!entry) used.push({ id: g.id, value: v.id })
    else {
      const ids = Array.isArray(entry.value) ? entry.value : [entry.value]
      if (!ids.some((x) => x === v.id)) entry.value = [...ids, v.id]
    }
  }
  state.specSelected = specSelected
  state.usespecSelected = used

  const required = used.map((e) => ({ fid: e.id, sid: sidText(e.value) }))
  const visible: SkuRow[] = []
  for (const row of Array.isArray(product.goods_sku) ? product.goods_sku : []) {
    const pairs = row.attr_value ?? []
    if (!required.every((r) => pairs.some((p) => samePair(p, r)))) continue
    row.number = 0
    row.discount = ladderDiscount(row)
    if (visible.some((seen) => deepEqual(seen, row))) continue
    visible.push(row)
  }
  state.showproduct = visible
  state.can_be_check = distinctPairs(visible)
  for (const row of visible) row.discount = ladderDiscount(row)
  return true
}

/** The quantity a box reports, as a record with `number` or as a bare number. */
export function reportedQuantity(payload: unknown): number {
  const raw = payload !== null && typeof payload === 'object' ? (payload as { number?: unknown }).number : payload
  const n = numOf(raw)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** D. A quantity in normal mode; the ladder is worked out again for every visible row. */
export function numberChange(state: SelectorState, index: number, payload: unknown): void {
  const row = state.showproduct[index]
  if (!row) return
  const n = reportedQuantity(payload)
  if (n === 0) {
    row.number = 0
    row.discount = 1
    return
  }
  row.number = n
  for (const r of state.showproduct) r.discount = ladderDiscount(r)
}

/** E. A quantity in try-out mode: no ladder. */
export function numberChange2(state: SelectorState, index: number, payload: unknown): void {
  const row = state.showproduct[index]
  if (row) row.number = reportedQuantity(payload)
}

/** The `toggle` event: the intent and a deep copy of the visible rows. */
export function toggleSpec(state: SelectorState, type: 1 | 2 | 3): { type: 1 | 2 | 3; goods: SkuRow[] } {
  return { type, goods: JSON.parse(JSON.stringify(state.showproduct)) as SkuRow[] }
}
