import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BasePairData } from '../src/static/BasePairData'
import seed from '../sim/cloud/fixtures/seed.json'
import { deviceRecord, lightUserData } from './fixtures/deviceRecords'
import { MAC as FLEET, openApp, seedDevicesOn, seeToast, stored, usePhone } from './fixtures/phone'

/** The simulated fleet's BLE ids, and two records of devices that are nowhere in reach. */
const MAC = {
  light: FLEET.A60,
  light2: FLEET.S90,
  feeder: FLEET.FEEDER,
  pump: FLEET.PUMP,
  bucket: FLEET.BUCKET,
  tank: FLEET.TANK,
  oldLight: 'C4:DE:E2:70:00:01',
  remoteLight: 'C4:DE:E2:10:99:99',
}

const phones = usePhone()
const cloud = () => phones.cloud

/**
 * A new user's phone reaching this file's cloud stand-in; the app is not opened yet. Home is driven
 * with a mouse in a window of the browser's own size (the picture's block sets a phone's).
 */
const newPhone = () => phones.newPhone({ open: false, context: { viewport: { width: 1280, height: 720 }, hasTouch: false, isMobile: false } })

/** The device list as storage holds it (not the app's in-memory list). */
const storedList = (page: Page): Promise<any> => page.evaluate(() => (window as any).__storage.readDeviceList())

async function storedJson(page: Page, key: string): Promise<any> {
  const text = await stored(page, key)
  return text ? JSON.parse(text) : null
}

/** Writes the device list through the app's storage, waits for it to reach IndexedDB and starts the app again. */
const seedDevices = seedDevicesOn

/** A press held until Home turns to edit mode (its delete buttons show), then let go. */
async function longPress(page: Page, row: ReturnType<Page['locator']>): Promise<void> {
  await row.scrollIntoViewIfNeeded()
  const box = (await row.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await row.locator('.home-card__delete').waitFor()
  await page.mouse.up()
}

const requests = (path: string) => cloud().received.filter((r) => r.path === path)

describe('start-up and the device catalogue', () => {
  // The three starts follow one another on one phone: each finds what the start before it stored.
  let page: Page
  beforeAll(async () => {
    ;({ page } = await newPhone())
  })
  afterAll(async () => {
    cloud().clearFaults()
    await cloud().start()
    // the next phones start from the cloud's own catalogue, not this block's second version
    cloud().setCatalogue(BasePairData as any)
    cloud().setConfigVersion(seed.configVersion)
  })

  it('starts without the cloud and stores the built-in catalogue without a version', async () => {
    await cloud().stop()
    await openApp(page)
    await expect.poll(async () => (await storedJson(page, 'TYPE_DEVICE_DATA_'))?.rows?.length).toBe(BasePairData.rows.length)
    expect(await stored(page, 'TYPE_DEVICE_VERSION_DATA_')).toBe('')
    await expect.poll(() => page.locator('.entry__version').textContent()).toMatch(/^A1\.2\.5\[-?[\d.]+\]$/)
    expect(await page.locator('.van-tabbar-item').allTextContents()).toEqual(['首页', '我的'])
  })

  it('downloads the catalogue of another version, stores it with its version and refreshes the saved records', async () => {
    await cloud().start()
    const rows = structuredClone(BasePairData.rows) as any[]
    const light = rows.find((r) => r.name === 'ZLED-A60')
    light.imgUrl = '/profile/upload/2025/zled-a60-new.png'
    light.config = JSON.stringify({ ...JSON.parse(light.config), marker: 'v2' })
    light.equipmentType.iconUrl = '/icon/new-u.png'
    cloud().setCatalogue({ total: rows.length, rows })
    cloud().setConfigVersion('2025-v2')
    cloud().received.length = 0

    await seedDevices(page, [
      deviceRecord('ZLED-A60', MAC.light, { shortName: '客厅灯', userData: lightUserData() }),
      deviceRecord('ZFEED-F1', MAC.feeder, { imgUrl: '/mine.png', name: 'NO-SUCH-MODEL' }),
    ])
    await expect.poll(() => stored(page, 'TYPE_DEVICE_VERSION_DATA_')).toBe('2025-v2')
    const catalogue = await storedJson(page, 'TYPE_DEVICE_DATA_')
    expect(catalogue.rows.find((r: any) => r.name === 'ZLED-A60').imgUrl).toBe('/profile/upload/2025/zled-a60-new.png')
    const [storedLight, storedFeeder] = (await storedList(page)).rows
    expect(storedLight).toMatchObject({ shortName: '客厅灯', imgUrl: '/profile/upload/2025/zled-a60-new.png' })
    expect(JSON.parse(storedLight.config).marker).toBe('v2')
    expect(storedLight.equipmentType.iconUrl).toBe('/icon/new-u.png')
    expect(storedFeeder.imgUrl).toBe('/mine.png')
    expect(requests('/V3/Api/equipmentSysList')).toHaveLength(1)
    expect(requests('/V3/Api/equipmentSysList')[0].headers).not.toHaveProperty('authorization')
  })

  it('downloads nothing when the stored version equals the server one', async () => {
    cloud().received.length = 0
    await openApp(page)
    await expect.poll(() => requests('/V3/Api/equipmentSysLatestConfigversion').length).toBe(1)
    // Nothing the user sees follows an answer of the same version: a short bounded look for a download.
    await page.waitForTimeout(500)
    expect(requests('/V3/Api/equipmentSysList')).toHaveLength(0)
    expect(await stored(page, 'TYPE_DEVICE_VERSION_DATA_')).toBe('2025-v2')
  })
})

describe('Home', () => {
  // One phone through the block: the cases after the first act on the cards the ones before them connected, renamed and moved.
  let page: Page

  const card = (mac: string) => page.locator(`.home-list__row[data-mac="${mac}"]`)
  const topPath = () => page.locator('.screen-page:visible').last().getAttribute('data-path')
  const sim = <T>(fn: string, arg?: unknown) => page.evaluate(([f, a]) => new Function('sim', 'arg', `return (${f})(sim, arg)`)((window as any).__sim, a), [fn, arg] as const) as Promise<T>
  const storedMacs = async () => (await storedList(page)).rows.map((r: any) => r.mac)

  async function backHome(): Promise<void> {
    await page.evaluate(() => (window as any).__screen.navigateBack(1))
    await expect.poll(topPath).toBe('pages/index/index')
  }

  const longPressOn = (mac: string) => longPress(page, card(mac))

  beforeAll(async () => {
    ;({ page } = await newPhone())
    await openApp(page)
    await seedDevices(page, [
      deviceRecord('ZLED-A60', `${MAC.light},${MAC.light2}`, { shortName: '双灯', userData: lightUserData(3) }),
      deviceRecord('ZFEED-F1', MAC.feeder, { shortName: '喂食器' }),
      deviceRecord('ZPUMP-P3', MAC.pump, { shortName: '水泵' }),
      deviceRecord('ZFILT-B5', MAC.bucket, { shortName: '过滤桶' }),
      deviceRecord('ZTANK-T6', MAC.tank, { shortName: '鱼缸' }),
      deviceRecord('QLED-R5', MAC.oldLight, { shortName: '老灯' }),
      deviceRecord('ZLED-S90', MAC.remoteLight, { shortName: '远程灯', controlMode: 1, isWifiChange: 0, userData: lightUserData() }),
    ])
  })

  it('shows a card for every kind, not connected, with its name and unit count', async () => {
    await expect.poll(() => page.locator('.home-list__row').count()).toBe(7)
    expect(await page.locator('.home-card__name').allTextContents()).toEqual(['双灯 * 2', '喂食器', '水泵', '过滤桶', '鱼缸', '老灯', '远程灯'])
    expect(await page.locator('.home-card__name--off').count()).toBe(7)
    // the old light has its own card; a record without settings shows no status and no switch
    expect(await card(MAC.oldLight).locator('.old-light-card__status').textContent()).toBe('')
    expect(await page.locator('.old-light-card__switch').count()).toBe(0)
    // no switch while not connected; a device paired over Wi-Fi shows its connection mode
    expect(await page.locator('.light-card__switch').count()).toBe(0)
    expect(await page.locator('.home-card__mode').getAttribute('src')).toBe('/static/app/img/wifibleOff.png')
    expect(await page.locator('.home-card__img').first().getAttribute('src')).toBe(`${cloud().baseUrl}/profile/upload/2022/08/15/zled-a60.png`)
  })

  it('connects both units of a light on a tap and opens its page; back on Home it is connected with its switch and trip', async () => {
    // The lights hold the record's all-day trip too: the light page hands them back to it and they report running it.
    const allDay = { tripDisable: 1, weekCycle: 127, startH: 0, startM: 0, endH: 23, endM: 59 }
    await sim('(s, a) => s.fleet.filter((d) => a.macs.includes(d.mac)).forEach((d) => Object.assign(d.state.mainTrips[0], a.trip))', { macs: [MAC.light, MAC.light2], trip: allDay })
    await card(`${MAC.light},${MAC.light2}`).locator('.home-card').click()
    await expect.poll(topPath, { timeout: 10000 }).toBe('pages/device/indexLightDev')
    const connects = await sim<string[]>('(s) => s.central.calls({ op: "connect" }).map((c) => c.deviceId)')
    expect(connects).toEqual([MAC.light, MAC.light2])
    const tokenChecks = await sim<unknown[]>('(s, macs) => s.fleet.filter((d) => macs.includes(d.mac)).map((d) => d.core.lastTokenCheck)', [MAC.light, MAC.light2])
    expect(tokenChecks).toEqual([{ tokenHex: '0', matched: true }, { tokenHex: '0', matched: true }])

    await backHome()
    const light = card(`${MAC.light},${MAC.light2}`)
    await expect.poll(() => light.locator('.home-card__name--conn').count()).toBe(1)
    expect(await light.locator('.light-card__switch-label').textContent()).toBe('行程-开灯中')
    expect(await light.locator('.light-card__window').textContent()).toBe('00:00-23:59')
    expect(await light.locator('.light-card__trip-name').textContent()).toBe('行程-全天')
  })

  it('switches the main light off from its card: the frame reaches both units and the record keeps the new state', async () => {
    const light = card(`${MAC.light},${MAC.light2}`)
    await sim('(s) => s.fleet.forEach((d) => d.clearLogs())')
    // The two units run trips, as their record says: Home takes the state they report after the switch.
    await sim('(s, macs) => s.fleet.filter((d) => macs.includes(d.mac)).forEach((d) => { d.state.mainTripFlag = 1 })', [MAC.light, MAC.light2])
    await light.locator('.light-card__switch').click()
    await expect.poll(() => light.locator('.light-card__switch-label').textContent()).toBe('行程-关灯中')
    // function 16 with lampState 0, lampMode 0 (the trips stay in force) and the last control values
    const frames = await sim<string[][]>('(s, macs) => s.fleet.filter((d) => macs.includes(d.mac)).map((d) => d.received.map((r) => r.frame).filter((f) => f.slice(6, 8) === "10"))', [MAC.light, MAC.light2])
    expect(frames.map((f) => f.length)).toEqual([1, 1])
    expect(frames[0][0].slice(12, 20)).toBe('00000000')
    expect(frames[0][0].slice(20, 28)).toBe('0a141e28')
    expect((await storedList(page)).rows[0].userData.masterControl.isSwitch).toBe(0)
    expect(await topPath()).toBe('pages/index/index')
  })

  it.each([
    ['feeder', MAC.feeder, 'pages/device/indexFeedingDev'],
    ['tank', MAC.tank, 'pages/device/indexSmartFishTankDev'],
  ])('connects the %s on a tap and opens its page', async (_, mac, path) => {
    await card(mac).locator('.home-card').click()
    await expect.poll(topPath, { timeout: 10000 }).toBe(path)
    expect(await page.evaluate(() => (window as any).__screen.getCurrentPages().at(-1).title)).toBe('Zorvel智能')
    await backHome()
    await expect.poll(() => card(mac).locator('.home-card__name--conn').count()).toBe(1)
    expect(await card(mac).locator('.home-card__control').textContent()).toBe('')
  })

  it('says so when a device cannot be connected, and opens nothing', async () => {
    await sim('(s, mac) => s.central.setFaults(mac, { connectFail: 1 })', MAC.pump)
    await card(MAC.pump).locator('.home-card').click()
    // seen, the toast is taken away: it masks the screen while it shows
    await seeToast(page, '蓝牙连接失败！', 15000)
    expect(await topPath()).toBe('pages/index/index')
    expect(await card(MAC.pump).locator('.home-card__name--off').count()).toBe(1)
  })

  it('tells the user when another phone owns the device, and leaves it not connected', async () => {
    await sim('(s, mac) => { s.fleet.find((d) => d.mac === mac).core.ownedByAnotherPhone = true }', MAC.bucket)
    await card(MAC.bucket).locator('.home-card').click()
    await seeToast(page, '设备已经被其他人添加,无法对设备进行操作,请删除设备重新添加!', 15000)
    await expect.poll(() => sim<boolean>('(s, mac) => s.central.isConnected(mac)', MAC.bucket)).toBe(false)
    await sim('(s, mac) => { s.fleet.find((d) => d.mac === mac).core.ownedByAnotherPhone = false }', MAC.bucket)
    // The device's page opens after the refusal (the toast's time used to cover it): back to Home from it.
    await expect.poll(topPath).toBe('pages/device/indexpumpFiltrBucketDev')
    await backHome()
    await expect.poll(() => card(MAC.bucket).locator('.home-card__name--off').count()).toBe(1)
  })

  it('enters edit mode on a long press: renames, moves to the top and leaves with a tap outside', async () => {
    await longPressOn(MAC.pump)
    // every card, the old light's included
    await expect.poll(() => page.locator('.home-card__delete').count()).toBe(7)
    // the first row has no to-top icon
    expect(await page.locator('.home-card__top').count()).toBe(6)
    expect(await topPath()).toBe('pages/index/index')

    await card(MAC.bucket).locator('.home-card__edit').click()
    const input = page.locator('.home-rename__input')
    await expect.poll(() => input.inputValue()).toBe('过滤桶')
    await input.fill('阳台过滤桶')
    await page.locator('.home-rename__confirm').click()
    await expect.poll(() => card(MAC.bucket).locator('.home-card__name').textContent()).toBe('阳台过滤桶')
    expect((await storedList(page)).rows[3].shortName).toBe('阳台过滤桶')

    await card(MAC.tank).locator('.home-card__top').click()
    await expect.poll(storedMacs).toEqual([MAC.tank, `${MAC.light},${MAC.light2}`, MAC.feeder, MAC.pump, MAC.bucket, MAC.oldLight, MAC.remoteLight])
    await expect.poll(() => page.locator('.home-card__name').first().textContent()).toBe('鱼缸')

    await page.locator('.home').click({ position: { x: 5, y: 5 } })
    await expect.poll(() => page.locator('.home-card__delete').count()).toBe(0)
  })

  it('deletes a device: the reset frame reaches every unit, the links close and the record leaves storage', async () => {
    const mac = `${MAC.light},${MAC.light2}`
    await sim('(s) => s.fleet.forEach((d) => d.core.resets.splice(0))')
    await longPressOn(MAC.feeder)
    await card(mac).locator('.home-card__delete').click()
    const dialog = page.locator('.kiv-dialog:visible')
    expect(await dialog.locator('.kiv-dialog__content').textContent()).toBe('是否删除当前设备')
    await dialog.locator('.kiv-dialog__confirm').click()

    await expect.poll(storedMacs).toEqual([MAC.tank, MAC.feeder, MAC.pump, MAC.bucket, MAC.oldLight, MAC.remoteLight])
    await expect.poll(() => sim<number[][]>('(s, macs) => s.fleet.filter((d) => macs.includes(d.mac)).map((d) => d.core.resets)', [MAC.light, MAC.light2])).toEqual([[0], [0]])
    await expect
      .poll(() => sim<string[]>('(s, macs) => s.central.calls({ op: "disconnect" }).map((c) => c.deviceId).filter((id) => macs.includes(id))', [MAC.light, MAC.light2]))
      .toEqual([MAC.light, MAC.light2])
    expect(await page.locator('.home-card__delete').count()).toBe(0)
    expect(await page.locator('.home-list__row').count()).toBe(6)
  })

  it('switches to the My tab, which names the guest, and back to Home', async () => {
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await expect.poll(() => page.locator('.my__account').isVisible()).toBe(true)
    expect(await page.locator('.my__account').textContent()).toBe('账号：游客')
    expect(await page.locator('.home').isVisible()).toBe(false)
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
    await expect.poll(() => page.locator('.home').isVisible()).toBe(true)
    expect(await page.locator('.home-list__row').count()).toBe(6)
  })

  it('opens the device-type choice from the add button', async () => {
    await page.locator('.home__add').click()
    await expect.poll(topPath).toBe('pages/adddevice/addDevType')
    await backHome()
  })
})
