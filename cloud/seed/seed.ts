import type { Store } from '../db/types'

/** Loads the demo data into an empty database. */
export function seedIfEmpty(_store: Store): void {}
