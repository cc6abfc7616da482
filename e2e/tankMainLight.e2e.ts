/**
 * The smart fish tank's main light page, its trip editor and its settings as
 * a new user uses them, in Chromium against the built app: the tank over BLE
 * (added from the add page, or a stored record) and through the cloud
 * stand-in's message server, and the frames that reached the simulated tank.
 */
import { describe, expect, it } from 'vitest'
import type { CDPSession, Locator } from 'playwright-core'
import { deviceRecord } from './fixtures/deviceRecords'
import { MAC } from './fixtures/phone'
import { tankPhone } from './fixtures/tankPhone'

const TANK = MAC.TANK
const SUB = 'pages/device/smartFishTankDev/subpage/mainLight/'
const PATHS = { home: 'pages/device/indexSmartFishTankDev', main: `${SUB}mainLight`, editor: `${SUB}addMainTrip`, settings: `${SUB}setMain` }
const TRIP_NOTE = '注：行程运行中，当前为临时控制'
const PERMANENT_NOTE = '注：无行程设置，当前为永久控制'

/** Each phone has a CDP session, for touches held as long as a test wants, and a controlled clock, that the holds and the editor's way back run on. */
let cdp: CDPSession
const phone = tankPhone({
  mac: TANK,
  shots: 'test-results/tankMainLight',
  router: { ssid: 'ZORVEL', password: 'e2e-Main-24' },
  async setUp(page, context) {
    cdp = await context.newCDPSession(page)
    await page.clock.install()
  },
  toastTimeout: 6000,
  screenshots: { settle: 'animations' },
})
const { newPhone, newPhoneWithTank, topPath, back, toast, hideToast, refused, at: on, text, storedRows, seed, onTank, framesToTank, clearFrames, setFaults, controlsToTank, tankFrame, shot, login, pairTankOverWifi, openTankPage, pick, confirmPicker } = phone
const main = (selector = '') => on(PATHS.main, selector)
const editor = (selector = '') => on(PATHS.editor, selector)
const settings = (selector = '') => on(PATHS.settings, selector)

/** Function codes of the frames the tank received on a channel, with "?" for a query (state byte 0) and "!" for a set. */
const funsToTank = async (channel = 'ble') =>
  (await framesToTank(channel)).map((f) => `${parseInt(f.slice(6, 8), 16)}${f.slice(8, 10) === '10' ? '!' : '?'}`)
const QUERY = { status: tankFrame('5A 07 06 22 00 00'), table: tankFrame('5A 07 06 21 00 00'), settings: tankFrame('5A 07 06 23 00 00') }

/** The main-light table of a 33 set: its length, configuration bytes and the records of its ten slots that have days. */
function tableOf(frame: string): { length: number; config: number[]; trips: number[][] } {
  const bytes = frame.match(/../g)!.map((b) => parseInt(b, 16))
  expect(bytes.slice(0, 6)).toEqual([0x5a, 149, 6, 33, 16, 0])
  const payload = bytes.slice(6, -1)
  const trips = Array.from({ length: 10 }, (_, i) => payload.slice(2 + i * 14, 16 + i * 14))
  expect(trips.filter((t) => t[1] === 0).every((t) => t.every((b) => b === 0))).toBe(true)
  return { length: payload.length, config: payload.slice(0, 2), trips: trips.filter((t) => t[1] !== 0) }
}
const tablesSent = async (channel = 'ble') => (await framesToTank(channel)).filter((f) => f.slice(6, 10) === '2110').map(tableOf)

/** A finger held on an element for `ms` of the phone's clock (and moved first when `move`), as a long press or a scroll. */
async function hold(target: Locator, ms: number, move = 0): Promise<void> {
  const box = (await target.boundingBox())!
  const at = { x: box.x + 40, y: box.y + box.height - 12 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
  if (move) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: at.y - move }] })
  await phone.page.clock.runFor(ms)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** A stored tank record (the app reloads to read it). */
const seedTank = (extra: Record<string, unknown> = {}) => seed([deviceRecord('ZTANK-T6', TANK, extra as never)])

/** The tank's Home card, then the main-light panel's title: the main light page on top, its status asked. */
async function openMainLight(): Promise<void> {
  await openTankPage()
  await on(PATHS.home, '[data-module="mainLight"] .tank-home__panel-title').tap()
  await expect.poll(topPath).toBe(PATHS.main)
}

const tab = (name: string) => main(`.kiv-btn-tabs__item:has-text("${name}")`)
const cards = () => main('.tank-trip-list__card')
const cardTexts = () =>
  cards().evaluateAll((els) =>
    els.map((e) => [...e.querySelectorAll('.tank-trip-list__time, .tank-trip-list__desc')].map((s) => s.textContent!.replace(/\s+/g, ' ').trim()).join(' ')),
  )
const selectedDays = (scope: Locator) => scope.locator('.kiv-horizontal-date__day.is-selected').count()

/** Main-light trips as the simulated tank keeps them (fields by name; days and times set). */
const trip = (startH: number, startM: number, endH: number, endM: number, extra: Record<string, number> = {}) => ({
  enable: 1, week: 127, startH, startM, endH, endM, R: 102, W: 80, G: 89, B: 53, spectrum: 1, grade: 5, reserve3: 0, reserve4: 0, ...extra,
})
const seedTrips = (trips: ReturnType<typeof trip>[]) => onTank('(t, trips) => { t.state.main.table = { config: { reserve1: 3, reserve2: 4 }, records: trips } }', trips)

describe('main light over BLE', () => {
  it('control tab, run-mode notes and "返回行程", adding trips in the editor, delete and switch on the list', async () => {
    await newPhoneWithTank()
    await clearFrames()
    await openMainLight()
    // The tank page's overview, then the main light page's status query.
    await expect.poll(framesToTank).toEqual([tankFrame('5A 07 06 80 00 00'), QUERY.status])
    await expect.poll(() => text(main('.main-light__note'))).toBe(PERMANENT_NOTE)
    expect(await main('.main-light__return').count()).toBe(0)
    expect(await main('.main-light__head .kiv-switch').getAttribute('aria-checked')).toBe('true')
    await shot('1-control')

    // The switch: 32 with the status's value, run mode 2 and the light off.
    await clearFrames()
    await main('.main-light__head .kiv-switch').tap()
    await expect.poll(framesToTank).toEqual([tankFrame('5A 15 06 20 10 00 02 00 00 00 66 50 59 35 01 05 00 00 00 00')])
    // A spectrum: on again, run mode 2, the preset's level row.
    await clearFrames()
    await main('.main-light-sft__entry').nth(1).tap()
    await expect.poll(framesToTank).toEqual([tankFrame('5A 15 06 20 10 00 02 01 00 00 47 4C 71 59 02 05 00 00 00 00')])

    // The trip tab asks the table: none yet.
    await clearFrames()
    await tab('行程').tap()
    await expect.poll(framesToTank).toEqual([QUERY.table])
    await expect.poll(() => main('.tank-trip-list__add').count()).toBe(1)
    expect(await cards().count()).toBe(0)

    // "添加行程" on an empty table: every day, 08:00 to 18:00; a spectrum change shows on the light at once.
    await main('.tank-trip-list__add').tap()
    await expect.poll(topPath).toBe(PATHS.editor)
    expect(await phone.page.evaluate(() => (window as any).__screen.getCurrentPages().at(-1).query.tripTimeData)).toBeUndefined()
    await expect.poll(() => editor('.time-circle__time').allTextContents()).toEqual(['08:00', '18:00'])
    expect(await selectedDays(editor())).toBe(7)
    // Neither the editor nor the settings page keeps a custom slot: no "保存光谱".
    await editor('.main-light-sft__tab').nth(1).tap()
    expect(await editor('.main-light-sft__save').count()).toBe(0)
    await clearFrames()
    await editor('.main-light-sft__tab').nth(0).tap()
    await editor('.main-light-sft__entry').nth(2).tap()
    await expect.poll(funsToTank).toEqual(['32!', '32!'])
    expect((await framesToTank()).at(-1)).toBe(tankFrame('5A 15 06 20 10 00 02 01 00 00 59 62 59 50 03 05 00 00 00 00'))
    await shot('2-editor')
    // Two taps on "保存行程" before the page has gone back: one table.
    await clearFrames()
    await editor('.add-main-trip__save').evaluate((button: HTMLElement) => {
      button.click()
      button.click()
    })
    await expect.poll(topPath).toBe(PATHS.main)
    await expect.poll(() => cards().count()).toBe(1)
    const [sent, ...more] = await tablesSent()
    expect(more).toEqual([])
    expect(sent.length).toBe(142)
    expect(sent.trips).toEqual([[1, 127, 8, 0, 18, 0, 0x59, 0x62, 0x59, 0x50, 3, 5, 0, 0]])
    // Back on the list the page took its slots again: its table query was answered.
    expect(await funsToTank()).toEqual(['33!', '33?'])
    expect(await cardTexts()).toEqual(['08:00-18:00 日光 10.7W'])
    expect(await selectedDays(cards().nth(0))).toBe(7)

    // The light has trips now and runs under temporary control: "返回行程" hands it back.
    await clearFrames()
    await tab('控制').tap()
    await expect.poll(() => main('.main-light__return').count()).toBe(1)
    expect(await text(main('.main-light__note'))).toBe(PERMANENT_NOTE)
    await shot('3-return-to-trips')
    await clearFrames()
    await main('.main-light__return').tap()
    await expect.poll(framesToTank).toEqual([tankFrame('5A 15 06 20 10 00 01 00 00 00 00 00 00 00 00 00 00 00 00 00')])
    await expect.poll(() => text(main('.main-light__note'))).toBe(TRIP_NOTE)
    expect(await main('.main-light__note').textContent()).toBe(`${TRIP_NOTE} `)
    expect(await main('.main-light__return').count()).toBe(0)

    // A second trip starts where the last one ends, for two hours.
    await tab('行程').tap()
    await expect.poll(() => cards().count()).toBe(1)
    await main('.tank-trip-list__add').tap()
    await expect.poll(topPath).toBe(PATHS.editor)
    await expect.poll(() => editor('.time-circle__time').allTextContents()).toEqual(['18:00', '20:00'])
    await clearFrames()
    await editor('.add-main-trip__save').tap()
    await expect.poll(topPath).toBe(PATHS.main)
    await expect.poll(cardTexts).toEqual(['08:00-18:00 日光 10.7W', '18:00-20:00 日光 10.7W'])
    expect((await tablesSent())[0].config).toEqual([0, 0])
    await shot('4-trips')

    // A long press while the finger scrolls is no long press.
    // (the clock ran past the long press's time while the finger was down: a dialog would be open by now)
    await hold(cards().nth(0), 1000, 40)
    expect(await phone.page.locator('.kiv-dialog:visible').count()).toBe(0)
    // Held still: the dialog, and "确定" deletes the trip and sends the table.
    await clearFrames()
    await hold(cards().nth(0), 1200)
    const dialog = phone.page.locator('.kiv-dialog:visible')
    await dialog.waitFor()
    expect(await dialog.locator('.kiv-dialog__content').textContent()).toBe('是否删除计划！')
    await shot('5-delete')
    await dialog.locator('.kiv-dialog__confirm').click()
    await expect.poll(cardTexts).toEqual(['18:00-20:00 日光 10.7W'])
    await expect.poll(async () => (await tablesSent()).map((t) => t.trips.map((r) => r[2]))).toEqual([[18]])

    // The card's switch off: the table with the trip off.
    // (the first tap after a long press is a tap of its own)
    await expect.poll(() => phone.page.locator('.kiv-dialog:visible').count()).toBe(0)
    await clearFrames()
    await cards().nth(0).locator('.kiv-switch').tap()
    await expect.poll(async () => (await tablesSent()).map((t) => t.trips.map((r) => r[0]))).toEqual([[0]])
    await expect.poll(() => topPath()).toBe(PATHS.main)
  })

  it('a list switch that overlaps turns the other trip off and sends the table; an overlapping new trip is saved off and goes back after 2 s', async () => {
    await newPhone()
    await seedTank()
    await seedTrips([trip(19, 0, 21, 0), trip(10, 0, 19, 30, { enable: 0 })])
    await openMainLight()
    await tab('行程').tap()
    await expect.poll(() => cards().count()).toBe(2)
    // Switched on, the second trip wins over the first, which the table sends off.
    await clearFrames()
    await cards().nth(1).locator('.kiv-switch').tap()
    await expect.poll(toast).toBe('行程时间与其他行程时间冲出，已设为关闭！')
    await expect.poll(async () => (await tablesSent()).map((t) => [t.config, t.trips.map((r) => r[0])])).toEqual([[[3, 4], [0, 1]]])
    expect(await cards().nth(0).locator('.kiv-switch').getAttribute('aria-checked')).toBe('false')
    await hideToast()

    // Back to the first trip on; a new one from 19:30 overlaps it: saved off, the toast, back after 2 s.
    await clearFrames()
    await cards().nth(0).locator('.kiv-switch').tap()
    await expect.poll(toast).toBe('行程时间与其他行程时间冲出，已设为关闭！')
    await expect.poll(async () => (await tablesSent()).length).toBe(1)
    await hideToast()
    await main('.tank-trip-list__add').tap()
    await expect.poll(topPath).toBe(PATHS.editor)
    await expect.poll(() => editor('.time-circle__time').allTextContents()).toEqual(['19:30', '21:30'])
    await clearFrames()
    await editor('.add-main-trip__save').tap()
    await expect.poll(toast).toBe('行程时间与其他行程时间冲出，已设为关闭！')
    await expect.poll(async () => (await tablesSent()).length).toBe(1)
    expect((await tablesSent())[0].trips.map((r) => [r[2], r[3], r[0]])).toEqual([
      [10, 0, 0],
      [19, 0, 1],
      [19, 30, 0],
    ])
    await phone.page.clock.runFor(1200)
    expect(await topPath()).toBe(PATHS.editor)
    await phone.page.clock.runFor(800)
    await expect.poll(topPath).toBe(PATHS.main)
  })

  it('the settings page: its query on every show, the fade rows and popups, the limits, "设置成功", and the restore frame', async () => {
    await newPhone()
    await seedTank()
    await onTank('(t) => Object.assign(t.state.main.settings, { R: 102, W: 80, G: 89, B: 53, spectrum: 1, grade: 5, manualGradientTime: 5, tripGradientTime: 150, modelGradientTime: 20 })')
    await openMainLight()
    await expect.poll(() => text(main('.main-light__note'))).toBe(PERMANENT_NOTE)
    const restore = tankFrame('5A 15 06 20 10 00 00 01 00 00 66 50 59 35 01 05 00 00 00 00')
    await clearFrames()
    await main('.main-light__gear').tap()
    await expect.poll(topPath).toBe(PATHS.settings)
    await expect.poll(framesToTank).toEqual([QUERY.settings])
    const row = (name: string) => settings(`[data-row="${name}"]`)
    const shown = (name: string) => text(row(name).locator('.set-main__value'))
    await expect.poll(() => shown('trip')).toBe('150秒')
    expect(await shown('manual')).toBe('5秒')
    expect(await shown('model')).toBe('20秒')
    expect(await settings('.set-main__label').allTextContents()).toEqual(['手动开关灯', '行程开关灯', '行程模式切换'])
    expect(await settings('.main-light-sft__save').count()).toBe(0)
    await shot('6-settings')

    // 150 s opens at 02:30 under the row's title; 10:01 is refused at save with the row's text.
    const popup = phone.page.locator('.kiv-platform-popup:visible')
    const picked = () =>
      popup.locator('.kiv-picker-wheels__line').evaluateAll((els) => els.filter((e) => getComputedStyle(e).color === 'rgb(0, 199, 205)').map((e) => e.textContent?.trim()))
    await row('trip').tap()
    await popup.waitFor()
    expect(await text(popup.locator('.kiv-popup-time__title'))).toBe('行程开关灯')
    await expect.poll(picked).toEqual(['02分', '30秒'])
    await shot('7-trip-fade')
    await popup.locator('.van-picker-column').nth(0).locator('li', { hasText: '10分' }).dispatchEvent('click')
    await popup.locator('.van-picker-column').nth(1).locator('li', { hasText: '01秒' }).dispatchEvent('click')
    await expect.poll(picked).toEqual(['10分', '01秒'])
    await popup.locator('.kiv-popup__submit').click()
    await expect.poll(() => shown('trip')).toBe('601秒')
    await clearFrames()
    await settings('.set-main__save').tap()
    await expect.poll(toast).toBe('行程开关灯时间不能大于600秒')
    expect(await framesToTank()).toEqual([])
    await hideToast()

    // The mode change row: its own popup, and 600 s in both is taken.
    await row('model').tap()
    await popup.waitFor()
    expect(await text(popup.locator('.kiv-popup-time__title'))).toBe('行程模式切换')
    await popup.locator('.van-picker-column').nth(0).locator('li', { hasText: '10分' }).dispatchEvent('click')
    await popup.locator('.van-picker-column').nth(1).locator('li', { hasText: '00秒' }).dispatchEvent('click')
    await expect.poll(picked).toEqual(['10分', '00秒'])
    await popup.locator('.kiv-popup__submit').click()
    await expect.poll(() => shown('model')).toBe('600秒')
    await row('trip').tap()
    await popup.waitFor()
    await expect.poll(picked).toEqual(['10分', '01秒'])
    await popup.locator('.van-picker-column').nth(1).locator('li', { hasText: '00秒' }).dispatchEvent('click')
    await expect.poll(picked).toEqual(['10分', '00秒'])
    await popup.locator('.kiv-popup__submit').click()
    await expect.poll(() => shown('trip')).toBe('600秒')
    // The manual fade: 1 to 60 s, the current one chosen.
    await row('manual').tap()
    await popup.waitFor()
    expect(await popup.locator('.van-picker-column li').count()).toBe(60)
    await expect.poll(picked).toEqual(['5秒'])
    await popup.locator('.van-picker-column li', { hasText: '12秒' }).dispatchEvent('click')
    await expect.poll(picked).toEqual(['12秒'])
    await popup.locator('.kiv-popup__submit').click()
    await expect.poll(() => shown('manual')).toBe('12秒')

    // The light-on spectrum shows on the light; two taps on "保存" send the settings once, then "设置成功" and back, and the restore.
    await clearFrames()
    await settings('.main-light-sft__entry').nth(1).tap()
    await expect.poll(funsToTank).toEqual(['32!'])
    await settings('.set-main__save').evaluate((button: HTMLElement) => {
      button.click()
      button.click()
    })
    await expect.poll(toast).toBe('设置成功')
    await expect.poll(topPath, { timeout: 5000 }).toBe(PATHS.main)
    const after = await framesToTank()
    expect(after.slice(1, 3)).toEqual([tankFrame('5A 16 06 23 10 00 47 4C 71 59 02 05 00 00 0C 58 02 58 02 00 00'), restore])
    expect(await funsToTank()).toEqual(['32!', '35!', '32!', '34?'])
    expect(await onTank('(t) => t.state.main.settings')).toMatchObject({ manualGradientTime: 12, tripGradientTime: 600, modelGradientTime: 600, spectrum: 2 })

    // The app goes to the background on the settings page: the restore; back in front: the query again.
    await main('.main-light__gear').tap()
    await expect.poll(topPath).toBe(PATHS.settings)
    await expect.poll(() => shown('trip')).toBe('600秒')
    await clearFrames()
    await phone.page.evaluate(() => (window as any).__screen.setAppVisible(false))
    await expect.poll(framesToTank).toEqual([restore])
    await phone.page.evaluate(() => (window as any).__screen.setAppVisible(true))
    await expect.poll(framesToTank).toEqual([restore, QUERY.settings])
    // "取消" goes back, with the restore.
    await clearFrames()
    await settings('.set-main__cancel').tap()
    await expect.poll(topPath).toBe(PATHS.main)
    await expect.poll(framesToTank).toEqual([restore, QUERY.status])

    // A tank that does not answer the settings query: "保存" does nothing (it would send the defaults and no spectrum).
    await onTank('(t) => { const h = t.handle.bind(t); t.handle = (ctx) => (ctx.frame.fun === 35 ? undefined : h(ctx)) }')
    await main('.main-light__gear').tap()
    await expect.poll(topPath).toBe(PATHS.settings)
    await expect.poll(() => shown('trip')).toBe('30秒')
    await clearFrames()
    await settings('.set-main__save').tap()
    expect(await topPath()).toBe(PATHS.settings)
    // "取消" then sends the restore and the main light page its query: no settings went out before them.
    await settings('.set-main__cancel').tap()
    await expect.poll(topPath).toBe(PATHS.main)
    await expect.poll(framesToTank).toEqual([restore, QUERY.status])
  })

  it('a write the link refuses puts the switch back; a custom spectrum saved on the page is kept in the record and offered after a reload', async () => {
    await newPhone()
    await seedTank()
    await openMainLight()
    await expect.poll(() => text(main('.main-light__note'))).toBe(PERMANENT_NOTE)
    const lightSwitch = main('.main-light__head .kiv-switch')
    expect(await lightSwitch.getAttribute('aria-checked')).toBe('true')
    await setFaults({ writeFail: 1 })
    await clearFrames()
    await lightSwitch.tap()
    await expect.poll(toast).toBe('操作失败')
    await expect.poll(() => lightSwitch.getAttribute('aria-checked')).toBe('true')
    expect(await framesToTank()).toEqual([])
    await hideToast()
    await main('.main-light-sft__tab').nth(1).tap()
    await main('.main-light-sft__save').tap()
    const popup = phone.page.locator('.kiv-platform-popup:visible')
    await popup.waitFor()
    await pick('光谱2')
    await confirmPicker()
    await expect.poll(async () => (await storedRows())[0].userData?.mainLight?.structure?.light?.[1]?.spectrumList?.[1]?.isSave).toBe(true)
    await phone.page.reload()
    await phone.page.locator('.screen-page[data-path="pages/index/index"]').waitFor()
    await openMainLight()
    await main('.main-light-sft__tab').nth(1).tap()
    await expect.poll(() => main('.main-light-sft__entry').nth(1).locator('.main-light-sft__dot.is-saved').count()).toBe(1)
    expect(await main('.main-light-sft__dot.is-saved').count()).toBe(1)
  })

  it('an undecodable route value opens the page with the error and sends nothing', async () => {
    await newPhone()
    await seedTank()
    await openMainLight()
    await expect.poll(() => text(main('.main-light__note'))).toBe(PERMANENT_NOTE)
    for (const [url, path] of [
      [`/${PATHS.editor}?strData=%7Boops&isWifiChange=0`, PATHS.editor],
      [`/${PATHS.editor}?strData=${encodeURIComponent(JSON.stringify({ LightValue: {}, listTrip: { trips: [] } }))}&tripTimeData=x&isWifiChange=0`, PATHS.editor],
      [`/${PATHS.settings}?mainLightValue=%7Bbad&isWifiChange=0`, PATHS.settings],
    ]) {
      await clearFrames()
      await phone.page.evaluate((u) => (window as any).__screen.navigateTo(u), url)
      await expect.poll(topPath).toBe(path)
      await expect.poll(toast).toBe('页面数据有误')
      await hideToast()
      const button = on(path, '.add-main-trip__save, .set-main__save')
      if (await button.count()) await button.tap()
      // Back on the main light page its status is asked: nothing went out before it.
      await back(PATHS.main)
      await expect.poll(funsToTank).toContain('34?')
      expect(await funsToTank(), url).toEqual(['34?'])
    }
  })
})

describe('a shared tank without manual control, trips and configuration', () => {
  it('shows the answers; every control, the list, the editor and the settings say "没有这个权限" and only queries are sent', async () => {
    await newPhone()
    const userId = await login('13900000242')
    await seedTank({ shareFlag: 2, sharePrivilege: '0,0,1,0', userId, equipmentUserId: 78 })
    await seedTrips([trip(8, 0, 9, 0)])
    await onTank('(t) => Object.assign(t.state.main.control, { runModel: 2, automatic: 1 })')
    await openMainLight()
    await expect.poll(() => main('.main-light__return').count()).toBe(1)
    const storedBefore = JSON.stringify(await storedRows())
    await clearFrames()
    await refused(() => main('.main-light__head .kiv-switch').tap())
    expect(await main('.main-light__head .kiv-switch').getAttribute('aria-checked')).toBe('true')
    await refused(() => main('.main-light-sft__entry').nth(1).tap())
    await refused(() => main('.main-light__return').tap())
    await tab('行程').tap()
    await expect.poll(() => cards().count()).toBe(1)
    await refused(() => cards().nth(0).locator('.kiv-switch').tap())
    await expect.poll(() => cards().nth(0).locator('.kiv-switch').getAttribute('aria-checked')).toBe('true')
    await refused(() => hold(cards().nth(0), 1200))
    expect(await phone.page.locator('.kiv-dialog:visible').count()).toBe(0)
    await refused(() => main('.tank-trip-list__add').tap())
    // The editor opens to show the trip, and refuses.
    await cards().nth(0).tap()
    await expect.poll(topPath).toBe(PATHS.editor)
    await refused(() => editor('.main-light-sft__entry').nth(1).tap())
    await refused(() => editor('.add-main-trip__save').tap())
    await back(PATHS.main)
    // The settings page shows the tank's settings, refuses, and puts nothing back on the light when left.
    await main('.main-light__gear').tap()
    await expect.poll(topPath).toBe(PATHS.settings)
    await refused(() => settings('[data-row="trip"]').tap())
    expect(await phone.page.locator('.kiv-platform-popup:visible').count()).toBe(0)
    await refused(() => settings('.set-main__save').tap())
    await shot('8-shared-settings')
    await back(PATHS.main)
    await expect.poll(funsToTank).toEqual(['33?', '33?', '35?', '33?'])
    expect(JSON.stringify(await storedRows())).toBe(storedBefore)
  })
})

describe('main light through the message server', () => {
  it('queries, controls and the table go out as control messages, the answers come back through the server', async () => {
    await newPhone()
    await login('13900000241')
    await pairTankOverWifi()
    await seedTripsLater()
    await clearFrames()
    await openMainLight()
    await expect.poll(() => controlsToTank().at(-1)).toBe(QUERY.status)
    expect(await phone.page.evaluate(() => (window as any).__screen.getCurrentPages().at(-1).query)).toEqual({ isWifiChange: '1' })
    // The status answer arrives through the server: the trips run under temporary control.
    await onTank('(t) => Object.assign(t.state.main.control, { runModel: 2, automatic: 1 })')
    await tab('行程').tap()
    await tab('控制').tap()
    await expect.poll(() => main('.main-light__return').count()).toBe(1)
    expect(await text(main('.main-light__note'))).toBe(TRIP_NOTE)
    await main('.main-light__return').tap()
    await expect.poll(() => controlsToTank().at(-1)).toBe(tankFrame('5A 15 06 20 10 00 01 00 00 00 00 00 00 00 00 00 00 00 00 00'))
    await expect.poll(() => main('.main-light__return').count()).toBe(0)

    // A trip edited in the editor: the table goes through the server too.
    await tab('行程').tap()
    await expect.poll(() => cards().count()).toBe(1)
    await cards().nth(0).tap()
    await expect.poll(topPath).toBe(PATHS.editor)
    await expect.poll(() => editor('.time-circle__time').allTextContents()).toEqual(['06:15', '07:45'])
    expect(await selectedDays(editor())).toBe(2)
    await editor('.add-main-trip__save').tap()
    await expect.poll(topPath).toBe(PATHS.main)
    const table = controlsToTank().filter((f) => f.slice(6, 10) === '2110').map(tableOf)
    expect(table.map((t) => t.trips)).toEqual([[[1, 0b1000001, 6, 15, 7, 45, 102, 80, 89, 53, 1, 5, 0, 0]]])
    expect(await framesToTank()).toEqual([])
    expect((await onTank<{ channel: string }[]>('(t) => t.received.map((r) => ({ channel: r.channel }))')).every((r) => r.channel === 'wifi')).toBe(true)
  })
})

/** One Monday-and-Sunday trip in the tank, for the message-server case. */
function seedTripsLater(): Promise<unknown> {
  return seedTrips([trip(6, 15, 7, 45, { week: 0b1000001 })])
}
