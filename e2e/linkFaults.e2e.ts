/**
 * Device pages under link faults. Each row is a page, an action and a fault of
 * the link; what it expects is the same everywhere: the screen shows what the
 * device has, a failure toast says so, and nothing is stored that the device
 * does not have.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import defaultSeed from '../sim/cloud/fixtures/seed.json'
import type { CloudSeed } from '../sim/cloud/types'
import { SimPump } from '../sim/devices/pump'
import { createSimDevice } from '../sim/devices'
import type { SimFeeder } from '../sim/devices/feeder'
import { buildPumpFiltrBucketModes } from '../src/caches/pumpFiltrBucketDb'
import { buildDefLampData } from '../src/core/models/newDeviceUserData'
import { deviceRecord } from './fixtures/deviceRecords'
import { HOME, MAC, OLD_ID, seeToast, usePhone } from './fixtures/phone'

/** A pump of account 1001 that only the message server reaches. */
const WPUMP = 'C8:47:8C:00:00:38'
/**
 * The same address without its colons, C8478C000038. The message server side knows the pump by
 * this form, so the seed's realAddress and the later `detach` call both use it, while `mac` keeps
 * the colons.
 */
const WPUMP_ADDRESS = WPUMP.replace(/:/g, '')
let cloudPump: SimPump
/** A feeder of account 1001 that only the message server reaches. */
const WFEEDER = 'C4:DE:E2:20:77:38'
const WFEEDER_ADDRESS = WFEEDER.replace(/:/g, '')
let cloudFeeder: SimFeeder

const phone = usePhone({
  seed: () => {
    // A deep copy, because the imported JSON is one shared object: pushing devices into it
    // directly would change the seed for whatever else reads it in this process.
    const s = structuredClone(defaultSeed) as CloudSeed
    const owner = s.accounts.find((a) => a.userId === 1001)!
    // The ids and address here are repeated in the record the pump test stores on the phone
    // (equipmentUserId 93, the same realAddress), so the account and the phone speak of one
    // device. Change them together.
    owner.devices.push({ equipmentUserId: 93, equipmentSysId: 301, name: 'ZPUMP-P3', mac: WPUMP, realAddress: WPUMP_ADDRESS, client: 2, controlMode: 1, statusLog: '{}' })
    owner.devices.push({ equipmentUserId: 70, realAddress: WFEEDER_ADDRESS, mac: WFEEDER, name: 'ZFEED-F1' } as never)
    return s
  },
  onCloud: (cloud) => {
    cloudPump = new SimPump('pump', { mac: WPUMP, online: true, latencyMs: 5 })
    cloud.attachDevice(cloudPump.wifi!)
    cloudFeeder = createSimDevice('feeder', { mac: WFEEDER, online: true }) as SimFeeder
    cloud.attachDevice(cloudFeeder.wifi!)
  },
})
afterAll(() => {
  // The optional calls cover a set-up that failed before `onCloud` ran, when both variables are
  // still undefined.
  cloudPump?.dispose()
  cloudFeeder?.dispose()
})

/** Logs in as account 1001 with this message-server record and opens its page. */
async function openOnServer(page: Page, record: any, path: string): Promise<void> {
  // Issues the token straight from the cloud's state, so these tests skip the login screens. The
  // record has to be stored before the next step, which reads it back from the app's own device
  // list, dispatches that row as the added device and then navigates. The page paths in this file
  // have no leading slash, so it is added here.
  const token = phone.cloud.state.issueToken(phone.cloud.state.accountByPhone('13800000001')!)
  await phone.storeLogin('13800000001', token, [record])
  await page.evaluate(
    async ([mac, to]) => {
      const w = window as any
      await w.__store.dispatch('addDevice', w.__storage.readDeviceList().rows.find((r: any) => r.mac === mac))
      await w.__screen.navigateTo(to)
    },
    [record.mac, `/${path}`] as const,
  )
}

/** Runs `fn(sim, arg)` on the page's simulated world. */
function sim<T>(page: Page, fn: string, arg?: unknown): Promise<T> {
  // `fn` travels as source text and is rebuilt inside the page, so it cannot see variables of the
  // test: what it needs must come through `arg`, and both `arg` and the result have to survive
  // serialisation between the two processes.
  return page.evaluate(([f, a]) => new Function('sim', 'arg', `return (${f})(sim, arg)`)((window as any).__sim, a), [fn, arg] as const) as Promise<T>
}

/** The BLE faults of the link, as the simulated central injects them. */
const FAULT = {
  /** The write is refused. */
  writeFail: (page: Page, mac: string) => sim(page, '(s, mac) => s.central.setFaults(mac, { writeFail: 1 })', mac),
  /** The link drops while the frame is on its way: the write never completes. */
  dropMidSend: (page: Page, mac: string) =>
    sim(
      page,
      `(s, mac) => {
        s.central.setFaults(mac, { writeDelay: 200 })
        setTimeout(() => { s.central.disconnectFromDevice(mac); s.central.setFaults(mac, { writeDelay: undefined }) }, 50)
      }`,
      mac,
    ),
} as const

const LIGHT_PAGE = 'pages/device/indexLightDev'
const clearFrames = (page: Page) => sim(page, '(s) => s.fleet.forEach((d) => d.clearLogs())')
/**
 * Lists what the simulated device received, not what the phone tried to send, so a refused write
 * leaves no entry. Characters 6 and 7 of the hex frame, its fourth byte, hold the function: "11"
 * there is function 17, "22" is function 34.
 */
const framesAt = (page: Page, mac: string, fun: number) =>
  sim<string[]>(page, '(s, a) => s.fleet.find((d) => d.mac === a.mac).received.map((r) => r.frame.toUpperCase()).filter((f) => parseInt(f.slice(6, 8), 16) === a.fun)', { mac, fun })

describe('the light\'s spot and atmosphere grade', () => {
  // `fun` is the function the grade is written with and `key` the field of userData it is stored
  // under; they must belong to the same `kind`. `linkStays` says whether the test can go on to a
  // second tap on the same connection.
  const rows = [
    { kind: 'spot', fault: 'writeFail', fun: 17, key: 'spotControl', linkStays: true },
    { kind: 'spot', fault: 'dropMidSend', fun: 17, key: 'spotControl', linkStays: false },
    { kind: 'atmosphere', fault: 'writeFail', fun: 34, key: 'atmosphereControl', linkStays: true },
  ] as const
  it.each(rows)('$kind grade, $fault: the panel goes back to the grade the light has, "操作失败", nothing stored', async ({ kind, fault, fun, key, linkStays }) => {
    const { page } = await phone.newPhone()
    const record: any = deviceRecord('ZLED-S90', MAC.S90)
    // Gives the record its default lamp data before it is seeded, so there is a stored grade to
    // compare with from the start.
    record.userData = buildDefLampData(record)
    await phone.seedDevices([record])
    await page.locator(`.home-list__row[data-mac="${MAC.S90}"] .home-card`).tap()
    const light = phone.at(LIGHT_PAGE)
    await light.locator('.light-page__tabbar').waitFor({ timeout: 10000 })
    await light.locator('.master-control__light', { hasText: kind === 'spot' ? '射灯' : '氛围灯' }).tap()
    const panel = light.locator(`[data-kind="${kind}"]`)
    await panel.waitFor()
    // A function rather than a value, so that each call reads the panel afresh; `shownBefore`
    // keeps the text from before the fault.
    const power = () => panel.locator('.second-light-control__power').textContent()
    const shownBefore = await power()
    // Row 0 is the light, as it is the one device seeded on this phone.
    const storedGrade = async () => (await phone.storedRows())[0].userData[key]?.value
    // the panel's opening frames are on the light before the fault
    await expect.poll(() => framesAt(page, MAC.S90, fun).then((f) => f.length)).toBeGreaterThan(0)
    // Read once the opening frames have arrived and before the fault is set. The frame logs are
    // cleared next, so that the empty list expected further down speaks of the faulted tap alone
    // and not of the panel's opening.
    const gradeBefore = await storedGrade()
    await clearFrames(page)
    await FAULT[fault](page, MAC.S90)
    await panel.locator('.second-light-control__plus').tap()
    await seeToast(page, '操作失败')
    expect(await power()).toBe(shownBefore)
    expect(await storedGrade()).toBe(gradeBefore)
    expect(await framesAt(page, MAC.S90, fun)).toEqual([])
    // After a dropped link there is no connection left to carry another tap, so that row ends with
    // the panel and the storage unchanged.
    if (!linkStays) return
    // the next tap reaches the light and is stored
    await sim(page, '(s, mac) => s.central.clearFaults(mac)', MAC.S90)
    await panel.locator('.second-light-control__plus').tap()
    // One step above the grade from before the fault: a stored 4 must become 5. A 6 would mean the
    // failed tap had been kept somewhere and counted in. The single frame expected next shows that
    // the failed write was not sent again either.
    await expect.poll(storedGrade, { timeout: 10000 }).toBe(Number(gradeBefore) + 1)
    expect(await framesAt(page, MAC.S90, fun)).toHaveLength(1)
  })
})

/** The answers of the device over BLE are lost from now on, as if it never answered. */
const loseAnswers = (page: Page, mac: string) => sim(page, '(s, mac) => s.central.setFaults(mac, { dropNotifications: true })', mac)
/** Answers of function `fun` the phone never heard. */
const lostAnswers = (page: Page, mac: string, fun: number) =>
  sim<number>(page, "(s, a) => s.central.calls({ kind: 'event', op: 'notificationDropped', deviceId: a.mac }).filter((e) => parseInt(e.value.slice(6, 8), 16) === a.fun).length", { mac, fun })

/**
 * Runs the request queue's 5000 ms time-outs on the page's clock: each write
 * of `fun` is let go unanswered, `writes` times; before the last time-out
 * the device's answers reach the phone again.
 */
async function timeOut(page: Page, mac: string, fun: number, writes: number): Promise<void> {
  // Needs a page whose clock was installed, and no earlier lost answer of `fun`, because the count
  // it waits for starts at 1 and adds up. With `writes` 4 it waits for losses 1, 2, 3 and 4 and
  // moves the page on 5000 ms after each, 20 s of page time in all.
  for (let write = 1; write <= writes; write++) {
    // Waits for the loss before moving the clock, so that each jump ends the wait of a write that
    // has really gone out. This poll runs on real time, not on the page's clock.
    await expect.poll(() => lostAnswers(page, mac, fun), { timeout: 5000 }).toBe(write)
    // Must come before the last jump: that time-out makes the page give up and ask the device for
    // its state, and the answer to that question has to get through.
    if (write === writes) await sim(page, '(s, mac) => s.central.clearFaults(mac)', mac)
    await page.clock.fastForward(5000)
  }
}

const framesOf = (page: Page, mac: string, fun: number) =>
  sim<number>(page, '(s, a) => s.fleet.find((d) => d.mac === a.mac).received.filter((r) => parseInt(r.frame.slice(6, 8), 16) === a.fun).length', { mac, fun })
/**
 * `path` is pasted into the function's source, so a nested one such as 'control.workMode' works as
 * a plain property access.
 */
const deviceState = <T>(page: Page, mac: string, path: string) =>
  sim<T>(page, `(s, mac) => s.fleet.find((d) => d.mac === mac).state.${path}`, mac)

describe('the pump\'s work mode', () => {
  const PUMP_PAGE = 'pages/device/indexpumpFiltrBucketDev'
  async function openPump(): Promise<Page> {
    const { page } = await phone.newPhone({ setUp: (p) => p.clock.install() })
    await phone.addOverBle(MAC.PUMP)
    // Sets the pump running in work mode 1 before its page opens, so the page finds this state
    // when it reads the pump. In these tests work mode 1 is shown as "恒流" and 2 as "造浪".
    await sim(page, '(s, mac) => Object.assign(s.fleet.find((d) => d.mac === mac).state.control, { isSwitch: 1, runMode: 2, workMode: 1 })', MAC.PUMP)
    await page.locator(`.home-list__row[data-mac="${MAC.PUMP}"] .home-card`).tap()
    await phone.at(PUMP_PAGE, '.pump-home').waitFor({ timeout: 15000 })
    // `selected` is declared further down, which is fine because this body runs only when a test
    // calls it, after the whole describe block has been evaluated.
    await expect.poll(() => selected()).toBe('恒流')
    return page
  }
  const selected = () => phone.at(PUMP_PAGE, '.pump-control__mode.is-selected .pump-control__cname').textContent()

  it('write refused: "数据发送超时", the mode the pump runs, nothing reached it', async () => {
    const page = await openPump()
    // Adding the pump and opening its page also write frames; clearing them makes the later count
    // of function 32 cover the refused tap only.
    await sim(page, '(s, mac) => s.fleet.find((d) => d.mac === mac).clearLogs()', MAC.PUMP)
    await FAULT.writeFail(page, MAC.PUMP)
    await phone.at(PUMP_PAGE, '.pump-control__mode').filter({ hasText: '造浪' }).tap()
    await seeToast(page, '数据发送超时')
    expect(await selected()).toBe('恒流')
    expect(await framesOf(page, MAC.PUMP, 32)).toBe(0)
    expect(await deviceState(page, MAC.PUMP, 'control.workMode')).toBe(1)
  })

  it('answers lost while the pump changed: after the time-out the page asks the pump and shows "造浪"', async () => {
    const page = await openPump()
    // Only after the page has opened, since opening it depends on the pump's answers.
    await loseAnswers(page, MAC.PUMP)
    await phone.at(PUMP_PAGE, '.pump-control__mode').filter({ hasText: '造浪' }).tap()
    await timeOut(page, MAC.PUMP, 32, 4)
    await seeToast(page, '数据发送超时')
    // The toast reports a failure, yet the pump took the mode: only its answers were lost. Going
    // back to the old mode would therefore show something false, and the page has to end on what
    // it reads from the pump. That reading comes after the toast, hence the poll.
    expect(await deviceState(page, MAC.PUMP, 'control.workMode')).toBe(2)
    await expect.poll(selected, { timeout: 5000 }).toBe('造浪')
  })
})

describe('the pump over the message server', () => {
  const PUMP_PAGE = 'pages/device/indexpumpFiltrBucketDev'
  const selected = () => phone.at(PUMP_PAGE, '.pump-control__mode.is-selected .pump-control__cname').textContent()

  it('a mode change while the pump drops off the server: "设备不在线", the mode it runs, nothing reached it', async () => {
    // This pump lives in the test's own process, not in the page's simulated world, so its state
    // is set and read directly instead of through `sim`.
    Object.assign(cloudPump.state.control, { isSwitch: 1, runMode: 2, workMode: 1 })
    const { page } = await phone.newPhone()
    const record: any = deviceRecord('ZPUMP-P3', WPUMP, { controlMode: 1, isWifiChange: 1, realAddress: WPUMP_ADDRESS, firstConnectRealAddress: WPUMP_ADDRESS, onLineRealAddress: WPUMP_ADDRESS, equipmentUserId: 93, userId: '1001' })
    record.userData = buildPumpFiltrBucketModes(record)
    await openOnServer(page, record, PUMP_PAGE)
    await expect.poll(selected, { timeout: 10000 }).toBe('恒流')
    // Cleared before the pump is detached, so the empty `received` below covers the whole time
    // after the cut. It checks for frames of every function, which is stricter than counting mode
    // frames.
    cloudPump.clearLogs()
    phone.cloud.messages.detach(WPUMP_ADDRESS)
    await phone.at(PUMP_PAGE, '.pump-control__mode').filter({ hasText: '造浪' }).tap()
    await seeToast(page, '设备不在线')
    await expect.poll(selected).toBe('恒流')
    expect(cloudPump.received).toEqual([])
    expect(cloudPump.state.control.workMode).toBe(1)
  })
})

describe('the feeder', () => {
  const FEEDER_PAGE = 'pages/device/indexFeedingDev'
  const dayNum = () => phone.at(FEEDER_PAGE, '[data-value="day-num"]').textContent()
  async function openFeeder(): Promise<Page> {
    const { page } = await phone.newPhone({ setUp: (p) => p.clock.install() })
    await phone.addOverBle(MAC.FEEDER)
    await page.locator(`.home-list__row[data-mac="${MAC.FEEDER}"] .home-card`).tap()
    await phone.at(FEEDER_PAGE, '[data-value="day-num"]').waitFor({ timeout: 15000 })
    // The portion counts in these tests start from this zero: 0 + 3 gives "3份", and 3 + 3 gives
    // "6份".
    await expect.poll(dayNum).toBe('0份')
    return page
  }
  /** Feed now with this many portions, from the popup. */
  async function feed(page: Page, portions: string): Promise<void> {
    await phone.at(FEEDER_PAGE, '[data-action="feed-now"]').tap()
    const popup = page.locator('.kiv-popup:visible').last()
    // Anchored at the start, so "03" picks the line that begins with it, whatever unit follows,
    // and not a line that has those digits further on.
    await popup.locator('.kiv-picker-wheels__line', { hasText: new RegExp(`^${portions}`) }).first().tap()
    await popup.locator('.kiv-popup__submit').tap()
  }

  it('feed now, the answer lost: written once, "数据发送超时", then the portions the feeder fed; a second feeding makes "6份"', async () => {
    const page = await openFeeder()
    // A count of 1, not `true`: the answer to the feed frame is lost and later ones arrive, so the
    // page can read the day's portions without the fault being cleared first.
    await sim(page, '(s, mac) => s.central.setFaults(mac, { dropNotifications: 1 })', MAC.FEEDER)
    await feed(page, '03')
    await expect.poll(() => lostAnswers(page, MAC.FEEDER, 16)).toBe(1)
    // A single time-out is enough, unlike the four writes of a mode or switch change. Feeding is
    // not repeatable: a second write of the same frame would give 3 more portions, 6 instead of 3.
    // The frame count of 1 below holds the app to that.
    await page.clock.fastForward(5000)
    await seeToast(page, '数据发送超时')
    await expect.poll(dayNum, { timeout: 10000 }).toBe('3份')
    expect(await framesOf(page, MAC.FEEDER, 16)).toBe(1)
    // the next feed frame waits out the time the lost answer could still come in (15 s after its write)
    await feed(page, '03')
    // 5 s have already passed since the first write, so 15 s more takes the clock beyond the end
    // of the waiting time, and the second feed frame goes out.
    await page.clock.fastForward(15000)
    await seeToast(page, '等待喂食完成！')
    await expect.poll(dayNum, { timeout: 10000 }).toBe('6份')
    expect(await deviceState(page, MAC.FEEDER, 'dayNum')).toBe(6)
  })

  it('the interval switch over the message server while the feeder drops off it: "设备不在线", the switch goes back', async () => {
    const { page } = await phone.newPhone()
    const record = deviceRecord('ZFEED-F1', WFEEDER, { isWifiChange: 1, controlMode: 1, realAddress: WFEEDER_ADDRESS, firstConnectRealAddress: WFEEDER_ADDRESS, onLineRealAddress: WFEEDER_ADDRESS, equipmentUserId: 70, equipmentProductId: 5 } as never)
    await openOnServer(page, record, FEEDER_PAGE)
    const feederBattery = phone.at(FEEDER_PAGE, '.feed-home__battery-text')
    // Waits until the page shows a battery figure, so that the feeder is cut off after the page
    // has filled in and not in the middle of its opening.
    await expect.poll(() => feederBattery.textContent(), { timeout: 10000 }).toMatch(/^电池电量\d+%$/)
    const toggle = phone.at(FEEDER_PAGE, '[data-switch="interval"]')
    expect(await toggle.getAttribute('aria-checked')).toBe('false')
    cloudFeeder.clearLogs()
    phone.cloud.messages.detach(WFEEDER_ADDRESS)
    await toggle.tap()
    await seeToast(page, '设备不在线')
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
    expect(cloudFeeder.received).toEqual([])
  })

  it('the interval switch, answers lost while the feeder took it: after the time-out it shows on, as the feeder is', async () => {
    const page = await openFeeder()
    const toggle = phone.at(FEEDER_PAGE, '[data-switch="interval"]')
    expect(await toggle.getAttribute('aria-checked')).toBe('false')
    await loseAnswers(page, MAC.FEEDER)
    await toggle.tap()
    // Function numbers belong to a device kind: 17 is the interval switch here and the spot grade
    // on the light. The frame is written four times and the feeder still ends up on, so repeating
    // it does no harm, unlike a feed frame.
    await timeOut(page, MAC.FEEDER, 17, 4)
    await seeToast(page, '数据发送超时')
    await expect.poll(() => toggle.getAttribute('aria-checked'), { timeout: 5000 }).toBe('true')
  })
})

describe('the old light\'s trips', () => {
  const OLD_PAGE = 'pages/device/oldDev/oldlight'
  const inPage = (selector: string) => phone.at(OLD_PAGE, selector)

  /** The platform time picker: the hour and minute, each shown as chosen, then its confirm. */
  async function pickEnd(page: Page, hh: string): Promise<void> {
    await inPage('.old-light__end').tap()
    const picker = page.locator('.kiv-time-picker:visible')
    await picker.waitFor()
    // Column 0 holds the hours. The pattern matches the whole text of a line, so "08" cannot pick
    // anything longer.
    const hour = picker.locator('.van-picker-column').nth(0).locator('li', { hasText: new RegExp(`^${hh}$`) })
    await hour.tap()
    // The confirm takes what the wheel has chosen, so it is tapped only once the hour is marked as
    // selected. Waiting afterwards for the picker to hide keeps it from covering the next tap.
    await expect.poll(() => hour.getAttribute('class')).toContain('selected')
    await picker.locator('.van-picker__confirm').tap()
    await picker.waitFor({ state: 'hidden' })
  }

  it('"提交行程" whose write fails: "操作失败", the list stays unsubmitted, the light has no trip, nothing stored as running', async () => {
    const { page } = await phone.newPhone()
    await phone.addOverBle(OLD_ID.light)
    await page.locator(`.home-list__row[data-mac="${OLD_ID.light}"] .home-card`).tap()
    await inPage('.old-light__mode').first().waitFor({ timeout: 10000 })
    await inPage('.old-light__add').tap()
    await pickEnd(page, '08')
    const trips = () => page.evaluate(() => (window as any).__sim.old.light.state.trips)
    expect(await inPage('.old-light__confirm').textContent()).toBe('提交行程')
    // Set after the trip has been added on the screen, so the fault meets the write made by
    // submitting.
    await FAULT.writeFail(page, OLD_ID.light)
    await inPage('.old-light__confirm').tap()
    await seeToast(page, '操作失败')
    // The button's text tells the state of the list: still "提交行程" means the trips on the screen
    // are waiting to be sent.
    expect(await inPage('.old-light__confirm').textContent()).toBe('提交行程')
    expect((await trips()).every((t: unknown) => t === null)).toBe(true)
    // leaving the page stores its record
    await phone.back(HOME)
    const row = (await phone.storedRows()).find((r) => r.mac === OLD_ID.light)
    // An absent field counts as not running as well as false or 0, hence the conversion before the
    // comparison.
    expect(Boolean(row.userData.isTrip)).toBe(false)
  })
})

describe('login by SMS code', () => {
  const LOGIN = 'pages/login/index'
  const NUMBER = '13800000001'
  /** The fault on the phone's next login request, as the browser meets it. */
  const FAULTS = {
    'malformed JSON': (page: Page) => page.route('**/V3/Api/appuser/loginBycode', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"msg":"操作' }), { times: 1 }),
    'a closed port': (page: Page) => page.route('**/V3/Api/appuser/loginBycode', (route) => route.abort('connectionrefused'), { times: 1 }),
  } as const

  it.each(Object.keys(FAULTS) as (keyof typeof FAULTS)[])('%s: the login says why and stays; the next tap logs in and reaches Home', async (fault) => {
    const { page } = await phone.newPhone()
    await page.locator('.home__add').tap()
    await page.locator('[data-row="wifi"]').tap()
    const login = phone.at(LOGIN)
    await login.waitFor()
    await login.locator('[data-field="phone"]').fill(NUMBER)
    await login.locator('[data-action="code"]').tap()
    // The code is read from the cloud, so the request has to have arrived there before it can be
    // filled in.
    await expect.poll(() => phone.cloud.lastCaptcha(NUMBER)).toBeTruthy()
    await login.locator('[data-field="code"]').fill(phone.cloud.lastCaptcha(NUMBER)!)
    // Set right before the tap it is meant for. Each route is registered for one request only, so
    // it removes itself and the second tap goes through to the cloud.
    await FAULTS[fault](page)
    await login.locator('[data-action="login"]').tap()
    await seeToast(page, '网络异常请刷新后，再尝试连接')
    expect(await phone.topPath()).toBe(LOGIN)
    expect(await page.evaluate(() => (window as any).__store.getters.userId)).toBeFalsy()
    // Uses the same SMS code again. The faults are made in the browser and the first request never
    // reached the cloud, so the code is still unused there.
    await login.locator('[data-action="login"]').tap()
    await expect.poll(() => phone.topPath(), { timeout: 12000 }).toBe(HOME)
  })
})
