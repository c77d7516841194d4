// Back-office content: the home layout, recommendations, hot news, hot search words and the
// industry projects.
import { CATEGORY_ID as C, PICTURE_PATH } from './catalogue'
import { GOODS_RICE, GOODS_SOY_OIL, HOT_ONE_CLASS_ID } from './ids'

/**
 * Nested data is not checked at all beyond `_id`, so a wrong key inside a layout block compiles
 * and only shows up on the page.
 */
type Docs = Array<Record<string, unknown> & { _id: string }>

// The home page draws layout pictures as they are stored, so the layout holds the addresses the
// upload server serves them at; the other collections hold bare names the image filter completes.
const pic = (name: string) => `${PICTURE_PATH}${name}`

// Layout links are page paths without the leading "/". The home page looks up any link containing
// "id=" as a goods, so only product-detail links carry one.
const detail = (goodsId: string) => `pages/index/product_detail?id=${goodsId}`
/**
 * The parameter `typesd` does not contain "id=", which keeps category links out of the goods
 * lookup. A parameter whose name ends in "id" would be mistaken for a goods link.
 */
const list = (classId: string) => `pages/index/pro_list?typesd=${classId}`

/**
 * Produces the whole home page as one record whose blocks appear in an ordered array. The goods
 * blocks hold copies of names, prices and stock instead of references, so a price changed in the
 * catalogue has to be changed here as well: the 五常 rice, for instance, repeats 238, 268 and 500
 * from its seed. In both goods blocks `original` equals the catalogue's reference price.
 */
export function homeLayoutDocs(): Docs {
  // Each block pairs a `type` with its own shape of `data`; `hotgoodsone` and `hotgoods` carry an
  // empty object. Switches and counts are stored as text, so 'false' has to be compared as a
  // string: as a plain condition it would count as true. Picture keys differ between blocks too:
  // `img`, `imgUrl`, `goodsImg` and `logo`.
  const comment = [
    {
      type: 'search',
      data: {
        bigbgColor: '#FF5024',
        bgColor: '#FFFFFF',
        textColor: '#999999',
        textAlign: 'left',
        borderColor: '#FFFFFF',
        borderRadius: '16px',
      },
    },
    {
      type: 'banner',
      data: {
        height: '180px',
        imgs: [
          { img: pic('banner-1.svg'), url: 'pages/index/miaosha', title: '限时秒杀' },
          { img: pic('banner-2.svg'), url: detail(GOODS_RICE), title: '五常大米' },
          { img: pic('banner-3.svg'), url: list(C.mealBox), title: '一次性餐盒' },
        ],
      },
    },
    {
      type: 'notice',
      data: {
        content: '宁波市区订单次日送达，整车拼单更省运费，欢迎各位餐饮老板选购！',
        bgColor: '#FFF6F0',
        textColor: '#FF5024',
        imgs: [{ img: pic('notice.svg') }],
      },
    },
    {
      type: 'nav',
      data: {
        oneLineShow: '5',
        isRoll: 'false',
        icons: [
          { img: pic('nav-miaosha.svg'), name: '限时秒杀', url: 'pages/index/miaosha' },
          { img: pic('nav-factory.svg'), name: '厂家直发', url: 'pages/index/farmfenlei' },
          { img: pic('nav-carpool.svg'), name: '地区拼车', url: 'pages/pinche/pin_list' },
          { img: pic('nav-custom.svg'), name: '定制产品', url: 'pages/dingzhi/dingzhi_list' },
          { img: pic('nav-box.svg'), name: '打包餐盒', url: list(C.mealBox) },
          { img: pic('nav-new.svg'), name: '新品推荐', url: 'pages/index/new' },
          { img: pic('nav-news.svg'), name: '热点资讯', url: 'pages/index/news' },
          { img: pic('nav-message.svg'), name: '消息中心', url: 'pages/index/message' },
          { img: pic('nav-zone.svg'), name: '直发专区', url: 'pages/demo/changjiazhifa' },
          { img: pic('nav-event.svg'), name: '商家活动', url: 'pages/demo/shangjiahuodong' },
        ],
      },
    },
    {
      type: 'rubik',
      data: {
        style: '3',
        imgs: [
          { imgUrl: pic('rubik-1.svg'), url: list(HOT_ONE_CLASS_ID) },
          { imgUrl: pic('rubik-2.svg'), url: list(C.dumpling) },
          { imgUrl: pic('rubik-3.svg'), url: list(C.soySauce) },
        ],
      },
    },
    { type: 'hotgoodsone', data: {} },
    {
      type: 'goods',
      data: {
        toptitle: '精选好货',
        topcontent: '后厨常备 批发价直供',
        listStyle: '2',
        filStyle: '1',
        labelStyle: '4', // no corner tag
        isShowName: 'true',
        isShowMoney: 'true',
        goods: [
          { id: GOODS_RICE, goodsImg: pic('goods-rice.svg'), sketch: '当季新米 粒长饱满', name: '五常稻花香大米', amount: 238, original: 268, stock: 500, sku_name: '25kg/袋' },
          { id: GOODS_SOY_OIL, goodsImg: pic('goods-oil.svg'), sketch: '浸出一级 餐饮大桶', name: '一级大豆油', amount: 198, original: 228, stock: 600, sku_name: '20L/桶' },
          { id: 'g21', goodsImg: pic('goods-hotpot.svg'), sketch: '重庆风味 麻辣鲜香', name: '牛油火锅底料', amount: 190, original: 220, stock: 300, sku_name: '500g×20袋/箱' },
          { id: 'g27', goodsImg: pic('goods-kraft-box.svg'), sketch: '防油淋膜 外卖打包', name: '牛皮纸方形餐盒', amount: 118, original: 138, stock: 800, sku_name: '1000ml 200个/箱' },
        ],
      },
    },
    {
      type: 'bggoods',
      // the goods of the running flash-sale session, at their flash price
      data: {
        imgs: [{ img: pic('bggoods-bg.svg') }],
        goods: [
          { name: '五常稻花香大米', goodsImg: pic('goods-rice.svg'), amount: 218, original: 268 },
          { name: '一级大豆油', goodsImg: pic('goods-oil.svg'), amount: 179, original: 228 },
          { name: '圆形透明餐盒', goodsImg: pic('goods-box.svg'), amount: 79, original: 115 },
          { name: '鸡精调味料', goodsImg: pic('goods-msg.svg'), amount: 119, original: 158 },
        ],
      },
    },
    {
      type: 'shop',
      data: {
        toptitle: '优选好店',
        topcontent: '源头工厂 品质保障',
        isShowName: 'true',
        isShowScore: 'true',
        stores: [
          { id: 'store_grain', logo: pic('shop-1.svg'), shopName: '甬城粮油批发部', shopScore: '4.9' },
          { id: 'store_frozen', logo: pic('shop-2.svg'), shopName: '鲜达冻品供应链', shopScore: '4.8' },
        ],
      },
    },
    { type: 'hotgoods', data: {} },
  ]
  // The list of blocks is stored under the field `comment`, and the fixed `_id` means there is a
  // single layout record rather than one per version.
  return [{ _id: 'home_layout', comment }]
}

/**
 * The pictures are bare file names here, without `pic`, because the image filter adds the path.
 * Using `pic` would put the path in front twice.
 */
export function recommendationDocs(): Docs {
  // Two pictures per entry: `page_img` shows the product, while `img` reuses a banner or news
  // picture. The `content` strings are ready-made paragraphs joined with `+`, so there is no line
  // break between them.
  return [
    {
      _id: 'new_rice_2025',
      page_img: 'goods-rice.svg',
      img: 'banner-2.svg',
      title: '新季五常稻花香大米到货，餐厅米饭口感再升级',
      content:
        '<p>今年新季五常稻花香大米已到仓，米粒饱满、蒸煮后清香软糯，冷饭不回生，适合中餐厅、快餐店和食堂作为主食用米。</p>' +
        '<p>25kg 餐饮大包装，整袋真空防潮；宁波市区满额次日送达，批量采购可联系区域合伙人享受阶梯价。</p>',
    },
    {
      _id: 'new_kraft_box',
      page_img: 'goods-kraft-box.svg',
      img: 'banner-3.svg',
      title: '可降解牛皮纸餐盒上新，外卖打包更环保',
      content:
        '<p>食品级牛皮纸加防油淋膜，耐油耐水不渗漏，可直接微波加热，适合盖饭、轻食和炸物外卖。</p>' +
        '<p>500ml、750ml、1000ml 三种规格，整箱 300 套起订，支持门店 LOGO 定制印刷。</p>',
    },
    {
      _id: 'new_hotpot_base',
      page_img: 'goods-hotpot.svg',
      img: 'news-1.svg',
      title: '秋冬爆款：餐饮装牛油火锅底料',
      content:
        '<p>精选牛油与郫县豆瓣慢火熬制，麻辣鲜香、出味稳定，一袋可做 3 至 4 锅，适合火锅店、冒菜和麻辣烫门店。</p>' +
        '<p>常温保存 12 个月，整箱购买另有赠品，数量有限，先到先得。</p>',
    },
  ]
}

/**
 * Same shape as the recommendations but with one picture only, so there is no `page_img` to fill
 * in for a new entry.
 */
export function hotNewsDocs(): Docs {
  // Ids are written out by hand instead of being counted, so articles can be reordered or inserted
  // without changing the id of another one.
  return [
    {
      _id: 'news_grain_price',
      img: 'news-2.svg',
      title: '本周粮油行情：东北大米稳中有升，大豆油价格回落',
      content:
        '<p>受新粮上市节奏影响，本周东北粳米批发价每吨上涨约 60 元；进口大豆到港量增加，一级大豆油价格小幅回落。</p>' +
        '<p>建议餐饮门店按两周用量备货，避免节前集中采购带来的涨价和缺货。</p>',
    },
    {
      _id: 'news_packaging_rule',
      img: 'news-3.svg',
      title: '外卖包装减塑新规落地，可降解餐盒需求大增',
      content:
        '<p>多地推进餐饮外卖减塑，不可降解一次性塑料餐具逐步退出，纸质和可降解材质餐盒成为门店首选。</p>' +
        '<p>平台已上架多款牛皮纸餐盒、纸杯和打包袋，整箱采购享批发价。</p>',
    },
    {
      _id: 'news_frozen_zone',
      img: 'news-1.svg',
      title: '冻品专区上线：速冻水饺、小笼包冷链直达门店',
      content:
        '<p>冻品专区现已上线速冻水饺、小笼包、冻鸡和冻猪肉等常用食材，全程冷链配送，宁波、杭州、绍兴主城区当日或次日送达。</p>' +
        '<p>上线首月冻品满 500 元减 30 元，欢迎各位餐饮老板选购。</p>',
    },
  ]
}

/**
 * With eleven entries the limit of ten can be seen at work: 竹筷, with the lowest count of 97, is
 * the one left out. Adding words with higher counts pushes out more from the bottom, and dropping
 * to ten or fewer would no longer show the cut.
 */
export function hotSearchDocs(): Docs {
  // eleven words: the search screen shows the ten with the highest count
  const words: Array<[string, number]> = [
    ['大米', 986],
    ['食用油', 865],
    ['一次性餐盒', 742],
    ['面粉', 631],
    ['打包袋', 520],
    ['火锅底料', 468],
    ['酱油', 395],
    ['速冻水饺', 310],
    ['纸杯', 256],
    ['味精', 188],
    ['竹筷', 97],
  ]
  // The number is padded to two digits, giving hot_01 to hot_11, so that sorting ids as text keeps
  // the list order; unpadded, hot_10 would come before hot_2. The id comes from the position, not
  // from the count.
  return words.map(([content, count], i) => ({ _id: `hot_${String(i + 1).padStart(2, '0')}`, content, count }))
}

/**
 * Amounts are full numbers, not ten-thousands. The first two come out whole in ten-thousands,
 * 1500000 as 150 and 8000000 as 800, while 3625000 gives 362.5 and so exercises the decimals.
 */
export function investmentDocs(): Docs {
  // `sponsor` is plain text and not a reference to a user or shop record, so a project can be
  // added here without seeding anything else.
  return [
    {
      _id: 'invest_rice_farm',
      name: '五常有机水稻种植基地扩建',
      type: '农业种植',
      sponsor: '五常市稻香农业专业合作社',
      money: 1500000,
      img: 'invest-farm.svg',
      detail:
        '<p>项目计划新增有机水稻种植面积 800 亩，配套烘干仓储设施，建成后年产稻谷约 400 吨，优先供应平台餐饮客户。</p>' +
        '<p>资金用于土地流转、育秧大棚和烘干设备采购，预计建设周期 12 个月。</p>',
    },
    {
      _id: 'invest_cold_chain',
      name: '宁波冷链仓储中心二期',
      type: '冷链物流',
      sponsor: '宁波甬鲜冷链物流有限公司',
      money: 8000000,
      img: 'invest-cold.svg',
      detail:
        '<p>二期新建 -18℃ 冷冻库 3000 平方米及分拣中心，覆盖宁波、杭州、绍兴的冻品门店配送。</p>' +
        '<p>资金用于库体建设、制冷机组和冷藏车辆购置，预计投产后日吞吐量 200 吨。</p>',
    },
    {
      _id: 'invest_central_kitchen',
      name: '团餐中央厨房建设项目',
      type: '餐饮加工',
      sponsor: '浙江禾膳餐饮管理有限公司',
      // not a whole number of ten-thousands: the list shows the decimals
      money: 3625000,
      img: 'invest-kitchen.svg',
      detail:
        '<p>建设日产 2 万份的团餐中央厨房，服务园区食堂、学校和企业客户，原料统一由平台集采供应。</p>' +
        '<p>资金用于厂房改造、净菜加工线和检测设备，已取得食品生产许可。</p>',
    },
  ]
}
