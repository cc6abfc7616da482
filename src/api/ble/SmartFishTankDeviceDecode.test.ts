/*
 * Checks how received tank frames become named values. Each payload is wrapped into a complete
 * frame by the real frame builder and then decoded, so the header and sum are consistent and the
 * tests can concentrate on payload layouts. Fixed layouts are compared field by field, the tables
 * by which slots survive, and the alarm list by how far its announced count is followed.
 */
import { describe, expect, it } from 'vitest'
import { buildFrame, hexToUint8 } from './BleFrame'
import { decodeSmartFishTankFrame } from './SmartFishTankDeviceDecode'

const ctx = { deviceId: 'T1' }
/**
 * The state byte is at index 4 of the header and is 0 unless a test passes another one.
 */
const tank = (fun: number, payload: number[], state = 0) => hexToUint8(buildFrame(6, fun, payload, (h) => (h[4] = state)))
/**
 * Shortcut for tests that look at the payload only; it expects the decoder to return a message,
 * not null.
 */
const data = (fun: number, payload: number[]) => decodeSmartFishTankFrame(tank(fun, payload), ctx)!.data

describe('smart fish tank frames', () => {
  it.each([
    [
      'main light control, restoreActTime at 10',
      32,
      [0, 1, 0, 0, 10, 20, 30, 40, 2, 50, 0x58, 0x02, 0, 0],
      { runModel: 0, isSwitch: 1, automatic: 0, reserve1: 0, R: 10, W: 20, G: 30, B: 40, spectrum: 2, grade: 50, restoreActTime: 600, reserve2: 0, reserve3: 0 },
    ],
    [
      'main light settings, two 2-byte fade times',
      35,
      [1, 2, 3, 4, 5, 6, 0, 0, 8, 0x2c, 0x01, 0x10, 0x0e, 7, 9],
      {
        R: 1, W: 2, G: 3, B: 4, spectrum: 5, grade: 6, reserve1: 0, reserve2: 0, manualGradientTime: 8,
        tripGradientTime: 300, modelGradientTime: 3600, reserve3: 7, reserve4: 9,
      },
    ],
    [
      'spot light status',
      42,
      [1, 1, 1, 4, 2, 1, 7, 45, 80, 3, 0, 0],
      { controlType: 1, runModel: 1, isSwitch: 1, automatic: 4, followType: 2, isAutomaticSet: 1, stateH: 7, stateM: 45, channel1: 80, grade: 3, reserve1: 0, reserve2: 0 },
    ],
    [
      'UV light status with its temperature',
      50,
      [0, 0, 1, 0, 0, 6, 0, 100, 8, 0x0a, 0x0b, 1, 0, 0],
      { controlType: 0, runModel: 0, isSwitch: 1, automatic: 0, isAutomaticSet: 0, stateH: 6, stateM: 0, channel1: 100, grade: 8, T: 2826, TProtect: 1, reserve1: 0, reserve2: 0 },
    ],
    [
      'pump control, feedingLevel before restoreActTime',
      56,
      [0, 1, 0, 3, 1, 5, 2, 6, 0x84, 0x03, 0, 0],
      { runModel: 0, isSwitch: 1, automatic: 0, workMode: 3, waveMode: 1, grade: 5, waveLevel: 2, feedingLevel: 6, restoreActTime: 900, reserve1: 0, reserve2: 0 },
    ],
    [
      'demist fan interval',
      74,
      [1, 30, 0, 0x2c, 0x01, 50, 3, 1, 0x10, 0x0e, 0, 0],
      { isSwitch: 1, openTime: 30, closeTime: 300, channel1: 50, grade: 3, prioritySwitch: 1, surplusTime: 3600, reserve1: 0, reserve2: 0 },
    ],
    ['consumable cycle or reset', 96, [2, 1, 30, 0], { index: 2, fun: 1, week: 30, reserve1: 0 }],
    ['water-temperature alarm', 115, [1, 0x98, 0x08, 0x60, 0x0b], { isSwitch: 1, minTemperature: 2200, maxTemperature: 2912 }],
    ['total switch', 129, [1], { totalSwitch: 1 }],
    ['temperatures, nothing after them', 132, [0x0a, 0x0b, 0x98, 0x08, 0x60, 0x0b, 9, 9], { currentTemperature: 2826, minTemperature: 2200, maxTemperature: 2912 }],
  ])('%s (function %i)', (_name, fun, payload, expected) => {
    // The whole message is compared here, so this also fixes that state 0x10 yields `code` 0 and
    // `requestState` 1. Two-byte values are read low byte first: 0x98 0x08 is 0x0898, or 2200,
    // which means 22.00 degrees.
    expect(decodeSmartFishTankFrame(tank(fun, payload, 0x10), ctx)).toEqual({
      deviceId: 'T1',
      deviceType: 6,
      fun,
      data: expected,
      code: 0,
      requestState: 1,
    })
  })

  it('reads the consumables three bytes per consumable, in order', () => {
    // Each byte holds its position counted from 1, so an expected value names the place it was
    // read from: the fourth group starts at 10, which makes `dryWHSNum` 11.
    const d = data(97, Array.from({ length: 15 }, (_, i) => i + 1))
    expect(Object.keys(d)).toHaveLength(15)
    expect(d).toMatchObject({ frontWHSWeek: 1, frontWHSReserve: 3, filterMediaWHSWeek: 4, dryWHSNum: 11, changeWaterWHSWeek: 13, changeWaterWHSReserve: 15 })
  })

  it('reads the 52-byte overview at its group boundaries', () => {
    // Each byte holds its own offset, so a field shifted by one shows up at once: `mainIsSwitch`
    // must read 15 because it sits at offset 15. `minTemperature` covers offsets 4 and 5 and reads
    // 0x0504.
    const payload = Array.from({ length: 52 }, (_, i) => i)
    // Both splices swap two bytes for two, leaving the length at 52. They give the two-byte fields
    // at offsets 2 and 40 realistic values, 2826 and 300.
    payload.splice(2, 2, 0x0a, 0x0b)
    payload.splice(40, 2, 0x2c, 0x01)
    const d = data(128, payload)
    // Four of the fields are two bytes wide, so 52 bytes yield 48 names.
    expect(Object.keys(d)).toHaveLength(48)
    expect(d).toMatchObject({
      totalSwitch: 0,
      alarm: 1,
      currentTemperature: 2826,
      minTemperature: 0x0504,
      maxTemperature: 0x0706,
      dayNum: 8,
      frontWHSNum: 10,
      changeWaterWHSNum: 14,
      mainIsSwitch: 15,
      mainReserve2: 23,
      deputyIsSwitch: 24,
      followType: 27,
      uvIsSwitch: 29,
      pumpIsSwitch: 34,
      feedingLevel: 39,
      remainFeedingTime: 300,
      pumpReserve1: 42,
      feedingReserve1: 46,
      demistIsSwitch: 47,
      demistReserve1: 51,
    })
  })

  it.each([
    [33, 14, 142],
    [41, 10, 102],
    [49, 10, 102],
    [57, 10, 102],
    [65, 7, 72],
    [73, 10, 102],
  ])('table %i: keeps slots with a week, in slot order, behind two config bytes', (fun, size, length) => {
    // The first four fields are the same in the six records, so one helper fits them; the rest of
    // the slot is zero up to the table's record size.
    const slot = (enable: number, week: number, startH: number) => [enable, week, startH, 30, ...new Array(size - 4).fill(0)]
    const empty = new Array(size).fill(0)
    // Ten slots with gaps. Slot 2 is disabled but has a week and must stay; slot 3 is enabled with
    // week 0 and must go.
    const slots = [empty, slot(1, 127, 8), slot(0, 127, 9), slot(1, 0, 10), empty, slot(1, 3, 11), ...new Array(4).fill(empty)]
    const payload = [7, 9, ...slots.flat()]
    expect(payload).toHaveLength(length)
    const d = data(fun, payload)
    expect(d.config).toEqual({ reserve1: 7, reserve2: 9 })
    expect(d.trips.map((t: Record<string, number>) => [t.enable, t.week, t.startH])).toEqual([
      [1, 127, 8],
      [0, 127, 9],
      [1, 3, 11],
    ])
    // The number of names equals the record size only because each table field is one byte wide.
    expect(Object.keys(d.trips[0])).toHaveLength(size)
    // The configuration must still be returned when no slot is in use, because the page sends it
    // back with the next table.
    expect(data(fun, [1, 2, ...new Array(length - 2).fill(0)])).toEqual({ config: { reserve1: 1, reserve2: 2 }, trips: [] })
  })

  it('counts the alarm list and stops at the end of the payload', () => {
    // Six bytes per record: `rec(1)` is 1, 2, 0, 0, 0, 3.
    const rec = (n: number) => [n, n + 1, 0, 0, 0, n + 2]
    expect(data(131, [0, 0])).toEqual({ arrayLength: 0, reserve1: 0, array: [] })
    const two = data(131, [2, 0, ...rec(1), ...rec(4)])
    expect(two.array).toEqual([
      { deviceType: 1, errorCode: 2, dataRegion1: 0, dataRegion2: 0, dataRegion3: 0, dataRegion4: 3 },
      { deviceType: 4, errorCode: 5, dataRegion1: 0, dataRegion2: 0, dataRegion3: 0, dataRegion4: 6 },
    ])
    // more announced than sent: only the records that start inside the payload
    expect(data(131, [5, 0, ...rec(1), 9, 9]).array).toEqual([
      { deviceType: 1, errorCode: 2, dataRegion1: 0, dataRegion2: 0, dataRegion3: 0, dataRegion4: 3 },
      { deviceType: 9, errorCode: 9 },
    ])
  })

  it('gives no data for a function it does not know', () => {
    // An unknown code still gives a message with its `fun`, and `data` null tells the caller that
    // nothing was read.
    expect(decodeSmartFishTankFrame(tank(120, [1, 2]), ctx)).toEqual({ deviceId: 'T1', deviceType: 6, fun: 120, data: null })
  })
})
