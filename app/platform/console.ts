// Logging in the platform's form: the level, the values, and as the last value where the call came from.

export type LogLevel = 'log' | 'error'

export interface LogEntry {
  level: LogLevel
  values: unknown[]
  source: string
  at: number
}

/** The most recent log lines, for tests and for a look from the browser's console. */
export const logRecord: LogEntry[] = []
const KEEP = 300

/** Where log() was called from, "at path:line" (frames: this function, log, then the caller). */
function callerSource(): string {
  const frames = (new Error().stack ?? '').split('\n').filter((l) => /:\d+:\d+\)?\s*$/.test(l))
  const line = frames[2]
  if (!line) return 'at unknown'
  const m = /((?:https?|file):\/\/[^\s()]+|\/[^\s():]+(?::[^\s():]+)*?):(\d+):\d+\)?\s*$/.exec(line)
  if (!m) return 'at unknown'
  let file = m[1]
  try {
    file = new URL(file).pathname
  } catch {
    /* already a path */
  }
  file = file.replace(/\?.*$/, '').replace(/^.*?\/app\//, '').replace(/^\//, '')
  return `at ${file}:${m[2]}`
}

export function log(level: LogLevel, ...values: unknown[]): void {
  const source = callerSource()
  logRecord.push({ level, values, source, at: Date.now() })
  if (logRecord.length > KEEP) logRecord.splice(0, logRecord.length - KEEP)
  if (level === 'error') console.error(...values, source)
  else console.log(...values, source)
}

export function clearLogRecord(): void {
  logRecord.length = 0
}
