/**
 * A record that leaves the device list lets its units go: after a login the
 * scans list the guest's units again, without a reload.
 */
import { expect, it } from 'vitest'
import { MAC, usePhone } from './fixtures/phone'

const phone = usePhone({ world: { router: { ssid: 'ZORVEL', password: 'e2e-Leave-33' } } })
const { newPhone, addOverBle, login, storedRows } = phone
const ADD_TYPE = '.screen-page[data-path="pages/adddevice/addDevType"]'
const ADD_PAGE = '.screen-page[data-path="pages/adddevice/addDev"]'
const PROMPT = '.screen-page[data-path="pages/adddevice/addWifiDevPrompt"]'
const SCAN = '.screen-page[data-path="pages/adddevice/addWifiDev"]'

it("after a login the guest's units are let go: both scans list them", async () => {
  await newPhone()
  await addOverBle(MAC.A60)
  await addOverBle(MAC.FEEDER)
  const page = phone.page
  // The function is handed over as source text and cannot close over the address, so the address
  // is written into it as a quoted literal.
  const connected = () => phone.onDevice<boolean>(MAC.A60, `() => window.__sim.central.isConnected(${JSON.stringify(MAC.A60)})`)
  // The link must be up before the login; otherwise the later check for false would pass without
  // anything having been let go.
  await expect.poll(connected).toBe(true)
  await login('13900000333')
  expect(await storedRows()).toEqual([])
  await expect.poll(connected).toBe(false)

  await page.evaluate(() => (window as any).__screen.navigateTo('/pages/adddevice/addDevType'))
  await page.locator(`${ADD_TYPE} [data-row="wifi"]`).tap()
  await page.locator(`${PROMPT} .wifi-prompt__next`).tap()
  await page.locator(`${SCAN} .wifi-scan__row[data-id="${MAC.A60}"]`).waitFor({ timeout: 10000 })
  // The first step back leaves the scan for the prompt, the second leaves the prompt for the type
  // page, where the BLE row is.
  await phone.back()
  await phone.back()
  await page.locator(`${ADD_TYPE} [data-row="ble"]`).tap()
  // A60 has to turn up in this scan as well as in the Wi-Fi one.
  for (const mac of [MAC.A60, MAC.FEEDER]) await page.locator(`${ADD_PAGE} .add-dev__row[data-id="${mac}"]`).waitFor({ timeout: 10000 })
})
