import { gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** The parts of an output bundle this report reads (rollup/rolldown chunks and assets). */
export interface BundleFile {
  type: 'chunk' | 'asset'
  fileName: string
  code?: string
  source?: string | Uint8Array
  imports?: string[]
  dynamicImports?: string[]
  viteMetadata?: { importedCss: Set<string> }
}

export interface LoadedFile {
  file: string
  bytes: number
  gzip: number
}

export interface LoadReport {
  files: LoadedFile[]
  bytes: number
  gzip: number
}

function sizeOf(file: BundleFile): { bytes: number; gzip: number } {
  const content = file.type === 'chunk' ? (file.code ?? '') : (file.source ?? '')
  const buffer = typeof content === 'string' ? Buffer.from(content) : Buffer.from(content)
  return { bytes: buffer.length, gzip: gzipSync(buffer).length }
}

/** Every file reached from `roots` through static imports, with the CSS they pull in. */
export function staticClosure(bundle: Record<string, BundleFile>, roots: string[]): string[] {
  const seen = new Set<string>()
  const visit = (name: string): void => {
    if (seen.has(name) || !bundle[name]) return
    seen.add(name)
    const file = bundle[name]
    for (const css of file.viteMetadata?.importedCss ?? []) seen.add(css)
    for (const imported of file.imports ?? []) visit(imported)
  }
  roots.forEach(visit)
  return [...seen].filter((name) => bundle[name])
}

function report(bundle: Record<string, BundleFile>, names: string[]): LoadReport {
  const files = names.map((file) => ({ file, ...sizeOf(bundle[file]) }))
  return {
    files,
    bytes: files.reduce((sum, f) => sum + f.bytes, 0),
    gzip: files.reduce((sum, f) => sum + f.gzip, 0),
  }
}

/** The scripts and style sheets an HTML page names directly. */
export function htmlReferences(html: string, base = '/'): string[] {
  const refs = new Set<string>()
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+)"/g)) {
    const url = match[1]
    if (/^[a-z]+:/i.test(url)) continue
    refs.add(url.startsWith(base) ? url.slice(base.length) : url.replace(/^\.?\//, ''))
  }
  return [...refs]
}

/**
 * What opening the page costs: `entry` is what the HTML loads before any code
 * runs (its chunk and static imports); `startup` adds what the entry chunk
 * imports dynamically while starting (the app itself), pages not included.
 */
export function entryLoad(bundle: Record<string, BundleFile>, htmlFile: string, base = '/'): { entry: LoadReport; startup: LoadReport; otherChunks: number } | undefined {
  const html = bundle[htmlFile]
  if (!html || html.type !== 'asset') return undefined
  const roots = htmlReferences(String(html.source ?? ''), base).filter((name) => bundle[name])
  const entryNames = staticClosure(bundle, roots)
  // The app the entry scripts start; chunks the page only preloads start nothing themselves.
  const scripts = htmlReferences(String(html.source ?? '').replace(/<link\b[^>]*>/g, ''), base).filter((name) => bundle[name])
  const boot = scripts.flatMap((name) => bundle[name].dynamicImports ?? [])
  const startupNames = staticClosure(bundle, [...entryNames, ...boot])
  const chunks = Object.values(bundle).filter((f) => f.type === 'chunk')
  return {
    entry: report(bundle, entryNames),
    startup: report(bundle, startupNames),
    otherChunks: chunks.filter((c) => !startupNames.includes(c.fileName)).length,
  }
}

const kB = (n: number): string => `${(n / 1024).toFixed(2)} kB`

/** Prints, after a build, the size of what the entry page loads. */
export function entrySizePlugin(htmlFile = 'index.html'): Plugin {
  let base = '/'
  let lines: string[] = []
  return {
    name: 'app:entry-size',
    apply: 'build',
    configResolved(config) {
      base = config.base || '/'
    },
    writeBundle(_options, bundle) {
      const result = entryLoad(bundle as unknown as Record<string, BundleFile>, htmlFile, base)
      if (!result) return
      const { entry, startup, otherChunks } = result
      lines = [
        `${htmlFile} loads ${kB(entry.bytes)} (gzip ${kB(entry.gzip)}) in ${entry.files.length} files: the entry chunk, its static imports and the chunks the page preloads`,
        ...entry.files.map((f) => `  ${f.file}  ${kB(f.bytes)} (gzip ${kB(f.gzip)})`),
        `with the app started: ${kB(startup.bytes)} (gzip ${kB(startup.gzip)}) in ${startup.files.length} files; ${otherChunks} other chunks (pages, other entries) load only when needed`,
      ]
    },
    closeBundle() {
      if (lines.length) console.log(`\n[entry size] ${lines.join('\n')}\n`)
      lines = []
    },
  }
}
