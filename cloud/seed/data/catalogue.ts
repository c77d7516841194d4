// The ordinary catalogue: the category tree, the goods with their prices in every delivery area,
// the filter tags of the labelled categories and the reviews of the rice.
import { AREA, GOODS_RICE, GOODS_SOY_OIL, HOT_ONE_CLASS_ID } from './ids'

/**
 * Only `_id` is checked by the compiler; a misspelt field name in any record below passes
 * unnoticed.
 */
type Docs = Array<Record<string, unknown> & { _id: string }>

/**
 * Milliseconds in a day, used to turn the "days ago" of a review into a timestamp.
 */
const DAY = 24 * 3600 * 1000
/** `goods_thumb` is shown unchanged, so it holds the address the upload server serves the picture at */
export const PICTURE_PATH = '/free_picture/public/uploads/img/'

/** The node ids (`id`) of the category tree; goods refer to them in `class_id`, layout links in `typesd`. */
export const CATEGORY_ID = {
  grain: 'mc_grain',
  rice: 'mc_rice',
  riceNortheast: HOT_ONE_CLASS_ID,
  riceImported: 'mc_rice_imported',
  oil: 'mc_oil',
  soyOil: 'mc_oil_soy',
  peanutOil: 'mc_oil_peanut',
  rapeseedOil: 'mc_oil_rapeseed',
  flour: 'mc_flour',
  wheatFlour: 'mc_flour_wheat',
  noodles: 'mc_flour_noodles',
  seasoning: 'mc_seasoning',
  sauce: 'mc_sauce',
  soySauce: 'mc_sauce_soy',
  vinegar: 'mc_sauce_vinegar',
  basic: 'mc_basic',
  saltSugar: 'mc_basic_salt_sugar',
  msg: 'mc_basic_msg',
  compound: 'mc_compound',
  hotpot: 'mc_compound_hotpot',
  frozen: 'mc_frozen',
  frozenMeat: 'mc_frozen_meat',
  pork: 'mc_frozen_pork',
  chicken: 'mc_frozen_chicken',
  frozenDough: 'mc_frozen_dough',
  dumpling: 'mc_frozen_dumpling',
  bun: 'mc_frozen_bun',
  disposable: 'mc_disposable',
  packing: 'mc_packing',
  mealBox: 'mc_packing_box',
  bag: 'mc_packing_bag',
  tableware: 'mc_tableware',
  chopsticks: 'mc_tableware_chopsticks',
  cup: 'mc_tableware_cup',
  drinks: 'mc_drinks',
} as const
/**
 * Derived from the id table, so a misspelt category in the tree or in a goods fails to compile.
 * The compiler doesn't check the reverse: a key added to the table without a row in `CATEGORIES`
 * still compiles, and `parentOf` then throws when asked about it.
 */
type CategoryKey = keyof typeof CATEGORY_ID

const C = CATEGORY_ID

// [key, parent key (null at the top), name, picture, ord]
const CATEGORIES: Array<[CategoryKey, CategoryKey | null, string, string, number]> = [
  ['grain', null, '粮油米面', 'cat-rice.svg', 50],
  ['rice', 'grain', '大米', 'cat-rice.svg', 30],
  ['riceNortheast', 'rice', '东北大米', 'cat-rice.svg', 20],
  ['riceImported', 'rice', '进口大米', 'goods-rice-2.svg', 10],
  ['oil', 'grain', '食用油', 'cat-oil.svg', 20],
  ['soyOil', 'oil', '大豆油', 'goods-oil.svg', 30],
  ['peanutOil', 'oil', '花生油', 'goods-peanut-oil.svg', 20],
  ['rapeseedOil', 'oil', '菜籽油', 'cat-oil.svg', 10],
  ['flour', 'grain', '面粉面条', 'cat-flour.svg', 10],
  ['wheatFlour', 'flour', '面粉', 'goods-flour.svg', 20],
  ['noodles', 'flour', '挂面', 'cat-flour.svg', 10],
  ['seasoning', null, '调味品', 'cat-seasoning.svg', 40],
  ['sauce', 'seasoning', '酱油醋', 'cat-sauce.svg', 30],
  ['soySauce', 'sauce', '酱油', 'goods-soy-sauce.svg', 20],
  ['vinegar', 'sauce', '醋', 'goods-vinegar.svg', 10],
  ['basic', 'seasoning', '基础调料', 'cat-seasoning.svg', 20],
  ['saltSugar', 'basic', '盐糖', 'goods-salt-sugar.svg', 20],
  ['msg', 'basic', '味精鸡精', 'goods-msg.svg', 10],
  ['compound', 'seasoning', '复合调料', 'cat-seasoning.svg', 10],
  ['hotpot', 'compound', '火锅底料', 'goods-hotpot.svg', 10],
  ['frozen', null, '冻品', 'cat-frozen.svg', 30],
  ['frozenMeat', 'frozen', '冷冻肉类', 'cat-frozen.svg', 20],
  ['pork', 'frozenMeat', '猪肉', 'goods-pork.svg', 20],
  ['chicken', 'frozenMeat', '鸡肉', 'goods-chicken.svg', 10],
  ['frozenDough', 'frozen', '速冻面点', 'cat-frozen.svg', 10],
  ['dumpling', 'frozenDough', '水饺', 'goods-dumpling.svg', 20],
  ['bun', 'frozenDough', '包子', 'goods-bun.svg', 10],
  ['disposable', null, '一次性用品', 'cat-box.svg', 20],
  ['packing', 'disposable', '打包用品', 'cat-box.svg', 20],
  ['mealBox', 'packing', '一次性餐盒', 'goods-box.svg', 20],
  ['bag', 'packing', '打包袋', 'goods-bag.svg', 10],
  ['tableware', 'disposable', '餐具杯具', 'cat-tableware.svg', 10],
  ['chopsticks', 'tableware', '一次性筷子', 'goods-chopsticks.svg', 20],
  ['cup', 'tableware', '一次性杯', 'goods-cup.svg', 10],
  // not stocked yet: a top-level category without children
  ['drinks', null, '酒水饮料', '', 10],
]

/**
 * Turns the rows into tree nodes in one pass, working out each level from the parent's. This needs
 * parents listed before their children. Children and goods point to a node by `id`, such as
 * 'mc_rice', not by the record's `_id`, which is 'cat_rice'.
 */
export function categoryDocs(): Docs {
  const depth = new Map<CategoryKey, number>()
  return CATEGORIES.map(([key, parent, name, img, ord]) => {
    // Top rows are level 1 and others one deeper than their parent: grain 1, rice 2, riceNortheast
    // 3. If a child came before its parent, the lookup would give undefined and the level would
    // become NaN, which the assertion hides from the compiler.
    const level = parent === null ? 1 : depth.get(parent)! + 1
    // Must be recorded before later rows are handled, since their own level is read from here.
    depth.set(key, level)
    // Two types to watch: `level` is stored as text, and `pid` is the number 0 at the top but a
    // text id below it.
    return { _id: `cat_${key}`, id: C[key], pid: parent === null ? 0 : C[parent], name, img, ord, level: String(level) }
  })
}

// Filter tags and their options: [tag _id, category, name, [[option _id, name], ...]]
const TAGS: Array<[string, string, string, Array<[string, string]>]> = [
  ['tag_rice_origin', C.riceNortheast, '产地', [['opt_rice_wuchang', '五常'], ['opt_rice_jiamusi', '佳木斯'], ['opt_rice_panjin', '盘锦']]],
  ['tag_rice_grain', C.riceNortheast, '米型', [['opt_rice_long', '长粒'], ['opt_rice_round', '圆粒']]],
  ['tag_rice_pack', C.riceNortheast, '规格', [['opt_rice_10kg', '10kg'], ['opt_rice_25kg', '25kg']]],
  ['tag_soy_grade', C.soyOil, '等级', [['opt_soy_first', '一级'], ['opt_soy_third', '三级']]],
  ['tag_soy_pack', C.soyOil, '规格', [['opt_soy_5l', '5L×4桶'], ['opt_soy_20l', '20L']]],
  ['tag_sauce_kind', C.soySauce, '类型', [['opt_sauce_light', '生抽'], ['opt_sauce_dark', '老抽']]],
  ['tag_sauce_pack', C.soySauce, '规格', [['opt_sauce_bottle', '1.9L×6瓶'], ['opt_sauce_barrel', '8L桶']]],
  ['tag_box_material', C.mealBox, '材质', [['opt_box_pp', 'PP塑料'], ['opt_box_kraft', '牛皮纸']]],
  ['tag_box_volume', C.mealBox, '容量', [['opt_box_750', '750ml'], ['opt_box_1000', '1000ml']]],
  ['tag_box_use', C.mealBox, '适用', [['opt_box_takeaway', '外卖打包'], ['opt_box_microwave', '可微波加热']]],
]

/**
 * One record per tag, with the options left out; those go to `tagOptionDocs`. `class_id` is the
 * category's node id, so a tag belongs to exactly one category, and names such as 规格 can recur
 * under different tags.
 */
export function tagDocs(): Docs {
  return TAGS.map(([_id, class_id, name]) => ({ _id, name, class_id }))
}

/**
 * Flattens the nested options into one list, 21 records for the ten tags, and gives each the id of
 * its tag as the way back. The two skipped tuple places are the category and the tag name.
 */
export function tagOptionDocs(): Docs {
  return TAGS.flatMap(([tag_id, , , options]) => options.map(([_id, name]) => ({ _id, name, tag_id })))
}

/**
 * Reverse lookup from option to tag. Option ids must be unique across the tags, because a repeated
 * one would keep only its last tag. The map has to be filled before `GOODS` is built further down,
 * since `label` is called while that array is being created.
 */
const optionTag = new Map(TAGS.flatMap(([tag, , , options]) => options.map(([opt]) => [opt, tag] as const)))
/** The `label` texts of a goods from its option ids. */
const label = (...options: string[]) => options.map((o) => `${optionTag.get(o)}:${o}`)

/**
 * The compact form in which goods are written down. `goodsDocs` spreads it into the catalogue
 * record, while `areaPriceDocs` uses `base` and `stock` for prices and inventory, which the goods
 * record itself does not hold.
 */
interface GoodsSeed {
  /**
   * Also becomes part of the area price ids, such as `ap_g02_cixi`, and is what `NO_PRICE_GOODS`
   * and `ZERO_PRICE_GOODS` match on.
   */
  _id: string
  name: string
  /**
   * Shown twice: as the short intro and again in the 规格 line of the detail text, so it should
   * begin with the pack size.
   */
  intro: string
  /**
   * The category the goods hangs on directly, not its top category. The top one is found by
   * walking up the tree and decides the after-sale text.
   */
  cls: CategoryKey
  /**
   * A bare file name. `goodsDocs` stores it as it is in `img` and with the picture path in front
   * in `goods_thumb`, so a path written here would end up doubled.
   */
  img: string
  /** reference (market) price */
  show: number
  /** selling price in the Ningbo city areas; other areas are priced from it */
  base: number
  /** kg per unit, for freight */
  weight: number
  /**
   * Smallest quantity per order. Above 1 it also adds a sentence to the detail text; at 1 nothing
   * is said.
   */
  lessBuy: number
  /**
   * Passed on unchanged as `partner_commission`. Fractions such as 2.5 occur, so it must not be
   * treated as an integer.
   */
  commission: number
  /** stock of each Ningbo area */
  stock: number
  /**
   * The order matters: the first number becomes `virtual_sales` and the second `real_sales`. Both
   * are plain numbers, so swapping them would still compile.
   */
  sales: [virtual: number, real: number]
  /**
   * Days from payment to dispatch; the number is also printed in the delivery sentence of the
   * detail text.
   */
  sendTime: number
  /**
   * Turns into `type` 1, and leaving it out gives 0. Three goods set it: the 五常 rice, the
   * first-grade soy oil and the round meal box.
   */
  rush?: boolean
  /**
   * Texts of the form tag:option, made by `label`; for example 'opt_rice_long' becomes
   * 'tag_rice_grain:opt_rice_long'. Goods in categories without tags leave it out and get an empty
   * list. An option id that is not in `TAGS` would give a text starting with "undefined:".
   */
  label?: string[]
  /**
   * Plain text for a single paragraph; the surrounding markup is added by `content`.
   */
  detail: string
}

/**
 * Same for the whole catalogue, unlike the after-sale texts below, which depend on the top
 * category.
 */
const SERVE = '正品保障,次日送达,破损包赔'
/**
 * The fallback: it applies to the grain and seasoning branches and to any top category that
 * `postsale` doesn't name.
 */
const POSTSALE_FOOD = '检验检疫合格,生产日期新鲜,可开增值税发票'
const POSTSALE_FROZEN = '全程冷链配送,检验检疫合格,可开增值税发票'
const POSTSALE_PACK = '食品级材质,质检报告齐全,可开增值税发票'

/**
 * The reference price is above the selling price in each row, and stays above it in the dearest
 * areas, where the factor is 1.05. The tightest case is the peanut oil: 418 * 1.05 = 438.9 against
 * 458. Check this when changing a price or a factor, or the crossed comparison turns round.
 */
const GOODS: GoodsSeed[] = [
  {
    _id: GOODS_RICE, name: '五常稻花香大米', intro: '25kg/袋 当季新米 粒长饱满', cls: 'riceNortheast', img: 'goods-rice.svg',
    show: 268, base: 238, weight: 25, lessBuy: 1, commission: 3, stock: 500, sales: [320, 86], sendTime: 1, rush: true,
    label: label('opt_rice_wuchang', 'opt_rice_long', 'opt_rice_25kg'),
    detail: '黑龙江五常产区稻花香2号，一年一季，米粒细长、油润透亮，蒸煮后香气浓郁、软糯回甜，适合中高端餐厅做白米饭。',
  },
  {
    _id: 'g02', name: '东北长粒香大米', intro: '25kg/袋 餐饮常用米', cls: 'riceNortheast', img: 'goods-rice-2.svg',
    show: 178, base: 155, weight: 25, lessBuy: 1, commission: 2, stock: 800, sales: [560, 142], sendTime: 1,
    label: label('opt_rice_jiamusi', 'opt_rice_long', 'opt_rice_25kg'),
    detail: '佳木斯产区长粒香，出饭率高，口感软而不黏，快餐、食堂、团餐的主力用米。',
  },
  {
    _id: 'g03', name: '东北珍珠米', intro: '10kg/袋 圆粒 适合寿司粥品', cls: 'riceNortheast', img: 'goods-rice.svg',
    show: 75, base: 66, weight: 10, lessBuy: 2, commission: 1, stock: 600, sales: [210, 58], sendTime: 1,
    label: label('opt_rice_jiamusi', 'opt_rice_round', 'opt_rice_10kg'),
    detail: '圆粒粳米，黏性适中，做寿司、饭团、白粥都很合适。',
  },
  {
    _id: 'g04', name: '盘锦蟹田大米', intro: '25kg/袋 生态种植', cls: 'riceNortheast', img: 'goods-rice-2.svg',
    show: 188, base: 168, weight: 25, lessBuy: 1, commission: 2, stock: 400, sales: [180, 37], sendTime: 2,
    label: label('opt_rice_panjin', 'opt_rice_round', 'opt_rice_25kg'),
    detail: '辽宁盘锦稻蟹共生田出产，米粒晶莹，口感筋道，米香清淡。',
  },
  {
    _id: 'g05', name: '泰国茉莉香米', intro: '25kg/袋 原装进口', cls: 'riceImported', img: 'goods-rice-2.svg',
    show: 278, base: 245, weight: 25, lessBuy: 1, commission: 3, stock: 300, sales: [150, 29], sendTime: 2,
    detail: '泰国原装进口茉莉香米，带天然香兰味，适合东南亚菜、煲仔饭和炒饭。',
  },
  {
    _id: GOODS_SOY_OIL, name: '一级大豆油', intro: '20L/桶 浸出一级 餐饮大桶', cls: 'soyOil', img: 'goods-oil.svg',
    show: 228, base: 198, weight: 19, lessBuy: 1, commission: 2.5, stock: 600, sales: [410, 120], sendTime: 1, rush: true,
    label: label('opt_soy_first', 'opt_soy_20l'),
    detail: '国标一级大豆油，色泽清亮、烟点高，炒菜油炸不起沫，后厨日常用油首选。',
  },
  {
    _id: 'g07', name: '三级大豆油', intro: '20L/桶 油炸专用', cls: 'soyOil', img: 'goods-oil.svg',
    show: 198, base: 172, weight: 19, lessBuy: 1, commission: 2, stock: 500, sales: [260, 74], sendTime: 1,
    label: label('opt_soy_third', 'opt_soy_20l'),
    detail: '国标三级大豆油，性价比高，适合大量油炸和后厨日常烹饪。',
  },
  {
    _id: 'g08', name: '压榨一级花生油', intro: '20L/桶 物理压榨 浓香', cls: 'peanutOil', img: 'goods-peanut-oil.svg',
    show: 458, base: 418, weight: 19, lessBuy: 1, commission: 4, stock: 300, sales: [190, 45], sendTime: 2,
    detail: '精选山东花生物理压榨，花生香味浓郁，适合爆炒和凉拌。',
  },
  {
    _id: 'g09', name: '压榨菜籽油', intro: '20L/桶 非转基因', cls: 'rapeseedOil', img: 'goods-oil.svg',
    show: 298, base: 268, weight: 19, lessBuy: 1, commission: 3, stock: 300, sales: [130, 31], sendTime: 2,
    detail: '非转基因油菜籽压榨，菜籽香浓，川湘菜馆常用。',
  },
  {
    _id: 'g10', name: '高筋小麦粉', intro: '25kg/袋 面包面条专用', cls: 'wheatFlour', img: 'goods-flour.svg',
    show: 135, base: 118, weight: 25, lessBuy: 1, commission: 1.5, stock: 500, sales: [230, 66], sendTime: 1,
    detail: '蛋白质含量高，面筋强韧，适合拉面、面包和包子皮。',
  },
  {
    _id: 'g11', name: '饺子专用粉', intro: '25kg/袋 不破皮 易成型', cls: 'wheatFlour', img: 'goods-flour.svg',
    show: 120, base: 105, weight: 25, lessBuy: 1, commission: 1.5, stock: 500, sales: [200, 48], sendTime: 1,
    detail: '中筋偏高，和面光滑，煮后不破皮不糊汤，饺子馆、面馆适用。',
  },
  {
    _id: 'g12', name: '劲道挂面', intro: '1kg×10包/箱', cls: 'noodles', img: 'goods-flour.svg',
    show: 62, base: 52, weight: 10.5, lessBuy: 2, commission: 0.5, stock: 800, sales: [180, 52], sendTime: 1,
    detail: '优质小麦粉制作，久煮不烂，口感爽滑劲道。',
  },
  {
    _id: 'g13', name: '特级生抽', intro: '1.9L×6瓶/箱 酿造酱油', cls: 'soySauce', img: 'goods-soy-sauce.svg',
    show: 90, base: 78, weight: 12.5, lessBuy: 1, commission: 1, stock: 600, sales: [340, 97], sendTime: 1,
    label: label('opt_sauce_light', 'opt_sauce_bottle'),
    detail: '高盐稀态发酵，氨基酸态氮≥1.2g/100ml，鲜味足，炒菜、凉拌、蘸料皆宜。',
  },
  {
    _id: 'g14', name: '红烧老抽', intro: '1.9L×6瓶/箱 上色均匀', cls: 'soySauce', img: 'goods-soy-sauce.svg',
    show: 96, base: 82, weight: 12.5, lessBuy: 1, commission: 1, stock: 500, sales: [220, 63], sendTime: 1,
    label: label('opt_sauce_dark', 'opt_sauce_bottle'),
    detail: '色泽红亮，挂色快，红烧肉、卤味、焖菜上色专用。',
  },
  {
    _id: 'g15', name: '餐饮大桶生抽', intro: '8L/桶 后厨专用', cls: 'soySauce', img: 'goods-soy-sauce.svg',
    show: 65, base: 56, weight: 9, lessBuy: 2, commission: 0.8, stock: 600, sales: [260, 88], sendTime: 1,
    label: label('opt_sauce_light', 'opt_sauce_barrel'),
    detail: '大桶装酿造生抽，用量大的后厨更省钱，桶口带倒油嘴。',
  },
  {
    _id: 'g16', name: '镇江香醋', intro: '500ml×12瓶/箱', cls: 'vinegar', img: 'goods-vinegar.svg',
    show: 56, base: 48, weight: 7.5, lessBuy: 1, commission: 0.5, stock: 600, sales: [170, 42], sendTime: 1,
    detail: '传统固态发酵，酸而不涩，香而微甜，蘸饺子、做凉菜都好用。',
  },
  {
    _id: 'g17', name: '精制食用盐', intro: '400g×50袋/箱 加碘', cls: 'saltSugar', img: 'goods-salt-sugar.svg',
    show: 75, base: 65, weight: 20.5, lessBuy: 1, commission: 0.5, stock: 800, sales: [300, 91], sendTime: 1,
    detail: '国家定点企业生产的精制加碘盐，颗粒均匀，溶解快。',
  },
  {
    _id: 'g18', name: '一级白砂糖', intro: '25kg/袋 颗粒均匀', cls: 'saltSugar', img: 'goods-salt-sugar.svg',
    show: 198, base: 175, weight: 25, lessBuy: 1, commission: 1.5, stock: 400, sales: [150, 36], sendTime: 1,
    detail: '甘蔗糖一级白砂糖，洁白干燥，烘焙、饮品、红烧均可使用。',
  },
  {
    _id: 'g19', name: '99%纯度味精', intro: '1kg×10袋/箱', cls: 'msg', img: 'goods-msg.svg',
    show: 115, base: 98, weight: 10.5, lessBuy: 1, commission: 1, stock: 500, sales: [190, 54], sendTime: 1,
    detail: '谷氨酸钠含量99%，颗粒晶亮，提鲜效果明显。',
  },
  {
    _id: 'g20', name: '鸡精调味料', intro: '1kg×10袋/箱', cls: 'msg', img: 'goods-msg.svg',
    show: 158, base: 135, weight: 10.5, lessBuy: 1, commission: 1.2, stock: 500, sales: [240, 71], sendTime: 1,
    detail: '鸡肉粉与鸡蛋粉复配，鲜味醇厚，炒菜、煲汤、调馅通用。',
  },
  {
    _id: 'g21', name: '牛油火锅底料', intro: '500g×20袋/箱 重庆风味', cls: 'hotpot', img: 'goods-hotpot.svg',
    show: 220, base: 190, weight: 10.5, lessBuy: 1, commission: 2, stock: 300, sales: [160, 39], sendTime: 2,
    detail: '牛油、郫县豆瓣、花椒辣椒慢火炒制，麻辣鲜香，火锅店、冒菜、麻辣烫适用。',
  },
  {
    _id: 'g22', name: '冷冻猪五花肉', intro: '10kg/箱 带皮 分割整齐', cls: 'pork', img: 'goods-pork.svg',
    show: 298, base: 268, weight: 10.5, lessBuy: 1, commission: 3, stock: 200, sales: [120, 33], sendTime: 1,
    detail: '定点屠宰，检验检疫合格，-18℃急冻锁鲜，肥瘦相间，红烧、回锅肉适用。',
  },
  {
    _id: 'g23', name: '冷冻琵琶腿', intro: '10kg/箱 单腿约200g', cls: 'chicken', img: 'goods-chicken.svg',
    show: 180, base: 158, weight: 10.5, lessBuy: 1, commission: 2, stock: 300, sales: [210, 57], sendTime: 1,
    detail: '白羽鸡琵琶腿，规格均匀，出成率高，炸鸡、卤味、烧烤常用。',
  },
  {
    _id: 'g24', name: '猪肉白菜水饺', intro: '1kg×10袋/箱 约50只/袋', cls: 'dumpling', img: 'goods-dumpling.svg',
    show: 150, base: 128, weight: 10.5, lessBuy: 1, commission: 1.5, stock: 300, sales: [180, 44], sendTime: 1,
    detail: '鲜猪肉配白菜，薄皮大馅，速冻锁鲜，煮后不破皮。',
  },
  {
    _id: 'g25', name: '鲜肉小笼包', intro: '1.2kg×8袋/箱 约30只/袋', cls: 'bun', img: 'goods-bun.svg',
    show: 176, base: 152, weight: 10, lessBuy: 1, commission: 1.5, stock: 300, sales: [140, 35], sendTime: 1,
    detail: '发面松软，肉馅多汁，蒸8分钟即可出餐，早餐店、茶餐厅适用。',
  },
  {
    _id: 'g26', name: '圆形透明餐盒', intro: '750ml 300套/箱 带盖', cls: 'mealBox', img: 'goods-box.svg',
    show: 115, base: 96, weight: 6.5, lessBuy: 1, commission: 1, stock: 1000, sales: [520, 163], sendTime: 1, rush: true,
    label: label('opt_box_pp', 'opt_box_750', 'opt_box_takeaway', 'opt_box_microwave'),
    detail: '食品级PP材质，耐温-20℃至120℃，可微波加热，盖子扣合紧密不漏汤。',
  },
  {
    _id: 'g27', name: '牛皮纸方形餐盒', intro: '1000ml 200个/箱 防油', cls: 'mealBox', img: 'goods-kraft-box.svg',
    show: 138, base: 118, weight: 7, lessBuy: 1, commission: 1, stock: 800, sales: [310, 82], sendTime: 1,
    label: label('opt_box_kraft', 'opt_box_1000', 'opt_box_takeaway'),
    detail: '原色牛皮纸覆PE防油淋膜，轻食、沙拉、炸物打包更显档次。',
  },
  {
    _id: 'g28', name: '加厚外卖打包袋', intro: '大号 50只×20扎/箱', cls: 'bag', img: 'goods-bag.svg',
    show: 80, base: 68, weight: 8, lessBuy: 1, commission: 0.5, stock: 1000, sales: [280, 96], sendTime: 1,
    detail: '加厚背心袋，承重约8斤，可装4-6个餐盒，不易破底。',
  },
  {
    _id: 'g29', name: '独立包装竹筷', intro: '1000双/箱 圆筷', cls: 'chopsticks', img: 'goods-chopsticks.svg',
    show: 88, base: 75, weight: 9, lessBuy: 1, commission: 0.5, stock: 1000, sales: [350, 104], sendTime: 1,
    detail: '天然楠竹，独立纸袋包装，无毛刺，外卖、快餐必备。',
  },
  {
    _id: 'g30', name: '加厚纸杯', intro: '9盎司 1000只/箱', cls: 'cup', img: 'goods-cup.svg',
    show: 75, base: 62, weight: 8, lessBuy: 1, commission: 0.5, stock: 1000, sales: [260, 70], sendTime: 1,
    detail: '食品级原浆纸，杯壁加厚不烫手，热饮冷饮皆可。',
  },
  {
    _id: 'g31', name: '注塑奶茶杯', intro: '700ml 500套/箱 带盖', cls: 'cup', img: 'goods-cup.svg',
    show: 128, base: 110, weight: 9.5, lessBuy: 1, commission: 1, stock: 800, sales: [300, 85], sendTime: 2,
    detail: '加厚PP注塑杯，透明度高，配防漏盖，可封膜，奶茶果茶店适用。',
  },
]

/** The goods that has no price record in one area (it shows "not sold" there). */
export const NO_PRICE_GOODS = { good_id: 'g28', area_id: AREA.jiangbei } as const
/** The goods whose price in one area is 0 (also "not sold" there). */
export const ZERO_PRICE_GOODS = { good_id: 'g05', area_id: AREA.haishu } as const

/**
 * Chooses by the top of the tree, so a new subcategory gets the right text without a change here.
 * For example, pork leads through frozenMeat to frozen and gets the cold-chain text, while cup
 * leads through tableware to disposable and gets the packaging text.
 */
const postsale = (cls: CategoryKey) => {
  const top = topOf(cls)
  return top === 'frozen' ? POSTSALE_FROZEN : top === 'disposable' ? POSTSALE_PACK : POSTSALE_FOOD
}
/**
 * Follows the parent links until there is none. A top category returns itself, because its parent
 * is null and the loop body never runs. A cycle in the tree would keep it from ending.
 */
function topOf(key: CategoryKey): CategoryKey {
  let k = key
  // `k` moves up one step per round, and the next parent is looked up only after that move.
  for (let parent = parentOf(k); parent; parent = parentOf(k)) k = parent
  return k
}
/**
 * Scans the rows on each call, which is fine for a table this small. Being a const, it exists only
 * once the module has loaded past this point, so `postsale` and `topOf` may be called from the
 * document builders but not while `GOODS` is being built above.
 */
const parentOf = (key: CategoryKey) => CATEGORIES.find((c) => c[0] === key)![1]

/**
 * Builds the detail page from the seed fields: picture, name, description, pack size and delivery.
 * The picture needs the full path here because it sits inside ready-made markup. With `lessBuy` 2
 * the last paragraph starts with 2件起订; with 1 it starts directly at the dispatch time.
 */
function content(g: GoodsSeed): string {
  return (
    `<p><img src="${PICTURE_PATH}${g.img}" style="width:100%"></p>` +
    `<p><strong>${g.name}</strong></p>` +
    `<p>${g.detail}</p>` +
    `<p>规格：${g.intro}</p>` +
    `<p>${g.lessBuy > 1 ? `${g.lessBuy}件起订，` : ''}付款后${g.sendTime}天内发货，支持送货上门和仓库自提。</p>`
  )
}

/**
 * Writes the part of a goods that is the same in all areas. Selling price and area inventory are
 * left to `areaPriceDocs`, joined by `good_id`, so a goods added to `GOODS` gets both kinds of
 * record.
 */
export function goodsDocs(): Docs {
  // `show_money` is the reference price, not the selling price. `class_id` holds the node id from
  // the table rather than the seed key. `max_inventory` is twice the stock of one Ningbo area, so
  // 1000 for the rice with its 500.
  return GOODS.map((g) => ({
    _id: g._id,
    name: g.name,
    img: g.img,
    goods_thumb: `${PICTURE_PATH}${g.img}`,
    intro: g.intro,
    content: content(g),
    show_money: g.show,
    class_id: C[g.cls],
    is_show: 1,
    type: g.rush ? 1 : 0,
    label: g.label ?? [],
    serve: SERVE,
    postsale: postsale(g.cls),
    max_inventory: g.stock * 2,
    virtual_sales: g.sales[0],
    real_sales: g.sales[1],
    less_buy: g.lessBuy,
    weight: g.weight,
    send_time: g.sendTime,
    partner_commission: g.commission,
  }))
}

// price factor and share of the Ningbo stock per area: the farther from the Ningbo warehouses, the dearer
const AREA_PRICING: Record<keyof typeof AREA, [factor: number, stock: number]> = {
  haishu: [1, 1],
  yinzhou: [1, 1],
  jiangbei: [1, 1],
  beilun: [1.02, 0.6],
  zhenhai: [1.02, 0.6],
  cixi: [1.03, 0.5],
  xihu: [1.05, 0.4],
  shangcheng: [1.05, 0.4],
  yuecheng: [1.04, 0.3],
}

/**
 * Crosses the goods with the areas: 31 goods in 9 areas would be 279 records, and one is skipped
 * on purpose, leaving 278. The two exceptions give the demo both ways of being "not sold": no
 * record at all, and a record with price 0.
 */
export function areaPriceDocs(): Docs {
  const docs: Docs = []
  for (const g of GOODS) {
    // `Object.entries` widens the keys to plain strings; the cast brings back the area names so
    // that they can index `AREA`.
    for (const [key, [factor, share]] of Object.entries(AREA_PRICING) as Array<[keyof typeof AREA, [number, number]]>) {
      // The short key goes into the record's `_id`, while `area_id` holds the id that other
      // records refer to.
      const area_id = AREA[key]
      // Both the goods and the area must match, so this goods keeps its price in the other eight
      // areas.
      if (g._id === NO_PRICE_GOODS.good_id && area_id === NO_PRICE_GOODS.area_id) continue
      // Unlike the skipped pair, this one still gets a record with its normal inventory: price 0
      // and 300 in stock. Stock alone therefore does not mean that the goods can be bought.
      const zero = g._id === ZERO_PRICE_GOODS.good_id && area_id === ZERO_PRICE_GOODS.area_id
      // Prices are rounded to one decimal: the rice in 北仑 is 238 * 1.02 = 242.76, stored as 242.8.
      // Inventory is rounded to whole units, there 500 * 0.6 = 300. The ids are built from goods
      // and area, so they are unique and come out the same on each run.
      docs.push({
        _id: `ap_${g._id}_${key}`,
        good_id: g._id,
        area_id,
        price: zero ? 0 : Math.round(g.base * factor * 10) / 10,
        inventory: Math.round(g.stock * share),
      })
    }
  }
  return docs
}

// [score, reviewer (0 buyer, 1 partner), days ago, text]
const REVIEWS: Array<[number, 0 | 1, number, string]> = [
  [5, 0, 2, '米粒饱满，蒸出来香味很足，店里客人都说米饭好吃，已经回购第三次了。'],
  [4, 1, 5, '米质不错，香味也正，就是这次比约定时间晚到了半天。'],
  [3, 0, 9, '口感还行，和上一批比稍微硬一点，煮的时候要多放点水。'],
  [2, 1, 14, '有一袋包装破了，撒了一些出来，联系客服后给补发了。'],
  [1, 0, 20, '这批米香味不明显，感觉不像新米，不太满意。'],
  [0, 1, 27, '货收到了，还没来得及评分，先说一句送货师傅很负责。'],
]

/**
 * The reviews cover each score from 5 down to 0 once, including the unscored case, and alternate
 * between the two users, three each. The user ids come from the caller, so they have to be those
 * of the accounts actually seeded.
 */
export function reviewDocs(now: number, buyerId: string, partnerId: string): Docs {
  // Times are counted back from `now`, so the reviews look equally recent whenever the data is
  // built, from 2 to 27 days old. The ids follow the position in the list, starting at 1;
  // inserting a review in the middle shifts the ids after it.
  return REVIEWS.map(([score, who, daysAgo, text], i) => ({
    _id: `rv_${GOODS_RICE}_${i + 1}`,
    goods_id: GOODS_RICE,
    user_id: who === 0 ? buyerId : partnerId,
    score,
    content: text,
    create_time: now - daysAgo * DAY,
  }))
}
