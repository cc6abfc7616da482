/*
 * Checks that feeder frames decode into the exact field names and values the feeder pages merge.
 * Each frame is made by the real frame builder, so its header and sum are valid, and the tests
 * vary the function code, payload and state byte. The decoded message is then compared with
 * literals: one table covers the fixed layouts, and separate tests take the full state, the plan
 * table, an unknown function and frames held as text.
 */
import { describe, expect, it } from 'vitest'
import { buildFrame, hexToUint8 } from './BleFrame'
import { decodeFeedingFrame, decodeFeedingHex } from './FeedingFrameDecode'

const ctx = { deviceId: 'AA:BB' }
/**
 * The hook writes the state byte before the sum is taken, so the frame stays valid with whatever
 * state a test picks.
 */
const feeder = (fun: number, payload: number[], state = 0x10) => hexToUint8(buildFrame(5, fun, payload, (h) => (h[4] = state)))
/**
 * Counts up from `from`, so every byte differs and a field read at the wrong offset shows a wrong
 * value; the mask keeps each number within a byte.
 */
const seq = (n: number, from = 1) => Array.from({ length: n }, (_, i) => (from + i) & 0xff)

describe('feeder frames', () => {
  it.each([
    ['token answer', 7, [1, 1], { token: 1, status: 1 }],
    ['feed now', 16, [1, 3, 0, 0, 9, 8], { mode: 1, count: 3, min: 0, second: 0, reserve1: 9, reserve2: 8 }],
    ['feeding mode', 17, [1, 4, 0, 0], { modeSwitch: 1, modeOption: 4, reserve1: 0, reserve2: 0 }],
    [
      'interval feeding',
      18,
      seq(9),
      { num: 1, intervalHour: 2, intervalMin: 3, startHour: 4, startMin: 5, endHour: 6, endMin: 7, reserve1: 8, reserve2: 9 },
    ],
    ['battery report', 21, [80, 1, 2, 0, 0], { quantity: 80, chargeState: 1, powerSupplyState: 2, quantity_reserve1: 0, quantity_reserve2: 0 }],
    ['water-change reminder', 22, [1, 7, 3, 0], { changeWaterWarn: 1, changeWaterWeek: 7, surplusChangeWaterDay: 3, changeWater_reserve2: 0 }],
    ['desiccant reminder', 23, [1, 30, 12, 5], { changeDryWarn: 1, changeDryWeek: 30, surplusChangeDryDay: 12, changeDry_reserve2: 5 }],
    ['water-change reset', 24, [], {}],
    ['desiccant reset', 25, [], {}],
    [
      'feeding light',
      26,
      seq(10),
      { feedingLightEnable: 1, lightMode: 2, onLightMin: 3, onLightSce: 4, saturation: 5, R: 6, G: 7, B: 8, light_reserve1: 9, light_reserve2: 10 },
    ],
    ['keys and child lock', 27, [1, 0, 1, 10, 3, 0], { keyLightEnable: 1, buzzingEnable: 0, childLock: 1, feedingDelay: 10, other_reserve1: 3, other_reserve2: 0 }],
    ['vibration', 28, [1, 1, 5, 4, 0, 0], { keyEnable: 1, feedingEnable: 1, feedingGrade: 5, feedingTime: 4, shock_reserve1: 0, shock_reserve2: 0 }],
    [
      'feeding report, time little-endian',
      31,
      [0x00, 0xe1, 0xf5, 0x05, 1, 2, 3, 2, 6, 0, 0],
      { lastTime: 100000000, feedingStatus: 1, feedingType: 2, num: 3, successNum: 2, dayNum: 6, reserve1: 0, reserve2: 0 },
    ],
    ['water-change report', 32, [0x10, 0, 0, 0], { lastTime: 16 }],
    ['desiccant report', 33, [0xff, 0xff, 0xff, 0xff], { lastTime: 4294967295 }],
  ])('%s (function %i)', (_name, fun, payload, data) => {
    // State byte 0x21 is expected back in two halves: the low one as `code` 1, the high one as
    // `requestState` 2.
    expect(decodeFeedingFrame(feeder(fun, payload, 0x21), ctx)).toEqual({
      deviceId: 'AA:BB',
      deviceType: 5,
      fun,
      data,
      code: 1,
      requestState: 2,
    })
  })

  it('reads the 55-byte full state with its three times and repeated groups', () => {
    // Offset i holds i + 1, so a one-byte field must equal its offset plus one: `changeWaterWarn`
    // at offset 16 reads 17.
    const payload = seq(55)
    // Replaces offsets 2 to 5, the first time field, with 0x05f5e100 written low byte first, which
    // is 100000000. The payload stays 55 bytes long.
    payload.splice(2, 4, 0x00, 0xe1, 0xf5, 0x05)
    const { data } = decodeFeedingFrame(feeder(20, payload, 0), ctx)!
    // Three times take four bytes each and the other 43 fields one, so 55 bytes give 46 keys. A
    // name used twice in the layout would overwrite its twin and lower the count.
    expect(Object.keys(data)).toHaveLength(46)
    expect(data).toMatchObject({
      dayNum: 1,
      lastDayNum: 2,
      lastFeedingTime: 100000000,
      lastChangeWaterTime: 0x0a090807,
      lastDryTime: 0x0e0d0c0b,
      lastFeedingNum: 15,
      reserve2: 16,
      changeWaterWarn: 17,
      changeDry_reserve2: 24,
      feedingLightEnable: 25,
      light_reserve2: 34,
      keyEnable: 35,
      shock_reserve2: 40,
      keyLightEnable: 41,
      other_reserve2: 46,
      quantity: 47,
      quantity_reserve2: 51,
      modeSwitch: 52,
      modeOption: 53,
      feeding_reserve2: 55,
    })
  })

  it('keeps plan slots by their portions, in slot order', () => {
    const slots = [
      [1, 2, 1, 127, 8, 30, 0, 0],
      [1, 0, 1, 127, 9, 0, 0, 0], // no portions: an empty slot whatever else it holds
      [0, 2, 0, 0, 18, 5, 0, 0], // switched off but set
    ]
    // The three slots fill 24 bytes; 56 zeros complete the ten slots of 8 bytes.
    const payload = [...slots.flat(), ...new Array(80 - 24).fill(0)]
    expect(decodeFeedingFrame(feeder(19, payload), ctx)!.data).toEqual([
      { enable: 1, num: 2, feedingMode: 1, week: 127, hour: 8, min: 30, reserve1: 0, reserve2: 0 },
      { enable: 0, num: 2, feedingMode: 0, week: 0, hour: 18, min: 5, reserve1: 0, reserve2: 0 },
    ])
    expect(decodeFeedingFrame(feeder(19, new Array(80).fill(0)), ctx)!.data).toEqual([])
  })

  it('gives no data and no code for a function it does not know', () => {
    const message = decodeFeedingFrame(feeder(29, [1, 2]), ctx)
    expect(message).toEqual({ deviceId: 'AA:BB', deviceType: 5, fun: 29, data: null })
    // `toEqual` treats a key holding undefined as absent, so only this line proves that `code` is
    // not there at all.
    expect(message).not.toHaveProperty('code')
  })

  it('decodes frames held as hex text, and gives null for text that is not a frame', () => {
    const hex = buildFrame(5, 17, [1, 3, 0, 0], (h) => (h[4] = 0x10))
    expect(decodeFeedingHex(hex.toUpperCase(), ctx)).toEqual(decodeFeedingFrame(hexToUint8(hex), ctx))
    expect(decodeFeedingHex('not a frame', ctx)).toBeNull()
    // Valid hex with its last byte, the sum, overwritten: the right value here is 8f, so 00 must
    // be rejected.
    expect(decodeFeedingHex(hex.slice(0, -2) + '00', ctx)).toBeNull()
  })
})
