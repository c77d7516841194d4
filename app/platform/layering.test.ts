// The platform layer sits below the pages and the frame: they import it, never the other way round.
// The route table reaches the router through installRoutes() at start-up.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, posix, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const APP = join(__dirname, '..')
const PLATFORM = __dirname

// what lies above the platform layer, relative to app/
const ABOVE = [/^pages(\.ts|\/|$)/, /^frame\//, /^components\//, /^composables\//, /^plugins\//, /^App\.vue$/, /^main(\.ts)?$/, /^globals(\.ts)?$/, /^store(\.ts)?$/]

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    if (e.isDirectory()) return sources(p)
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [p] : []
  })
}

/** Every module a file names: static, type-only, re-exported, side-effect and dynamic imports. */
function specifiers(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const re = /\b(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]|\bimport\s+['"]([^'"]+)['"]/g
  return [...text.matchAll(re)].map((m) => (m[1] ?? m[2] ?? m[3])!)
}

/** The app-relative path a specifier points at, or null for a package or another root. */
function inApp(file: string, spec: string): string | null {
  if (spec.startsWith('@/')) return spec.slice(2)
  if (!spec.startsWith('.')) return null
  const rel = relative(APP, join(dirname(file), spec)).split('\\').join('/')
  return rel.startsWith('..') ? null : posix.normalize(rel)
}

describe('import direction', () => {
  const files = sources(PLATFORM)

  it('reads the layer', () => {
    expect(files.map((f) => relative(PLATFORM, f))).toContain('router.ts')
    expect(specifiers(join(PLATFORM, 'router.ts'))).toContain('./console')
    expect(specifiers(join(PLATFORM, 'payment.ts'))).toContain('./PaySheet.vue')
  })

  it('app/platform imports nothing from the route table, the pages, the frame or the components', () => {
    const upward = files.flatMap((f) =>
      specifiers(f)
        .filter((s) => {
          const target = inApp(f, s)
          return target !== null && ABOVE.some((re) => re.test(target))
        })
        .map((s) => `${relative(APP, f)} -> ${s}`),
    )
    expect(upward).toEqual([])
  })
})
