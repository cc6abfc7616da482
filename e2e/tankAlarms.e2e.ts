/**
 * The smart fish tank's alarm pages as a new user uses them, in Chromium
 * against the built app: the list opened from the tank page's alarm banner,
 * named from the model's tables, and the details of one alarm, over BLE and
 * through the cloud stand-in's message server, on an own and a shared tank.
 */
import { mkdirSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { startCloud, type CloudServer } from '../sim/cloud/server'
import { BasePairData } from '../src/static/BasePairData'
import { launchBrowser } from './browser'
import { deviceRecord } from './fixtures/deviceRecords'

const TANK = 'C4:DE:E2:60:6E:33'
const ADDRESS = TANK.replace(/:/g, '')
const SHOTS = 'test-results/tankAlarms'
const HOME = 'pages/device/indexSmartFishTankDev'
const LIST = 'pages/device/smartFishTankDev/alarmListSmartFishTank'
const DETAILS = 'pages/device/smartFishTankDev/alarmDetailsSmartFishTank'

let browser: Browser
let cloud: CloudServer
let context: BrowserContext | undefined
let page: Page

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  browser = await launchBrowser()
  cloud = await startCloud({ log: () => {} })
})
afterAll(async () => {
  await browser?.close()
  await cloud?.close()
})
afterEach(async () => {
  await context?.close()
  context = undefined
})

const ROUTER = { ssid: 'ZORVEL', password: 'e2e-Tank-131' }

/** A new user's phone (390x844, touch) reaching this file's cloud stand-in. */
async function newPhone(): Promise<void> {
  context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
  page = await context.newPage()
  await page.addInitScript(
    ({ cfg, world }) => {
      ;(window as any).__SIM_CONFIG__ = cfg
      ;(window as any).__SIM_WORLD__ = world
    },
    { cfg: { apiBaseUrl: cloud.baseUrl, socketBaseUrl: cloud.socketBaseUrl, appVersionHost: cloud.baseUrl }, world: { router: ROUTER } },
  )
  await page.goto(inject('appUrl'))
  await page.locator('.screen-page[data-path="pages/index/index"]').waitFor()
  await page.evaluate((catalogue) => (window as any).__storage.saveTypeDeviceList(catalogue), BasePairData)
}

const topPage = () => page.evaluate(() => (window as any).__screen.getCurrentPages().at(-1) && { path: (window as any).__screen.getCurrentPages().at(-1).path, query: (window as any).__screen.getCurrentPages().at(-1).query })
const topPath = async () => (await topPage())?.path
const toast = () => page.locator('.ui-toast:visible').textContent({ timeout: 1000 }).catch(() => null)
const at = (path: string, selector = '') => page.locator(`.screen-page[data-path="${path}"] ${selector}`)
const text = (l: Locator) => l.textContent().then((t) => (t ?? '').replace(/\s+/g, ' ').trim())
const barTitle = () => text(at(DETAILS, '.screen-nav__title'))
const storedRows = () =>
  page.evaluate(() => {
    const t = (window as any).__storage.readStorage('USER_DEVICE_DATA_')
    return t ? JSON.parse(t).rows : []
  })

/** Runs a function on the simulated tank inside the page. */
const onTank = <T>(fn: string, arg?: unknown) =>
  page.evaluate(
    ([f, a, mac]) => new Function('tank', 'arg', `return (${f})(tank, arg)`)((window as any).__sim.fleet.find((d: any) => d.mac === mac), a),
    [fn, arg, TANK] as const,
  ) as Promise<T>

/** Tank frames the tank received over BLE after the last `clearFrames`, as upper-case hex. */
const framesToTank = () =>
  onTank<string[]>('(t) => t.received.filter((r) => r.channel === "ble" && r.frame.slice(4, 6) === "06").map((r) => r.frame.toUpperCase())')
const clearFrames = () => onTank('(t) => { t.received.length = 0 }')
/** Control messages of the tank that reached the message server from the app, as upper-case hex. */
const controlsToTank = () =>
  cloud.messages.inbox.filter((m) => m.message?.msgType === '1002' && m.message?.msgBody?.topic === `App/Control/${ADDRESS}`).map((m) => String(m.message.msgBody.message).toUpperCase())

/** A tank frame from its bytes without the check byte, which is added here. */
function tankFrame(hex: string): string {
  const bytes = hex.trim().split(/\s+/).map((b) => parseInt(b, 16))
  bytes.push(bytes.reduce((s, b) => (s + b) % 256, 0))
  return bytes.map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase()
}
const QUERY_131 = tankFrame('5A 07 06 83 00 00')

async function shot(name: string): Promise<void> {
  await expect.poll(() => page.locator('.ui-toast:visible, .ui-loading:visible').count(), { timeout: 5000 }).toBe(0)
  // Popups slide and fade in: the picture is of the settled screen.
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

async function login(phone: string): Promise<string> {
  const { uuid } = await (await fetch(`${cloud.baseUrl}/V3/Api/captchaMsg?captchaMsgFlag=3&phonenumber=${phone}`)).json()
  const code = cloud.lastCaptcha(phone)
  await page.evaluate(async (body) => {
    const store = (window as any).__store
    await store.dispatch('login', body)
    await store.dispatch('setAllTypeDevice', (window as any).__storage.loadTypeDeviceList())
  }, { code, username: phone, uuid })
  return String(cloud.state.accountByPhone(phone)!.userId)
}

async function addTankOverBle(): Promise<void> {
  await page.evaluate(() => (window as any).__screen.navigateTo('/pages/adddevice/addDevType'))
  await page.locator('.screen-page[data-path="pages/adddevice/addDevType"] [data-row="ble"]').tap()
  const add = '.screen-page[data-path="pages/adddevice/addDev"]'
  await page.locator(`${add} .add-dev__row[data-id="${TANK}"]`).tap()
  await page.locator(`${add} .add-dev__confirm`).tap()
  await expect.poll(topPath, { timeout: 15000 }).toBe('pages/index/index')
}

async function pairTankOverWifi(): Promise<void> {
  await page.evaluate(() => (window as any).__screen.navigateTo('/pages/adddevice/addDevType'))
  await page.locator('[data-row="wifi"]').tap()
  await page.locator('.screen-page[data-path="pages/adddevice/addWifiDevPrompt"] .wifi-prompt__next').tap()
  const scan = '.screen-page[data-path="pages/adddevice/addWifiDev"]'
  await page.locator(`${scan} .wifi-scan__row[data-id="${TANK}"]`).tap({ timeout: 10000 })
  await page.locator(`${scan} .wifi-scan__confirm`).tap()
  const setup = '.screen-page[data-path="pages/adddevice/setWifiDev"]'
  await page.locator(`${setup} [data-field="password"]`).fill(ROUTER.password)
  await page.locator(`${setup} [data-action="next"]`).tap()
  await expect.poll(toast, { timeout: 20000 }).toBe('配网成功')
  await expect.poll(topPath, { timeout: 5000 }).toBe('pages/index/index')
}

/** Stores these records as the phone's device list and starts the app again. */
async function seed(rows: unknown[]): Promise<void> {
  await page.evaluate(async (list) => {
    const s = (window as any).__storage
    s.writeStorage('USER_DEVICE_DATA_', JSON.stringify({ rows: list }))
    await s.flushed()
  }, rows)
  await page.reload()
  await page.locator('.screen-page[data-path="pages/index/index"]').waitFor()
}

/** The tank's Home card, then (after `before`) the alarm banner of its page. */
async function openAlarms(before?: () => Promise<unknown>): Promise<void> {
  await page.locator(`.home-list__row[data-mac="${TANK}"] .home-card`).tap()
  await expect.poll(topPath, { timeout: 15000 }).toBe(HOME)
  await expect.poll(() => text(at(HOME, '.tank-home__degrees')), { timeout: 5000 }).not.toBe('0 .0℃')
  await before?.()
  await clearFrames()
  await at(HOME, '.tank-home__alarm').tap()
  await expect.poll(topPath).toBe(LIST)
}


const rows = () => at(LIST, '.alarm-list__row')
const rowTexts = () => rows().evaluateAll((els) => els.map((e) => Array.from(e.querySelectorAll('.alarm-list__name, .alarm-list__desc')).map((s) => s.textContent)))
const details = async () => ({
  title: await barTitle(),
  short: await text(at(DETAILS, '.alarm-details__short')),
  lines: await at(DETAILS, '.alarm-details__line').allTextContents(),
})
const back = async (to: string) => {
  await page.evaluate(() => (window as any).__screen.navigateBack(1))
  await expect.poll(topPath).toBe(to)
}

describe('alarm pages over BLE', () => {
  it('asks on every show, names the alarms from the model, leaves unknown ones closed and opens the details', async () => {
    await newPhone()
    await addTankOverBle()
    await onTank('(t) => t.setAlarms([{ deviceType: 2, errorCode: 2 }, { deviceType: 2, errorCode: 1 }, { deviceType: 9, errorCode: 7 }])')
    // The first answer is lost: two empty rows under "异常", which do not open.
    await openAlarms(() => page.evaluate((id) => (window as any).__sim.central.setFaults(id, { dropNotifications: 1 }), TANK))
    await expect.poll(framesToTank).toEqual([QUERY_131])
    expect(await text(at(LIST, '.alarm-list__head'))).toBe('异常')
    expect(await rowTexts()).toEqual([['', ''], ['', '']])
    await shot('1-before-answer')
    await rows().first().tap()
    await page.waitForTimeout(300)
    expect(await topPath()).toBe(LIST)

    await back(HOME)
    await clearFrames()
    await at(HOME, '.tank-home__alarm').tap()
    await expect.poll(rowTexts).toEqual([
      ['水泵缺水', '水位低于水泵进水口'],
      ['水泵堵转', '水泵叶轮被卡住'],
      ['', ''],
    ])
    expect(await framesToTank()).toEqual([QUERY_131])
    await shot('2-list')
    // The alarm the model does not know does not open.
    await rows().nth(2).tap()
    await page.waitForTimeout(300)
    expect(await topPath()).toBe(LIST)

    await clearFrames()
    await rows().nth(1).tap()
    await expect.poll(topPath).toBe(DETAILS)
    await expect.poll(details).toEqual({ title: '水泵报警', short: '水泵叶轮被卡住', lines: ['请断电后清理叶轮上的异物', '清理后重新上电'] })
    expect(Object.keys((await topPage())!.query)).toEqual(['strObj'])
    await shot('3-details')
    expect(await framesToTank()).toEqual([])

    // Back on the list: asked again; an empty list hides the panel.
    await back(LIST)
    await expect.poll(framesToTank).toEqual([QUERY_131])
    await onTank('(t) => t.setAlarms([])')
    await expect.poll(() => at(LIST, '.alarm-list__panel').count()).toBe(0)
    await shot('4-no-alarms')
  })
})

describe('alarm list over the message server', () => {
  it('asks through the server and takes its answer from it, not over BLE', async () => {
    await newPhone()
    await login('13900001311')
    await pairTankOverWifi()
    await onTank('(t) => t.setAlarms([{ deviceType: 3, errorCode: 1 }, { deviceType: 4, errorCode: 2 }])')
    cloud.messages.inbox.length = 0
    await openAlarms()
    expect((await topPage())!.query).toEqual({ isWifiChange: '1' })
    await expect.poll(rowTexts).toEqual([
      ['喂食器缺粮', '喂食器饲料不足'],
      ['水温过低', '水温低于设定下限'],
    ])
    expect(controlsToTank().at(-1)).toBe(QUERY_131)
    const received = await onTank<{ channel: string }[]>('(t) => t.received.map((r) => ({ channel: r.channel }))')
    expect(received.length).toBeGreaterThan(0)
    expect(received.every((r) => r.channel === 'wifi')).toBe(true)
  })
})

describe('a tank shared without any area', () => {
  it('still asks and opens the alarms, and shows the model texts as text, never as markup', async () => {
    await newPhone()
    const userId = await login('13900001312')
    const record = deviceRecord('ZTANK-T6', TANK, { shareFlag: 2, sharePrivilege: '0,0,0,0', userId, equipmentUserId: 79 } as never)
    const other = JSON.parse(record.config as string).other
    other.alarmError.mainLight[0] = {
      errorCode: 1,
      name: '<b>过温</b>',
      shortDesc: '<img src=x onerror="window.__alarmMarkup=1">',
      descs: ['<script>window.__alarmMarkup=2</script>', 'A & B <i>散热</i>'],
    }
    await seed([{ ...record, userData: other }])
    // Two alarms, so that the tank page does not ask the list itself.
    await onTank('(t) => t.setAlarms([{ deviceType: 1, errorCode: 1 }, { deviceType: 7, errorCode: 1 }])')
    await openAlarms()
    const storedBefore = JSON.stringify(await storedRows())
    await expect.poll(framesToTank).toEqual([QUERY_131])
    await expect.poll(rowTexts).toEqual([['主灯<b>过温</b>', '<img src=x onerror="window.__alarmMarkup=1">'], ['', '']])
    expect(await at(LIST, '.alarm-list__row b').count()).toBe(0)
    await rows().first().tap()
    await expect.poll(topPath).toBe(DETAILS)
    await expect.poll(details).toEqual({
      title: '主灯报警',
      short: '<img src=x onerror="window.__alarmMarkup=1">',
      lines: ['<script>window.__alarmMarkup=2</script>', 'A & B <i>散热</i>'],
    })
    expect(await at(DETAILS, '.alarm-details__short img, .alarm-details__descs script, .alarm-details__descs i').count()).toBe(0)
    expect(await page.evaluate(() => (window as any).__alarmMarkup)).toBeUndefined()
    expect(await framesToTank()).toEqual([QUERY_131])
    expect(JSON.stringify(await storedRows())).toBe(storedBefore)
    await shot('5-markup-as-text')
  })

  it('opens an unreadable details route with a toast and an empty page', async () => {
    await newPhone()
    await page.evaluate((path) => (window as any).__screen.navigateTo(`/${path}?strObj=%7B%22alarmDevice%22`), DETAILS)
    await expect.poll(topPath).toBe(DETAILS)
    await expect.poll(toast).toBe('报警数据有误')
    expect(await at(DETAILS, '.alarm-details__short').count()).toBe(0)
    expect(await barTitle()).toBe('报警详情')
  })
})
