/**
 * Start-up to a drawn Home list: headless Chromium opens the built app (the
 * simulated entry of dist/) with a stored catalogue of 320 models and 300
 * stored devices, and times navigation to the 300th card on screen. Beside it
 * the same figure for a blank Vue page built with the same toolchain, and the
 * ratio of the two. Run with `npm run bench:startup` (after `npm run build`;
 * it builds dist/ itself when it is missing).
 *
 *   npm run bench:startup -- --runs 11    more runs per page (default 7)
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, preview, type PreviewServer } from 'vite'
import type { BrowserContext } from 'playwright-core'
import { launchBrowser } from '../e2e/browser'
import { startCloud } from '../sim/cloud/server'
import { bigCatalogue } from './catalogue/bigCatalogue'
import { benchDeviceRecords } from './catalogue/deviceRecords'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const DEVICES = 300
const args = process.argv.slice(2)
const RUNS = Math.max(1, Number(args[args.indexOf('--runs') + 1]) || 7)

function address(server: PreviewServer): string {
  const info = server.httpServer.address()
  if (!info || typeof info === 'string') throw new Error('preview server has no port')
  return `http://127.0.0.1:${info.port}`
}

/** A page that mounts one Vue element and nothing else, built by Vite like the app. */
async function buildBlankPage(): Promise<string> {
  const dir = join(ROOT, 'node_modules/.cache/bench-startup/blank')
  mkdirSync(dir, { recursive: true })
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" /><title>blank</title></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>\n',
  )
  writeFileSync(join(dir, 'main.ts'), "import { createApp, h } from 'vue'\ncreateApp({ render: () => h('div', { id: 'blank-ready' }, 'ready') }).mount('#app')\n")
  await build({ root: dir, configFile: false, logLevel: 'warn', build: { outDir: join(dir, 'dist'), emptyOutDir: true } })
  return join(dir, 'dist')
}

async function timeRuns(context: BrowserContext, url: string, ready: string): Promise<number[]> {
  const times: number[] = []
  // One run to warm the browser's caches, then the measured ones.
  for (let i = 0; i <= RUNS; i++) {
    const page = await context.newPage()
    await page.goto(url, { waitUntil: 'commit' })
    const handle = await page.waitForFunction(ready, null, { polling: 'raf', timeout: 60000 })
    const ms = (await handle.jsonValue()) as number
    await page.close()
    if (i > 0) times.push(ms)
  }
  return times
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist/sim.html'))) {
    console.log('dist/ has no simulated entry: building the app first')
    await build({ root: ROOT, logLevel: 'warn' })
  }
  const blankDist = await buildBlankPage()

  const cloud = await startCloud({ log: () => {} })
  const app = await preview({ root: ROOT, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' })
  const blank = await preview({ root: ROOT, configFile: false, build: { outDir: blankDist }, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' })
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext()
    await context.addInitScript((cfg) => {
      ;(window as any).__SIM_CONFIG__ = cfg
    }, { apiBaseUrl: cloud.baseUrl, socketBaseUrl: cloud.socketBaseUrl, appVersionHost: cloud.baseUrl })
    const appUrl = `${address(app)}/sim.html`

    // The phone as a user with a full list has it: the catalogue at the server's version and 300 devices.
    const catalogue = bigCatalogue()
    const version = cloud.state.seed.configVersion
    const records = benchDeviceRecords(catalogue, DEVICES)
    const seed = await context.newPage()
    await seed.goto(appUrl)
    await seed.waitForFunction(() => Boolean((window as any).__storage) && !!document.querySelector('.home__add'))
    await seed.evaluate(
      async ([catalogueText, versionText, listText]) => {
        const s = (window as any).__storage
        s.writeStorage('TYPE_DEVICE_DATA_', catalogueText)
        s.writeStorage('TYPE_DEVICE_VERSION_DATA_', versionText)
        s.writeStorage('USER_DEVICE_DATA_', listText)
        await s.flushed()
      },
      [JSON.stringify(catalogue), version, JSON.stringify({ rows: records })] as const,
    )
    await seed.close()

    const listReady = `(() => document.querySelectorAll('.home-list__row').length >= ${DEVICES} && document.querySelector('.home-card__name')?.textContent ? performance.now() : false)()`
    const homeTimes = await timeRuns(context, appUrl, listReady)
    const blankTimes = await timeRuns(context, `${address(blank)}/`, `document.getElementById('blank-ready') ? performance.now() : false`)

    const homeMs = median(homeTimes)
    const blankMs = median(blankTimes)
    const mb = (JSON.stringify(catalogue).length / 1e6).toFixed(2)
    console.log(`stored: catalogue of ${catalogue.rows.length} models (${mb} MB of JSON), ${records.length} devices`)
    console.log(`navigation to the drawn Home list: median ${homeMs.toFixed(1)} ms of ${RUNS} runs (${homeTimes.map((t) => t.toFixed(0)).join(', ')})`)
    console.log(`navigation to a blank Vue page:    median ${blankMs.toFixed(1)} ms of ${RUNS} runs (${blankTimes.map((t) => t.toFixed(0)).join(', ')})`)
    console.log(`ratio: ${(homeMs / blankMs).toFixed(1)}`)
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
