/**
 * The tank's "立即喂食": "今日喂食" follows the feeding the tank reports, while
 * the page stays shown.
 */
import { expect, it } from 'vitest'
import { MAC, usePhone } from './fixtures/phone'

/**
 * The object is kept whole beside the destructured helpers because phone.page is read only inside
 * the test, after newPhone() has run.
 */
const phone = usePhone()
const { newPhone, addOverBle, at, onDevice } = phone
const TANK_PAGE = 'pages/device/indexSmartFishTankDev'

// The count must start at 0份, so picking 3 has to give exactly 3. The total is tapped only if the
// feed button carries is-off, and feeding waits until that class is gone. The device's dayNum is
// polled before the page's text, which tells a feeding that never registered from a page that did
// not follow it.
it('"今日喂食" shows the portions fed once the tank reports the feeding', async () => {
  await newPhone()
  await addOverBle(MAC.TANK)
  await phone.page.locator(`.home-list__row[data-mac="${MAC.TANK}"] .home-card`).tap()
  const today = at(TANK_PAGE, '.tank-home__num').first()
  await expect.poll(() => today.textContent(), { timeout: 15000 }).toBe('0份')
  const feed = at(TANK_PAGE, '.tank-home__feed')
  if ((await feed.getAttribute('class'))?.includes('is-off')) await at(TANK_PAGE, '.tank-home__total').tap()
  await expect.poll(() => feed.getAttribute('class')).not.toContain('is-off')
  await feed.tap()
  const popup = phone.page.locator('.kiv-popup:visible').last()
  await popup.locator('.kiv-picker-wheels__line', { hasText: /^3/ }).first().tap()
  await popup.locator('.kiv-popup__submit').tap()
  await expect.poll(() => onDevice(MAC.TANK, '(d) => d.state.feeder.dayNum'), { timeout: 10000 }).toBe(3)
  await expect.poll(() => today.textContent()).toBe('3份')
})
