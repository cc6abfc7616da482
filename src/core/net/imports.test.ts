/*
 * Treats the source tree as a graph of imports and checks its shape: no cycle from three entry
 * modules, and no path into store/ from five. importsOf turns one file's text into paths below
 * src/, and walk follows them depth first. The text is matched, not compiled, so type-only imports
 * count as edges too.
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

/** Local modules a file imports (static and dynamic), as paths relative to src/. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(SRC, file), 'utf8')
  // Three forms are matched: "from", dynamic import() and bare side-effect import. Each has its
  // own capture group, hence the ?? chain.
  const specifiers = [...text.matchAll(/(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g)].map((m) => m[1] ?? m[2] ?? m[3])
  const out: string[] = []
  for (const specifier of specifiers) {
    let base: string
    if (specifier.startsWith('@/')) base = join(SRC, specifier.slice(2))
    else if (specifier.startsWith('.')) base = resolve(dirname(join(SRC, file)), specifier)
    else continue
    // './http' exists as a directory, so the ".ts" test rejects it and the search goes on to
    // http.ts and then http/index.ts.
    const found = [base, `${base}.ts`, join(base, 'index.ts')].find((p) => existsSync(p) && p.endsWith('.ts'))
    if (found) out.push(relative(SRC, found))
  }
  return out
}

/** Every module reachable from `entry`, and the first import cycle met, if any. */
function walk(entry: string): { reached: Set<string>; cycle: string[] | null } {
  const reached = new Set<string>()
  const onPath: string[] = []
  let cycle: string[] | null = null
  const visit = (file: string): void => {
    if (cycle) return
    // This test must come before the one on reached, because a file on the current path is in
    // both. With a, b, c on the path, an import of b gives the cycle b, c, b.
    const at = onPath.indexOf(file)
    if (at >= 0) {
      cycle = [...onPath.slice(at), file]
      return
    }
    if (reached.has(file)) return
    reached.add(file)
    onPath.push(file)
    for (const dep of importsOf(file)) visit(dep)
    onPath.pop()
  }
  visit(entry)
  return { reached, cycle }
}

describe('module graph', () => {
  it.each(['store/accountActions.ts', 'core/net/http/index.ts', 'core/net/websocket/index.ts'])('%s takes part in no import cycle', (entry) => {
    expect(walk(entry).cycle).toBeNull()
  })

  it.each(['core/net/http/index.ts', 'core/net/websocket/index.ts', 'api/user.ts', 'api/equipment.ts', 'api/appVersion.ts'])(
    '%s does not reach the store, which is bound at start-up instead',
    (entry) => {
      const reached = [...walk(entry).reached]
      // Without this, an entry whose imports resolved to nothing would pass the store check
      // unnoticed.
      expect(reached.length).toBeGreaterThan(3)
      expect(reached.filter((f) => f.startsWith('store/'))).toEqual([])
    },
  )
})
