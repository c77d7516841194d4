// What start-up installs on every page: the global properties and the global components.
import { defineAsyncComponent, type App, type Component } from 'vue'
import { base, type BaseConfig } from '@/config'
import { changefile, changeimg, changetime, filters } from '@/filters'
import { http } from '@/plugins/requestConfig'
import { vt } from '@/plugins/index_cloud'
import { store } from '@/store'
import NavBar from '@/components/nav-bar/index.vue'
import PublicModule from '@/components/public-module/index.vue'
import QeLoading from '@/components/qe-loading/index.vue'
import QeBackTop from '@/components/qe-back-top/index.vue'
import QeBackHome from '@/components/qe-back-home/index.vue'
import QeLoadMore from '@/components/qe-load-more/index.vue'
import { vPic } from '@/utils/pic'
import { TAB_ICONS } from '@/frame/tabIcons'
import '@/styles/vant-theme.css'
import '@/styles/grey-page.css'

// The first page draws none of these: each comes with its Vant parts in a chunk of its own, loaded on
// first use or once the phone is idle after start-up (loadGlobalComponents), so the first page's script
// and style sheet carry only what it draws.
const lazy = {
  tabs: () => import('@/components/qe-tabs/index.vue'),
  countdown: () => import('@/components/qe-countdown/index.vue'),
  bottomSheet: () => import('@/components/qe-bottom-sheet/index.vue'),
}
const QeTabs = defineAsyncComponent(lazy.tabs)
const QeCountdown = defineAsyncComponent(lazy.countdown)
const QeBottomSheet = defineAsyncComponent(lazy.bottomSheet)

/** Fetches the chunks above ahead of first use; the module cache hands them to the wrappers later. */
export async function loadGlobalComponents(): Promise<Record<'QeTabs' | 'QeCountdown' | 'QeBottomSheet', Component>> {
  const [tabs, countdown, bottomSheet] = await Promise.all([lazy.tabs(), lazy.countdown(), lazy.bottomSheet()])
  return { QeTabs: tabs.default, QeCountdown: countdown.default, QeBottomSheet: bottomSheet.default }
}

const ORDER_STATUS = ['待付款', '待发货', '待收货', '待评价', '完成', '售后中', '已取消', '已售后']

const THEME_COLORS = [
  ['red', '#FF5024'], ['orange', '#FF9A3E'], ['yellow', '#FBBD08'], ['olive', '#8DC63F'],
  ['green', '#39B54A'], ['cyan', '#1CBBB4'], ['blue', '#1B7CF1'], ['purple', '#6739B6'],
  ['mauve', '#9C26B0'], ['pink', '#E03997'], ['brown', '#A5673F'], ['grey', '#8799A3'],
  ['black', '#333333'], ['crimson', '#D81113'], ['coral', '#FD4D24'], ['navy', '#1C1A2A'],
] as const

/** Constant data of the app (kept for components that may want it; no page reads it). */
export const mConstDataConfig = Object.freeze({
  appName: 'TovrinPlexaro',
  cartIndex: 3,
  noticeIndex: 2,
  smsCodeTime: 60,
  moneySymbol: '￥',
  menuList: [
    { title: '我的收藏', url: '/pages/myInfo/collection' },
    { title: '收货地址', url: '/pages/myInfo/address' },
    { title: '使用意见', url: '/pages/myInfo/opinion' },
    { title: '设置', url: '/pages/myInfo/setting' },
  ],
  settingList: [
    { title: '地址管理', url: '/pages/myInfo/address' },
    { title: '修改密码', url: '/pages/myInfo/pswEdit' },
    { title: '关于我们', url: '/pages/myInfo/aboutus' },
  ],
  orderStatus: ORDER_STATUS.map((text, value) => ({ value, text })),
  refundStatus: [
    { value: 0, text: '未申请' },
    { value: 1, text: '售后中' },
    { value: 2, text: '已售后' },
  ],
  evaluationStatus: [
    { value: 0, text: '未评价' },
    { value: 1, text: '已评价' },
  ],
  noticeStatus: [
    { value: 0, text: '未读' },
    { value: 1, text: '已读' },
  ],
  themeList: THEME_COLORS.map(([name, color]) => ({
    name,
    color,
    tabList: Object.values(TAB_ICONS).map((icons) => ({ ...icons })),
  })),
})

export const mConfig = Object.freeze({ appName: 'TovrinPlexaro', version: '1.0.8', versionCode: 108 })
export const mSettingConfig = Object.freeze({ showGuide: false, debug: false })
export const mAssetsPath = Object.freeze({
  images: '/',
  // corner tags of the goods cards
  distribution: '/tags/distribution.svg',
  presale: '/tags/presale.svg',
  virtual: '/tags/virtual.svg',
  pinkage: '/tags/pinkage.svg',
})

const components = {
  NavBar,
  PublicModule,
  QeLoading,
  QeBackTop,
  QeBackHome,
  QeLoadMore,
  QeTabs,
  QeCountdown,
  QeBottomSheet,
}

/** `loaded`: components already fetched (loadGlobalComponents), drawn at once in place of their wrappers. */
export function installGlobals(app: App, loaded: Partial<Record<string, Component>> = {}): void {
  const g = app.config.globalProperties
  g.$base = base
  g.$http = http
  g.$vt = vt
  g.$store = store
  g.$filters = filters
  g.changeimg = changeimg
  g.changefile = changefile
  g.changetime = changetime
  g.$mConstDataConfig = mConstDataConfig
  g.$mConfig = mConfig
  g.$mSettingConfig = mSettingConfig
  g.$mAssetsPath = mAssetsPath
  // PascalCase names resolve from kebab-case and camelCase tags alike (nav-bar, qeBackTop, qe-load-more).
  for (const [name, c] of Object.entries({ ...components, ...loaded })) if (c) app.component(name, c)
  // every picture of a record: the app's default picture where it is missing or fails to load
  app.directive('pic', vPic)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $base: BaseConfig
    $http: typeof http
    $vt: typeof vt
    $store: typeof store
    $filters: typeof filters
    changeimg: typeof changeimg
    changefile: typeof changefile
    changetime: typeof changetime
    $mConstDataConfig: typeof mConstDataConfig
    $mConfig: typeof mConfig
    $mSettingConfig: typeof mSettingConfig
    $mAssetsPath: typeof mAssetsPath
  }
  interface GlobalComponents {
    NavBar: typeof NavBar
    PublicModule: typeof PublicModule
    QeLoading: typeof QeLoading
    QeBackTop: typeof QeBackTop
    QeBackHome: typeof QeBackHome
    QeLoadMore: typeof QeLoadMore
    QeTabs: (typeof import('@/components/qe-tabs/index.vue'))['default']
    QeCountdown: (typeof import('@/components/qe-countdown/index.vue'))['default']
    QeBottomSheet: (typeof import('@/components/qe-bottom-sheet/index.vue'))['default']
  }
  interface GlobalDirectives {
    vPic: typeof vPic
  }
}
