import { expect, inject, it } from 'vitest'
import { usePhone } from './fixtures/phone'

const phone = usePhone()

it('opens the built app', async () => {
  const { page } = await phone.newPhone({ open: false })
  await page.goto(inject('appUrl'))
  await expect.poll(() => page.textContent('#app')).toContain('Zorvel智能')
})

it('hosts the simulated devices and reaches the cloud stand-in in the simulated entry', async () => {
  const { page } = await phone.newPhone({ open: false })
  await page.goto(inject('appUrl'))
  await expect.poll(() => page.evaluate(() => Boolean((window as any).__sim))).toBe(true)
  const world = await page.evaluate(() => {
    const sim = (window as any).__sim
    return { devices: sim.fleet.length + sim.old.all.length, api: sim.config.apiBaseUrl, key: sim.config.oldDeviceKey.length }
  })
  expect(world).toEqual({ devices: 16, api: phone.cloud.baseUrl, key: 8 })
  const version = await page.evaluate(async (api) => (await fetch(`${api}/V3/Api/equipmentSysLatestConfigversion`)).status, world.api)
  expect(version).toBe(200)
})
