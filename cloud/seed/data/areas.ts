// Delivery areas with their warehouses and freight rules, partner areas and partners.
import { AREA, DEMO_PARTNER2_ID, DEMO_PARTNER_ID, PARTNER, PARTNER_AREA } from './ids'

type Docs = Array<Record<string, unknown> & { _id: string }>

interface AreaSeed {
  id: string
  province: string
  city: string
  district: string
  /** freight in yuan for the first 50 kg, and per further 10 kg */
  first: number
  /**
   * With both rates, 120 kg to 北仑区 comes to 30 + 7 × 4 = 58 yuan.
   */
  next: number
}

const ZJ = '浙江省'
/**
 * Order matters: warehouse and freight ids are numbered by position here. Inserting an entry in
 * the middle shifts every later id, so that wh_4 would name a different area; adding at the end
 * leaves existing ids alone.
 */
export const AREAS: AreaSeed[] = [
  { id: AREA.haishu, province: ZJ, city: '宁波市', district: '海曙区', first: 20, next: 3 },
  { id: AREA.yinzhou, province: ZJ, city: '宁波市', district: '鄞州区', first: 20, next: 3 },
  { id: AREA.jiangbei, province: ZJ, city: '宁波市', district: '江北区', first: 20, next: 3 },
  { id: AREA.beilun, province: ZJ, city: '宁波市', district: '北仑区', first: 30, next: 4 },
  { id: AREA.zhenhai, province: ZJ, city: '宁波市', district: '镇海区', first: 25, next: 4 },
  { id: AREA.cixi, province: ZJ, city: '宁波市', district: '慈溪市', first: 40, next: 5 },
  { id: AREA.xihu, province: ZJ, city: '杭州市', district: '西湖区', first: 60, next: 6 },
  { id: AREA.shangcheng, province: ZJ, city: '杭州市', district: '上城区', first: 60, next: 6 },
  { id: AREA.yuecheng, province: ZJ, city: '绍兴市', district: '越城区', first: 50, next: 5 },
]

/** The city text of an address in the area: city name followed by district name. */
const cityText = (a: AreaSeed) => `${a.city}${a.district}`

/**
 * city_name is built by the same helper as the city of the freight rows, so the two texts are
 * equal for an area.
 */
export function areaDocs(): Docs {
  return AREAS.map((a) => ({ _id: a.id, name: `${a.district}配送区`, province: a.province, city: a.city, district: a.district, city_name: cityText(a) }))
}

/**
 * The position gives both the id and the depot number in the texts: the first area gets wh_1 and
 * 物流园1号库. location_id holds the id of the area document.
 */
export function warehouseDocs(): Docs {
  return AREAS.map((a, i) => ({
    _id: `wh_${i + 1}`,
    location_id: a.id,
    name: `${a.city}${a.district}仓`,
    address: `${a.province}${a.city}${a.district}物流园${i + 1}号库`,
    content:
      `<p><strong>${a.district}仓储物流说明</strong></p>` +
      `<p>每日16:00前下单当日出库，次日送达；16:00后下单顺延一天。</p>` +
      `<p>送货上门默认送至一楼或店门口，大件货物请提前安排人手卸货。</p>` +
      `<p>自提时间：每日8:00-18:00，地址：${a.city}${a.district}物流园${i + 1}号库。</p>`,
  }))
}

/**
 * These rows carry no area id; the joined text, such as 宁波市海曙区, is all that ties one to its area.
 * The 50 and 10 kg steps are the same everywhere, and only the prices vary.
 */
export function freightDocs(): Docs {
  return AREAS.map((a, i) => ({
    _id: `fr_${i + 1}`,
    city: cityText(a),
    first_weight: 50,
    first_money: a.first,
    next_weight: 10,
    next_money: a.next,
  }))
}

/**
 * The city names are typed out here, not derived from AREAS, so a renamed city or district has to
 * be changed in both places to stay equal.
 */
export const PARTNER_AREAS: Docs = [
  { _id: PARTNER_AREA.haishu, name: '海曙合伙区', city_name: '宁波市海曙区' },
  { _id: PARTNER_AREA.yinzhou, name: '鄞州合伙区', city_name: '宁波市鄞州区' },
  // recruiting: no partner yet
  { _id: PARTNER_AREA.xihu, name: '西湖合伙区', city_name: '杭州市西湖区' },
]

/**
 * Each row links a demo user to a partner area by id, one partner per area.
 */
export const PARTNERS: Docs = [
  { _id: PARTNER.haishu, user: DEMO_PARTNER_ID, area_id: PARTNER_AREA.haishu, money: 1280.5, forward: 36800, need_earn: 100000, prize: 5000 },
  { _id: PARTNER.yinzhou, user: DEMO_PARTNER2_ID, area_id: PARTNER_AREA.yinzhou, money: 320, forward: 12000, need_earn: 80000, prize: 3000 },
]
