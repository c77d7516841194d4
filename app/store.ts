// A tiny reactive store ($store). The session lives in local storage, not here; the store keeps
// only what components share while the app runs.
import { reactive, readonly } from 'vue'
import { log } from '@/platform'

export interface StoreState {
  /** number of items in the cart, as the product cards last reported it */
  cartNum: number
  /** set by the root at launch */
  ready: boolean
}

const state = reactive<StoreState>({ cartNum: 0, ready: false })

export interface Mutations {
  setCacheData: undefined
  setCartNum: number
}

function commit(type: 'setCacheData'): void
function commit(type: 'setCartNum', payload: number): void
function commit(type: keyof Mutations, payload?: unknown): void {
  switch (type) {
    case 'setCacheData':
      // Nothing is cached between launches; this marks the store as started.
      state.ready = true
      return
    case 'setCartNum': {
      const n = Number(payload)
      state.cartNum = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
      return
    }
    default:
      log('error', '未知的 store 操作', type)
  }
}

export const store = {
  state: readonly(state) as Readonly<StoreState>,
  commit,
}

export type Store = typeof store

/** For tests: back to the launch state. */
export function resetStore(): void {
  state.cartNum = 0
  state.ready = false
}

export default store
