/**
 * The smart fish tank's home page as a new user uses it, in Chromium against
 * the built app: the tank added over BLE from the add page and opened from
 * its Home card, every panel driven by the simulated tank's answers, and the
 * frames that reached the tank read back from the simulated world.
 */
import { mkdirSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { startCloud, type CloudServer } from '../sim/cloud/server'
import { SimSmartFishTank } from '../sim/devices'
import { tankOther } from '../src/static/modelDocuments'
import { BasePairData } from '../src/static/BasePairData'
import { launchBrowser } from './browser'
import { deviceRecord } from './fixtures/deviceRecords'

const TANK = 'C4:DE:E2:60:6E:33'
const ADDRESS = TANK.replace(/:/g, '')
const SHOTS = 'test-results/tank'
const ADD_PAGE = '.screen-page[data-path="pages/adddevice/addDev"]'
const HOME = '.screen-page[data-path="pages/device/indexSmartFishTankDev"]'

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

/** A new user's phone (390x844, touch) reaching this file's cloud stand-in. */
const ROUTER = { ssid: 'ZORVEL', password: 'e2e-Tank-31' }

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

const topPath = () => page.evaluate(() => (window as any).__screen.getCurrentPages().at(-1)?.path)
const toast = () => page.locator('.ui-toast:visible').textContent({ timeout: 1000 }).catch(() => null)
const home = (selector = '') => page.locator(`${HOME} ${selector}`)
const panel = (module: string) => home(`[data-module="${module}"], .fold-panel[data-key="${module}"]`)
const text = (l: Locator) => l.textContent().then((t) => (t ?? '').replace(/\s+/g, ' ').trim())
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

/** Tank frames (device type 6) the tank received over BLE after the last `clearFrames`, as upper-case hex. */
const framesToTank = () =>
  onTank<string[]>('(t) => t.received.filter((r) => r.channel === "ble" && r.frame.slice(4, 6) === "06").map((r) => r.frame.toUpperCase())')
const clearFrames = () => onTank('(t) => { t.received.length = 0 }')
/** A tank frame from its bytes without the check byte, which is added here. */
function tankFrame(hex: string): string {
  const bytes = hex.trim().split(/\s+/).map((b) => parseInt(b, 16))
  bytes.push(bytes.reduce((s, b) => (s + b) % 256, 0))
  return bytes.map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase()
}

async function shot(name: string): Promise<void> {
  await expect.poll(() => page.locator('.ui-toast:visible, .ui-loading:visible').count(), { timeout: 5000 }).toBe(0)
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true })
}

/** Logs in with the SMS code through the store's own action, as the login page does. */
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

/** Control messages of the tank that reached the message server from the app, as upper-case hex. */
const controlsToTank = () =>
  cloud.messages.inbox.filter((m) => m.message?.msgType === '1002' && m.message?.msgBody?.topic === `App/Control/${ADDRESS}`).map((m) => String(m.message.msgBody.message).toUpperCase())

/** Wi-Fi pairing of the tank from the "+" path, as a logged-in user does it. */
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

/** The add page: the tank, "确认连接", back on Home. */
async function addTankOverBle(): Promise<void> {
  await page.evaluate(() => (window as any).__screen.navigateTo('/pages/adddevice/addDevType'))
  await page.locator('.screen-page[data-path="pages/adddevice/addDevType"] [data-row="ble"]').tap()
  await page.locator(`${ADD_PAGE} .add-dev__row[data-id="${TANK}"]`).tap()
  await page.locator(`${ADD_PAGE} .add-dev__confirm`).tap()
  await expect.poll(topPath, { timeout: 15000 }).toBe('pages/index/index')
}

/** A tap on the tank's Home card: it connects and opens the tank's page, which asks the overview. */
async function openTankFromHome(): Promise<void> {
  await page.locator(`.home-list__row[data-mac="${TANK}"] .home-card`).tap()
  await expect.poll(topPath, { timeout: 15000 }).toBe('pages/device/indexSmartFishTankDev')
  await expect.poll(() => text(home('.tank-home__degrees')), { timeout: 5000 }).not.toBe('0 .0℃')
}

/** Opens a page above the tank's page and comes back: the next show asks everything again. */
async function visitAndBack(selector: string, path: string): Promise<void> {
  await home(selector).first().tap()
  await expect.poll(topPath).toBe(path)
  await page.evaluate(() => (window as any).__screen.navigateBack(1))
  await expect.poll(topPath).toBe('pages/device/indexSmartFishTankDev')
}

describe('tank home over BLE', () => {
  it('fills every panel from the overview and sends each control as the tank reads it', async () => {
    await newPhone()
    await addTankOverBle()
    await onTank('(t) => { t.state.waterAlarm.minTemperature = 1850; t.state.waterAlarm.maxTemperature = 3000 }')
    await openTankFromHome()
    expect((await framesToTank()).at(-1)).toBe('5A07068000' + '00E7')

    // Every module of the full model has its panel, in order.
    const modules = await home('[data-module], .fold-panel').evaluateAll((els) => els.map((e) => e.getAttribute('data-module') ?? e.getAttribute('data-key')))
    expect(modules).toEqual(['mainLight', 'deputyLight', 'feeding', 'uvLight', 'demistFan', 'pump', 'filterMaterial'])
    expect(await text(home('.tank-home__total'))).toBe('关机')
    expect(await text(home('.tank-home__limits'))).toBe('最低18℃ 最高30℃')
    expect(await home('.tank-home__alarm').count()).toBe(0)
    expect(await panel('filterMaterial').locator('.tank-home__consumable').evaluateAll((els) => els.map((e) => e.textContent))).toEqual(['30天前置', '90天功能', '60天滤材'])

    // A temperature report: 25 .3℃.
    await onTank('(t) => t.setTemperature(2537)')
    await expect.poll(() => text(home('.tank-home__degrees'))).toBe('25 .3℃')
    // The tank's picture is not on the server: the packaged one stands in.
    await expect.poll(() => home('.tank-home__picture img').getAttribute('data-placeholder')).toBe('1')
    await shot('1-home')

    // Spot light switch: function 40 with run mode 2 and the light off.
    await clearFrames()
    await panel('deputyLight').locator('.kiv-switch').tap()
    await expect.poll(framesToTank).toEqual([tankFrame('5A 11 06 28 10 00 02 01 00 00 3C 03 00 00 00 00')])

    // Quick defogging: exactly this frame; the button hides while it runs.
    await clearFrames()
    await panel('demistFan').locator('.fold-panel__btn').tap()
    await expect.poll(framesToTank).toEqual(['5A1106481000020000010000000000' + '00CC'])
    await expect.poll(() => panel('demistFan').locator('.fold-panel__btn').count()).toBe(0)

    // Main light: the switch sends its value with run mode 2 and the light off; a preset sends its level row, on.
    await clearFrames()
    await panel('mainLight').locator('.tank-home__panel-head .kiv-switch').tap()
    await expect.poll(framesToTank).toEqual([tankFrame('5A 15 06 20 10 00 02 00 00 00 66 50 59 35 01 05 00 00 00 00')])
    await clearFrames()
    await panel('mainLight').locator('.main-light-sft__entry').nth(1).tap()
    await expect.poll(framesToTank).toEqual([tankFrame('5A 15 06 20 10 00 02 01 00 00 47 4C 71 59 02 05 00 00 00 00')])

    // Feed now from the feeder panel: 3 portions.
    await clearFrames()
    await panel('feeding').locator('.tank-home__btn').tap()
    const picker = page.locator('.kiv-platform-popup:visible')
    await picker.waitFor()
    expect(await picker.locator('.van-picker-column li').allTextContents()).toEqual(Array.from({ length: 10 }, (_, i) => `${i + 1}份`))
    await picker.locator('.van-picker-column li', { hasText: '3份' }).click()
    await page.waitForTimeout(600)
    await page.screenshot({ path: `${SHOTS}/2-portions.png` })
    await picker.locator('.kiv-popup__submit').click()
    await expect.poll(framesToTank).toEqual(['5A0B064010000300' + '0000BE'])

    // A write the link refuses: the error toast, and the switch goes back to what the tank last said.
    const uvSwitch = panel('uvLight').locator('.kiv-switch')
    const uvOn = () => uvSwitch.getAttribute('aria-checked')
    const before = await uvOn()
    await page.evaluate((id) => (window as any).__sim.central.setFaults(id, { writeFail: 1 }), TANK)
    await clearFrames()
    await uvSwitch.tap()
    await expect.poll(toast).toBe('操作失败')
    await expect.poll(uvOn).toBe(before)
    expect(await framesToTank()).toEqual([])

    // An answer that fails its check changes nothing.
    await page.evaluate((id) => (window as any).__sim.central.setFaults(id, { corruptNotifications: 1 }), TANK)
    await onTank('(t) => t.setTemperature(2911)')
    await page.waitForTimeout(500)
    expect(await text(home('.tank-home__degrees'))).toBe('25 .3℃')
    await onTank('(t) => t.setTemperature(2911)')
    await expect.poll(() => text(home('.tank-home__degrees'))).toBe('29 .1℃')
  })

  it('alarms, the total switch with its veils, the feed-fish countdown and the venting dialog', async () => {
    await newPhone()
    await addTankOverBle()
    await onTank('(t) => t.raiseAlarm({ deviceType: 2, errorCode: 2 })')
    await clearFrames()
    await openTankFromHome()
    // One alarm: the page asks the list and names it.
    await expect.poll(() => text(home('.tank-home__alarm-text'))).toBe('水泵缺水')
    expect(await framesToTank()).toEqual([tankFrame('5A 07 06 80 00 00'), tankFrame('5A 07 06 83 00 00')])
    await onTank('(t) => { t.raiseAlarm({ deviceType: 3, errorCode: 1 }); t.raiseAlarm({ deviceType: 1, errorCode: 1 }) }')
    await expect.poll(() => text(home('.tank-home__alarm-text'))).toBe('发现3个异常')

    // The total switch: function 129; the veils follow the tank's answer.
    const veils = () => home('.tank-home__veil:not(.tank-home__veil--pump), .fold-panel__veil').count()
    expect(await veils()).toBe(0)
    await clearFrames()
    await home('.tank-home__total').tap()
    await expect.poll(framesToTank).toEqual([tankFrame('5A 08 06 81 10 00 00')])
    await expect.poll(veils).toBe(7)
    expect(await text(home('.tank-home__total'))).toBe('开机')
    expect(await home('.tank-home__feed').getAttribute('class')).toContain('is-off')
    await shot('3-switched-off')
    // A veiled panel takes the taps: nothing reaches the tank.
    await clearFrames()
    await panel('deputyLight').locator('.kiv-switch').tap({ force: true })
    await home('.tank-home__feed').tap()
    await page.waitForTimeout(500)
    expect(await framesToTank()).toEqual([])
    await home('.tank-home__total').tap()
    await expect.poll(veils).toBe(0)

    // Feed fish with 125 s left, seen after the settings page (which leaves the countdown alone).
    await onTank('(t) => Object.assign(t.state.pump, { feedFishEndsAt: Date.now() + 125000, control: { ...t.state.pump.control, workMode: 3, feedingLevel: 3 } })')
    await visitAndBack('.tank-home__gear', 'pages/device/smartFishTankDev/setSmartFishTank')
    await panel('pump').locator('.tank-home__expand').tap()
    const countdown = panel('pump').locator('.control-pump__countdown')
    await expect.poll(() => countdown.textContent()).toMatch(/^02分0[45]秒$/)
    expect(await panel('pump').locator('.control-pump__duration.is-active').textContent()).toBe('15')
    await shot('4-feed-fish')
    const before = await countdown.textContent()
    await expect.poll(() => countdown.textContent(), { timeout: 4000 }).not.toBe(before)
    // Opening the pump page stops it where it stands.
    await panel('pump').locator('.tank-home__panel-title').tap()
    await expect.poll(topPath).toBe('pages/device/smartFishTankDev/subpage/pump/pump')
    const stopped = await countdown.textContent()
    await page.waitForTimeout(2200)
    expect(await countdown.textContent()).toBe(stopped)
    await page.evaluate(() => (window as any).__screen.navigateBack(1))

    // Venting: a work-mode change waits behind "温馨提示" until "切换".
    await onTank('(t) => Object.assign(t.state.pump, { feedFishEndsAt: 0, control: { ...t.state.pump.control, workMode: 16, grade: 4 } })')
    await visitAndBack('.tank-home__gear', 'pages/device/smartFishTankDev/setSmartFishTank')
    await expect.poll(() => panel('pump').locator('.control-pump__mode.is-active').getAttribute('data-mode')).toBe('16')
    await clearFrames()
    await panel('pump').locator('.control-pump__mode[data-mode="1"]').tap()
    const dialog = page.locator('.kiv-dialog:visible')
    await expect.poll(() => dialog.locator('.kiv-dialog__title').textContent().catch(() => null)).toBe('温馨提示')
    expect(await dialog.locator('.kiv-dialog__content').textContent()).toBe('正在排气，请耐心等待排气完毕会自动切换到恒流档位。')
    await page.waitForTimeout(500)
    await page.screenshot({ path: `${SHOTS}/5-venting.png` })
    expect(await framesToTank()).toEqual([])
    await dialog.locator('.kiv-dialog__confirm').tap()
    // Run mode 2, on, automatic 0, constant current, wave mode 1, grade 4, wave level 1, feed level 3, then zeros.
    await expect.poll(framesToTank).toEqual([tankFrame('5A 13 06 38 10 00 02 01 00 01 01 04 01 03 00 00 00 00')])

    // Switched on while paused: constant current.
    await onTank('(t) => Object.assign(t.state.pump.control, { workMode: 4, isSwitch: 0 })')
    await visitAndBack('.tank-home__gear', 'pages/device/smartFishTankDev/setSmartFishTank')
    await expect.poll(() => panel('pump').locator('.tank-home__veil--pump').count()).toBe(1)
    await clearFrames()
    await panel('pump').locator('.tank-home__panel-head .kiv-switch').tap()
    await expect.poll(framesToTank).toEqual([tankFrame('5A 13 06 38 10 00 02 01 00 01 01 04 01 03 00 00 00 00')])
  })
})

describe('tank home over the message server', () => {
  it('sends one control message per frame and nothing over BLE, takes the answers from the server, and switches to BLE', async () => {
    await newPhone()
    await login('13900000231')
    await pairTankOverWifi()
    const [record] = await storedRows()
    expect(record).toMatchObject({ mac: TANK, controlMode: 1, isWifiChange: 1, realAddress: ADDRESS })
    cloud.messages.inbox.length = 0
    await clearFrames()
    await openTankFromHome()
    expect(controlsToTank()).toEqual([tankFrame('5A 07 06 80 00 00')])
    expect(await home('.tank-home__channel').getAttribute('data-channel')).toBe('wifi')
    await shot('6-wifi-home')

    // A control: one message with the frame, none over BLE; the tank's answers come back through the server.
    await panel('deputyLight').locator('.kiv-switch').tap()
    await expect.poll(controlsToTank).toHaveLength(2)
    expect(controlsToTank()[1]).toBe(tankFrame('5A 11 06 28 10 00 02 01 00 00 3C 03 00 00 00 00'))
    await onTank('(t) => t.setTemperature(2537)')
    await expect.poll(() => text(home('.tank-home__degrees'))).toBe('25 .3℃')
    const received = await onTank<{ channel: string }[]>('(t) => t.received.map((r) => ({ channel: r.channel }))')
    expect(received.length).toBeGreaterThan(0)
    expect(received.every((r) => r.channel === 'wifi')).toBe(true)

    // To BLE: the question, the connect, the record stored on BLE; then frames go over BLE only.
    await home('.tank-home__channel').tap()
    const modal = page.locator('.ui-modal:visible')
    await expect.poll(() => modal.textContent().catch(() => '')).toContain('是否要切换蓝牙通讯')
    await modal.getByText('确定').tap()
    await expect.poll(async () => (await storedRows())[0].isWifiChange, { timeout: 15000 }).toBe(0)
    await expect.poll(() => home('.tank-home__channel').getAttribute('data-channel')).toBe('ble')
    cloud.messages.inbox.length = 0
    await clearFrames()
    await panel('deputyLight').locator('.kiv-switch').tap()
    await expect.poll(framesToTank).toEqual([tankFrame('5A 11 06 28 10 00 02 00 00 00 3C 03 00 00 00 00')])
    expect(controlsToTank()).toEqual([])
    // And back: "是否要切换wifi通讯".
    await home('.tank-home__channel').tap()
    await expect.poll(() => modal.textContent().catch(() => '')).toContain('是否要切换wifi通讯')
    await modal.getByText('确定').tap()
    await expect.poll(async () => (await storedRows())[0].isWifiChange).toBe(1)
  })
})

describe('a shared tank without manual control', () => {
  it('shows the answers read-only: its controls answer "没有这个权限", links still open, nothing is sent or stored', async () => {
    await newPhone()
    const userId = await login('13900000232')
    await page.evaluate(async (rows) => {
      const s = (window as any).__storage
      s.writeStorage('USER_DEVICE_DATA_', JSON.stringify({ rows }))
      await s.flushed()
    }, [deviceRecord('ZTANK-T6', TANK, { shareFlag: 2, sharePrivilege: '0,1,1,1', userId, equipmentUserId: 77 } as never)])
    await page.reload()
    await page.locator('.screen-page[data-path="pages/index/index"]').waitFor()
    await openTankFromHome()
    const storedBefore = JSON.stringify(await storedRows())
    await clearFrames()
    const refused = async (tap: () => Promise<void>) => {
      await tap()
      await expect.poll(toast).toBe('没有这个权限')
      await expect.poll(() => page.locator('.ui-toast:visible').count(), { timeout: 5000 }).toBe(0)
    }
    await refused(() => home('.tank-home__total').tap())
    await refused(() => home('.tank-home__feed').tap())
    await refused(() => panel('deputyLight').locator('.kiv-switch').tap())
    await refused(() => panel('mainLight').locator('.main-light-sft__entry').nth(1).tap())
    await refused(() => panel('demistFan').locator('.fold-panel__btn').tap())
    await refused(() => panel('feeding').locator('.tank-home__btn').tap())
    expect(await page.locator('.kiv-platform-popup:visible').count()).toBe(0)
    expect(await framesToTank()).toEqual([])
    expect(JSON.stringify(await storedRows())).toBe(storedBefore)
    // The last answers stay on screen, and a module link opens its page.
    expect(await text(home('.tank-home__degrees'))).toBe('25 .5℃')
    await panel('deputyLight').locator('.fold-panel__title').tap()
    await expect.poll(topPath).toBe('pages/device/smartFishTankDev/subpage/deputyLight/deputyLight')
  })
})

describe('a model without some modules', () => {
  it('shows only its modules and its own picture from the server', async () => {
    await newPhone()
    await page.evaluate(async (rows) => {
      const s = (window as any).__storage
      s.writeStorage('USER_DEVICE_DATA_', JSON.stringify({ rows }))
      await s.flushed()
    }, [deviceRecord('ZTANK-T3', TANK)])
    await page.reload()
    await page.locator('.screen-page[data-path="pages/index/index"]').waitFor()
    await openTankFromHome()
    const modules = await home('[data-module], .fold-panel').evaluateAll((els) => els.map((e) => e.getAttribute('data-module') ?? e.getAttribute('data-key')))
    expect(modules).toEqual(['mainLight', 'deputyLight', 'feeding', 'filterMaterial'])
    expect(await panel('filterMaterial').locator('.tank-home__consumable').allTextContents()).toEqual(['90天功能'])
    const picture = home('.tank-home__picture img')
    await expect.poll(() => picture.getAttribute('data-placeholder')).toBe('0')
    expect(await picture.getAttribute('src')).toBe(`${cloud.baseUrl}/profile/upload/2022/08/15/ztank-t3.png`)
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await shot('7-smaller-model')
  })
})

describe('the feed-fish countdown and the module pages', () => {
  it('stops when the spot, UV, fan, feeder, pump or consumables page opens, and runs on under the main light page and the alarm list', async () => {
    await newPhone()
    await addTankOverBle()
    await onTank('(t) => { t.raiseAlarm({ deviceType: 1, errorCode: 1 }); t.raiseAlarm({ deviceType: 3, errorCode: 1 }) }')
    const feedFish = '(t) => Object.assign(t.state.pump, { feedFishEndsAt: Date.now() + 600000, control: { ...t.state.pump.control, workMode: 3, feedingLevel: 10 } })'
    await onTank(feedFish)
    await openTankFromHome()
    const countdown = panel('pump').locator('.tank-home__countdown')
    const links = [
      { link: '.fold-panel[data-key="deputyLight"] .fold-panel__title', path: 'subpage/deputyLight/deputyLight', stops: true },
      { link: '.fold-panel[data-key="uvLight"] .fold-panel__title', path: 'subpage/uvLight/uvLight', stops: true },
      { link: '.fold-panel[data-key="demistFan"] .fold-panel__title', path: 'subpage/demistFan/demistFan', stops: true },
      { link: '[data-module="feeding"] .tank-home__panel-title', path: 'subpage/feeding/feeding', stops: true },
      { link: '[data-module="pump"] .tank-home__panel-title', path: 'subpage/pump/pump', stops: true },
      { link: '[data-module="filterMaterial"]', path: 'subpage/filterMaterial/filterMaterial', stops: true },
      { link: '[data-module="mainLight"] .tank-home__panel-title', path: 'subpage/mainLight/mainLight', stops: false },
      { link: '.tank-home__alarm', path: 'alarmListSmartFishTank', stops: false },
    ]
    for (const { link, path, stops } of links) {
      await expect.poll(() => countdown.textContent(), { timeout: 5000 }).toMatch(/^\d\d分\d\d秒$/)
      await home(link).first().tap()
      await expect.poll(topPath).toBe(`pages/device/smartFishTankDev/${path}`)
      const at = await countdown.textContent()
      await page.waitForTimeout(2200)
      const query = await page.evaluate(() => (window as any).__screen.getCurrentPages().at(-1).query)
      expect(query, path).toEqual({ isWifiChange: '0' })
      expect((await countdown.textContent()) === at, path).toBe(stops)
      await page.evaluate(() => (window as any).__screen.navigateBack(1))
      await expect.poll(topPath).toBe('pages/device/indexSmartFishTankDev')
    }
  })
})

describe('a model document with broken sections', () => {
  it('shows no panel for them and the rest works', async () => {
    await newPhone()
    const record = deviceRecord('ZTANK-T6', TANK)
    const other = JSON.parse(record.config as string).other
    await page.evaluate(async (rows) => {
      const s = (window as any).__storage
      s.writeStorage('USER_DEVICE_DATA_', JSON.stringify({ rows }))
      await s.flushed()
    }, [{ ...record, userData: { ...other, mainLight: { structure: { light: 'none' } }, pump: { structure: 'x' }, alarmType: 5 } }])
    await page.reload()
    await page.locator('.screen-page[data-path="pages/index/index"]').waitFor()
    await openTankFromHome()
    const modules = await home('[data-module], .fold-panel').evaluateAll((els) => els.map((e) => e.getAttribute('data-module') ?? e.getAttribute('data-key')))
    expect(modules).toEqual(['deputyLight', 'feeding', 'uvLight', 'demistFan', 'filterMaterial'])
    await clearFrames()
    await panel('deputyLight').locator('.kiv-switch').tap()
    await expect.poll(framesToTank).toEqual([tankFrame('5A 11 06 28 10 00 02 01 00 00 3C 03 00 00 00 00')])
  })
})

describe('a tank shared through the account', () => {
  it('arrives with its flags from the cloud and, without manual control, sends nothing but its queries through the server', async () => {
    const mac = 'C8:47:8C:00:00:66'
    const address = mac.replace(/:/g, '')
    const cloudTank = new SimSmartFishTank({ mac, online: true, latencyMs: 5, temperature: 2537 })
    cloud.attachDevice(cloudTank.wifi!)
    cloud.state.accountByPhone('13800000002')!.devices.push({
      equipmentUserId: 96, equipmentSysId: 701, name: 'ZTANK-T6', mac, realAddress: address, client: 2, controlMode: 1,
      shareFlag: 2, sharePrivilege: '0,1,1,1', statusLog: JSON.stringify({ ...tankOther(), wifiFlag: true, controlType: 1 }),
    } as never)
    try {
      await newPhone()
      await login('13800000002')
      await page.evaluate(() => (window as any).__storage.flushed())
      await page.reload()
      const card = page.locator(`.home-list__row[data-mac="${mac}"] .home-card`)
      await card.waitFor({ timeout: 10000 })
      expect((await storedRows()).find((r: any) => r.mac === mac)).toMatchObject({ shareFlag: 2, sharePrivilege: '0,1,1,1', isWifiChange: 1 })
      await card.tap()
      await expect.poll(topPath, { timeout: 15000 }).toBe('pages/device/indexSmartFishTankDev')
      await expect.poll(() => text(home('.tank-home__degrees')), { timeout: 5000 }).toBe('25 .3℃')
      await shot('8-shared')
      const funs = () => cloudTank.received.filter((r) => r.channel === 'wifi').map((r) => parseInt(r.frame.slice(6, 8), 16))
      expect(funs()).toEqual([128])
      for (const tap of [() => home('.tank-home__total').tap(), () => panel('pump').locator('.tank-home__panel-head .kiv-switch').tap()]) {
        await tap()
        await expect.poll(toast).toBe('没有这个权限')
        await expect.poll(() => page.locator('.ui-toast:visible').count(), { timeout: 5000 }).toBe(0)
      }
      // The channel icon refuses a shared tank.
      await home('.tank-home__channel').tap()
      await expect.poll(toast).toBe('分享设备不能切换蓝牙')
      expect(funs()).toEqual([128])
    } finally {
      cloud.detachDevice(address)
      cloudTank.dispose()
    }
  })
})
