// Test helper of the sample pages: records every request the app would send and answers none,
// so a test can show that a page reads and writes nothing. Test code only.
import { afterEach, beforeEach } from 'vitest'
import { getTransport, setTransport, type Transport, type TransportRequest } from '@/platform'

export function recordRequests(): TransportRequest[] {
  const sent: TransportRequest[] = []
  let real: Transport
  beforeEach(() => {
    sent.length = 0
    real = getTransport()
    setTransport((req) => {
      sent.push(req)
      return Promise.reject(new TypeError('Failed to fetch'))
    })
  })
  afterEach(() => setTransport(real))
  return sent
}
