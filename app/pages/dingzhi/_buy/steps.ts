// The quantity buttons of the custom cart sheet and the custom checkout: minus stops at the item's
// minimum with a toast, plus has no bound; `changed` runs after every new quantity.
import type { Ref } from 'vue'
import { toastNone } from '@/utils/feedback'
import { type CartItem, stepDown, stepUp, withNumber } from './cart'

export function useCartSteps(list: Ref<CartItem[]>, changed: () => void) {
  function setNumber(index: number, number: unknown) {
    if (!list.value[index]) return
    list.value = withNumber(list.value, index, number)
    changed()
  }

  function refuceNum(index: number) {
    const item = list.value[index]
    if (!item) return
    const r = stepDown(item)
    if ('toast' in r) toastNone(r.toast)
    else setNumber(index, r.number)
  }

  function addNum(index: number) {
    const item = list.value[index]
    if (item) setNumber(index, stepUp(item))
  }

  return { setNumber, refuceNum, addNum }
}
