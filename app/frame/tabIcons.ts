// The tab bar's icons, as files of the build: hashed names, so the phone caches them for good like the
// other assets (small enough to be inlined, they are kept out of the scripts the first page loads).
import home from './tabbar/home.svg?no-inline'
import homeActive from './tabbar/home-active.svg?no-inline'
import category from './tabbar/category.svg?no-inline'
import categoryActive from './tabbar/category-active.svg?no-inline'
import order from './tabbar/order.svg?no-inline'
import orderActive from './tabbar/order-active.svg?no-inline'
import cart from './tabbar/cart.svg?no-inline'
import cartActive from './tabbar/cart-active.svg?no-inline'
import mine from './tabbar/mine.svg?no-inline'
import mineActive from './tabbar/mine-active.svg?no-inline'

export type TabIconName = 'home' | 'category' | 'order' | 'cart' | 'mine'

export const TAB_ICONS: Readonly<Record<TabIconName, { iconPath: string; selectedIconPath: string }>> = {
  home: { iconPath: home, selectedIconPath: homeActive },
  category: { iconPath: category, selectedIconPath: categoryActive },
  order: { iconPath: order, selectedIconPath: orderActive },
  cart: { iconPath: cart, selectedIconPath: cartActive },
  mine: { iconPath: mine, selectedIconPath: mineActive },
}
