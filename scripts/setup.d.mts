// Types of setup.mjs for the TypeScript that imports it (the browser tests).
export declare const root: string
export declare class SetupError extends Error {}
export declare function checkNode(version?: string): void
/**
 * Returns '' when node_modules is current, otherwise the reason as a phrase; a missing
 * package-lock.json throws SetupError instead.
 */
export declare function depsProblem(dir?: string): string
export declare function checkDeps(dir?: string): void
/**
 * True when an install ran and passed its recheck, false when there was nothing to do.
 */
export declare function ensureDeps(opts?: { dir?: string; log?: (line: string) => void }): boolean
export declare function findChromium(env?: NodeJS.ProcessEnv): string | null
export declare function requireChromium(env?: NodeJS.ProcessEnv): string
export declare function ensureChromium(opts?: { log?: (line: string) => void }): string
export declare const CHROMIUM_ARGS: string[]
export declare function cleanNpmEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv
export declare class Interrupted extends SetupError {}
export declare class SettingsProblems extends SetupError {
  lines: string[]
  constructor(lines: string[])
}
export declare const INSTALL: string[]
/**
 * [20, 19] admits 20.19 and later 20.x, but neither 20.18 nor 21.
 */
export declare const NODE_LINES: Array<[major: number, leastMinor: number]>
/**
 * Returns before `main` has settled; a failure ends the process with exit 1, 2 or 130.
 */
export declare function runCommand(what: string, main: () => unknown): void
