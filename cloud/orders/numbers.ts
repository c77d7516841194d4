// Order numbers made by the back end: a prefix, the time in ms and five random digits,
// like the checkout's SN numbers, so all numbers of the shop read alike.
import { randomInt } from 'node:crypto'
import type { Store } from '../db/types'

export const CARPOOL_PREFIX = 'PC'
export const CUSTOM_PREFIX = 'DZ'
export const SAMPLE_PREFIX = 'YS'

function digits5(): string {
  return String(randomInt(0, 100000)).padStart(5, '0')
}

/** A new number not yet used in `collection` under `field`; call under the lock of the write that stores it. */
export function newOrderNumber(store: Store, prefix: string, collection: string, field = 'main_order_number'): string {
  for (;;) {
    const no = `${prefix}${Date.now()}${digits5()}`
    if (!store.findOne(collection, { [field]: no }, { fields: ['_id'] })) return no
  }
}
