/*
 * Checks that each simulated device, current or old, advertises a name the built-in catalogue
 * matches, under the expected product number and with the Wi-Fi flag set just for the current
 * generation.
 */
import { describe, expect, it } from 'vitest'
import { matchCatalogueRow } from '@/core/models/catalogue'
import { BasePairData } from '@/static/BasePairData'
import { createDefaultFleet } from './index'
import { createOldFleet } from './old'

// The simulated devices are only useful if the add page finds their models in
// the built-in catalogue, under the right product.
const product: Record<string, number> = { light: 1, pump: 2, airPump: 3, filterBucket: 4, filtrBucket: 4, feeder: 5, tank: 6 }

describe('simulated fleet against the built-in catalogue', () => {
  const old = createOldFleet()
  // Built while tests are collected, since `it.each` needs the list then. Old devices take their
  // kind from their key: any key containing "light" counts as a light, and `all` is skipped
  // because it is a list, not a device.
  const devices = [
    ...createDefaultFleet().map((d) => ({ kind: d.kind, name: d.peripheral.advertisement().name, current: true })),
    ...Object.entries(old)
      .filter(([key]) => key !== 'all')
      .map(([key, d]) => ({ kind: key.toLowerCase().includes('light') ? 'light' : key, name: (d as (typeof old.all)[number]).peripheral.advertisement().name, current: false })),
  ]

  it.each(devices)('$name is a catalogued $kind', ({ kind, name, current }) => {
    const row = matchCatalogueRow(BasePairData.rows, name)
    expect(row, name).toBeDefined()
    expect(Number(row!.equipmentProductId)).toBe(product[kind])
    expect(Number(row!.wifiFlag)).toBe(current ? 1 : 0)
  })
})
