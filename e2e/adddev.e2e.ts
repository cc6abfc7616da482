/*
 * Drives the device-type and add-device pages in a real browser page against a simulated Bluetooth
 * central, and checks both ends: what the user sees and what the simulated units received. A test
 * first calls openApp, which sets the shared `page`, then opens the add page, taps rows and
 * confirms. The results are read through the globals `__screen` (page stack), `__storage` (stored
 * records) and `__sim` (central and units). Time in the browser is on a controlled clock, so tests
 * move it forward to show that nothing more happens.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { MAC, OLD_ID, usePhone } from './fixtures/phone'

/** Each phone runs on a controlled clock (the scan's loop, the time after a failed add). */
const phone = usePhone({ setUp: (p) => p.clock.install() })
/**
 * Assigned by openApp and read by the helpers at the time they are called, so a helper used before
 * openApp in a test would meet an undefined page or the one of an earlier test.
 */
let page: Page

/**
 * Scopes lookups to the add page; the pages below it on the stack can still be in the document.
 */
const ADD_PAGE = '.screen-page[data-path="pages/adddevice/addDev"]'

/** Every unit the simulated world advertises, with the name and generation label its row shows. */
const FLEET = {
  light: [MAC.A60, '星辰系列|A60'],
  light2: [MAC.S90, '极光系列|S90'],
  feeder: [MAC.FEEDER, '喂食器|F1'],
  pump: [MAC.PUMP, '水泵|P3'],
  filterBucket: [MAC.BUCKET, '过滤桶|B5'],
  tank: [MAC.TANK, '智能鱼缸|T6'],
  oldLight: [OLD_ID.light, '经典系列|R5'],
  plainLight: [OLD_ID.plainLight, 'QV6系列|Q6 4.0'],
  voiceLight: [OLD_ID.voiceLight, 'QV7系列|Q7'],
  oldPump: [OLD_ID.pump, '水泵|H20 4.0'],
  oldFiltrBucket: [OLD_ID.filtrBucket, '过滤桶|G12 4.0'],
  airPump: [OLD_ID.airPump, '气泵|K2 4.0'],
  wLight: [OLD_ID.wLight, '经典系列|D2 W'],
  // one light of two units and one old light of three units
  lightUnit2: [MAC.A60_UNIT2, '星辰系列|A60'],
  oldLightUnit2: [OLD_ID.lightUnit2, '经典系列|R5'],
  oldLightUnit3: [OLD_ID.lightUnit3, '经典系列|R5'],
} as const
/**
 * Taken from the keys of FLEET, so a misspelt unit name in a test is a type error and not a row
 * that never appears.
 */
type Unit = keyof typeof FLEET
const idOf = (unit: Unit) => FLEET[unit][0]

/** A new user: a fresh browser profile, the app started, the built-in catalogue stored as the entry page stores it. */
async function openApp(): Promise<void> {
  ;({ page } = await phone.newPhone())
}

/**
 * The function runs inside the browser and can't see variables of the test process, so the url
 * goes in as an argument. The other evaluate calls with arguments follow the same rule.
 */
const navigateTo = (url: string) => page.evaluate((u) => (window as any).__screen.navigateTo(u), url)
/**
 * Gives undefined while the page stack is empty, so callers can poll it during a navigation
 * without an exception.
 */
const topPath = () => page.evaluate(() => (window as any).__screen.getCurrentPages().at(-1)?.path)

/** The device-type choice, then its BLE row. */
async function openAddPage(): Promise<void> {
  await navigateTo('/pages/adddevice/addDevType')
  await page.locator('.screen-page[data-path="pages/adddevice/addDevType"] [data-row="ble"]').click()
  // Waits until the add page is in the document, so that a list read straight afterwards is not
  // taken from the page before it.
  await page.locator(ADD_PAGE).waitFor()
}

/**
 * Finds a row by device id, not by its text, because several units show the same name: `light` and
 * `lightUnit2` both read 星辰系列|A60.
 */
const row = (unit: Unit) => page.locator(`${ADD_PAGE} .add-dev__row[data-id="${idOf(unit)}"]`)
/**
 * Returns [id, name] pairs in the order of the rows on screen. It reads once and does not wait, so
 * callers poll it until the expected number of rows is there.
 */
const listed = () =>
  page.locator(`${ADD_PAGE} .add-dev__row`).evaluateAll((rows) =>
    rows.map((r) => [r.getAttribute('data-id') ?? '', r.querySelector('.add-dev__name')!.textContent!.trim()] as [string, string]),
  )
/**
 * The ids come in row order, not in the order of the taps, so comparisons with toEqual also depend
 * on how the list is sorted.
 */
const selected = () =>
  page.locator(`${ADD_PAGE} .add-dev__row[aria-selected="true"]`).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')))
const confirm = () => page.locator(`${ADD_PAGE} .add-dev__confirm`).click()

/**
 * With null as text no toast is looked for; that alone does not prove that none appeared, so the
 * tests read the selection afterwards where it matters.
 */
async function tapExpecting(unit: Unit, text: string | null): Promise<void> {
  await row(unit).click()
  if (text) await phone.seeToast(text)
}

const storedRows = () =>
  page.evaluate(() => {
    return (window as any).__storage.readDeviceList().rows
  })

/** Calls of the simulated central, with their time, op and device. */
const centralCalls = (filter: Record<string, string> = {}) =>
  page.evaluate((f) => (window as any).__sim.central.calls({ kind: 'call', ...f }).map((e: any) => ({ op: e.op, at: e.at, id: e.deviceId, c: e.characteristicId })), filter)


describe('device-type choice', () => {
  it('leads a guest to the login page for Wi-Fi and to the BLE add page without login', async () => {
    await openApp()
    await navigateTo('/pages/adddevice/addDevType')
    const typePage = page.locator('.screen-page[data-path="pages/adddevice/addDevType"]')
    // Polled because the notes may be rendered after the navigation resolves; the reads that
    // follow can then be immediate.
    await expect.poll(() => typePage.locator('.dev-type__notes').textContent()).toContain('请在通电30分钟内进行添加设备操作')
    expect(await typePage.locator('.dev-type__notes').textContent()).toContain('（超过30分钟设备需要重新上电）')
    expect(await typePage.locator('[data-row="wifi"] > span').first().textContent()).toBe('WiFi + 蓝牙')
    await typePage.locator('[data-row="wifi"]').click()
    await expect.poll(topPath).toBe('pages/login/index')
    // Goes back from the login page to the same type page, so the BLE row is tried as the same
    // guest without starting again.
    await page.evaluate(() => (window as any).__screen.navigateBack(1))
    await typePage.locator('[data-row="ble"]').click()
    await expect.poll(topPath).toBe('pages/adddevice/addDev')
    const query = await page.evaluate(() => (window as any).__screen.getCurrentPages().at(-1).query)
    // Query values arrive as strings, hence '1' and not 1.
    expect(query).toEqual({ currentMode: '1' })
  })

  it('leads a logged-in user to the Wi-Fi pairing prompt', async () => {
    await openApp()
    // A logged-in user holds a token the cloud knows: Home synchronises the account's list on every show.
    const answer = await (
      await fetch(`${phone.cloud.baseUrl}/V3/Api/tapgate/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ accessToken: 'carrier-access-0001', openId: 'carrier-open-0001', appVer: 'v3' }),
      })
    ).json()
    // The numeric or string user id of the answer is stored as a string. The save is awaited to
    // its end through flushed(), since the reload below starts the app from what is stored.
    await page.evaluate(async (user) => {
      const s = (window as any).__storage
      s.saveUserInform({ userId: String(user.userId), userName: user.userName, nickName: user.nickName, userType: user.userType, phoneNumber: user.phoneNumber })
      s.saveUserToken(user.token)
      await s.flushed()
    }, answer)
    // The running app started as a guest; the reload makes it start again with the saved user and
    // token. Waiting for the main page ensures the start is over before the next navigation.
    await page.reload()
    await page.locator('.screen-page[data-path="pages/index/index"]').waitFor()
    await navigateTo('/pages/adddevice/addDevType')
    await page.locator('[data-row="wifi"]').click()
    await expect.poll(topPath).toBe('pages/adddevice/addWifiDevPrompt')
  })
})

describe('BLE scan and selection', () => {
  it('lists every simulated unit by model and generation, with its signal strength', async () => {
    await openApp()
    await openAddPage()
    // 16 is the number of entries in FLEET, so a unit added to the simulated world needs an entry
    // there and a new count here and in the other scan tests.
    await expect.poll(() => listed().then((l) => l.length), { timeout: 5000 }).toBe(16)
    // Compared as maps because the order of discovery doesn't matter. A repeated id would collapse
    // into one entry, leave the map short of 16 and fail.
    expect(new Map(await listed())).toEqual(new Map(Object.values(FLEET).map(([id, name]) => [id, name])))
    expect(await row('light').locator('.add-dev__rssi').textContent()).toBe('-48')
    // the scan asked for: low power, duplicates, reports once a second
    const start = await page.evaluate(() => (window as any).__sim.central.calls({ op: 'startDiscovery' })[0].args)
    expect(start).toEqual({ powerLevel: 'low', allowDuplicatesKey: true, interval: 1000 })
  })

  it('applies the selection rules with their texts and warns before connecting 3 units', async () => {
    await openApp()
    // two more units of the first light model (they share the simulated light behind them)
    await page.evaluate(() => {
      const { central, fleet } = (window as any).__sim
      // The copies are added before the page opens, so they are part of the scan: 16 + 2 gives the
      // 18 rows awaited below. They differ from the first light in their id only.
      for (const id of ['C4:DE:E2:10:3F:2B', 'C4:DE:E2:10:3F:2C']) central.addPeripheral({ ...fleet[0].peripheral, deviceId: id })
    })
    await openAddPage()
    await expect.poll(() => listed().then((l) => l.length), { timeout: 5000 }).toBe(18)

    await confirm()
    await phone.seeToast('请选择设备')

    // The first selected unit decides what may join it: the other light model is refused as a
    // different type, the feeder as a device that can't be added in a group. Neither refusal
    // changes the selection, and a second tap on the light clears it.
    await tapExpecting('light', null)
    await tapExpecting('light2', '请选择相同类型的设备')
    await tapExpecting('feeder', '当前型号设备不能选择多个设备添加')
    expect(await selected()).toEqual([idOf('light')])
    await tapExpecting('light', null)
    expect(await selected()).toEqual([])

    await tapExpecting('pump', null)
    await tapExpecting('oldPump', '当前型号设备不能选择多个设备添加')
    // Taps the pump again to deselect it, because the light selection below has to start from an
    // empty one.
    await tapExpecting('pump', null)

    const clones = ['C4:DE:E2:10:3F:2B', 'C4:DE:E2:10:3F:2C']
    await row('light').click()
    for (const id of clones) await page.locator(`${ADD_PAGE} .add-dev__row[data-id="${id}"]`).click()
    expect(await selected()).toEqual([idOf('light'), ...clones])
    // Counted before confirming, so the comparison at the end shows that cancelling the warning
    // started no new connection, whatever was connected earlier.
    const before = (await centralCalls({ op: 'connect' })).length
    await confirm()
    const dialog = page.locator('.kiv-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('部分手机系统不支持同时连接3个以上蓝牙设备，如出现异常请拆分绑定。')
    expect(await dialog.locator('.kiv-dialog__title').textContent()).toBe('提示')
    expect(await dialog.locator('.kiv-dialog__confirm').textContent()).toBe('确定')
    await dialog.locator('.kiv-dialog__cancel').click()
    // The dialog may close with a delay; the selection and the connect count are read once it is
    // gone, so they show the state after the cancel.
    await expect.poll(() => dialog.isVisible()).toBe(false)
    expect(await selected()).toEqual([idOf('light'), ...clones])
    expect((await centralCalls({ op: 'connect' })).length).toBe(before)
  })

  it('"仅显示刚通电的设备" empties the list and the selection and lists freshly powered units only; "蓝牙" off keeps the list', async () => {
    await openApp()
    await page.evaluate(() => {
      ;(window as any).__sim.old.pump.freshlyPowered = false
    })
    await openAddPage()
    await expect.poll(() => listed().then((l) => l.length), { timeout: 5000 }).toBe(16)
    // Selects a unit that remains in the list under the switch, so the empty selection checked
    // below comes from the switch itself and not from the row disappearing.
    await row('light').click()
    await page.locator(`${ADD_PAGE} [data-switch="power-on"] > :last-child`).click()
    // One unit, the old pump, was marked as not freshly powered before the scan, which leaves 16 -
    // 1 = 15 rows.
    await expect.poll(() => listed().then((l) => l.length), { timeout: 5000 }).toBe(15)
    expect((await listed()).map(([id]) => id)).not.toContain(idOf('oldPump'))
    expect(await selected()).toEqual([])

    await page.locator(`${ADD_PAGE} [data-switch="ble"] > :last-child`).click()
    // Waits until the central has recorded the stop before the clock moves, otherwise the time run
    // below could still belong to the active scan.
    await expect.poll(() => centralCalls({ op: 'stopDiscovery' }).then((c) => c.length)).toBe(1)
    // nothing follows on screen: the list as it stands after more than a report's time, on the controlled clock
    await page.clock.runFor(1500)
    expect((await listed()).length).toBe(15)
  })

  it('stops the scan and its loop when the page closes', async () => {
    await openApp()
    await openAddPage()
    await expect.poll(() => listed().then((l) => l.length), { timeout: 5000 }).toBe(16)
    await page.evaluate(() => (window as any).__screen.navigateBack(1))
    await expect.poll(() => centralCalls({ op: 'stopDiscovery' }).then((c) => c.length)).toBe(1)
    // The stop time is taken from the central's own record, so it is on the same clock as the log
    // entries it is compared with.
    const [{ at: stoppedAt }] = await centralCalls({ op: 'stopDiscovery' })
    // two and a half report times on the controlled clock: a loop left running would scan or report again
    await page.clock.runFor(2500)
    // Counts new scans and reported devices strictly later than the stop; entries with the same
    // timestamp are left out, as they may belong to the scan that was just ending.
    const after = await page.evaluate(
      (t) => (window as any).__sim.central.log.filter((e: any) => e.at > t && ['startDiscovery', 'deviceFound'].includes(e.op)).length,
      stoppedAt,
    )
    expect(after).toBe(0)
    expect(await page.locator(ADD_PAGE).count()).toBe(0)
  })
})

/** Frames a current-generation device received over BLE, split into their fields. */
const frames = (index: number): Promise<string[]> =>
  page.evaluate((i) => {
    // The index is the place in the simulator's `fleet`, which holds the current-generation units:
    // 0 is `light`, 1 `light2`, 2 `feeder`. Old units live in `old` and record characteristic
    // writes instead of frames.
    const d = (window as any).__sim.fleet[i]
    return d.received.filter((e: any) => e.channel === 'ble').map((e: any) => e.frame as string)
  }, index)

/**
 * Splits a hex frame into bytes and picks fields by position; the last byte is not part of the
 * payload. For example `aa0001040000` followed by `0001ff` gives deviceType 1, fun 4, extra 0 and
 * payload [0, 1]. An empty string has no match and would throw.
 */
function fields(hex: string) {
  const b = hex.match(/../g)!.map((x) => parseInt(x, 16))
  return { deviceType: b[2], fun: b[3], extra: b[5], payload: b.slice(6, -1) }
}

/**
 * Stops after the confirm tap and does not expect success, so that the failure tests can wait for
 * their own text.
 */
async function addUnit(unit: Unit): Promise<void> {
  await openAddPage()
  await row(unit).waitFor({ timeout: 5000 })
  await row(unit).click()
  await confirm()
}

/** Adds the unit with the fixture's BLE add, as a user does, and reads its success. */
const addOk = (unit: Unit) => Promise.all([phone.addOverBle(idOf(unit)), phone.seeToast('连接成功', 8000)])

/** Waits for the success and the main page; the new record is the last stored one. */
async function expectAdded(count = 1): Promise<any> {
  // For tests that tapped the rows and confirm themselves. The toast is awaited first, then the
  // main page, and only then is the stored list read.
  await phone.seeToast('连接成功', 8000)
  await expect.poll(topPath).toBe('pages/index/index')
  return lastAdded(count)
}

/** Back on the main page: the new record is the last stored one. */
async function lastAdded(count = 1): Promise<any> {
  await expect.poll(topPath).toBe('pages/index/index')
  const rows = await storedRows()
  // `count` is the total number of stored rows, including those a test wrote beforehand; with one
  // row stored earlier the caller passes 2. An add that stored a duplicate, or nothing, fails
  // here.
  expect(rows).toHaveLength(count)
  return rows.at(-1)
}

describe('adding a current-generation device', () => {
  it.each([
    ['light', 0, (u: any) => expect(u.masterControl.pageDataList.length).toBeGreaterThan(0)],
    ['feeder', 2, (u: any) => expect(u).toBeUndefined()],
    ['pump', 3, (u: any) => expect(Array.isArray(u)).toBe(true)],
    ['filterBucket', 4, (u: any) => expect(Array.isArray(u)).toBe(true)],
    ['tank', 5, (u: any) => expect(u).toBeTypeOf('object')],
  ] as const)('%s: clock, reset and token frames in this order, then its record', async (unit, index, checkUserData) => {
    await openApp()
    await addOk(unit)
    const record = await lastAdded()

    const received = (await frames(index)).map(fields)
    // 4 is the clock frame, 5 the reset and 6 the token. The exact comparison also rules out
    // repeated or additional frames, and the destructuring below relies on this order.
    expect(received.map((f) => f.fun)).toEqual([4, 5, 6])
    expect(received.every((f) => f.deviceType === 1)).toBe(true)
    const [clock, reset, token] = received
    expect(clock.payload.slice(0, 2)).toEqual([0, 1]) // group id 0, the first place in the list
    // The year is sent as an offset from 2000, so 2026 is 26. The browser's clock was installed
    // without a time and so starts at the real one, which makes the year comparable with that of
    // the test process.
    expect(clock.payload[3]).toBe(new Date().getFullYear() - 2000)
    expect(reset).toMatchObject({ extra: 0, payload: [] })
    // type 0, then the ownership token: 6 bytes, top byte not zero, kept in the record and by the device
    expect(token.payload).toHaveLength(7)
    expect(token.payload[0]).toBe(0)
    expect(token.payload[1]).not.toBe(0)
    // Reads the six bytes with the highest first: [1, 0, 0, 0, 0, 2] becomes 256^5 + 2 =
    // 1099511627778. It multiplies instead of shifting because bitwise operators cut numbers to 32
    // bits, while 48 bits still fit a JavaScript number exactly.
    const tokenValue = token.payload.slice(1).reduce((n, b) => n * 256 + b, 0)
    expect(record.token).toBe(tokenValue)
    const deviceToken = await page.evaluate((i) => (window as any).__sim.fleet[i].core.token, index)
    // Together with the check above, the token in the frame, in the stored record and in the
    // device must be the same number.
    expect(deviceToken).toBe(tokenValue)

    const id = idOf(unit)
    // Three fields hold the id as advertised and realAddress holds it without colons.
    // toMatchObject ignores other fields, so the firmware version and the user data, which vary by
    // unit, are checked separately below.
    expect(record).toMatchObject({
      mac: id,
      deviceId: id,
      firstConnectAddress: id,
      realAddress: id.replace(/:/g, ''),
      groupid: 0,
      client: 2,
      isConn: true,
      isNewWifi: true,
      controlMode: 0,
      isWifiChange: 0,
      version: '',
      userId: '',
    })
    expect(record.firmwareVersion).toBeTypeOf('number')
    checkUserData(record.userData)
    // the connection stays open for the home list
    expect(await page.evaluate((d) => (window as any).__sim.central.isConnected(d), id)).toBe(true)
  })

  it('gives two adds different tokens', async () => {
    await openApp()
    await addOk('light')
    const first = await lastAdded()
    await addOk('light2')
    // One row is already stored from the first add, so the test waits for the second before it
    // reads index 1; reading earlier could find it missing.
    await expect.poll(() => storedRows().then((r) => r.length)).toBe(2)
    const second = (await storedRows())[1]
    expect(second.token).not.toBe(first.token)
    // the second light's clock frame names its place in the list: 2
    const clock = fields((await frames(1))[0])
    expect(clock.payload.slice(0, 2)).toEqual([0, 2])
  })
})

describe('adding an old-generation device', () => {
  type OldUnit = 'oldLight' | 'plainLight' | 'voiceLight' | 'wLight' | 'oldPump' | 'oldFiltrBucket' | 'airPump'
  // The simulator's keys for old units differ from the names used in FLEET, for instance `oldPump`
  // is `pump` there. The Record type demands an entry for each OldUnit, so a new one can't be left
  // out unnoticed.
  const fleetKey: Record<OldUnit, string> = {
    oldLight: 'light',
    plainLight: 'plainLight',
    voiceLight: 'voiceLight',
    wLight: 'wLight',
    oldPump: 'pump',
    oldFiltrBucket: 'filtrBucket',
    airPump: 'airPump',
  }

  it.each<[OldUnit, string[], string, (record: any) => void]>([
    ['oldLight', ['FFEF', 'FFE2', 'FFE1'], '', (r) => expect(r.userData.models).toBeTypeOf('object')],
    ['plainLight', ['FFFF', 'FFF2', 'FFF3', 'FFF4', 'FFF1'], '4.0', (r) => expect(r.userData.models).toBeTypeOf('object')],
    ['voiceLight', ['FFEF', 'FFE2', 'FFE1'], '', (r) => expect(r.isVoiceDevice).toBe(true)],
    ['wLight', ['FFEF', 'FFE2', 'FFE1'], 'W', (r) => expect(r.isVoiceDevice).toBe(false)],
    ['oldPump', ['EEEF', 'EEE2', 'EEE1', 'EEE4'], '4.0', (r) => expect(r.userData.oldPFSendData).toMatchObject({ deviceModel: 2, grade: 10 })],
    ['oldFiltrBucket', ['EEEF', 'EEE2', 'EEE1', 'EEE4'], '4.0', (r) => expect(r.userData.lastData).toMatchObject({ lastGrade: 10 })],
    ['airPump', ['DDDF'], '4.0', (r) => expect(Object.keys(r.userData)).toContain('powerOnOff')],
  ])('%s: its own clock and set-up writes, accepted in this order, then its record', async (unit, writes, version, check) => {
    await openApp()
    // a device of group 4 is stored: the clock names group 5 and device 6, the single unit's record keeps group 0
    await page.evaluate(() => {
      const rows = [{ name: 'ZFEED-F1', mac: '00:11:22:33:44:55', deviceId: '00:11:22:33:44:55', groupid: 4 }]
      ;(window as any).__storage.writeDeviceList({ rows })
    })
    // Taken ahead of the add as the lower bound for the token, which for old devices is compared
    // with a time in milliseconds; the check below allows a minute of slack.
    const before = Date.now()
    await addOk(unit)
    const record = await lastAdded(2)
    const device = await page.evaluate((k) => {
      const d = (window as any).__sim.old[k]
      return { writes: d.writes.map((w: any) => [w.characteristic, w.accepted]), clock: d.state.clock }
    }, fleetKey[unit])
    // Each write is compared as a pair of characteristic and acceptance, so a missing, extra,
    // reordered or refused write fails.
    expect(device.writes).toEqual(writes.map((c) => [c, true]))
    expect(device.clock).toMatchObject({ groupId: 5, deviceId: 6 })
    const id = idOf(unit)
    expect(record).toMatchObject({ mac: id, groupid: 0, client: 2, version, isNewWifi: false, controlMode: 0, isWifiChange: 0 })
    // Checks that the key is absent, which differs from being undefined; records of current
    // devices do carry isConn.
    expect('isConn' in record).toBe(false)
    expect(record.token).toBeGreaterThanOrEqual(before - 60000)
    check(record)
    if (unit === 'airPump' || unit === 'oldPump' || unit === 'oldFiltrBucket') {
      // the status characteristic is subscribed before the state is asked for
      const calls = (await centralCalls({ deviceId: id })).map((c: any) => `${c.op}${c.c ? ':' + c.c.slice(-4) : ''}`)
      // Calls are labelled with the operation and the last four characters of the characteristic,
      // as in `setNotify:EEE4`. The air pump is asked for its state by a read, the other two by a
      // write to the same characteristic they subscribed to.
      const statusName = unit === 'airPump' ? 'DDD4' : 'EEE4'
      const ask = unit === 'airPump' ? `read:${statusName}` : `write:${statusName}`
      // Needed before the order check: a subscription that never happened has index -1, which
      // would count as earlier than the ask. If the ask itself is missing, its -1 makes the next
      // line fail.
      expect(calls.indexOf(`setNotify:${statusName}`)).toBeGreaterThan(-1)
      expect(calls.indexOf(`setNotify:${statusName}`)).toBeLessThan(calls.lastIndexOf(ask))
    }
  })
})

describe('adding one light of several units', () => {
  it.each<[string, Unit[], string[]]>([
    ['a current light of two units', ['light', 'lightUnit2'], ['', '']],
    ['an old light of three units, after the warning', ['oldLight', 'oldLightUnit2', 'oldLightUnit3'], ['light', 'lightUnit2', 'lightUnit3']],
  ])('%s: the units are selected together and stored as one record', async (_, units, oldKeys) => {
    await openApp()
    await openAddPage()
    for (const unit of units) {
      await row(unit).waitFor({ timeout: 5000 })
      await tapExpecting(unit, null)
    }
    expect(await selected()).toEqual(units.map(idOf))
    await confirm()
    // The warning appears from three units on; it is confirmed here, whereas the selection test
    // above cancels it.
    if (units.length >= 3) await page.locator('.kiv-dialog:visible .kiv-dialog__confirm').click()
    const record = await expectAdded()
    // The group is one record whose mac lists the unit ids joined by commas, in the order of the
    // selection.
    expect(record.mac).toBe(units.map(idOf).join(','))
    // Old units are compared by their clock, current ones by their token; the empty keys in the
    // first case select the second branch.
    if (oldKeys[0]) {
      // every unit took the light's one clock frame
      const clocks = await page.evaluate((keys) => keys.map((k) => (window as any).__sim.old[k].state.clock), oldKeys)
      // Must come before the comparison, because units that never got a clock would all be null
      // and count as equal.
      expect(clocks[0]).not.toBeNull()
      expect(new Set(clocks.map((c: any) => JSON.stringify(c))).size).toBe(1)
    } else {
      // Indexes 0 and 6 of the fleet are the two units of the light; both must hold the one token
      // stored in the shared record.
      const tokens = await page.evaluate(() => [0, 6].map((i) => (window as any).__sim.fleet[i].core.token))
      expect(tokens).toEqual([record.token, record.token])
    }
  })
})

describe('adds that fail or are refused', () => {
  it.each<[string, Unit, Record<string, unknown>, string]>([
    ['a frame write fails', 'light', { writeFail: true }, '初始化蓝牙失败，请关闭设备重新连接'],
    ['an old device write fails', 'oldPump', { writeFail: true }, '初始化蓝牙失败，请关闭设备重新连接'],
    ['the unit does not connect', 'feeder', { connectFail: true }, '蓝牙未连接成功'],
  ])('%s: the text, nothing stored, the unit let go, the page stays', async (_, unit, faults, text) => {
    await openApp()
    // The fault is set before the add page opens, so the first attempt to connect or write already
    // meets it.
    await page.evaluate(([id, f]) => (window as any).__sim.central.setFaults(id, f), [idOf(unit), faults] as const)
    await addUnit(unit)
    await phone.seeToast(text, 8000)
    // the unit is let go; then nothing more follows on screen: a look after the add's time, on the controlled clock
    await expect.poll(() => page.evaluate((id) => (window as any).__sim.central.isConnected(id), idOf(unit))).toBe(false)
    await page.clock.runFor(2500)
    expect(await storedRows()).toEqual([])
    expect(await topPath()).toBe('pages/adddevice/addDev')
    // Asked again after the extra time: a late retry would have connected the unit again. The
    // selection checked next shows that the failed unit stays chosen.
    expect(await page.evaluate((id) => (window as any).__sim.central.isConnected(id), idOf(unit))).toBe(false)
    expect(await selected()).toEqual([idOf(unit)])
  })

  it.each([
    ['an old light of the older layout', 'C0:0D:00:00:0D:08', { name: 'QLED-M4_0D08' }, 'oldLight'],
    ['a current light without the new-protocol flag', 'C4:DE:E2:10:3F:2D', { advertisData: [0x5a, 0, 0, 0, 0, 0, 0, 0, 0x00, 0] }, 'light'],
  ] as const)('%s is refused before anything is written', async (_, id, advertisement, like) => {
    await openApp()
    await page.evaluate(
      ([newId, ad, source]) => {
        // Builds an additional unit from an existing one under a new id and changes only parts of
        // its advertisement. The advertised bytes are passed in as a plain number list and turned
        // into a Uint8Array in the browser; the case that changes only the name skips that step.
        const sim = (window as any).__sim
        const peripheral = source === 'light' ? sim.fleet[0].peripheral : sim.old.light.peripheral
        const override = { ...ad, ...('advertisData' in ad ? { advertisData: Uint8Array.from(ad.advertisData as readonly number[]) } : {}) }
        sim.central.addPeripheral({ ...peripheral, deviceId: newId }, { advertisement: override })
      },
      [id, advertisement, like] as const,
    )
    await openAddPage()
    const unitRow = page.locator(`${ADD_PAGE} .add-dev__row[data-id="${id}"]`)
    await unitRow.waitFor({ timeout: 5000 })
    await unitRow.click()
    // Such a unit can be selected; the refusal comes on confirm, and the empty list of connect
    // calls shows it is decided before any connection.
    await confirm()
    await phone.seeToast('当前灯具型号暂不支持添加,请联系客服')
    expect(await centralCalls({ deviceId: id, op: 'connect' })).toEqual([])
    expect(await storedRows()).toEqual([])
  })

  it('refuses a unit that is stored already', async () => {
    await openApp()
    // Stored before the add page opens and under the feeder's own id, which is what marks the unit
    // as already added.
    await page.evaluate((id) => {
      ;(window as any).__storage.writeDeviceList({ rows: [{ name: 'ZFEED-F1', mac: id, deviceId: id, groupid: 0 }] })
    }, idOf('feeder'))
    await openAddPage()
    await row('feeder').waitFor({ timeout: 5000 })
    // The tap itself brings the refusal, so confirm is not needed here.
    await row('feeder').click()
    await phone.seeToast('当前设备已经添加')
  })
})
