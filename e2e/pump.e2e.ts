/*
 * Drives the pump and filter bucket pages in a browser and checks both what the screen shows and
 * which frames the simulated devices got. Taps go through the app to a device, which logs the
 * frame and answers; the tests read that log, or change the device's state and have it report. The
 * fleet's devices live inside the page and are reached by source text, while the cloud pump lives
 * in the test process. Each describe block keeps one phone, and many cases start from what the
 * case before left, so order matters. Frame functions: 32 control, 33 status, 34 settings, 36
 * schedules, 48 alarm.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import defaultSeed from '../sim/cloud/fixtures/seed.json'
import type { CloudSeed } from '../sim/cloud/types'
import { SimPump } from '../sim/devices/pump'
import { buildPumpFiltrBucketModes } from '../src/caches/pumpFiltrBucketDb'
import type { DeviceRecord } from '../src/core/utils/devicesUtils/types'
import { mkdirSync } from 'node:fs'
import { deviceRecord } from './fixtures/deviceRecords'
import { addressOf, MAC, openApp, seedDevicesOn, seeToast, usePhone } from './fixtures/phone'

/** The simulated fleet's pump and filter bucket. */
const PUMP = MAC.PUMP
const BUCKET = MAC.BUCKET
const PAGE = 'pages/device/indexpumpFiltrBucketDev'
/** A folder to take screenshots of the screens into (PUMP_SHOTS=/tmp/shots), for looking at them. */
const SHOTS = process.env.PUMP_SHOTS ?? ''
const EDITOR = 'pages/device/pumpFiltrBucket/addScheduledPumpFiltrBucket'

/** A pump of account 1001 that only the cloud stand-in's message server reaches. */
const WPUMP = 'C8:47:8C:00:00:32'
const WPUMP_ADDRESS = addressOf(WPUMP)

let cloudPump: SimPump

function seed(): CloudSeed {
  // The imported JSON is one object for the whole module, so the extra device is pushed onto a
  // copy. Account 1001 has to be in the default seed; the records stored on the phone later repeat
  // the equipmentUserId 93 given here.
  const s = structuredClone(defaultSeed) as CloudSeed
  const owner = s.accounts.find((a) => a.userId === 1001)!
  owner.devices.push({ equipmentUserId: 93, equipmentSysId: 301, name: 'ZPUMP-P3', mac: WPUMP, realAddress: WPUMP_ADDRESS, client: 2, controlMode: 1, statusLog: '{}' })
  return s
}

/** The phones of this file: 390x844 with touch, not a mobile browser. */
const phones = usePhone({
  seed,
  context: { isMobile: false },
  onCloud: (cloud) => {
    // Attached through its wifi side only and not part of the fleet inside the page, so a phone
    // can't reach it over BLE; the case of the failed switch to BLE depends on that.
    cloudPump = new SimPump('pump', { mac: WPUMP, online: true, latencyMs: 5 })
    cloud.attachDevice(cloudPump.wifi!)
  },
})
const cloud = () => phones.cloud
beforeAll(() => {
  if (SHOTS) mkdirSync(SHOTS, { recursive: true })
})

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  // finite animations are drawn at their end
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })
}
afterAll(() => {
  cloudPump?.dispose()
})

/** A pump or filter-bucket record as the add flow stores it: its work modes are its `userData`. */
export function pumpRecord(model: 'ZPUMP-P3' | 'ZFILT-B5', mac: string, extra: Partial<DeviceRecord> = {}): DeviceRecord {
  // Built in two steps because the work modes are derived from the finished record, including
  // whatever extra put in. A userData given in extra is replaced, and a null from the builder
  // becomes undefined.
  const record = deviceRecord(model, mac, extra)
  return { ...record, userData: buildPumpFiltrBucketModes(record) ?? undefined }
}

interface Phone {
  context: BrowserContext
  page: Page
}

/** A new user's phone that reaches this file's cloud stand-in, the app not opened yet; with a controlled clock where `clock` says. */
const newPhone = (clock = false): Promise<Phone> => phones.newPhone({ open: false, setUp: clock ? (p) => p.clock.install() : undefined })

const seedDevices = seedDevicesOn

/** Runs `fn` (source text) on the simulated world with `arg`. */
function sim<T>(page: Page, fn: string, arg?: unknown): Promise<T> {
  // The function travels as text and is rebuilt in the page, so it sees only sim, arg and the
  // page's globals, not variables of the test. Its argument and result must be values that can be
  // serialized: the logs, for example, are reduced to plain hex strings or a count before they
  // come back.
  return page.evaluate(([f, a]) => new Function('sim', 'arg', `return (${f})(sim, arg)`)((window as any).__sim, a), [fn, arg] as const) as Promise<T>
}

/** The frames a device received over a channel since its log was cleared, as [function, state, payload bytes]. */
async function received(page: Page, mac: string, channel = 'ble'): Promise<[number, number, number[]][]> {
  const frames = await sim<string[]>(page, '(s, [mac, ch]) => s.fleet.find((d) => d.mac === mac).received.filter((r) => r.channel === ch).map((r) => r.frame)', [mac, channel])
  return frames.map((hex) => {
    // Two hex digits make a byte. Byte 3 is the function, byte 4 the state (0 for a query, 0x10
    // for a set), and the payload runs from byte 6 up to but not including the last byte, so a
    // payload index in the tests is the frame index minus 6.
    const b = hex.match(/../g)!.map((h) => parseInt(h, 16))
    return [b[3], b[4], b.slice(6, -1)]
  })
}

/** How many frames (of this function, or of any) the device has sent over BLE, answers and reports. */
const sentCount = (page: Page, mac: string, fun?: number) =>
  sim<number>(page, '(s, [mac, fun]) => s.fleet.find((d) => d.mac === mac).sent.filter((r) => r.channel === "ble" && (fun === null || parseInt(r.frame.slice(6, 8), 16) === fun)).length', [mac, fun ?? null])
const clearLogs = (page: Page, mac: string) => sim(page, '(s, mac) => s.fleet.find((d) => d.mac === mac).clearLogs()', mac)
/**
 * The body runs with d as the device, s as the world and arg as given, so the quoted snippets in
 * the tests use these names. Date.now() in a snippet is the page's clock, the same one the
 * countdowns on screen use.
 */
const device = (page: Page, mac: string, body: string, arg?: unknown) =>
  sim(page, `(s, [mac, arg]) => { const d = s.fleet.find((x) => x.mac === mac); ${body} }`, [mac, arg])

/**
 * Locators are looked up anew at each use, so the object made once per block keeps pointing at
 * whichever page is on top after a navigation. The last visible page is taken as the top one;
 * parts that are hidden need a locator of their own.
 */
function screenOf(page: Page) {
  const top = page.locator('.screen-page:visible').last()
  return {
    top,
    path: () => top.getAttribute('data-path'),
    toast: () => page.locator('.ui-toast:visible').textContent({ timeout: 500 }).catch(() => null),
    // Called before cases and between two toasts, so that a text still on screen from an earlier
    // step can't satisfy the next wait. Six seconds leave a toast time to go away by itself.
    noToast: () => expect.poll(() => page.locator('.ui-toast:visible').count(), { timeout: 6000 }).toBe(0),
    field: (name: string) => top.locator(`[data-field="${name}"]`).textContent(),
    mode: (cname: string) => top.locator('.pump-control__mode', { hasText: cname }),
    selectedMode: () => top.locator('.pump-control__mode.is-selected .pump-control__cname').textContent(),
    switchText: () => top.locator('.pump-home__switch').textContent().then((t) => t?.trim()),
    tab: (i: number) => top.locator(`[data-tab-item="${i}"]`),
  }
}

/** Taps the device's card on Home; the app connects it and opens its page. */
async function openDevice(page: Page, mac: string): Promise<void> {
  // Works only from Home and only for a device in reach, since the tap makes the app connect
  // first; the fifteen seconds cover that connection and the page change.
  await page.locator(`.home-list__row[data-mac="${mac}"] .home-card`).click()
  await page.locator(`.screen-page[data-path="${PAGE}"]:visible .pump-home`).waitFor({ timeout: 15000 })
}

async function backTo(page: Page, path: string): Promise<void> {
  await page.evaluate(() => (window as any).__screen.navigateBack(1))
  await expect.poll(() => screenOf(page).path()).toBe(path)
}

describe('pump control over BLE', () => {
  // One phone through the block, on a controlled clock for the countdowns: each case goes on from the page the one before it left.
  let phone: Phone
  let page: Page
  let s: ReturnType<typeof screenOf>

  beforeAll(async () => {
    phone = await newPhone(true)
    page = phone.page
    await openApp(page)
    await seedDevices(page, [pumpRecord('ZPUMP-P3', PUMP, { shortName: '水泵' }), pumpRecord('ZFILT-B5', BUCKET, { shortName: '过滤桶' })])
    // the pump as it runs: on, constant current, gear 5, with a restore time and reserve of its own
    await device(page, PUMP, 'Object.assign(d.state.control, { isSwitch: 1, runMode: 2, workMode: 1, grade: 5, restoreActTime: 900, reserve1: 7 })')
    // Opened only after the state above is set, so the first status the page asks for already
    // carries gear 5 and the switch on.
    await openDevice(page, PUMP)
    s = screenOf(page)
  })
  afterAll(async () => {
    await phone.context.close()
  })
  beforeEach(async () => {
    await s.noToast()
  })

  it('shows the power of the gear whose index is the grade, and the modes in list order', async () => {
    await expect.poll(() => s.field('grade')).toBe('5')
    const list = (await page.evaluate(() => (window as any).__storage.readDeviceList())).rows[0].userData as { workMode: number; list: { index: number; power: number }[] | null; cname: string }[]
    // The gear is found by its index field and not by its place in the list: grade 5 means index 5
    // wherever that entry stands.
    const gear5 = list.find((e) => e.workMode === 1)!.list!.find((g) => g.index === 5)!
    expect(await s.field('power')).toBe(String(gear5.power))
    expect(await s.switchText()).toBe('已开启')
    expect(await s.top.locator('.pump-control__cname').allTextContents()).toEqual(list.map((e) => e.cname))
    expect(await s.selectedMode()).toBe('恒流')
  })

  it('sends a mode change as a control with run mode 2, automatic 0 and the restore time and reserve of the last control answer', async () => {
    // The log already holds what opening the page sent; once it is cleared, the two mode taps are
    // frames one and two.
    await clearLogs(page, PUMP)
    // the device keeps a restore time and reserve of its own and answers with them
    await device(page, PUMP, 'd.answerNextWith(32, 0, { restoreActTime: 900, reserve1: 7 })')
    await s.mode('造浪').click()
    await expect.poll(async () => (await received(page, PUMP)).length).toBe(1)
    // the device's answer is in before the next tap
    await expect.poll(() => sentCount(page, PUMP, 32)).toBeGreaterThan(0)
    await s.mode('恒流').click()
    await expect.poll(async () => (await received(page, PUMP)).length).toBe(2)
    // Both payloads are 11 bytes, with the restore time in bytes 8 and 9 and the reserve in byte
    // 10. 900 is 3 * 256 + 132, so it travels as 0x84, 0x03.
    const [[fun, state, first], [, , second]] = await received(page, PUMP)
    expect([fun, state]).toEqual([32, 0x10])
    // runMode, isSwitch, automatic, workMode; no control answer yet: restoreActTime and reserve1 0
    expect(first.slice(0, 4)).toEqual([2, 1, 0, 2])
    expect(first.slice(8)).toEqual([0, 0, 0])
    // then what the device answered: restoreActTime 900 low byte first, reserve1 7
    expect(second.slice(0, 4)).toEqual([2, 1, 0, 1])
    expect(second.slice(8)).toEqual([0x84, 0x03, 7])
    await expect.poll(() => s.selectedMode()).toBe('恒流')
  })

  it.each([
    { code: 1, text: '发送指令出错！' },
    { code: 2, text: '设备存在报警，无法操作！' },
    { code: 3, text: '无效操作！' },
  ])('shows "$text" when the device answers the on/off with code $code, and stays on', async ({ code, text }) => {
    // The code holds for one answer only, so the next case starts with a device that answers
    // normally and a switch that is still on.
    await device(page, PUMP, 'd.answerNextWith(32, arg)', code)
    await s.top.locator('.pump-home__switch').click()
    await seeToast(page, text, 5000)
    expect(await s.switchText()).toBe('已开启')
  })

  it('takes each request answer for itself while status, alarm and settings reports come first, and still applies the reports', async () => {
    // the reports carry the state before the change: taken as the answer, the old mode would come back
    const answered = await sentCount(page, PUMP, 32)
    // The reports are sent just ahead of the next answer, so three frames of other functions reach
    // the app while it waits for function 32. Matching by arrival alone would take the status,
    // with the old mode, for the answer.
    await device(page, PUMP, 'd.reportBeforeNextAnswer(33, 48, 34)')
    await s.mode('恒流').click()
    await expect.poll(() => s.selectedMode()).toBe('恒流')
    // the reports leave before the answer: once the answer is out, every report has been read
    await expect.poll(() => sentCount(page, PUMP, 32)).toBeGreaterThan(answered)
    expect(await s.selectedMode()).toBe('恒流')
    await expect.poll(() => s.field('grade')).not.toBe('--')

    // a report by itself reaches the control tab: an alarm locks it, the way back to normal frees it
    await device(page, PUMP, 'd.raiseAlarm(8)')
    await expect.poll(() => s.top.locator('.pump-home__alarm').textContent()).toBe('空转/堵转保护')
    await shot(page, 'control-alarm')
    // The cover lies over the modes while an alarm shows, and also when the pump is off or the
    // link is lost; a count of 1 or 0 tells whether the modes can be tapped.
    expect(await s.top.locator('.pump-control__cover').count()).toBe(1)
    await device(page, PUMP, 'd.clearAlarm()')
    await expect.poll(() => s.top.locator('.pump-home__alarm').count()).toBe(0)
    expect(await s.top.locator('.pump-control__cover').count()).toBe(0)
  })

  it('switches off, then refuses to switch on while an alarm shows, sending nothing', async () => {
    await s.top.locator('.pump-home__switch').click()
    await expect.poll(() => s.switchText()).toBe('已关闭')
    expect(await s.field('power')).toBe('--')
    expect(await s.field('grade')).toBe('--')
    // off: the modes are covered, a tap on them changes nothing
    await clearLogs(page, PUMP)
    // A locator click would wait for the mode to be the element on top, which it isn't under the
    // cover, and time out. The mouse clicks the spot itself, as a finger would, and whatever lies
    // there gets the tap.
    const box = (await s.mode('暂停').boundingBox())!
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await device(page, PUMP, 'd.raiseAlarm(8)')
    await expect.poll(() => s.top.locator('.pump-home__alarm').textContent()).toBe('空转/堵转保护')
    await s.top.locator('.pump-home__switch').click()
    // refused at the tap: a frame it sent would have reached the device by now
    await seeToast(page, '等待报警解除才能控制设备', 5000)
    // Stands for both taps since the log was cleared, the one on the covered mode and the one on
    // the switch. The alarm doesn't count here, as the device sent it and did not receive it.
    expect(await received(page, PUMP)).toEqual([])
    await device(page, PUMP, 'd.clearAlarm()')
    await expect.poll(() => s.top.locator('.pump-home__alarm').count()).toBe(0)
    await s.noToast()
    await s.top.locator('.pump-home__switch').click()
    await expect.poll(() => s.switchText()).toBe('已开启')
  })

  it('counts feed fish down from the ordered minutes, then from what a status reports, ending at 00:00', async () => {
    await s.mode('喂鱼').click()
    await s.top.locator('.pump-control__feed', { hasText: /^\s*20\s*$/ }).click()
    // The countdown may have begun by the time it is read, so 20:00 and 19:50 to 19:59 all pass.
    // The anchored pattern above picks the choice that reads exactly 20, where a plain string
    // would match any text containing it.
    await expect.poll(async () => `${await s.field('minutes')}:${await s.field('seconds')}`, { timeout: 3000 }).toMatch(/^(20:00|19:5\d)$/)
    // the device reports 75 s left
    await device(page, PUMP, 'd.state.feedFishEndsAt = Date.now() + 75000; d.report(33)')
    await expect.poll(async () => `${await s.field('minutes')}:${await s.field('seconds')}`).toMatch(/^01:1[0-5]$/)
    await shot(page, 'control-feed')
    await device(page, PUMP, 'd.state.feedFishEndsAt = Date.now() + 2000; d.report(33)')
    // The clock is moved over the two seconds left; the further 1500 ms then show that the
    // countdown stops at 00:00 and doesn't go below it or start again.
    await page.clock.runFor(2000)
    await expect.poll(async () => `${await s.field('minutes')}:${await s.field('seconds')}`).toBe('00:00')
    await page.clock.runFor(1500)
    expect(`${await s.field('minutes')}:${await s.field('seconds')}`).toBe('00:00')
  })

  it('keeps the control tab alive under the others; the tab that took the message slot last gets the reports', async () => {
    // Not limited to visible pages as the top locator is, because the control tab is read here
    // while another tab is selected; textContent works on hidden elements too.
    const hidden = page.locator(`.screen-page[data-path="${PAGE}"] [data-tab="0"]`)
    const left = async () => {
      const [m, sec] = await Promise.all([hidden.locator('[data-field="minutes"]').textContent(), hidden.locator('[data-field="seconds"]').textContent()])
      return Number(m) * 60 + Number(sec)
    }
    await device(page, PUMP, 'd.state.feedFishEndsAt = Date.now() + 90000; d.report(33)')
    await expect.poll(left).toBeGreaterThan(85)
    // schedules: the control tab's countdown runs on and its BLE handler still applies reports
    await s.tab(1).click()
    const before = await left()
    await page.clock.runFor(2200)
    expect(await left()).toBeLessThanOrEqual(before - 2)
    await device(page, PUMP, 'd.raiseAlarm(2)')
    await expect.poll(() => hidden.locator('.pump-home__alarm').textContent()).toBe('过流保护')
    // settings: that tab has taken the BLE slot, so the way back to normal does not reach the control tab
    await s.tab(2).click()
    await s.top.locator('[data-row="buzzer"]').waitFor()
    // Any function counts, because what matters is that a frame for the cleared alarm has left the
    // device. Without that wait the count of 1 below could be read too early and prove nothing.
    const reports = await sentCount(page, PUMP)
    await device(page, PUMP, 'd.clearAlarm()')
    // the device's report is out, and read as it arrives
    await expect.poll(() => sentCount(page, PUMP)).toBeGreaterThan(reports)
    expect(await hidden.locator('.pump-home__alarm').count()).toBe(1)
    // back on the control tab it takes the slot again and asks for the state
    await clearLogs(page, PUMP)
    await s.tab(0).click()
    await expect.poll(() => s.top.locator('.pump-home__alarm').count()).toBe(0)
    // Exactly one frame, a status query: selecting the tab again asks for function 33 and repeats
    // no control. That answer, not the report the settings tab took, is what removed the alarm.
    expect((await received(page, PUMP)).map(([fun, state]) => [fun, state])).toEqual([[33, 0]])
    // A second alarm proves the slot is back with the control tab: this one arrives as a report
    // and not as the answer to a query.
    await device(page, PUMP, 'd.raiseAlarm(9)')
    await expect.poll(() => s.top.locator('.pump-home__alarm').textContent()).toBe('总线通信故障')
    await device(page, PUMP, 'd.clearAlarm()')
    await expect.poll(() => s.top.locator('.pump-home__alarm').count()).toBe(0)
  })

  it('asks for the state again when the user comes back to the page', async () => {
    await clearLogs(page, PUMP)
    await page.evaluate(() => (window as any).__screen.navigateTo('/pages/index/video'))
    await expect.poll(() => s.path()).toBe('pages/index/video')
    expect(await received(page, PUMP)).toEqual([])
    await backTo(page, PAGE)
    await expect.poll(async () => (await received(page, PUMP)).map(([fun, state]) => [fun, state])).toEqual([[33, 0]])
  })

  it('takes no on/off or mode tap before the status answer of this selection of the tab', async () => {
    const sw = s.top.locator('.pump-home__switch')
    const funs = async () => (await received(page, PUMP)).map(([fun]) => fun)
    await s.tab(1).click()
    await clearLogs(page, PUMP)
    // the status answer takes 3 s
    await sim(page, '(s, mac) => s.central.setFaults(mac, { notificationDelay: 3000 })', PUMP)
    // Selecting the tab sends the status query, and the fault set above holds the answer back for
    // 3 s. The taps below fall into that window, in which the switch is marked aria-disabled.
    await s.tab(0).click()
    await expect.poll(funs).toEqual([33])
    expect(await sw.getAttribute('aria-disabled')).toBe('true')
    const shown = await s.switchText()
    // taps as a finger gives them, without waiting for the controls to take taps
    await sw.click({ force: true })
    await s.mode('造浪').click({ force: true })
    // No runFor here: the installed clock also goes on by itself, so the 3 s pass in real time,
    // well inside the 8 s limit.
    await expect.poll(() => sw.getAttribute('aria-disabled'), { timeout: 8000 }).toBe('false')
    await sim(page, '(s, mac) => s.central.setFaults(mac, { notificationDelay: undefined })', PUMP)
    expect(await s.switchText()).toBe(shown)
    // a tap now is the first control the pump gets: none of the early taps was held back and sent late
    await sw.click()
    await expect.poll(funs).toEqual([33, 32])
    await expect.poll(s.switchText).not.toBe(shown)
    await sw.click()
    await expect.poll(s.switchText).toBe(shown)
    expect(await funs()).toEqual([33, 32, 32])
  })

  it('shows a lost link with its toast and the pump off', async () => {
    await sim(page, '(s, mac) => s.central.disconnectFromDevice(mac)', PUMP)
    await seeToast(page, '设备已断开连接,请重新连接!', 5000)
    // No control was sent for this: the page shows the pump as off and covers its modes once the
    // link is gone, whatever the device itself goes on doing.
    expect(await s.switchText()).toBe('已关闭')
    expect(await s.top.locator('.pump-control__cover').count()).toBe(1)
    await backTo(page, 'pages/index/index')
  })

  it('while a filter bucket vents, holds a mode tap in "温馨提示": "取消" sends nothing, "切换" sends the held change', async () => {
    await s.noToast()
    // Work mode 16 is venting. It is set before the page opens, so that the first status answer
    // already selects it.
    await device(page, BUCKET, 'Object.assign(d.state.control, { isSwitch: 1, runMode: 2, workMode: 16 })')
    await openDevice(page, BUCKET)
    await expect.poll(() => s.selectedMode()).toBe('排气')
    await clearLogs(page, BUCKET)
    const dialog = page.locator('.kiv-dialog:visible')
    await s.mode('恒流').click()
    await expect.poll(() => dialog.locator('.kiv-dialog__title').textContent()).toBe('温馨提示')
    expect(await dialog.locator('.kiv-dialog__content').textContent()).toBe('正在排气，请耐心等待排气完毕会自动切换到恒流档位。')
    await shot(page, 'bucket-venting')
    expect(await s.selectedMode()).toBe('排气')
    await dialog.locator('.kiv-dialog__cancel').click()
    await dialog.waitFor({ state: 'hidden' })
    expect(await received(page, BUCKET)).toEqual([])

    await s.mode('恒流').click()
    await dialog.locator('.kiv-dialog__confirm').click()
    // on, run mode 2, automatic 0, constant current
    await expect.poll(async () => (await received(page, BUCKET)).map(([fun, , p]) => [fun, ...p.slice(0, 4)])).toEqual([[32, 2, 1, 0, 1]])
    await expect.poll(() => s.selectedMode()).toBe('恒流')
  })

  it('closes the venting dialog of a filter bucket once its report leaves venting', async () => {
    await s.mode('排气').click()
    await expect.poll(() => s.selectedMode()).toBe('排气')
    const dialog = page.locator('.kiv-dialog:visible')
    await s.mode('造浪').click()
    await expect.poll(() => dialog.count()).toBe(1)
    // The device leaves venting by itself and reports it. The dialog goes without a button being
    // tapped, and the held 造浪 isn't carried out: the mode that shows is the one reported.
    await device(page, BUCKET, 'd.state.control.workMode = 1; d.report(33)')
    await expect.poll(() => dialog.count()).toBe(0)
    await expect.poll(() => s.selectedMode()).toBe('恒流')
    await backTo(page, 'pages/index/index')
  })
})

/** A whole schedule record as the device keeps it. */
function schedule(over: Record<string, number>): Record<string, number> {
  // over is spread last, so a case names only the fields it cares about. week is a bit set with
  // Monday as bit 0: 127 is all seven days, 31 Monday to Friday, 3 Monday and Tuesday, 64 Sunday.
  // The thirteen fields match the thirteen bytes a record takes in a frame.
  return { enable: 1, week: 127, startH: 8, startM: 0, endH: 0, endM: 0, workMode: 1, waveMode: 1, grade: 5, waveLevel: 1, feedingLevel: 1, reserve1: 0, reserve2: 0, ...over }
}

/** The schedule sets (function 36, state 16) a device received: each as its list of [enable, week, startH, startM, workMode]. */
async function scheduleSets(page: Page, mac: string): Promise<number[][][]> {
  // A set carries the whole list as ten slots of 13 bytes, 130 in all; slot 2, counted from 0,
  // starts at byte 26. A slot whose week is 0 is taken as empty and dropped, so a frame with an
  // emptied list gives [[]], while no frame at all gives [].
  return (await received(page, mac))
    .filter(([fun, state]) => fun === 36 && state === 0x10)
    .map(([, , p]) => Array.from({ length: 10 }, (_, i) => p.slice(i * 13, i * 13 + 13)).filter((r) => r[1] !== 0).map((r) => [r[0], r[1], r[2], r[3], r[6]]))
}

describe('pump schedules over BLE', () => {
  let phone: Phone
  let page: Page
  let s: ReturnType<typeof screenOf>
  const rows = () => s.top.locator('.pump-plans__row')
  // Written straight into the device without a report, so the app learns of it only when it next
  // asks for the list; showTab brings that about.
  const setSchedules = (list: Record<string, number>[]) => device(page, PUMP, 'd.state.schedules = arg', list)

  // One phone through the block, on a controlled clock for the delayed send and the time-out; each case shows the list it needs.
  beforeAll(async () => {
    phone = await newPhone(true)
    page = phone.page
    await openApp(page)
    await seedDevices(page, [pumpRecord('ZPUMP-P3', PUMP, { shortName: '水泵' })])
    await openDevice(page, PUMP)
    s = screenOf(page)
  })
  afterAll(async () => {
    await phone.context.close()
  })
  beforeEach(async () => {
    await s.noToast()
  })

  async function showTab(list: Record<string, number>[], reportsFirst = false): Promise<void> {
    await setSchedules(list)
    // Both values are read before the tap on tab 0: the number of status frames so far, and
    // whether the control tab is already up. If it is, no further status frame is waited for;
    // otherwise the list request must not go out until that answer is in.
    const states = await sentCount(page, PUMP, 33)
    const shown = await page.locator(`.screen-page[data-path="${PAGE}"] [data-tab="0"]`).isVisible()
    await s.tab(0).click()
    // back on the control tab, it has its state answer before the list is asked for
    if (!shown) await expect.poll(() => sentCount(page, PUMP, 33)).toBeGreaterThan(states)
    // status, alarm and settings reports just before the list's answer: none is taken for it
    if (reportsFirst) await device(page, PUMP, 'd.reportBeforeNextAnswer(33, 48, 34)')
    await s.tab(1).click()
    await expect.poll(() => rows().count()).toBe(list.length)
  }

  it('lists the device schedules with their mode texts', async () => {
    // The third entry shows that a disabled schedule is still listed, and that feedingLevel is a
    // step and not a number of minutes: level 6 reads as 30分钟.
    await showTab([
      schedule({ week: 31, startH: 8, workMode: 1, grade: 7 }),
      schedule({ week: 1, startH: 9, startM: 5, workMode: 2, waveMode: 2, grade: 12, waveLevel: 3 }),
      schedule({ week: 64, startH: 21, startM: 30, workMode: 3, feedingLevel: 6, enable: 0 }),
    ], true)
    expect(await s.top.locator('.pump-plans__time').allTextContents()).toEqual(['08:00', '09:05', '21:30'])
    expect((await s.top.locator('.pump-plans__mode').allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual(['恒流 7档', '造浪 潮汐', '喂鱼 30分钟'])
    expect((await rows().nth(1).locator('.pump-plans__num').allTextContents())).toEqual(['12档', '3等级'])
    expect(await rows().nth(0).locator('.kiv-switch').getAttribute('aria-checked')).toBe('true')
    expect(await rows().nth(2).locator('.kiv-switch').getAttribute('aria-checked')).toBe('false')
    await shot(page, 'schedules')
  })

  it('switching an entry on turns off every enabled entry starting at the same time on a shared day, and sends 3000 ms later', async () => {
    await showTab([
      schedule({ week: 31, startH: 8 }),
      schedule({ week: 3, startH: 8 }),
      schedule({ week: 2, startH: 8, enable: 0 }), // no day shared with Monday
      schedule({ week: 1, startH: 8, enable: 0 }),
    ])
    await clearLogs(page, PUMP)
    // Monday 08:00 goes on, so 31 & 1 and 3 & 1 both hit and those two entries go off. The entry
    // of week 2 was off already and shares no day.
    await rows().nth(3).locator('.kiv-switch').click()
    await seeToast(page, '计划时间与其它计划时间冲出，已设为关闭！', 3000)
    // After 2000 ms nothing may have left; the further 1100 ms bring the total past the 3000 ms
    // delay, and a single set then carries the whole list with all the changes in it.
    await page.clock.runFor(2000)
    expect(await scheduleSets(page, PUMP)).toEqual([])
    await page.clock.runFor(1100)
    await expect.poll(() => scheduleSets(page, PUMP)).toEqual([
      [
        [0, 31, 8, 0, 1],
        [0, 3, 8, 0, 1],
        [0, 2, 8, 0, 1],
        [1, 1, 8, 0, 1],
      ],
    ])
  })

  it('deletes an entry after a long press and "确定"', async () => {
    await showTab([schedule({ startH: 6 }), schedule({ startH: 7 })])
    await clearLogs(page, PUMP)
    // The press is made with the raw mouse because it has to be held: the button is released only
    // once the dialog is there, as letting go sooner would end the long press.
    const box = (await rows().nth(0).locator('.pump-plans__time').boundingBox())!
    await page.mouse.move(box.x + 5, box.y + 5)
    await page.mouse.down()
    // held until the dialog asks
    const dialog = page.locator('.kiv-dialog:visible')
    await expect.poll(() => dialog.locator('.kiv-dialog__content').textContent().catch(() => null)).toBe('是否删除计划！')
    await page.mouse.up()
    // the long press opened no editor
    expect(await s.path()).toBe(PAGE)
    await dialog.locator('.kiv-dialog__confirm').click()
    await expect.poll(() => scheduleSets(page, PUMP)).toEqual([[[1, 127, 7, 0, 1]]])
    await expect.poll(() => s.top.locator('.pump-plans__time').allTextContents()).toEqual(['07:00'])
  })

  async function openEditor(index?: number): Promise<void> {
    if (index === undefined) await s.top.locator('.pump-plans__add').click()
    else await rows().nth(index).locator('.pump-plans__time').click()
    await expect.poll(() => s.path()).toBe(EDITOR)
    await s.top.locator('.pump-control__mode').first().waitFor()
  }
  const confirm = () => s.top.locator('.plan-edit__confirm').click()

  it('adds an entry: "添加成功", back on the tab the list is asked for again', async () => {
    await showTab([schedule({ startH: 6 })])
    await openEditor()
    expect(await page.evaluate(() => (window as any).__screen.getCurrentPages().at(-1).title)).toBe('添加定时')
    // Monday only, wave
    for (let day = 1; day < 7; day++) await s.top.locator('.kiv-horizontal-date__day').nth(day).click()
    await s.mode('造浪').click()
    await shot(page, 'editor')
    await clearLogs(page, PUMP)
    await confirm()
    await seeToast(page, '添加成功', 5000)
    await expect.poll(() => s.path()).toBe(PAGE)
    // A new entry starts with all seven days chosen, so tapping days 1 to 6 off leaves bit 0, week
    // 1. The start stays at 00:00 and 造浪 is work mode 2; the old entry goes along unchanged in
    // front.
    expect(await scheduleSets(page, PUMP)).toEqual([[[1, 127, 6, 0, 1], [1, 1, 0, 0, 2]]])
    await expect.poll(async () => (await received(page, PUMP)).filter(([fun, state]) => fun === 36 && state === 0).length).toBe(1)
    await expect.poll(() => s.top.locator('.pump-plans__time').allTextContents()).toEqual(['06:00', '00:00'])
  })

  it('changes an entry under "修改定时"', async () => {
    await showTab([schedule({ startH: 6 }), schedule({ startH: 7 })])
    await openEditor(1)
    expect(await page.evaluate(() => (window as any).__screen.getCurrentPages().at(-1).title)).toBe('修改定时')
    await expect.poll(() => s.top.locator('.plan-edit__time').textContent()).toBe('07:00')
    await s.mode('暂停').click()
    await clearLogs(page, PUMP)
    await confirm()
    await seeToast(page, '添加成功', 5000)
    // The changed entry keeps its place in the list, with its time and days untouched and work
    // mode 4 for 暂停.
    expect(await scheduleSets(page, PUMP)).toEqual([[[1, 127, 6, 0, 1], [1, 127, 7, 0, 4]]])
    await expect.poll(() => s.path()).toBe(PAGE)
  })

  it('stays open with "添加失败" on code 1; the retry sends the entry once', async () => {
    await showTab([schedule({ startH: 6, week: 1 })])
    await openEditor()
    // Only the next answer to function 36 is a refusal, so the retry below gets the normal one.
    await device(page, PUMP, 'd.answerNextWith(36, 1)')
    await clearLogs(page, PUMP)
    await confirm()
    // the new entry (every day, 00:00) does not clash with Monday 06:00
    await seeToast(page, '添加失败', 5000)
    expect(await s.path()).toBe(EDITOR)
    // the confirm button takes taps again a second after the last one
    await page.clock.runFor(1000)
    await confirm()
    await seeToast(page, '添加成功', 5000)
    // Two equal lists: had the refused entry stayed in the list being edited, the second set would
    // carry it twice.
    expect(await scheduleSets(page, PUMP)).toEqual([
      [[1, 1, 6, 0, 1], [1, 127, 0, 0, 1]],
      [[1, 1, 6, 0, 1], [1, 127, 0, 0, 1]],
    ])
    await expect.poll(() => s.path()).toBe(PAGE)
  })

  it('shows no success for a code it does not know, and stays open', async () => {
    await showTab([])
    await openEditor()
    // Code 5 must end like code 1, with the failure toast and the editor still open. The page is
    // then left without a saved entry, ready for the next case.
    await device(page, PUMP, 'd.answerNextWith(36, 5)')
    await confirm()
    await seeToast(page, '添加失败', 5000)
    expect(await s.path()).toBe(EDITOR)
    await backTo(page, PAGE)
  })

  it('refuses an entry without days, sending nothing', async () => {
    await showTab([])
    await openEditor()
    // All seven days start chosen, so one tap on each leaves week at 0, the value that marks an
    // empty slot in a frame.
    for (let day = 0; day < 7; day++) await s.top.locator('.kiv-horizontal-date__day').nth(day).click()
    await clearLogs(page, PUMP)
    await confirm()
    await seeToast(page, '周没有选择，请选择周！', 3000)
    expect(await scheduleSets(page, PUMP)).toEqual([])
    await backTo(page, PAGE)
  })

  it('refuses an eleventh entry with the limit dialog; the list and the device stay as they were', async () => {
    // Ten entries fill the ten slots a frame has, so an eleventh would have no place to go.
    await showTab(Array.from({ length: 10 }, (_, i) => schedule({ startH: i })))
    await openEditor()
    await clearLogs(page, PUMP)
    await confirm()
    const modal = page.locator('.ui-modal:visible')
    await expect.poll(() => modal.locator('.van-dialog__message').textContent()).toBe('定时最多添加10个，超出10个无法添加定时')
    expect(await modal.locator('.van-dialog__cancel').count()).toBe(0)
    await modal.locator('.van-dialog__confirm').click()
    expect(await scheduleSets(page, PUMP)).toEqual([])
    await backTo(page, PAGE)
  })

  it('shows "数据发送超时" when the device never answers, and stays open', async () => {
    await showTab([])
    await openEditor()
    await sim(page, '(s, mac) => s.central.setFaults(mac, { dropNotifications: 4 })', PUMP)
    await confirm()
    // the answers never come: the clock runs on, a second at a time, until the app gives up
    const timedOut = page.locator('.ui-toast:visible', { hasText: '数据发送超时' })
    // One-second steps let the loop stop while the toast is still up; a single long jump could run
    // the toast's own timer out as well. Thirty steps bound the wait if the time-out never comes.
    for (let i = 0; i < 30 && (await timedOut.count()) === 0; i++) await page.clock.runFor(1000)
    await seeToast(page, '数据发送超时')
    expect(await s.path()).toBe(EDITOR)
    await backTo(page, PAGE)
  }, 40000)

  it('opens empty from a list it cannot read, with an error, and sends nothing', async () => {
    await s.noToast()
    await page.evaluate((path) => (window as any).__screen.navigateTo(`/${path}?strlist=%7B%22a%22%3A`), EDITOR)
    await expect.poll(() => s.path()).toBe(EDITOR)
    // The error shows twice, once on opening and once on confirming. The first must be gone before
    // the tap, or the second check would be met by it.
    await seeToast(page, '定时数据有误，无法保存', 3000)
    await s.noToast()
    await clearLogs(page, PUMP)
    await confirm()
    await seeToast(page, '定时数据有误，无法保存', 3000)
    expect(await scheduleSets(page, PUMP)).toEqual([])
    await backTo(page, PAGE)
  })
})

/** The settings sets (function 34, state 16) a device received, as their 8 bytes. */
async function settingsSets(page: Page, mac: string): Promise<number[][]> {
  return (await received(page, mac)).filter(([fun, state]) => fun === 34 && state === 0x10).map(([, , p]) => p)
}

describe('settings tab over BLE', () => {
  let phone: Phone
  let page: Page
  let s: ReturnType<typeof screenOf>
  const row = (name: string) => s.top.locator(`[data-row="${name}"]`)
  const switchOf = (name: string) => row(name).locator('.kiv-switch')

  // One phone through the block, on a controlled clock for the slow first answer: each case goes on from the tab the one before it left.
  beforeAll(async () => {
    phone = await newPhone(true)
    page = phone.page
    await openApp(page)
    await seedDevices(page, [pumpRecord('ZPUMP-P3', PUMP, { shortName: '水泵' }), pumpRecord('ZFILT-B5', BUCKET, { shortName: '过滤桶' })])
    // sleep on, buzzer on, key lock off, sensitivity 2, reserves of the device's own
    await device(page, PUMP, 'd.state.settings = { dormancy: 1, buzzingEnable: 1, keyLightEnable: 0, sensitivity: 2, reserve1: 9, reserve2: 8, reserve3: 7, reserve4: 6 }')
    await openDevice(page, PUMP)
    s = screenOf(page)
  })
  afterAll(async () => {
    await phone.context.close()
  })
  beforeEach(async () => {
    await s.noToast()
  })

  it('waits for the first settings answer before a switch may send anything', async () => {
    // the answer takes 3 s
    await sim(page, '(s, mac) => s.central.setFaults(mac, { notificationDelay: 3000 })', PUMP)
    await clearLogs(page, PUMP)
    await s.tab(2).click()
    await row('buzzer').waitFor()
    expect(await switchOf('buzzer').getAttribute('aria-disabled')).toBe('true')
    // a tap as a finger gives it, without waiting for the switch to take taps
    await switchOf('buzzer').click({ force: true })
    // 500 ms and then 2600 make 3100, just past the 3 s delay: first the window in which a tap
    // must have no effect, then the answer.
    await page.clock.runFor(500)
    expect(await settingsSets(page, PUMP)).toEqual([])
    await page.clock.runFor(2600)
    await expect.poll(() => switchOf('dormancy').getAttribute('aria-checked')).toBe('true')
    await sim(page, '(s, mac) => s.central.setFaults(mac, { notificationDelay: undefined })', PUMP)
    // Still on, as the device has it: the early tap was dropped and not kept for later.
    expect(await switchOf('buzzer').getAttribute('aria-checked')).toBe('true')
    expect(await switchOf('keyLock').getAttribute('aria-checked')).toBe('false')
    expect(await row('sensitivity').locator('.pump-set__value').textContent()).toBe('2档')
    expect(await row('keyLock').locator('.pump-set__note').textContent()).toBe('锁定+，-和模式按键')
    await shot(page, 'settings')
  })

  it('sends the buzzer off with the other values as known and the reserves as read, keeping it while reports come first', async () => {
    await clearLogs(page, PUMP)
    // Two frames of function 34 are due, the report and the answer, hence the answered + 1 below;
    // waiting for just one more could stop at the report.
    const answered = await sentCount(page, PUMP, 34)
    await device(page, PUMP, 'd.reportBeforeNextAnswer(33, 48, 34)')
    await switchOf('buzzer').click()
    // The bytes are dormancy, buzzingEnable, keyLightEnable, sensitivity and the four reserves, so
    // only the second differs from what the device started with. Reserves sent as 0 would
    // overwrite the device's own 9, 8, 7 and 6.
    await expect.poll(() => settingsSets(page, PUMP)).toEqual([[1, 0, 0, 2, 9, 8, 7, 6]])
    // the settings report and then the answer are out: both have been read
    await expect.poll(() => sentCount(page, PUMP, 34)).toBeGreaterThan(answered + 1)
    expect(await switchOf('buzzer').getAttribute('aria-checked')).toBe('false')
  })

  it('takes a settings report the device sends by itself', async () => {
    await device(page, PUMP, 'd.state.settings.keyLightEnable = 1; d.report(34)')
    await expect.poll(() => switchOf('keyLock').getAttribute('aria-checked')).toBe('true')
  })

  it('renames the pump on this phone only', async () => {
    await clearLogs(page, PUMP)
    await row('rename').click()
    const input = page.locator('.kiv-popup:visible input')
    await input.fill('客厅水泵')
    await page.locator('.kiv-popup:visible .kiv-popup__submit').click()
    await expect.poll(() => row('rename').locator('.pump-set__value').textContent()).toBe('客厅水泵')
    const rows = (await page.evaluate(() => (window as any).__storage.readDeviceList())).rows
    expect(rows[0].shortName).toBe('客厅水泵')
    expect(await received(page, PUMP)).toEqual([])
  })

  it('tells a guest that sharing needs a login', async () => {
    await row('share').click()
    await seeToast(page, '账号没有登录无法分享设备！', 3000)
    expect(await s.path()).toBe(PAGE)
  })

  it('a filter bucket has no sensitivity row and its own key-lock note', async () => {
    await backTo(page, 'pages/index/index')
    await openDevice(page, BUCKET)
    await s.tab(2).click()
    await row('keyLock').waitFor()
    expect(await row('keyLock').locator('.pump-set__note').textContent()).toBe('锁定+，-按键')
    expect(await row('sensitivity').count()).toBe(0)
    await shot(page, 'bucket-settings')
  })
})

/** Logs the phone in as an account of the cloud stand-in and stores its device list. */
async function logInAndSeed(page: Page, phoneNumber: string, userId: string, rows: unknown[]): Promise<void> {
  const token = cloud().state.issueToken(cloud().state.accountByPhone(phoneNumber)!)
  await page.evaluate(
    async ([t, id, phone]) => {
      const s = (window as any).__storage
      s.saveUserToken(t)
      s.saveUserInform({ userId: id, userName: phone, phoneNumber: phone, nickName: '', userType: '03' })
      await s.flushed()
    },
    [token, userId, phoneNumber] as const,
  )
  await seedDevices(page, rows)
}

/** What the cloud pump received over the message server, as [function, state, payload]. */
function cloudReceived(): [number, number, number[]][] {
  // Splits a frame the same way as received does, but reads the log directly, as this pump isn't
  // in the page. Frames that came by BLE are left out here and checked for separately.
  return cloudPump.received
    .filter((r) => r.channel === 'wifi')
    .map((r) => {
      const b = r.frame.match(/../g)!.map((h) => parseInt(h, 16))
      return [b[3], b[4], b.slice(6, -1)] as [number, number, number[]]
    })
}

describe('a pump on the message server', () => {
  // One phone through the block: each case goes on from the page the one before it left.
  let phone: Phone
  let page: Page
  let s: ReturnType<typeof screenOf>

  beforeAll(async () => {
    Object.assign(cloudPump.state.control, { isSwitch: 1, runMode: 2, workMode: 1, grade: 6 })
    phone = await newPhone()
    page = phone.page
    await openApp(page)
    await logInAndSeed(page, '13800000001', '1001', [
      pumpRecord('ZPUMP-P3', WPUMP, {
        shortName: '远程水泵',
        controlMode: 1,
        isWifiChange: 1,
        realAddress: WPUMP_ADDRESS,
        firstConnectRealAddress: WPUMP_ADDRESS,
        onLineRealAddress: WPUMP_ADDRESS,
        equipmentUserId: 93,
        userId: '1001',
      }),
    ])
    // Goes to the page by way of the store and a navigation instead of tapping the card, which
    // would have the app connect the device first. The dispatch is awaited, so the record is in
    // the store before the page opens.
    await page.evaluate(async (mac) => {
      const w = window as any
      const record = w.__storage.readDeviceList().rows.find((r: any) => r.mac === mac)
      await w.__store.dispatch('addDevice', record)
      await w.__screen.navigateTo('/pages/device/indexpumpFiltrBucketDev')
    }, WPUMP)
    s = screenOf(page)
    await s.top.locator('.pump-home').waitFor()
  })
  afterAll(async () => {
    await phone.context.close()
  })
  beforeEach(async () => {
    await s.noToast()
  })

  it('shows the status that comes as an event and applies the answers of its controls', async () => {
    await expect.poll(() => s.field('grade'), { timeout: 10000 }).toBe('6')
    expect(await s.top.locator('[data-link]').getAttribute('data-wifi')).toBe('1')
    // Cleared only after the status has arrived, so the query for it isn't counted together with
    // the control.
    cloudPump.clearLogs()
    await s.top.locator('.pump-home__switch').click()
    await expect.poll(() => s.switchText(), { timeout: 5000 }).toBe('已关闭')
    // Switching off sends 0 for both runMode and isSwitch, in contrast to the mode changes over
    // BLE, which send 2 and 1.
    expect(cloudReceived().map(([fun, state, p]) => [fun, state, p[0], p[1]])).toEqual([[32, 0x10, 0, 0]])
    expect(cloudPump.received.filter((r) => r.channel === 'ble')).toEqual([])
  })

  it('shows the text of a refused control that comes as an event', async () => {
    cloudPump.answerNextWith(32, 3)
    await s.top.locator('.pump-home__switch').click()
    await seeToast(page, '无效操作！', 5000)
    expect(await s.switchText()).toBe('已关闭')
  })

  it('lists the schedules that come as an event and adds one', async () => {
    cloudPump.state.schedules = [schedule({ startH: 6 }) as any]
    await s.tab(1).click()
    await expect.poll(() => s.top.locator('.pump-plans__time').allTextContents(), { timeout: 5000 }).toEqual(['06:00'])
    await s.top.locator('.pump-plans__add').click()
    await expect.poll(() => s.path()).toBe(EDITOR)
    await s.top.locator('.pump-control__mode').first().waitFor()
    await s.top.locator('.plan-edit__confirm').click()
    await seeToast(page, '添加成功', 5000)
    await expect.poll(() => s.path()).toBe(PAGE)
    await expect.poll(() => s.top.locator('.pump-plans__time').allTextContents(), { timeout: 5000 }).toEqual(['06:00', '00:00'])
    await s.tab(0).click()
  })

  it('goes back to the message server when the BLE link cannot be made', async () => {
    await s.noToast()
    await s.top.locator('[data-link]').click()
    const modal = page.locator('.ui-modal:visible')
    await expect.poll(() => modal.locator('.van-dialog__message').textContent()).toBe('是否要切换蓝牙通讯')
    await modal.locator('.van-dialog__confirm').click()
    // This pump isn't in the simulated fleet, so the attempt has to fail. The toast gets up to 20
    // s, which needs the longer limit of 40 s on the whole case.
    await seeToast(page, '蓝牙连接失败！', 20000)
    expect(await s.top.locator('[data-link]').getAttribute('data-wifi')).toBe('1')
    const stored = (await page.evaluate(() => (window as any).__storage.readDeviceList())).rows[0]
    expect(stored.isWifiChange).toBe(1)
    // still reached through the message server
    await s.noToast()
    // Cleared after the failed attempt, so the one frame counted comes from the tap below and
    // shows that the message server is the link in use again.
    cloudPump.clearLogs()
    await s.top.locator('.pump-home__switch').click()
    await expect.poll(() => cloudReceived().length, { timeout: 5000 }).toBe(1)
  }, 40000)
})

describe('a pump shared to this account', () => {
  // One phone for both cases; each logs in and opens the share with its own flags.
  let phone: Phone
  let page: Page
  let s: ReturnType<typeof screenOf>

  /** Opens the shared fleet pump with these share flags (control, schedules, -, settings). */
  async function openShared(flags: string): Promise<void> {
    // Logs in and seeds anew for each case, so the page opens with the flags that case asks for.
    // The pump itself is the fleet's own and is reached over BLE, not through the message server.
    await logInAndSeed(page, '13800000002', '1002', [
      pumpRecord('ZPUMP-P3', PUMP, { shortName: '共享水泵', shareFlag: 2, sharePrivilege: flags, equipmentUserId: 94, userId: '1002' }),
    ])
    await openDevice(page, PUMP)
  }

  beforeAll(async () => {
    phone = await newPhone()
    page = phone.page
    await openApp(page)
    s = screenOf(page)
  })
  afterAll(async () => {
    await phone.context.close()
  })

  it('shows every area read-only when no flag is granted: last read values, nothing sent, "没有这个权限"', async () => {
    // The one schedule is off, so a tap let through to its switch would show as aria-checked true.
    await device(page, PUMP, 'Object.assign(d.state.control, { isSwitch: 1, runMode: 2, workMode: 1, grade: 5 }); d.state.schedules = arg', [schedule({ startH: 6, enable: 0 })])
    await openShared('0,0,0,0')
    await expect.poll(() => s.field('grade')).toBe('5')
    await s.noToast()
    // Cleared once the state is in. Selecting tabs still sends queries after this, so the check at
    // the end looks at state 0x10 alone.
    await clearLogs(page, PUMP)
    for (const tap of [() => s.top.locator('.pump-home__switch').click(), () => s.top.locator('.pump-home__readonly').click()]) {
      await tap()
      await seeToast(page, '没有这个权限', 3000)
      await s.noToast()
    }
    expect(await s.selectedMode()).toBe('恒流')

    await s.tab(1).click()
    await expect.poll(() => s.top.locator('.pump-plans__time').allTextContents()).toEqual(['06:00'])
    await s.top.locator('.pump-plans__readonly').click()
    await seeToast(page, '没有这个权限', 3000)
    await s.noToast()
    expect(await s.top.locator('.pump-plans__row .kiv-switch').getAttribute('aria-checked')).toBe('false')
    await s.top.locator('.pump-plans__add').click()
    await seeToast(page, '没有这个权限', 3000)
    expect(await s.path()).toBe(PAGE)
    await s.noToast()

    await s.tab(2).click()
    await s.top.locator('[data-row="buzzer"]').waitFor()
    await s.top.locator('[data-row="buzzer"] .pump-set__readonly').click()
    await seeToast(page, '没有这个权限', 3000)
    await s.noToast()
    // the name lives on this phone only and stays open
    await s.top.locator('[data-row="rename"]').click()
    await page.locator('.kiv-popup:visible input').fill('我的共享泵')
    await page.locator('.kiv-popup:visible .kiv-popup__submit').click()
    await expect.poll(() => s.top.locator('[data-row="rename"] .pump-set__value').textContent()).toBe('我的共享泵')
    await s.top.locator('[data-row="share"]').click()
    await seeToast(page, '当前设备是分享设备，你不能进行分享！', 3000)
    await s.noToast()
    // only queries went out
    expect((await received(page, PUMP)).filter(([, state]) => state === 0x10)).toEqual([])
    const stored = (await page.evaluate(() => (window as any).__storage.readDeviceList())).rows[0]
    expect(stored.userData.length).toBeGreaterThan(0)
    await backTo(page, 'pages/index/index')
  })

  it('lets a granted area work while the others stay read-only', async () => {
    await openShared('1,0,0,0')
    // The grade reads '--' while the pump is off, so a real value means the status is in and the
    // tap below switches off, not on.
    await expect.poll(() => s.field('grade')).not.toBe('--')
    await s.noToast()
    await clearLogs(page, PUMP)
    await s.top.locator('.pump-home__switch').click()
    await expect.poll(() => s.switchText()).toBe('已关闭')
    await s.tab(1).click()
    await s.top.locator('.pump-plans__add').click()
    await seeToast(page, '没有这个权限', 3000)
    // Just the one control: the refused add sent no set for function 36.
    expect((await received(page, PUMP)).filter(([, state]) => state === 0x10).map(([fun]) => fun)).toEqual([32])
    await backTo(page, 'pages/index/index')
  })
})

describe('link switch refusals', () => {
  let phone: Phone
  let page: Page
  let s: ReturnType<typeof screenOf>

  beforeAll(async () => {
    phone = await newPhone()
    page = phone.page
    await openApp(page)
    s = screenOf(page)
  })
  afterAll(async () => {
    await phone.context.close()
  })

  it.each([
    { what: 'a shared device', extra: { shareFlag: 2, sharePrivilege: '1,1,1,1', isWifiChange: 1 }, text: '分享设备不能切换蓝牙' },
    { what: 'a device added by an iPhone, on the message server', extra: { client: 1, isWifiChange: 1 }, text: '当前系统不能切换蓝牙通讯！' },
  ])('refuses $what with "$text", leaving the link as it was', async ({ extra, text }) => {
    await logInAndSeed(page, '13800000001', '1001', [
      pumpRecord('ZPUMP-P3', WPUMP, { controlMode: 1, realAddress: WPUMP_ADDRESS, firstConnectRealAddress: WPUMP_ADDRESS, equipmentUserId: 93, userId: '1001', ...extra }),
    ])
    await page.evaluate(async (mac) => {
      const w = window as any
      const record = w.__storage.readDeviceList().rows.find((r: any) => r.mac === mac)
      await w.__store.dispatch('addDevice', record)
      await w.__screen.navigateTo('/pages/device/indexpumpFiltrBucketDev')
    }, WPUMP)
    await s.top.locator('.pump-home').waitFor()
    await s.noToast()
    await s.top.locator('[data-link]').click()
    await seeToast(page, text, 3000)
    // Refused before the question whether to switch: unlike the failed attempt over BLE above, no
    // dialog appears.
    expect(await page.locator('.ui-modal:visible').count()).toBe(0)
    expect(await s.top.locator('[data-link]').getAttribute('data-wifi')).toBe('1')
  })
})
