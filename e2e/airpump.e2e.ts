/*
 * Works the old air pump's page in a browser against a simulated pump. addAndOpen starts a new
 * user, adds the pump over BLE and then calls openPage, which makes the stored record the current
 * device and navigates. Tests tap controls and poll the simulated pump's state or count the writes
 * it received, so they show that a tap reached the device and not merely the screen. The helpers
 * share `page`, which addAndOpen replaces for each test.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { OLD_ID, usePhone } from './fixtures/phone'

const phone = usePhone()
let page: Page

const AIR_ID = OLD_ID.airPump
const AIR_PAGE = '.screen-page[data-path="pages/device/oldDev/airpump"]'
const AIR_URL = '/pages/device/oldDev/airpump?isConn=true'

const navigateTo = (url: string) => page.evaluate((u) => (window as any).__screen.navigateTo(u), url)
const navigateBack = () => page.evaluate(() => (window as any).__screen.navigateBack(1))
const topPath = () => page.evaluate(() => (window as any).__screen.getCurrentPages().at(-1)?.path)
/**
 * Returns null when no dialog shows up within a second, so a poll around it tries again and an
 * absent dialog doesn't end the test with an exception.
 */
const dialogText = () => page.locator('.kiv-dialog:visible .kiv-dialog__content').textContent({ timeout: 1000 }).catch(() => null)
const dialogButton = (which: 'confirm' | 'cancel') => page.locator(`.kiv-dialog:visible .kiv-dialog__${which}`).click()
/**
 * Takes a plain copy through JSON, so the result is a snapshot and later changes in the simulator
 * don't alter it.
 */
const airState = () => page.evaluate(() => JSON.parse(JSON.stringify((window as any).__sim.old.airPump.state)))
/**
 * Counts the writes so far to one characteristic; tests take the count before an action and
 * compare it afterwards.
 */
const writesTo = (name: string) => page.evaluate((n) => (window as any).__sim.old.airPump.writes.filter((w: any) => w.characteristic === n).length, name)
const el = (selector: string) => page.locator(`${AIR_PAGE} ${selector}`)
const storedAir = () =>
  page.evaluate((id) => (window as any).__storage.readDeviceList().rows.find((r: any) => r.mac === id), AIR_ID)

/** Makes the pump the current device from its stored record, as its Home card does, and opens the page. */
async function openPage(change: Record<string, unknown> = {}): Promise<void> {
  // Fields in `change` override those of the stored record for the current device only; the stored
  // list is not written. The dispatch is awaited before the navigation, so the page finds its
  // device when it opens.
  await page.evaluate(
    ([id, extra]) => {
      const w = window as any
      const rows = w.__storage.readDeviceList().rows
      return w.__store.dispatch('addDevice', { ...rows.find((r: any) => r.mac === id), ...(extra as object) })
    },
    [AIR_ID, change] as const,
  )
  await navigateTo(AIR_URL)
  await el('.air__tabs').waitFor()
}

/** A new user with a controlled clock adds the air pump over BLE, then opens its page. */
async function addAndOpen(beforeAdd?: string, clock = false): Promise<void> {
  ;({ page } = await phone.newPhone(clock ? { setUp: (p) => p.clock.install({ time: new Date('2026-06-01T09:00:00') }) } : {}))
  // Runs before the add, so a change to the simulated pump is already part of the state the add
  // flow reads and stores.
  if (beforeAdd) await page.evaluate(beforeAdd)
  await Promise.all([phone.addOverBle(AIR_ID), phone.seeToast('连接成功', 8000)])
  await expect.poll(topPath).toBe('pages/index/index')
  await openPage()
}

describe('old air pump page', () => {
  it('shows the gauge and the charging icon, steps the gear, switches off and refuses the gear while off', async () => {
    await addAndOpen()
    expect(await el('.air__gauge').count()).toBe(1)
    expect(await el('[data-part="charging"]').count()).toBe(1)
    expect(await el('[data-part="power"]').textContent()).toBe('功率：1W')
    // the add flow stored the pump as it reported itself: off
    expect(await el('[data-btn="manual"]').textContent()).toBe('气泵关闭中')
    // Switching on starts at gear 1 and the step makes it 2; switching off sets the gear back to
    // 0, not just the power flag.
    await el('[data-btn="manual"]').click()
    await expect.poll(airState).toMatchObject({ powerOnOff: 1, grade: 1 })
    await el('[data-step="gear+"]').click()
    await expect.poll(airState).toMatchObject({ powerOnOff: 1, grade: 2 })
    expect(await el('[data-part="power"]').textContent()).toBe('功率：1W')
    await el('[data-btn="manual"]').click()
    await expect.poll(airState).toMatchObject({ powerOnOff: 0, grade: 0 })
    expect(await el('[data-btn="manual"]').textContent()).toBe('气泵关闭中')
    await el('[data-step="gear+"]').click()
    await phone.seeToast('请先开启气泵!')
    expect((await airState()).grade).toBe(0)
  })

  it('runs trips: submit, tabs refused but "其他设置", cancel; the knob dialog re-submits them', async () => {
    await addAndOpen()
    await el('[data-tab="0"]').click()
    await el('[data-btn="add-first"]').click()
    await el('[data-btn="add"]').click()
    // The first trip ends at 23:59, so a second one has no room left in the day and is refused
    // until the first is shortened.
    await phone.seeToast('行程时间不能跨天，请先修改上一个行程的结束时间！')
    await el('[data-btn="submit"]').click()
    await expect.poll(async () => (await airState()).trips[0]).toMatchObject({ tripDisable: 1, startH: 0, endH: 23, endM: 59, gear: 1 })
    await el('[data-tab="1"]').click()
    await phone.seeToast('行程运行中！')
    await el('[data-tab="3"]').click()
    await expect.poll(() => el('[data-tab="3"]').getAttribute('class')).toContain('is-on')
    await el('[data-tab="0"]').click()

    // Counted after the first submit, so the rise by one below is the re-submission caused by
    // confirming the knob dialog.
    const tables = await writesTo('DDD2')
    await page.evaluate(() => (window as any).__sim.old.airPump.turnKnob())
    await expect.poll(dialogText).toBe('您的气泵当前状态为旋钮键控制方式,是否切换回蓝牙控制方式')
    await dialogButton('confirm')
    await expect.poll(() => writesTo('DDD2')).toBe(tables + 1)
    expect(await el('[data-btn="submit"]').textContent()).toBe('取消行程')
    await el('[data-btn="submit"]').click()
    await expect.poll(() => writesTo('DDD1')).toBeGreaterThan(0)
    expect(await el('[data-btn="submit"]').textContent()).toBe('提交行程')
  })

  it('takes interval minutes of 1 to 999 only', async () => {
    await addAndOpen()
    await el('[data-tab="1"]').click()
    await el('[data-box="left"] [data-part="value"]').click()
    // A locator looks the element up at each use, so the same one serves the popup that is opened
    // a second time.
    const field = page.locator('.kiv-popup-input__input:visible')
    await field.fill('0')
    await page.locator('.kiv-popup__submit:visible').click()
    await phone.seeToast('请输入1-999之间的数字')
    // The refused 0 leaves the former value of 1 in place; 999 below is the upper limit and is
    // accepted.
    expect(await el('[data-box="left"] [data-part="value"]').textContent()).toBe('1分钟')
    await el('[data-box="left"] [data-part="value"]').click()
    await field.fill('999')
    await page.locator('.kiv-popup__submit:visible').click()
    await expect.poll(() => el('[data-box="left"] [data-part="value"]').textContent()).toBe('999分钟')
  })

  it('counts the interval by the wall clock across leaving the page and an app reload', async () => {
    await addAndOpen(undefined, true)
    await el('[data-tab="1"]').click()
    await el('[data-box="left"] [data-quick="10"]').click()
    await el('[data-box="right"] [data-quick="30"]').click()
    await el('[data-btn="interval"]').click()
    await expect.poll(airState).toMatchObject({ interval: { startM: 10, endM: 30, channel1: 1 } })
    // Allows up to ten seconds to pass between the start and this read; the rest box still shows
    // its full 30:00.
    await expect.poll(() => el('[data-box="left"] [data-part="value"]').textContent()).toMatch(/^\s*(10:00|9:5\d)\s*$/)
    expect(await el('[data-box="right"] [data-part="value"]').textContent()).toBe('30:00')
    // 10:30 is minutes and seconds: the 10-minute run phase is over and 30 seconds of the rest
    // phase are gone, which leaves about 29:30.
    await page.clock.fastForward('10:30')
    await expect.poll(() => el('[data-box="right"]').getAttribute('class')).toContain('is-on')
    await expect.poll(() => el('[data-box="right"] [data-part="value"]').textContent()).toMatch(/^\s*29:[23]\d\s*$/)

    await navigateBack()
    // The page is closed during this minute, and the remaining time still drops from about 29:30
    // to about 28:30.
    await page.clock.fastForward('01:00')
    await openPage()
    await expect.poll(() => el('[data-box="right"] [data-part="value"]').textContent()).toMatch(/^\s*28:[23]\d\s*$/)

    // a tap on the run box restarts the cycle with the run phase
    await el('[data-box="left"] [data-part="value"]').click()
    await expect.poll(() => el('[data-box="left"]').getAttribute('class')).toContain('is-on')
    // A tap on the rest box goes straight to the rest phase with its full 30 minutes and switches
    // the channel off.
    await el('[data-box="right"] [data-part="value"]').click()
    await expect.poll(airState).toMatchObject({ interval: { channel1: 0 } })
    await expect.poll(() => el('[data-box="right"] [data-part="value"]').textContent()).toMatch(/^\s*(30:00|29:5\d)\s*$/)

    // an app reload without leaving the page: the stored start gives the same phase
    await page.clock.fastForward('05:00')
    await page.reload()
    await page.locator('.screen-page[data-path="pages/index/index"]').waitFor()
    await openPage()
    // Five minutes after the restart of the rest phase about 25:00 is left; the pattern also takes
    // 24 minutes, to cover the time the reload needs.
    await expect.poll(() => el('[data-box="right"] [data-part="value"]').textContent()).toMatch(/^\s*2[45]:\d\d\s*$/)
    expect(await el('[data-btn="interval"]').textContent()).toBe('停止间隔')
  })

  it('has no gauge and no battery controls for a pump on mains only', async () => {
    await addAndOpen('window.__sim.old.airPump.setBattery(100, 2)')
    expect((await storedAir()).userData.electricityModel).toBe(2)
    expect(await el('.air__gauge').count()).toBe(0)
    await el('[data-tab="3"]').click()
    // Waits for a row of this tab first: count() doesn't wait, so on a tab not yet drawn the two
    // zero counts below would prove nothing.
    await el('[data-row="pilot"]').waitFor()
    expect(await el('[data-btn="guard"]').count()).toBe(0)
    expect(await el('[data-part="battery-power"]').count()).toBe(0)
  })

  it('writes the pilot lamp and the guard', async () => {
    await addAndOpen()
    await el('[data-tab="3"]').click()
    await el('[data-step="pilot+"]').click()
    await expect.poll(airState).toMatchObject({ pilotLamp: { onOff: 1, lv: 4 } })
    await el('[data-btn="guard"]').click()
    await expect.poll(airState).toMatchObject({ electricityOnOff: 1, guardLevel: 1 })
  })

  it('keeps a shared pump read-only where its flags are "0"', async () => {
    await addAndOpen()
    await navigateBack()
    await page.evaluate(() => ((window as any).__store.state.userId = '1001'))
    await openPage({ shareFlag: 2, sharePrivilege: '0,0,1,0' })
    // The add itself may have written to the pump, so the counts are taken here and compared at
    // the end rather than expected to be zero.
    const before = [await writesTo('DDD1'), await writesTo('DDD5')]
    await el('[data-btn="manual"]').click()
    await phone.seeToast('没有这个权限')
    await el('[data-tab="3"]').click()
    await el('[data-step="pilot+"]').click()
    // The tabs still open for a shared user; only the changes are refused, so no trip appears and
    // neither write count moves.
    await el('[data-tab="0"]').click()
    await el('[data-btn="add-first"]').click()
    expect(await el('[data-trip="0"]').count()).toBe(0)
    expect([await writesTo('DDD1'), await writesTo('DDD5')]).toEqual(before)
  })
})
