/**
 * The release as a phone's web view loads it: built by `npm run build:release`
 * with https/wss settings, served alone (no simulated world), in Chromium at a
 * phone's size. Its Content-Security-Policy lets every screen work: no
 * violation on Home, the add pages, login, a device page and the web page,
 * and no console error but those of the unreachable hosts.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page, type Route, type WebSocketRoute } from 'playwright-core'
import { WebSocket } from 'ws'
import { preview, type PreviewServer } from 'vite'
import { startCloud, type CloudServer } from '../sim/cloud/server'
import { SimLight } from '../sim/devices/light'
import { findChromium } from './browser'

/**
 * The path resolves against this file's URL, so it is the folder above e2e/ whichever directory
 * the tests are started from.
 */
const repo = fileURLToPath(new URL('..', import.meta.url))
/**
 * The .invalid top-level domain is reserved and never resolves, so a request that no route answers
 * fails instead of reaching a real server. The two patterns in beforeAll spell these host names
 * again and have to change together with them.
 */
const API = 'https://api.release-e2e.invalid'
const WEB = 'https://www.release-e2e.invalid'
const SOCKET = 'wss://ws.release-e2e.invalid'
const SETTINGS: Record<string, string> = {
  VITE_API_BASE_URL: API,
  VITE_SOCKET_BASE_URL: SOCKET,
  VITE_APP_VERSION_HOST: WEB,
  VITE_COMMUNITY_HOSTS: 'www.release-e2e.invalid',
  VITE_OLD_DEVICE_KEY: 'Rk7#pQ2z',
  VITE_SERVICE_CORP_ID: 'ww-release-e2e',
  VITE_SERVICE_CHAT_URL: 'https://work.release-e2e.invalid/kfid/1',
  VITE_OPERATOR_NAME: '测试运营方',
  VITE_OPERATOR_NAME_EN: 'Release Test Operator',
  VITE_OPERATOR_WEBSITE: WEB,
  VITE_OPERATOR_PHONE: '400-123-4567',
  VITE_OPERATOR_EMAIL: 'service@release-e2e.invalid',
}
/** The account that logs in (seeded with two lights of its own), and its light that is on the message server. */
const OWNER = '13800000005'
const LIGHT = 'C8:47:8C:00:00:52'
const COMMUNITY_POST = `${WEB}/bbs/post?id=1`
/** A banner picture on the API host. */
const BANNER_PICTURE = '/profile/upload/banner.png'

/**
 * Set once in beforeAll and shared by all tests, which depend on their order: the login test
 * starts on the login page the guest test opened, and the device test needs the session that login
 * created.
 */
let outDir: string
let server: PreviewServer
let cloud: CloudServer
let light: SimLight
let browser: Browser
let context: BrowserContext
let page: Page
let appUrl: string
/**
 * Grows over the whole run and is checked only at the end of the last test, so an error reported
 * there may come from an earlier one.
 */
const consoleErrors: string[] = []

/** The release's hosts answered inside the browser: the API and the web host by the cloud stand-in, the community page by a fixed page. */
async function answerFromCloud(route: Route): Promise<void> {
  const url = new URL(route.request().url())
  // Matched by path alone, before the origin checks below. The picture is given without a host,
  // and the next branch answers it only on the API origin.
  if (url.pathname === '/V3/Api/getAppBannerList') {
    return route.fulfill({ json: { code: 200, rows: [{ imageUrl: BANNER_PICTURE, redirectUrl: COMMUNITY_POST }] } })
  }
  if (url.origin === API && url.pathname === BANNER_PICTURE) {
    return route.fulfill({ contentType: 'image/png', body: readFileSync(join(repo, 'public/static/app/img/12.png')) })
  }
  if (url.origin === WEB && url.pathname.startsWith('/bbs/')) {
    return route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><p id="post">社区帖子</p>' })
  }
  // Only the address changes: the method, headers and body of the page's request are kept. A call
  // to `${API}/a?b=1` becomes /a?b=1 on the local cloud server.
  const answer = await route.fetch({ url: `${cloud.baseUrl}${url.pathname}${url.search}` })
  return route.fulfill({ response: answer, headers: { ...answer.headers(), 'access-control-allow-origin': '*' } })
}

/** The release's message server is the cloud stand-in's: every message passed on both ways. */
function bridgeToCloud(route: WebSocketRoute): void {
  const { pathname, search } = new URL(route.url())
  const upstream = new WebSocket(`${cloud.socketBaseUrl}${pathname}${search}`)
  // Holds what the page sends before the upstream socket has opened, since `ws` throws on a send
  // while still connecting. On open, splice(0) empties the list and yields its messages in order,
  // so each goes out once.
  const waiting: string[] = []
  upstream.on('open', () => {
    for (const message of waiting.splice(0)) upstream.send(message)
  })
  upstream.on('message', (data) => route.send(data.toString()))
  upstream.on('close', () => route.close().catch(() => {}))
  // An 'error' event without a listener would be thrown in the test process. Closing the page's
  // side instead lets the app see a lost connection, and the catch covers a side that is already
  // closed.
  upstream.on('error', () => route.close().catch(() => {}))
  route.onMessage((message) => (upstream.readyState === WebSocket.OPEN ? upstream.send(String(message)) : waiting.push(String(message))))
  route.onClose(() => upstream.close())
}

// The release build runs inside this hook, hence its own limit of two minutes. Routes and
// listeners are in place before the first test loads the app.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'release-e2e-'))
  // VITE_ variables of the calling shell are dropped, otherwise a name that SETTINGS does not
  // define could slip into the build.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')))
  // Vite's script is run directly by the current Node binary. The output folder lies outside the
  // project root, where Vite empties a folder only when told to by --emptyOutDir.
  const build = spawnSync(process.execPath, [join(repo, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'release', '--outDir', outDir, '--emptyOutDir'], {
    cwd: repo,
    env: { ...env, ...SETTINGS },
    encoding: 'utf8',
  })
  // The status is null when the process could not start or was killed, which counts as a failure
  // here too.
  if (build.status !== 0) throw new Error(`release build failed:\n${build.stdout}\n${build.stderr}`)
  cloud = await startCloud({ log: () => {} })
  light = new SimLight({ model: 'ZLED-A60', mac: LIGHT, online: true, latencyMs: 5 })
  cloud.attachDevice(light.wifi!)
  // Port 0 lets the system pick a free port, which is then read back from the listening server.
  server = await preview({ configFile: false, root: repo, build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' })
  const address = server.httpServer.address()
  if (!address || typeof address === 'string') throw new Error('preview server has no port')
  appUrl = `http://127.0.0.1:${address.port}/`
  // No name is looked up: the release's hosts exist only as routes of this page.
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  })
  context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 }, hasTouch: true })
  // Runs in each new document before the app's own scripts, so early violations are caught as
  // well. A reload starts an empty list, which is why each test checks its violations before it
  // ends.
  await context.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`))
  })
  await context.route(/^https:\/\/(api|www)\.release-e2e\.invalid\//, answerFromCloud)
  await context.routeWebSocket(/^wss:\/\/ws\.release-e2e\.invalid\//, bridgeToCloud)
  page = await context.newPage()
  page.on('console', (message) => {
    // The address is appended because the text of a failed load need not name the host, and
    // unexpectedErrors filters by host name.
    if (message.type() === 'error') consoleErrors.push(`${message.text()} ${message.location().url}`)
  })
  page.on('pageerror', (error) => consoleErrors.push(`page error: ${error.message}`))
}, 120_000)

afterAll(async () => {
  // Optional calls, because beforeAll may have failed before some of these were set.
  await browser?.close()
  await server?.close()
  await cloud?.close()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

const violations = () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations.slice())
/**
 * Pages lower in the stack can stay in the DOM, so the last visible one is taken as the top.
 */
const top = () => page.locator('.screen-page:visible').last()
const waitForTop = (path: string) => page.locator(`.screen-page[data-path="${path}"]:visible`).waitFor()
const back = () => page.goBack()

/** Console errors other than those of the hosts this machine cannot reach (the message server). */
const unexpectedErrors = () => consoleErrors.filter((text) => !text.includes('ws.release-e2e.invalid') && !/ERR_NAME_NOT_RESOLVED/.test(text))

describe('the release in Chromium at 390x844', () => {
  it('carries its policy and shows Home with the banner from the API host', async () => {
    await page.goto(appUrl)
    await page.locator('.home__add').waitFor()
    await page.locator('.home__banner').first().waitFor()
    // The semicolon is part of the check: a policy reading script-src 'self' 'unsafe-inline';
    // would not match.
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toContain("script-src 'self';")
    expect(await violations()).toEqual([])
  })

  it('the add pages: the Bluetooth add page, and for a guest the Wi-Fi row opens the login', async () => {
    await page.locator('.home__add').click()
    await waitForTop('pages/adddevice/addDevType')
    await top().locator('[data-row="ble"]').click()
    await waitForTop('pages/adddevice/addDev')
    await back()
    await waitForTop('pages/adddevice/addDevType')
    await top().locator('[data-row="wifi"]').click()
    await waitForTop('pages/login/index')
    expect(await violations()).toEqual([])
  })

  it('login: the one-tap row says it is not available here; the code login logs in against the API host', async () => {
    await top().locator('[data-action="one-tap"]').click()
    await expect.poll(() => page.locator('.ui-toast:visible').textContent()).toBe('此设备不支持本机号码一键登录，请使用验证码登录')
    expect(await page.locator('.one-tap-sheet').count()).toBe(0)
    await top().locator('.login__input').first().fill(OWNER)
    await top().locator('[data-action="code"]').click()
    // The code exists only once the cloud has handled the request, so undefined is mapped to ''
    // and polled until it changes. The non-null assertion on the next line relies on this.
    await expect.poll(() => cloud.lastCaptcha(OWNER) ?? '').not.toBe('')
    await top().locator('.login__input').nth(1).fill(cloud.lastCaptcha(OWNER)!)
    await top().locator('[data-action="login"]').click()
    await waitForTop('pages/index/index')
    expect(await violations()).toEqual([])
  })

  it('a device page: the account\'s light, online through the message server, opens from its Home card', async () => {
    const card = page.locator(`.home-list__row[data-mac="${LIGHT}"]`)
    await card.waitFor()
    await card.click()
    await expect.poll(async () => (await top().getAttribute('data-path')) ?? '', { timeout: 15000 }).toBe('pages/device/indexLightDev')
    expect(await violations()).toEqual([])
    await back()
    await waitForTop('pages/index/index')
  })

  it('the web page shows the community post of a banner in its frame', async () => {
    await page.goto(appUrl)
    await page.locator('.home__banner').first().click()
    await waitForTop('pages/webPage/webPage')
    // The frame is on another origin than the app, so its text can appear only if the policy
    // admits the web host as a frame source.
    await expect.poll(() => page.frameLocator('.screen-page[data-path="pages/webPage/webPage"] iframe').locator('#post').textContent()).toBe('社区帖子')
    expect(await violations()).toEqual([])
    expect(unexpectedErrors()).toEqual([])
  })
})
