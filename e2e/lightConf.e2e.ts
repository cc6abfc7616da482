/**
 * The light's configuration tab as a new user uses it: the temporary on/off
 * minutes leave the light on as it was, also once the page hands the light
 * back on leaving.
 */
import { expect, it } from 'vitest'
import { HOME, MAC, usePhone } from './fixtures/phone'

const phone = usePhone()
const { newPhone, addOverBle, onDevice, at } = phone
const LIGHT = 'pages/device/indexLightDev'

it('confirming a temporary off time keeps the light on, and its card and page say so', async () => {
  await newPhone()
  await addOverBle(MAC.S90)
  const page = phone.page
  const card = page.locator(`.home-list__row[data-mac="${MAC.S90}"]`)
  const label = () => card.locator('.light-card__switch-label').textContent()
  await expect.poll(label).toBe('手动-开灯中')
  await card.locator('.home-card').tap()
  await at(LIGHT, '.light-page__tabbar').waitFor({ timeout: 15000 })
  await at(LIGHT, '.light-page__tab-title').filter({ hasText: '灯具配置' }).tap()
  await at(LIGHT, '.conf-light[data-light="main"] .kiv-time-date__side[data-side="moon"]').tap()
  const column = (i: number) => page.locator('.kiv-time-picker .van-picker-column').nth(i)
  const selected = (i: number) => column(i).locator('.van-picker-column__item--selected').textContent().then((t) => Number.parseInt(t ?? '', 10))
  const [hours, minutes] = [await selected(0), await selected(1)]
  const target = String(minutes + 2).padStart(2, '0')
  await column(1).locator('.van-picker-column__item', { hasText: new RegExp(`^${target}`) }).tap()
  await expect.poll(() => selected(1)).toBe(minutes + 2)
  await page.locator('.kiv-time-picker .van-picker__confirm').tap()
  await expect.poll(() => onDevice(MAC.S90, '(d) => d.state.mainTemporary.off')).toBe(hours * 60 + minutes + 2)
  expect(await onDevice(MAC.S90, '(d) => d.state.main.lampState')).toBe(1)
  // leaving hands the light back: without trips it stays on
  await phone.back(HOME)
  await expect.poll(label).toBe('手动-开灯中')
  expect(await onDevice(MAC.S90, '(d) => [d.state.main.lampState, d.state.main.lampMode]')).toEqual([1, 1])
  await card.locator('.home-card').tap()
  await at(LIGHT, '.light-page__tabbar').waitFor({ timeout: 15000 })
  await phone.back(HOME)
  await expect.poll(label).toBe('手动-开灯中')
})
