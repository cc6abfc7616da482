/**
 * The light page's tab arbitration follows the light's trips: once every trip
 * is deleted, "推荐预设" opens.
 */
import { expect, it } from 'vitest'
import type { CDPSession } from 'playwright-core'
import { MAC, usePhone } from './fixtures/phone'

/**
 * Assigned when setUp runs for a new phone, so the case has to call newPhone before it sends
 * touches through this session. Playwright's tap() lifts the finger at once, which is why the long
 * press goes through raw CDP events.
 */
let cdp: CDPSession
const phone = usePhone({
  async setUp(page, context) {
    cdp = await context.newCDPSession(page)
  },
})
const { newPhone, addOverBle, onDevice, at } = phone
const LIGHT = 'pages/device/indexLightDev'
const EDITOR = 'pages/device/lightDev/tripPage/tripTimePage'
const tab = (title: string) => at(LIGHT, '.light-page__tab-title').filter({ hasText: title })

it('"推荐预设" opens once the only trip is deleted: the light reports it runs no trip', async () => {
  await newPhone()
  await addOverBle(MAC.A60)
  const page = phone.page
  await page.locator(`.home-list__row[data-mac="${MAC.A60}"] .home-card`).tap()
  await at(LIGHT, '.light-page__tabbar').waitFor({ timeout: 15000 })
  await tab('行程模式').tap()
  await at(LIGHT, '.trip-panel[data-light="main"] .trip-panel__add').tap()
  await expect.poll(phone.topPath).toBe(EDITOR)
  await at(EDITOR, '.trip-editor__save').tap()
  await expect.poll(phone.topPath, { timeout: 10000 }).toBe(LIGHT)
  const cards = at(LIGHT, '.trip-panel[data-light="main"] .kiv-trip-list__card')
  await expect.poll(() => cards.count()).toBe(1)
  // Counts the slots with a non-zero weekCycle, so an empty slot in the light's table is not taken
  // for a trip.
  await expect.poll(() => onDevice(MAC.A60, '(d) => d.state.mainTrips.filter((t) => t.weekCycle).length')).toBe(1)

  // a long press by touch, held until the dialog shows
  await cards.first().scrollIntoViewIfNeeded()
  // The box is in viewport coordinates, so it is read after the scroll; read before it, the touch
  // would land beside the card.
  const box = (await cards.first().boundingBox())!
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 20, y: box.y + box.height / 2 }] })
  const dialog = page.locator('.kiv-dialog:visible')
  await dialog.waitFor()
  // Lifts the finger before the confirm tap, which would otherwise arrive while the first touch is
  // still down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await dialog.locator('.kiv-dialog__confirm').tap()
  await expect.poll(() => cards.count()).toBe(0)
  // Waits for the light's own table to be empty as well as the list: the tab tapped next depends
  // on what the light reports.
  await expect.poll(() => onDevice(MAC.A60, '(d) => d.state.mainTrips.filter((t) => t.weekCycle).length')).toBe(0)

  await tab('推荐预设').tap()
  await expect.poll(() => at(LIGHT, '.referee').isVisible()).toBe(true)
  expect(await phone.toast()).not.toBe('行程模式运行中,请先取消行程')
})
