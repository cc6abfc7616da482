import { mkdirSync } from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { createSimDevice } from '../sim/devices'
import type { SimFeeder } from '../sim/devices/feeder'
import { deviceRecord } from './fixtures/deviceRecords'
import { addOverBleOn, addressOf, loginOn, MAC, seeToast, storeLoginOn, usePhone } from './fixtures/phone'

/**
 * The feeder in Chromium: added over BLE by a new user, then its page with
 * the home, records and settings tabs and the plan, interval and vibration
 * pages; on the message server for a logged-in owner (a feeder of the cloud
 * stand-in's world) and for an account it is shared to.
 */
const FEEDER = MAC.FEEDER
const WIFI_FEEDER = 'C4:DE:E2:20:77:01'
const WIFI_ADDRESS = addressOf(WIFI_FEEDER)
const SHOTS = 'test-results/feeder'
const DAY = 86400

const phones = usePhone()
const cloud = () => phones.cloud

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true })
})

/** A phone of 390 x 844 with touch, on Home with the catalogue saved; its clock starts at `time` and runs on from there. */
async function newPhone(time = Date.now(), world?: Record<string, unknown>): Promise<{ page: Page }> {
  const { page } = await phones.newPhone({
    world,
    setUp: async (p) => {
      await p.clock.install({ time })
      await p.clock.resume()
    },
  })
  return { page }
}

const screenOf = (page: Page, path: string) => page.locator(`.screen-page[data-path="${path}"]`)
const feederPage = (page: Page) => screenOf(page, 'pages/device/indexFeedingDev')
const topPath = (page: Page) => page.evaluate(() => (window as any).__screen.getCurrentPages().at(-1)?.path)
const escaped = (text: string) => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
/** The toast holding this text, seen and taken away. */
const seeToastWith = (page: Page, text: string, timeout?: number) => seeToast(page, escaped(text), timeout)

async function shot(page: Page, name: string): Promise<void> {
  // finite animations are drawn at their end
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })
}

/** Frames the simulated BLE feeder received since `from`, as function codes. */
function bleFuns(page: Page, from = 0): Promise<number[]> {
  return page.evaluate(
    ({ mac, from }) => {
      const feeder = (window as any).__sim.fleet.find((d: any) => d.peripheral.deviceId === mac)
      return feeder.received.slice(from).map((r: any) => parseInt(r.frame.slice(6, 8), 16))
    },
    { mac: FEEDER, from },
  )
}

function simState(page: Page, fn: string): Promise<any> {
  return page.evaluate(
    ({ mac, fn }) => {
      const feeder = (window as any).__sim.fleet.find((d: any) => d.peripheral.deviceId === mac)
      return new Function('feeder', fn)(feeder)
    },
    { mac: FEEDER, fn },
  )
}

/** Taps a wheel's line and waits for the wheel to come to rest on it: the line is then written in the selected lines' colour. */
async function chooseLine(popup: Locator, label: RegExp): Promise<void> {
  const colours = await popup.locator('.kiv-picker-wheels__line').evaluateAll((lines) => lines.map((l) => (l as HTMLElement).style.color))
  const counts = new Map<string, number>()
  for (const c of colours) counts.set(c, (counts.get(c) ?? 0) + 1)
  const selectedColour = [...counts].sort((a, b) => a[1] - b[1])[0][0]
  const line = popup.locator('.kiv-picker-wheels__line', { hasText: label }).first()
  await line.click()
  await expect.poll(() => line.evaluate((l) => (l as HTMLElement).style.color)).toBe(selectedColour)
}

/** Picks the entry with this text in the open single-select popup and confirms. */
async function pick(page: Page, label: string): Promise<void> {
  const popup = page.locator('.kiv-popup:visible').last()
  await chooseLine(popup, new RegExp(`^${label}`))
  await popup.locator('.kiv-popup__submit').click()
}

/** Taps a switch and waits for its slide to end. */
async function flip(target: Locator): Promise<void> {
  await target.click()
  // a slide cut short by the next one ends there too
  await target.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))))
}

async function addFeederOverBle(page: Page): Promise<void> {
  await addOverBleOn(page, FEEDER)
  await screenOf(page, 'pages/index/index').locator('.home-card[data-idx="0"]').click()
  await expect.poll(() => topPath(page), { timeout: 15000 }).toBe('pages/device/indexFeedingDev')
}

describe('a feeder added over BLE', () => {
  // One phone through the block: the cases after the first go on from the feeder page it opened.
  let page: Page
  beforeAll(async () => {
    ;({ page } = await newPhone(new Date(2026, 5, 15, 9, 30).getTime()))
  })

  it('is added from Home and opens from its card', async () => {
    await addFeederOverBle(page)
  })

  it('the home tab shows what the feeder answered to its three queries, in order', async () => {
    const dev = feederPage(page)
    await expect.poll(() => dev.locator('.feed-home__battery-text').textContent()).toBe('电池电量80%')
    expect(await dev.locator('[data-value="water-days"]').textContent()).toBe('7天')
    expect(await dev.locator('[data-value="day-num"]').textContent()).toBe('0份')
    expect(await dev.locator('[data-value="last-feeding"]').textContent()).toBe('--')
    const funs = await bleFuns(page)
    expect(funs.slice(-3)).toEqual([20, 18, 19])
    await shot(page, 'home-tab')
  })

  it('days left: a 30-day water cycle reset 40 days ago shows -10', async () => {
    await simState(page, `feeder.state.water.changeWaterWeek = 30; feeder.state.lastChangeWaterTime = Math.floor(Date.now() / 1000) - 40 * ${DAY}`)
    // back from a sub-page the home tab reads the feeder again
    const dev = feederPage(page)
    await dev.locator('[data-row="vibration"] .feed-row__title').click()
    await expect.poll(() => topPath(page)).toBe('pages/device/feedingDev/vibrationFeeding')
    await page.goBack()
    await expect.poll(() => dev.locator('[data-value="water-days"]').textContent()).toBe('-10天')
  })

  it('feed now: one to five portions, "等待喂食完成！", then the report sets fed today and the last feeding', async () => {
    const dev = feederPage(page)
    await dev.locator('[data-action="feed-now"]').click()
    const labels = await page.locator('.kiv-popup:visible .kiv-picker-wheels__line').allTextContents()
    expect(labels.map((l) => l.trim())).toEqual(['01份', '02份', '03份', '04份', '05份'])
    await shot(page, 'feed-now-popup')
    await pick(page, '03')
    await seeToastWith(page, '等待喂食完成！')
    expect(await simState(page, 'return feeder.state.feedNow.count')).toBe(3)
    await expect.poll(() => dev.locator('[data-value="day-num"]').textContent(), { timeout: 10000 }).toBe('3份')
  })

  it('a jammed plan feeding shows "计划卡料"', async () => {
    await simState(page, 'feeder.jam = true; feeder.feed(1, 2)')
    await seeToastWith(page, '计划卡料', 8000)
    await simState(page, 'feeder.jam = false')
    expect(await feederPage(page).locator('[data-value="day-num"]').textContent()).toBe('3份')
  })

  it('records are refused on BLE; the tab bar stays on home', async () => {
    const dev = feederPage(page)
    await dev.locator('[data-tab="1"]').click()
    await seeToastWith(page, '该功能需要配网后才能使用！')
    expect(await dev.locator('.feed-dev__tab.is-selected').getAttribute('data-tab')).toBe('0')
    expect(await dev.locator('.feed-dev__icons').count()).toBe(0)
  })

  it('the mode switches exclude each other; a row opens its page only while its mode is on', async () => {
    const dev = feederPage(page)
    await dev.locator('[data-row="plan"] .feed-row__title').click()
    await seeToastWith(page, '请打开计划喂食开关，才能设置计划喂食')
    await flip(dev.locator('[data-switch="interval"]'))
    await expect.poll(() => simState(page, 'return feeder.state.mode')).toMatchObject({ modeSwitch: 1, modeOption: 3 })
    await flip(dev.locator('[data-switch="plan"]'))
    await expect.poll(() => simState(page, 'return feeder.state.mode')).toMatchObject({ modeSwitch: 1, modeOption: 4 })
    expect(await dev.locator('[data-switch="interval"]').getAttribute('aria-checked')).toBe('false')
    expect(await dev.locator('[data-switch="plan"]').getAttribute('aria-checked')).toBe('true')
    await shot(page, 'home-modes')
  })

  it('plans: add one in the editor, the list shows it with its type, switch it off and delete it', async () => {
    const dev = feederPage(page)
    await dev.locator('[data-row="plan"] .feed-row__title').click()
    const list = screenOf(page, 'pages/device/feedingDev/planFeeding')
    await list.locator('[data-action="add"]').waitFor()
    await list.locator('[data-action="add"]').click()
    const editor = screenOf(page, 'pages/device/feedingDev/addPlanFeeding')
    await editor.locator('[data-row="num"]').click()
    await pick(page, '4')
    await editor.locator('.plan-edit__type[data-type="2"]').click()
    await editor.locator('.kiv-horizontal-date__day').nth(2).click()
    expect(await editor.locator('.plan-edit__type.is-selected').getAttribute('data-type')).toBe('2')
    await shot(page, 'plan-editor')
    await editor.locator('[data-action="sure"]').click()
    await expect.poll(() => topPath(page), { timeout: 5000 }).toBe('pages/device/feedingDev/planFeeding')
    const plans = await simState(page, 'return feeder.state.plans.filter((p) => p.num !== 0)')
    expect(plans).toHaveLength(1)
    expect(plans[0]).toMatchObject({ enable: 1, num: 4, feedingMode: 2, week: 0x7f & ~4 })
    // the list reads the plans again on its show
    await expect.poll(() => list.locator('[data-row="plan"]').count()).toBe(1)
    expect(await list.locator('[data-value="type"]').textContent()).toContain('自定义')
    await shot(page, 'plan-list')
    await flip(list.locator('[data-switch="plan"]'))
    await expect.poll(() => simState(page, 'return feeder.state.plans[0].enable')).toBe(0)
    await page.goBack()
    await expect.poll(() => dev.locator('[data-row="plan"] .feed-row__sub').textContent()).toContain('00:00')
    // a long press on the card asks, and the confirmation sends an empty table
    await dev.locator('[data-row="plan"] .feed-row__title').click()
    const card = list.locator('[data-row="plan"]').first()
    await card.waitFor()
    // held until the dialog asks
    await card.dispatchEvent('mousedown')
    await page.locator('.kiv-dialog__confirm:visible').waitFor()
    await card.dispatchEvent('mouseup')
    await page.locator('.kiv-dialog__confirm:visible').click()
    await expect.poll(() => simState(page, 'return feeder.state.plans.filter((p) => p.num !== 0).length')).toBe(0)
    expect(await list.locator('[data-row="plan"]').count()).toBe(0)
    await page.goBack()
  })

  it('interval page: the end after the start, the 10-minute minimum, save and back', async () => {
    const dev = feederPage(page)
    await flip(dev.locator('[data-switch="interval"]'))
    await dev.locator('[data-row="interval"] .feed-row__title').click()
    const interval = screenOf(page, 'pages/device/feedingDev/IntervalFeeding')
    await interval.locator('[data-action="save"]').waitFor()
    await interval.locator('[data-action="save"]').click()
    await seeToastWith(page, '间隔时长不能为0，请选择间隔时间！')
    await shot(page, 'interval-page')
    // start first on a 00:00-00:00 window is refused
    await interval.locator('[data-row="start"]').click()
    await page.locator('.kiv-popup:visible .kiv-popup__submit').click()
    await seeToastWith(page, '开始时间不能大于结束时间！')
    await interval.locator('[data-row="interval"]').click()
    const popup = page.locator('.kiv-popup:visible').last()
    await chooseLine(popup, /^01/)
    await popup.locator('.kiv-popup__submit').click()
    expect(await interval.locator('[data-value="interval"]').textContent()).toBe('1时0分')
    await interval.locator('[data-action="save"]').click()
    await seeToastWith(page, '保存成功')
    await expect.poll(() => topPath(page), { timeout: 5000 }).toBe('pages/device/indexFeedingDev')
    expect(await simState(page, 'return feeder.state.interval')).toMatchObject({ intervalHour: 1, intervalMin: 0 })
    await expect.poll(() => dev.locator('[data-row="interval"] .feed-row__sub').textContent()).toContain('1时0分')
  })

  it('vibration page: gear 1 to 5, "保存成功", and the home tab gets its answers again afterwards', async () => {
    const dev = feederPage(page)
    await dev.locator('[data-row="vibration"] .feed-row__title').click()
    const vib = screenOf(page, 'pages/device/feedingDev/vibrationFeeding')
    await expect.poll(() => vib.locator('.vibration').getAttribute('data-ready')).toBe('true')
    await vib.locator('[data-row="grade"]').click()
    const labels = await page.locator('.kiv-popup:visible .kiv-picker-wheels__line').allTextContents()
    expect(labels.map((l) => l.trim())).toEqual(['1', '2', '3', '4', '5'])
    await pick(page, '4')
    await seeToastWith(page, '保存成功')
    expect(await simState(page, 'return feeder.state.vibration.feedingGrade')).toBe(4)
    await flip(vib.locator('[data-switch="feeding"]'))
    await expect.poll(() => simState(page, 'return feeder.state.vibration.feedingEnable')).toBe(1)
    await shot(page, 'vibration-page')
    await page.goBack()
    await expect.poll(() => dev.locator('[data-row="vibration"] .feed-row__sub').textContent()).toBe('震动4档')
    expect(await dev.locator('[data-switch="vibration"]').getAttribute('aria-checked')).toBe('true')
  })

  it('settings tab: key settings read and sent, the rename stored', async () => {
    const dev = feederPage(page)
    await dev.locator('[data-tab="2"]').click()
    await expect.poll(() => dev.locator('[data-switch="keyLight"]').getAttribute('aria-checked')).toBe('true')
    await flip(dev.locator('[data-switch="childLock"]'))
    await expect.poll(() => simState(page, 'return feeder.state.keys.childLock')).toBe(1)
    expect(await simState(page, 'return feeder.state.keys')).toMatchObject({ keyLightEnable: 1, buzzingEnable: 1, other_reserve1: 1 })
    await dev.locator('[data-row="rename"]').click()
    const input = page.locator('.kiv-popup:visible input')
    await input.fill('鱼缸喂食器')
    await page.locator('.kiv-popup:visible .kiv-popup__submit').click()
    await expect.poll(() => dev.locator('[data-value="name"]').textContent()).toBe('鱼缸喂食器')
    const stored = await page.evaluate(() => (window as any).__storage.readDeviceList().rows[0].name)
    expect(stored).toBe('鱼缸喂食器')
    await dev.locator('[data-row="share"]').click()
    await seeToastWith(page, '账号没有登录无法分享设备！')
    await shot(page, 'settings-tab')
  })
})

/** Logs the phone in as the account (token and user kept as a login keeps them) with the device list given, and starts the app again. */
async function loginWith(page: Page, phone: string, userId: string, rows: unknown[]): Promise<void> {
  const captcha = await (await fetch(`${cloud().baseUrl}/V3/Api/captchaMsg?captchaMsgFlag=3&phonenumber=${phone}`)).json()
  const answer = await (
    await fetch(`${cloud().baseUrl}/V3/Api/appuser/loginBycode`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: cloud().lastCaptcha(phone), username: phone, uuid: captcha.uuid }),
    })
  ).json()
  expect(String(cloud().state.accountByPhone(phone)!.userId)).toBe(userId)
  await storeLoginOn(page, cloud(), phone, answer.token as string, rows)
  await screenOf(page, 'pages/index/index').locator('.home-card[data-idx="0"]').waitFor()
}

function wifiRecord(extra: Record<string, unknown> = {}) {
  return deviceRecord('ZFEED-F1', WIFI_FEEDER, {
    isWifiChange: 1,
    controlMode: 1,
    isConn: true,
    realAddress: WIFI_ADDRESS,
    firstConnectRealAddress: WIFI_ADDRESS,
    onLineRealAddress: WIFI_ADDRESS,
    equipmentUserId: 70,
    equipmentProductId: 5,
    name: '客厅喂食器',
    ...extra,
  } as never)
}

/** Bytes of a feeding report as the server keeps them (the report's payload). */
function reportHex(time: number, dayNum: number, status = 0, type = 1): string {
  const t = [time & 255, (time >> 8) & 255, (time >> 16) & 255, (time >>> 24) & 255]
  return [...t, status, type, 2, status ? 0 : 2, dayNum, 0, 0].map((b) => b.toString(16).padStart(2, '0')).join('')
}

async function openFeederFromHome(page: Page): Promise<void> {
  await screenOf(page, 'pages/index/index').locator('.home-card[data-idx="0"]').click()
  await expect.poll(() => topPath(page), { timeout: 15000 }).toBe('pages/device/indexFeedingDev')
}

describe('a feeder on the message server', () => {
  let feeder: SimFeeder
  const wifiFuns = (from = 0) => feeder.received.slice(from).filter((r) => r.channel === 'wifi').map((r) => parseInt(r.frame.slice(6, 8), 16))

  beforeAll(() => {
    feeder = createSimDevice('feeder', { mac: WIFI_FEEDER, online: true, battery: 57, portionMs: 300 }) as SimFeeder
    cloud().attachDevice(feeder.wifi!)
    const owner = cloud().state.accounts.find((a) => a.phoneNumber === '13800000001')!
    owner.devices.push({ equipmentUserId: 70, realAddress: WIFI_ADDRESS, mac: WIFI_FEEDER, name: 'ZFEED-F1' } as never)
    const other = cloud().state.accounts.find((a) => a.phoneNumber === '13800000002')!
    other.devices.push({ equipmentUserId: 71, realAddress: WIFI_ADDRESS, mac: WIFI_FEEDER, shareFlag: 2, sharePrivilege: '1,0,1,0' } as never)
  })

  describe('for its owner', () => {
    // One phone through the block: each case goes on from the page and the records the one before it left.
    let page: Page
    beforeAll(async () => {
      ;({ page } = await newPhone())
    })

    it('the home tab takes the answers of its three queries from the message server', async () => {
      await loginWith(page, '13800000001', '1001', [wifiRecord()])
      const sent = feeder.received.length
      await openFeederFromHome(page)
      const dev = feederPage(page)
      await expect.poll(() => dev.locator('.feed-home__battery-text').textContent(), { timeout: 10000 }).toBe('电池电量57%')
      expect(wifiFuns(sent).slice(0, 3)).toEqual([20, 18, 19])
      expect(await dev.locator('.feed-dev__icons img').count()).toBe(2)
      expect(await dev.locator('[data-action="channel"]').getAttribute('data-channel')).toBe('1')
    })

    it('feed now answers through the message server; the feeding report is kept by the server and shown in the records', async () => {
      const dev = feederPage(page)
      await dev.locator('[data-action="feed-now"]').click()
      await pick(page, '02')
      await seeToastWith(page, '等待喂食完成！', 8000)
      await expect.poll(() => dev.locator('[data-value="day-num"]').textContent(), { timeout: 8000 }).toBe('2份')
      await expect.poll(() => cloud().reports.all().filter((r) => r.realAddress === WIFI_ADDRESS && r.reportType === 31).length).toBe(1)
      await dev.locator('[data-tab="1"]').click()
      const rows = dev.locator('[data-row="report"]')
      await expect.poll(() => rows.count(), { timeout: 8000 }).toBe(1)
      expect(await rows.first().textContent()).toContain('手动')
      expect(await rows.first().textContent()).toContain('今日喂食2次')
      await shot(page, 'records-tab')
    })

    it('records: 200 a page, the next page at the bottom, a bad row skipped, a type change from the first page, "清空"', async () => {
      cloud().reports.clear()
      const start = Math.floor(Date.now() / 1000) - 500
      for (let i = 0; i < 399; i++) cloud().reports.add({ realAddress: WIFI_ADDRESS, reportType: 31, reportData: reportHex(start + i, i % 200), createTime: (start + i) * 1000 })
      cloud().reports.add({ realAddress: WIFI_ADDRESS, reportType: 31, reportData: 'zz', createTime: (start + 400) * 1000 })
      for (let i = 0; i < 3; i++) cloud().reports.add({ realAddress: WIFI_ADDRESS, reportType: 32, reportData: reportHex(start + i, 0).slice(0, 8), createTime: (start + i) * 1000 })
      const dev = feederPage(page)
      // a fresh tab: leave and come back
      await dev.locator('[data-tab="0"]').click()
      await dev.locator('[data-tab="1"]').click()
      const rows = dev.locator('[data-row="report"]')
      // the first page: 200 rows of which the undecodable one is skipped
      await expect.poll(() => rows.count(), { timeout: 8000 }).toBe(199)
      expect(await dev.locator('.feed-records__more').getAttribute('data-status')).toBe('more')
      const started = Date.now()
      await page.locator('.screen-page[data-path="pages/device/indexFeedingDev"] .screen-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => rows.count(), { timeout: 8000 }).toBe(399)
      expect(Date.now() - started).toBeGreaterThanOrEqual(300)
      const pages = cloud().received.filter((r) => r.path === '/V3/Api/getEquipmentStateReportList').map((r) => new URLSearchParams(r.query!).get('pageNum'))
      expect(pages.slice(-2)).toEqual(['0', '2'])
      await dev.locator('.kiv-btn-tabs__item', { hasText: '换水记录' }).click()
      await expect.poll(() => rows.count(), { timeout: 8000 }).toBe(3)
      expect(await rows.first().textContent()).toContain('换水成功')
      await dev.locator('[data-action="clear"]').click()
      await seeToastWith(page, '清空成功', 8000)
      await expect.poll(() => rows.count()).toBe(0)
      expect(cloud().reports.all().filter((r) => r.reportType === 32)).toEqual([])
      expect(cloud().reports.all().filter((r) => r.reportType === 31)).toHaveLength(400)
    })

    it('a 500 from the server shows its message and keeps the list', async () => {
      const dev = feederPage(page)
      await dev.locator('.kiv-btn-tabs__item', { hasText: '喂食记录' }).click()
      const rows = dev.locator('[data-row="report"]')
      await expect.poll(() => rows.count(), { timeout: 8000 }).toBe(199)
      cloud().fault({ path: '/V3/Api/getEquipmentStateReportList', body: { code: 500, msg: '服务繁忙，请稍后再试' }, times: 1 })
      await dev.locator('.kiv-btn-tabs__item', { hasText: '干燥剂记录' }).click()
      await seeToastWith(page, '服务繁忙，请稍后再试', 8000)
      expect(await rows.count()).toBe(199)
      expect(await dev.locator('.kiv-btn-tabs__item.is-selected').textContent()).toBe('喂食记录')
    })
  })

  describe('shared to another account with manual control and no trips or configuration', () => {
    // One phone through the block: the records case goes on from the page the first case opened.
    let page: Page
    beforeAll(async () => {
      ;({ page } = await newPhone())
    })

    it('opens read-only where a flag is "0": nothing sent or stored, "没有这个权限"', async () => {
      await loginWith(page, '13800000002', '1002', [wifiRecord({ shareFlag: 2, sharePrivilege: '1,0,1,0', equipmentUserId: 71 })])
      await openFeederFromHome(page)
      const dev = feederPage(page)
      await expect.poll(() => dev.locator('.feed-home__battery-text').textContent(), { timeout: 10000 }).toBe('电池电量57%')
      const mode = { ...feeder.state.mode }
      const sent = feeder.received.length
      await flip(dev.locator('[data-switch="plan"]'))
      await seeToastWith(page, '没有这个权限')
      expect(await dev.locator('[data-switch="plan"]').getAttribute('aria-checked')).toBe('false')
      await flip(dev.locator('[data-switch="water"]'))
      await dev.locator('[data-row="vibration"] .feed-row__title').click()
      const vib = screenOf(page, 'pages/device/feedingDev/vibrationFeeding')
      await expect.poll(() => vib.locator('.vibration').getAttribute('data-ready'), { timeout: 8000 }).toBe('true')
      await flip(vib.locator('[data-switch="key"]'))
      expect(await vib.locator('[data-switch="key"]').getAttribute('aria-checked')).toBe(String(feeder.state.vibration.keyEnable === 1))
      await shot(page, 'shared-vibration')
      await page.goBack()
      await dev.locator('[data-tab="2"]').click()
      await flip(dev.locator('[data-switch="childLock"]'))
      await dev.locator('[data-action="channel"]').click()
      await seeToastWith(page, '分享设备不能切换蓝牙')
      // only queries went out
      expect(wifiFuns(sent).filter((f) => ![18, 19, 20, 27, 28].includes(f))).toEqual([])
      expect(feeder.state.mode).toEqual(mode)
      // the manual area is open
      await dev.locator('[data-tab="0"]').click()
      await dev.locator('[data-action="feed-now"]').click()
      await pick(page, '01')
      await seeToastWith(page, '等待喂食完成！', 8000)
    })

    it('its records can be read but not cleared', async () => {
      const dev = feederPage(page)
      await dev.locator('[data-tab="1"]').click()
      const rows = dev.locator('[data-row="report"]')
      await expect.poll(() => rows.count(), { timeout: 8000 }).toBeGreaterThan(0)
      const before = cloud().reports.all().length
      const deletes = () => cloud().received.filter((r) => r.method === 'DELETE').length
      const deletesBefore = deletes()
      await dev.locator('[data-action="clear"]').click()
      await seeToastWith(page, '没有这个权限')
      expect(deletes()).toBe(deletesBefore)
      expect(cloud().reports.all()).toHaveLength(before)
    })
  })
})

describe('a feeder paired for the message server by its new owner, then switched to BLE and back', () => {
  const ROUTER = { ssid: 'ZORVEL', password: 'e2e-Router-77' }
  const ADDRESS = addressOf(FEEDER)
  // One phone through the block: each case goes on from the channel the one before it left.
  let page: Page
  beforeAll(async () => {
    ;({ page } = await newPhone(Date.now(), { router: ROUTER }))
  })

  const storedRecord = () => page.evaluate(() => (window as any).__storage.readDeviceList().rows[0])
  const channelOf = (from: number): Promise<string[]> =>
    page.evaluate(
      ({ mac, from }) => (window as any).__sim.fleet.find((d: any) => d.peripheral.deviceId === mac).received.slice(from).map((r: any) => `${r.channel}:${parseInt(r.frame.slice(6, 8), 16)}`),
      { mac: FEEDER, from },
    )
  const receivedCount = () => page.evaluate((mac) => (window as any).__sim.fleet.find((d: any) => d.peripheral.deviceId === mac).received.length, FEEDER)

  it('is paired through the Wi-Fi pages and its page runs on the message server', async () => {
    const phone = '13900000211'
    await loginOn(page, cloud(), phone)
    await page.evaluate(() => (window as any).__screen.navigateTo('/pages/adddevice/addDevType'))
    await page.locator('[data-row="wifi"]').tap()
    await screenOf(page, 'pages/adddevice/addWifiDevPrompt').locator('.wifi-prompt__next').tap()
    const scan = screenOf(page, 'pages/adddevice/addWifiDev')
    await scan.locator(`.wifi-scan__row[data-id="${FEEDER}"]`).waitFor({ timeout: 10000 })
    await scan.locator(`.wifi-scan__row[data-id="${FEEDER}"]`).tap()
    await scan.locator('.wifi-scan__confirm').tap()
    const setup = screenOf(page, 'pages/adddevice/setWifiDev')
    await setup.locator('[data-field="password"]').fill(ROUTER.password)
    await setup.locator('[data-action="next"]').tap()
    await expect.poll(() => topPath(page), { timeout: 20000 }).toBe('pages/index/index')
    expect(await storedRecord()).toMatchObject({ mac: FEEDER, controlMode: 1, isWifiChange: 1, realAddress: ADDRESS })
    await expect.poll(() => cloud().messages.devices.has(ADDRESS), { timeout: 5000 }).toBe(true)

    const from = await receivedCount()
    await openFeederFromHome(page)
    const dev = feederPage(page)
    await expect.poll(() => dev.locator('.feed-home__battery-text').textContent(), { timeout: 10000 }).toBe('电池电量80%')
    expect((await channelOf(from)).slice(0, 3)).toEqual(['wifi:20', 'wifi:18', 'wifi:19'])
    await dev.locator('[data-action="feed-now"]').click()
    await pick(page, '02')
    await seeToastWith(page, '等待喂食完成！', 8000)
    await expect.poll(() => dev.locator('[data-value="day-num"]').textContent(), { timeout: 8000 }).toBe('2份')
    // the report the device sent was kept by the server and is listed
    await dev.locator('[data-tab="1"]').click()
    await expect.poll(() => dev.locator('[data-row="report"]').count(), { timeout: 8000 }).toBe(1)
    await shot(page, 'paired-records')
  })

  it('the channel icon switches to BLE: connected again, stored, and the next sends go over BLE', async () => {
    const dev = feederPage(page)
    await dev.locator('[data-tab="0"]').click()
    await shot(page, 'paired-home')
    await dev.locator('[data-action="channel"]').click()
    const dialog = page.locator('.ui-modal:visible')
    await expect.poll(() => dialog.textContent().catch(() => '')).toContain('是否要切换蓝牙通讯')
    await shot(page, 'channel-dialog')
    await dialog.getByText('确定').click()
    await expect.poll(() => dev.locator('[data-action="channel"]').getAttribute('data-channel'), { timeout: 15000 }).toBe('0')
    await expect.poll(async () => (await storedRecord()).isWifiChange, { timeout: 15000 }).toBe(0)
    await expect.poll(() => page.evaluate((id) => (window as any).__sim.central.isConnected(id), FEEDER), { timeout: 15000 }).toBe(true)
    const from = await receivedCount()
    await flip(dev.locator('[data-switch="light"]'))
    await expect.poll(() => channelOf(from), { timeout: 8000 }).toContain('ble:26')
    expect((await channelOf(from)).filter((c) => c.startsWith('wifi:'))).toEqual([])
    expect(await simState(page, 'return feeder.state.light.feedingLightEnable')).toBe(1)
    await shot(page, 'switched-to-ble')
  })

  it('and back to the message server', async () => {
    const dev = feederPage(page)
    await dev.locator('[data-action="channel"]').click()
    const dialog = page.locator('.ui-modal:visible')
    await expect.poll(() => dialog.textContent().catch(() => '')).toContain('是否要切换WiFi通讯')
    await dialog.getByText('确定').click()
    await expect.poll(async () => (await storedRecord()).isWifiChange).toBe(1)
    const from = await receivedCount()
    await flip(dev.locator('[data-switch="light"]'))
    await expect.poll(() => channelOf(from), { timeout: 8000 }).toContain('wifi:26')
    expect(await simState(page, 'return feeder.state.light.feedingLightEnable')).toBe(0)
  })
})
