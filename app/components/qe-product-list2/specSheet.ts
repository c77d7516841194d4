// The spec sheet of the goods card lists: the SKU product is fetched, the spec selector shown over the
// page, and closed again ("hide" at once, "none" 250 ms later).
import { defineAsyncComponent, onBeforeUnmount, ref, type Component } from 'vue'
import { log, showToast } from '@/platform'
import { http } from '@/plugins/requestConfig'
import type { LayoutGoods } from './cards'

export type SpecClass = 'none' | 'show' | 'hide'

// The selector is its own chunk, loaded only when a sheet opens; a build without it has no sheet.
const selectorModules = import.meta.glob<{ default: Component }>('../qe-attr-content/index.vue')
const loadSelector = Object.values(selectorModules)[0]
export const SpecSelector: Component | null = loadSelector ? defineAsyncComponent(loadSelector) : null

export function useSpecSheet() {
  const specClass = ref<SpecClass>('none')
  const productDetail = ref<Record<string, unknown>>({})
  let closing: ReturnType<typeof setTimeout> | null = null

  async function getProductDetail(entry: LayoutGoods): Promise<void> {
    try {
      const res = await http.get<{ data?: unknown }>('productDetail', { id: entry.id })
      const data = res?.data
      if (!data || typeof data !== 'object') return
      productDetail.value = { ...(data as Record<string, unknown>), sku_name: entry.sku_name }
      specClass.value = 'show'
    } catch (e) {
      log('error', 'productDetail failed', e)
    }
  }

  function hideSpec(): void {
    specClass.value = 'hide'
    if (closing) clearTimeout(closing)
    closing = setTimeout(() => {
      closing = null
      specClass.value = 'none'
    }, 250)
  }

  function toggleSpec(entry?: LayoutGoods): void {
    if (specClass.value === 'none') {
      if (entry) void getProductDetail(entry)
    } else hideSpec()
  }

  /** The selector's `toggle` event: the sheet closes; a row out of stock is named. */
  function onSelectorToggle(payload?: unknown): void {
    hideSpec()
    const p = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {}
    if (p.status === 0) return
    if (p.stock === 0 || p.stock === '0') showToast({ title: '库存不足', icon: 'none' })
  }

  onBeforeUnmount(() => {
    if (closing) clearTimeout(closing)
  })

  return { specClass, productDetail, toggleSpec, hideSpec, getProductDetail, onSelectorToggle }
}
