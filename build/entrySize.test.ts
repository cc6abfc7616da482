/*
 * Exercises the entry size calculation on a hand-made bundle, with no real build. The helpers
 * create chunks and assets of known length, so the expected totals can be added up by hand. The
 * cases share one bundle in which an HTML page leads statically to some chunks and dynamically to
 * others, and a last case checks how addresses are read from HTML.
 */
import { describe, expect, it } from 'vitest'
import { entryLoad, htmlReferences, type BundleFile } from './entrySize'

/**
 * One ASCII letter is one byte in UTF-8, so the code length equals the size the report gives.
 */
const chunk = (fileName: string, bytes: number, imports: string[] = [], dynamicImports: string[] = [], css: string[] = []): BundleFile => ({
  type: 'chunk',
  fileName,
  code: 'x'.repeat(bytes),
  imports,
  dynamicImports,
  viteMetadata: { importedCss: new Set(css) },
})
const asset = (fileName: string, source: string): BundleFile => ({ type: 'asset', fileName, source })

describe('entry size report', () => {
  // index.html → entry (static: vendor, css) --dynamic--> app (static: vendor) --dynamic--> pages
  const bundle: Record<string, BundleFile> = Object.fromEntries(
    [
      asset(
        'index.html',
        '<script type="module" crossorigin src="/assets/entry.js"></script><link rel="modulepreload" href="/assets/vendor.js"><link rel="stylesheet" href="/assets/entry.css"><link rel="icon" href="data:,">',
      ),
      chunk('assets/entry.js', 100, ['assets/vendor.js'], ['assets/app.js'], ['assets/entry.css']),
      chunk('assets/vendor.js', 1000),
      asset('assets/entry.css', 'y'.repeat(10)),
      chunk('assets/app.js', 500, ['assets/vendor.js'], ['assets/pageA.js', 'assets/pageB.js'], ['assets/app.css']),
      asset('assets/app.css', 'z'.repeat(20)),
      chunk('assets/pageA.js', 50, ['assets/shared.js']),
      chunk('assets/pageB.js', 60, ['assets/shared.js']),
      chunk('assets/shared.js', 70),
    ].map((f) => [f.fileName, f]),
  )

  it('counts what the page loads: its entry chunk with static imports and their CSS', () => {
    const result = entryLoad(bundle, 'index.html')!
    expect(result.entry.files.map((f) => f.file).sort()).toEqual(['assets/entry.css', 'assets/entry.js', 'assets/vendor.js'])
    // 100 for the entry, 1000 for vendor, 10 for the entry's CSS.
    expect(result.entry.bytes).toBe(1110)
  })

  it('adds the app started by the entry chunk, not the pages', () => {
    const result = entryLoad(bundle, 'index.html')!
    // 500 for app.js and 20 for app.css; vendor.js is imported by both chunks but counted once.
    expect(result.startup.bytes).toBe(1110 + 520)
    // pageA, pageB and the chunk they share.
    expect(result.otherChunks).toBe(3)
  })

  it('counts a chunk the page preloads as loaded, without the pages it could open', () => {
    const preloading = { ...bundle, 'index.html': asset('index.html', `${String(bundle['index.html'].source)}<link rel="modulepreload" href="/assets/app.js">`) }
    const result = entryLoad(preloading, 'index.html')!
    expect(result.entry.files.map((f) => f.file).sort()).toEqual(['assets/app.css', 'assets/app.js', 'assets/entry.css', 'assets/entry.js', 'assets/vendor.js'])
    // The preloaded app.js is now a root, yet its dynamic imports stay out because only script
    // tags supply the boot chunks.
    expect(result.startup.bytes).toBe(1110 + 520)
    expect(result.otherChunks).toBe(3)
  })

  it('ignores addresses of other schemes and strips the base', () => {
    expect(htmlReferences('<script src="/app/a.js"></script><link href="https://x/y.css"><link href="data:,">', '/app/')).toEqual(['a.js'])
  })
})
