// The route table: every page of the app with its title-bar settings, the tab bar and the window
// defaults. The page stack opens only the paths listed here.
import { defineComponent, h, type Component } from 'vue'
import type { RouteMeta, RouteTable } from '@/platform/route-types'
import { TAB_ICONS, type TabIconName } from '@/frame/tabIcons'

/**
 * Passed on so that other code can take the type of a route from the same place as the table; it
 * leaves nothing behind at run time.
 */
export type { RouteMeta }

/**
 * The first row below repeats this path as a literal, and the tests expect the two to agree, so
 * change them together.
 */
export const ENTRY = '/pages/login/login'

// Decorated title bars (colour only; the frame draws them as the bar's background).
const ORANGE = 'linear-gradient(90deg, #FF9A3E, #FF5024)'
const ORANGE_BROWN = 'linear-gradient(90deg, #E9A35B, #A8582A)'
const CARPOOL = 'linear-gradient(90deg, #D81113, #E6814F)'
const BLUE = '#1B7CF1'
/**
 * "as const" keeps the type at the literal 'white'; without it the property would widen to string.
 * The argument may be a gradient or a plain colour such as BLUE.
 */
const white = (titleBarColor: string) => ({ titleBarColor, titleTextColor: 'white' as const })

/**
 * The flag sets here are spread together in rows that need several, and passed as they are in rows
 * that need one. Many rows then share one object, which does no harm because the routes copy the
 * flags out of it.
 */
const PD = { pullDown: true }
const ROOT = { isQuit: true }
/**
 * Includes isQuit, so a tab row is a root without naming ROOT as well.
 */
const TAB = { isQuit: true, isTabBar: true }
/**
 * Hiding the system bar does not rule out a title: /pages/demo/zhengche has both.
 */
const CUSTOM = { customNav: true }

/**
 * The flags are spread after path and title when a route is built, so a path or title among them
 * would win; Omit keeps those two keys out of the type.
 */
type Row = [path: string, title: string, flags?: Omit<RouteMeta, 'path' | 'title'>]

// In page-list order.
const rows: Row[] = [
  ['/pages/login/login', 'Quellan登录', ROOT],
  ['/pages/index/index', '', { ...TAB, ...CUSTOM }],
  ['/pages/goods/goods', '购物车'],
  ['/pages/goods/order', '订单'],
  ['/pages/login-mp/login-mp', '厂家直发'],
  ['/pages/index/farmfenlei', '厂家直发'],
  ['/pages/login/forget', '忘记密码'],
  ['/pages/login/bindPhone', '绑定手机'],
  ['/pages/login/protocol', '用户协议'],
  ['/pages/login/protocol2', '隐私政策'],
  ['/pages/login/register', '注册'],
  ['/pages/login/minWechatLogin', '微信小程序登录'],
  ['/pages/login/alipay', '支付宝登录'],
  ['/pages/demo/login', '', { titleButton: '验证码登录' }],
  ['/pages/index/new', '新品推荐', PD],
  ['/pages/index/new_detail', '推荐详情'],
  ['/pages/index/news', '热点消息', PD],
  ['/pages/demo/login_2', '', CUSTOM],
  ['/pages/myInfo/invoice', '我的发票', PD],
  ['/pages/myInfo/invoice_content', '发票内容'],
  ['/pages/myInfo/partner', '区域合伙人业绩提现', white(ORANGE)],
  ['/pages/myInfo/tixian', '提现记录', PD],
  ['/pages/demo/yeji', '我的业绩', { ...PD, titleButton: '佣金记录', ...white(ORANGE) }],
  ['/pages/myInfo/yongjin', '我的佣金', PD],
  ['/pages/myInfo/partner_apply', '区域合伙人申请', white(ORANGE)],
  ['/pages/myInfo/bill', '账单', PD],
  ['/pages/myInfo/opinion', '使用意见', PD],
  ['/pages/myInfo/opinion_submit', '意见提交', white(ORANGE)],
  ['/pages/myInfo/book', '预约购买', PD],
  ['/pages/myInfo/tuiguang', '我的推广', { ...PD, ...white(ORANGE) }],
  ['/pages/demo/changjiazhifa', '厂家直发区', PD],
  ['/pages/demo/shangjiahuodong', '商家活动区', PD],
  ['/pages/demo/zhengche', '整车专区', { ...PD, ...CUSTOM }],
  ['/pages/demo/pinche', '地区拼车', PD],
  ['/pages/index/miaosha', '限时秒杀', { ...PD, ...white('#FD4D24') }],
  ['/pages/order/statement', '物流说明', PD],
  ['/pages/order/order', '订单', { ...TAB, ...PD }],
  ['/pages/dingzhi/dingzhi', '定制产品订单', PD],
  ['/pages/dingzhi/dingzhi_list', '定制列表', PD],
  ['/pages/dingzhi/dingzhi_fenlei', '定制分类', PD],
  ['/pages/dingzhi/after_sale_ding', '售后'],
  ['/pages/dingzhi/after_sale_info_ding', '售后详情'],
  ['/pages/dingzhi/transfer', '线下转账'],
  ['/pages/myInfo/my_pinche', '我的拼车', PD],
  ['/pages/myInfo/more_pinche', '拼车记录'],
  ['/pages/demo/pinche_record', '拼车申请记录', PD],
  ['/pages/index/fenlei', '分类', { ...TAB, ...PD }],
  ['/pages/myInfo/coupon', '我的代金券', PD],
  ['/pages/myInfo/fanxian', '充值返现', { ...PD, ...white('#1C1A2A') }],
  ['/pages/myInfo/invoice_apply', '开票申请', PD],
  ['/pages/myInfo/myInfo', '', { ...TAB, ...CUSTOM, ...PD }],
  ['/pages/myInfo/address', '收货地址', PD],
  ['/pages/myInfo/address_edit', '管理收货地址'],
  ['/pages/myInfo/collection', '我的收藏', PD],
  ['/pages/order/add_order', '下单', PD],
  ['/pages/myInfo/partner_center', ''],
  ['/pages/myInfo/target', '今年目标', white(BLUE)],
  ['/pages/myInfo/invest', '产业投资', { ...PD, ...white(BLUE) }],
  ['/pages/myInfo/invest_detail', '产业投资', white(BLUE)],
  ['/pages/myInfo/invest_join', '填写个人信息', white(BLUE)],
  ['/pages/myInfo/setting', '设置'],
  ['/pages/myInfo/aboutus', '关于我们'],
  ['/pages/myInfo/setting_info', '设置'],
  ['/pages/myInfo/bond', '绑定手机号'],
  ['/pages/myInfo/pswEdit', '修改账号密码'],
  ['/pages/order/order_detail', '下单明细'],
  ['/pages/dingzhi/dingzhi_order_detail', '下单明细'],
  ['/pages/order/order_detail_carpooling', '下单明细'],
  ['/pages/dingzhi/dingzhi_pic', '查看照片'],
  ['/pages/order/after_sale', '售后申请'],
  ['/pages/order/after_sale_carpooling', '售后申请'],
  ['/pages/order/comment', '评价商品'],
  ['/pages/order/after_sale_res', '售后处理'],
  ['/pages/index/message', '消息列表', PD],
  ['/pages/myInfo/suggest', '意见反馈'],
  ['/pages/order/transfer', '线下转账'],
  ['/pages/order/transfer_res', '', { titleButton: '完成' }],
  ['/pages/order/pinche_add_order', '下单', white(CARPOOL)],
  ['/pages/order/order_notice', '拼车注意事项', white(CARPOOL)],
  ['/pages/index/more_pinche', '更多拼车', PD],
  ['/pages/dingzhi/dingzhi_add_order', '定制下单'],
  ['/pages/index/pin_product_detail', '拼车商品详情', PD],
  ['/pages/index/product_detail', '', CUSTOM],
  ['/pages/index/comment_list', '商品评价', PD],
  ['/pages/index/pro_list', '商品列表', PD],
  ['/pages/pinche/pin_list', '地区拼车', PD],
  ['/pages/pinche/after_sale_info_pin', '拼车售后'],
  ['/pages/index/pinche', '地区拼车', PD],
  ['/pages/index/search', '', CUSTOM],
  ['/pages/index/cart', '购物车', { ...TAB, ...PD, titleButton: '编辑' }],
  ['/pages/myInfo/tuiguang_code', '我的推广二维码', { ...PD, ...white(ORANGE_BROWN) }],
  ['/pages/myInfo/agreement', '用户协议'],
]

/**
 * Spreading undefined adds nothing, so a row without flags becomes just path and title. The cart
 * row becomes path, title, isQuit, isTabBar, pullDown and titleButton '编辑'. Each route is frozen
 * because the list and the map below hand out the same objects; the array itself is not frozen.
 */
export const routes: RouteMeta[] = rows.map(([path, title, flags]) => Object.freeze({ path, title, ...flags }))

/**
 * Keys are bare paths, so a query has to be cut before a lookup. Of two rows with the same path
 * the later one would win.
 */
export const routeByPath: Map<string, RouteMeta> = new Map(routes.map((r) => [r.path, r]))

/**
 * The icon set brings iconPath and selectedIconPath, which the type of tabBar.list asks for.
 */
const tab = (pagePath: string, text: string, name: TabIconName) => ({ pagePath, text, ...TAB_ICONS[name] })

/**
 * Both tab colours that mark the state and the height are literal types, so a new value has to be
 * entered twice, in the type and in the object. A new tab likewise needs an entry in the list and
 * the TAB flags on its row in the table.
 */
export const tabBar: {
  color: '#A7A7A7'
  selectedColor: '#FF5024'
  backgroundColor: string
  borderColor: string
  height: '50px'
  list: Array<{ pagePath: string; text: string; iconPath: string; selectedIconPath: string }>
} = {
  color: '#A7A7A7',
  selectedColor: '#FF5024',
  backgroundColor: '#FFFFFF',
  borderColor: '#FFFFFF',
  height: '50px',
  list: [
    tab('/pages/index/index', '首页', 'home'),
    tab('/pages/index/fenlei', '分类', 'category'),
    tab('/pages/order/order', '订单', 'order'),
    tab('/pages/index/cart', '购物车', 'cart'),
    tab('/pages/myInfo/myInfo', '我的', 'mine'),
  ],
}

/**
 * These values are not merged into the routes: a row without white(...) has no titleBarColor or
 * titleTextColor at all.
 */
export const windowDefaults: { titleBarColor: string; titleTextColor: 'black' | 'white'; backgroundColor: string } = {
  titleBarColor: '#FFFFFF',
  titleTextColor: 'black',
  backgroundColor: '#FFFFFF',
}

// Each page is its own chunk. Folders starting with "_" hold a page area's helpers, not routes.
const pageModules = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/_*/**'])

/** The module key of a route's page file: "/pages/login/login" -> "./pages/login/login.vue". */
export function pageFileKey(path: string): string {
  // The result has to match the glob's keys letter for letter, and these start with "./pages/" as
  // the pattern does.
  return `.${path}.vue`
}

/** Whether the route's page file is in the build. */
export function hasPageFile(path: string): boolean {
  // Looks at the key without loading the chunk. A query is not cut here: '/pages/login/login?x=1'
  // would become './pages/login/login?x=1.vue' and give false.
  return pageFileKey(path) in pageModules
}

/**
 * One component per path, kept for reuse: Vue takes a new definition object for a different
 * component and would mount it afresh instead of updating the old one.
 */
const placeholders = new Map<string, Component>()

// A route whose page is not written yet still opens, with an empty body.
function placeholder(path: string): Component {
  let c = placeholders.get(path)
  if (!c) {
    // The path goes into data-route, so an empty page can still be told apart in the document.
    c = defineComponent({ name: 'PagePlaceholder', render: () => h('div', { class: 'page-placeholder', 'data-route': path }) })
    placeholders.set(path, c)
  }
  return c
}

/**
 * Resolves to the page's component, or to a placeholder when the route has no file yet. An unknown
 * path and a chunk that fails to load both reach the caller as a rejection.
 */
export function loadPage(path: string): Promise<Component> {
  // '/pages/order/order?x=1' becomes '/pages/order/order'. split returns at least one piece even
  // for an empty text, hence the "!".
  const clean = path.split('?')[0]!
  // The table decides, not the disk: a page file that no row lists is refused here, before the
  // glob is looked at.
  if (!routeByPath.has(clean)) return Promise.reject(new Error(`页面不存在: ${clean}`))
  // The glob is lazy, so this is a function that starts the import when called, or undefined for a
  // route without a file.
  const load = pageModules[pageFileKey(clean)]
  if (!load) return Promise.resolve(placeholder(clean))
  return load().then((m) => m.default)
}

// Where the buyer is likely to go next: from the login page to the home tab; from the home tab and the
// product lists to a product, the cart and the checkout. Their code is fetched while the phone is idle.
const TO_A_PRODUCT = ['/pages/index/product_detail', '/pages/index/cart', '/pages/order/add_order']
/**
 * The four pages in the second entry share one target list. "as const" makes each pair a tuple,
 * which the Map constructor needs. The paths are plain strings, so renaming a route means changing
 * them here too.
 */
export const likelyNext: ReadonlyMap<string, readonly string[]> = new Map([
  [ENTRY, ['/pages/index/index']],
  ...['/pages/index/index', '/pages/index/pro_list', '/pages/index/miaosha', '/pages/myInfo/collection'].map((from) => [from, TO_A_PRODUCT] as const),
])

/** What start-up hands to the page stack. */
export const routeTable: RouteTable = { entry: ENTRY, routes: routeByPath, load: loadPage, likelyNext }
