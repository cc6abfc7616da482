/*
 * Drives the legacy pump page in a browser against a simulated pump, comparing the dialogs and
 * buttons on screen with the state and writes the pump recorded. Each test calls addAndOpen first,
 * which starts a new phone, adds the pump over BLE and opens its page directly by path. Tests then
 * act on the page, or make the simulator report an event such as a lost connection or pressed
 * keys. Commands reach the pump some time after a tap, so its state is polled.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { OLD_ID, usePhone } from './fixtures/phone'

/**
 * No controlled clock is installed here, so countdowns run in real time and their checks must
 * allow for elapsed seconds.
 */
const phone = usePhone()
let page: Page

const PUMP_ID = OLD_ID.pump
const PUMP_PAGE = '.screen-page[data-path="pages/device/oldDev/oldPumpFiltrBucket"]'

const navigateTo = (url: string) => page.evaluate((u) => (window as any).__screen.navigateTo(u), url)
const topPath = () => page.evaluate(() => (window as any).__screen.getCurrentPages().at(-1)?.path)
/**
 * Gives null when no dialog shows within a second, so a poll keeps trying instead of failing on
 * the first timeout.
 */
const dialogText = () => page.locator('.kiv-dialog:visible .kiv-dialog__content').textContent({ timeout: 1000 }).catch(() => null)
const dialogButton = (which: 'confirm' | 'cancel') => page.locator(`.kiv-dialog:visible .kiv-dialog__${which}`).click()
const pumpState = () => page.evaluate(() => ({ ...(window as any).__sim.old.pump.state }))
const el = (selector: string) => page.locator(`${PUMP_PAGE} ${selector}`)
const storedPump = () =>
  page.evaluate((id) => (window as any).__storage.readDeviceList().rows.find((r: any) => r.mac === id), PUMP_ID)

/** A new user adds the legacy pump over BLE, as the add page does, and opens its page as its Home card will. */
async function addAndOpen(query = 'isConn=true'): Promise<void> {
  ;({ page } = await phone.newPhone())
  // The toast is awaited together with the add, since it may vanish before the add resolves.
  await Promise.all([phone.addOverBle(PUMP_ID), phone.seeToast('连接成功', 8000)])
  await expect.poll(topPath).toBe('pages/index/index')
  // The page is opened by path and not through a card, so the stored row is first handed to the
  // store here.
  await page.evaluate((id) => {
    const rows = (window as any).__storage.readDeviceList().rows
    return (window as any).__store.dispatch('addDevice', rows.find((r: any) => r.mac === id))
  }, PUMP_ID)
  await navigateTo(`/pages/device/oldDev/oldPumpFiltrBucket?${query}`)
  await el('.old-pump__modes').waitFor()
}


describe('legacy pump page', () => {
  it('shows the reported mode and power, steps the grade with a low-gear warning, switches off and on', async () => {
    await addAndOpen()
    await expect.poll(() => el('.old-pump__mode.is-on span').textContent()).toBe('恒流')
    expect(await el('.old-pump__power').textContent()).toMatch(/^功率:[\d.]+W$/)
    expect(await page.evaluate(() => (window as any).__screen.getCurrentPages().at(-1).title)).toMatch(/OPUMP-H20|H20/)
    await el('[data-row="grade"] [data-step="+"]').click()
    // One step up gives 11, so the pump started at grade 10.
    await expect.poll(async () => (await pumpState()).grade).toBe(11)
    // Eight steps down from 11 end at 3. The low-gear warning appears on the way but does not hold
    // the grade back, as the poll after it shows.
    for (let i = 0; i < 8; i++) await el('[data-row="grade"] [data-step="-"]').click()
    await expect.poll(dialogText).toBe('低档位时，功率低/扬程低，底滤/上滤等不出水，为正常情况，请调高档位使用。')
    await expect.poll(async () => (await pumpState()).grade).toBe(3)
    await dialogButton('confirm')
    await el('[data-btn="close"]').click()
    await expect.poll(async () => (await pumpState()).isSwitch).toBe(0)
    await expect.poll(() => el('[data-btn="close"]').getAttribute('class')).toContain('is-on')
    await el('[data-btn="start"]').click()
    // Switching on again brings back grade 3, the one in use before switching off.
    await expect.poll(async () => [(await pumpState()).isSwitch, (await pumpState()).grade]).toEqual([1, 3])
  })

  it('feeds with a countdown, stops it, and hands control back from the keys', async () => {
    await addAndOpen()
    await el('.old-pump__mode[data-mode="3"]').click()
    await el('[data-tile="10"]').click()
    await el('[data-btn="feed"]').click()
    // Real seconds may pass before the read, so anything from 10:00 down to 09:50 is accepted.
    await expect.poll(() => el('.old-pump__tile.is-on').textContent()).toMatch(/^\s*(10:00|09:5\d)\s*$/)
    await expect.poll(async () => [(await pumpState()).model, (await pumpState()).scheduled]).toEqual([3, 10])
    expect(await el('[data-btn="feed"]').textContent()).toContain('停止喂鱼')
    // The same button stops a running feed, and the pump then returns to model 1.
    await el('[data-btn="feed"]').click()
    await expect.poll(async () => (await pumpState()).model).toBe(1)
    // After stopping, the button may either be gone or offer to start again; both count as
    // stopped.
    expect((await el('[data-btn="feed"]').count()) === 0 || (await el('[data-btn="feed"]').textContent())?.includes('开始喂鱼')).toBe(true)

    // Makes the pump report control by its physical keys, which the page answers with the question
    // below.
    await page.evaluate(() => (window as any).__sim.old.pump.pressKeys())
    await expect.poll(dialogText).toBe('您的水泵当前状态为实体按键控制方式，是否切换回蓝牙控制方式')
    await dialogButton('confirm')
    const lastTwo = () => page.evaluate(() => (window as any).__sim.old.pump.writes.map((w: any) => w.characteristic).slice(-2))
    // Order matters: EEE5 is written before EEE1, and these must be the last two writes.
    await expect.poll(lastTwo).toEqual(['EEE5', 'EEE1'])
    expect((await pumpState()).controlModel).toBe(1)
  })

  it('edits, submits and cancels trips, keeps a preset, and the running table survives reopening', async () => {
    await addAndOpen()
    await expect.poll(() => el('.old-pump__mode.is-on').count()).toBe(1)
    await el('[data-tab="trip"]').click()
    await el('[data-btn="add-first"]').click()
    // The first trip covers the whole day by default, which leaves no room for a second one, so
    // adding is refused until its end is moved.
    await expect.poll(() => el('[data-trip="0"] .old-pump__time').allTextContents()).toEqual(['00:00', '23:59'])
    await el('[data-btn="add"]').click()
    await expect.poll(dialogText).toBe('行程时间不能跨天,请先修改上一个行程的结束时间！')
    await dialogButton('confirm')
    await el('[data-btn="presets"]').click()
    await page.locator('[data-btn="save-preset"]:visible').click()
    await page.locator('[data-save="0"]:visible').click()
    await phone.seeToast('保存预设成功!')
    await el('[data-btn="submit"]').click()
    await phone.seeToast('行程已提交')
    await expect.poll(async () => (await pumpState()).trips[0]).toMatchObject({ tripDisable: 1, startH: 0, endH: 23, endM: 59, model: 1 })
    // Now the refusal has another cause: a running table cannot be edited.
    await el('[data-btn="add"]').click()
    await phone.seeToast('正在运行行程')

    // leaving and coming back writes the running table again
    await page.evaluate(() => (window as any).__screen.navigateBack(1))
    await expect.poll(topPath).toBe('pages/index/index')
    // Counted after leaving, so the single extra EEE2 write must come from opening the page again.
    const before = await page.evaluate(() => (window as any).__sim.old.pump.writes.filter((w: any) => w.characteristic === 'EEE2').length)
    await navigateTo('/pages/device/oldDev/oldPumpFiltrBucket?isConn=true')
    await expect.poll(() => page.evaluate(() => (window as any).__sim.old.pump.writes.filter((w: any) => w.characteristic === 'EEE2').length)).toBe(before + 1)
    // The preset saved in slot 0 holds the one trip that was in the list at that time.
    expect((await storedPump()).userData.referee.refereeList[0].datas).toHaveLength(1)
    await el('[data-tab="trip"]').click()
    await expect.poll(() => el('[data-btn="submit"]').textContent()).toContain('取消行程')
    await el('[data-btn="submit"]').click()
    await phone.seeToast('行程已取消')
    // A cleared slot may be null or an object whose fields are all 0, and both count as empty.
    await expect.poll(async () => (await pumpState()).trips.every((t: unknown) => t === null || Object.values(t as object).every((v) => v === 0))).toBe(true)
  })

  it('offers the reconnection after the first unit is lost, and reconnects', async () => {
    await addAndOpen()
    // A highlighted mode shows that the page has taken in the pump's report, so the loss below
    // hits a page in use.
    await expect.poll(() => el('.old-pump__mode.is-on').count()).toBe(1)
    await page.evaluate((id) => (window as any).__sim.central.disconnectFromDevice(id), PUMP_ID)
    await expect.poll(dialogText).toBe('当前设备断开，是否进行重新连接！')
    await dialogButton('confirm')
    await expect.poll(() => page.evaluate((id) => (window as any).__sim.central.isConnected(id), PUMP_ID), { timeout: 8000 }).toBe(true)
    // The pump holding a clock value is the sign that the setup after connecting has run, before
    // the next command is tried.
    await expect.poll(async () => (await pumpState()).clock !== null).toBe(true)
    await el('[data-row="grade"] [data-step="+"]').click()
    // One step up from the starting grade of 10 proves that commands reach the pump again.
    await expect.poll(async () => (await pumpState()).grade).toBe(11)
  })

  it('shows the self-priming dialog when the bucket reports it', async () => {
    await addAndOpen()
    await expect.poll(() => el('.old-pump__mode.is-on').count()).toBe(1)
    await page.evaluate(() => (window as any).__sim.old.pump.setSelfPriming(true))
    await expect.poll(dialogText).toContain('过滤桶正在自吸排气，此时不能蓝牙控制请稍后...')
    expect(await dialogText()).toContain('【此过程持续时间30秒~15分钟】')
    await dialogButton('confirm')
    // Closing this dialog leaves the pump page for Home, as control is not possible meanwhile.
    await expect.poll(topPath).toBe('pages/index/index')
  })

  it('keeps a shared pump read-only where its flags are "0"', async () => {
    await addAndOpen()
    await expect.poll(() => el('.old-pump__mode.is-on').count()).toBe(1)
    // Copies the stored row with sharing fields added and dispatches it while the page is open, so
    // the page must apply the new rights without being reopened. The storage itself is not written
    // here.
    await page.evaluate(async (id) => {
      const w = window as any
      const rows = w.__storage.readDeviceList().rows
      const record = { ...rows.find((r: any) => r.mac === id), shareFlag: 2, sharePrivilege: '0,0,1,1' }
      w.__store.state.userId = '1001'
      await w.__store.dispatch('addDevice', record)
    }, PUMP_ID)
    const grade = (await pumpState()).grade
    await el('[data-row="grade"] [data-step="+"]').click()
    await phone.seeToast('没有这个权限')
    await el('[data-tab="trip"]').click()
    await el('[data-btn="add-first"]').click()
    // The refused add must leave no trip row behind, and the grade must still be the one read
    // before the attempts.
    expect(await el('[data-trip="0"]').count()).toBe(0)
    expect((await pumpState()).grade).toBe(grade)
  })
})
