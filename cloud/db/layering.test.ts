// The store's modules import each other one way only: the schemas use the partner checks, the access
// layer uses the schemas, and the shared types sit underneath all of them.
import { readdirSync, readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { describe, expect, it } from 'vitest'

const DB = __dirname

/** The sibling modules a file imports, type-only and re-exports included. */
function siblings(file: string): string[] {
  const text = readFileSync(join(DB, file), 'utf8')
  const re = /\b(?:import|export)\b[^'"`;]*?\bfrom\s*['"]\.\/([^'"/]+)['"]|\bimport\s*\(\s*['"]\.\/([^'"/]+)['"]/g
  return [...text.matchAll(re)].map((m) => basename(m[1] ?? m[2]!, '.ts'))
}

const modules = readdirSync(DB)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .map((f) => basename(f, '.ts'))
const graph = new Map(modules.map((m) => [m, siblings(`${m}.ts`).filter((s) => modules.includes(s))]))

function cycleFrom(start: string): string[] | null {
  const walk = (at: string, path: string[]): string[] | null => {
    for (const next of graph.get(at) ?? []) {
      if (next === start) return [...path, next]
      if (path.includes(next)) continue
      const found = walk(next, [...path, next])
      if (found) return found
    }
    return null
  }
  return walk(start, [start])
}

describe('cloud/db import direction', () => {
  it('reads the import lines', () => {
    expect(graph.get('schemas')).toContain('partner')
    expect(graph.get('access')).toContain('schemas')
  })

  it('partner.ts and schemas.ts do not import each other', () => {
    expect(graph.get('partner')).not.toContain('schemas')
  })

  it('no module of the store imports itself back through its siblings', () => {
    expect(modules.map(cycleFrom).filter(Boolean)).toEqual([])
  })
})
