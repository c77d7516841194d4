// The order page tests' common set-up: before every test the demo buyer logs in and the test file lays
// out what it needs; after it, whatever transport the test put in place is taken out again.
import { afterEach, beforeEach } from 'vitest'
import { getTransport, setTransport, type Transport } from '@/platform'
import type { Backend } from './backend'

export interface DemoBuyer {
  /** the transport of the back end as it was before the test: a test's own transport ends in it */
  real: Transport
  /** the bodies of the calls `record` picks, emptied before every test */
  calls: Array<Record<string, any>>
}

/**
 * Call at module level, after useBackend. `open` runs once the buyer is logged in (a catalogue, other
 * buyers); `record`, when given, picks the calls whose bodies are kept in `calls`.
 */
export function useDemoBuyer(
  backend: Backend,
  open: () => void = () => {},
  record?: (path: string, body: Record<string, any>) => boolean,
): DemoBuyer {
  let original: Transport | null = null
  const calls: Array<Record<string, any>> = []
  const real: Transport = (req) => original!(req)

  beforeEach(async () => {
    await backend.loginAs('13800000000', 'demo1234')
    open()
    original = getTransport()
    calls.length = 0
    if (record)
      setTransport((req) => {
        const body = req.body as Record<string, any>
        if (record(req.path, body)) calls.push(body)
        return real(req)
      })
  })
  afterEach(() => {
    if (original) setTransport(original)
  })

  return { real, calls }
}
