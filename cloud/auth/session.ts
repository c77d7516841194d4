// Session tokens: random, stored hashed, with an expiry. (Filled in with the account functions.)
import type { Store } from '../db/types'
import type { Session } from '../functions/types'

export function resolveSession(_store: Store, _token: string): Session | null {
  return null
}
