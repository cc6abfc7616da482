/**
 * The tank's demist fan page and its schedule editor as a new user uses
 * them, in Chromium against the built app with a controlled clock: the tank
 * added over BLE (and paired over Wi-Fi for the message server), the fan page
 * opened from the tank's page, and what reached the simulated tank read back.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { deviceRecord } from './fixtures/deviceRecords'
import { MAC } from './fixtures/phone'
import { tankPhone } from './fixtures/tankPhone'

const TANK = MAC.TANK
const SHOTS = 'test-results/tankFan'
const HOME_PATH = 'pages/device/indexSmartFishTankDev'
const FAN_PATH = 'pages/device/smartFishTankDev/subpage/demistFan/demistFan'
const EDITOR_PATH = 'pages/device/smartFishTankDev/subpage/demistFan/addDemistFanScheduled'

/** Each phone runs on a controlled clock. */
const phone = tankPhone({
  mac: TANK,
  shots: SHOTS,
  router: { ssid: 'ZORVEL', password: 'e2e-Fan-25' },
  setUp: (page) => page.clock.install({ time: new Date('2026-06-01T09:00:00') }),
  screenshots: { fullPage: true },
})
const { newPhone, newPhoneWithTank, topPath, back, toast, hideToast, settled, refused, at, text, storedRows, seed, onTank, framesToTank, clearFrames, setFaults, controlsToTank, clearControls, tankFrame, shot, login, pairTankOverWifi, openTankPage } = phone
const fan = (selector = '') => at(FAN_PATH, selector)
const editor = (selector = '') => at(EDITOR_PATH, selector)
const texts = (l: Locator) => l.evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()))

/** The fan's schedules as the tank keeps them, as "HH:MM week enable isSwitch grade". */
const tankSchedules = () =>
  onTank<string[]>(
    '(t) => t.state.fan.table.records.filter((r) => r.week !== 0).map((r) => [String(r.startH).padStart(2, "0") + ":" + String(r.startM).padStart(2, "0"), r.week, r.enable, r.isSwitch, r.grade].join(" "))',
  )
const QUERY = { status: tankFrame('5A 07 06 4B 00 00'), table: tankFrame('5A 07 06 49 00 00'), interval: tankFrame('5A 07 06 4A 00 00') }

/** Makes every BLE write to the tank fail, or succeed again. */
const writesFail = (fail: boolean) => setFaults({ writeFail: fail })

/** Home card, the tank's page, then the fan panel's title: the fan page. */
async function openFan(): Promise<void> {
  await openTankPage()
  await at(HOME_PATH, '.fold-panel[data-key="demistFan"] .fold-panel__title').tap()
  await expect.poll(topPath).toBe(FAN_PATH)
}

/** The fan page with the tank's first status answer on it. */
async function openFanAnswered(): Promise<void> {
  await openFan()
  await expect.poll(() => text(fan('.demist-fan__note'))).not.toBe('')
}

const tab = (name: string) => fan('.kiv-btn-tabs__item').filter({ hasText: name }).tap()
const rows = () => fan('.demist-fan__row')

/** A finger held on a row for longer than a long press (on the phone's clock), then lifted. */
async function longPress(row: Locator): Promise<void> {
  await row.dispatchEvent('mousedown')
  await phone.page.clock.runFor(900)
  await row.dispatchEvent('mouseup')
}

describe('the demist fan over BLE', () => {
  it('control tab: panel, note, quick demisting and its end', async () => {
    await newPhoneWithTank()
    await clearFrames()
    await openFan()
    await expect.poll(framesToTank).toContain(QUERY.status)
    expect(await phone.page.evaluate(() => (window as any).__screen.getCurrentPages().at(-1)?.query)).toEqual({ isWifiChange: '0' })
    await expect.poll(() => text(fan('.demist-fan__note'))).toBe('注：无定时设置，当前为永久控制')
    expect(await fan('.demist-fan__defog').count()).toBe(1)
    await shot('1-control')

    // The panel switch: run mode 2, on, automatic 0, no demisting, the fan's level.
    await clearFrames()
    await fan('.fold-panel .kiv-switch').tap()
    await expect.poll(framesToTank).toEqual([tankFrame('5A 11 06 48 10 00 02 01 00 00 00 00 00 00 00 00')])

    // "快速除雾": only quickDefogging 1 and run mode 2; the tank's status hides the button and names it.
    await clearFrames()
    await fan('.demist-fan__defog').tap()
    await expect.poll(framesToTank).toEqual([tankFrame('5A 11 06 48 10 00 02 00 00 01 00 00 00 00 00 00')])
    await expect.poll(() => fan('.demist-fan__defog').count()).toBe(0)
    expect(await text(fan('.demist-fan__note'))).toBe('注：正在快速除雾中，操作会取消除雾')
    // Demisting ends by itself: the tank reports its status and the button is back.
    await phone.page.clock.runFor(300_500)
    await expect.poll(() => fan('.demist-fan__defog').count()).toBe(1)

    // A switch the link refuses goes back to the tank's last state, with the error.
    await expect.poll(() => fan('.fold-panel .kiv-switch').getAttribute('aria-checked')).toBe('true')
    await writesFail(true)
    await refused(() => fan('.fold-panel .kiv-switch').tap(), '操作失败')
    await expect.poll(() => fan('.fold-panel .kiv-switch').getAttribute('aria-checked')).toBe('true')
    await writesFail(false)

    // The level slider turns the fan on at that level with its channel value.
    await clearFrames()
    const bar = (await fan('.fold-panel .pel-slider').boundingBox())!
    await phone.page.mouse.click(bar.x + bar.width * 0.99, bar.y + bar.height / 2)
    await expect.poll(framesToTank).toEqual([tankFrame('5A 11 06 48 10 00 02 01 00 00 FF 05 00 00 00 00')])
  })

  it('schedule tab and editor: list, switch with a clash, delete, add with one save only, edit keeping the picked time', async () => {
    await newPhoneWithTank()
    await onTank(`(t) => {
      const r = (h, m, week, enable, grade) => ({ ...t.state.fan.table.records[0], enable, week, startH: h, startM: m, isSwitch: 1, channel1: grade * 51, grade })
      t.state.fan.table.records.splice(0, 3, r(8, 0, 1, 1, 2), r(8, 0, 5, 0, 3), r(7, 30, 127, 1, 4))
    }`)
    await openFanAnswered()
    await clearFrames()
    await tab('定时')
    await expect.poll(framesToTank).toEqual([QUERY.table])
    await expect.poll(() => texts(fan('.demist-fan__time'))).toEqual(['08:00', '08:00', '07:30'])
    expect(await texts(fan('.demist-fan__grade'))).toEqual(['2档', '3档', '4档'])
    expect(await rows().locator('.kiv-switch').evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))).toEqual(['true', 'false', 'true'])
    await shot('2-schedules')

    // Switching on the second: the first starts at the same time on Monday and goes off; the table is sent.
    await rows().nth(1).locator('.kiv-switch').tap()
    await expect.poll(toast).toBe('行程时间与其他行程时间冲出，已设为关闭！')
    await expect.poll(tankSchedules).toEqual(['08:00 1 0 1 2', '08:00 5 1 1 3', '07:30 127 1 1 4'])

    // Long press, "确定": the entry is gone from the tank's table.
    await longPress(rows().nth(0))
    const dialog = phone.page.locator('.kiv-dialog:visible')
    await expect.poll(() => dialog.locator('.kiv-dialog__content').textContent()).toBe('是否删除计划！')
    expect(await topPath()).toBe(FAN_PATH)
    await dialog.locator('.kiv-dialog__confirm').tap()
    await expect.poll(tankSchedules).toEqual(['08:00 5 1 1 3', '07:30 127 1 1 4'])
    await expect.poll(() => texts(fan('.demist-fan__time'))).toEqual(['08:00', '07:30'])

    // A new entry saved at once, tapped twice: 00:00 every day at the level the slider shows, added once, sorted first.
    await fan('.demist-fan__add').tap()
    await expect.poll(topPath).toBe(EDITOR_PATH)
    await expect.poll(() => text(editor('.fan-plan__level'))).toBe('档位|1档')
    expect(await text(editor('[data-row="time"]'))).toBe('时间00:00')
    await shot('3-editor-new')
    await clearFrames()
    await editor('.fan-plan__save').dblclick()
    await expect.poll(topPath).toBe(FAN_PATH)
    await expect.poll(tankSchedules).toEqual(['00:00 127 1 0 1', '07:30 127 1 1 4', '08:00 5 1 1 3'])
    expect((await framesToTank()).filter((f) => f.slice(6, 10) === '4910')).toHaveLength(1)

    // Editing 07:30: a fan status arriving meanwhile moves switch and level but not the start time.
    await expect.poll(() => texts(fan('.demist-fan__time'))).toEqual(['00:00', '07:30', '08:00'])
    await rows().nth(1).locator('.demist-fan__time').tap()
    await expect.poll(topPath).toBe(EDITOR_PATH)
    await expect.poll(() => text(editor('[data-row="time"]'))).toBe('时间07:30')
    await onTank('(t) => { Object.assign(t.state.fan.control, { isSwitch: 0, grade: 5, channel1: 255 }); t.report(72) }')
    await expect.poll(() => text(editor('.fan-plan__level'))).toBe('档位|5档')
    expect(await text(editor('[data-row="time"]'))).toBe('时间07:30')
    // A table the link refuses: the error, the editor stays and saving again works.
    await writesFail(true)
    await refused(() => editor('.fan-plan__save').tap(), '操作失败')
    expect(await topPath()).toBe(EDITOR_PATH)
    await writesFail(false)
    await editor('.fan-plan__save').tap()
    await expect.poll(topPath).toBe(FAN_PATH)
    await expect.poll(tankSchedules).toEqual(['00:00 127 1 0 1', '07:30 127 1 0 5', '08:00 5 1 1 3'])
  })

  it('interval tab: minute grids, custom minutes kept over a reload, the phase countdown and its end', async () => {
    await newPhoneWithTank()
    await openFanAnswered()
    await clearFrames()
    await tab('间隔')
    await expect.poll(framesToTank).toEqual([QUERY.interval])
    const column = (side: string) => fan(`.demist-fan__column[data-side="${side}"]`)
    await expect.poll(() => text(column('close').locator('.demist-fan__readout'))).toBe('30分钟')
    expect(await text(column('open').locator('.demist-fan__readout'))).toBe('10分钟')
    expect(await texts(column('close').locator('.demist-fan__cell.is-on'))).toEqual(['30'])
    await shot('4-interval-off')

    // The custom cell: 0 is refused and the state read again; "取消" reads it again; 25 is sent and kept.
    const custom = column('close').locator('.demist-fan__cell').last()
    const input = phone.page.locator('.kiv-popup-input__input:visible')
    await clearFrames()
    await custom.tap()
    await expect.poll(() => phone.page.locator('.kiv-popup-input__title:visible').textContent()).toBe('关闭时间')
    await input.fill('0')
    await phone.page.locator('.kiv-popup__submit:visible').tap()
    await expect.poll(toast).toBe('请输入1-999之间的数字')
    await expect.poll(framesToTank).toEqual([QUERY.interval])
    await expect.poll(() => phone.page.locator('.kiv-popup-input__title:visible').count()).toBe(0)
    await clearFrames()
    await custom.tap()
    await phone.page.locator('.kiv-popup__cancel:visible').tap()
    await expect.poll(framesToTank).toEqual([QUERY.interval])
    await expect.poll(() => phone.page.locator('.kiv-popup-input__title:visible').count()).toBe(0)
    await clearFrames()
    await custom.tap()
    await input.fill('25')
    expect(await phone.page.locator('.kiv-popup-input__prompt:visible').textContent()).toBe('介于数字1到999之间')
    await settled()
    await phone.page.screenshot({ path: `${SHOTS}/4b-custom-minutes.png` })
    await phone.page.locator('.kiv-popup__submit:visible').tap()
    await expect.poll(framesToTank).toEqual([tankFrame('5A 13 06 4A 10 00 00 0A 00 19 00 00 00 01 00 00 00 00')])
    await expect.poll(() => text(custom)).toBe('25')
    expect(await text(column('close').locator('.demist-fan__readout'))).toBe('25分钟')
    await expect.poll(async () => (await storedRows())[0].userData.demistFan.structure.closeTimeOption).toEqual([10, 20, 30, 40, 50, 25])

    // Interval mode on: always the running phase first; the slider is locked with its prompt.
    await clearFrames()
    await fan('.demist-fan__mode .kiv-switch').tap()
    await expect.poll(framesToTank).toEqual([tankFrame('5A 13 06 4A 10 00 01 0A 00 19 00 00 00 01 00 00 00 00')])
    await expect.poll(() => text(fan('.demist-fan__phase[data-phase="open"] .demist-fan__phase-time'))).toMatch(/^(10:00|09:5\d)$/)
    expect(await text(fan('.demist-fan__phase[data-phase="close"] .demist-fan__phase-time'))).toBe('25')
    expect(await fan('.demist-fan__columns').count()).toBe(0)
    await refused(() => fan('.demist-fan__card .pel-slider').tap(), '设备正在启动，无法操作')

    // 125 s left: 02:05, a second later 02:04; when it runs out the tank is asked and the stopping phase counts.
    await onTank('(t) => { t.state.fan.intervalStartedAt = Date.now() - 475000 }')
    // Every text the running box shows from here on, in order.
    await phone.page.evaluate(() => {
      const seen: string[] = ((window as any).__fanTimes = [])
      const note = () => {
        const t = document.querySelector('.demist-fan__phase.is-on .demist-fan__phase-time')?.textContent?.trim() ?? ''
        if (t && seen.at(-1) !== t) seen.push(t)
      }
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await tab('间隔')
    const seen = () => phone.page.evaluate(() => (window as any).__fanTimes as string[])
    await expect.poll(async () => (await seen()).includes('02:05')).toBe(true)
    await shot('5-interval-on')
    await phone.page.clock.runFor(1000)
    await expect.poll(async () => (await seen()).includes('02:04')).toBe(true)
    const times = await seen()
    expect(times[times.indexOf('02:05') + 1]).toBe('02:04')
    await clearFrames()
    await phone.page.clock.runFor(125_600)
    await expect.poll(framesToTank).toContain(QUERY.interval)
    await expect.poll(() => fan('.demist-fan__phase.is-on').getAttribute('data-phase')).toBe('close')
    expect(await text(fan('.demist-fan__phase.is-on .demist-fan__phase-time'))).toMatch(/^2[45]:\d\d$/)
    expect(await text(fan('.demist-fan__phase[data-phase="open"] .demist-fan__phase-time'))).toBe('10')

    // A phase box restarts that phase.
    await clearFrames()
    await fan('.demist-fan__phase[data-phase="open"]').tap()
    await expect.poll(async () => (await framesToTank())[0]?.slice(0, 28)).toBe('5A13064A1000010A001900000001')
    await expect.poll(() => fan('.demist-fan__phase.is-on').getAttribute('data-phase')).toBe('open')

    // The countdown runs on under the other tabs and the editor: running out there, it asks the tank.
    const runOutSoon = async () => {
      await onTank('(t) => { t.state.fan.intervalStartedAt = Date.now() - 597000 }')
      await tab('间隔')
      await expect.poll(() => text(fan('.demist-fan__phase.is-on .demist-fan__phase-time'))).toMatch(/^00:0[0-3]$/)
    }
    await runOutSoon()
    await tab('定时')
    await clearFrames()
    await phone.page.clock.runFor(4500)
    await expect.poll(framesToTank).toContain(QUERY.interval)
    await runOutSoon()
    await tab('定时')
    await fan('.demist-fan__add').tap()
    await expect.poll(topPath).toBe(EDITOR_PATH)
    await clearFrames()
    await phone.page.clock.runFor(4500)
    await expect.poll(framesToTank).toContain(QUERY.interval)
    await back(FAN_PATH)

    // Leaving the page stops the countdown: nothing asks the tank when its time would run out.
    await onTank('(t) => { t.state.fan.intervalStartedAt = Date.now() - 597000 }')
    await tab('间隔')
    await expect.poll(() => text(fan('.demist-fan__phase.is-on .demist-fan__phase-time'))).toMatch(/^00:0[0-3]$/)
    await back(HOME_PATH)
    await clearFrames()
    await phone.page.clock.runFor(8000)
    expect((await framesToTank()).filter((f) => f === QUERY.interval)).toEqual([])

    // After an app reload the custom minutes are offered again.
    await onTank('(t) => { t.state.fan.interval.isSwitch = 0 }')
    await phone.page.reload()
    await phone.page.locator('.screen-page[data-path="pages/index/index"]').waitFor()
    await openFan()
    await tab('间隔')
    await expect.poll(() => text(column('close').locator('.demist-fan__cell').last())).toBe('25')
    // The readout follows the tank's interval answer, which comes after the stored cells are drawn.
    await expect.poll(() => text(column('close').locator('.demist-fan__readout'))).toBe('25分钟')
  })

  it('interval tab: before the tank has told the interval on this show, its controls send nothing', async () => {
    await newPhoneWithTank()
    await openFanAnswered()
    await clearFrames()
    // The interval answer is lost: the page holds no record of the tank's minutes.
    await setFaults({ dropNotifications: 1 })
    await tab('间隔')
    await expect.poll(framesToTank).toEqual([QUERY.interval])
    const modeSwitch = fan('.demist-fan__mode .kiv-switch')
    expect(await modeSwitch.getAttribute('aria-disabled')).toBe('true')
    // taps as a finger gives them, without waiting for the switch to take taps
    await modeSwitch.tap({ force: true })
    await fan('.demist-fan__column[data-side="close"] .demist-fan__cell').first().tap()
    expect(await modeSwitch.getAttribute('aria-checked')).toBe('false')
    expect(await framesToTank()).toEqual([QUERY.interval])
    expect(await onTank<number[]>('(t) => [t.state.fan.interval.isSwitch, t.state.fan.interval.openTime, t.state.fan.interval.closeTime]')).toEqual([0, 10, 30])

    // Asked again and answered: the switch sends the minutes the tank holds.
    await tab('控制')
    await tab('间隔')
    await expect.poll(() => modeSwitch.getAttribute('aria-disabled')).toBe('false')
    await modeSwitch.tap()
    await expect.poll(() => onTank<number[]>('(t) => [t.state.fan.interval.isSwitch, t.state.fan.interval.openTime, t.state.fan.interval.closeTime]')).toEqual([1, 10, 30])
  })

  it('an editor route it cannot read opens with an error and sends nothing', async () => {
    await newPhoneWithTank()
    await openFanAnswered()
    await clearFrames()
    await phone.page.evaluate((path) => (window as any).__screen.navigateTo(`/${path}?strData=%7B%22listTrip&isWifiChange=0`), EDITOR_PATH)
    await expect.poll(toast).toBe('定时数据有误，无法打开')
    await hideToast()
    await refused(() => editor('.fan-plan__save').tap(), '定时数据有误，无法打开')
    expect(await topPath()).toBe(EDITOR_PATH)
    expect(await framesToTank()).toEqual([])
  })
})

describe('the demist fan over the message server', () => {
  it('sends its queries and controls as messages and takes the answers from the server', async () => {
    await newPhone()
    await login('13900000251')
    await pairTankOverWifi()
    await clearFrames()
    await openFan()
    await expect.poll(controlsToTank).toContain(QUERY.status)
    expect(await phone.page.evaluate(() => (window as any).__screen.getCurrentPages().at(-1)?.query)).toEqual({ isWifiChange: '1' })
    await expect.poll(() => text(fan('.demist-fan__note'))).toBe('注：无定时设置，当前为永久控制')
    clearControls()
    await fan('.demist-fan__defog').tap()
    await expect.poll(controlsToTank).toEqual([tankFrame('5A 11 06 48 10 00 02 00 00 01 00 00 00 00 00 00')])
    await expect.poll(() => fan('.demist-fan__defog').count()).toBe(0)
    await tab('间隔')
    await expect.poll(() => text(fan('.demist-fan__column[data-side="close"] .demist-fan__readout'))).toBe('30分钟')
    expect(await framesToTank('ble')).toEqual([])
    await shot('6-wifi')
  })
})

describe('a shared tank without manual control and trips', () => {
  it('shows the answers, refuses every control with "没有这个权限" and sends only queries', async () => {
    await newPhone()
    const userId = await login('13900000252')
    await seed([deviceRecord('ZTANK-T6', TANK, { shareFlag: 2, sharePrivilege: '0,0,1,1', userId, equipmentUserId: 77 } as never)])
    await onTank(`(t) => { t.state.fan.table.records[0] = { ...t.state.fan.table.records[0], enable: 1, week: 127, startH: 6, grade: 2 } }`)
    await openFan()
    const storedBefore = JSON.stringify(await storedRows())
    await expect.poll(() => text(fan('.demist-fan__note'))).toBe('注：无定时设置，当前为永久控制')
    await clearFrames()
    await refused(() => fan('.fold-panel .kiv-switch').tap())
    await expect.poll(() => fan('.fold-panel .kiv-switch').getAttribute('aria-checked')).toBe('false')
    await refused(() => fan('.demist-fan__defog').tap())
    await tab('定时')
    await expect.poll(() => texts(fan('.demist-fan__time'))).toEqual(['06:00'])
    await refused(() => rows().nth(0).locator('.kiv-switch').tap())
    await refused(() => fan('.demist-fan__add').tap())
    await refused(() => rows().nth(0).locator('.demist-fan__time').tap())
    expect(await topPath()).toBe(FAN_PATH)
    await tab('间隔')
    await expect.poll(() => text(fan('.demist-fan__column[data-side="close"] .demist-fan__readout'))).toBe('30分钟')
    await refused(() => fan('.demist-fan__mode .kiv-switch').tap())
    await refused(() => fan('.demist-fan__column[data-side="open"] .demist-fan__cell').nth(1).tap())
    await refused(() => fan('.demist-fan__column[data-side="open"] .demist-fan__cell').last().tap())
    expect(await phone.page.locator('.kiv-popup-input__title:visible').count()).toBe(0)
    const sent = await framesToTank()
    expect(sent.length).toBeGreaterThan(0)
    expect(sent.filter((f) => f.slice(8, 10) !== '00')).toEqual([])
    expect(JSON.stringify(await storedRows())).toBe(storedBefore)
  })
})
