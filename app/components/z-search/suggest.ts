// Timing of the name suggestions. It belongs to the component type, not to one search screen: one
// wait for the whole app, and the very first change after start-up is also looked up at once.
export const SUGGEST_WAIT_MS = 200

/** A goods name offered while the user types. */
export interface Suggestion {
  _id: string
  name?: string
}

let timer: ReturnType<typeof setTimeout> | null = null
let owner: object | null = null
let firstSeen = false

/** A change of the typed text: `run` looks up the latest text once it has stayed for the wait. */
export function textChanged(who: object, run: () => void): void {
  if (!firstSeen) {
    firstSeen = true
    run()
  }
  if (timer) clearTimeout(timer)
  owner = who
  timer = setTimeout(() => {
    timer = null
    owner = null
    run()
  }, SUGGEST_WAIT_MS)
}

/** Drops the pending lookup when it is `who`'s (an emptied bar, a closed screen). */
export function cancelLookup(who: object): void {
  if (timer && owner === who) {
    clearTimeout(timer)
    timer = null
    owner = null
  }
}

/** Back to the state of a fresh start (tests). */
export function resetSuggestTiming(): void {
  if (timer) clearTimeout(timer)
  timer = null
  owner = null
  firstSeen = false
}
