/**
 * The smart fish tank's feeder and pump pages as a new user uses them, in
 * Chromium against the built app: the tank added over BLE (or paired over
 * Wi-Fi and driven through the cloud stand-in's message server), the pages
 * opened from the tank's page, and the frames that reached the tank read
 * back from the simulated world.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { deviceRecord } from './fixtures/deviceRecords'
import { MAC, recordToastsFromStart, toastsShown } from './fixtures/phone'
import { tankPhone } from './fixtures/tankPhone'

const TANK = MAC.TANK
const SUB = 'pages/device/smartFishTankDev/subpage/'
const PATHS = {
  home: 'pages/device/indexSmartFishTankDev',
  feeding: `${SUB}feeding/feeding`,
  feedingEditor: `${SUB}feeding/addFeedingScheduled`,
  settings: `${SUB}feeding/setFeeding`,
  pump: `${SUB}pump/pump`,
  pumpEditor: `${SUB}pump/addScheduledPump`,
} as const

/** Every toast a phone raises is kept in order. */
const phone = tankPhone({
  mac: TANK,
  shots: 'test-results/tankFeederPump',
  router: { ssid: 'ZORVEL', password: 'e2e-Tank-25' },
  async setUp(page) {
    // A step that cannot happen fails here, not at the test's time-out.
    page.setDefaultTimeout(10000)
    await recordToastsFromStart(page)
  },
  toastTimeout: 6000,
  cardTimeout: 20000,
  screenshots: { settle: 'animations' },
})
const { newPhone, newPhoneWithTank, topPath, back, hideToast, droppedAnswers, at, text, seed, onTank, framesToTank, clearFrames, funsToTank, setFaults, controlsToTank, clearControls, tankFrame, shot, login, pairTankOverWifi, openTankFromHome, pick, confirmPicker, longPress } = phone
const toasts = () => toastsShown(phone.page)
const clearToasts = () => phone.page.evaluate(() => ((window as any).__toasts.length = 0))
/** The toasts raised so far are these; the last is then taken away, read, so that it masks no later tap. */
async function seen(expected: string[], timeout?: number): Promise<void> {
  await expect.poll(toasts, { timeout }).toEqual(expected)
  await hideToast()
}

/** The records of a table set (functions 57, 65) as lists of their bytes, slots with week 0 left out. */
function tableRecords(frame: string, size: number): number[][] {
  const bytes = frame.match(/../g)!.map((b) => parseInt(b, 16)).slice(8, -1)
  return Array.from({ length: 10 }, (_, i) => bytes.slice(i * size, i * size + size)).filter((r) => r[1] !== 0)
}

/** Opens the module's page from the tank's page and waits until its first query has reached the tank. */
async function openModule(module: 'feeding' | 'pump', road: 'ble' | 'wifi' = 'ble'): Promise<void> {
  await clearFrames()
  clearControls()
  await at(PATHS.home, `[data-module="${module}"] .tank-home__panel-title`).tap()
  await expect.poll(topPath).toBe(PATHS[module])
  const query = tankFrame(module === 'feeding' ? '5A 07 06 40 00 00' : '5A 07 06 3A 00 00')
  if (road === 'ble') await expect.poll(framesToTank).toContain(query)
  else await expect.poll(controlsToTank).toContain(query)
}

/** Two taps in a row, the second long before the editor's 100 ms back. */
const doubleTap = (target: Locator) => target.evaluate((button: HTMLElement) => {
  button.click()
  button.click()
})

/** Feeding schedules seeded into the simulated tank: [enable, week, startH, startM, num]. */
const seedFeedings = (rows: number[][]) =>
  onTank(
    '(t, rows) => { t.state.feeder.table.records = Array.from({ length: 10 }, (_, i) => { const r = rows[i] || [0, 0, 0, 0, 0]; return { enable: r[0], week: r[1], startH: r[2], startM: r[3], num: r[4], reserve1: 0, reserve2: 0 } }) }',
    rows,
  )

describe('tank feeder over BLE', () => {
  it('feeds now, shows the feeder\'s answer codes, and the records tab sends nothing', async () => {
    await newPhoneWithTank()
    await openTankFromHome()
    await clearFrames()
    await openModule('feeding')
    const feeding = (s = '') => at(PATHS.feeding, s)
    await expect.poll(framesToTank).toEqual([tankFrame('5A 07 06 40 00 00')])
    expect(await phone.page.evaluate(() => (window as any).__screen.getCurrentPages().at(-1).query)).toEqual({ isWifiChange: '0' })
    expect(await text(feeding('.tank-feeding__title'))).toBe('喂食器')
    expect(await text(feeding('[data-row="portions"]'))).toBe('喂食份数1份')

    // Choosing portions sends nothing; "喂食" sends them.
    await feeding('[data-row="portions"]').tap()
    await pick('4份')
    await shot('1-portions')
    await confirmPicker()
    await expect.poll(() => text(feeding('[data-row="portions"]'))).toBe('喂食份数4份')
    expect(await framesToTank()).toEqual([tankFrame('5A 07 06 40 00 00')])
    await clearFrames()
    await clearToasts()
    await feeding('[data-action="feed"]').tap()
    await expect.poll(framesToTank).toEqual([tankFrame('5A 0B 06 40 10 00 04 00 00 00')])
    await seen(['发送喂食成功'])
    await shot('2-feeder-control')

    // The tank is busy: its text after the success of the send, and the portions stay.
    for (const [code, shown] of [[2, '喂食忙碌中'], [3, '换仓忙碌中'], [1, '参数错误']] as const) {
      await onTank('(t, c) => t.answerFeedNowWith(c)', code)
      await clearToasts()
      await feeding('[data-action="feed"]').tap()
      await seen(['发送喂食成功', shown])
      expect(await text(feeding('[data-row="portions"]'))).toBe('喂食份数4份')
    }

    // A write the link refuses is not reported as sent.
    await setFaults({ writeFail: 1 })
    await clearFrames()
    await clearToasts()
    await feeding('[data-action="feed"]').tap()
    await seen(['操作失败'])
    expect(await framesToTank()).toEqual([])

    // Records: only its text, no frame, also after switching back and forth.
    await clearFrames()
    const tab = (name: string) => feeding('.kiv-btn-tabs__item').filter({ hasText: name }).tap()
    await tab('记录')
    expect(await text(feeding('.tank-feeding__records'))).toBe('该功能暂时没开放！')
    await tab('控制')
    await tab('记录')
    await shot('3-records')
    // Back on the tank's page its overview is asked: nothing went out between.
    await back(PATHS.home)
    await expect.poll(funsToTank).toContain(128)
    const funs = await funsToTank()
    expect(funs.slice(0, funs.indexOf(128))).toEqual([64])
  })

  it('lists, switches, deletes and adds feeding schedules; the editor saves once however often "保存" is tapped', async () => {
    await newPhoneWithTank()
    await seedFeedings([[1, 1 | 4, 8, 0, 2], [0, 1, 8, 0, 3], [1, 127, 18, 30, 5]])
    await openTankFromHome()
    await openModule('feeding')
    const feeding = (s = '') => at(PATHS.feeding, s)
    await clearFrames()
    await feeding('.kiv-btn-tabs__item').filter({ hasText: '定时' }).tap()
    await expect.poll(() => feeding('.tank-feeding__entry').count()).toBe(3)
    expect(await framesToTank()).toEqual([tankFrame('5A 07 06 41 00 00')])
    expect(await feeding('.tank-feeding__time').allTextContents()).toEqual(['08:00', '08:00', '18:30'])
    expect((await feeding('.tank-feeding__portions').allTextContents()).map((t) => t.trim())).toEqual(['喂食 2 份', '喂食 3 份', '喂食 5 份'])
    await shot('4-feeding-schedules')

    // Switching the second on clashes with the first on Monday: the first goes off, the toast, and the table goes out.
    await clearFrames()
    await clearToasts()
    await feeding('.tank-feeding__entry').nth(1).locator('.kiv-switch').tap()
    await seen(['行程时间与其他行程时间冲出，已设为关闭！'])
    await expect.poll(framesToTank).toHaveLength(1)
    expect(tableRecords((await framesToTank())[0], 7).map((r) => r.slice(0, 5))).toEqual([[0, 5, 8, 0, 2], [1, 1, 8, 0, 3], [1, 127, 18, 30, 5]])
    await expect.poll(() => feeding('.tank-feeding__entry').nth(0).locator('.kiv-switch').getAttribute('aria-checked')).toBe('false')

    // A long press deletes after "确定", and opens no editor.
    await clearFrames()
    const dialog = phone.page.locator('.kiv-dialog:visible')
    await longPress(feeding('.tank-feeding__time').nth(0), dialog)
    await expect.poll(() => dialog.locator('.kiv-dialog__content').textContent().catch(() => null)).toBe('是否删除计划！')
    expect(await topPath()).toBe(PATHS.feeding)
    await dialog.locator('.kiv-dialog__confirm').tap()
    await expect.poll(framesToTank).toHaveLength(1)
    expect(tableRecords((await framesToTank())[0], 7).map((r) => r.slice(0, 5))).toEqual([[1, 1, 8, 0, 3], [1, 127, 18, 30, 5]])
    await expect.poll(() => feeding('.tank-feeding__entry').count()).toBe(2)

    // Add: 6 portions at 07:00 on Tuesday; two quick taps on "保存" send one table.
    await feeding('[data-action="add"]').tap()
    await expect.poll(topPath).toBe(PATHS.feedingEditor)
    const editor = (s = '') => at(PATHS.feedingEditor, s)
    expect(await text(editor('[data-row="portions"]'))).toBe('喂食份数1份')
    expect(await text(editor('[data-row="time"]'))).toBe('喂食时间00:00')
    await editor('[data-row="portions"]').tap()
    await pick('6份')
    await confirmPicker()
    await editor('[data-row="time"]').tap()
    await pick('07时')
    await shot('5-feeding-time')
    await confirmPicker()
    await expect.poll(() => text(editor('[data-row="time"]'))).toBe('喂食时间07:00')
    const days = editor('.kiv-horizontal-date__day')
    for (const day of [0, 2, 3, 4, 5, 6]) await days.nth(day).tap()
    await shot('6-feeding-editor')
    await clearFrames()
    await doubleTap(editor('[data-action="save"]'))
    await expect.poll(topPath, { timeout: 5000 }).toBe(PATHS.feeding)
    const tables = (await framesToTank()).filter((f) => f.slice(6, 10) === '4110')
    expect(tables).toHaveLength(1)
    expect(tableRecords(tables[0], 7).map((r) => r.slice(0, 5))).toEqual([[1, 2, 7, 0, 6], [1, 1, 8, 0, 3], [1, 127, 18, 30, 5]])
    // Back on the list, the table is asked for again and shown as the tank keeps it.
    await expect.poll(() => feeding('.tank-feeding__time').allTextContents()).toEqual(['07:00', '08:00', '18:30'])
  })

  it('feeder settings: "保存" waits for the tank\'s values, a picked value goes out with the others once, then back', async () => {
    await newPhoneWithTank()
    await onTank('(t) => Object.assign(t.state.feeder.settings, { feedingProtect: 4, grade: 5, num: 2, reserve1: 9 })')
    await openTankFromHome()
    await openModule('feeding')
    await at(PATHS.feeding, '.tank-feeding__gear').tap()
    await expect.poll(topPath).toBe(PATHS.settings)
    const settings = (s = '') => at(PATHS.settings, s)
    await expect.poll(() => settings('.feeder-settings__value').allTextContents()).toEqual(['4分钟', '5档', '2份'])
    // A value outside the offered ones (grade 5): its picker opens at the first entry.
    await settings('[data-row="grade"]').tap()
    const popup = phone.page.locator('.kiv-platform-popup:visible')
    await popup.waitFor()
    expect(await text(popup)).toContain('设置挡位')
    await pick('2档')
    await shot('7-settings-picker')
    await confirmPicker()
    await expect.poll(() => settings('.feeder-settings__value').allTextContents()).toEqual(['4分钟', '2档', '2份'])
    await clearFrames()
    await clearToasts()
    await doubleTap(settings('[data-action="save"]'))
    await seen(['设置成功'])
    await expect.poll(topPath, { timeout: 5000 }).toBe(PATHS.feeding)
    expect((await framesToTank()).filter((f) => f.slice(6, 10) === '4410')).toEqual([tankFrame('5A 0C 06 44 10 00 04 02 02 09 00')])
    expect(await onTank('(t) => t.state.feeder.settings')).toMatchObject({ feedingProtect: 4, grade: 2, num: 2 })

    // Before the tank has told its values "保存" does nothing.
    await setFaults({ dropNotifications: 50 })
    await at(PATHS.feeding, '.tank-feeding__gear').tap()
    await expect.poll(topPath).toBe(PATHS.settings)
    // The tank answered the page's query, and the link lost the answer.
    await expect.poll(async () => (await droppedAnswers()).some((f) => f.slice(6, 8) === '44')).toBe(true)
    expect(await settings('.feeder-settings__value').allTextContents()).toEqual(['1分钟', '1档', '1份'])
    await shot('8-settings-waiting')
    await clearFrames()
    await settings('[data-action="save"]').tap({ force: true })
    expect(await topPath()).toBe(PATHS.settings)
    // Back on the feeder's page its query goes out: no set went before it.
    await back(PATHS.feeding)
    await expect.poll(funsToTank).toContain(64)
    expect(await funsToTank()).toEqual([64])
  })
})

describe('tank pump over BLE', () => {
  it('switches, sends work modes, holds a mode tap behind the venting dialog and counts the feed-fish time down', async () => {
    await newPhoneWithTank()
    await openTankFromHome()
    await clearFrames()
    await openModule('pump')
    const pump = (s = '') => at(PATHS.pump, s)
    await expect.poll(framesToTank).toEqual([tankFrame('5A 07 06 3A 00 00')])
    await expect.poll(() => pump('.control-pump__mode.is-active').getAttribute('data-mode')).toBe('1')
    await shot('9-pump-control')

    // A work mode: on, temporary, not automatic, at the wave slider's level.
    const told = () => pump('.tank-pump__control').getAttribute('data-work-mode')
    await clearFrames()
    await pump('.control-pump__mode[data-mode="2"]').tap()
    await expect.poll(framesToTank).toEqual([tankFrame('5A 13 06 38 10 00 02 01 00 02 01 05 01 00 00 00 00 00')])
    await expect.poll(told).toBe('2')

    // Off: the current mode with the switch off; the cover takes the taps.
    await clearFrames()
    await pump('.tank-pump__head .kiv-switch').tap()
    await expect.poll(framesToTank).toEqual([tankFrame('5A 13 06 38 10 00 02 00 00 02 01 05 01 00 00 00 00 00')])
    await expect.poll(() => pump('.tank-pump__cover').count()).toBe(1)

    // Paused and off: switched on it runs at constant current.
    await onTank('(t) => Object.assign(t.state.pump.control, { workMode: 4, isSwitch: 0 })')
    await pump('.kiv-btn-tabs__item').filter({ hasText: '控制' }).tap()
    await expect.poll(() => pump('.control-pump__mode.is-active').getAttribute('data-mode')).toBe('4')
    await clearFrames()
    await pump('.tank-pump__head .kiv-switch').tap()
    await expect.poll(framesToTank).toEqual([tankFrame('5A 13 06 38 10 00 02 01 00 01 01 05 01 00 00 00 00 00')])

    // Venting: a mode tap waits behind "温馨提示"; "切换" sends it; a slider passes without it.
    await onTank('(t) => Object.assign(t.state.pump.control, { workMode: 16, isSwitch: 1 })')
    await pump('.kiv-btn-tabs__item').filter({ hasText: '控制' }).tap()
    await expect.poll(() => pump('.control-pump__mode.is-active').getAttribute('data-mode')).toBe('16')
    await clearFrames()
    await pump('.control-pump__mode[data-mode="1"]').tap()
    const dialog = phone.page.locator('.kiv-dialog:visible')
    await expect.poll(() => dialog.locator('.kiv-dialog__title').textContent().catch(() => null)).toBe('温馨提示')
    expect(await dialog.locator('.kiv-dialog__content').textContent()).toBe('正在排气，请耐心等待排气完毕会自动切换到恒流档位。')
    await shot('10-pump-venting')
    expect(await framesToTank()).toEqual([])
    await dialog.locator('.kiv-dialog__confirm').tap()
    await expect.poll(framesToTank).toEqual([tankFrame('5A 13 06 38 10 00 02 01 00 01 01 05 01 00 00 00 00 00')])

    // Feed fish with 125 s left: 02分05秒 (or a second less by now), then counting on.
    await onTank('(t) => Object.assign(t.state.pump, { feedFishEndsAt: Date.now() + 125000, control: { ...t.state.pump.control, workMode: 3, feedingLevel: 5 } })')
    await pump('.kiv-btn-tabs__item').filter({ hasText: '控制' }).tap()
    const countdown = pump('.control-pump__countdown')
    await expect.poll(() => countdown.textContent()).toMatch(/^02分0[45]秒$/)
    const first = await countdown.textContent()
    await expect.poll(() => countdown.textContent(), { timeout: 4000 }).not.toBe(first)
    expect(await pump('.control-pump__duration.is-active').textContent()).toBe('25')
    await shot('11-pump-feed-fish')
  })

  it('adds a schedule from the pump\'s state at 00:00 every day without venting, refuses no day, and switches with the table sent', async () => {
    await newPhoneWithTank()
    await openTankFromHome()
    await openModule('pump')
    const pump = (s = '') => at(PATHS.pump, s)
    await expect.poll(() => pump('.control-pump__mode.is-active').getAttribute('data-mode')).toBe('1')
    await pump('.kiv-btn-tabs__item').filter({ hasText: '定时' }).tap()
    await expect.poll(() => pump('.tank-pump__add.is-waiting').count()).toBe(0)
    await pump('[data-action="add"]').tap()
    await expect.poll(topPath).toBe(PATHS.pumpEditor)
    const editor = (s = '') => at(PATHS.pumpEditor, s)
    expect(await text(editor('[data-row="time"]'))).toBe('定时时间00:00')
    expect(await editor('.control-pump__mode').evaluateAll((els) => els.map((e) => e.getAttribute('data-mode')))).not.toContain('16')
    await expect.poll(() => editor('.control-pump__mode.is-active').getAttribute('data-mode')).toBe('1')
    await shot('12-pump-editor')

    // No day: refused with its text, nothing sent.
    const days = editor('.kiv-horizontal-date__day')
    for (let day = 0; day < 7; day++) await days.nth(day).tap()
    await clearFrames()
    await clearToasts()
    await editor('[data-action="save"]').tap()
    await seen(['周没有选择，请选择周！'])
    expect(await framesToTank()).toEqual([])

    // Wednesday, wave, 06:00; the mode change leaves the time alone.
    await days.nth(2).tap()
    await editor('[data-row="time"]').tap()
    await pick('06时')
    await confirmPicker()
    await editor('.control-pump__mode[data-mode="2"]').tap()
    expect(await text(editor('[data-row="time"]'))).toBe('定时时间06:00')
    await doubleTap(editor('[data-action="save"]'))
    await expect.poll(topPath, { timeout: 5000 }).toBe(PATHS.pump)
    const sets = (await framesToTank()).filter((f) => f.slice(6, 10) === '3910')
    expect(sets).toHaveLength(1)
    // enable, week, 06:00, wave, wave mode 1, the wave slider's grade 5, wave level 1, feed level 0
    expect(tableRecords(sets[0], 10)).toEqual([[1, 4, 6, 0, 2, 1, 5, 1, 0, 0]])
    await expect.poll(() => pump('.tank-pump__time').allTextContents()).toEqual(['06:00'])
    expect(await text(pump('.tank-pump__mode'))).toBe('造浪 脉冲')
    expect(await pump('.tank-pump__num').allTextContents()).toEqual(['5档', '1等级'])
    await shot('13-pump-schedules')

    // Another at 06:00 on Wednesday, switched on: the first goes off and the table goes out.
    await onTank('(t) => { t.state.pump.table.records[1] = { ...t.state.pump.table.records[0], enable: 0, workMode: 4 } }')
    await pump('.kiv-btn-tabs__item').filter({ hasText: '定时' }).tap()
    await expect.poll(() => pump('.tank-pump__entry').count()).toBe(2)
    await clearFrames()
    await clearToasts()
    await pump('.tank-pump__entry').nth(1).locator('.kiv-switch').tap()
    await seen(['行程时间与其他行程时间冲出，已设为关闭！'])
    await expect.poll(framesToTank).toHaveLength(1)
    expect(tableRecords((await framesToTank())[0], 10).map((r) => r.slice(0, 5))).toEqual([[0, 4, 6, 0, 2], [1, 4, 6, 0, 4]])
  })
})

describe('feeder and pump over the message server', () => {
  it('send their frames as control messages and take the answers from the server', async () => {
    await newPhone()
    await login('13900000251')
    await pairTankOverWifi()
    await clearFrames()
    await openTankFromHome()
    await openModule('feeding', 'wifi')
    await expect.poll(controlsToTank).toEqual([tankFrame('5A 07 06 40 00 00')])
    expect(await phone.page.evaluate(() => (window as any).__screen.getCurrentPages().at(-1).query)).toEqual({ isWifiChange: '1' })
    await onTank('(t) => t.answerFeedNowWith(2)')
    await clearToasts()
    await at(PATHS.feeding, '[data-action="feed"]').tap()
    await seen(['发送喂食成功', '喂食忙碌中'], 8000)
    expect(controlsToTank()[1]).toBe(tankFrame('5A 0B 06 40 10 00 01 00 00 00'))
    await back(PATHS.home)

    await onTank('(t) => Object.assign(t.state.pump, { feedFishEndsAt: Date.now() + 90000, control: { ...t.state.pump.control, workMode: 3, feedingLevel: 2 } })')
    await openModule('pump', 'wifi')
    await expect.poll(() => at(PATHS.pump, '.control-pump__countdown').textContent(), { timeout: 8000 }).toMatch(/^01分[23]\d秒$/)
    expect(controlsToTank()).toEqual([tankFrame('5A 07 06 3A 00 00')])
    const received = await onTank<{ channel: string }[]>('(t) => t.received.map((r) => ({ channel: r.channel }))')
    expect(received.every((r) => r.channel === 'wifi')).toBe(true)
  })
})

describe('a shared tank without manual control and trips', () => {
  it('shows the answers, answers "没有这个权限" and sends nothing but its queries', async () => {
    await newPhone()
    const userId = await login('13900000252')
    await seed([deviceRecord('ZTANK-T6', TANK, { shareFlag: 2, sharePrivilege: '0,0,1,0', userId, equipmentUserId: 77 } as never)])
    await seedFeedings([[1, 127, 9, 0, 2]])
    await openTankFromHome()
    await openModule('feeding')
    const feeding = (s = '') => at(PATHS.feeding, s)
    const refused = async (tap: () => Promise<void>) => {
      await clearToasts()
      await tap()
      await seen(['没有这个权限'])
    }
    await clearFrames()
    await refused(() => feeding('[data-action="feed"]').tap())
    await refused(() => feeding('[data-row="portions"]').tap())
    expect(await phone.page.locator('.kiv-platform-popup:visible').count()).toBe(0)
    await feeding('.kiv-btn-tabs__item').filter({ hasText: '定时' }).tap()
    await expect.poll(() => feeding('.tank-feeding__entry').count()).toBe(1)
    await refused(() => feeding('.tank-feeding__entry .tank-feeding__veil').tap())
    expect(await feeding('.tank-feeding__entry .kiv-switch').getAttribute('aria-checked')).toBe('true')
    await refused(() => feeding('[data-action="add"]').tap())
    await refused(() => feeding('.tank-feeding__time').tap())
    expect(await topPath()).toBe(PATHS.feeding)
    await feeding('.tank-feeding__gear').tap()
    await expect.poll(() => at(PATHS.settings, '.feeder-settings__value').allTextContents()).toEqual(['0分钟', '1档', '1份'])
    await refused(() => at(PATHS.settings, '[data-row="num"]').tap())
    await refused(() => at(PATHS.settings, '[data-action="save"]').tap())
    expect(await funsToTank()).toEqual([65, 68])
    await back()
    await back()

    await openModule('pump')
    const pump = (s = '') => at(PATHS.pump, s)
    await expect.poll(() => pump('.control-pump__mode.is-active').getAttribute('data-mode')).toBe('1')
    await clearFrames()
    await refused(() => pump('.tank-pump__head .kiv-switch').tap())
    await refused(() => pump('.control-pump__mode[data-mode="2"]').tap())
    expect(await pump('.control-pump__mode.is-active').getAttribute('data-mode')).toBe('1')
    await shot('14-shared-pump')
    expect(await funsToTank()).toEqual([])
  })
})

describe('an editor opened with a route value it cannot read', () => {
  it('opens with the error toast and saves nothing', async () => {
    await newPhoneWithTank()
    await openTankFromHome()
    for (const [url, save] of [
      [`/${PATHS.feedingEditor}?strlistTrip=%257Bbroken&isWifiChange=0`, 'save'],
      [`/${PATHS.pumpEditor}?strData=%257Bbroken&isWifiChange=0`, 'save'],
    ] as const) {
      await clearToasts()
      await clearFrames()
      await phone.page.evaluate((u) => (window as any).__screen.navigateTo(u), url)
      await seen(['定时数据有误，无法保存'])
      await at(url.slice(1, url.indexOf('?')), `[data-action="${save}"]`).tap()
      await seen(['定时数据有误，无法保存', '定时数据有误，无法保存'])
      expect(await framesToTank()).toEqual([])
      await back()
    }
  })
})
