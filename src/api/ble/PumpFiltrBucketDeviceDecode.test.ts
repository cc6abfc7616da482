/*
 * Feeds frames to the pump and filter-bucket decoder and checks the record that comes back. The
 * frames are made with the app's own `buildFrame`, with the state byte of the header set as a
 * device's answer would have it, and then turned into bytes. The cases cover the payload of each
 * known function, the filtering of schedule slots and a function without a decoder.
 */
import { describe, expect, it } from 'vitest'
import { buildFrame, hexToUint8 } from './BleFrame'
import { decodePumpFiltrBucketFrame } from './PumpFiltrBucketDeviceDecode'

const ctx = { deviceId: 'P1' }
/**
 * The hook writes header byte 4, which the decoder splits: 0x12 comes back as `requestState` 1 and
 * `code` 2, its high and low halves.
 */
const pump = (fun: number, payload: number[], type = 2, state = 0x10) => hexToUint8(buildFrame(type, fun, payload, (h) => (h[4] = state)))

describe('pump and filter-bucket frames', () => {
  // Two-byte values are low byte first: 0x84, 0x03 is 900 and 0x2c, 0x01 is 300. In the alarm case
  // `deviceType` 4 inside `data` is read from the payload and is separate from the header's type
  // 2.
  it.each([
    [
      'control answer, restoreActTime little-endian',
      32,
      [2, 1, 0, 3, 1, 10, 4, 6, 0x84, 0x03, 9],
      { runMode: 2, isSwitch: 1, automatic: 0, workMode: 3, waveMode: 1, grade: 10, waveLevel: 4, feedingLevel: 6, restoreActTime: 900, reserve1: 9 },
    ],
    [
      'state report',
      33,
      [1, 2, 1, 0, 1, 8, 30, 3, 2, 5, 4, 6, 0x2c, 0x01, 8, 7],
      {
        controlType: 1, runMode: 2, isSwitch: 1, automatic: 0, autoSet: 1, stateChangeH: 8, stateChangeM: 30, workMode: 3,
        waveMode: 2, grade: 5, waveLevel: 4, feedingLevel: 6, remainFeedingTime: 300, errorCode: 8, reserve1: 7,
      },
    ],
    [
      'settings',
      34,
      [1, 1, 0, 2, 5, 6, 7, 8],
      { dormancy: 1, buzzingEnable: 1, keyLightEnable: 0, sensitivity: 2, reserve1: 5, reserve2: 6, reserve3: 7, reserve4: 8 },
    ],
    ['alarm report', 48, [4, 2, 0, 0, 0], { deviceType: 4, errorCode: 2, reserve1: 0, reserve2: 0, reserve3: 0 }],
  ])('%s (function %i)', (_name, fun, payload, data) => {
    expect(decodePumpFiltrBucketFrame(pump(fun, payload, 2, 0x12), ctx)).toEqual({
      deviceId: 'P1',
      deviceType: 2,
      fun,
      data,
      code: 2,
      requestState: 1,
    })
  })

  it('keeps schedule slots whose week is set, in slot order', () => {
    const slots = [
      [1, 127, 8, 0, 0, 0, 1, 1, 5, 0, 0, 0, 0],
      [1, 0, 9, 30, 0, 0, 2, 1, 5, 3, 0, 0, 0], // no day: an empty slot
      [0, 3, 20, 15, 0, 0, 3, 0, 0, 0, 6, 0, 0], // switched off but set
    ]
    // One empty slot, three slots of 13 bytes and 78 zeros fill the 130 bytes. The empty slot
    // comes first to show that a gap is skipped and does not end the list.
    const payload = [...new Array(13).fill(0), ...slots.flat(), ...new Array(130 - 52).fill(0)]
    // `week` decides what is kept, not `enable`: the slot with week 0 goes although it is enabled,
    // and the disabled one with week 3 stays.
    expect(decodePumpFiltrBucketFrame(pump(36, payload), ctx)!.data).toEqual([
      { enable: 1, week: 127, startH: 8, startM: 0, endH: 0, endM: 0, workMode: 1, waveMode: 1, grade: 5, waveLevel: 0, feedingLevel: 0, reserve1: 0, reserve2: 0 },
      { enable: 0, week: 3, startH: 20, startM: 15, endH: 0, endM: 0, workMode: 3, waveMode: 0, grade: 0, waveLevel: 0, feedingLevel: 6, reserve1: 0, reserve2: 0 },
    ])
    // A table without schedules gives an empty list, which differs from the null of an unknown
    // function.
    expect(decodePumpFiltrBucketFrame(pump(36, new Array(130).fill(0)), ctx)!.data).toEqual([])
  })

  it('reads pump and filter-bucket frames alike, telling them apart by device type', () => {
    const payload = [1, 1, 0, 2, 0, 0, 0, 0]
    const asPump = decodePumpFiltrBucketFrame(pump(34, payload, 2), ctx)!
    const asBucket = decodePumpFiltrBucketFrame(pump(34, payload, 4), ctx)!
    expect(asBucket.data).toEqual(asPump.data)
    expect([asPump.deviceType, asBucket.deviceType]).toEqual([2, 4])
  })

  it('gives no data for a function it does not know', () => {
    // The device and function are still reported, so a caller has to check `data` for null before
    // reading fields from it.
    expect(decodePumpFiltrBucketFrame(pump(35, [1]), ctx)).toEqual({ deviceId: 'P1', deviceType: 2, fun: 35, data: null })
  })
})
