// Placeholder until the SQLite store lands.
import type { Store } from './types'

export function openStore(_file: string): Store {
  const no = () => {
    throw new Error('store not built')
  }
  return { find: no, findOne: no, count: no, insert: no, update: no, remove: no, transaction: (fn) => fn(), close: () => {} }
}
