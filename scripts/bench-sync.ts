/**
 * The Home refresh with 300 devices: headless Chromium opens the built app
 * (the simulated entry of dist/) with a catalogue of 320 models and 300
 * stored devices, logged in to an account of the cloud stand-in that holds
 * the same 300 devices, and times the entry page's show to the drawn Home
 * list after the account synchronisation (upload, answer, merge, store).
 * Beside it the same figure for a guest, whose refresh shows the stored list,
 * and the ratio of the two. Run with `npm run bench:sync` (after
 * `npm run build`; it builds dist/ itself when it is missing).
 *
 *   npm run bench:sync -- --runs 11    more runs per case (default 7)
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, preview, type PreviewServer } from 'vite'
import type { BrowserContext } from 'playwright-core'
import { launchBrowser } from '../e2e/browser'
import { startCloud } from '../sim/cloud/server'
import type { Catalogue } from '../sim/cloud/types'
import { bigCatalogue } from './catalogue/bigCatalogue'
import { benchDeviceRecords } from './catalogue/deviceRecords'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const DEVICES = 300
const PHONE = '13900000300'
const args = process.argv.slice(2)
const RUNS = Math.max(1, Number(args[args.indexOf('--runs') + 1]) || 7)

function address(server: PreviewServer): string {
  const info = server.httpServer.address()
  if (!info || typeof info === 'string') throw new Error('preview server has no port')
  return `http://127.0.0.1:${info.port}`
}

/**
 * Watches the page from its first script: when the entry page is shown (its
 * page element enters the document) and when the Home list last changed.
 */
function watchHome(): void {
  const marks = { shown: 0, listChanged: 0 }
  ;(window as any).__bench = marks
  new MutationObserver((records) => {
    const now = performance.now()
    if (!marks.shown && document.querySelector('.screen-page[data-path="pages/index/index"]')) marks.shown = now
    if (records.some((r) => (r.target as Element).closest?.('.home-list') || (r.target as Element).querySelector?.('.home-list'))) marks.listChanged = now
  }).observe(document, { childList: true, subtree: true, characterData: true })
}

/**
 * Ready when the list holds every device and has not changed for 150 ms (and,
 * logged in, the synchronisation answer has arrived and the list changed
 * after it): the time from the entry page's show to the list's last change.
 */
function readyCheck(loggedIn: boolean): string {
  return `(() => {
    const m = window.__bench
    if (!m || !m.shown || document.querySelectorAll('.home-list__row').length < ${DEVICES}) return false
    if (document.querySelector('.ui-loading') && getComputedStyle(document.querySelector('.ui-loading')).display !== 'none') return false
    if (${loggedIn}) {
      const sync = performance.getEntriesByType('resource').find((e) => e.name.includes('batchSyncEquipmentUser'))
      if (!sync || !sync.responseEnd || m.listChanged < sync.responseEnd) return false
    }
    if (performance.now() - m.listChanged < 150) return false
    return m.listChanged - m.shown
  })()`
}

async function timeRuns(context: BrowserContext, url: string, loggedIn: boolean): Promise<number[]> {
  const times: number[] = []
  // One run to warm the browser's caches, then the measured ones.
  for (let i = 0; i <= RUNS; i++) {
    const page = await context.newPage()
    await page.goto(url, { waitUntil: 'commit' })
    const handle = await page.waitForFunction(readyCheck(loggedIn), null, { polling: 'raf', timeout: 60000 })
    const ms = (await handle.jsonValue()) as number
    await page.close()
    if (i > 0) times.push(ms)
  }
  return times
}

/** Logs in through the stand-in's HTTP API, as the login page does. */
async function login(base: string, phone: string, lastCode: (phone: string) => string | undefined): Promise<string> {
  const captcha = await (await fetch(`${base}/V3/Api/captchaMsg?captchaMsgFlag=3&phonenumber=${phone}`)).json()
  const answer = await (
    await fetch(`${base}/V3/Api/appuser/loginBycode`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: lastCode(phone), username: phone, uuid: captcha.uuid }),
    })
  ).json()
  return String(answer.token)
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
  const catalogue = bigCatalogue()
  const cloud = await startCloud({ log: () => {}, catalogue: catalogue as unknown as Catalogue })
  const app = await preview({ root: ROOT, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' })
  const browser = await launchBrowser()
  try {
    const appUrl = `${address(app)}/sim.html`
    const records = benchDeviceRecords(catalogue, DEVICES)
    const token = await login(cloud.baseUrl, PHONE, (p) => cloud.lastCaptcha(p))
    const account = cloud.state.accountByPhone(PHONE)!
    const user = { userId: account.userId, userName: account.userName, nickName: account.nickName, userType: account.userType }

    async function phone(loggedIn: boolean): Promise<BrowserContext> {
      const context = await browser.newContext()
      await context.addInitScript((cfg) => void ((window as any).__SIM_CONFIG__ = cfg), { apiBaseUrl: cloud.baseUrl, socketBaseUrl: cloud.socketBaseUrl, appVersionHost: cloud.baseUrl })
      await context.addInitScript(watchHome)
      const seed = await context.newPage()
      await seed.goto(appUrl)
      await seed.waitForFunction(() => Boolean((window as any).__storage) && !!document.querySelector('.home__add'))
      await seed.evaluate(
        async ([catalogueText, versionText, listText, tokenText, userText]) => {
          const s = (window as any).__storage
          s.writeStorage('TYPE_DEVICE_DATA_', catalogueText)
          s.writeStorage('TYPE_DEVICE_VERSION_DATA_', versionText)
          s.writeDeviceList(JSON.parse(listText))
          if (tokenText) {
            s.saveUserToken(tokenText)
            s.saveUserInform(JSON.parse(userText))
          }
          await s.flushed()
        },
        [JSON.stringify(catalogue), cloud.state.seed.configVersion, JSON.stringify({ rows: records }), loggedIn ? token : '', JSON.stringify(user)] as const,
      )
      await seed.close()
      return context
    }

    const guest = await phone(false)
    const guestTimes = await timeRuns(guest, appUrl, false)
    await guest.close()

    const user300 = await phone(true)
    const syncTimes = await timeRuns(user300, appUrl, true)
    await user300.close()
    const bound = account.devices.length
    const syncs = cloud.received.filter((r) => r.path === '/V3/Api/batchSyncEquipmentUser').length
    if (bound !== DEVICES) throw new Error(`the account holds ${bound} devices, not ${DEVICES}: the upload did not go through`)

    const syncMs = median(syncTimes)
    const guestMs = median(guestTimes)
    console.log(`stored: catalogue of ${catalogue.rows.length} models, ${records.length} devices; the account holds ${bound} rows (${syncs} synchronisations answered)`)
    console.log(`entry page shown to the drawn Home list, logged in (synchronised): median ${syncMs.toFixed(1)} ms of ${RUNS} runs (${syncTimes.map((t) => t.toFixed(0)).join(', ')})`)
    console.log(`entry page shown to the drawn Home list, guest (stored list):     median ${guestMs.toFixed(1)} ms of ${RUNS} runs (${guestTimes.map((t) => t.toFixed(0)).join(', ')})`)
    console.log(`ratio: ${(syncMs / guestMs).toFixed(1)}`)
  } finally {
    await browser.close()
    await new Promise<void>((resolve) => app.httpServer.close(() => resolve()))
    await cloud.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
