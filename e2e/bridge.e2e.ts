/**
 * One simulated light on both paths, as a logged-in user meets it in Chromium:
 * paired over Wi-Fi from the page's simulated world, it joins this file's cloud
 * stand-in, where Home sees it online and controls reach it; the light page
 * switches its channel between BLE and the message server and each path reads
 * back what the other sent. Lights another account shares to the user arrive
 * by the account synchronisation and open read-only as their flags say.
 */
import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SimLight } from '../sim/devices/light'
import { addressOf, MAC, openApp, seeToast, usePhone } from './fixtures/phone'

const ROUTER = { ssid: 'ZORVEL', password: 'e2e-Bridge-31' }
const A60 = MAC.A60
const A60_ADDRESS = addressOf(A60)
const SYNC = '/V3/Api/batchSyncEquipmentUser'
const SHOTS = 'test-results/bridge'

const HOME = '.screen-page[data-path="pages/index/index"]'
const PROMPT = '.screen-page[data-path="pages/adddevice/addWifiDevPrompt"]'
const SCAN = '.screen-page[data-path="pages/adddevice/addWifiDev"]'
const SETUP = '.screen-page[data-path="pages/adddevice/setWifiDev"]'
const LIGHT_PAGE = '.screen-page[data-path="pages/device/indexLightDev"]'

const phones = usePhone({
  world: { router: ROUTER },
  setUp: (page) => {
    if (process.env.BRIDGE_DEBUG) page.on('console', (m) => console.log('[page]', m.text()))
  },
})
const cloud = () => phones.cloud

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true })
})

/** A new user's phone (390x844, touch), reaching this file's cloud stand-in and a router the devices know; on Home. */
async function newPhone(): Promise<{ page: Page }> {
  const { page } = await phones.newPhone({ open: false })
  await openApp(page)
  return { page }
}

const pages = (page: Page) => page.evaluate(() => (window as any).__screen.getCurrentPages().map((p: any) => p.path) as string[])
const storedRows = async (page: Page): Promise<any[]> =>
  (await page.evaluate(() => (window as any).__storage.readDeviceList())).rows
const syncCount = () => cloud().received.filter((r) => r.path === SYNC).length
const dialog = (page: Page) => page.locator('.kiv-dialog:visible')

async function shot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.ui-toast:visible, .ui-loading:visible').count(), { timeout: 5000 }).toBe(0)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** The SMS login a guest reaches from "+" and the Wi-Fi row; it ends on Home. */
async function loginBySms(page: Page, phone: string): Promise<void> {
  await page.locator(`${HOME} .home__add`).tap()
  await page.locator('[data-row="wifi"]').tap()
  const login = page.locator('.screen-page[data-path="pages/login/index"]')
  await login.locator('[data-field="phone"]').fill(phone)
  await login.locator('[data-action="code"]').tap()
  await expect.poll(() => cloud().lastCaptcha(phone)).toBeTruthy()
  await login.locator('[data-field="code"]').fill(cloud().lastCaptcha(phone)!)
  await login.locator('[data-action="login"]').tap()
  await expect.poll(() => pages(page)).toEqual(['pages/index/index'])
  await expect.poll(() => page.locator('.ui-loading:visible').count()).toBe(0)
}

async function tapHomeTab(page: Page): Promise<void> {
  const before = syncCount()
  await page.locator('.van-tabbar-item').first().tap()
  await expect.poll(syncCount).toBe(before + 1)
  await expect.poll(() => page.locator('.ui-loading:visible').count()).toBe(0)
}

/** What the app sent through the message server to one address: function codes and frames, from `from` on. */
function serverFrames(address: string, from = 0): { fun: number; frame: string }[] {
  return cloud().messages.inbox
    .slice(from)
    .filter((m) => m.message.msgType === '1002' && String(m.message.msgBody?.topic ?? '').split('/').at(-1)!.split(',').includes(address))
    .map((m) => ({ fun: parseInt(m.message.msgBody.message.slice(6, 8), 16), frame: String(m.message.msgBody.message).toUpperCase() }))
}

/** The page's simulated light: frames it took or answered on one channel, as upper-case hex. */
function deviceLog(page: Page, mac: string, log: 'received' | 'sent', channel: 'ble' | 'wifi'): Promise<string[]> {
  return page.evaluate(
    ({ mac, log, channel }) => {
      const device = (window as any).__sim.fleet.find((d: any) => d.mac === mac)
      return device[log].filter((r: any) => r.channel === channel).map((r: any) => String(r.frame).toUpperCase())
    },
    { mac, log, channel },
  )
}
const funOf = (frame: string) => parseInt(frame.slice(6, 8), 16)
const payloadBytes = (frame: string) => frame.slice(12, -2).match(/../g)!.map((b) => parseInt(b, 16))
/** The main light of a main control frame (function 16): lampState, lampMode, two spare bytes, R W G B F. */
function controlledChannels(frame: string) {
  const [lampState, , , , R, W, G, B, F] = payloadBytes(frame)
  return { lampState, R, W, G, B, F }
}
/** The main light of a state report (function 20): stateType, startH, startM, lampState, lampMode, pattern, R G W B F. */
function reportedChannels(frame: string) {
  const [, , , lampState, , , R, G, W, B, F] = payloadBytes(frame)
  return { lampState, R, W, G, B, F }
}
const clearDeviceLogs = (page: Page, mac: string) => page.evaluate((m) => (window as any).__sim.fleet.find((d: any) => d.mac === m).clearLogs(), mac)
const mainLampState = (page: Page, mac: string) => page.evaluate((m) => (window as any).__sim.fleet.find((d: any) => d.mac === m).state.main.lampState as number, mac)
const bleConnected = (page: Page, mac: string) => page.evaluate((m) => (window as any).__sim.central.isConnected(m) as boolean, mac)

describe('a light paired over Wi-Fi by a logged-in user: one device on both paths', () => {
  const phone = '13900000171'
  // One phone through the block: each case goes on from the channel and the light state the one before it left.
  let page: Page
  const card = () => page.locator(`${HOME} .home-list__row[data-mac="${A60}"]`)
  const light = () => page.locator(LIGHT_PAGE)
  const mainSwitch = () => light().locator('[data-kind="main"] .kiv-switch')
  const channel = () => light().locator('.light-page__channel')

  async function openLight(): Promise<void> {
    await card().locator('.home-card').tap()
    await light().locator('.light-page__tabbar').waitFor({ timeout: 10000 })
  }
  async function backHome(): Promise<void> {
    await light().locator('.light-page__back').tap()
    await page.locator(HOME).waitFor()
  }
  /** The channel icon, its dialog's text and "确定"; then the stored mode (and for BLE, the unit connected). */
  async function switchChannel(text: string, mode: 0 | 1): Promise<void> {
    await channel().tap()
    await dialog(page).waitFor()
    expect(await dialog(page).locator('.kiv-dialog__content').textContent()).toBe(text)
    await dialog(page).locator('.kiv-dialog__confirm').tap()
    await expect.poll(async () => (await storedRows(page))[0].isWifiChange, { timeout: 10000 }).toBe(mode)
    if (mode === 0) await expect.poll(() => bleConnected(page, A60), { timeout: 10000 }).toBe(true)
    await expect.poll(() => page.locator('.ui-loading:visible').count()).toBe(0)
  }

  beforeAll(async () => {
    // On Home with the built-in catalogue saved: the scan lists models from it.
    ;({ page } = await phones.newPhone())
  })

  it('pairs; Home shows it online, a control from its card reaches that same device, the next refresh brings its equipmentUserId', async () => {
    await loginBySms(page, phone)
    await page.locator(`${HOME} .home__add`).tap()
    await page.locator('[data-row="wifi"]').tap()
    await page.locator(`${PROMPT} .wifi-prompt__next`).tap()
    await page.locator(`${SCAN} .wifi-scan__row[data-id="${A60}"]`).tap({ timeout: 10000 })
    await page.locator(`${SCAN} .wifi-scan__confirm`).tap()
    await page.locator(`${SETUP} [data-field="password"]`).fill(ROUTER.password)
    await page.locator(`${SETUP} [data-action="next"]`).tap()
    await seeToast(page, '配网成功', 20000)
    await expect.poll(() => pages(page), { timeout: 5000 }).toEqual(['pages/index/index'])

    // Online through the message server: the device joined it under its MAC, and the card says so.
    expect(cloud().messages.devices.has(A60_ADDRESS)).toBe(true)
    await expect.poll(() => card().locator('.home-card').getAttribute('class'), { timeout: 10000 }).toContain('home-card--conn')
    expect(await bleConnected(page, A60)).toBe(false)
    const [paired] = await storedRows(page)
    expect(paired).toMatchObject({ mac: A60, controlMode: 1, isWifiChange: 1, realAddress: A60_ADDRESS })
    const binding = cloud().state.accountByPhone(phone)!.devices.find((d) => d.realAddress === A60_ADDRESS)!
    expect(binding.equipmentUserId).toEqual(expect.any(Number))
    await shot(page, '1-home-online')

    // The card's quick switch: through the message server to the very device the pairing went to over BLE.
    await clearDeviceLogs(page, A60)
    const from = cloud().messages.inbox.length
    const before = await mainLampState(page, A60)
    await card().locator('.light-card__switch').tap()
    await expect.poll(() => serverFrames(A60_ADDRESS, from).filter((f) => f.fun === 16).length, { timeout: 5000 }).toBe(1)
    await expect.poll(() => mainLampState(page, A60)).toBe(before === 1 ? 0 : 1)
    const received = await deviceLog(page, A60, 'received', 'wifi')
    expect(received.filter((f) => funOf(f) === 16)).toEqual(serverFrames(A60_ADDRESS, from).filter((f) => f.fun === 16).map((f) => f.frame))
    expect(await deviceLog(page, A60, 'received', 'ble')).toEqual([])

    // The next refresh: the account's row hands the record the id of its binding.
    await tapHomeTab(page)
    await expect.poll(async () => (await storedRows(page))[0]?.equipmentUserId).toBe(binding.equipmentUserId)
    expect(await storedRows(page)).toHaveLength(1)
    expect(cloud().state.accountByPhone(phone)!.devices).toHaveLength(1)
  })

  it('the light page switches BLE -> message server -> BLE; what one path sent, the other reads back', async () => {
    await openLight()
    expect(await channel().getAttribute('src')).toBe('/static/app/img/shareTab1.png')

    // To BLE: the dialog, the same unit connected, the mode stored.
    await switchChannel('是否要切换蓝牙模式', 0)
    expect(await channel().getAttribute('src')).toBe('/static/app/img/shareTab2.png')

    // Over BLE: a preset for the main light.
    await clearDeviceLogs(page, A60)
    let from = cloud().messages.inbox.length
    await light().locator('.main-light-control__preset').nth(1).tap()
    await expect.poll(async () => (await deviceLog(page, A60, 'received', 'ble')).filter((f) => funOf(f) === 16), { timeout: 5000 }).toHaveLength(1)
    const [overBle] = (await deviceLog(page, A60, 'received', 'ble')).filter((f) => funOf(f) === 16)
    const sentOverBle = controlledChannels(overBle)
    expect(sentOverBle.lampState).toBe(1)
    expect(await deviceLog(page, A60, 'received', 'wifi')).toEqual([])
    expect(serverFrames(A60_ADDRESS, from)).toEqual([])
    await shot(page, '2-light-ble')

    // To the message server: the dialog, the BLE link closed, the mode stored.
    await switchChannel('是否要切换WiFi模式', 1)
    await expect.poll(() => bleConnected(page, A60)).toBe(false)
    expect(await channel().getAttribute('src')).toBe('/static/app/img/shareTab1.png')

    // Read back through the message server: Home's refresh asks the light for its state there, and the answer
    // carries the channels the preset set over BLE.
    await clearDeviceLogs(page, A60)
    from = cloud().messages.inbox.length
    await backHome()
    await expect.poll(() => serverFrames(A60_ADDRESS, from).map((f) => f.fun), { timeout: 10000 }).toContain(21)
    await expect.poll(async () => (await deviceLog(page, A60, 'sent', 'wifi')).filter((f) => funOf(f) === 20).length).toBeGreaterThan(0)
    for (const answer of (await deviceLog(page, A60, 'sent', 'wifi')).filter((f) => funOf(f) === 20)) expect(reportedChannels(answer)).toEqual(sentOverBle)
    expect(await deviceLog(page, A60, 'received', 'ble')).toEqual([])

    // Through the message server: another preset.
    await openLight()
    from = cloud().messages.inbox.length
    await light().locator('.main-light-control__preset').nth(0).tap()
    await expect.poll(() => serverFrames(A60_ADDRESS, from).filter((f) => f.fun === 16), { timeout: 5000 }).toHaveLength(1)
    const sentThroughServer = controlledChannels(serverFrames(A60_ADDRESS, from).filter((f) => f.fun === 16)[0].frame)
    expect(sentThroughServer).not.toEqual(sentOverBle)
    await shot(page, '3-light-server')

    // Back to BLE, and read back over it: the light's own report comes by BLE with the server's preset,
    // and the page takes it from its first unit.
    await switchChannel('是否要切换蓝牙模式', 0)
    await clearDeviceLogs(page, A60)
    from = cloud().messages.inbox.length
    await page.evaluate((m) => (window as any).__sim.fleet.find((d: any) => d.mac === m).reportState(), A60)
    await expect.poll(async () => (await deviceLog(page, A60, 'sent', 'ble')).filter((f) => funOf(f) === 20).map(reportedChannels)).toEqual([sentThroughServer])
    await expect.poll(() => light().locator('.light-page__state:visible').first().textContent()).toContain('主灯开')

    // Frames go over BLE only now.
    await mainSwitch().tap()
    await expect.poll(() => mainLampState(page, A60)).toBe(0)
    expect((await deviceLog(page, A60, 'received', 'ble')).filter((f) => funOf(f) === 16).map((f) => controlledChannels(f).lampState)).toEqual([0])
    expect(serverFrames(A60_ADDRESS, from).filter((f) => f.fun === 16)).toEqual([])
    expect(await deviceLog(page, A60, 'received', 'wifi')).toEqual([])
  })

  it('refused as built: a reconnection that fails says "蓝牙连接失败！" and the mode stays the message server', async () => {
    await switchChannel('是否要切换WiFi模式', 1)
    await expect.poll(() => bleConnected(page, A60)).toBe(false)
    await page.evaluate((mac) => (window as any).__sim.central.setFaults(mac, { connectFail: 3 }), A60)
    await channel().tap()
    await dialog(page).locator('.kiv-dialog__confirm').tap()
    await seeToast(page, '蓝牙连接失败！', 15000)
    expect((await storedRows(page))[0].isWifiChange).toBe(1)
    expect(await channel().getAttribute('src')).toBe('/static/app/img/shareTab1.png')
    await page.evaluate((mac) => (window as any).__sim.central.clearFaults(mac), A60)

    // Still reached through the message server after the refusal.
    const from = cloud().messages.inbox.length
    await mainSwitch().tap()
    await expect.poll(() => serverFrames(A60_ADDRESS, from).filter((f) => f.fun === 16).length, { timeout: 5000 }).toBe(1)
    await expect.poll(() => mainLampState(page, A60)).toBe(1)
  })
})

describe('lights another account shares to this one, arriving by the synchronisation', () => {
  /** The owner's lights (account 13800000005), online at the message server. */
  const OWNED = { S90: 'C8:47:8C:00:00:51', A60: 'C8:47:8C:00:00:52' }
  /** The owner's feeder, shared without configuration and online in the simulated world from the start. */
  const FEEDER = 'C8:47:8C:00:00:53'
  const FEEDER_PAGE = '.screen-page[data-path="pages/device/indexFeedingDev"]'
  const address = (mac: string) => mac.replace(/:/g, '')
  const lights: SimLight[] = []
  // One phone through the block: the cases after the first open the shares its synchronisation brought.
  let page: Page
  const light = () => page.locator(LIGHT_PAGE)
  const tab = (key: number) => light().locator(`.light-page__tab[data-key="${key}"]`)
  const shownKey = async () => Number(await light().locator('.light-page__panel').getAttribute('data-key'))
  const readOnly = () => light().locator('.light-page__panel').getAttribute('data-readonly')
  /** Control frames the app sent through the message server (state queries of Home's online lists aside). */
  const controls = (mac: string, from: number) => serverFrames(address(mac), from).filter((f) => ![21, 27, 37].includes(f.fun))
  const received = (i: number) => lights[i].received.filter((r) => r.channel === 'wifi').map((r) => parseInt(r.frame.slice(6, 8), 16)).filter((f) => ![21, 27, 37].includes(f))

  async function openLight(mac: string): Promise<void> {
    await page.locator(`${HOME} .home-list__row[data-mac="${mac}"] .home-card`).tap()
    await light().locator('.light-page__tabbar').waitFor({ timeout: 10000 })
  }
  async function backHome(): Promise<void> {
    await page.evaluate(() => (window as any).__screen.navigateBack(1))
    await page.locator(HOME).waitFor()
  }

  beforeAll(async () => {
    // The shared "ZLED-S90" is brought online here; the "ZLED-A60" is online in the simulated world from the start.
    const s90 = new SimLight({ model: 'ZLED-S90', mac: OWNED.S90, online: true, latencyMs: 5 })
    cloud().attachDevice(s90.wifi!)
    const a60 = cloud().onlineUnits.find((unit) => unit.mac === OWNED.A60)
    expect(a60).toBeInstanceOf(SimLight)
    lights.push(s90, a60 as SimLight)
    ;({ page } = await newPhone())
  })
  afterAll(async () => {
    lights[0]?.dispose()
  })

  it('the sync brings both shares with their flags; nothing was stored before it', async () => {
    await loginBySms(page, '13800000006')
    await expect.poll(() => page.locator(`${HOME} .home-card__name`).allTextContents()).toEqual(['朋友的客厅大灯', '朋友的书房灯', '朋友的喂食器'])
    const rows = await storedRows(page)
    expect(rows.map((r) => [r.mac, Number(r.shareFlag), r.sharePrivilege, r.equipmentUserId])).toEqual([
      [OWNED.S90, 2, '1,0,0,0', 83],
      [OWNED.A60, 2, '0,1,1,1', 84],
      [FEEDER, 2, '1,1,1,0', 86],
    ])
    // The login's first upload held no device: the shares came from the account.
    expect(JSON.parse(cloud().received.filter((r) => r.path === SYNC && JSON.parse(r.body).userId === 1006)[0].body).equipmentUserEntityList).toEqual([])
    for (const mac of [...Object.values(OWNED), FEEDER]) {
      await expect.poll(() => page.locator(`${HOME} .home-list__row[data-mac="${mac}"] .home-card`).getAttribute('class'), { timeout: 10000 }).toContain('home-card--conn')
    }
    await shot(page, '4-home-shares')
  })

  it('"0,1,1,1": the manual tab opens read-only with the stored settings; its controls answer "没有这个权限" and send nothing', async () => {
    const from = cloud().messages.inbox.length
    const before = (await storedRows(page))[1].userData
    await openLight(OWNED.A60)
    expect(await shownKey()).toBe(0)
    expect(await readOnly()).toBe('true')
    await shot(page, '5-manual-readonly')
    const checked = await light().locator('[data-kind="main"] .kiv-switch').getAttribute('aria-checked')
    expect(checked).toBe(before.masterControl.isSwitch === 1 ? 'true' : 'false')

    await light().locator('[data-kind="main"] .light-switch-row__switch').tap()
    await seeToast(page, '没有这个权限')
    await light().locator('.main-light-control__preset').nth(1).tap()
    await seeToast(page, '没有这个权限')
    expect(await light().locator('[data-kind="main"] .kiv-switch').getAttribute('aria-checked')).toBe(checked)
    expect(controls(OWNED.A60, from)).toEqual([])
    expect(received(1)).toEqual([])
    expect((await storedRows(page))[1].userData.masterControl).toEqual(before.masterControl)

    // Sharing and the channel switch are refused for a shared light.
    await light().locator('.light-page__share').tap()
    await seeToast(page, '当前设备是分享设备，你不能进行分享！')
    await light().locator('.light-page__channel').tap()
    await seeToast(page, '分享设备不能切换蓝牙模式！')
    expect(await dialog(page).count()).toBe(0)
    expect(await bleConnected(page, OWNED.A60)).toBe(false)

    // The trip tab is granted: it opens, not read-only.
    await tab(1).tap()
    await expect.poll(shownKey).toBe(1)
    expect(await readOnly()).toBe('false')
    await backHome()

    // Home's quick switch is manual control too: refused, nothing sent, nothing stored.
    const again = cloud().messages.inbox.length
    const heard = received(1).length
    const label = page.locator(`${HOME} .home-list__row[data-mac="${OWNED.A60}"] .light-card__switch-label`)
    const shown = await label.textContent()
    await page.locator(`${HOME} .home-list__row[data-mac="${OWNED.A60}"] .light-card__switch`).tap()
    await seeToast(page, '没有这个权限')
    expect(await label.textContent()).toBe(shown)
    expect(controls(OWNED.A60, again)).toEqual([])
    expect(received(1).length).toBe(heard)
    expect((await storedRows(page))[1].userData.masterControl).toEqual(before.masterControl)
  })

  it('"1,0,0,0": manual control goes out through the message server; the trip tab opens read-only and sends nothing', async () => {
    const from = cloud().messages.inbox.length
    await openLight(OWNED.S90)
    expect(await shownKey()).toBe(0)
    expect(await readOnly()).toBe('false')
    await expect.poll(() => controls(OWNED.S90, from).map((f) => f.fun), { timeout: 5000 }).toEqual(expect.arrayContaining([22, 17, 34]))
    const answers = () => lights[0].sent.filter((r) => r.channel === 'wifi' && parseInt(r.frame.slice(6, 8), 16) === 20).length
    const answered = answers()
    await light().locator('.main-light-control__preset').nth(1).tap()
    await expect.poll(() => received(0), { timeout: 5000 }).toContain(16)
    // The light's state answer to the preset, and what the page stored of it.
    await expect.poll(answers).toBeGreaterThan(answered)
    await page.evaluate(() => (window as any).__storage.flushed())
    const stored = (await storedRows(page))[0].userData
    const sent = controls(OWNED.S90, 0).length
    const heard = received(0).length
    for (const key of [1, 2, 3]) {
      await tab(key).tap()
      await expect.poll(shownKey).toBe(key)
      expect(await readOnly()).toBe('true')
      await light().locator('.light-page__readonly').tap()
      await seeToast(page, '没有这个权限')
    }
    await shot(page, '6-trip-readonly')
    expect(controls(OWNED.S90, 0).length).toBe(sent)
    expect(received(0).length).toBe(heard)
    expect(await dialog(page).count()).toBe(0)
    const after = (await storedRows(page))[0].userData
    expect({ tabbarIndex: after.tabbarIndex, tripType: after.tripType }).toEqual({ tabbarIndex: stored.tabbarIndex, tripType: stored.tripType })
    await backHome()
  })

  it('"1,1,1,0": the online shared feeder\'s configuration switches answer "没有这个权限" and send nothing', async () => {
    const feeder = cloud().onlineUnits.find((unit) => unit.mac === FEEDER)!
    const heardByFeeder = () => feeder.received.filter((r) => r.channel === 'wifi').map((r) => parseInt(r.frame.slice(6, 8), 16))
    await page.locator(`${HOME} .home-list__row[data-mac="${FEEDER}"] .home-card`).tap()
    const feed = page.locator(FEEDER_PAGE)
    const toggle = (name: string) => feed.locator(`[data-switch="${name}"]`)
    // The state came through the message server: the switches show it and take taps.
    await expect.poll(() => toggle('vibration').getAttribute('aria-disabled'), { timeout: 10000 }).toBe('false')
    await expect.poll(heardByFeeder).toContain(20)
    const heard = heardByFeeder().length
    for (const name of ['vibration', 'light', 'dry', 'water']) {
      const shown = await toggle(name).getAttribute('aria-checked')
      await toggle(name).tap()
      await seeToast(page, '没有这个权限')
      // The switch slides over under the finger, and the refusal puts it back.
      await expect.poll(() => toggle(name).getAttribute('aria-checked')).toBe(shown)
    }
    await shot(page, '7-feeder-readonly')
    expect(heardByFeeder().slice(heard)).toEqual([])
    await backHome()
  })
})
