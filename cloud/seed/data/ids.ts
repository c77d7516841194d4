// Fixed ids of the demo data that other records, the pages' fallbacks and tests refer to.

export const SEED_MARKER_ID = 'seed'
export const SEED_VERSION = 1
export const DEMO_PASSWORD_DEFAULT = 'demo1234'

// accounts
export const DEMO_BUYER_ID = 'u_demo_buyer'
export const DEMO_BUYER_MOBILE = '13800000000'
export const DEMO_PARTNER_ID = 'u_demo_partner'
export const DEMO_PARTNER_MOBILE = '13900000000'
export const DEMO_PARTNER2_ID = 'u_demo_partner_yz'
export const DEMO_PARTNER2_MOBILE = '13900000001'

// delivery areas; the first three are the fallbacks of the catalogue, the checkout and the cart
export const CATALOGUE_DEFAULT_AREA = 'b00064a7603607ab06f24afd485fe761' // 宁波市海曙区
export const CHECKOUT_DEFAULT_AREA = 'b00064a7602f594705d3b3b651f3f0be' // 宁波市鄞州区
export const CART_DEFAULT_AREA = '606ea062021bb800011a8923' // 宁波市江北区
export const AREA = {
  haishu: CATALOGUE_DEFAULT_AREA,
  yinzhou: CHECKOUT_DEFAULT_AREA,
  jiangbei: CART_DEFAULT_AREA,
  beilun: 'area_nb_beilun',
  zhenhai: 'area_nb_zhenhai',
  cixi: 'area_nb_cixi',
  xihu: 'area_hz_xihu',
  shangcheng: 'area_hz_shangcheng',
  yuecheng: 'area_sx_yuecheng',
} as const

// partner areas and their partners
export const PARTNER_AREA = { haishu: 'pa_nb_haishu', yinzhou: 'pa_nb_yinzhou', xihu: 'pa_hz_xihu' } as const
export const PARTNER = { haishu: 'p_nb_haishu', yinzhou: 'p_nb_yinzhou' } as const

// the category whose goods the home page's hot-goods block shows
export const HOT_ONE_CLASS_ID = '5edff522-8a2b-495d-814e-132246ef7dbd'

// goods the vouchers and reviews name: 五常稻花香大米 and 一级大豆油
export const GOODS_RICE = 'g01'
export const GOODS_SOY_OIL = 'g06'

// the open carpool group (leader participation) and its order
export const OPEN_GROUP_LOG_ID = 'cpl_open_yinzhou'
export const OPEN_GROUP_ORDER_ID = 'cpo_open_yinzhou'
