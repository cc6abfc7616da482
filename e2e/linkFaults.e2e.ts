/**
 * Device pages under link faults. Each row is a page, an action and a fault of
 * the link; what it expects is the same everywhere: the screen shows what the
 * device has, a failure toast says so, and nothing is stored that the device
 * does not have.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { buildDefLampData } from '../src/core/models/newDeviceUserData'
import { deviceRecord } from './fixtures/deviceRecords'
import { MAC, seeToast, usePhone } from './fixtures/phone'

const phone = usePhone()

/** Runs `fn(sim, arg)` on the page's simulated world. */
function sim<T>(page: Page, fn: string, arg?: unknown): Promise<T> {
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
const framesAt = (page: Page, mac: string, fun: number) =>
  sim<string[]>(page, '(s, a) => s.fleet.find((d) => d.mac === a.mac).received.map((r) => r.frame.toUpperCase()).filter((f) => parseInt(f.slice(6, 8), 16) === a.fun)', { mac, fun })

describe('the light\'s spot and atmosphere grade', () => {
  const rows = [
    { kind: 'spot', fault: 'writeFail', fun: 17, key: 'spotControl', linkStays: true },
    { kind: 'spot', fault: 'dropMidSend', fun: 17, key: 'spotControl', linkStays: false },
    { kind: 'atmosphere', fault: 'writeFail', fun: 34, key: 'atmosphereControl', linkStays: true },
  ] as const
  it.each(rows)('$kind grade, $fault: the panel goes back to the grade the light has, "操作失败", nothing stored', async ({ kind, fault, fun, key, linkStays }) => {
    const { page } = await phone.newPhone()
    const record: any = deviceRecord('ZLED-S90', MAC.S90)
    record.userData = buildDefLampData(record)
    await phone.seedDevices([record])
    await page.locator(`.home-list__row[data-mac="${MAC.S90}"] .home-card`).tap()
    const light = phone.at(LIGHT_PAGE)
    await light.locator('.light-page__tabbar').waitFor({ timeout: 10000 })
    await light.locator('.master-control__light', { hasText: kind === 'spot' ? '射灯' : '氛围灯' }).tap()
    const panel = light.locator(`[data-kind="${kind}"]`)
    await panel.waitFor()
    const power = () => panel.locator('.second-light-control__power').textContent()
    const shownBefore = await power()
    const storedGrade = async () => (await phone.storedRows())[0].userData[key]?.value
    // the panel's opening frames are on the light before the fault
    await expect.poll(() => framesAt(page, MAC.S90, fun).then((f) => f.length)).toBeGreaterThan(0)
    const gradeBefore = await storedGrade()
    await clearFrames(page)
    await FAULT[fault](page, MAC.S90)
    await panel.locator('.second-light-control__plus').tap()
    await seeToast(page, '操作失败')
    expect(await power()).toBe(shownBefore)
    expect(await storedGrade()).toBe(gradeBefore)
    expect(await framesAt(page, MAC.S90, fun)).toEqual([])
    if (!linkStays) return
    // the next tap reaches the light and is stored
    await sim(page, '(s, mac) => s.central.clearFaults(mac)', MAC.S90)
    await panel.locator('.second-light-control__plus').tap()
    await expect.poll(storedGrade, { timeout: 10000 }).toBe(Number(gradeBefore) + 1)
    expect(await framesAt(page, MAC.S90, fun)).toHaveLength(1)
  })
})
