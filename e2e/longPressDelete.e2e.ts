/**
 * Long-press delete by touch on the lists of the device pages: the finger
 * rests on a card until "是否删除计划！" shows, is lifted, and the dialog stays
 * for "确定", which sends the list without that entry.
 */
import { describe, expect, it } from 'vitest'
import type { CDPSession, Locator } from 'playwright-core'
import { MAC, usePhone } from './fixtures/phone'

let cdp: CDPSession
const phone = usePhone({
  async setUp(page, context) {
    cdp = await context.newCDPSession(page)
  },
})
const { newPhone, addOverBle, onDevice, at } = phone

/** A finger on `target` until `shows` is visible, then lifted: a long press as a user makes it. */
async function longPress(target: Locator, shows: Locator): Promise<void> {
  // visible and at rest (the page may still be sliding in, and its rows drawn again once the device answers)
  await expect.poll(() => target.scrollIntoViewIfNeeded({ timeout: 1000 }).then(() => true, () => false)).toBe(true)
  const box = (await target.boundingBox())!
  const point = { x: box.x + 20, y: box.y + box.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await shows.waitFor()
  // the lift, and whatever the browser makes of it (mouse events, a click), handled before the test looks again
  const lifted = phone.page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('touchend', () => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))), { once: true, capture: true }),
      ),
  )
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await lifted
}

const dialog = () => phone.page.locator('.kiv-dialog:visible')

/** Long press, the dialog outlives the lift, "确定". */
async function deleteByTouch(card: Locator): Promise<void> {
  await longPress(card, dialog().locator('.kiv-dialog__content', { hasText: '是否删除计划！' }))
  // the lift is no tap on the overlay under the finger: the dialog stays, not even fading out
  expect(await dialog().count()).toBe(1)
  expect(await phone.page.locator('[class*="-leave-active"]').count()).toBe(0)
  await dialog().locator('.kiv-dialog__confirm').tap()
}

const FEEDER_HOME = 'pages/device/indexFeedingDev'
const PLANS = 'pages/device/feedingDev/planFeeding'
const PUMP_PAGE = 'pages/device/indexpumpFiltrBucketDev'

describe('long-press delete by touch', () => {
  it('the feeder plan page deletes the plan held', async () => {
    await newPhone()
    await addOverBle(MAC.FEEDER)
    await onDevice(MAC.FEEDER, `(d) => {
      d.state.mode.modeSwitch = 1; d.state.mode.modeOption = 4
      d.state.plans[0] = { ...d.state.plans[0], enable: 1, num: 2, feedingMode: 1, week: 127, hour: 8, min: 0 }
      d.state.plans[1] = { ...d.state.plans[1], enable: 1, num: 3, feedingMode: 1, week: 127, hour: 9, min: 30 }
    }`)
    await phone.page.locator(`.home-list__row[data-mac="${MAC.FEEDER}"] .home-card`).tap()
    await at(FEEDER_HOME, '[data-switch="plan"][aria-checked="true"]').waitFor({ timeout: 15000 })
    await at(FEEDER_HOME, '[data-row="plan"] .feed-row__title').tap()
    const cards = at(PLANS, '[data-row="plan"]')
    await expect.poll(() => cards.count()).toBe(2)
    await deleteByTouch(cards.first().locator('[data-value="time"]'))
    await expect.poll(() => onDevice(MAC.FEEDER, '(d) => d.state.plans.filter((p) => p.num !== 0).map((p) => p.hour)')).toEqual([9])
    await expect.poll(() => cards.count()).toBe(1)
    expect(await phone.topPath()).toBe(PLANS)
  })

  it.each([
    { name: 'pump', mac: MAC.PUMP },
    { name: 'filter bucket', mac: MAC.BUCKET },
  ])('the $name schedule tab deletes the schedule held', async ({ mac }) => {
    await newPhone()
    await addOverBle(mac)
    const entry = (startH: number) => ({ enable: 1, week: 127, startH, startM: 0, endH: 0, endM: 0, workMode: 1, waveMode: 1, grade: 5, waveLevel: 1, feedingLevel: 1, reserve1: 0, reserve2: 0 })
    await onDevice(mac, '(d, list) => { d.state.schedules = list }', [entry(6), entry(7)])
    await phone.page.locator(`.home-list__row[data-mac="${mac}"] .home-card`).tap()
    await at(PUMP_PAGE, '.pump-home').waitFor({ timeout: 15000 })
    await at(PUMP_PAGE, '[data-tab-item="1"]').tap()
    const times = at(PUMP_PAGE, '.pump-plans__time')
    await expect.poll(() => times.allTextContents()).toEqual(['06:00', '07:00'])
    await deleteByTouch(times.first())
    await expect.poll(() => onDevice(mac, '(d) => d.state.schedules.filter((s) => s.week !== 0).map((s) => s.startH)')).toEqual([7])
    await expect.poll(() => times.allTextContents()).toEqual(['07:00'])
    expect(await phone.topPath()).toBe(PUMP_PAGE)
  })
})
