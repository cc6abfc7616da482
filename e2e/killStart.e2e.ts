/**
 * A phone whose app is killed right after a change of the device list: the
 * next start on the same browser profile never draws a list other than the
 * stored one, not even for a frame. The browser is killed (SIGKILL, no
 * shutdown), so whatever it had not written to disk yet is lost.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { startCloud, type CloudServer } from '../sim/cloud/server'
import { findChromium } from './browser'
import { deviceRecord } from './fixtures/deviceRecords'

const MAC = {
  feeder: 'C4:DE:E2:20:1A:04',
  pump: 'C4:DE:E2:30:2C:11',
  bucket: 'C4:DE:E2:40:4D:22',
  tank: 'C4:DE:E2:60:6E:33',
}

let cloud: CloudServer
let profile: string

beforeAll(async () => {
  cloud = await startCloud({ log: () => {} })
  profile = mkdtempSync(join(tmpdir(), 'kill-start-'))
})
afterAll(async () => {
  await cloud?.close()
  rmSync(profile, { recursive: true, force: true })
})

/** The phone: Chromium on this file's own profile. */
async function launch(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    locale: 'zh-CN',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const page = context.pages()[0] ?? (await context.newPage())
  await page.addInitScript((cfg) => {
    ;(window as any).__SIM_CONFIG__ = cfg
    // Every card name that is ever on screen, from the first frame on.
    const seen = new Set<string>()
    ;(window as any).__namesSeen = seen
    new MutationObserver(() => {
      for (const name of document.querySelectorAll('.home-card__name')) if (name.getClientRects().length > 0) seen.add(name.textContent ?? '')
    }).observe(document, { subtree: true, childList: true, characterData: true })
  }, { apiBaseUrl: cloud.baseUrl, socketBaseUrl: cloud.socketBaseUrl, appVersionHost: cloud.baseUrl })
  return { context, page }
}

/** Kills this profile's browser at once, as the system kills an app: its processes are found by the profile. */
function kill(): void {
  const pids = execFileSync('pgrep', ['-f', '--', `--user-data-dir=${profile}`], { encoding: 'utf8' }).trim().split('\n').map(Number)
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL')
    } catch {
      // already gone with its parent
    }
  }
}

const names = (page: Page) => page.locator('.screen-page[data-path="pages/index/index"] .home-card__name').allTextContents()

async function openApp(page: Page): Promise<void> {
  await page.goto(inject('appUrl'))
  await page.locator('.screen-page[data-path="pages/index/index"] .home__add').waitFor()
}

/**
 * Starts the app again after a kill and waits for Home to show `expected`; the names shown meanwhile, and
 * the list the app read from storage (which is what Home draws).
 */
async function restart(expected: string[]): Promise<{ seen: string[]; read: string[] }> {
  const { context, page } = await launch()
  try {
    await openApp(page)
    await expect.poll(() => names(page)).toEqual(expected)
    return await page.evaluate(() => ({
      seen: [...(window as any).__namesSeen] as string[],
      read: (window as any).__storage.readDeviceList().rows.map((row: any) => row.shortName) as string[],
    }))
  } finally {
    await context.close()
  }
}

describe('a start after the app was killed right after a change', () => {
  const FOUR = [
    deviceRecord('ZFEED-F1', MAC.feeder, { shortName: '喂食器' }),
    deviceRecord('ZPUMP-P3', MAC.pump, { shortName: '水泵' }),
    deviceRecord('ZFILT-B5', MAC.bucket, { shortName: '滤桶' }),
    deviceRecord('ZTANK-T6', MAC.tank, { shortName: '鱼缸' }),
  ]

  /**
   * A phone that has run the app with the four devices: Home was left alone for a while (on the page's
   * clock) and the app was closed as usual, so whatever it keeps for its next start is on disk. The run
   * after it is open on Home.
   */
  async function phoneWithFour(): Promise<Page> {
    const earlier = await launch()
    await earlier.context.clock.install()
    await openApp(earlier.page)
    await earlier.page.evaluate(async (rows) => {
      const s = (window as any).__storage
      s.writeDeviceList({ rows })
      await s.flushed()
    }, FOUR)
    await earlier.page.reload()
    await expect.poll(() => names(earlier.page)).toEqual(['喂食器', '水泵', '滤桶', '鱼缸'])
    await earlier.page.clock.runFor(10_000)
    await earlier.context.close()
    const { page } = await launch()
    await openApp(page)
    await expect.poll(() => names(page)).toEqual(['喂食器', '水泵', '滤桶', '鱼缸'])
    return page
  }

  it('draws no deleted device', async () => {
    const page = await phoneWithFour()
    const row = page.locator(`.home-list__row[data-mac="${MAC.pump}"]`)
    const box = (await row.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.locator('.home-card__delete').first().waitFor()
    await page.mouse.up()
    await row.locator('.home-card__delete').click()
    await page.locator('.kiv-dialog:visible .kiv-dialog__confirm').click()
    await expect.poll(() => names(page)).toEqual(['喂食器', '滤桶', '鱼缸'])
    kill()
    expect(await restart(['喂食器', '滤桶', '鱼缸'])).toEqual({ seen: ['喂食器', '滤桶', '鱼缸'], read: ['喂食器', '滤桶', '鱼缸'] })
  })

  it('draws none of the devices a log-out cleared', async () => {
    const page = await phoneWithFour()
    await page.evaluate(() => (window as any).__store.dispatch('Logout'))
    await expect.poll(() => names(page)).toEqual([])
    kill()
    // Home is on screen once the stored list has been read: nothing of the four is drawn before or after.
    expect(await restart([])).toEqual({ seen: [], read: [] })
  })
})
