/**
 * Layout at 390 px: the tank page's bar stays at the top while its content
 * scrolls; in Home's edit mode the marks leave a light card's status and
 * switch free.
 */
import { expect, it } from 'vitest'
import type { CDPSession } from 'playwright-core'
import { MAC, usePhone } from './fixtures/phone'

let cdp: CDPSession
const phone = usePhone({
  async setUp(page, context) {
    cdp = await context.newCDPSession(page)
  },
})
const { newPhone, addOverBle, at } = phone
const TANK_PAGE = 'pages/device/indexSmartFishTankDev'

it("the tank page's back arrow and gear stay at the top while the page scrolls", async () => {
  await newPhone()
  await addOverBle(MAC.TANK)
  const page = phone.page
  await page.locator(`.home-list__row[data-mac="${MAC.TANK}"] .home-card`).tap()
  const back = at(TANK_PAGE, '.tank-home__back')
  await back.waitFor({ timeout: 15000 })
  const before = (await back.boundingBox())!
  const lastPanel = at(TANK_PAGE, '.tank-home__body > *').last()
  await lastPanel.scrollIntoViewIfNeeded()
  // the content moved under the bar
  await expect.poll(async () => (await at(TANK_PAGE, '.tank-home__header').boundingBox())!.y).toBeLessThan(0)
  expect((await back.boundingBox())!.y).toBe(before.y)
  expect((await at(TANK_PAGE, '.tank-home__gear').boundingBox())!.y).toBeGreaterThanOrEqual(0)
})

it("in edit mode the delete mark covers no part of a light card's status or switch", async () => {
  await newPhone()
  await addOverBle(MAC.S90)
  const page = phone.page
  const card = page.locator(`.home-list__row[data-mac="${MAC.S90}"] .home-card`)
  const control = card.locator('.light-card__switch')
  // the light has told its state: the card is drawn as it stays
  await expect.poll(() => control.locator('.light-card__switch-label').textContent()).toBe('手动-开灯中')
  // nothing over the list (a toast or the loading mask would take the touch)
  await expect.poll(() => page.locator('.ui-toast:visible, .ui-loading:visible').count(), { timeout: 6000 }).toBe(0)
  // a long press until the marks show (the list shakes in edit mode: nothing waits for the card to be at rest)
  const box = (await card.boundingBox())!
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 50, y: box.y + box.height / 2 }] })
  await card.locator('.home-card__delete').waitFor()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await control.waitFor()
  const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
  const marks = [await card.locator('.home-card__delete').boundingBox()]
  for (const mark of marks) {
    expect(overlap(mark!, (await control.boundingBox())!)).toBe(false)
    expect(overlap(mark!, (await card.locator('.home-card__control').boundingBox())!)).toBe(false)
  }
})
