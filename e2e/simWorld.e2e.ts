/*
 * Adds a simulated light over BLE, reloads the page, and compares the token held by the light with
 * the one in the app's stored record. Opening the light's page afterwards makes the device check
 * that token, and its own note of the check is read back. Last, the world page's reset is used to
 * show that the devices lose their owner while the app keeps its card.
 */
import { expect, it } from 'vitest'
import { MAC, usePhone } from './fixtures/phone'

/**
 * The simulated devices keep their owner across a reload of the page, as real
 * devices keep it across a restart of the app, until the simulated world's
 * own control clears them.
 */
const phone = usePhone()

const LIGHT = MAC.A60

it('a light added before a reload still takes its stored token; the world page starts the devices fresh', async () => {
  const { page } = await phone.newPhone({ open: false })
  const paths = () => page.evaluate(() => (window as any).__screen.getCurrentPages().map((p: any) => p.path))
  // Returns a copy taken at that moment, so it is called again for each check. The light is
  // expected to be first in the fleet.
  const lightCore = () => page.evaluate(() => (window as any).__sim.fleet[0].core as { token: number; tokenHex: string; lastTokenCheck: unknown })
  await phone.openApp()
  const home = page.locator('.screen-page[data-path="pages/index/index"]')
  await expect.poll(() => page.evaluate(() => Boolean((window as any).__storage.loadTypeDeviceList()))).toBe(true)

  await home.locator('.home__add').click()
  await page.locator('.screen-page[data-path="pages/adddevice/addDevType"] [data-row="ble"]').click()
  const add = page.locator('.screen-page[data-path="pages/adddevice/addDev"]')
  await add.locator(`.add-dev__row[data-id="${LIGHT}"]`).click()
  await add.locator('.add-dev__confirm').click()
  await expect.poll(paths, { timeout: 15000 }).toEqual(['pages/index/index'])
  const [record] = await page.evaluate(() => (window as any).__storage.readDeviceList().rows)
  expect((await lightCore()).token).toBe(record.token)
  // the record has reached the browser's store before the reload
  await page.evaluate(() => (window as any).__storage.flushed())

  await page.reload()
  await home.locator('.home-card').first().waitFor()
  expect((await lightCore()).token).toBe(record.token)
  await home.locator('.home-card').first().click()
  await expect.poll(() => paths().then((p) => p.at(-1)), { timeout: 15000 }).toBe('pages/device/indexLightDev')
  // The device notes the token as hex text without leading zeros, as toString(16) writes it: 255
  // would be 'ff'.
  expect((await lightCore()).lastTokenCheck).toEqual({ tokenHex: record.token.toString(16), matched: true })

  await page.evaluate(() => (window as any).__screen.navigateTo('/sim/world'))
  const world = page.locator('.screen-page[data-path="sim/world"]')
  expect(await world.locator(`.sim-world__row[data-id="${LIGHT}"] .sim-world__owner`).textContent()).toBe(record.token.toString(16))
  // The wait for the load starts together with the click; started after it, a quick reload could
  // be missed and the test would hang.
  await Promise.all([page.waitForEvent('load'), world.locator('.sim-world__reset').click()])
  await home.locator('.home-card').first().waitFor()
  // Token 0 means no owner, although the card awaited above shows that the app's own list outlived
  // the reset.
  expect(await lightCore()).toMatchObject({ token: 0, tokenHex: '0' })
})
