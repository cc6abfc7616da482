/**
 * The smart fish tank's spot light and UV light as a new user uses them, in
 * Chromium against the built app: their pages opened from the tank's page,
 * the trip editors, the spot light's settings, over BLE and through the
 * message server, a shared tank's read-only areas and a broken route. What
 * reached the tank is read back from the simulated world.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { deviceRecord } from './fixtures/deviceRecords'
import { MAC } from './fixtures/phone'
import { tankPhone } from './fixtures/tankPhone'

const TANK = MAC.TANK
const SUB = 'pages/device/smartFishTankDev/subpage'
const PATHS = {
  home: 'pages/device/indexSmartFishTankDev',
  spot: `${SUB}/deputyLight/deputyLight`,
  spotTrip: `${SUB}/deputyLight/addDeputyTrip`,
  spotSettings: `${SUB}/deputyLight/setDeputy`,
  uv: `${SUB}/uvLight/uvLight`,
  uvTrip: `${SUB}/uvLight/addUvLightTrip`,
} as const
const TRIP_OVERLAP = '行程时间与其他行程时间冲出，已设为关闭！'

const phone = tankPhone({ mac: TANK, shots: 'test-results/tankSpotUv', router: { ssid: 'ZORVEL', password: 'e2e-Spot-24' }, screenshots: { settle: 'animations' } })
const { newPhone, newPhoneWithTank, topPath, back, toast, hideToast, refused, at: on, text, seed, onTank, framesToTank, clearFrames, funsToTank, controlsToTank, clearControls, tankFrame, shot, login, pairTankOverWifi, openTankFromHome, pick, confirmPicker, longPress } = phone

const query = (fun: number) => tankFrame(`5A 07 06 ${fun.toString(16).padStart(2, '0')} 00 00`)
/** Payload bytes of a frame. */
const payloadOf = (frame: string) => frame.slice(12, -2).match(/../g)!.map((b) => parseInt(b, 16))
/** The entries of a sent light table: [enable, week, startH, startM, endH, endM, channel1, grade]. */
const tripsOf = (frame: string) => {
  const bytes = payloadOf(frame)
  const out: number[][] = []
  for (let at = 2; at < bytes.length; at += 10) if (bytes[at + 1]) out.push(bytes.slice(at, at + 8))
  return out
}

async function openLight(key: 'deputyLight' | 'uvLight'): Promise<void> {
  await on(PATHS.home, `.fold-panel[data-key="${key}"] .fold-panel__title`).tap()
  await expect.poll(topPath).toBe(key === 'deputyLight' ? PATHS.spot : PATHS.uv)
}

/** Taps the level bar of a slider at a share of its width. */
async function slideTo(slider: Locator, share: number): Promise<void> {
  const box = (await slider.boundingBox())!
  await slider.click({ position: { x: box.width * share, y: box.height / 2 } })
}

const tab = (path: string, name: '控制' | '行程') => on(path, '.kiv-btn-tabs__item').filter({ hasText: name }).tap()
const tripTimes = (path: string) => on(path, '.light-trip__time').allTextContents()
const note = (path: string, which: 'control' | 'trips') => text(on(path, `[data-note="${which}"]`))

/** From a light page's trip tab: "添加行程", the slider at a share, "保存行程", back on the list. */
async function addTrip(list: string, editor: string, share: number, times: string, picture?: string): Promise<void> {
  await on(list, '.light-page__add').tap()
  await expect.poll(topPath).toBe(editor)
  await expect.poll(() => on(editor, '.time-circle__start .time-circle__time').textContent({ timeout: 1000 }).catch(() => '')).toContain(times)
  await slideTo(on(editor, '.fold-panel-not .pel-slider__bar').first(), share)
  if (picture) await shot(picture)
  await on(editor, '.light-trip-editor__save').tap()
  await expect.poll(topPath).toBe(list)
}

describe('the spot light over BLE', () => {
  it('controls the light, hands it back to its trips, edits its trip table and saves its settings', { timeout: 150000 }, async () => {
    await newPhoneWithTank()
    await openTankFromHome()
    await clearFrames()
    await openLight('deputyLight')
    const spot = (s = '') => on(PATHS.spot, s)

    // The control tab asks the status; the factory tank runs by hand at level 3.
    await expect.poll(framesToTank).toEqual([query(42)])
    expect(await text(spot('.light-page__title'))).toBe('射灯')
    await expect.poll(() => note(PATHS.spot, 'control')).toBe('注：无行程设置，当前为永久控制')
    expect(await text(spot('.light-page__power'))).toBe('功率 | 1.8W')
    await shot('1-spot-control')

    // The switch: function 40, run mode 2, off.
    await clearFrames()
    await spot('.fold-panel .kiv-switch').tap()
    await expect.poll(framesToTank).toEqual([tankFrame('5A 11 06 28 10 00 02 01 00 00 3C 03 00 00 00 00')])

    // The trip tab asks the table, then the status; an empty table lists nothing.
    await clearFrames()
    await tab(PATHS.spot, '行程')
    await expect.poll(funsToTank).toEqual([41, 42])
    expect(await tripTimes(PATHS.spot)).toEqual([])

    // Two trips: the first 08:00-18:00, the next proposed from its end.
    await clearFrames()
    await addTrip(PATHS.spot, PATHS.spotTrip, 0.75, '08:00', '3-spot-editor')
    const first = await framesToTank()
    const preview = first.find((f) => parseInt(f.slice(6, 8), 16) === 40)!
    const [runModel, isSwitch, , , channel1, grade] = payloadOf(preview)
    expect([runModel, isSwitch, grade > 3]).toEqual([2, 1, true])
    const saved = first.filter((f) => parseInt(f.slice(6, 8), 16) === 41 && f.length > 14)
    expect(saved.map(tripsOf)).toEqual([[[1, 127, 8, 0, 18, 0, channel1, grade]]])
    await expect.poll(() => tripTimes(PATHS.spot)).toEqual(['08:00-18:00'])
    await addTrip(PATHS.spot, PATHS.spotTrip, 0.3, '18:00')
    await expect.poll(() => tripTimes(PATHS.spot)).toEqual(['08:00-18:00', '18:00-20:00'])
    // The model's spot levels run 1-10 at up to 8 W.
    expect(await text(spot('.light-trip__power').first())).toBe(`功率 | ${Math.round(((8 * (grade - 1)) / 9) * 10) / 10}W`)
    await shot('2-spot-trips')

    // Temporary over a trip table: "返回行程" sends run mode 1 and zeros; the tank then runs its trips.
    await tab(PATHS.spot, '控制')
    await expect.poll(() => spot('.light-page__return').count()).toBe(1)
    expect(await note(PATHS.spot, 'control')).toBe('注：无行程设置，当前为永久控制')
    await clearFrames()
    await spot('.light-page__return').tap()
    await expect.poll(framesToTank).toEqual([tankFrame('5A 11 06 28 10 00 01 00 00 00 00 00 00 00 00 00')])
    await expect.poll(() => note(PATHS.spot, 'control')).toBe('注：行程运行中，当前为临时控制')
    expect(await spot('.light-page__return').count()).toBe(0)

    // A trip switched on over an enabled one: that one goes off, the toast, and the table is sent.
    await onTank('(t) => { t.state.deputy.table.records[2] = { enable: 0, week: 127, startH: 9, startM: 0, endH: 10, endM: 0, channel1: 0, grade: 1, reserve3: 0, reserve4: 0 } }')
    await tab(PATHS.spot, '行程')
    await expect.poll(() => tripTimes(PATHS.spot)).toEqual(['08:00-18:00', '18:00-20:00', '09:00-10:00'])
    await clearFrames()
    await spot('.light-trip').nth(2).locator('.kiv-switch').tap()
    await expect.poll(toast).toBe(TRIP_OVERLAP)
    await expect.poll(async () => (await framesToTank()).map(tripsOf).map((trips) => trips.map((t) => t[0]))).toEqual([[0, 1, 1]])
    await expect.poll(() => spot('.light-trip .kiv-switch').evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))).toEqual(['false', 'true', 'true'])
    expect(await topPath()).toBe(PATHS.spot)

    // A long press asks; "确定" deletes and sends the rest.
    await hideToast()
    await clearFrames()
    const dialog = phone.page.locator('.kiv-dialog:visible')
    await longPress(spot('.light-trip').nth(0).locator('.light-trip__time'), dialog)
    await expect.poll(() => dialog.locator('.kiv-dialog__content').textContent().catch(() => null)).toBe('是否删除计划！')
    expect(await topPath()).toBe(PATHS.spot)
    await dialog.locator('.kiv-dialog__confirm').tap()
    await expect.poll(async () => (await framesToTank()).map(tripsOf).map((trips) => trips.map((t) => `${t[2]}-${t[4]}`))).toEqual([['18-20', '9-10']])
    await expect.poll(() => tripTimes(PATHS.spot)).toEqual(['18:00-20:00', '09:00-10:00'])

    // The settings: asked on show; previews of the temporary level; the follow choices; "保存".
    await clearFrames()
    await spot('.light-page__gear').tap()
    await expect.poll(topPath).toBe(PATHS.spotSettings)
    const set = (s = '') => on(PATHS.spotSettings, s)
    await expect.poll(framesToTank).toEqual([query(43)])
    expect(await text(set('.set-deputy__follow'))).toBe('')
    await shot('4-spot-settings')
    await clearFrames()
    await slideTo(set('[data-panel="temporary"] .pel-slider__bar'), 0.5)
    await expect.poll(funsToTank).toEqual([40])
    const [tRun, tOn, , , tChannel, tGrade] = payloadOf((await framesToTank())[0])
    expect([tRun, tOn]).toEqual([2, 1])
    await set('[data-row="enable"] .kiv-switch').tap()
    await set('[data-row="followType"]').tap()
    const picker = phone.page.locator('.kiv-platform-popup:visible')
    await picker.waitFor()
    expect(await picker.locator('.van-picker-column li').allTextContents()).toEqual(['主灯亮时亮', '主灯灭时亮'])
    await pick('主灯灭时亮')
    await shot('5-follow-type')
    await confirmPicker()
    await expect.poll(() => text(set('.set-deputy__follow'))).toBe('主灯灭时亮')
    await clearFrames()
    await set('.set-deputy__save').tap()
    await expect.poll(framesToTank).toEqual([tankFrame(`5A 11 06 2B 10 00 ${[tChannel, tGrade, 1, 2, 0, 0, 0, 0, 0, 0].map((b) => b.toString(16).padStart(2, '0')).join(' ')}`)])
    await expect.poll(toast).toBe('设置成功')
    await expect.poll(topPath, { timeout: 5000 }).toBe(PATHS.spot)
    expect(await onTank('(t) => t.state.deputy.settings')).toMatchObject({ temporaryChannel1: tChannel, temporaryGrade: tGrade, enable: 1, followType: 2 })
  })
})

describe('the UV light through the message server', () => {
  it('sends every frame as a control message and takes the answers from the server, in the page and its editor', async () => {
    await newPhone()
    await login('13900000241')
    await pairTankOverWifi()
    await openTankFromHome()
    clearControls()
    await clearFrames()
    await openLight('uvLight')
    const uv = (s = '') => on(PATHS.uv, s)
    expect(await phone.page.evaluate(() => (window as any).__screen.getCurrentPages().at(-1).query)).toEqual({ isWifiChange: '1' })
    await expect.poll(controlsToTank).toEqual([query(50)])
    await expect.poll(() => note(PATHS.uv, 'control')).toBe('注：无行程设置，当前为永久控制')
    await shot('6-uv-control')

    await tab(PATHS.uv, '行程')
    await expect.poll(controlsToTank).toEqual([query(50), query(49)])
    await addTrip(PATHS.uv, PATHS.uvTrip, 0.5, '08:00')
    await expect.poll(() => tripTimes(PATHS.uv)).toEqual(['08:00-18:00'])
    const sent = controlsToTank().map((f) => parseInt(f.slice(6, 8), 16))
    expect(sent).toEqual([50, 49, 48, 49, 49])
    // The level previewed is the one saved.
    const controls = controlsToTank()
    const preview = payloadOf(controls[2])
    expect(tripsOf(controls[3])).toEqual([[1, 127, 8, 0, 18, 0, preview[4], preview[5]]])

    // The status after the preview came through the server: temporary over trips, "返回行程".
    await tab(PATHS.uv, '控制')
    await expect.poll(() => uv('.light-page__return').count()).toBe(1)
    await uv('.light-page__return').tap()
    await expect.poll(() => controlsToTank().at(-1)).toBe(tankFrame('5A 11 06 30 10 00 01 00 00 00 00 00 00 00 00 00'))
    await expect.poll(() => note(PATHS.uv, 'control')).toBe('注：行程运行中，当前为临时控制')
    expect(await framesToTank()).toEqual([])
  })
})

describe('a shared tank with only the recommended trips', () => {
  it('shows the spot and UV answers read-only: every control says "没有这个权限" and only queries reach the tank', async () => {
    await newPhone()
    const userId = await login('13900000242')
    await seed([deviceRecord('ZTANK-T6', TANK, { shareFlag: 2, sharePrivilege: '0,0,1,0', userId, equipmentUserId: 78 } as never)])
    await onTank('(t) => { t.state.deputy.table.records[0] = { enable: 1, week: 127, startH: 6, startM: 0, endH: 7, endM: 0, channel1: 60, grade: 3, reserve3: 0, reserve4: 0 } }')
    await openTankFromHome()
    await openLight('deputyLight')
    const spot = (s = '') => on(PATHS.spot, s)
    await expect.poll(() => note(PATHS.spot, 'control')).toBe('注：无行程设置，当前为永久控制')
    await clearFrames()
    await refused(() => spot('.fold-panel .kiv-switch').tap())
    expect(await spot('.fold-panel .kiv-switch').getAttribute('aria-checked')).toBe('false')
    await refused(() => slideTo(spot('.fold-panel .pel-slider__bar'), 0.8))
    await tab(PATHS.spot, '行程')
    await expect.poll(() => tripTimes(PATHS.spot)).toEqual(['06:00-07:00'])
    await refused(() => spot('.light-trip .kiv-switch').tap())
    expect(await spot('.light-trip .kiv-switch').getAttribute('aria-checked')).toBe('true')
    await refused(() => spot('.light-page__add').tap())
    // A trip still opens, to be looked at.
    await spot('.light-trip__time').tap()
    await expect.poll(topPath).toBe(PATHS.spotTrip)
    expect(await text(on(PATHS.spotTrip, '.light-trip-editor__readonly'))).toBe('没有这个权限')
    await shot('7-shared-editor')
    await refused(() => on(PATHS.spotTrip, '.light-trip-editor__save').tap())
    await back()
    await spot('.light-page__gear').tap()
    await expect.poll(topPath).toBe(PATHS.spotSettings)
    await refused(() => on(PATHS.spotSettings, '[data-row="enable"] .kiv-switch').tap())
    await refused(() => on(PATHS.spotSettings, '[data-row="followType"]').tap())
    await refused(() => on(PATHS.spotSettings, '.set-deputy__save').tap())
    expect(await phone.page.locator('.kiv-platform-popup:visible').count()).toBe(0)
    await back()
    await back()
    await openLight('uvLight')
    await refused(() => on(PATHS.uv, '.fold-panel .kiv-switch').tap())
    // Only queries: each show asks its tab again (trip tab 41 then 42), the settings 43, the tank's page 128.
    expect(await funsToTank()).toEqual([41, 42, 41, 42, 43, 41, 42, 128, 50])
    expect((await framesToTank()).every((f) => f.length === 14 && f.slice(8, 10) === '00')).toBe(true)
  })
})

describe('a broken route', () => {
  it('opens the trip editor with the error toast and sends nothing', async () => {
    await newPhoneWithTank()
    await openTankFromHome()
    await openLight('uvLight')
    // The UV page asks its status when shown; that query is not the editor's doing.
    await expect.poll(funsToTank).toContain(50)
    await clearFrames()
    await phone.page.evaluate((path) => (window as any).__screen.navigateTo(`/${path}?strData=%257Bbroken&updateIndex=0&isWifiChange=0`), PATHS.uvTrip)
    await expect.poll(topPath).toBe(PATHS.uvTrip)
    await expect.poll(toast).toBe('行程数据有误，无法编辑')
    expect(await text(on(PATHS.uvTrip, '.light-trip-editor__broken'))).toBe('行程数据有误，无法编辑')
    expect(await on(PATHS.uvTrip, '.light-trip-editor__save').count()).toBe(0)
    // Back on the UV page its status is asked again: the editor sent nothing before it.
    await back(PATHS.uv)
    await expect.poll(funsToTank).toContain(50)
    expect(await funsToTank()).toEqual([50])
  })
})
