import { expect, it } from 'vitest'
import { MAC, usePhone } from './fixtures/phone'

/**
 * A new user's first minutes, through the screens only: Home, "+", the BLE add
 * page, a feeder and a pump added one after the other, their cards on Home,
 * and a tap on a card that connects it and opens its page.
 */
const phone = usePhone()

const FEEDER = MAC.FEEDER
const PUMP = MAC.PUMP

it('adds a feeder and a pump from Home and opens the feeder from its card', async () => {
  const { page } = await phone.newPhone({ open: false })
  await phone.openApp()
  const home = page.locator('.screen-page[data-path="pages/index/index"]')
  // the entry page stores the built-in catalogue on the first start
  await expect.poll(() => page.evaluate(() => Boolean((window as any).__storage.loadTypeDeviceList()))).toBe(true)

  for (const id of [FEEDER, PUMP]) {
    await home.locator('.home__add').click()
    await page.locator('.screen-page[data-path="pages/adddevice/addDevType"] [data-row="ble"]').click()
    const add = page.locator('.screen-page[data-path="pages/adddevice/addDev"]')
    await add.locator(`.add-dev__row[data-id="${id}"]`).click()
    await add.locator('.add-dev__confirm').click()
    // back on Home once the device has taken its clock, reset and token
    await expect.poll(() => page.evaluate(() => (window as any).__screen.getCurrentPages().map((p: any) => p.path)), { timeout: 15000 }).toEqual(['pages/index/index'])
  }

  const names = await home.locator('.home-card__name').allTextContents()
  expect(names).toHaveLength(2)
  const stored = await page.evaluate(() => (window as any).__storage.readDeviceList().rows.map((r: any) => [r.mac, r.equipmentProductId]))
  expect(stored).toEqual([
    [FEEDER, 5],
    [PUMP, 2],
  ])
  const tokens = await page.evaluate(() => (window as any).__storage.readDeviceList().rows.map((r: any) => r.token))
  for (const token of tokens) expect(token).toBeGreaterThanOrEqual(2 ** 40)

  await home.locator('.home-card[data-idx="0"]').click()
  await expect.poll(() => page.evaluate(() => (window as any).__screen.getCurrentPages().at(-1)?.path), { timeout: 15000 }).toBe('pages/device/indexFeedingDev')
})
