// Types of start.mjs for the TypeScript that imports it (the browser tests).
export { root } from './setup.mjs'
export declare function freePort(): Promise<number>
