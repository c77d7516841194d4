// The link router of the home layout. A link naming a goods id ("id=") is looked up first, so that the
// product detail gets the record it expects under `goods_list`; any other link opens as it is.
import { database, log, navigateTo, setStorageSync, showToast } from '@/platform'

/** The id in a link: the text between the first "id=" and the next one (or the end); null without "id=". */
export function goodsIdOf(link: string): string | null {
  const at = link.indexOf('id=')
  if (at < 0) return null
  const rest = link.slice(at + 3)
  const next = rest.indexOf('id=')
  return next < 0 ? rest : rest.slice(0, next)
}

/** Layout links are page paths without the leading "/". */
function pagePath(link: string): string {
  return link.startsWith('/') ? link : `/${link}`
}

function open(url: string): Promise<void> {
  return navigateTo({ url }).catch((e: unknown) => log('log', '跳转失败', url, e))
}

// A second tap while a goods lookup is under way would open the page twice.
let lookingUp = false

export async function navTo(link: unknown): Promise<void> {
  const text = typeof link === 'string' ? link.trim() : ''
  if (!text) return
  const id = goodsIdOf(text)
  if (id === null) return open(pagePath(text))
  if (lookingUp) return
  lookingUp = true
  try {
    let found: Record<string, unknown> | undefined
    try {
      const res = await database().collection('opendb-mall-goods').where({ _id: id }).get()
      found = Array.isArray(res?.data) ? res.data[0] : undefined
    } catch (e) {
      log('error', 'goods lookup failed', e)
    }
    if (!found) {
      showToast({ title: '无此商品', icon: 'none' })
      return
    }
    setStorageSync('goods_list', found)
    await open(`${pagePath(text)}&type=0`)
  } finally {
    lookingUp = false
  }
}

/** A card that holds a whole ordinary goods record opens its product detail with it. */
export function openGoodsRecord(record: Record<string, unknown> | null | undefined): void {
  const id = record?._id
  if (typeof id !== 'string' || !id) return
  setStorageSync('goods_list', { ...record })
  void open(`/pages/index/product_detail?id=${encodeURIComponent(id)}&type=0`)
}
