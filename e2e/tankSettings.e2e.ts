/**
 * The smart fish tank's settings list and its quiet-hours, water-temperature,
 * custom-key and voice pages as a new user uses them, in Chromium against the
 * built app: the tank over BLE and through the cloud stand-in's message
 * server, every frame read back from the simulated tank.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { deviceRecord } from './fixtures/deviceRecords'
import { MAC } from './fixtures/phone'
import { tankPhone } from './fixtures/tankPhone'

const TANK = MAC.TANK
const SHOTS = 'test-results/tankSettings'
const TANK_PAGE = 'pages/device/indexSmartFishTankDev'
const SETTINGS = 'pages/device/smartFishTankDev/setSmartFishTank'
const SUB = 'pages/device/smartFishTankDev/subpage/fishTankSet/'

const phone = tankPhone({ mac: TANK, shots: SHOTS, router: { ssid: 'ZORVEL', password: 'e2e-TankSet-26' }, screenshots: { fullPage: true } })
const { newPhone, newPhoneWithTank, topPage, topPath, back, toast, hideToast, droppedAnswers, settled, pick: turn, refused, at: on, text, storedRows, seed, onTank, framesToTank, clearFrames, setFaults, controlsToTank, clearControls, shot, login, pairTankOverWifi, openTankPage } = phone
const topQuery = async () => (await topPage())?.query
const settings = (selector = '') => on(SETTINGS, selector)
const sub = (name: string, selector = '') => on(SUB + name, selector)

/** A frame of the app from its function, state byte and payload, with its check byte. */
function frame(fun: number, state: number, payload: number[] = []): string {
  const bytes = [0x5a, payload.length + 7, 6, fun, state, 0, ...payload]
  bytes.push(bytes.reduce((s, b) => (s + b) % 256, 0))
  return bytes.map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase()
}
const set = (fun: number, payload: number[]) => frame(fun, 0x10, payload)
const query = (fun: number) => frame(fun, 0)

/** Home card, then the gear of the tank's page: the settings list, once its query has reached the tank. */
async function openSettings(road: 'ble' | 'wifi' = 'ble'): Promise<void> {
  await openTankPage()
  await on(TANK_PAGE, '.tank-home__gear').tap()
  await expect.poll(topPath).toBe(SETTINGS)
  await expect.poll(async () => (road === 'ble' ? await framesToTank() : controlsToTank()).includes(query(112)), { timeout: 5000 }).toBe(true)
  // The simulated tank's indicator light is on: its answer is in.
  await expect.poll(() => settings('[data-switch="indicatorLightSwitch"]').getAttribute('aria-checked'), { timeout: 5000 }).toBe('true')
}

/** A row of the settings list opens its page; the page is ready once the tank has answered. */
async function openSub(row: string): Promise<void> {
  await settings(`[data-row="${row}"]`).tap()
  await expect.poll(topPath).toBe(SUB + row)
  await expect.poll(() => sub(row, '.tank-sub').getAttribute('class')).not.toContain('is-waiting')
}

/** The single-select popup: the row of that text, then "确认". */
async function pick(label: string | RegExp): Promise<void> {
  const picker = phone.page.locator('.kiv-platform-popup:visible')
  await picker.waitFor()
  // As a finger would: once the sheet has slid up and the wheel stands on the row it was handed.
  await picker.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
  // A row rolled under the title cannot take a pointer: its own click turns the wheel to it.
  const row = picker.locator('.van-picker-column li', { hasText: label }).first()
  const selected = async () => (await row.getAttribute('class'))?.includes('--selected') ?? false
  await row.dispatchEvent('click')
  await expect.poll(selected, { timeout: 10000 }).toBe(true)
  // The wheel has stopped on it and told its change once the row takes the selection colour.
  await expect.poll(() => row.locator('.kiv-picker-wheels__line').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(0, 199, 205)')
  await picker.locator('.kiv-popup__submit').click()
  await picker.waitFor({ state: 'hidden' })
}

const switchOf = (l: Locator) => l.getAttribute('aria-checked')

describe('the settings pages over BLE', () => {
  it('lists the rows, sends the switches with the others as answered and renames the tank on the phone', async () => {
    await newPhoneWithTank()
    await onTank('(t) => Object.assign(t.state.notDisturb, { disturbSwitch: 1, week: 127, startH: 22, startM: 0, endH: 10, endM: 0 })')
    await openSettings()
    await expect.poll(() => text(settings('[data-value="disturb"]'))).toBe('每天 22:00-10:00')
    expect(await framesToTank()).toContain(query(112))
    const rows = await settings('.tank-set__row').evaluateAll((els) => els.map((e) => e.querySelector('.tank-set__label')!.textContent!.replace(/\s+/g, '')))
    expect(rows).toEqual(['修改名字', '设备共享', '勿扰模式', '童锁开启后，只能APP控制', '揭盖保护开启后，揭盖关闭部分设备', '水温提醒', '语音设置', '指示灯', '自定义按键'])
    const childLock = settings('[data-switch="childLock"]')
    expect([await switchOf(childLock), await switchOf(settings('[data-switch="protectSwitch"]')), await switchOf(settings('[data-switch="indicatorLightSwitch"]'))]).toEqual(['false', 'true', 'true'])
    await shot('1-settings')

    // Child lock on: 114 with voice, indicator light and lid protection as the tank told them.
    await clearFrames()
    await childLock.tap()
    await expect.poll(framesToTank).toEqual([set(114, [1, 1, 1, 1])])
    await expect.poll(() => switchOf(childLock)).toBe('true')
    // An answer that is lost: the switch goes back to what the tank last said.
    await setFaults({ dropNotifications: 1 })
    await clearFrames()
    await childLock.tap()
    await expect.poll(framesToTank).toEqual([set(114, [0, 1, 1, 1])])
    await expect.poll(() => switchOf(childLock)).toBe('true')
    expect(await onTank('(t) => t.state.switches.childLock')).toBe(0)

    // Rename: 2 characters are refused, 3 are kept on the phone and nothing is sent.
    await clearFrames()
    const rename = async (name: string) => {
      await settings('[data-row="rename"]').tap()
      const popup = phone.page.locator('.kiv-platform-popup:visible')
      await popup.waitFor()
      expect(await popup.locator('.kiv-popup-input__prompt').textContent()).toBe('限制3-20个字符')
      await popup.locator('input').fill(name)
      await settled()
      await phone.page.screenshot({ path: `${SHOTS}/1-rename.png` })
      await popup.locator('.kiv-popup__submit').click()
      await popup.waitFor({ state: 'hidden' })
    }
    await rename('鱼缸')
    await expect.poll(toast).toBe('请输入3-20字符之间')
    expect((await storedRows())[0].shortName).not.toBe('鱼缸')
    await hideToast()
    await rename('客厅鱼缸')
    await expect.poll(() => text(settings('[data-value="name"]'))).toBe('客厅鱼缸')
    await expect.poll(async () => (await storedRows())[0].shortName).toBe('客厅鱼缸')
    expect(await phone.page.locator('.kiv-popup-input__input').first().getAttribute('maxlength')).toBe('20')
    expect(await framesToTank()).toEqual([])

    // A guest cannot share.
    await settings('[data-row="share"]').tap()
    await expect.poll(toast).toBe('账号没有登录无法分享设备！')
    expect(await topPath()).toBe(SETTINGS)
  })

  it('quiet hours and the water-temperature alarm send their whole record after each change', async () => {
    await newPhoneWithTank()
    await onTank('(t) => Object.assign(t.state.waterAlarm, { isSwitch: 1, minTemperature: 2550, maxTemperature: 3000 })')
    await openSettings()
    await clearFrames()
    await openSub('notDisturb')
    expect(await topQuery()).toEqual({ isWifiChange: '0' })
    expect(await framesToTank()).toEqual([query(113)])
    expect([await text(sub('notDisturb', '[data-value="start"]')), await text(sub('notDisturb', '[data-value="end"]'))]).toEqual(['22:00', '07:00'])

    // Switch on, Saturday and Sunday off, 23:05 to 07:00: one frame each.
    await clearFrames()
    await sub('notDisturb', '[data-switch="disturbSwitch"]').tap()
    await expect.poll(framesToTank).toEqual([set(113, [1, 127, 22, 0, 7, 0])])
    const days = sub('notDisturb', '.kiv-horizontal-date__day')
    await days.nth(5).tap()
    await expect.poll(framesToTank).toHaveLength(2)
    await days.nth(6).tap()
    await expect.poll(framesToTank).toHaveLength(3)
    await sub('notDisturb', '[data-row="start"]').tap()
    const wheels = phone.page.locator('.kiv-platform-popup:visible')
    await wheels.waitFor()
    await turn(/^23时$/, 0)
    await turn(/^05分$/, 1)
    await settled()
    await phone.page.screenshot({ path: `${SHOTS}/2-time.png` })
    await wheels.locator('.kiv-popup__submit').click()
    await expect.poll(framesToTank).toEqual([set(113, [1, 127, 22, 0, 7, 0]), set(113, [1, 95, 22, 0, 7, 0]), set(113, [1, 31, 22, 0, 7, 0]), set(113, [1, 31, 23, 5, 7, 0])])
    await expect.poll(() => text(sub('notDisturb', '[data-value="start"]'))).toBe('23:05')
    await shot('3-not-disturb')
    await back(SETTINGS)
    await expect.poll(() => text(settings('[data-value="disturb"]'))).toBe('23:05-07:00')
    expect(await settings('[data-value="disturb"]').evaluate((e) => e.textContent)).toBe(' 23:05-07:00')

    // Water temperature: 25.5 degrees shows 25℃; 28 as the highest goes out as F0 0A.
    await clearFrames()
    await openSub('waterTemperature')
    expect(await framesToTank()).toEqual([query(115)])
    expect([await text(sub('waterTemperature', '[data-value="min"]')), await text(sub('waterTemperature', '[data-value="max"]'))]).toEqual(['25℃', '30℃'])
    await shot('4-water-temperature')
    await sub('waterTemperature', '[data-row="min"]').tap()
    const picker = phone.page.locator('.kiv-platform-popup:visible')
    await picker.waitFor()
    // No option is 25.5 degrees: the first one is preselected.
    await expect.poll(() => picker.locator('.van-picker-column li[aria-selected="true"], .van-picker-column .van-picker-column__item--selected').first().textContent().catch(() => null)).toMatch(/^0/)
    await picker.locator('.kiv-popup__cancel').click()
    await picker.waitFor({ state: 'hidden' })
    await clearFrames()
    await sub('waterTemperature', '[data-row="max"]').tap()
    await pick(/^28/)
    await expect.poll(framesToTank).toEqual([set(115, [1, 0xf6, 0x09, 0xf0, 0x0a])])
    await expect.poll(() => text(sub('waterTemperature', '[data-value="max"]'))).toBe('28℃')
    // The lowest above the highest is refused; equal ones pass.
    await sub('waterTemperature', '[data-row="min"]').tap()
    await pick(/^30/)
    await expect.poll(toast).toBe('最低温度应小于最高温度')
    await hideToast()
    await sub('waterTemperature', '[data-row="min"]').tap()
    await pick(/^28/)
    await expect.poll(framesToTank).toEqual([set(115, [1, 0xf6, 0x09, 0xf0, 0x0a]), set(115, [1, 0xf0, 0x0a, 0xf0, 0x0a])])
    await sub('waterTemperature', '[data-row="max"]').tap()
    await pick(/^20/)
    await expect.poll(toast).toBe('最高温度应大于最低温度')
    expect(await framesToTank()).toHaveLength(2)
    expect(await onTank('(t) => t.state.waterAlarm')).toMatchObject({ isSwitch: 1, minTemperature: 2800, maxTemperature: 2800 })
  })

  it('custom keys and voice send every field with the rest as last read', async () => {
    await newPhoneWithTank()
    await onTank('(t) => Object.assign(t.state.customKeys, { shortControlDev1: 5, longControlDev1: 2, longKeyAciont1: 3, shortControlDev2: 6, shortKeyAciont2: 4, reserve3: 9 })')
    await onTank('(t) => Object.assign(t.state.voice, { isSwitch: 1, broadcast: 1, promptType: 1, volume: 3, prompt: 1, reserve1: 7 })')
    await openSettings()
    await clearFrames()
    await openSub('customKey')
    expect(await framesToTank()).toEqual([query(117)])
    const labels = () => sub('customKey', '.tank-sub__row').evaluateAll((els) => els.map((e) => e.textContent!.replace(/\s+/g, '')))
    expect(await sub('customKey', '.tank-sub__heading').allTextContents()).toEqual(['自定义按键1', '自定义按键2'])
    // Module 5 is no option: an empty label.
    expect(await labels()).toEqual([
      '绑定设备短按', '快捷动作短按开关', '绑定设备长按射灯', '快捷动作长按档位',
      '绑定设备短按除雾风扇', '快捷动作短按开+档位', '绑定设备长按关闭', '快捷动作长按开关',
    ])
    await shot('5-custom-keys')
    await clearFrames()
    await sub('customKey', '[data-row="shortControlDev1"]').tap()
    await pick('水泵')
    await sub('customKey', '[data-row="shortKeyAciont1"]').tap()
    await pick('开+档位')
    await expect.poll(framesToTank).toEqual([
      set(117, [4, 0, 2, 3, 0, 6, 4, 0, 0, 0, 9, 0, 0]),
      set(117, [4, 4, 2, 3, 0, 6, 4, 0, 0, 0, 9, 0, 0]),
    ])
    expect(await text(sub('customKey', '[data-value="shortControlDev1"]'))).toBe('水泵')
    await back(SETTINGS)

    await clearFrames()
    await openSub('voiceSet')
    expect(await framesToTank()).toEqual([query(116)])
    expect(await text(sub('voiceSet', '[data-value="wakeWord"]'))).toBe('小泽小泽')
    expect([await text(sub('voiceSet', '[data-value="promptType"]')), await text(sub('voiceSet', '[data-value="volume"]')), await text(sub('voiceSet', '[data-value="prompt"]'))]).toEqual(['语音', '3', '你好小泽'])
    await shot('6-voice')
    await clearFrames()
    await sub('voiceSet', '[data-row="volume"]').tap()
    await pick('关闭')
    await sub('voiceSet', '[data-row="volume"]').tap()
    await pick(/^5$/)
    await sub('voiceSet', '[data-switch="isSwitch"]').tap()
    await sub('voiceSet', '[data-row="prompt"]').tap()
    expect(await phone.page.locator('.kiv-platform-popup:visible .van-picker-column li').allTextContents()).toEqual(['小泽小泽', '你好小泽', '小泽同学'])
    await pick('小泽同学')
    await expect.poll(framesToTank).toEqual([
      set(116, [1, 1, 1, 0, 1, 7, 0]),
      set(116, [1, 1, 1, 5, 1, 7, 0]),
      set(116, [0, 1, 1, 5, 1, 7, 0]),
      set(116, [0, 1, 1, 5, 2, 7, 0]),
    ])
    expect(await text(sub('voiceSet', '[data-value="volume"]'))).toBe('5')
  })

  it('takes no change on a page until the tank has answered its record', async () => {
    await newPhoneWithTank()
    await openSettings()
    await setFaults({ dropNotifications: 1 })
    await clearFrames()
    await settings('[data-row="voiceSet"]').tap()
    await expect.poll(topPath).toBe(SUB + 'voiceSet')
    await expect.poll(framesToTank).toEqual([query(116)])
    // The tank answered, and the link lost the answer.
    await expect.poll(async () => (await droppedAnswers()).some((f) => f.slice(6, 8) === '74')).toBe(true)
    expect(await sub('voiceSet', '.tank-sub').getAttribute('class')).toContain('is-waiting')
    await sub('voiceSet', '[data-switch="isSwitch"]').tap()
    await sub('voiceSet', '[data-row="volume"]').tap()
    expect(await phone.page.locator('.kiv-platform-popup:visible').count()).toBe(0)
    await expect.poll(() => switchOf(sub('voiceSet', '[data-switch="isSwitch"]'))).toBe('false')
    await shot('7-voice-waiting')
    // Shown again, it asks again; with the answer in, a change goes out.
    // (the list's own query on the way is the next frame: the taps above sent nothing)
    await back(SETTINGS)
    await expect.poll(framesToTank).toContain(query(112))
    expect(await framesToTank()).toEqual([query(116), query(112)])
    await openSub('voiceSet')
    await clearFrames()
    await sub('voiceSet', '[data-switch="isSwitch"]').tap()
    await expect.poll(framesToTank).toEqual([set(116, [0, 0, 0, 5, 0, 0, 0])])
  })
})

describe('the settings pages over the message server', () => {
  it('send one control message per change, nothing over BLE, and take the answers from the server', async () => {
    await newPhone()
    await login('13900000261')
    await pairTankOverWifi()
    clearControls()
    await clearFrames()
    await openSettings('wifi')
    clearControls()
    await settings('[data-switch="indicatorLightSwitch"]').tap()
    await expect.poll(controlsToTank).toEqual([set(114, [0, 1, 0, 1])])
    await expect.poll(() => switchOf(settings('[data-switch="indicatorLightSwitch"]'))).toBe('false')

    clearControls()
    await openSub('voiceSet')
    expect(await topQuery()).toEqual({ isWifiChange: '1' })
    await sub('voiceSet', '[data-row="volume"]').tap()
    await pick(/^2$/)
    await expect.poll(controlsToTank).toEqual([query(116), set(116, [1, 0, 0, 2, 0, 0, 0])])
    await back(SETTINGS)
    await openSub('notDisturb')
    await sub('notDisturb', '[data-switch="disturbSwitch"]').tap()
    await expect.poll(() => controlsToTank().at(-1)).toBe(set(113, [1, 127, 22, 0, 7, 0]))
    await shot('8-wifi-not-disturb')
    const received = await onTank<{ channel: string }[]>('(t) => t.received.map((r) => ({ channel: r.channel }))')
    expect(received.length).toBeGreaterThan(0)
    expect(received.every((r) => r.channel === 'wifi')).toBe(true)

    // Back on the list, its own handler is in again: the answer to its switch moves it.
    await back(SETTINGS)
    await settings('[data-switch="indicatorLightSwitch"]').tap()
    await expect.poll(() => controlsToTank().at(-1)).toBe(set(114, [0, 1, 1, 1]))
    await expect.poll(() => switchOf(settings('[data-switch="indicatorLightSwitch"]'))).toBe('true')
  })
})

describe('a shared tank without the configuration flag', () => {
  it('shows the answers read-only: switches and pages say "没有这个权限", the rename stays open', async () => {
    await newPhone()
    const userId = await login('13900000262')
    await seed([deviceRecord('ZTANK-T6', TANK, { shareFlag: 2, sharePrivilege: '1,1,1,0', userId, equipmentUserId: 77 } as never)])
    await openSettings()
    await expect.poll(() => switchOf(settings('[data-switch="protectSwitch"]'))).toBe('true')
    await clearFrames()
    await refused(() => settings('[data-switch="protectSwitch"]').tap())
    expect(await switchOf(settings('[data-switch="protectSwitch"]'))).toBe('true')
    await settings('[data-row="share"]').tap()
    await expect.poll(toast).toBe('当前设备是分享设备，你不能进行分享！')
    await hideToast()

    await openSub('waterTemperature')
    expect(await text(sub('waterTemperature', '[data-value="max"]'))).toBe('30℃')
    await refused(() => sub('waterTemperature', '[data-row="max"]').tap())
    await refused(() => sub('waterTemperature', '[data-switch="isSwitch"]').tap())
    expect(await phone.page.locator('.kiv-platform-popup:visible').count()).toBe(0)
    await back(SETTINGS)
    await openSub('notDisturb')
    await refused(() => sub('notDisturb', '.kiv-horizontal-date__day').first().tap())
    expect(await sub('notDisturb', '.kiv-horizontal-date__day.is-selected').count()).toBe(7)
    await back(SETTINGS)
    await openSub('customKey')
    await refused(() => sub('customKey', '[data-row="longControlDev2"]').tap())
    await back(SETTINGS)
    await openSub('voiceSet')
    await refused(() => sub('voiceSet', '[data-switch="broadcast"]').tap())
    await shot('9-shared-voice')
    await back(SETTINGS)
    // Only the queries of each show reached the tank.
    await expect.poll(framesToTank).toEqual([115, 112, 113, 112, 117, 112, 116, 112].map(query))

    // The name lives on this phone: a guest of the tank may change it.
    await settings('[data-row="rename"]').tap()
    const popup = phone.page.locator('.kiv-platform-popup:visible')
    await popup.waitFor()
    await popup.locator('input').fill('朋友的鱼缸')
    await popup.locator('.kiv-popup__submit').click()
    await expect.poll(async () => (await storedRows())[0].shortName).toBe('朋友的鱼缸')
  })
})
