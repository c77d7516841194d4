// What the page stack needs to know of the app's pages. The route table itself lives with the pages
// and is handed to the router at start-up, so this layer never imports the pages.
import type { Component } from 'vue'

export interface RouteMeta {
  path: string
  title: string
  isQuit?: boolean
  isTabBar?: boolean
  pullDown?: boolean
  customNav?: boolean
  titleButton?: string
  titleBarColor?: string
  titleTextColor?: 'black' | 'white'
}

export interface RouteTable {
  /** the page every fresh start opens */
  entry: string
  /** the only paths that open */
  routes: ReadonlyMap<string, RouteMeta>
  /** the page's component, loaded on demand */
  load(path: string): Promise<Component>
  /** per route, the pages the buyer is likely to open from it next: their code is fetched while idle */
  likelyNext?: ReadonlyMap<string, readonly string[]>
}
