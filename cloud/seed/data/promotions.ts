// Flash-sale sessions with their goods, and the factory-direct (whole truckload) catalogue.
import { PICTURE_PATH } from './catalogue'

type Docs = Array<Record<string, unknown> & { _id: string }>

/**
 * Milliseconds, like the `now` they are added to: a day is 86,400,000.
 */
const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/** The sessions' own ids (`id`); flash-sale goods refer to them in `class_id`. */
export const FLASH_SESSION = { running: 'ks_running', tomorrow: 'ks_tomorrow', ended: 'ks_ended' } as const

/** Times are counted from `now`, so the demo always has a session on and one to come. */
export function flashSessionDocs(now: number): Docs {
  // `_id` and `id` differ, so a goods row must take its `class_id` from FLASH_SESSION and not from
  // `_id`. The running session lasts from two hours before `now` to three days after, so
  // tomorrow's session falls inside it and both are on during that day. The times are fixed when
  // this is called and do not move afterwards.
  return [
    { _id: 'skc_running', id: FLASH_SESSION.running, name: '爆款秒杀', start_time: now - 2 * HOUR, end_time: now + 3 * DAY },
    { _id: 'skc_tomorrow', id: FLASH_SESSION.tomorrow, name: '明日秒杀', start_time: now + DAY, end_time: now + 2 * DAY },
    { _id: 'skc_ended', id: FLASH_SESSION.ended, name: '上周秒杀', start_time: now - 7 * DAY, end_time: now - 5 * DAY },
  ]
}

/**
 * Input shared by the flash and factory rows; goodsFields renames it to the stored names, for
 * example `show` to `show_money` and `lessBuy` to `less_buy`. Each list adds its own selling
 * price.
 */
interface PromoSeed {
  _id: string
  name: string
  intro: string
  img: string
  show: number
  weight: number
  lessBuy: number
  commission: number
  stock: number
  /**
   * Both figures count as sold when the remaining stock is worked out, the virtual one included.
   */
  sales: [virtual: number, real: number]
  sendTime: number
  detail: string
}

/** The fields a promoted goods shares with an ordinary goods record. */
function goodsFields(g: PromoSeed, postsale: string) {
  // Fields are copied by name rather than spread, so seed-only keys such as `session`, `kill` or
  // `cls` do not end up in the stored record. For sk01 `max_inventory` is 200 and `inventory` is
  // 200 - 60 - 28 = 112. Nothing here stops the result from going below zero, so a row's stock
  // must be at least the sum of its two sales figures.
  return {
    _id: g._id,
    name: g.name,
    img: g.img,
    goods_thumb: `${PICTURE_PATH}${g.img}`,
    intro: g.intro,
    content: `<p><img src="${PICTURE_PATH}${g.img}" style="width:100%"></p><p><strong>${g.name}</strong></p><p>${g.detail}</p><p>规格：${g.intro}</p>`,
    show_money: g.show,
    is_show: 1,
    label: [] as string[],
    serve: '正品保障,限量供应,破损包赔',
    postsale,
    max_inventory: g.stock,
    virtual_sales: g.sales[0],
    real_sales: g.sales[1],
    // the checkout's upper bound: what is left after all sales
    inventory: g.stock - g.sales[0] - g.sales[1],
    less_buy: g.lessBuy,
    weight: g.weight,
    send_time: g.sendTime,
    partner_commission: g.commission,
  }
}

/**
 * `session` is typed as plain text, so the compiler accepts any string; taking it from
 * FLASH_SESSION is what ties a row to a session. `kill` is the sale price and lies below `show` in
 * each row, 218 against 268 for sk01.
 */
const FLASH: Array<PromoSeed & { session: string; kill: number }> = [
  {
    _id: 'sk01', session: FLASH_SESSION.running, name: '五常稻花香大米', intro: '25kg/袋 秒杀限购', img: 'goods-rice.svg',
    show: 268, kill: 218, weight: 25, lessBuy: 1, commission: 2, stock: 200, sales: [60, 28], sendTime: 1,
    detail: '黑龙江五常产区稻花香2号，当季新米，秒杀期间每单限量供应。',
  },
  {
    _id: 'sk02', session: FLASH_SESSION.running, name: '一级大豆油', intro: '20L/桶 秒杀价', img: 'goods-oil.svg',
    show: 228, kill: 179, weight: 19, lessBuy: 1, commission: 1.5, stock: 150, sales: [40, 35], sendTime: 1,
    detail: '国标一级大豆油，烟点高、不起沫，后厨炒菜油炸通用。',
  },
  {
    _id: 'sk03', session: FLASH_SESSION.running, name: '圆形透明餐盒', intro: '750ml 300套/箱 带盖', img: 'goods-box.svg',
    show: 115, kill: 79, weight: 6.5, lessBuy: 2, commission: 0.5, stock: 300, sales: [120, 45], sendTime: 1,
    detail: '食品级PP材质，可微波加热，盖子扣合紧密不漏汤，2箱起抢。',
  },
  {
    _id: 'sk04', session: FLASH_SESSION.running, name: '鸡精调味料', intro: '1kg×10袋/箱', img: 'goods-msg.svg',
    show: 158, kill: 119, weight: 10.5, lessBuy: 1, commission: 1, stock: 100, sales: [30, 12], sendTime: 1,
    detail: '鸡肉粉与鸡蛋粉复配，鲜味醇厚，炒菜、煲汤、调馅通用。',
  },
  {
    _id: 'sk05', session: FLASH_SESSION.tomorrow, name: '压榨一级花生油', intro: '20L/桶 明日开抢', img: 'goods-peanut-oil.svg',
    show: 458, kill: 369, weight: 19, lessBuy: 1, commission: 3, stock: 80, sales: [10, 0], sendTime: 2,
    detail: '山东花生物理压榨，花生香味浓郁，明日限量开抢。',
  },
  {
    _id: 'sk06', session: FLASH_SESSION.tomorrow, name: '冷冻琵琶腿', intro: '10kg/箱 明日开抢', img: 'goods-chicken.svg',
    show: 180, kill: 139, weight: 10.5, lessBuy: 1, commission: 1.5, stock: 120, sales: [15, 0], sendTime: 1,
    detail: '白羽鸡琵琶腿，规格均匀，全程冷链配送。',
  },
]

export function flashGoodsDocs(): Docs {
  return FLASH.map((g) => ({ ...goodsFields(g, '检验合格,秒杀商品不支持退换'), class_id: g.session, kill_money: g.kill }))
}

/** The factory-direct tree's node ids (`id`). */
export const FACTORY_CLASS_ID = {
  grain: 'fc_grain',
  rice: 'fc_rice',
  riceNortheast: 'fc_rice_northeast',
  oil: 'fc_oil',
  soyOil: 'fc_oil_soy',
  seasoning: 'fc_seasoning',
  sauce: 'fc_sauce',
  soySauce: 'fc_sauce_soy',
  sweet: 'fc_sweet',
  sugar: 'fc_sweet_sugar',
  packing: 'fc_packing',
  box: 'fc_box',
  mealBox: 'fc_box_meal',
} as const
/**
 * Limits the keys in the lists below to the names above, so a misspelled parent or class fails
 * type checking.
 */
type FactoryKey = keyof typeof FACTORY_CLASS_ID
const F = FACTORY_CLASS_ID

// [key, parent key (null at the top), name, picture]
const FACTORY_CLASSES: Array<[FactoryKey, FactoryKey | null, string, string]> = [
  ['grain', null, '粮油整车', 'cat-truck.svg'],
  ['rice', 'grain', '大米', 'cat-rice.svg'],
  ['riceNortheast', 'rice', '东北大米整车', 'goods-rice.svg'],
  ['oil', 'grain', '食用油', 'cat-oil.svg'],
  ['soyOil', 'oil', '大豆油整车', 'goods-oil.svg'],
  ['seasoning', null, '调味品直发', 'cat-seasoning.svg'],
  ['sauce', 'seasoning', '酱油醋', 'cat-sauce.svg'],
  ['soySauce', 'sauce', '酱油整托', 'goods-soy-sauce.svg'],
  ['sweet', 'seasoning', '糖类', 'cat-seasoning.svg'],
  ['sugar', 'sweet', '白砂糖整车', 'goods-salt-sugar.svg'],
  ['packing', null, '包装耗材直发', 'cat-box.svg'],
  ['box', 'packing', '餐盒', 'cat-tableware.svg'],
  ['mealBox', 'box', '餐盒整托', 'goods-kraft-box.svg'],
]

/**
 * Turns the flat list into nodes in one pass, taking each level from the parent's: grain is 1,
 * rice 2 and riceNortheast 3. A parent row must stand before its children, because its level is
 * looked up in `depth`; otherwise undefined + 1 gives NaN and the stored level is the text 'NaN'.
 */
export function factoryClassDocs(): Docs {
  const depth = new Map<FactoryKey, number>()
  return FACTORY_CLASSES.map(([key, parent, name, img]) => {
    const level = parent === null ? 1 : depth.get(parent)! + 1
    depth.set(key, level)
    // `pid` holds the parent's `id`, such as fc_grain for rice, not its `_id` (fcat_grain); top
    // nodes hold the number 0. `level` is stored as text.
    return { _id: `fcat_${key}`, id: F[key], pid: parent === null ? 0 : F[parent], name, img, level: String(level) }
  })
}

// sold by the tonne (or the pallet) at the factory's own price in every area
const FACTORY: Array<PromoSeed & { cls: FactoryKey; price: number; rush?: boolean }> = [
  {
    _id: 'fs01', cls: 'riceNortheast', name: '东北长粒香大米 整车直发', intro: '每件1吨（25kg×40袋） 5吨起发', img: 'goods-rice-2.svg',
    price: 5800, show: 6400, weight: 1000, lessBuy: 5, commission: 30, stock: 200, sales: [36, 12], sendTime: 5, rush: true,
    detail: '黑龙江佳木斯米厂直发，整车到店，省去中间环节，适合连锁餐饮、团餐中央厨房。',
  },
  {
    _id: 'fs02', cls: 'soyOil', name: '一级大豆油 整车直发', intro: '每件1吨（20L×55桶） 3吨起发', img: 'goods-oil.svg',
    price: 9800, show: 10800, weight: 1000, lessBuy: 3, commission: 50, stock: 120, sales: [20, 6], sendTime: 5,
    detail: '油厂直发一级大豆油，批次检验报告随车，适合大型餐饮和食品加工企业。',
  },
  {
    _id: 'fs03', cls: 'soySauce', name: '特级生抽 整托直发', intro: '每托80箱（1.9L×6瓶） 2托起发', img: 'goods-soy-sauce.svg',
    price: 5600, show: 6240, weight: 1000, lessBuy: 2, commission: 28, stock: 100, sales: [18, 4], sendTime: 4,
    detail: '酿造厂直发特级生抽，整托缠膜包装，叉车直接卸货。',
  },
  {
    _id: 'fs04', cls: 'sugar', name: '一级白砂糖 整车直发', intro: '每件1吨（25kg×40袋） 5吨起发', img: 'goods-salt-sugar.svg',
    price: 6600, show: 7200, weight: 1000, lessBuy: 5, commission: 30, stock: 150, sales: [25, 9], sendTime: 6,
    detail: '广西糖厂直发甘蔗一级白砂糖，适合烘焙工厂、饮品连锁。',
  },
  {
    _id: 'fs05', cls: 'mealBox', name: '一次性餐盒 整托直发', intro: '每托60箱（750ml 300套/箱）', img: 'goods-box.svg',
    price: 5280, show: 6900, weight: 390, lessBuy: 1, commission: 25, stock: 300, sales: [48, 15], sendTime: 3, rush: true,
    detail: '工厂直发食品级PP餐盒，整托起订，外卖量大的门店更划算。',
  },
]

export function factoryGoodsDocs(): Docs {
  // `cls` is a key, so F turns it into the node id: riceNortheast becomes fc_rice_northeast. Each
  // row points to a third-level node. A row without `rush` gets type 0, which leaves type 1 to
  // fs01 and fs05.
  return FACTORY.map((g) => ({ ...goodsFields(g, '厂家直发,随车附质检报告,可开增值税发票'), class_id: F[g.cls], price: g.price, type: g.rush ? 1 : 0 }))
}
