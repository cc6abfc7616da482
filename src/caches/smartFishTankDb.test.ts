/*
 * Checks how tank settings move between the stored list, the row in memory and the copy a page
 * edits. Loading makes a row the current tank and returns a deep copy; saving settings takes no id
 * and writes to that current tank. The order of loads therefore decides where a save lands, and
 * the tests compare the stored rows before and after it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshStorage, recordOf, storedRows, storeRecords, type TestRecord } from '@/test/records'
import { getUserDevices } from '@/core/utils/devicesUtils/deviceList'
import {
  buildSmartFishTankUserData,
  getSmartFishTankUserData,
  loadSmartFishTankDevice,
  resetSmartFishTankDb,
  saveSmartFishTankDevice,
  saveSmartFishTankUserData,
} from './smartFishTankDb'

const other = (record: { config?: string }) => JSON.parse(record.config!).other

beforeEach(async () => {
  await freshStorage()
  // The current tank is module state that outlives a test. Without this reset, the last test's
  // save would find an earlier tank instead of none.
  resetSmartFishTankDb()
})

describe('tank record accessors', () => {
  it("gives a record without settings its model's document, in memory until the next save", () => {
    const tank = recordOf('ZTANK-T6')
    storeRecords(tank)
    const copy = loadSmartFishTankDevice(tank.mac!)!
    expect(copy.userData).toEqual(other(tank))
    expect(copy.userData.mainLight).toBeDefined()
    // The defaults are put on the row in memory as well as in the copy, while storage still has no
    // settings.
    expect(getUserDevices().rows[0].userData).toEqual(other(tank))
    expect(storedRows()[0].userData).toBeUndefined()

    saveSmartFishTankUserData(copy.userData)
    expect(storedRows()[0].userData).toEqual(other(tank))
  })

  it('hands out copies: a change reaches the list only through a save, and the save replaces the whole settings', () => {
    const tank = recordOf('ZTANK-T6')
    tank.userData = { ...buildSmartFishTankUserData(tank), extra: { kept: false } }
    storeRecords(tank)
    const userData = getSmartFishTankUserData(tank.mac!)!
    userData.homeUrl = '/changed.png'
    // Deleting a section shows that a save replaces the settings; a merge would bring `extra`
    // back.
    delete userData.extra
    expect((getUserDevices().rows[0] as TestRecord).userData.homeUrl).not.toBe('/changed.png')
    expect(storedRows()[0].userData.extra).toEqual({ kept: false })

    saveSmartFishTankUserData(userData)
    expect(storedRows()[0].userData.homeUrl).toBe('/changed.png')
    expect(storedRows()[0].userData).not.toHaveProperty('extra')
  })

  it('writes to the tank loaded last', () => {
    const first = recordOf('ZTANK-T6', { userData: { n: 1 } })
    const second = recordOf('ZTANK-T6', { userData: { n: 2 } })
    storeRecords(first, second)
    loadSmartFishTankDevice(first.mac!)
    // A second load moves the current tank on, so the save below leaves the first record at `n` 1.
    loadSmartFishTankDevice(second.mac!)
    saveSmartFishTankUserData({ n: 20 })
    expect(storedRows().map((r) => r.userData)).toEqual([{ n: 1 }, { n: 20 }])
  })

  it('saves a record in place of the row with its mac, and stores nothing for an unknown one', () => {
    const tank = recordOf('ZTANK-T6', { userData: {} })
    storeRecords(tank)
    saveSmartFishTankDevice({ ...tank, shortName: '客厅鱼缸' })
    expect(storedRows()[0].shortName).toBe('客厅鱼缸')

    // A `mac` that matches no row must not add one, so the list still holds a single row.
    saveSmartFishTankDevice({ ...tank, mac: 'AA:BB', shortName: 'x' })
    expect(storedRows()).toHaveLength(1)
    expect(storedRows()[0].shortName).toBe('客厅鱼缸')
  })

  it('finds nothing for ids no record holds, and a save without a load stores nothing', () => {
    storeRecords(recordOf('ZTANK-T6'))
    const before = JSON.stringify(storedRows())
    // A failed load leaves the current tank as it was, here null after the reset, so the following
    // save stops before it reaches storage.
    expect(loadSmartFishTankDevice('00:00')).toBeUndefined()
    saveSmartFishTankUserData({ lost: true })
    expect(JSON.stringify(storedRows())).toBe(before)
  })
})
