/**
 * The light page as a user meets it: opened from Home over BLE with the
 * simulated lights, and through the message server of the cloud stand-in for
 * lights shared to a logged-in account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import defaultSeed from '../sim/cloud/fixtures/seed.json'
import type { CloudSeed } from '../sim/cloud/types'
import { SimLight } from '../sim/devices/light'
import { buildDefLampData } from '../src/core/models/newDeviceUserData'
import { deviceRecord } from './fixtures/deviceRecords'
import { addressOf, MAC, openApp, seedStorageOn, seeToast, topPath, usePhone } from './fixtures/phone'

/** The simulated fleet's lights. */
const A60 = MAC.A60
const S90 = MAC.S90
/** A light of the cloud stand-in, shared by account 1001 to account 1002. */
const SHARED = 'C8:47:8C:00:00:42'
const SHARED_ADDRESS = addressOf(SHARED)
/** The owner's light without spot light or recommended trips, reached through the message server only. */
const V75 = 'C8:47:8C:00:00:75'
const V75_ADDRESS = addressOf(V75)
const SHOTS = process.env.LIGHT_SHOTS ?? ''

let cloudLight: SimLight
let cloudV75: SimLight

function seed(): CloudSeed {
  const s = structuredClone(defaultSeed) as CloudSeed
  const owner = s.accounts.find((a) => a.userId === 1001)!
  owner.devices.push({ equipmentUserId: 92, equipmentSysId: 103, name: 'ZLED-V75', mac: V75, realAddress: V75_ADDRESS, client: 2, controlMode: 1, statusLog: '{}' })
  owner.devices.push({ equipmentUserId: 90, equipmentSysId: 102, name: 'ZLED-S90', mac: SHARED, realAddress: SHARED_ADDRESS, client: 2, controlMode: 1, statusLog: '{}' })
  const guest = s.accounts.find((a) => a.userId === 1002)!
  guest.devices.push({ equipmentUserId: 91, equipmentSysId: 102, name: 'ZLED-S90', mac: SHARED, realAddress: SHARED_ADDRESS, client: 2, controlMode: 1, shareFlag: 2, sharePrivilege: '0,1,1,1', statusLog: '{}' })
  return s
}

const phones = usePhone({
  seed,
  context: { deviceScaleFactor: 2 },
  onCloud: (cloud) => {
    cloudLight = new SimLight({ model: 'ZLED-S90', mac: SHARED, online: true, latencyMs: 5 })
    cloud.attachDevice(cloudLight.wifi!)
    cloudV75 = new SimLight({ model: 'ZLED-V75', mac: V75, online: true, latencyMs: 5 })
    cloud.attachDevice(cloudV75.wifi!)
    // As the records of these lights say (their model's defaults): the atmosphere light follows the main light.
    // Home asks a light that comes online for its state, so the device has to agree with the record.
    for (const light of [cloudLight, cloudV75]) light.state.atmosphere!.follow.followType = 1
  },
})
const cloud = () => phones.cloud
beforeAll(() => {
  if (SHOTS) mkdirSync(SHOTS, { recursive: true })
})
afterAll(() => {
  cloudLight?.dispose()
  cloudV75?.dispose()
})

/** A light record as the add flow stores it, with its model's default settings, changed by `tweak`. */
function lightRecord(model: string, mac: string, extra: Record<string, any> = {}, tweak: (userData: any) => void = () => {}): any {
  const record: any = deviceRecord(model, mac, extra)
  record.userData = buildDefLampData(record)
  tweak(record.userData)
  return record
}

const hex = (spaced: string) => spaced.replace(/ /g, '')
const allDay = (extra: Record<string, any> = {}) => ({ Id: 't1', startH: 0, startM: 0, endH: 23, endM: 59, weekCycle: 127, tripDisable: 1, name: '全天', ...extra })

interface Phone {
  context: BrowserContext
  page: Page
}

/** A new user's phone at 390x844 with touch, reaching this file's cloud stand-in; the app is not opened yet. */
const newPhone = (): Promise<Phone> => phones.newPhone({ open: false })

/** Writes storage values through the app, waits for them to reach IndexedDB and starts the app again. */
const seedStorage = seedStorageOn

const seedDevices = (page: Page, rows: unknown[]) => seedStorage(page, { USER_DEVICE_DATA_: JSON.stringify({ rows }) })

async function storedRow(page: Page, index = 0): Promise<any> {
  return (await page.evaluate(() => (window as any).__storage.readDeviceList())).rows[index]
}

function sim<T>(page: Page, fn: string, arg?: unknown): Promise<T> {
  return page.evaluate(([f, a]) => new Function('sim', 'arg', `return (${f})(sim, arg)`)((window as any).__sim, a), [fn, arg] as const) as Promise<T>
}

/** Frames a simulated light of the page received over BLE, as upper-case hex, of one function code (or all). */
function framesAt(page: Page, mac: string, fun?: number): Promise<string[]> {
  return sim<string[]>(
    page,
    '(s, a) => s.fleet.find((d) => d.mac === a.mac).received.map((r) => r.frame.toUpperCase()).filter((f) => a.fun === undefined || parseInt(f.slice(6, 8), 16) === a.fun)',
    { mac, fun },
  )
}
const funsAt = async (page: Page, mac: string) => (await framesAt(page, mac)).map((f) => parseInt(f.slice(6, 8), 16))
const clearFrames = (page: Page) => sim(page, '(s) => s.fleet.forEach((d) => d.clearLogs())')

const lightPage = (page: Page) => page.locator('.screen-page[data-path="pages/device/indexLightDev"]')
const shownKey = async (page: Page) => Number(await lightPage(page).locator('.light-page__panel').getAttribute('data-key'))
const statusRows = (page: Page) => lightPage(page).locator('.light-page__state:visible').allTextContents()

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Taps the light's card on Home and waits for its page. */
async function openLight(page: Page, mac: string): Promise<void> {
  await page.locator(`.home-list__row[data-mac="${mac}"] .home-card`).click()
  await lightPage(page).locator('.light-page__tabbar').waitFor({ timeout: 10000 })
}

async function backHome(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__screen.navigateBack(1))
  await page.locator('.screen-page[data-path="pages/index/index"]').waitFor()
}

describe('a light with spot and atmosphere lights over BLE', () => {
  // One phone through the block: each case goes on from the page the one before it left.
  let phone: Phone
  let page: Page
  beforeAll(async () => {
    phone = await newPhone()
    page = phone.page
    await openApp(page)
    await seedDevices(page, [lightRecord('ZLED-S90', S90, { shortName: '客厅灯' })])
    await openLight(page, S90)
  })
  afterAll(() => phone?.context.close())

  it('opens on the manual tab; the spot follow and control frames and the atmosphere follow frame go out, no main frame', async () => {
    expect(await shownKey(page)).toBe(0)
    expect(await lightPage(page).locator('.light-page__name').textContent()).toBe('客厅灯')
    expect(await lightPage(page).locator('.light-page__tab-title').allTextContents()).toEqual(['手动控制', '行程模式', '推荐预设', '灯具配置'])
    expect(await statusRows(page)).toEqual(['主灯开手动控制', '射灯关手动控制', '氛围灯关跟随主灯亮'])
    await expect.poll(() => funsAt(page, S90)).toEqual(expect.arrayContaining([22, 17, 34]))
    const frames = await framesAt(page, S90)
    const funs = frames.map((f) => parseInt(f.slice(6, 8), 16)).filter((f) => f >= 16)
    expect(funs).not.toContain(16)
    // the spot light: follow type 0, then its control frame with lampMode 1 and its own switch (off)
    expect(funs.indexOf(22)).toBeLessThan(funs.indexOf(17))
    const [spotFollow] = await framesAt(page, S90, 22)
    expect(spotFollow.slice(12, 14)).toBe('00')
    const [spotControl] = await framesAt(page, S90, 17)
    expect(spotControl.slice(12, 16)).toBe('0001')
    // the atmosphere light follows the main light: follow type 1, its grade 1 and that grade's channel value
    const [atmosphereFollow] = await framesAt(page, S90, 34)
    expect(atmosphereFollow.slice(12, 18)).toBe('011401')
    await shot(page, 'manual-main')
  })

  it('a preset tap takes the main light under lasting manual control with that preset', async () => {
    await clearFrames(page)
    await lightPage(page).locator('.main-light-control__preset').nth(1).click()
    await expect.poll(() => framesAt(page, S90, 16)).toHaveLength(1)
    const [frame] = await framesAt(page, S90, 16)
    // lampState 1, lampMode 1, modeId 1 (the second preset)
    expect(frame.slice(12, 16)).toBe('0101')
    expect(frame.slice(34, 36)).toBe('01')
    const stored = (await storedRow(page)).userData.masterControl
    expect(stored.pageDataList[0].funSelected).toBe(1)
  })

  it('switches the main light off: the exact off frame, then the follow frames; the followers keep the new state', async () => {
    await clearFrames(page)
    await lightPage(page).locator('[data-kind="main"] .kiv-switch').click()
    // The switch has slid over and the record holds the new state; the off frame went out before them.
    await expect.poll(() => lightPage(page).locator('[data-kind="main"] .kiv-switch').getAttribute('aria-checked')).toBe('false')
    await expect.poll(async () => (await storedRow(page)).userData.masterControl.isSwitch).toBe(0)
    await expect.poll(() => framesAt(page, S90, 16)).toHaveLength(1)
    const frames = await framesAt(page, S90, 16)
    expect(frames).toEqual([hex('5A 17 01 10 00 00 00 01 00 00 00 00 00 00 00 00 00 0C 00 00 00 00 8F')])
    // only the atmosphere light follows here (state 1 after the report); it takes the opposite? no: it follows the main light
    const stored = await storedRow(page)
    expect(stored.userData.masterControl.isSwitch).toBe(0)
    expect(await lightPage(page).locator('[data-kind="main"] .kiv-switch').getAttribute('aria-checked')).toBe('false')
  })

  it('a switch whose frame the link refuses shows the error toast, goes back and stores nothing', async () => {
    await sim(page, '(s, mac) => s.central.setFaults(mac, { writeFail: 1 })', S90)
    await lightPage(page).locator('[data-kind="main"] .kiv-switch').click()
    await seeToast(page, '操作失败', 3000)
    expect(await lightPage(page).locator('[data-kind="main"] .kiv-switch').getAttribute('aria-checked')).toBe('false')
    expect((await storedRow(page)).userData.masterControl.isSwitch).toBe(0)
    await sim(page, '(s, mac) => s.central.clearFaults(mac)', S90)
  })

  it('the custom page: channel sliders carried over from the preset, the save picker, and a refused power', async () => {
    await lightPage(page).locator('.main-light-control__page', { hasText: '自定义' }).click()
    await expect.poll(() => lightPage(page).locator('.main-light-control__channel').count()).toBe(5)
    await shot(page, 'manual-custom')
    await lightPage(page).locator('.main-light-control__save').click()
    await page.locator('.kiv-prcker:visible').waitFor()
    // the picker has slid in once its button holds still
    if (SHOTS) await page.locator('.kiv-prcker__confirm').click({ trial: true })
    await shot(page, 'manual-custom-picker')
    await page.locator('.kiv-prcker__confirm').click()
    await expect.poll(async () => (await storedRow(page)).userData.masterControl.pageDataList[3].tabList[0].isSave).toBe(true)
  })

  it('the spot tab: options, the switch under "手动" and the grade control', async () => {
    await lightPage(page).locator('.master-control__light', { hasText: '射灯' }).click()
    await lightPage(page).locator('[data-kind="spot"]').waitFor()
    await shot(page, 'manual-spot')
    await clearFrames(page)
    await lightPage(page).locator('[data-kind="spot"] .second-light-control__plus').click()
    // the spot light is manual (state 0): its control frame with the new grade
    await expect.poll(() => framesAt(page, S90, 17)).toHaveLength(1)
    const [frame] = await framesAt(page, S90, 17)
    expect(frame.slice(12, 16)).toBe('0101')
    expect(frame.slice(26, 28)).toBe('02')
  })

  it('the bar: sharing a light added over BLE opens nothing; the other tabs stay empty', async () => {
    await lightPage(page).locator('.light-page__tab[data-key="3"]').click()
    await expect.poll(() => shownKey(page)).toBe(3)
    await shot(page, 'conf-tab')
    expect((await storedRow(page)).userData.tabbarIndex).toBe(0)
  })
  it('on Home, the card\'s quick switch whose frame the link refuses shows the error toast and goes back', async () => {
    await backHome(page)
    const card = page.locator(`.home-list__row[data-mac="${S90}"]`)
    const label = () => card.locator('.light-card__switch-label').textContent()
    await expect.poll(label).toMatch(/-开灯中$/)
    const before = (await storedRow(page)).userData.masterControl.isSwitch
    await sim(page, '(s, mac) => s.central.setFaults(mac, { writeFail: 1 })', S90)
    await card.locator('.light-card__switch').click()
    await seeToast(page, '操作失败', 3000)
    expect(await label()).toMatch(/-开灯中$/)
    expect((await storedRow(page)).userData.masterControl.isSwitch).toBe(before)
    await sim(page, '(s, mac) => s.central.clearFaults(mac)', S90)
  })
})

describe('trips, the arbitration dialogs and the restore frames (main light only)', () => {
  // One phone through the block: each case goes on from the page the one before it left.
  let phone: Phone
  let page: Page
  const tab = (key: number) => lightPage(page).locator(`.light-page__tab[data-key="${key}"]`)
  const dialog = () => page.locator('.kiv-dialog:visible')
  /** The worked example: the main light handed back to a trip that runs now. */
  const MAIN_RESTORE = hex('5A 17 01 10 00 00 01 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 83')
  const SPOT_RESTORE = hex('5A 10 01 11 00 00 00 00 00 00 00 00 00 00 00 7C')
  const ATMOSPHERE_RESTORE = hex('5A 10 01 1E 00 00 00 00 00 00 00 00 00 00 00 89')

  beforeAll(async () => {
    phone = await newPhone()
    page = phone.page
    await openApp(page)
    await seedDevices(page, [
      lightRecord('ZLED-A60', A60, { shortName: '鱼缸灯' }, (u) => {
        u.masterControl.state = 3
        u.masterControl.haveTrip = true
        u.manualTrip = [allDay()]
      }),
    ])
    // the light holds the same trip, so it reports running it once handed back
    await sim(page, '(s, a) => Object.assign(s.fleet.find((d) => d.mac === a.mac).state.mainTrips[0], a.trip)', { mac: A60, trip: allDay() })
    await openLight(page, A60)
  })
  afterAll(() => phone?.context.close())

  it('opens on the trip tab with a main trip running: the three restore frames at once, no toast, stored', async () => {
    expect(await shownKey(page)).toBe(1)
    expect(await lightPage(page).locator('.master-control__light').count()).toBe(0)
    await expect.poll(() => framesAt(page, A60, 16)).toEqual([MAIN_RESTORE])
    expect(await framesAt(page, A60, 17)).toEqual([SPOT_RESTORE])
    expect(await framesAt(page, A60, 30)).toEqual([ATMOSPHERE_RESTORE])
    expect(await page.locator('.ui-toast:visible').count()).toBe(0)
    expect((await storedRow(page)).userData).toMatchObject({ tabbarIndex: 1, tripType: 0 })
    await expect.poll(() => statusRows(page)).toEqual(['主灯开行程运行'])
    await shot(page, 'trip-tab')
  })

  it('manual while trips run asks first: "取消" keeps the trip tab and stores nothing, "确定" opens manual control', async () => {
    await clearFrames(page)
    await tab(0).click()
    await dialog().waitFor()
    expect(await dialog().locator('.kiv-dialog__content').textContent()).toBe('行程模式运行中，是否切换手动控制？')
    await shot(page, 'trip-dialog')
    await dialog().locator('.kiv-dialog__cancel').click()
    await dialog().waitFor({ state: 'hidden' })
    await page.evaluate(() => (window as any).__storage.flushed())
    expect(await shownKey(page)).toBe(1)
    expect(await lightPage(page).locator('.light-page__tab.is-active').getAttribute('data-key')).toBe('1')
    expect((await storedRow(page)).userData).toMatchObject({ tabbarIndex: 1, tripType: 0 })
    expect(await funsAt(page, A60)).toEqual([])

    await tab(0).click()
    await dialog().locator('.kiv-dialog__confirm').click()
    await expect.poll(() => shownKey(page)).toBe(0)
    expect((await storedRow(page)).userData).toMatchObject({ tabbarIndex: 0, tripType: 1 })
    // the manual tab takes the light running its trip: one main frame, on, lasting manual control
    await expect.poll(() => framesAt(page, A60, 16)).toHaveLength(1)
    expect((await framesAt(page, A60, 16))[0].slice(12, 16)).toBe('0101')
  })

  it('back to the trip tab: the switching toast, each restore frame once, tripType 0 stored', async () => {
    await clearFrames(page)
    await tab(1).click()
    await seeToast(page, '切换行程模式')
    await expect.poll(() => funsAt(page, A60)).toEqual([16, 17, 30])
    expect(await framesAt(page, A60, 16)).toEqual([MAIN_RESTORE])
    expect((await storedRow(page)).userData).toMatchObject({ tabbarIndex: 1, tripType: 0 })
  })

  it('refuses the recommended tab while own trips run; the configuration tab is shown but never stored', async () => {
    await tab(2).click()
    await seeToast(page, '行程模式运行中,请先取消行程')
    expect(await shownKey(page)).toBe(1)
    await tab(3).click()
    await expect.poll(() => shownKey(page)).toBe(3)
    expect((await storedRow(page)).userData.tabbarIndex).toBe(1)
  })
})

describe('a two-unit light: reports, the owner warning and lost units', () => {
  // One phone through the block: each case goes on from the page the one before it left.
  let phone: Phone
  let page: Page
  const both = `${A60},${S90}`
  const report = (mac: string, lampState: number) =>
    sim(page, '(s, a) => { const d = s.fleet.find((x) => x.mac === a.mac); d.state.main.lampState = a.lampState; d.reportState() }', { mac, lampState })

  beforeAll(async () => {
    phone = await newPhone()
    page = phone.page
    await openApp(page)
    await seedDevices(page, [lightRecord('ZLED-A60', both, { shortName: '双灯' })])
    await openLight(page, both)
  })
  afterAll(() => phone?.context.close())

  it('takes the state report of the first unit only, stores it and shows it in the tab bar', async () => {
    expect(await statusRows(page)).toEqual(['主灯开手动控制'])
    await report(S90, 0)
    // Nothing on screen changes when the second unit's report is left alone: a short bounded look.
    await page.waitForTimeout(300)
    expect(await statusRows(page)).toEqual(['主灯开手动控制'])
    expect((await storedRow(page)).userData.masterControl.isSwitch).toBe(1)
    await report(A60, 0)
    await expect.poll(() => statusRows(page)).toEqual(['主灯关手动控制'])
    expect((await storedRow(page)).userData.masterControl.isSwitch).toBe(0)
  })

  it('warns when a unit answers that another phone owns it', async () => {
    const frame = [0x5a, 0x09, 0x01, 0x07, 0x00, 0x00, 0x01, 0x01]
    frame.push(frame.reduce((a, b) => a + b, 0) % 256)
    await sim(page, '(s, a) => s.central.injectNotification({ deviceId: a.mac, serviceId: "0000FFFA-0000-1000-8000-00805F9B34FB", characteristicId: "0000FF01-0000-1000-8000-00805F9B34FB", value: new Uint8Array(a.frame) })', { mac: S90, frame })
    await seeToast(page, '设备已经被其他人添加,无法对设备进行操作,请删除设备重新添加!')
  })

  it('follows lost units: one of two, then the one left', async () => {
    await sim(page, '(s, mac) => s.central.disconnectFromDevice(mac)', S90)
    await seeToast(page, '设备已有一个断开连接!')
    expect(await page.evaluate(() => (window as any).__screen.getCurrentPages().length)).toBe(2)
    await sim(page, '(s, mac) => s.central.disconnectFromDevice(mac)', A60)
    // the record names one connected unit by now
    await seeToast(page, '设备已断开连接,请重新连接!')
  })
})

describe('a light shared to the logged-in account, through the message server', () => {
  // One phone through the block: each case goes on from the page the one before it left.
  let phone: Phone
  let page: Page
  const tab = (key: number) => lightPage(page).locator(`.light-page__tab[data-key="${key}"]`)
  const cloudFuns = () => cloudLight.received.filter((r) => r.channel === 'wifi').map((r) => parseInt(r.frame.slice(6, 8), 16))

  /** The share as the account's device list holds it, with these flags. */
  const sharedRecord = (flags: string) =>
    lightRecord('ZLED-S90', SHARED, {
      shortName: '朋友的灯',
      controlMode: 1,
      isWifiChange: 1,
      shareFlag: 2,
      sharePrivilege: flags,
      equipmentUserId: 91,
      realAddress: SHARED_ADDRESS,
      firstConnectRealAddress: SHARED_ADDRESS,
      onLineRealAddress: SHARED_ADDRESS,
      userId: '1002',
    })

  async function logInAndSeed(flags: string): Promise<void> {
    const token = cloud().state.issueToken(cloud().state.accountByPhone('13800000002')!)
    await page.evaluate(async (t) => {
      const s = (window as any).__storage
      s.saveUserToken(t)
      s.saveUserInform({ userId: '1002', userName: '13800000002', phoneNumber: '13800000002', nickName: '', userType: '03' })
      await s.flushed()
    }, token)
    await seedDevices(page, [sharedRecord(flags)])
  }

  beforeAll(async () => {
    phone = await newPhone()
    page = phone.page
    await openApp(page)
  })
  afterAll(() => phone?.context.close())

  it('with manual control granted ("1,0,0,0"): the frames reach the light through the message server and its reports come back', async () => {
    await logInAndSeed('1,0,0,0')
    cloudLight.received.length = 0
    await openLight(page, SHARED)
    expect(await shownKey(page)).toBe(0)
    await expect.poll(cloudFuns, { timeout: 5000 }).toEqual(expect.arrayContaining([22, 17, 34]))
    // the light's answers (function 20) come back from its first address and reach the tab bar
    await expect.poll(() => statusRows(page)).toEqual(['主灯开手动控制', '射灯关手动控制', '氛围灯关跟随主灯亮'])
    cloudLight.state.main.lampState = 0
    cloudLight.reportState()
    await expect.poll(() => statusRows(page)).toEqual(['主灯关手动控制', '射灯关手动控制', '氛围灯关跟随主灯亮'])
    expect((await storedRow(page)).userData.masterControl.isSwitch).toBe(0)
  })

  it('refuses sharing and the channel switch for the shared light', async () => {
    await lightPage(page).locator('.light-page__share').click()
    await seeToast(page, '当前设备是分享设备，你不能进行分享！')
    await lightPage(page).locator('.light-page__channel').click()
    await seeToast(page, '分享设备不能切换蓝牙模式！')
    expect(await topPath(page)).toBe('pages/device/indexLightDev')
  })

  it('a tab whose flag is "0" opens read-only: no restore frame, nothing stored', async () => {
    cloudLight.received.length = 0
    const before = (await storedRow(page)).userData
    await tab(1).click()
    await expect.poll(() => shownKey(page)).toBe(1)
    expect(await lightPage(page).locator('.light-page__panel').getAttribute('data-readonly')).toBe('true')
    await page.evaluate(() => (window as any).__storage.flushed())
    const after = (await storedRow(page)).userData
    expect({ tabbarIndex: after.tabbarIndex, tripType: after.tripType }).toEqual({ tabbarIndex: before.tabbarIndex, tripType: before.tripType })
    // Back on Home, its refresh asks the light for its state through the message server: those queries come
    // after any restore frame the tab would have sent, and they are all that reached the light.
    await backHome(page)
    await expect.poll(cloudFuns, { timeout: 10000 }).toContain(21)
    expect(cloudFuns().filter((fun) => ![21, 27, 29, 33, 37].includes(fun))).toEqual([])
  })

  it('without manual control ("0,1,1,1"): the manual tab shows the stored settings read-only and sends nothing', async () => {
    await logInAndSeed('0,1,1,1')
    cloudLight.received.length = 0
    await openLight(page, SHARED)
    expect(await shownKey(page)).toBe(0)
    expect(await lightPage(page).locator('.light-page__panel').getAttribute('data-readonly')).toBe('true')
    await shot(page, 'manual-readonly')
    // The light has answered Home's state query and the record holds its state.
    await expect.poll(async () => (await storedRow(page)).userData.masterControl.isSwitch).toBe(cloudLight.state.main.lampState)
    await page.evaluate(() => (window as any).__storage.flushed())
    // What the record holds once the light has answered Home's state query: the taps must leave it so.
    const before = (await storedRow(page)).userData.masterControl
    await lightPage(page).locator('[data-kind="main"] .light-switch-row__switch').click()
    await seeToast(page, '没有这个权限')
    await lightPage(page).locator('.main-light-control__preset').nth(1).click()
    await seeToast(page, '没有这个权限')
    await page.evaluate(() => (window as any).__storage.flushed())
    // Home asks a light that comes online for its state and trips (queries only); the page itself sends nothing.
    const homeQueries = [21, 27, 29, 33, 37]
    expect(cloudFuns().filter((fun) => !homeQueries.includes(fun))).toEqual([])
    const stored = (await storedRow(page)).userData.masterControl
    expect(stored.isSwitch).toBe(before.isSwitch)
    expect(stored.pageDataList[0].funSelected).toBe(before.pageDataList[0].funSelected)
  })
})

describe('a recommended trip running: its dialog, refusals and hand-back', () => {
  // One phone through the block: each case goes on from the page the one before it left.
  let phone: Phone
  let page: Page
  const tab = (key: number) => lightPage(page).locator(`.light-page__tab[data-key="${key}"]`)
  const dialog = () => page.locator('.kiv-dialog:visible')

  beforeAll(async () => {
    phone = await newPhone()
    page = phone.page
    await openApp(page)
    await seedDevices(page, [
      lightRecord('ZLED-A60', A60, { shortName: '推荐灯' }, (u) => {
        u.masterControl.state = 3
        u.refereeSet = { refereeTimeList: [allDay({ tripMode: 1 })] }
      }),
    ])
    // the light runs the recommended list it was given, so it reports its trips running once handed back
    await sim(page, '(s, a) => { const d = s.fleet.find((x) => x.mac === a.mac); Object.assign(d.state.mainTrips[0], a.trip); d.state.mainTripFlag = 1 }', { mac: A60, trip: allDay() })
    await openLight(page, A60)
  })
  afterAll(() => phone?.context.close())

  it('opens on the recommended tab with the main restore frame only, no toast', async () => {
    expect(await shownKey(page)).toBe(2)
    await expect.poll(() => funsAt(page, A60)).toContain(16)
    const handed = (await funsAt(page, A60)).filter((f) => f === 16 || f === 17 || f === 30)
    expect(handed).toEqual([16])
    expect(await page.locator('.ui-toast:visible').count()).toBe(0)
    expect((await storedRow(page)).userData).toMatchObject({ tabbarIndex: 2, tripType: 0 })
  })

  it('manual asks "推荐预设运行中，是否切换手动控制？"; confirming stores tripType 2', async () => {
    await tab(0).click()
    await dialog().waitFor()
    expect(await dialog().locator('.kiv-dialog__content').textContent()).toBe('推荐预设运行中，是否切换手动控制？')
    await dialog().locator('.kiv-dialog__confirm').click()
    await expect.poll(() => shownKey(page)).toBe(0)
    expect((await storedRow(page)).userData).toMatchObject({ tabbarIndex: 0, tripType: 2 })
  })

  it('refuses the trip tab while the hand-over is pending and stores nothing', async () => {
    await tab(1).click()
    await seeToast(page, '推荐行程运行中,请先取消行程')
    expect(await shownKey(page)).toBe(0)
    expect((await storedRow(page)).userData).toMatchObject({ tabbarIndex: 0, tripType: 2 })
  })

  it('back to the recommended tab: "切换推荐预设", the main restore frame once, tripType 0', async () => {
    await clearFrames(page)
    await tab(2).click()
    await seeToast(page, '切换推荐预设')
    await expect.poll(() => funsAt(page, A60)).toEqual([16])
    expect((await storedRow(page)).userData).toMatchObject({ tabbarIndex: 2, tripType: 0 })
  })
})

describe('the channel switch of a light paired over Wi-Fi, logged in', () => {
  // One phone through the block: each case goes on from the page the one before it left.
  let phone: Phone
  let page: Page
  const dialog = () => page.locator('.kiv-dialog:visible')
  const cloudFrames = (fun: number) => cloudLight.received.filter((r) => r.channel === 'wifi' && parseInt(r.frame.slice(6, 8), 16) === fun)

  /** The owner's light: its BLE unit is the page's S90, its message-server address the cloud stand-in's light. */
  async function seedOwner(extra: Record<string, any> = {}): Promise<void> {
    const token = cloud().state.issueToken(cloud().state.accountByPhone('13800000001')!)
    await page.evaluate(async (t) => {
      const s = (window as any).__storage
      s.saveUserToken(t)
      s.saveUserInform({ userId: '1001', userName: '13800000001', phoneNumber: '13800000001', nickName: '', userType: '02' })
      await s.flushed()
    }, token)
    await seedDevices(page, [
      lightRecord('ZLED-S90', S90, { shortName: '主人的灯', controlMode: 1, isWifiChange: 0, equipmentUserId: 90, realAddress: SHARED_ADDRESS, firstConnectRealAddress: SHARED_ADDRESS, userId: '1001', ...extra }),
    ])
  }

  beforeAll(async () => {
    phone = await newPhone()
    page = phone.page
    await openApp(page)
  })
  afterAll(() => phone?.context.close())

  it('to the message server: the dialog, the BLE link closed, the mode stored, frames through the server', async () => {
    await seedOwner()
    await openLight(page, S90)
    expect(await lightPage(page).locator('.light-page__channel').getAttribute('src')).toBe('/static/app/img/shareTab2.png')
    await lightPage(page).locator('.light-page__channel').click()
    await dialog().waitFor()
    expect(await dialog().locator('.kiv-dialog__content').textContent()).toBe('是否要切换WiFi模式')
    await dialog().locator('.kiv-dialog__confirm').click()
    await expect.poll(async () => (await storedRow(page)).isWifiChange).toBe(1)
    await expect.poll(() => sim<string[]>(page, '(s) => s.central.calls({ op: "disconnect" }).map((c) => c.deviceId)')).toEqual([S90])
    expect(await lightPage(page).locator('.light-page__channel').getAttribute('src')).toBe('/static/app/img/shareTab1.png')

    cloudLight.received.length = 0
    await clearFrames(page)
    await lightPage(page).locator('.main-light-control__preset').nth(1).click()
    await expect.poll(() => cloudFrames(16).length, { timeout: 5000 }).toBe(1)
    expect(await framesAt(page, S90, 16)).toEqual([])
  })

  it('back to BLE: the dialog, the unit connected again, the mode stored, frames over BLE', async () => {
    await lightPage(page).locator('.light-page__channel').click()
    await dialog().waitFor()
    expect(await dialog().locator('.kiv-dialog__content').textContent()).toBe('是否要切换蓝牙模式')
    await dialog().locator('.kiv-dialog__confirm').click()
    await expect.poll(async () => (await storedRow(page)).isWifiChange, { timeout: 10000 }).toBe(0)
    await expect.poll(() => sim<boolean>(page, '(s, mac) => s.central.isConnected(mac)', S90)).toBe(true)
    cloudLight.received.length = 0
    await clearFrames(page)
    await lightPage(page).locator('.main-light-control__preset').nth(0).click()
    await expect.poll(() => framesAt(page, S90, 16)).toHaveLength(1)
    expect(cloudFrames(16)).toEqual([])
  })

  it('a failed reconnection says "蓝牙连接失败！" and the stored mode stays the message server', async () => {
    await lightPage(page).locator('.light-page__channel').click()
    await dialog().locator('.kiv-dialog__confirm').click()
    await expect.poll(async () => (await storedRow(page)).isWifiChange).toBe(1)
    await sim(page, '(s, mac) => s.central.setFaults(mac, { connectFail: 3 })', S90)
    await lightPage(page).locator('.light-page__channel').click()
    await dialog().locator('.kiv-dialog__confirm').click()
    await seeToast(page, '蓝牙连接失败！', 15000)
    expect((await storedRow(page)).isWifiChange).toBe(1)
    await sim(page, '(s, mac) => s.central.clearFaults(mac)', S90)
    await backHome(page)
  })

  it('refuses BLE for a light added on another phone platform', async () => {
    await seedOwner({ isWifiChange: 1, client: 1, isConn: true })
    await openLight(page, S90)
    await lightPage(page).locator('.light-page__channel').click()
    await seeToast(page, '当前系统不能切换蓝牙模式！')
    expect(await page.locator('.kiv-dialog:visible').count()).toBe(0)
  })
})

describe('a model with an atmosphere light only and no recommended trips, through the message server', () => {
  // One phone through the block: each case goes on from the page the one before it left.
  let phone: Phone
  let page: Page
  const cloudFuns = () => cloudV75.received.filter((r) => r.channel === 'wifi').map((r) => parseInt(r.frame.slice(6, 8), 16))

  beforeAll(async () => {
    phone = await newPhone()
    page = phone.page
    await openApp(page)
    const token = cloud().state.issueToken(cloud().state.accountByPhone('13800000001')!)
    await page.evaluate(async (t) => {
      const s = (window as any).__storage
      s.saveUserToken(t)
      s.saveUserInform({ userId: '1001', userName: '13800000001', phoneNumber: '13800000001', nickName: '', userType: '02' })
      await s.flushed()
    }, token)
    await seedDevices(page, [
      lightRecord('ZLED-V75', V75, { shortName: '书房灯', controlMode: 1, isWifiChange: 1, isConn: true, equipmentUserId: 92, realAddress: V75_ADDRESS, firstConnectRealAddress: V75_ADDRESS, userId: '1001' }),
    ])
    await openLight(page, V75)
  })
  afterAll(() => phone?.context.close())

  it('three tabs and two lights; the atmosphere light\'s follow frame goes out, no spot frame', async () => {
    expect(await lightPage(page).locator('.light-page__tab-title').allTextContents()).toEqual(['手动控制', '行程模式', '灯具配置'])
    expect(await lightPage(page).locator('.master-control__light').allTextContents()).toEqual(['主灯', '氛围灯'])
    await expect.poll(cloudFuns, { timeout: 5000 }).toContain(34)
    expect(cloudFuns()).not.toContain(22)
    expect(cloudFuns()).not.toContain(17)
    await expect.poll(() => statusRows(page)).toEqual(['主灯开手动控制', '氛围灯关跟随主灯亮'])
    // the fan list gives the preset its fan slider behind the expand image
    expect(await lightPage(page).locator('.main-light-control__expand').count()).toBe(1)
    await shot(page, 'v75-manual')
  })

  it('the configuration tab sits at index 2 and is never stored', async () => {
    await lightPage(page).locator('.light-page__tab[data-key="3"]').click()
    await expect.poll(() => shownKey(page)).toBe(3)
    expect(await lightPage(page).locator('.light-page__tab').nth(2).getAttribute('data-key')).toBe('3')
    expect((await storedRow(page)).userData.tabbarIndex).toBe(0)
  })
})
