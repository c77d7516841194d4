// Setting rows (`config`, `user_config`) that the order rules read.
import type { Store } from '../db/types'

export function settingValue(store: Store, collection: 'config' | 'user_config', key: string): unknown {
  return store.findOne(collection, { key }, { fields: ['value'] })?.value
}
