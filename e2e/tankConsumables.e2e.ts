/**
 * The smart fish tank's consumables pages as a new user uses them, in
 * Chromium against the built app: opened from the tank's page, the days left
 * and cycles read from the simulated tank, a cycle set and a count reset,
 * over BLE and through the cloud stand-in's message server, on an own and on
 * a shared tank.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { deviceRecord } from './fixtures/deviceRecords'
import { MAC } from './fixtures/phone'
import { tankPhone } from './fixtures/tankPhone'

const TANK = MAC.TANK
const HOME = 'pages/device/indexSmartFishTankDev'
const LIST = 'pages/device/smartFishTankDev/subpage/filterMaterial/filterMaterial'
const SET = 'pages/device/smartFishTankDev/subpage/filterMaterial/filterMaterialSet'

/** Each phone runs on a controlled clock: a cycle or a reset within half a second of the last one is not taken. */
const phone = tankPhone({
  mac: TANK,
  shots: 'test-results/tankConsumables',
  router: { ssid: 'ZORVEL', password: 'e2e-Tank-96' },
  setUp: (page) => page.clock.install(),
  screenshots: { settle: 'animations' },
})
/** Lets the page's half second between two actions pass. */
const actionGuardPasses = () => phone.page.clock.runFor(500)
const { newPhone, topPage, topPath, back, toast, at, text, storedRows, seed, onTank, framesToTank, clearFrames, setFaults, controlsToTank, clearControls, tankFrame, shot, login, newPhoneWithTank, pairTankOverWifi, openTankFromHome, hideToast, droppedAnswers, refused } = phone
const barTitle = () => text(at(SET, '.screen-nav__title'))
const QUERY_97 = tankFrame('5A 07 06 61 00 00')
const consumableFrame = (index: number, fun: number, week: number) =>
  tankFrame(`5A 0B 06 60 10 00 ${[index, fun, week, 0].map((b) => b.toString(16).padStart(2, '0')).join(' ')}`)

/** The tank's Home card, then (after `before`) the consumables panel of its page. */
async function openConsumables(before?: () => Promise<unknown>): Promise<void> {
  await openTankFromHome()
  await before?.()
  await clearFrames()
  await at(HOME, '[data-module="filterMaterial"]').tap()
  await expect.poll(topPath).toBe(LIST)
}

const rowTexts = () => at(LIST, '.filter-material__row').evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, '')))
const shownValue = (row: string) => text(at(SET, `[data-row="${row}"] .filter-set__value`))

/** The cycle picker: the line with this label (a tap as the wheel takes it, wherever the line is scrolled), then "确认". */
async function pickCycle(label: string, confirm: (submit: Locator) => Promise<void> = (s) => s.click()): Promise<void> {
  const popup = phone.page.locator('.kiv-popup:visible').last()
  await popup.waitFor()
  const line = popup.locator('.kiv-picker-wheels__line', { hasText: new RegExp(`^${label}$`) })
  await line.dispatchEvent('click')
  await expect.poll(() => popup.locator('.van-picker-column__item--selected').textContent()).toBe(label)
  // The wheel has stopped on it and told its change once the line takes the selection colour.
  await expect.poll(() => line.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(0, 199, 205)')
  await confirm(popup.locator('.kiv-popup__submit'))
}

describe('consumables over BLE', () => {
  it('lists the model consumables with their days, sets a cycle, resets a count and follows the tank', async () => {
    await newPhoneWithTank()
    await openConsumables(() => setFaults({ dropNotifications: 1 }))
    // The first answer is lost: the rows wait without numbers and do not open.
    await expect.poll(framesToTank).toEqual([QUERY_97])
    await expect.poll(async () => (await droppedAnswers()).some((f) => f.slice(6, 8) === '61')).toBe(true)
    expect(await rowTexts()).toEqual(['前置仓过滤棉，物理过滤剩余天', '滤材仓快速培菌剩余天', '功能仓可放蛋白棉活性炭剩余天', '换水换水提醒剩余天'])
    await at(LIST, '[data-key="filterMediaWHS"] .filter-material__days').tap()
    expect(await topPath()).toBe(LIST)

    // Asked again on the next show; this time the tank's answer arrives.
    await back(HOME)
    await at(HOME, '[data-module="filterMaterial"]').tap()
    await expect.poll(rowTexts).toEqual(['前置仓过滤棉，物理过滤剩余30天', '滤材仓快速培菌剩余60天', '功能仓可放蛋白棉活性炭剩余90天', '换水换水提醒剩余7天'])
    await shot('1-list')

    // The consumable page: the model's name, its days and cycle, on BLE.
    await at(LIST, '[data-key="filterMediaWHS"] .filter-material__days').tap()
    await expect.poll(topPath).toBe(SET)
    const { query } = (await topPage())!
    expect(query.isWifiChange).toBe('0')
    expect(JSON.parse(query.strObj)).toEqual({ name: '滤材', index: 2, fun: 0, num: 60, url: expect.stringContaining('ztank-media.png'), week: 60, maxDay: 90 })
    await expect.poll(barTitle).toBe('滤材设置')
    expect([await shownValue('num'), await shownValue('week')]).toEqual(['60天', '60天'])
    await shot('2-consumable')

    // The cycle picker offers 1 to 90 days; 30 goes out as function 96 with fun 0.
    await clearFrames()
    await at(SET, '[data-row="week"]').tap()
    const lines = phone.page.locator('.kiv-popup:visible .kiv-picker-wheels__line')
    await expect.poll(() => lines.count()).toBe(90)
    expect([await lines.first().textContent(), await lines.last().textContent()]).toEqual(['1天', '90天'])
    expect(await text(phone.page.locator('.kiv-popup:visible').last())).toContain('选择周期')
    await shot('3-cycle-picker')
    await pickCycle('30天')
    await expect.poll(framesToTank).toEqual([consumableFrame(2, 0, 30)])
    // The tank answers with the new state: 30 of 30 days left.
    await expect.poll(() => shownValue('num')).toBe('30天')
    expect(await shownValue('week')).toBe('30天')

    // Two confirms in a row send one frame (the last picker has gone first).
    await expect.poll(() => phone.page.locator('.kiv-popup:visible').count()).toBe(0)
    await actionGuardPasses()
    await clearFrames()
    await at(SET, '[data-row="week"]').tap()
    await pickCycle('20天', (submit) => submit.evaluate((el: HTMLElement) => (el.click(), el.click())))
    await expect.poll(framesToTank).toEqual([consumableFrame(2, 0, 20)])
    // The tank's answer is in: still that one frame.
    await expect.poll(() => shownValue('num')).toBe('20天')
    expect(await framesToTank()).toEqual([consumableFrame(2, 0, 20)])
    await actionGuardPasses()

    // A write the link refuses: the error toast, and the cycle goes back.
    await setFaults({ writeFail: 1 })
    await clearFrames()
    await at(SET, '[data-row="week"]').tap()
    await pickCycle('15天')
    await expect.poll(toast).toBe('操作失败')
    await expect.poll(() => shownValue('week')).toBe('20天')
    expect(await framesToTank()).toEqual([])
    await hideToast()

    // "清洗教学" is not open yet.
    await at(SET, '[data-row="teach"]').tap()
    await expect.poll(toast).toBe('该功能暂未开放！')

    // A days change the tank reports on its own reaches the open page.
    await onTank('(t) => { t.state.consumables.filterMediaWHS.resetAt -= 3 * 86400000; t.report(97) }')
    await expect.poll(() => shownValue('num')).toBe('17天')

    // "重置使用": asks first; "取消" sends nothing, "确定" sends fun 1 with the shown cycle and goes back.
    await actionGuardPasses()
    await clearFrames()
    await at(SET, '.filter-set__reset').tap()
    const dialog = phone.page.locator('.kiv-dialog:visible')
    await expect.poll(() => dialog.locator('.kiv-dialog__title').textContent().catch(() => null)).toBe('提示')
    expect(await dialog.locator('.kiv-dialog__content').textContent()).toBe('滤材是否重置？')
    await shot('4-reset-dialog')
    await dialog.locator('.kiv-dialog__cancel').tap()
    await expect.poll(() => dialog.count()).toBe(0)
    expect(await framesToTank()).toEqual([])
    await at(SET, '.filter-set__reset').tap()
    await dialog.locator('.kiv-dialog__confirm').tap()
    await expect.poll(topPath).toBe(LIST)
    // The list asks again on its show, and shows the reset count.
    await expect.poll(framesToTank).toEqual([consumableFrame(2, 1, 20), QUERY_97])
    await expect.poll(rowTexts).toContain('滤材仓快速培菌剩余20天')
    // The tank page below takes its answers again once shown.
    await back(HOME)
    await onTank('(t) => t.setTemperature(2612)')
    await expect.poll(() => text(at(HOME, '.tank-home__degrees'))).toBe('26 .1℃')
  })

  it('carries a name with "&" and "#" intact, and opens a broken route with a toast and nothing sent', async () => {
    await newPhone()
    const record = deviceRecord('ZTANK-T6', TANK)
    const other = JSON.parse(record.config as string).other
    other.filterMaterial.structure.funWHS.cname = '功能&isWifiChange=1#仓'
    other.filterMaterial.structure.dryWHS.isExist = true
    await seed([{ ...record, userData: other }])
    await openConsumables()
    await expect.poll(rowTexts).toEqual([
      '前置仓过滤棉，物理过滤剩余30天', '滤材仓快速培菌剩余60天', '功能仓可放蛋白棉活性炭剩余90天', '干燥剂喂食器干燥剂提醒剩余30天', '换水换水提醒剩余7天',
    ])
    await at(LIST, '[data-key="funWHS"] .filter-material__days').tap()
    await expect.poll(topPath).toBe(SET)
    const { query } = (await topPage())!
    expect(Object.keys(query).sort()).toEqual(['isWifiChange', 'strObj'])
    expect(query.isWifiChange).toBe('0')
    expect(JSON.parse(query.strObj).name).toBe('功能&isWifiChange=1#仓')
    await expect.poll(barTitle).toBe('功能&isWifiChange=1#仓设置')
    await back(LIST)

    await clearFrames()
    await phone.page.evaluate((path) => (window as any).__screen.navigateTo(`/${path}?strObj=%7B%22index%22%3A&isWifiChange=0`), SET)
    await expect.poll(topPath).toBe(SET)
    await expect.poll(toast).toBe('耗材数据有误')
    await hideToast()
    await at(SET, '[data-row="week"]').tap()
    await at(SET, '.filter-set__reset').tap()
    expect(await phone.page.locator('.kiv-popup:visible, .kiv-dialog:visible').count()).toBe(0)
    expect(await barTitle()).toBe('耗材设置')
    // Back on the list its query is the first frame: the taps above sent nothing.
    await back(LIST)
    await expect.poll(framesToTank).toContain(QUERY_97)
    expect(await framesToTank()).toEqual([QUERY_97])
  })
})

describe('consumables over the message server', () => {
  it('asks and sets through the server only and takes the answers from it', async () => {
    await newPhone()
    await login('13900000961')
    await pairTankOverWifi()
    clearControls()
    await openConsumables()
    await expect.poll(rowTexts).toContain('换水换水提醒剩余7天')
    expect(controlsToTank().at(-1)).toBe(QUERY_97)
    await at(LIST, '[data-key="changeWaterWHS"] .filter-material__days').tap()
    await expect.poll(topPath).toBe(SET)
    expect((await topPage())!.query.isWifiChange).toBe('1')
    clearControls()
    await at(SET, '[data-row="week"]').tap()
    await pickCycle('14天')
    await expect.poll(controlsToTank).toEqual([consumableFrame(5, 0, 14)])
    await expect.poll(() => shownValue('num')).toBe('14天')
    await shot('5-wifi-consumable')
    const received = await onTank<{ channel: string }[]>('(t) => t.received.map((r) => ({ channel: r.channel }))')
    expect(received.length).toBeGreaterThan(0)
    expect(received.every((r) => r.channel === 'wifi')).toBe(true)
    // Back on the tank page, its message-server listener is its own again.
    await phone.page.evaluate(() => (window as any).__screen.navigateBack(2))
    await expect.poll(topPath).toBe(HOME)
    await onTank('(t) => t.setTemperature(2612)')
    await expect.poll(() => text(at(HOME, '.tank-home__degrees'))).toBe('26 .1℃')
  })
})

describe('a tank shared without "灯具配置"', () => {
  it('shows the days and the consumable read-only: its controls answer "没有这个权限", nothing is sent or stored', async () => {
    await newPhone()
    const userId = await login('13900000962')
    await seed([deviceRecord('ZTANK-T6', TANK, { shareFlag: 2, sharePrivilege: '1,1,1,0', userId, equipmentUserId: 78 } as never)])
    await openConsumables()
    await expect.poll(rowTexts).toContain('前置仓过滤棉，物理过滤剩余30天')
    await at(LIST, '[data-key="frontWHS"] .filter-material__days').tap()
    await expect.poll(topPath).toBe(SET)
    await expect.poll(() => shownValue('week')).toBe('30天')
    const storedBefore = JSON.stringify(await storedRows())
    await clearFrames()
    for (const control of ['[data-row="week"]', '.filter-set__reset']) {
      await refused(() => at(SET, control).tap())
    }
    expect(await phone.page.locator('.kiv-popup:visible, .kiv-dialog:visible').count()).toBe(0)
    expect(await framesToTank()).toEqual([])
    expect(JSON.stringify(await storedRows())).toBe(storedBefore)
    expect(await shownValue('num')).toBe('30天')
  })
})
