/**
 * "记录密码" on the Wi-Fi set-up form: a password is offered again only once a
 * pairing with it has succeeded.
 */
import { expect, it } from 'vitest'
import { HOME, MAC, usePhone } from './fixtures/phone'

const ROUTER = { ssid: 'ZORVEL', password: 'e2e-Remember-31' }
const phone = usePhone({ world: { router: ROUTER } })
const { newPhone, login, topPath } = phone
const PROMPT = '.screen-page[data-path="pages/adddevice/addWifiDevPrompt"]'
const SCAN = '.screen-page[data-path="pages/adddevice/addWifiDev"]'
const SETUP = '.screen-page[data-path="pages/adddevice/setWifiDev"]'

/** "+", "WiFi + 蓝牙", "下一步", the unit, "确定连接": the set-up form on top. */
async function openSetUp(mac: string = MAC.A60): Promise<void> {
  const page = phone.page
  if ((await topPath()) !== 'pages/adddevice/addWifiDevPrompt') {
    await page.evaluate(() => (window as any).__screen.navigateTo('/pages/adddevice/addDevType'))
    await page.locator('[data-row="wifi"]').tap()
  }
  await page.locator(`${PROMPT} .wifi-prompt__next`).tap()
  await page.locator(`${SCAN} .wifi-scan__row[data-id="${mac}"]`).tap({ timeout: 10000 })
  await page.locator(`${SCAN} .wifi-scan__confirm`).tap()
  await page.locator(SETUP).waitFor()
}
const password = () => phone.page.locator(`${SETUP} [data-field="password"]`)

it('a refused password is not offered again; the one that paired is', async () => {
  await newPhone()
  await login('13900000331')
  const page = phone.page
  await openSetUp()
  expect(await page.locator(`${SETUP} .set-wifi__remember`).getAttribute('aria-checked')).toBe('true')
  await password().fill('not-the-password')
  await page.locator(`${SETUP} [data-action="next"]`).tap()
  const dialog = page.locator('.ui-modal:visible')
  await expect.poll(() => dialog.textContent().catch(() => ''), { timeout: 10000 }).toContain('路由密码错误！15')
  await dialog.getByText('确定').tap()
  await page.locator(`${SETUP} [data-action="back"]`).tap()
  await expect.poll(topPath).toBe('pages/adddevice/addWifiDevPrompt')

  await openSetUp()
  expect(await password().inputValue()).not.toBe('not-the-password')
  await password().fill(ROUTER.password)
  await page.locator(`${SETUP} [data-action="next"]`).tap()
  await expect.poll(phone.toast, { timeout: 20000 }).toBe('配网成功')
  await expect.poll(topPath, { timeout: 5000 }).toBe(HOME)

  // the next pairing (the other unit: the first one is on the router now) is offered the password that worked
  await openSetUp(MAC.A60_UNIT2)
  expect(await password().inputValue()).toBe(ROUTER.password)
})
