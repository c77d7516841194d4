// What a page fetched, as Chromium's DevTools protocol reports it: status, encoding, cache header, bytes
// on the wire, and whether it came from the browser's cache. Shared by the bench and the browser tests.

/** Starts watching `cdp` (a session with Network enabled); the result lists what was fetched so far. */
export function watchNetwork(cdp) {
  const seen = new Map()
  const entry = (id) => seen.get(id) ?? seen.set(id, { url: '', type: '', status: 0, encoding: '', cacheControl: '', cached: false, bytes: 0 }).get(id)
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    const h = Object.fromEntries(Object.entries(response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]))
    const e = Object.assign(entry(requestId), { url: response.url, type, status: response.status, encoding: h['content-encoding'] ?? '', cacheControl: h['cache-control'] ?? '' })
    if (response.fromDiskCache || response.fromPrefetchCache) e.cached = true
  })
  cdp.on('Network.requestServedFromCache', ({ requestId }) => (entry(requestId).cached = true))
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => (entry(requestId).bytes = encodedDataLength))
  return () => [...seen.values()].filter((e) => e.url.startsWith('http'))
}

/** Kinds of files that a second visit should take from the cache. */
export const ASSET_TYPES = new Set(['Script', 'Stylesheet', 'Font', 'Image'])
