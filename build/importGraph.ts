/**
 * The module graph of the app and the simulated world, read from the sources
 * as text: which local file imports which, the import cycles in it, and the
 * imports that point the wrong way through the layers. It works on a map of
 * file path -> text, so the test can feed it the real tree or a small planted
 * one.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, posix, relative } from 'node:path'

/** Paths are relative to the repository root, with "/" separators ("src/api/ble/BleFrame.ts"). */
export type SourceFiles = ReadonlyMap<string, string>

/** Import specifier prefix -> folder it stands for, as in the bundler's `resolve.alias`. */
export type Aliases = Readonly<Record<string, string>>

export const PROJECT_ALIASES: Aliases = { '@/': 'src/' }

const EXTENSIONS = ['.ts', '.vue']

/** Reads every .ts and .vue file below the given folders of `root`. */
export function readSources(root: string, folders: readonly string[]): Map<string, string> {
  const files = new Map<string, string>()
  const visit = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) visit(path)
      else if (EXTENSIONS.some((ext) => name.endsWith(ext)) && !name.endsWith('.d.ts')) {
        files.set(relative(root, path).split('\\').join('/'), readFileSync(path, 'utf8'))
      }
    }
  }
  for (const folder of folders) visit(join(root, folder))
  return files
}

// Statements start a line: a commented-out import ("// import …", " * import …") is not one.
const STATIC_IMPORT = /^[ \t]*(?:import|export)\s+(?:type\s+)?(?:[^'";]*?[\s}*]from\s*)?['"]([^'"\n]+)['"]/gm
const DYNAMIC_IMPORT = /\bimport\s*\(\s*['"]([^'"\n]+)['"]\s*\)/g
const GLOB_IMPORT = /\bimport\.meta\.glob(?:<[^>]*>)?\(\s*['"]([^'"\n]+)['"]/g

/** The module specifiers a file names: static imports and re-exports, dynamic imports, globs (as `glob:` + pattern). */
export function specifiersOf(text: string): string[] {
  const out: string[] = []
  for (const m of text.matchAll(STATIC_IMPORT)) out.push(m[1])
  for (const m of text.matchAll(DYNAMIC_IMPORT)) out.push(m[1])
  for (const m of text.matchAll(GLOB_IMPORT)) out.push(`glob:${m[1]}`)
  return out
}

function globToRegExp(pattern: string): RegExp {
  let source = ''
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i]
    if (c === '*' && pattern[i + 1] === '*') {
      source += '.*'
      i++
      if (pattern[i + 1] === '/') i++
    } else if (c === '*') source += '[^/]*'
    else source += c.replace(/[.+?^${}()|[\]\\]/g, '\\$&')
  }
  return new RegExp(`^${source}$`)
}

/** The local files a specifier of `from` names; packages and files outside the set give none. */
export function resolveSpecifier(from: string, specifier: string, files: SourceFiles, aliases: Aliases = PROJECT_ALIASES): string[] {
  const glob = specifier.startsWith('glob:')
  let spec = glob ? specifier.slice(5) : specifier
  spec = spec.replace(/\?.*$/, '')
  let base: string | null = null
  if (spec.startsWith('.')) base = posix.join(posix.dirname(from), spec)
  else {
    for (const [prefix, folder] of Object.entries(aliases)) {
      if (spec.startsWith(prefix)) base = posix.join(folder, spec.slice(prefix.length))
    }
  }
  if (base === null) return []
  if (glob) {
    const re = globToRegExp(base)
    return [...files.keys()].filter((f) => re.test(f))
  }
  const candidates = [base, ...EXTENSIONS.map((e) => base + e), ...EXTENSIONS.map((e) => `${base}/index${e}`)]
  const found = candidates.find((c) => files.has(c))
  return found ? [found] : []
}

/** file -> the local files it imports, sorted. */
export function importGraph(files: SourceFiles, aliases: Aliases = PROJECT_ALIASES): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const [file, text] of files) {
    const deps = new Set<string>()
    for (const spec of specifiersOf(text)) for (const dep of resolveSpecifier(file, spec, files, aliases)) if (dep !== file) deps.add(dep)
    graph.set(file, [...deps].sort())
  }
  return graph
}

/**
 * Every import cycle, each once, as the files along it with the first repeated
 * at the end (["a.ts", "b.ts", "a.ts"]). Found through the strongly connected
 * parts of the graph, so one cycle is named per part of files that reach each other.
 */
export function findCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const parts: string[][] = []
  const strong = (v: string): void => {
    index.set(v, counter)
    low.set(v, counter++)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        strong(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) === index.get(v)) {
      const part: string[] = []
      let w: string
      do {
        w = stack.pop()!
        onStack.delete(w)
        part.push(w)
      } while (w !== v)
      if (part.length > 1) parts.push(part)
    }
  }
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) strong(v)
  // One concrete cycle per part: a shortest path back to its first file.
  return parts.map((part) => {
    const members = new Set(part)
    const start = [...part].sort()[0]
    const previous = new Map<string, string>()
    const queue = [start]
    for (let i = 0; i < queue.length; i++) {
      for (const w of graph.get(queue[i]) ?? []) {
        if (!members.has(w)) continue
        if (w === start) {
          const path = [start]
          for (let at = queue[i]; at !== start; at = previous.get(at)!) path.splice(1, 0, at)
          return [...path, start]
        }
        if (!previous.has(w)) {
          previous.set(w, queue[i])
          queue.push(w)
        }
      }
    }
    return [...part, part[0]]
  })
}

/**
 * Files named by patterns: a folder ending in "/" (everything below it), a
 * glob in which "*" stands for part of a name and "**" for any folders, or
 * one file. `except` takes files back out.
 */
export interface FileSet {
  readonly name: string
  readonly include: readonly string[]
  readonly except?: readonly string[]
}

/** Files of `from` may not import files of `to`. */
export interface ForbiddenDirection {
  readonly from: FileSet
  readonly to: FileSet
  readonly why: string
}

export function inSet(file: string, set: FileSet): boolean {
  const hit = (p: string): boolean => (p.includes('*') ? globToRegExp(p).test(file) : p.endsWith('/') ? file.startsWith(p) : file === p)
  return set.include.some(hit) && !(set.except ?? []).some(hit)
}

export interface Violation {
  readonly from: string
  readonly to: string
  readonly why: string
}

/** Every import that goes a forbidden way. */
export function findViolations(graph: ReadonlyMap<string, readonly string[]>, rules: readonly ForbiddenDirection[]): Violation[] {
  const out: Violation[] = []
  for (const [from, deps] of graph) {
    for (const rule of rules) {
      if (!inSet(from, rule.from)) continue
      for (const to of deps) if (inSet(to, rule.to)) out.push({ from, to, why: rule.why })
    }
  }
  return out
}

/** Every file reachable from `entry` through imports, the entry included. */
export function reachable(graph: ReadonlyMap<string, readonly string[]>, entry: string): Set<string> {
  const seen = new Set<string>([entry])
  const queue = [entry]
  for (let i = 0; i < queue.length; i++) {
    for (const w of graph.get(queue[i]) ?? []) {
      if (seen.has(w)) continue
      seen.add(w)
      queue.push(w)
    }
  }
  return seen
}
