// The platform layer: what a phone platform would give the pages, built on the browser and the back end.
export * from './storage'
export {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  getCurrentPages,
  triggerPullDown,
  triggerReachBottom,
  startPullDownRefresh,
  stopPullDownRefresh,
  tapTitleButton,
  createPageEntry,
  firePageEvent,
  PAGE_KEY,
  type PageEntry,
  type PageEvent,
} from './router'
export * from './lifecycle'
export * from './ui'
export {
  callFunction,
  database,
  command,
  CloudCallError,
  REQUEST_TIMEOUT_MS,
  pendingRequests,
  buildFilter,
  type Database,
  type Collection,
  type Query,
  type DbCommand,
} from './cloud'
export { setTransport, getTransport, type Transport, type TransportRequest, type TransportReply } from './transport'
export * from './media'
export * from './upload'
export * from './payment'
export * from './login'
export * from './share'
export * from './device'
export * from './crypto'
export * from './location'
export { log, logRecord, clearLogRecord, type LogLevel } from './console'
