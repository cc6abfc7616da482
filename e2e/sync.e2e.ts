import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createSimDevice, type AnySimDevice } from '../sim/devices'
import { deviceRecord } from './fixtures/deviceRecords'
import { longPressOn, MAC, openApp, recordToastsFromStart, seeToast, toastsShown, usePhone } from './fixtures/phone'

/**
 * A logged-in user's Home: the account synchronisation on every show and tab
 * tap, and Home following the message server (online lists, status changes,
 * light states) for the account's light, which the cloud stand-in hosts.
 */
let light: AnySimDevice

const LIGHT = { mac: 'C8:47:8C:00:00:04', address: 'C8478C000004' }
const FEEDER = MAC.FEEDER
const PUMP = MAC.PUMP
const SYNC = '/V3/Api/batchSyncEquipmentUser'

const phones = usePhone({
  onCloud: (cloud) => {
    // The account's light (bound from an iPhone) is on the message server, its main light off.
    light = createSimDevice('light', { model: 'ZLED-A60', mac: LIGHT.mac, online: true })
    ;(light as any).state.main.lampState = 0
    cloud.attachDevice(light.wifi!)
  },
  // Every toast the app raises, in order (the screen shows only the last).
  setUp: (page) => recordToastsFromStart(page),
})
afterAll(() => light?.dispose())

/** A new user's phone, the app not opened yet. */
const newPhone = () => phones.newPhone({ open: false })
const cloud = () => phones.cloud

const home = (page: Page) => page.locator('.screen-page[data-path="pages/index/index"]')
const names = (page: Page) => home(page).locator('.home-card__name').allTextContents()
const storedRows = async (page: Page) => (await page.evaluate(() => (window as any).__storage.readDeviceList())).rows
const pages = (page: Page) => page.evaluate(() => (window as any).__screen.getCurrentPages().map((p: any) => p.path))
const toasts = toastsShown
const syncBodies = () => cloud().received.filter((r) => r.path === SYNC).map((r) => JSON.parse(r.body))
/** What the app sent to the light through the message server: function codes and payloads. */
const lightQueries = () =>
  cloud().messages.inbox
    .filter((m) => m.message.msgType === '1002' && m.message.msgBody?.topic === `App/Control/${LIGHT.address}`)
    .map((m) => ({ fun: parseInt(m.message.msgBody.message.slice(6, 8), 16), payload: m.message.msgBody.message.slice(12, -2) }))
const onlineAsks = (userId: number) => cloud().messages.inbox.filter((m) => m.message.msgType === '1001' && String(m.userId) === String(userId)).length

async function loginBySms(page: Page, phone: string): Promise<void> {
  await openApp(page)
  await home(page).locator('.home__add').tap()
  await page.locator('[data-row="wifi"]').tap()
  const login = page.locator('.screen-page[data-path="pages/login/index"]')
  await login.locator('[data-field="phone"]').fill(phone)
  await login.locator('[data-action="code"]').tap()
  await expect.poll(() => cloud().lastCaptcha(phone)).toBeTruthy()
  await login.locator('[data-field="code"]').fill(cloud().lastCaptcha(phone)!)
  await login.locator('[data-action="login"]').tap()
  await expect.poll(() => pages(page)).toEqual(['pages/index/index'])
  // Its toast masks the screen for two seconds: read, and taken away.
  await seeToast(page, '登录成功')
}

async function tapHomeTab(page: Page): Promise<void> {
  const before = cloud().received.filter((r) => r.path === SYNC).length
  await page.locator('.van-tabbar-item').first().tap()
  await expect.poll(() => cloud().received.filter((r) => r.path === SYNC).length).toBe(before + 1)
  await expect.poll(() => page.locator('.ui-loading:visible').count()).toBe(0)
}

describe('a new user logged in', () => {
  // The cases follow one user through one session: each starts from where the one before it left the phone.
  let page: Page
  beforeAll(async () => {
    ;({ page } = await newPhone())
  })

  it("sees the account's devices after the login, and the message-server light's state comes from its answer", async () => {
    cloud().received.length = 0
    cloud().messages.inbox.length = 0
    await loginBySms(page, '13800000004')
    await expect.poll(() => names(page)).toEqual(['客厅灯', '朋友的喂食器'])
    // The login emptied the guest's list: the first upload holds nothing.
    expect(syncBodies()[0]).toEqual({ userId: 1004, client: 0, equipmentUserEntityList: [] })
    const rows = await storedRows(page)
    expect(rows.map((r: any) => [r.mac, r.equipmentUserId, Number(r.shareFlag ?? 0), r.sharePrivilege ?? ''])).toEqual([
      [LIGHT.mac, 71, 0, ''],
      [FEEDER, 72, 2, '1,0,1,0'],
    ])
    expect(rows[0]).toMatchObject({ isWifiChange: 1, client: 1 })
    await expect.poll(() => onlineAsks(1004)).toBeGreaterThanOrEqual(2)

    // Online: the light is asked for its state, temporary switch and trips (no spot, no atmosphere light: mask 1).
    await expect.poll(() => lightQueries().slice(0, 3).map((q) => q.fun)).toEqual([21, 27, 37])
    expect(lightQueries().slice(0, 3).map((q) => q.payload)).toEqual(['00', '00', '01'])
    // Its state answer (main light off) reaches the card and the stored record.
    const label = home(page).locator('.home-list__row').first().locator('.light-card__switch-label')
    await expect.poll(() => label.textContent()).toBe('手动-关灯中')
    await expect.poll(async () => (await storedRows(page))[0].userData.masterControl.isSwitch).toBe(0)
  })

  it('a device moved to the top is still first after the next refresh', async () => {
    const feederRow = home(page).locator(`.home-list__row[data-mac="${FEEDER}"]`)
    // A long press: the finger stays down until the cards turn to their edit buttons.
    await longPressOn(page, feederRow.locator('.home-card'), feederRow.locator('.home-card__top'), { dx: 50 })
    await feederRow.locator('.home-card__top').click()
    await expect.poll(() => cloud().received.filter((r) => r.path === '/V3/Api/editEquipmentUser').length).toBe(1)
    await tapHomeTab(page)
    await expect.poll(() => names(page)).toEqual(['朋友的喂食器', '客厅灯'])
    expect((await storedRows(page)).map((r: any) => r.mac)).toEqual([FEEDER, LIGHT.mac])
    expect(syncBodies().at(-1).equipmentUserEntityList.map((e: any) => e.mac)).toEqual([FEEDER, LIGHT.mac])
  })

  it('a device added over BLE goes up with the next refresh and is bound to the account', async () => {
    await home(page).locator('.home__add').tap()
    await page.locator('[data-row="ble"]').tap()
    const add = page.locator('.screen-page[data-path="pages/adddevice/addDev"]')
    await add.locator(`.add-dev__row[data-id="${PUMP}"]`).tap()
    await add.locator('.add-dev__confirm').tap()
    await expect.poll(() => pages(page), { timeout: 15000 }).toEqual(['pages/index/index'])
    await expect.poll(() => names(page)).toHaveLength(3)
    const entry = syncBodies().at(-1).equipmentUserEntityList.find((e: any) => e.mac === PUMP)
    expect(entry).toMatchObject({ name: 'ZPUMP-P3', controlMode: 0, equipmentUserId: 0, client: 2 })
    const bound = cloud().state.accountByPhone('13800000004')!.devices.find((d) => d.mac === PUMP)!
    expect(JSON.parse(String(bound.statusLog))).toMatchObject({ name: 'ZPUMP-P3', firstConnectAddress: PUMP })
    const rows = await storedRows(page)
    expect(rows.map((r: any) => r.mac)).toEqual([FEEDER, LIGHT.mac, PUMP])
    expect(rows[2].equipmentUserId).toBe(bound.equipmentUserId)
    expect(Array.isArray(rows[2].userData)).toBe(true)
  })

  it('after twenty refreshes, with a device page opened and closed between them, one status change gives one toast and one online list one set of queries', async () => {
    for (let i = 0; i < 20; i++) {
      if (i === 10) {
        await page.evaluate(() => (window as any).__screen.navigateTo('/pages/device/indexFeedingDev'))
        await expect.poll(() => pages(page)).toHaveLength(2)
        await page.evaluate(() => (window as any).__screen.navigateBack(1))
        await expect.poll(() => pages(page)).toEqual(['pages/index/index'])
        await expect.poll(() => page.locator('.ui-loading:visible').count()).toBe(0)
      }
      await tapHomeTab(page)
    }
    const switchOf = home(page).locator(`.home-list__row[data-mac="${LIGHT.mac}"] .light-card__switch`)
    await expect.poll(() => switchOf.count()).toBe(1)
    const before = (await toasts(page)).length
    cloud().detachDevice(LIGHT.address)
    await expect.poll(async () => (await toasts(page)).slice(before)).toEqual(['设备已断开连接,请重新连接!'])
    await expect.poll(() => switchOf.count()).toBe(0)

    // The light back on the message server: the card shows its switch again once the status change is read,
    // which comes after every answer to the one before it.
    cloud().attachDevice(light.wifi!)
    await expect.poll(() => switchOf.count()).toBe(1)
    expect((await toasts(page)).slice(before)).toEqual(['设备已断开连接,请重新连接!'])
    const queries = lightQueries().length
    const asks = onlineAsks(1004)
    await tapHomeTab(page)
    await expect.poll(() => onlineAsks(1004)).toBe(asks + 2)
    // Each of the refresh's two online lists names the light online: one set of queries for each, no more.
    await expect.poll(() => lightQueries().slice(queries).map((q) => q.fun)).toEqual([21, 27, 37, 21, 27, 37])
    // A later round trip on the same connection: the light leaves, and the next refresh's online asks
    // arrive after any query a doubled listener would have sent.
    cloud().detachDevice(LIGHT.address)
    await expect.poll(() => switchOf.count()).toBe(0)
    await tapHomeTab(page)
    await expect.poll(() => onlineAsks(1004)).toBe(asks + 4)
    expect(lightQueries().length).toBe(queries + 6)
  })
})

describe('an answer that cannot be taken', () => {
  it('a row whose statusLog is not JSON: Home shows the local list and nothing is stored', async () => {
    const { page } = await newPhone()
    await loginBySms(page, '13800000003')
    await expect.poll(() => syncBodies().filter((b) => b.userId === 1003).length).toBe(1)
    // The phone already holds a device of its own when the next refresh runs.
    const mine = deviceRecord('ZFEED-F1', FEEDER, { shortName: '我的喂食器' })
    await page.evaluate(async (rows) => {
      const s = (window as any).__storage
      s.writeDeviceList({ rows })
      await s.flushed()
    }, [mine])
    await page.reload()
    await expect.poll(() => syncBodies().filter((b) => b.userId === 1003).length).toBe(2)
    await expect.poll(() => names(page)).toEqual(['我的喂食器'])
    // Whatever the refresh wrote is stored once the storage has flushed.
    await page.evaluate(() => (window as any).__storage.flushed())
    expect(await page.evaluate(() => (window as any).__storage.readDeviceList())).toEqual(JSON.parse(JSON.stringify({ rows: [mine] })))
  })
})
