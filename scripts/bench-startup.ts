/**
 * Start-up to a drawn Home list, beside a blank Vue page built and served the
 * same way. Headless Chromium (390x844, touch) opens the production entry `/`
 * of an app build whose servers are a local cloud stand-in, with a stored
 * catalogue of 320 models and 20, then 300, stored devices (a guest's list).
 * App and blank runs alternate, so that load on a shared machine falls on
 * both; the HTTP cache is cleared before every run. Both pages set the
 * performance mark "home-list-drawn" (the app once its list is drawn, the
 * blank page when it mounts); the figure is the mark's time from navigation.
 * The first app run of each list length is not measured: it waits until the
 * seeded list has been written out in the current layout and Home has taken
 * the picture of its first screen, as on a phone that has run the app before. The app then draws that picture
 * first (it sets the mark) and its own list after it ("app-list-drawn").
 *
 * Printed per list length: the medians and their ratio; the app's steps; the
 * code (scripts and style sheets) loaded before the mark, gzip; the time until
 * the pictures of the app's own cards on screen are painted (element timing)
 * and how many pictures were fetched by then; the longest task until then.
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
import { HOME_SNAPSHOT_KEY } from '../src/app/homeSnapshot'
import { DEVICE_INDEX_KEY, LEGACY_DEVICE_LIST_KEY } from '../src/core/utils/devicesUtils/deviceList'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const CACHE = join(ROOT, 'node_modules/.cache/bench-startup')
const lengthsAt = process.argv.indexOf('--devices')
const LENGTHS = lengthsAt >= 0 ? process.argv[lengthsAt + 1].split(',').map(Number) : [20, 300]
const MARK = 'home-list-drawn'
/** Set by the app's Home once it has drawn its list itself. */
const APP_LIST_MARK = 'app-list-drawn'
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

const STEPS = ['home-snapshot-drawn', 'app-start', 'modules-loaded', 'storage-read', 'app-mounted', 'app-list-drawn']

interface Run {
  ms: number
  /** The app's own marks of its start-up steps. */
  steps?: Record<string, number>
  /** Scripts and style sheets fetched before the mark (paths). */
  code: string[]
  pictureMs?: number
  pictures?: number
  longestTask?: number
}

async function collectLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: Array<[start: number, duration: number]> }
    w.__longTasks = []
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longTasks.push([entry.startTime, entry.duration])
      }).observe({ type: 'longtask', buffered: true })
    } catch {
      // no long-task timing in this browser
    }
  })
}

async function timeRun(context: BrowserContext, url: string, withPictures: boolean, settle = false): Promise<Run> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await collectLongTasks(page)
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK, { polling: 'raf', timeout: 60000 })
  // The app goes on until it has drawn the list itself (when a picture of it came first), and its pictures.
  if (withPictures) await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, APP_LIST_MARK, { polling: 'raf', timeout: 60000 })
  const run: Run = await page.evaluate(([mark, names]) => {
    const at = performance.getEntriesByName(mark)[0].startTime
    const code = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.responseEnd <= at && /\.(js|css)$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname)
    const steps = Object.fromEntries(names.map((name) => [name, performance.getEntriesByName(name)[0]?.startTime ?? NaN]))
    return { ms: at, code, steps }
  }, [MARK, STEPS] as const)
  if (withPictures) {
    // The pictures of the cards on screen, once every one of them is painted.
    const shown = await page.waitForFunction(
      () => {
        const w = window as unknown as { __shown?: Map<Element, number>; __observing?: boolean }
        if (!w.__observing) {
          w.__observing = true
          w.__shown = new Map()
          new PerformanceObserver((list) => {
            for (const e of list.getEntries() as unknown as Array<{ element: Element | null; renderTime: number; loadTime: number }>) {
              if (e.element) w.__shown!.set(e.element, e.renderTime || e.loadTime)
            }
          }).observe({ type: 'element', buffered: true })
        }
        // The pictures of the app's own list (not of the start picture over it).
        const onScreen = [...document.querySelectorAll('#app img.home-card__img')].filter((img) => {
          const r = img.getBoundingClientRect()
          return r.bottom > 0 && r.top < innerHeight && r.width > 0
        })
        if (onScreen.length === 0 || !onScreen.every((img) => w.__shown!.has(img))) return false
        const pictures = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => new URL(e.name).pathname.startsWith('/profile/'))
        return { pictureMs: Math.max(...onScreen.map((img) => w.__shown!.get(img)!)), pictures: pictures.length, onScreen: onScreen.length }
      },
      null,
      { polling: 'raf', timeout: 60000 },
    )
    const figures = (await shown.jsonValue()) as { pictureMs: number; pictures: number }
    run.pictureMs = figures.pictureMs
    run.pictures = figures.pictures
  }
  run.longestTask = await page.evaluate((until) => {
    const tasks = (window as unknown as { __longTasks: Array<[number, number]> }).__longTasks
    return tasks.filter(([start]) => start <= until).reduce((max, [, duration]) => Math.max(max, duration), 0)
  }, run.pictureMs ?? run.ms)
  if (settle) {
    // A phone that has run the app before: Home has taken the picture of its first screen that a start draws.
    await page.waitForFunction((key) => !!localStorage.getItem(key), HOME_SNAPSHOT_KEY, { polling: 100, timeout: 15000 })
    // And the seeded list has been written out in the current layout (megabytes of writes), not cut short by the close.
    const writtenOut = ([legacy, index]: readonly [string, string]) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('zorvel-storage', 1)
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
  }
  await page.close()
  return run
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
      const blankRuns: Run[] = []
      // One pair to warm the browser up (and let the app settle its stored data), then the measured ones.
      for (let i = 0; i <= RUNS; i++) {
        const a = await timeRun(context, `${address(app)}/`, true, i === 0)
        const b = await timeRun(context, `${address(blank)}/`, false)
        if (i > 0) {
          appRuns.push(a)
          blankRuns.push(b)
        }
      }
      const homeMs = median(appRuns.map((r) => r.ms))
      const blankMs = median(blankRuns.map((r) => r.ms))
      const kB = (n: number): string => `${(n / 1024).toFixed(1)} kB`
      const list = (runs: Run[], pick: (r: Run) => number) => runs.map((r) => pick(r).toFixed(0)).join(', ')
      console.log(`\n${length} devices (device list ${(listText.length / 1e6).toFixed(2)} MB of JSON)`)
      console.log(`  drawn Home list:   median ${homeMs.toFixed(1)} ms (${list(appRuns, (r) => r.ms)})`)
      console.log(`  blank Vue page:    median ${blankMs.toFixed(1)} ms (${list(blankRuns, (r) => r.ms)})`)
      console.log(`  ratio: ${(homeMs / blankMs).toFixed(2)}`)
      console.log(`  steps of the app (medians): ${STEPS.map((name) => `${name} ${median(appRuns.map((r) => r.steps?.[name] ?? NaN)).toFixed(0)} ms`).join(', ')}`)
      console.log(`  code loaded before the drawn list: ${kB(median(appRuns.map((r) => codeGzip(appDist, r.code))))} gzip in ${median(appRuns.map((r) => new Set(r.code).size))} files (blank page: ${kB(median(blankRuns.map((r) => codeGzip(blankDist, r.code))))})`)
      if (LIST_FILES) {
        const files = [...new Set(appRuns.flatMap((r) => r.code))].map((path) => [path, codeGzip(appDist, [path])] as const)
        for (const [path, size] of files.sort((a, b) => b[1] - a[1])) console.log(`    ${kB(size).padStart(9)}  ${path}`)
      }
      console.log(`  pictures on screen shown: median ${median(appRuns.map((r) => r.pictureMs ?? 0)).toFixed(1)} ms; pictures fetched by then: ${median(appRuns.map((r) => r.pictures ?? 0))}`)
      console.log(`  longest task until then: median ${median(appRuns.map((r) => r.longestTask ?? 0)).toFixed(0)} ms, worst ${Math.max(...appRuns.map((r) => r.longestTask ?? 0)).toFixed(0)} ms`)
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
