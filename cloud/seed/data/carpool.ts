// Carpool demo: categories, truck-load products with their plans, freight templates per city and
// one open group in 鄞州 that the demo buyer can join.
import { carpoolAmount, carpoolShip, freightPerPiece, keyedPlans, schemeKeys, type CarpoolPlan } from '../../../contract/carpool'
import { AREA, DEMO_PARTNER2_ID, DEMO_PARTNER2_MOBILE, OPEN_GROUP_LOG_ID, OPEN_GROUP_ORDER_ID, PARTNER } from './ids'

/**
 * The index type leaves fields other than `_id` as unknown, so code that reads a record back, as
 * `openGroupDocs` does, has to convert or pass on values without help from the compiler.
 */
type Doc = Record<string, unknown> & { _id: string }
type Docs = Doc[]

/**
 * Milliseconds, to match the epoch-millisecond `now` that `openGroupDocs` receives; 72 * HOUR is
 * 259,200,000.
 */
const HOUR = 3600 * 1000

export const CARPOOL_CATEGORY = { rice: 'pc_rice', oil: 'pc_oil', box: 'pc_box', frozen: 'pc_frozen' } as const
/**
 * Product ids are kept here because `openGroupDocs` finds the rice again by
 * `CARPOOL_PRODUCT.wuchang`; an id typed by hand in only one of the two places would make that
 * lookup come back empty.
 */
export const CARPOOL_PRODUCT = { wuchang: 'cp_rice_wuchang', pearl: 'cp_rice_pearl', soyOil: 'cp_oil_soy', ppBox: 'cp_box_pp' } as const

/**
 * `is_show` is the text '1' or '0' here, while the product records below use the number 1. Keep
 * the two forms apart when copying a record, because a strict comparison treats them as different.
 */
export function carpoolCategoryDocs(): Docs {
  return [
    { _id: CARPOOL_CATEGORY.rice, name: '大米', img: 'carpool-cat-rice.svg', is_show: '1' },
    { _id: CARPOOL_CATEGORY.oil, name: '食用油', img: 'carpool-cat-oil.svg', is_show: '1' },
    { _id: CARPOOL_CATEGORY.box, name: '餐盒包装', img: 'carpool-cat-box.svg', is_show: '1' },
    // cold-chain trucks are not contracted yet
    { _id: CARPOOL_CATEGORY.frozen, name: '冻品', img: 'cat-frozen.svg', is_show: '0' },
  ]
}

/** A plan with its money worked out from pieces and unit price. */
const plan = (group: number, number: number, single: number): CarpoolPlan => ({ group, number, money: Math.round(number * single * 100) / 100, single })

/**
 * One string with ASCII commas between the promises, shared by the four products. The commas
 * separate the items, so a promise must not contain one itself.
 */
const SERVE = '正品保障,整车直达,破损包赔,开具发票'

/**
 * Wraps each line in its own paragraph and joins them without a separator. Lines are inserted as
 * they are, which is what lets the strong tags of the section headings work as markup; a literal
 * angle bracket in a line would be read as markup too.
 */
const content = (lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * In `pooling`, one entry is one share of a truck and `group` tells which scheme it belongs to.
 * The shares of a scheme add up to the truck load named in the product text: for the first rice,
 * scheme 1 is 500 + 500 + 500 and scheme 2 is 800 + 700, both 1500 bags. Keep the sums equal when
 * changing a plan. Repeated identical plans are separate shares, not duplicates. The array is
 * built anew on each call.
 */
export function carpoolProductDocs(): Docs {
  return [
    {
      _id: CARPOOL_PRODUCT.wuchang,
      name: '五常稻花香大米 10kg 整车拼',
      coding: 'PC-DM-0001',
      imgs: 'carpool-rice-1.svg,carpool-rice-2.svg',
      intro: '黑龙江五常当季新米，产地直发，整车拼单价更低',
      content: content([
        '<strong>产品介绍</strong>',
        '五常稻花香2号当季新米，米粒细长、饭香浓郁，适合中餐馆、快餐店、单位食堂日常用米。',
        '规格：10kg/袋，编织袋外加内膜包装，每车约1500袋。',
        '<strong>拼车说明</strong>',
        '同一方案的几个拼车份额凑满一整车即发车，运费按收货城市分摊到每袋，下单时即可看到到货价。',
      ]),
      stock: 6,
      virtual_sales: 38,
      is_show: 1,
      pid: CARPOOL_CATEGORY.rice,
      cararr: [9.6, 13],
      serve: SERVE,
      remain: 72,
      label: [
        { name: '品牌', value: '五常稻花香' },
        { name: '规格', value: '10kg/袋' },
        { name: '产地', value: '黑龙江省五常市' },
        { name: '保质期', value: '12个月' },
        { name: '储存方式', value: '阴凉干燥处存放' },
      ],
      show_money: 89,
      show_money_unit: '袋',
      start: '黑龙江省哈尔滨市五常市',
      send_time: '成团后3日内发车',
      freight_id: 'pf_rice_10kg',
      pooling: [plan(1, 500, 72), plan(1, 500, 72), plan(1, 500, 72), plan(2, 800, 70), plan(2, 700, 71)],
    },
    {
      _id: CARPOOL_PRODUCT.pearl,
      name: '东北长粒香珍珠米 25kg 整车拼',
      coding: 'PC-DM-0002',
      imgs: 'carpool-rice-2.svg',
      intro: '吉林长粒香，出饭率高，适合食堂大锅饭',
      content: content([
        '<strong>产品介绍</strong>',
        '吉林舒兰长粒香珍珠米，米质软糯、出饭率高，食堂、工地餐、团餐首选。',
        '规格：25kg/袋，每车约600袋。',
        '本季货源已全部拼满，下一批到货后再开放拼车。',
      ]),
      stock: 0,
      virtual_sales: 52,
      is_show: 1,
      pid: CARPOOL_CATEGORY.rice,
      cararr: [9.6],
      serve: SERVE,
      remain: 48,
      label: [
        { name: '品牌', value: '舒兰长粒香' },
        { name: '规格', value: '25kg/袋' },
        { name: '产地', value: '吉林省吉林市舒兰市' },
        { name: '保质期', value: '12个月' },
      ],
      show_money: 118,
      show_money_unit: '袋',
      start: '吉林省吉林市舒兰市',
      send_time: '成团后5日内发车',
      freight_id: 'pf_rice_25kg',
      pooling: [plan(1, 300, 98), plan(1, 300, 98), plan(2, 200, 100), plan(2, 200, 100), plan(2, 200, 100)],
    },
    {
      _id: CARPOOL_PRODUCT.soyOil,
      name: '一级大豆油 20L 整车拼',
      coding: 'PC-YY-0001',
      imgs: 'carpool-oil-1.svg',
      intro: '非转基因压榨一级大豆油，餐饮专用大桶装',
      content: content([
        '<strong>产品介绍</strong>',
        '非转基因大豆物理压榨，一级标准，烟点高、油烟少，适合煎炒烹炸。',
        '规格：20L/桶，每车约800桶。',
        '<strong>拼车说明</strong>',
        '到货后请当场验货，桶身破损漏油可拍照联系客服，按桶赔付。',
      ]),
      stock: 4,
      virtual_sales: 21,
      is_show: 1,
      pid: CARPOOL_CATEGORY.oil,
      cararr: [9.6, 13, 17.5],
      serve: SERVE,
      remain: 72,
      label: [
        { name: '品牌', value: '日照粮油' },
        { name: '规格', value: '20L/桶' },
        { name: '等级', value: '一级' },
        { name: '产地', value: '山东省日照市' },
        { name: '保质期', value: '18个月' },
      ],
      show_money: 265,
      show_money_unit: '桶',
      start: '山东省日照市岚山区',
      send_time: '成团后2日内发车',
      freight_id: 'pf_oil_20l',
      pooling: [plan(1, 200, 228), plan(1, 200, 228), plan(1, 200, 228), plan(1, 200, 228), plan(2, 400, 224), plan(2, 400, 224)],
    },
    {
      _id: CARPOOL_PRODUCT.ppBox,
      name: '一次性PP打包餐盒 750ml 整车拼',
      coding: 'PC-CH-0001',
      imgs: 'carpool-box-1.svg',
      intro: '加厚可微波，300只/箱，工厂整车直发',
      content: content([
        '<strong>产品介绍</strong>',
        '食品级PP材质，加厚不变形，可微波加热，带盖密封不漏汤。',
        '规格：750ml长方形，300只/箱，每车约1800箱。',
        '<strong>拼车说明</strong>',
        '整车从工厂直发，不经中转仓，纸箱外包装缠膜防潮。',
      ]),
      stock: 10,
      virtual_sales: 64,
      is_show: 1,
      pid: CARPOOL_CATEGORY.box,
      cararr: [9.6, 13, 17.5],
      serve: SERVE,
      remain: 96,
      label: [
        { name: '材质', value: '食品级PP' },
        { name: '规格', value: '750ml，300只/箱' },
        { name: '产地', value: '浙江省台州市黄岩区' },
        { name: '耐温', value: '-20℃~120℃' },
      ],
      show_money: 118,
      show_money_unit: '箱',
      start: '浙江省台州市黄岩区',
      send_time: '成团后次日发车',
      freight_id: 'pf_box_ctn',
      pooling: [plan(1, 600, 95), plan(1, 600, 95), plan(1, 600, 95), plan(2, 900, 92), plan(2, 900, 92)],
    },
  ]
}

// 慈溪 is left without templates: carpool amounts there are the plans' money alone.
const NINGBO = ['宁波市海曙区', '宁波市鄞州区', '宁波市江北区', '宁波市北仑区', '宁波市镇海区']
/**
 * Two cities share this list because they share one price per family. Entries are written as city
 * plus district, the same form as `city` in an address; the leader's city has to appear literally
 * in one of the lists to match a template.
 */
const HANG_SHAO = ['杭州市西湖区', '杭州市上城区', '绍兴市越城区']

/** Freight per piece, yuan, of each family to 宁波 and to 杭州/绍兴. */
const FAMILIES: Array<[string, number, number]> = [
  ['pf_rice_10kg', 9.5, 9],
  ['pf_rice_25kg', 23, 22],
  ['pf_oil_20l', 7.5, 7],
  ['pf_box_ctn', 0.8, 1.2],
]

/**
 * Gives two templates per family, so four families make eight records. `freight_id` repeats the
 * family name, which is the value products carry in their own `freight_id`; the `_nb` and `_hzsx`
 * suffixes only keep the record ids distinct.
 */
export function carpoolFreightDocs(): Docs {
  return FAMILIES.flatMap(([family, ningbo, hangShao]) => [
    { _id: `${family}_nb`, freight_id: family, city: NINGBO, first_money: ningbo },
    { _id: `${family}_hzsx`, freight_id: family, city: HANG_SHAO, first_money: hangShao },
  ])
}

/** The leader's delivery address, as the start form copied it into the participation. */
const LEADER_ADDRESS = {
  _id: 'addr_demo_partner_yz',
  user_id: DEMO_PARTNER2_ID,
  name: '陈立群',
  phone: DEMO_PARTNER2_MOBILE,
  city: '宁波市鄞州区',
  location: '浙江省宁波市鄞州区',
  address: '首南街道天童南路588号宁波商会国贸中心A座',
  lng: 121.5476,
  lat: 29.8165,
  tag: 2,
  is_main: 1,
}

/**
 * The open group: 鄞州合伙人 started it on plan 0 of scheme 1 of the 五常 rice and has paid, so
 * two plans of the scheme are still free. Amounts come from the same rules `fl addOrder` uses.
 */
export function openGroupDocs(now: number): { log: Doc; order: Doc } {
  // The assertion holds as long as the product list contains the 五常 rice; removing that product
  // means this group has to move to another one.
  const product = carpoolProductDocs().find((p) => p._id === CARPOOL_PRODUCT.wuchang)!
  // The raw plans carry no `key`, yet the stored choice needs one, so the plans are keyed before
  // one is picked.
  const plans = keyedPlans(product.pooling)
  const chosen = plans[0]!
  const a = LEADER_ADDRESS
  // Among the templates, only `pf_rice_10kg_nb` has both this rice's family and the leader's
  // district, with 9.5 yuan per bag.
  const perPiece = freightPerPiece(carpoolFreightDocs(), a.city, product.freight_id)
  const amount = carpoolAmount(chosen, perPiece)
  // Copies the five fields with explicit conversions, so the stored choice holds real numbers and
  // a text key. For plan 0 that is group 1, 500 bags, 36000 yuan at 72 each.
  const choice = { group: Number(chosen.group), number: Number(chosen.number), money: Number(chosen.money), single: Number(chosen.single), key: String(chosen.key) }
  // No separator is needed: `location` ends with the district and `address` starts with the street
  // part.
  const address = `${a.location}${a.address}`
  // A shallow copy in which the keyed plans replace the raw ones, so the snapshot's plans have the
  // same keys as `pooling_choose`. The participation and the order both refer to this one object;
  // changing it through one changes the other.
  const poolingInfo = { ...product, pooling: plans }
  // The leader's own participation has `log_id` '0', whereas the order points to this record by
  // its real id. `people` is the scheme's plan count less the one the leader took, 3 - 1 = 2.
  // `location` is text with the longitude first.
  const log: Doc = {
    _id: OPEN_GROUP_LOG_ID,
    carpooling_id: product._id,
    user_id: DEMO_PARTNER2_ID,
    log_id: '0',
    is_pay: 1,
    is_pass: 1,
    is_end: 0,
    end_date: now + 72 * HOUR,
    city: a.city,
    people: schemeKeys(plans, chosen.group).length - 1,
    location: `${a.lng},${a.lat}`,
    address,
    address_info: a,
    car_choose: '9.6',
    poolingInfo,
    pooling_choose: choice,
    ship: carpoolShip(chosen, perPiece),
    amount,
    juli: 0,
    type: 0,
    partner_id: PARTNER.yinzhou,
    area_id: AREA.yinzhou,
    pay_time: now,
    create_time: now,
  }
  // Built after the participation because it takes its deadline from `log.end_date`, so both run
  // out at the same moment. `my_log_id` and `log_id` are equal here since the buyer is the leader.
  // `total_price` and `team.money` hold the same `amount`, and the two piece counts come from the
  // same choice.
  const order: Doc = {
    _id: OPEN_GROUP_ORDER_ID,
    user_id: DEMO_PARTNER2_ID,
    status: 1,
    end_time: log.end_date,
    pay_time: now,
    my_log_id: OPEN_GROUP_LOG_ID,
    log_id: OPEN_GROUP_LOG_ID,
    carpooling_id: product._id,
    goods: poolingInfo,
    main_order_number: `PC${now}00001`,
    total_price: amount,
    goods_type_number: choice.number,
    want_sendtime: '',
    destination: address,
    address: { lat: a.lat, lng: a.lng },
    send_info: {},
    team: { number: choice.number, money: amount },
    is_pass: 1,
    after_sale_status: 0,
    create_time: now,
  }
  return { log, order }
}
