/**
 * The main grade slider under the finger: headless Chromium opens the built
 * app (the simulated entry of dist/) with one stored light, opens its page
 * over the simulated BLE link and drags the grade slider 50 times with touch
 * events. For each drag it counts the main-light frames (function 16) that
 * reached the simulated light, and times release to the frame's arrival at
 * the device (both on the page's clock). Prints the frames per drag and the
 * median and 95th percentile of that time. Run with `npm run bench:light`
 * (after `npm run build`; it builds dist/ itself when it is missing).
 *
 *   npm run bench:light -- --drags 100    more drags (default 50)
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, preview, type PreviewServer } from 'vite'
import type { CDPSession, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/browser'
import { deviceRecord } from '../e2e/fixtures/deviceRecords'
import { startCloud } from '../sim/cloud/server'
import { buildDefLampData } from '../src/core/models/newDeviceUserData'

 

const ROOT = fileURLToPath(new URL('..', import.meta.url))
/** The ZLED-S90 of the simulated fleet. */
const MAC = 'C4:DE:E2:10:5B:71'
const args = process.argv.slice(2)
const DRAGS = Math.max(1, Number(args[args.indexOf('--drags') + 1]) || 50)
/** ms a drag is watched after its release for frames (the first and any later one). */
const WATCH_MS = 400
const MOVES = 6

function address(server: PreviewServer): string {
  const info = server.httpServer.address()
  if (!info || typeof info === 'string') throw new Error('preview server has no port')
  return `http://127.0.0.1:${info.port}`
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
}

/** Main-light frames the light received after `since` (page clock), with their arrival times. */
function mainFramesSince(page: Page, since: number): Promise<number[]> {
  return page.evaluate(
    ([mac, t]) =>
      (window as any).__sim.fleet
        .find((d: any) => d.mac === mac)
        .received.filter((r: any) => r.at >= t && r.frame.slice(6, 8) === '10')
        .map((r: any) => r.at),
    [MAC, since] as const,
  )
}

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist/sim.html'))) {
    console.log('dist/ has no simulated entry: building the app first')
    await build({ root: ROOT, logLevel: 'warn' })
  }
  const cloud = await startCloud({ log: () => {} })
  const app = await preview({ root: ROOT, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' })
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    await context.addInitScript((cfg) => {
      ;(window as any).__SIM_CONFIG__ = cfg
    }, { apiBaseUrl: cloud.baseUrl, socketBaseUrl: cloud.socketBaseUrl, appVersionHost: cloud.baseUrl })
    const page = await context.newPage()
    const url = `${address(app)}/sim.html`
    await page.goto(url)
    await page.locator('.home__add').waitFor()
    const record: any = deviceRecord('ZLED-S90', MAC, { shortName: '测速灯' })
    record.userData = buildDefLampData(record)
    await page.evaluate(async (rows) => {
      const s = (window as any).__storage
      s.writeDeviceList({ rows })
      await s.flushed()
    }, [record])
    await page.goto(url)
    await page.locator(`.home-list__row[data-mac="${MAC}"] .home-card`).click()
    const thumb = page.locator('.main-light-control__slider .pel-slider__thumb').first()
    await thumb.waitFor({ timeout: 15000 })
    await page.waitForTimeout(500)
    // The release time on the page's clock, taken as the slider's own touchend listener runs.
    await page.evaluate(() => document.addEventListener('touchend', () => ((window as any).__releasedAt = Date.now()), true))
    const bar = (await page.locator('.main-light-control__slider .pel-slider__bar').first().boundingBox())!
    const cdp = await context.newCDPSession(page)

    const framesPerDrag: number[] = []
    const latencies: number[] = []
    for (let i = 0; i < DRAGS; i++) {
      const box = (await thumb.boundingBox())!
      const x0 = box.x + box.width / 2
      const y = box.y + box.height / 2
      // alternate between a quarter and three quarters of the bar, a little further each time
      const x1 = bar.x + bar.width * (i % 2 === 0 ? 0.7 : 0.25) + (i % 7)
      const start = await page.evaluate(() => Date.now())
      await touch(cdp, 'touchStart', x0, y)
      for (let m = 1; m <= MOVES; m++) await touch(cdp, 'touchMove', x0 + ((x1 - x0) * m) / MOVES, y)
      await touch(cdp, 'touchEnd', x1, y)
      await page.waitForTimeout(WATCH_MS)
      const released = await page.evaluate(() => (window as any).__releasedAt as number)
      const arrivals = await mainFramesSince(page, start)
      framesPerDrag.push(arrivals.length)
      if (arrivals.length > 0) latencies.push(arrivals[0] - released)
    }

    const counts = new Map<number, number>()
    for (const n of framesPerDrag) counts.set(n, (counts.get(n) ?? 0) + 1)
    console.log(`drags of the main grade slider: ${DRAGS}`)
    console.log(
      `main-light frames written per drag: ${[...counts].sort((a, b) => a[0] - b[0]).map(([n, c]) => `${n} frame(s) × ${c}`).join(', ')}`,
    )
    if (latencies.length) {
      console.log(`release to frame at the simulated light: median ${percentile(latencies, 50)} ms, 95th percentile ${percentile(latencies, 95)} ms (${latencies.length} drags with a frame)`)
    } else console.log('no frame reached the light')
  } finally {
    await browser.close()
    await cloud.close()
    await new Promise<void>((resolve) => app.httpServer.close(() => resolve()))
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
