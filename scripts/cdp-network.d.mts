// Types of cdp-network.mjs for the browser tests.
import type { CDPSession } from 'playwright-core'

export interface Fetched {
  url: string
  /** the DevTools resource type: Document, Script, Stylesheet, Font, Image, Fetch, ... */
  type: string
  status: number
  encoding: string
  cacheControl: string
  cached: boolean
  bytes: number
}
export declare function watchNetwork(cdp: CDPSession): () => Fetched[]
export declare const ASSET_TYPES: Set<string>
