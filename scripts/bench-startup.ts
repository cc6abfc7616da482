/**
 * Start-up to a usable Home, beside a blank Vue page built and served the
 * same way. Headless Chromium (390x844, touch) opens the production entry `/`
 * of an app build whose servers are a local cloud stand-in, with a stored
 * catalogue of 320 models and 20, then 300, stored devices (a guest's list).
 * App and blank runs alternate, so that load on a shared machine falls on
 * both; the HTTP cache is cleared before every run. The blank page sets the
 * mark "home-list-drawn" when it mounts, the app once Home has drawn its list.
 * The first app run of each list length is not measured: it waits until the
 * seeded list has been written out in the current layout, as on a phone that
 * has run the app before.
 *
 * Figures, each a median, one line per figure and list length:
 * - drawn: the mark's time from navigation;
 * - interactive: the first tap on a card that the app answers (it starts
 *   opening the device: the mark "card-tap-answered"). Taps are sent without
 *   pause at the first card's place from the moment the page is asked for;
 * - first start: the same with the page's localStorage emptied first (no
 *   picture or other page state of an earlier run kept, as after an install
 *   or an update);
 * - characters read from storage (IndexedDB values handed to the page) before
 *   the list is drawn; the code loaded before it (scripts and style sheets,
 *   gzip); the longest task before interactive.
 * Each ratio is the app's figure over the blank page's mark.
 *
 *   npm run bench:startup                   7 measured runs of each page
 *   npm run bench:startup -- --runs 11      more runs
 *   npm run bench:startup -- --files        also list the code loaded before the drawn list
 *   npm run bench:startup -- --devices 300  only these list lengths
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build, preview, type PreviewServer } from 'vite'
import type { BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/browser'
import { startCloud } from '../sim/cloud/server'
import { bigCatalogue } from './catalogue/bigCatalogue'
import { benchDeviceRecords } from './catalogue/deviceRecords'
import { BasePairData } from '../src/static/BasePairData'
import type { DeviceCatalogue } from '../src/core/models/catalogue'
import { DEVICE_INDEX_KEY, LEGACY_DEVICE_LIST_KEY } from '../src/core/utils/devicesUtils/deviceList'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const CACHE = join(ROOT, 'node_modules/.cache/bench-startup')
const lengthsAt = process.argv.indexOf('--devices')
const LENGTHS = lengthsAt >= 0 ? process.argv[lengthsAt + 1].split(',').map(Number) : [20, 300]
const MARK = 'home-list-drawn'
/** Set by the app once it answers a tap on a card. */
const TAP_MARK = 'card-tap-answered'
const args = process.argv.slice(2)
const runsAt = args.indexOf('--runs')
const RUNS = Math.max(7, (runsAt >= 0 && Number(args[runsAt + 1])) || 7)
const LIST_FILES = args.includes('--files')

function address(server: PreviewServer): string {
  const info = server.httpServer.address()
  if (!info || typeof info === 'string') throw new Error('preview server has no port')
  return `http://127.0.0.1:${info.port}`
}

/** A page that mounts one Vue element and marks its mount, built by Vite like the app. */
async function buildBlankPage(): Promise<string> {
  const dir = join(CACHE, 'blank')
  mkdirSync(dir, { recursive: true })
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" /><title>blank</title></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>\n',
  )
  writeFileSync(
    join(dir, 'main.ts'),
    `import { createApp, h } from 'vue'\ncreateApp({ mounted: () => void performance.mark('${MARK}'), render: () => h('div', 'ready') }).mount('#app')\n`,
  )
  const outDir = join(dir, 'dist')
  await build({ root: dir, configFile: false, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  return outDir
}

/** The app's production entry, built with the cloud stand-in as its servers. */
async function buildApp(cloudUrl: string, socketUrl: string): Promise<string> {
  const outDir = join(CACHE, 'app')
  const env = { VITE_API_BASE_URL: cloudUrl, VITE_SOCKET_BASE_URL: socketUrl, VITE_APP_VERSION_HOST: cloudUrl }
  Object.assign(process.env, env)
  await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  return outDir
}

/** Stores the catalogue and the device list in the app's IndexedDB, as a user's phone holds them. */
async function seed(context: BrowserContext, origin: string, entries: Record<string, string>): Promise<void> {
  const page = await context.newPage()
  await page.goto(`${origin}/favicon.png`)
  await page.evaluate(async (values) => {
    localStorage.clear()
    await new Promise<void>((resolve, reject) => {
      const drop = indexedDB.deleteDatabase('zorvel-storage')
      drop.onsuccess = () => resolve()
      drop.onerror = () => reject(drop.error)
    })
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('zorvel-storage', 1)
      open.onupgradeneeded = () => {
        for (const name of ['plain', 'secure', 'keys']) open.result.createObjectStore(name)
      }
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('plain', 'readwrite')
      for (const [key, value] of Object.entries(values)) tx.objectStore('plain').put(value, key)
      tx.oncomplete = () => resolve()
      tx.onabort = () => reject(tx.error)
    })
    db.close()
  }, entries)
  await page.close()
}

const STEPS = ['app-start', 'modules-loaded', 'storage-read', 'app-mounted', MARK, TAP_MARK]

interface Run {
  ms: number
  /** The app's first answered tap on a card. */
  interactiveMs?: number
  /** The app's own marks of its start-up steps. */
  steps?: Record<string, number>
  /** Scripts and style sheets fetched before the mark (paths). */
  code: string[]
  /** Characters of stored values read before the mark. */
  storedChars?: number
  longestTask?: number
}

/**
 * Long tasks, and the characters of every IndexedDB value the page reads, with their times. Given as
 * text: the script runner names the functions of this file with a helper the page does not have.
 */
const INSTRUMENT = `(() => {
  const w = window
  // A phone has Bluetooth; this browser build has none, and tells so at each start with a toast that masks
  // input for 3 s. A phone shows no such toast: its mask is lifted here (the toast itself still shows).
  document.addEventListener('DOMContentLoaded', () => {
    const style = document.createElement('style')
    style.textContent = '.van-toast--unclickable * { pointer-events: auto !important }'
    document.head.appendChild(style)
  })
  w.__longTasks = []
  w.__reads = []
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push([entry.startTime, entry.duration])
    }).observe({ type: 'longtask', buffered: true })
  } catch (e) {
    // no long-task timing in this browser
  }
  const chars = (value, depth) => {
    if (typeof value === 'string') return value.length
    if (!value || typeof value !== 'object' || depth > 4) return 0
    if (value instanceof IDBCursor || value instanceof IDBDatabase || ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return 0
    let n = 0
    for (const v of Array.isArray(value) ? value : Object.values(value)) n += chars(v, depth + 1)
    return n
  }
  for (const [proto, name] of [[IDBCursorWithValue.prototype, 'value'], [IDBRequest.prototype, 'result']]) {
    const own = Object.getOwnPropertyDescriptor(proto, name)
    if (!own || !own.get) continue
    const get = own.get
    Object.defineProperty(proto, name, {
      configurable: true,
      enumerable: own.enumerable,
      get() {
        const value = get.call(this)
        const n = chars(value, 0)
        if (n > 0) w.__reads.push([performance.now(), n])
        return value
      },
    })
  }
})()`

async function instrument(page: Page): Promise<void> {
  await page.addInitScript({ content: INSTRUMENT })
}

/**
 * Taps at `at` until the app answers a tap on a card; the answer's time from navigation. A tap goes out
 * as soon as something that looks like a card is there (before, the place holds Home's empty-list prompt,
 * which opens the add pages).
 */
async function tapUntilAnswered(page: Page, at: { x: number; y: number }): Promise<number> {
  for (const began = Date.now(); Date.now() - began < 60000; ) {
    try {
      const onCard = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.home-card'), [at.x, at.y] as const)
      if (!onCard) continue
      await page.touchscreen.tap(at.x, at.y)
      const answered = await page.evaluate((mark) => performance.getEntriesByName(mark)[0]?.startTime ?? null, TAP_MARK)
      if (answered !== null) return answered
    } catch {
      // the page is still being navigated to
    }
  }
  throw new Error('no tap on a card was answered within a minute')
}

interface RunOptions {
  /** Where the first card's name is; taps go there. Absent for the blank page. */
  card?: { x: number; y: number }
  /** Empties the page's localStorage before it starts (a first start). */
  firstStart?: boolean
  /** The run that settles the stored data: waits until the seeded list has been written out. */
  settle?: boolean
}

async function timeRun(context: BrowserContext, url: string, options: RunOptions = {}): Promise<Run & { card?: { x: number; y: number } }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  if (options.firstStart) {
    await page.goto(`${new URL(url).origin}/favicon.png`)
    await page.evaluate(() => localStorage.clear())
  }
  await instrument(page)
  await page.goto(url, { waitUntil: 'commit' })
  const interactive = options.card ? tapUntilAnswered(page, options.card) : undefined
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK, { polling: 'raf', timeout: 60000 })
  const interactiveMs = await interactive
  const run = await page.evaluate(([mark, names]) => {
    const at = performance.getEntriesByName(mark)[0].startTime
    const code = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.responseEnd <= at && /\.(js|css)$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname)
    const steps = Object.fromEntries(names.map((name) => [name, performance.getEntriesByName(name)[0]?.startTime ?? NaN]))
    const reads = (window as unknown as { __reads: Array<[number, number]> }).__reads
    const storedChars = reads.filter(([t]) => t <= at).reduce((n, [, c]) => n + c, 0)
    return { ms: at, code, steps, storedChars }
  }, [MARK, STEPS] as const)
  const result: Run & { card?: { x: number; y: number } } = { ...run, interactiveMs }
  result.longestTask = await page.evaluate((until) => {
    const tasks = (window as unknown as { __longTasks: Array<[number, number]> }).__longTasks
    return tasks.filter(([start]) => start <= until).reduce((max, [, duration]) => Math.max(max, duration), 0)
  }, interactiveMs ?? run.ms)
  if (options.settle) {
    const name = page.locator('#app .home-list__row .home-card__name').first()
    await name.waitFor({ timeout: 60000 })
    const box = (await name.boundingBox())!
    result.card = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // The seeded list has been written out in the current layout (megabytes of writes), not cut short by the close.
    const writtenOut = ([legacy, index]: readonly [string, string]) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('zorvel-storage')
        open.onerror = () => resolve(false)
        open.onsuccess = () => {
          const db = open.result
          const keys = db.transaction('plain', 'readonly').objectStore('plain').getAllKeys()
          keys.onsuccess = () => {
            db.close()
            resolve(!keys.result.includes(legacy) && keys.result.includes(index))
          }
          keys.onerror = () => resolve(false)
        }
      })
    for (let waited = 0; !(await page.evaluate(writtenOut, [LEGACY_DEVICE_LIST_KEY, DEVICE_INDEX_KEY] as const)); waited += 200) {
      if (waited > 60000) throw new Error('the seeded device list was not written out within a minute')
      await page.waitForTimeout(200)
    }
    // And the catalogue check after start has run (it may write the catalogue's records).
    await page.waitForTimeout(3000)
  }
  await page.close()
  return result
}

/**
 * The generated models show the picture of the model they copy (which the
 * cloud stand-in serves), each under an address of its own, as the server's
 * models have theirs.
 */
function withServedPictures(catalogue: DeviceCatalogue): DeviceCatalogue {
  const served = new Map(BasePairData.rows.map((row) => [String(row.name), String(row.imgUrl)]))
  for (const row of catalogue.rows) {
    const model = /^GEN\d+-(.+)$/.exec(String(row.name))?.[1]
    const picture = model ? served.get(model) : undefined
    if (picture) row.imgUrl = `${picture}?model=${String(row.equipmentSysId)}`
  }
  return catalogue
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const gzipCache = new Map<string, number>()
function codeGzip(dist: string, paths: string[]): number {
  let total = 0
  for (const path of new Set(paths)) {
    let size = gzipCache.get(path)
    if (size === undefined) {
      size = gzipSync(readFileSync(join(dist, path))).length
      gzipCache.set(path, size)
    }
    total += size
  }
  return total
}

async function main(): Promise<void> {
  const cloud = await startCloud({ log: () => {} })
  const [appDist, blankDist] = [await buildApp(cloud.baseUrl, cloud.socketBaseUrl), await buildBlankPage()]
  const app = await preview({ root: ROOT, build: { outDir: appDist }, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' })
  const blank = await preview({ root: ROOT, configFile: false, build: { outDir: blankDist }, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' })
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const catalogue = withServedPictures(bigCatalogue())
    const catalogueText = JSON.stringify(catalogue)
    console.log(`stored: catalogue of ${catalogue.rows.length} models (${(catalogueText.length / 1e6).toFixed(2)} MB of JSON); ${RUNS} measured runs of each page, alternating`)
    for (const length of LENGTHS) {
      const records = benchDeviceRecords(catalogue, length)
      const listText = JSON.stringify({ rows: records })
      await seed(context, address(app), {
        TYPE_DEVICE_DATA_: catalogueText,
        TYPE_DEVICE_VERSION_DATA_: String(cloud.state.seed.configVersion),
        USER_DEVICE_DATA_: listText,
        PRIVACY_AGREED: 'true',
      })
      const appRuns: Run[] = []
      const firstRuns: Run[] = []
      const blankRuns: Run[] = []
      // One run to warm the browser up and let the app settle its stored data (and find the first card), then the measured ones.
      const { card } = await timeRun(context, `${address(app)}/`, { settle: true })
      if (!card) throw new Error('no card found on Home')
      for (let i = 0; i < RUNS; i++) {
        appRuns.push(await timeRun(context, `${address(app)}/`, { card }))
        blankRuns.push(await timeRun(context, `${address(blank)}/`))
        firstRuns.push(await timeRun(context, `${address(app)}/`, { card, firstStart: true }))
        blankRuns.push(await timeRun(context, `${address(blank)}/`))
      }
      const blankMs = median(blankRuns.map((r) => r.ms))
      const kB = (n: number): string => `${(n / 1024).toFixed(1)} kB`
      const list = (runs: Run[], pick: (r: Run) => number) => runs.map((r) => pick(r).toFixed(0)).join(', ')
      const figure = (name: string, runs: Run[], pick: (r: Run) => number): void => {
        const ms = median(runs.map(pick))
        console.log(`  ${name} ${length}: ${ms.toFixed(1)} ms (${list(runs, pick)})`)
        console.log(`  ${name} ratio ${length}: ${(ms / blankMs).toFixed(2)}`)
      }
      console.log(`\n${length} devices (device list ${(listText.length / 1e6).toFixed(2)} MB of JSON)`)
      console.log(`  blank ${length}: ${blankMs.toFixed(1)} ms (${list(blankRuns, (r) => r.ms)})`)
      figure('drawn', appRuns, (r) => r.ms)
      figure('interactive', appRuns, (r) => r.interactiveMs ?? NaN)
      figure('first start', firstRuns, (r) => r.interactiveMs ?? NaN)
      console.log(`  stored characters read before drawn ${length}: ${median(appRuns.map((r) => r.storedChars ?? 0)).toFixed(0)}`)
      console.log(`  code before drawn ${length}: ${kB(median(appRuns.map((r) => codeGzip(appDist, r.code))))} gzip in ${median(appRuns.map((r) => new Set(r.code).size))} files (blank page: ${kB(median(blankRuns.map((r) => codeGzip(blankDist, r.code))))})`)
      console.log(`  longest task before interactive ${length}: ${median(appRuns.map((r) => r.longestTask ?? 0)).toFixed(0)} ms (worst ${Math.max(...appRuns.map((r) => r.longestTask ?? 0)).toFixed(0)} ms)`)
      console.log(`  steps ${length} (medians): ${STEPS.map((name) => `${name} ${median(appRuns.map((r) => r.steps?.[name] ?? NaN)).toFixed(0)} ms`).join(', ')}`)
      if (LIST_FILES) {
        const files = [...new Set(appRuns.flatMap((r) => r.code))].map((path) => [path, codeGzip(appDist, [path])] as const)
        for (const [path, size] of files.sort((a, b) => b[1] - a[1])) console.log(`    ${kB(size).padStart(9)}  ${path}`)
      }
    }
  } finally {
    await browser.close()
    await new Promise<void>((resolve) => app.httpServer.close(() => resolve()))
    await new Promise<void>((resolve) => blank.httpServer.close(() => resolve()))
    await cloud.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
