/**
 * The feeder's records tab in headless Chromium: a logged-in owner's Wi-Fi
 * feeder with 2200 feeding reports on the cloud stand-in. Each run opens the
 * feeder page and its records tab, then reaches the bottom ten times. The
 * figure is the time from the list answer's last byte (resource timing) to
 * the rows drawn: decoding the 200 reports of the page and drawing them,
 * first page alone and each appended page. Run with `npm run bench:records`
 * (it builds dist/ itself when it is missing).
 *
 *   npm run bench:records -- --runs 9    more runs (default 5)
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, preview, type PreviewServer } from 'vite'
import type { Page } from 'playwright-core'
import { launchBrowser } from '../e2e/browser'
import { deviceRecord } from '../e2e/fixtures/deviceRecords'
import { cloudToken } from '../sim/cloud/testing'
import { startCloud } from '../sim/cloud/server'
import { createSimDevice } from '../sim/devices'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const args = process.argv.slice(2)
/**
 * Without `--runs`, indexOf gives -1 and args[0] is read instead; a missing or non-numeric value
 * becomes NaN and falls back to 5. So does 0, while a negative number is raised to 1.
 */
const RUNS = Math.max(1, Number(args[args.indexOf('--runs') + 1]) || 5)
const PAGE = 200
const APPENDED = 10
const MAC = 'C4:DE:E2:20:88:01'
const ADDRESS = MAC.replace(/:/g, '')
const LIST_PATH = '/V3/Api/getEquipmentStateReportList'

function address(server: PreviewServer): string {
  const info = server.httpServer.address()
  if (!info || typeof info === 'string') throw new Error('preview server has no port')
  return `http://127.0.0.1:${info.port}`
}

/**
 * Sorts a copy, so the callers' arrays keep run order for the lists printed beside the medians. An
 * even count averages the middle two: 4, 1, 3, 2 gives 2.5.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * Eleven bytes as 22 hex digits: the time in seconds, lowest byte first, then seven bytes that
 * vary with `i`. A time of 0x01020304 starts with 04030201, and i = 7 continues with
 * 02040302070000. The remainders keep each value within one byte, so padding to two digits is
 * enough.
 */
function reportHex(time: number, i: number): string {
  const t = [time & 255, (time >> 8) & 255, (time >> 16) & 255, (time >>> 24) & 255]
  return [...t, i % 5, (i % 4) + 1, 3, 2, i % 200, 0, 0].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** ms from the newest list answer's end to `count` rows on screen. */
async function drawnAfterAnswer(page: Page, count: number, answers: number): Promise<number> {
  // Checked once per animation frame; returning false keeps the wait going. Both the row count and
  // the answer count must be reached, and the elapsed time is taken inside the page, so the trip
  // back to this process is not part of the figure.
  const handle = await page.waitForFunction(
    ({ count, answers, path }) => {
      if (document.querySelectorAll('[data-row="report"]').length < count) return false
      const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(path)) as PerformanceResourceTiming[]
      if (entries.length < answers) return false
      // The answer is picked by its place, not as the latest entry, so `answers` must equal the
      // number of list requests this page has made so far. Both times count from the same
      // navigation start.
      return performance.now() - entries[answers - 1].responseEnd
    },
    { count, answers, path: LIST_PATH },
    { polling: 'raf', timeout: 60000 },
  )
  return (await handle.jsonValue()) as number
}

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist/sim.html'))) {
    console.log('dist/ has no simulated entry: building the app first')
    await build({ root: ROOT, logLevel: 'warn' })
  }
  const cloud = await startCloud({ log: () => {} })
  const owner = cloud.state.accounts.find((a) => a.phoneNumber === '13800000001')!
  owner.devices.push({ equipmentUserId: 80, realAddress: ADDRESS, mac: MAC } as never)
  // the feeder is online, so Home opens its page
  const feeder = createSimDevice('feeder', { mac: MAC, online: true })
  cloud.attachDevice(feeder.wifi!)
  // 200 × 11 = 2200 reports, just enough for the first page and ten full appended ones.
  const total = PAGE * (APPENDED + 1)
  const start = Math.floor(Date.now() / 1000) - total * 60
  // Reports lie one minute apart, the last one a minute before the script's start time. The time
  // inside the report is in seconds, while createTime is in milliseconds.
  for (let i = 0; i < total; i++) cloud.reports.add({ realAddress: ADDRESS, reportType: 31, reportData: reportHex(start + i * 60, i), createTime: (start + i * 60) * 1000 })

  const app = await preview({ root: ROOT, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' })
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } })
    // Registered on the context, so it runs before the app's own scripts in the seeding page and
    // in every measured page.
    await context.addInitScript((cfg) => {
      ;(window as any).__SIM_CONFIG__ = cfg
    }, { apiBaseUrl: cloud.baseUrl, socketBaseUrl: cloud.socketBaseUrl, appVersionHost: cloud.baseUrl })
    const appUrl = `${address(app)}/sim.html`
    const token = await cloudToken(cloud)
    const record = deviceRecord('ZFEED-F1', MAC, { isWifiChange: 1, controlMode: 1, isConn: true, realAddress: ADDRESS, firstConnectRealAddress: ADDRESS } as never)
    const seed = await context.newPage()
    await seed.goto(appUrl)
    await seed.waitForFunction(() => Boolean((window as any).__storage) && !!document.querySelector('.home__add'))
    // Pages of one context share storage, so what is saved here is what the measured pages start
    // from. The flush is awaited because the page is closed right after.
    await seed.evaluate(
      async ({ token, rows }) => {
        const s = (window as any).__storage
        s.saveUserToken(token)
        s.saveUserInform({ nickName: '', phoneNumber: '13800000001', userId: '1001', userName: '13800000001', userType: '02' })
        s.writeDeviceList({ rows })
        await s.flushed()
      },
      { token, rows: [record] },
    )
    await seed.close()

    const first: number[] = []
    const appended: number[] = []
    const last: number[] = []
    // One run to warm the caches, then the measured ones.
    for (let run = 0; run <= RUNS; run++) {
      // A new page per run starts with an empty resource timeline, which lets the answer count
      // begin at 1 again.
      const page = await context.newPage()
      await page.goto(appUrl)
      await page.locator('.home-card[data-idx="0"]').click()
      await page.waitForFunction(() => (window as any).__screen?.getCurrentPages().at(-1)?.path === 'pages/device/indexFeedingDev', null, { timeout: 15000 })
      const dev = page.locator('.screen-page[data-path="pages/device/indexFeedingDev"]')
      await dev.locator('[data-tab="1"]').click()
      const firstMs = await drawnAfterAnswer(page, PAGE, 1)
      const pages: number[] = []
      for (let k = 1; k <= APPENDED; k++) {
        // up through the list, then down to its end, as a finger does
        await dev.locator('.screen-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
        // The list is already at its end after the previous page, where scrolling down again would
        // move nothing. Going halfway up and pausing makes the next scroll a real arrival at the
        // bottom.
        await page.waitForTimeout(50)
        await dev.locator('.screen-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
        pages.push(
          await drawnAfterAnswer(page, PAGE * (k + 1), k + 1).catch(async (error) => {
            // On a failed wait, the rows and answers seen so far go into the error, which tells a
            // missing answer from rows that were not drawn.
            const seen = await page.evaluate((path) => [document.querySelectorAll('[data-row="report"]').length, performance.getEntriesByType('resource').filter((e) => e.name.includes(path)).length], LIST_PATH)
            throw new Error(`page ${k + 1}: ${seen[0]} rows drawn, ${seen[1]} list answers (${String(error)})`)
          }),
        )
      }
      await page.close()
      // Run 0 is the warm-up: it goes through the same steps, but its figures are dropped.
      if (run === 0) continue
      first.push(firstMs)
      // Pools all appended pages, 50 for the default five runs, while `last` keeps just the
      // eleventh page of each run, when the list is longest.
      appended.push(...pages)
      last.push(pages.at(-1)!)
    }
    console.log(`${total} feeding reports on the server, ${PAGE} a page, ${RUNS} runs (after one warm-up)`)
    console.log(`first page, decoded and drawn after its answer: median ${median(first).toFixed(1)} ms (${first.map((t) => t.toFixed(0)).join(', ')})`)
    console.log(`each of ${APPENDED} appended pages: median ${median(appended).toFixed(1)} ms over ${appended.length} pages`)
    console.log(`the ${APPENDED + 1}th page (list of ${total} rows): median ${median(last).toFixed(1)} ms (${last.map((t) => t.toFixed(0)).join(', ')})`)
  } finally {
    // The browser goes first so that its open connections end; closing the preview server calls
    // back only once its connections are gone.
    await browser.close()
    await new Promise<void>((resolve) => app.httpServer.close(() => resolve()))
    await cloud.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
