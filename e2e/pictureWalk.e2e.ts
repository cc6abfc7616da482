/**
 * A walk across Home and every device page of the simulated models: no
 * picture the app asks for is missing (no 404).
 */
import { expect, it } from 'vitest'
import { HOME, MAC, usePhone } from './fixtures/phone'

const phone = usePhone()
const { newPhone, addOverBle, at } = phone

/** Each device's page and something it draws once open. */
const PAGES = [
  { mac: MAC.S90, path: 'pages/device/indexLightDev', shown: '.light-page__tabbar', tabs: '.light-page__tab-title' },
  { mac: MAC.FEEDER, path: 'pages/device/indexFeedingDev', shown: '.feed-dev__tab' },
  { mac: MAC.PUMP, path: 'pages/device/indexpumpFiltrBucketDev', shown: '.pump-home', tabs: '[data-tab-item]' },
  { mac: MAC.BUCKET, path: 'pages/device/indexpumpFiltrBucketDev', shown: '.pump-home', tabs: '[data-tab-item]' },
  { mac: MAC.TANK, path: 'pages/device/indexSmartFishTankDev', shown: '.tank-home__body' },
]

it('Home and every device page load all their pictures', async () => {
  const missing: string[] = []
  await newPhone({ setUp: (page) => void page.on('response', (r) => r.status() === 404 && missing.push(new URL(r.url()).pathname)) })
  const page = phone.page
  for (const { mac } of PAGES) await addOverBle(mac)
  for (const { mac, path, shown, tabs } of PAGES) {
    await page.locator(`.home-list__row[data-mac="${mac}"] .home-card`).tap()
    await at(path, shown).first().waitFor({ timeout: 15000 })
    if (tabs) {
      const count = await at(path, tabs).count()
      for (let i = 0; i < count; i++) await at(path, tabs).nth(i).tap()
    }
    // every picture the page shows is fetched
    await expect.poll(() => page.evaluate(() => [...document.images].filter((i) => i.offsetParent && i.src && !i.complete).length)).toBe(0)
    await phone.back(HOME)
  }
  expect([...new Set(missing)]).toEqual([])
})
