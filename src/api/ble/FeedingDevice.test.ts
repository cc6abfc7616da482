import { beforeEach, describe, expect, it, vi } from 'vitest'
import { initStorage, memoryBackend } from '@/platform/storage'
import { replaceUserDevices, resetDeviceListCache } from '@/core/utils/devicesUtils'
import { checkFrameSum, FrameRangeError, hexToUint8 } from './BleFrame'
import { decodeFeedingFrame } from './FeedingFrameDecode'
import * as feeder from './FeedingDevice'

// The builders are checked on the frames they hand to the request send; the send has its own tests.
const sent: { hex: string; ids: unknown }[] = []
vi.mock('@/core/net/ble/sendPaths', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/net/ble/sendPaths')>()
  return {
    ...real,
    sendQueuedFrame: vi.fn(async (hex: string, ids: unknown) => {
      sent.push({ hex, ids })
      return {}
    }),
  }
})

const ID = 'C4:DE:E2:20:1A:04'
const bytesOf = (hex: string) => Array.from(hexToUint8(hex))
const spaced = (hex: string) => hex.match(/../g)!.join(' ').toUpperCase()

beforeEach(async () => {
  sent.length = 0
  await initStorage({ plain: memoryBackend(), secure: memoryBackend() })
  resetDeviceListCache()
})

describe('worked examples of the feeder frames', () => {
  it.each([
    { name: 'plan-mode switch-on', build: () => feeder.feedingModeFrame({ modeSwitch: 1, modeOption: 4 }), expected: '5A 0B 05 11 10 00 01 04 00 00 90' },
    { name: 'full-state query', build: () => feeder.feedingQueryFrame(feeder.FEEDING_FUN.state), expected: '5A 07 05 14 00 00 7A' },
    { name: 'water-change time reset', build: () => feeder.feedingSetFrame(feeder.FEEDING_FUN.resetWater, [], null), expected: '5A 07 05 18 10 00 8E' },
  ])('$name is $expected', ({ build, expected }) => {
    expect(spaced(build())).toBe(expected)
  })
})

describe('every row of the command table', () => {
  // [function, kind, values handed in, payload expected]
  const full = {
    mode: 1, count: 3, modeSwitch: 1, modeOption: 3, num: 2, intervalHour: 1, intervalMin: 30, startHour: 8, startMin: 5, endHour: 20, endMin: 45,
    reserve1: 9, reserve2: 8, changeWaterWarn: 1, changeWaterWeek: 30, surplusChangeWaterDay: 12, changeWater_reserve2: 4,
    changeDryWarn: 1, changeDryWeek: 60, surplusChangeDryDay: 7, changeDry_reserve2: 5, feedingLightEnable: 1, lightMode: 2, onLightMin: 1,
    onLightSce: 59, saturation: 100, R: 255, G: 128, B: 1, light_reserve1: 6, light_reserve2: 7, keyLightEnable: 1, buzzingEnable: 0,
    childLock: 1, feedingDelay: 10, other_reserve1: 4, other_reserve2: 3, keyEnable: 1, feedingEnable: 1, feedingGrade: 5, feedingTime: 4,
    shock_reserve1: 2, shock_reserve2: 1,
  }
  it.each([
    { fun: 16, payload: [1, 3, 0, 0, 9, 8] },
    { fun: 17, payload: [1, 3, 9, 8] },
    { fun: 18, payload: [2, 1, 30, 8, 5, 20, 45, 9, 8] },
    { fun: 22, payload: [1, 30, 12, 4] },
    { fun: 23, payload: [1, 60, 7, 5] },
    { fun: 24, payload: [] },
    { fun: 25, payload: [] },
    { fun: 26, payload: [1, 2, 1, 59, 100, 255, 128, 1, 6, 7] },
    { fun: 27, payload: [1, 0, 1, 10, 4, 3] },
    { fun: 28, payload: [1, 1, 5, 4, 2, 1] },
  ])('set $fun carries state byte 16 and its fields in order', ({ fun, payload }) => {
    const bytes = bytesOf(feeder.feedingSetFrame(fun, feeder.FEEDING_SET_FIELDS[fun], full))
    expect(bytes.slice(0, 6)).toEqual([0x5a, 7 + payload.length, 5, fun, 0x10, 0])
    expect(bytes.slice(6, -1)).toEqual(payload)
    expect(checkFrameSum(bytes)).toBe(true)
  })

  it.each([18, 19, 20, 27, 28])('query %i has state byte 0 and length 7', (fun) => {
    const bytes = bytesOf(feeder.feedingQueryFrame(fun))
    expect(bytes).toHaveLength(7)
    expect(bytes.slice(0, 6)).toEqual([0x5a, 7, 5, fun, 0, 0])
    expect(checkFrameSum(bytes)).toBe(true)
  })

  it('feed now always sends mode 1 and zero minutes, seconds and reserves', () => {
    expect(bytesOf(feeder.feedNowFrame(5)).slice(6, -1)).toEqual([1, 5, 0, 0, 0, 0])
  })

  it('the mode frame leaves the reserve bytes 0 whatever the object holds', () => {
    const frame = feeder.feedingModeFrame({ modeSwitch: 0, modeOption: 4, reserve1: 7 } as never)
    expect(bytesOf(frame).slice(6, -1)).toEqual([0, 4, 0, 0])
  })

  it.each([
    { name: 'missing', value: undefined },
    { name: 'false', value: false },
    { name: '0', value: 0 },
  ])('a field held as $name travels as byte 0', ({ value }) => {
    const frame = feeder.feedingSetFrame(27, feeder.FEEDING_SET_FIELDS[27], { keyLightEnable: 1, feedingDelay: value })
    expect(bytesOf(frame).slice(6, -1)).toEqual([1, 0, 0, 0, 0, 0])
  })

  it('a value that does not fit its byte is refused, not wrapped', () => {
    expect(() => feeder.feedingSetFrame(22, feeder.FEEDING_SET_FIELDS[22], { changeWaterWeek: 256 })).toThrow(FrameRangeError)
  })
})

describe('the plan table', () => {
  const plan = (hour: number, extra: Partial<feeder.PlanRecord> = {}): feeder.PlanRecord => ({
    enable: 1, num: 2, feedingMode: 1, week: 127, hour, min: 30, reserve1: 0, reserve2: 0, ...extra,
  })

  it('an empty list is 80 zero bytes: 87 bytes of frame, length 0x57', () => {
    const bytes = bytesOf(feeder.planTableFrame([]))
    expect(bytes).toHaveLength(87)
    expect(bytes.slice(0, 6)).toEqual([0x5a, 0x57, 5, 19, 0x10, 0])
    expect(bytes.slice(6, -1)).toEqual(new Array(80).fill(0))
    expect(checkFrameSum(bytes)).toBe(true)
    // read back, such a table is an empty list
    expect(decodeFeedingFrame(Uint8Array.from(bytes), { deviceId: ID })?.data).toEqual([])
  })

  it('three plans go in list order followed by seven zero slots', () => {
    const list = [plan(8), plan(12, { enable: 0, week: 5, feedingMode: 2 }), plan(18, { num: 10, week: 0, feedingMode: 0 })]
    const payload = bytesOf(feeder.planTableFrame(list)).slice(6, -1)
    expect(payload.slice(0, 24)).toEqual([1, 2, 1, 127, 8, 30, 0, 0, 0, 2, 2, 5, 12, 30, 0, 0, 1, 10, 0, 0, 18, 30, 0, 0])
    expect(payload.slice(24)).toEqual(new Array(56).fill(0))
    const back = decodeFeedingFrame(hexToUint8(feeder.planTableFrame(list)), { deviceId: ID })?.data
    expect(back).toEqual(list)
  })

  it('a slot whose num is 0 is dropped when read back, even with other bytes set', () => {
    const frame = feeder.planTableFrame([plan(8), plan(9, { num: 0 }), plan(10)])
    const back = decodeFeedingFrame(hexToUint8(frame), { deviceId: ID })?.data as feeder.PlanRecord[]
    expect(back.map((p) => p.hour)).toEqual([8, 10])
  })

  it('eleven plans are refused: the send rejects and nothing goes out', async () => {
    const list = Array.from({ length: 11 }, (_, i) => plan(i))
    expect(() => feeder.planTableFrame(list)).toThrow(FrameRangeError)
    await expect(feeder.sendPlanFeedingData(ID, list)).rejects.toBeInstanceOf(FrameRangeError)
    expect(sent).toEqual([])
  })
})

describe('named senders', () => {
  it('hand their frames to the request send for the ids given', async () => {
    await feeder.sendFeedingModeData(ID, { modeSwitch: 1, modeOption: 4 })
    await feeder.queryIntervalFeedingData(ID, { ignored: true })
    await feeder.sendVibrationFeedingData(ID, { keyEnable: 1, feedingEnable: 0, feedingGrade: 3, feedingTime: 2 })
    await feeder.sendPlanFeedingData(ID, [])
    expect(sent.map((s) => s.ids)).toEqual([ID, ID, ID, ID])
    expect(sent.map((s) => bytesOf(s.hex)[3])).toEqual([17, 18, 28, 19])
    expect(bytesOf(sent[1].hex)).toHaveLength(7)
    expect(bytesOf(sent[2].hex).slice(6, -1)).toEqual([1, 0, 3, 2, 0, 0])
  })

  it('getFeedingDevice is the very row of the device list, none for unknown ids', () => {
    replaceUserDevices({ rows: [{ mac: ID, name: 'feeder', equipmentProductId: 5 } as never] })
    const row = feeder.getFeedingDevice(ID)
    expect(row?.name).toBe('feeder')
    row!.name = 'renamed'
    expect(feeder.getFeedingDevice(ID)?.name).toBe('renamed')
    expect(feeder.getFeedingDevice('AA:BB:CC:DD:EE:FF')).toBeUndefined()
    expect(sent).toEqual([])
  })
})
