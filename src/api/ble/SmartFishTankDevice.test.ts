/*
 * Pins down the exact bytes that the fish tank's send functions produce and the channel those
 * bytes leave by. Both transports are replaced by spies that note what they were given: BLE writes
 * go to `writes`, message-server sends to `controls`, and both lists start empty before each test.
 * The tests call a send function, then compare the recorded hex with a literal frame, with bytes
 * worked out in the test, or with what the decoder reads back from it. The stored device record
 * must exist before a send, because its `isWifiChange` value decides which of the two spies is
 * reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bleAdapter } from '@/core/net/ble'
import { socketClient } from '@/core/net/websocket'
import { freshStorage, storeRecords } from '@/test/records'
import { checkFrameSum, FrameRangeError, hexToUint8 } from './BleFrame'
import { decodeSmartFishTankFrame } from './SmartFishTankDeviceDecode'
import * as tank from './SmartFishTankDevice'

/**
 * The id of the stored record, which is also the id expected with each BLE write. The record's
 * `realAddress` is the same address without colons, and that form appears in the message-server
 * topic.
 */
const A = 'C4:DE:E2:60:6E:33'
const B = 'C4:DE:E2:60:6E:34'

/**
 * Reassigned in `beforeEach`. The spies read the variable when they are called, so they push into
 * the current test's list and not into an earlier one.
 */
let writes: { hex: string; id: string }[]
let controls: { topic: string; message: string }[]

/**
 * Lets the expected frames be written as readable byte pairs: built frames are lowercase hex
 * without spaces, so '5A 07' has to become '5a07' before comparing.
 */
const spaced = (hex: string) => hex.replace(/\s+/g, '').toLowerCase()
const frameOf = (hex: string) => Array.from(hexToUint8(hex))

beforeEach(async () => {
  await freshStorage()
  // Value 0 routes frames over BLE. The channel tests at the end store a record with 1 to get the
  // message server instead.
  storeRecords({ mac: A, deviceId: A, realAddress: 'C4DEE2606E33', isWifiChange: 0 } as never)
  writes = []
  controls = []
  vi.spyOn(bleAdapter, 'sendMessage').mockImplementation(async (hex: string, id: string) => {
    writes.push({ hex, id })
    return { code: 0, msg: '成功' }
  })
  // Only the topic and the message are kept, so the tests say nothing about the first argument or
  // other members of the body.
  vi.spyOn(socketClient, 'sendNet').mockImplementation(async (_type: unknown, body: any) => {
    controls.push({ topic: body.topic, message: body.message })
    return { sent: true }
  })
})
// Puts the real methods back, so that the next `beforeEach` spies on the originals again.
afterEach(() => vi.restoreAllMocks())

describe('tank frames, byte for byte', () => {
  // prettier-ignore
  it.each([
    { what: 'overview query', send: () => tank.sendTankQuery(A, 128), frame: '5A 07 06 80 00 00 E7' },
    { what: 'total switch on', send: () => tank.sendTankSet(A, 129, { totalSwitch: 1 }), frame: '5A 08 06 81 10 00 01 FA' },
    { what: 'total switch off', send: () => tank.sendTankSet(A, 129, { totalSwitch: 0 }), frame: '5A 08 06 81 10 00 00 F9' },
    { what: 'feed now, 3 portions', send: () => tank.feedNowSFT(A, { num: 3 }), frame: '5A 0B 06 40 10 00 03 00 00 00 BE' },
    {
      what: 'quick defogging',
      // `quickDefogging` is the fourth byte of the payload although it is named first here: the
      // layout fixes the order, not the object. The payload therefore starts 02 00 00 01, with the
      // two fields left out sent as 0.
      send: () => tank.setDemistFanSFT(A, { quickDefogging: 1, runModel: 2 }),
      frame: '5A 11 06 48 10 00 02 00 00 01 00 00 00 00 00 00 CC',
    },
    {
      what: 'main light, restoreActTime 2 B low byte first',
      // 0x0258 is 600 and travels as 58 02. The colour bytes go out as R, W, G, B, so W stands
      // before G.
      send: () => tank.setMainLightSFT(A, { runModel: 2, isSwitch: 1, R: 0x10, W: 0x20, G: 0x30, B: 0x40, spectrum: 2, grade: 5, restoreActTime: 0x0258, reserve2: 7 }),
      frame: '5A 15 06 20 10 00 02 01 00 00 10 20 30 40 02 05 58 02 07 00 B0',
    },
    {
      what: 'spot light with follow type',
      send: () => tank.TwoControlSFT(A, { runModel: 2, isSwitch: 1, followType: 2, channel1: 120, grade: 3 }),
      frame: '5A 11 06 28 10 00 02 01 00 02 78 03 00 00 00 00 29',
    },
    {
      what: 'UV light',
      // 255 is the largest value a one-byte field holds. The bytes before the last add up to 445,
      // and 445 - 256 = 189 gives the closing BD, so this row also covers a sum that wraps.
      send: () => tank.setUvLightSFT(A, { runModel: 2, isSwitch: 1, channel1: 255, grade: 10 }),
      frame: '5A 11 06 30 10 00 02 01 00 00 FF 0A 00 00 00 00 BD',
    },
    {
      what: 'pump, reserve1 twice at the end',
      // `reserve2: 5` is passed on purpose and must not show up: the two bytes before the sum are
      // 09 09, both taken from `reserve1`.
      send: () => tank.setPumpSFT(A, { runModel: 2, isSwitch: 1, workMode: 2, waveMode: 3, grade: 6, waveLevel: 2, feedingLevel: 1, restoreActTime: 0x0102, reserve1: 9, reserve2: 5 }),
      frame: '5A 13 06 38 10 00 02 01 00 02 03 06 02 01 02 01 09 09 E1',
    },
    {
      what: 'fan interval, three 2-byte fields',
      // 300 is 0x012C and goes out as 2C 01, 20 as 14 00, and 0x1234 as 34 12. Three different
      // values show a swapped field as well as a swapped byte order.
      send: () => tank.setDemistFanIntervalSFT(A, { isSwitch: 1, openTime: 300, closeTime: 20, channel1: 50, grade: 2, prioritySwitch: 1, surplusTime: 0x1234 }),
      frame: '5A 13 06 4A 10 00 01 2C 01 14 00 32 02 01 34 12 00 00 8A',
    },
    { what: 'consumable reset', send: () => tank.setConsumableSFT(A, { index: 5, fun: 1 }), frame: '5A 0B 06 60 10 00 05 01 00 00 E1' },
    {
      what: 'water-temperature alarm in hundredths',
      // 1850 stands for 18.50 degrees and is 0x073A, sent as 3A 07; 3000 is 0x0BB8, sent as B8 0B.
      send: () => tank.setWaterTemperatureAlarmSFT(A, { isSwitch: 1, minTemperature: 1850, maxTemperature: 3000 }),
      frame: '5A 0C 06 73 10 00 01 3A 07 B8 0B F4',
    },
    { what: 'switches', send: () => tank.setSwitchesSFT(A, { childLock: 1, protectSwitch: 1 }), frame: '5A 0B 06 72 10 00 01 00 00 01 EF' },
    { what: 'do not disturb', send: () => tank.setNotDisturbSFT(A, { disturbSwitch: 1, week: 127, startH: 22, endH: 7 }), frame: '5A 0D 06 71 10 00 01 7F 16 00 07 00 8B' },
    { what: 'voice', send: () => tank.setVoiceSFT(A, { isSwitch: 1, volume: 5, prompt: 2 }), frame: '5A 0E 06 74 10 00 01 00 00 05 02 00 00 FA' },
    { what: 'alarm list query', send: () => tank.queryAlarmRecordsSFT(A), frame: '5A 07 06 83 00 00 EA' },
    { what: 'spot light status query', send: () => tank.queryDeputyLightSFT(A), frame: '5A 07 06 2A 00 00 91' },
    { what: 'fan interval query', send: () => tank.queryDemistFanIntervalSFT(A), frame: '5A 07 06 4A 00 00 B1' },
  ])('$what', async ({ send, frame }) => {
    await send()
    // Comparing the whole list also proves that exactly one write was made.
    expect(writes).toEqual([{ hex: spaced(frame), id: A }])
    expect(checkFrameSum(frameOf(writes[0].hex))).toBe(true)
  })

  it.each([33, 34, 35, 41, 42, 43, 49, 50, 57, 58, 64, 65, 68, 73, 74, 75, 97, 112, 113, 115, 116, 117, 128, 131])(
    'query %i: the function code alone, state 0, 7 bytes',
    async (fun) => {
      await tank.sendTankQuery(A, fun)
      // The sum covers the bytes before it, modulo 256. For function 128 it is 90 + 7 + 6 + 128 =
      // 231, or 0xE7.
      const sum = (0x5a + 7 + 6 + fun) % 256
      expect(frameOf(writes[0].hex)).toEqual([0x5a, 7, 6, fun, 0, 0, sum])
    },
  )

  // prettier-ignore
  it.each([
    {
      what: 'main light settings with two 2-byte fade times',
      fun: 35 as const,
      value: { R: 1, W: 2, G: 3, B: 4, spectrum: 5, grade: 6, manualGradientTime: 7, tripGradientTime: 0x0102, modelGradientTime: 0x0304 },
      payload: [1, 2, 3, 4, 5, 6, 0, 0, 7, 2, 1, 4, 3, 0, 0],
    },
    { what: 'spot light settings', fun: 43 as const, value: { temporaryChannel1: 9, temporaryGrade: 2, enable: 1, followType: 1, channel1: 80, grade: 4 }, payload: [9, 2, 1, 1, 80, 4, 0, 0, 0, 0] },
    { what: 'feeder settings', fun: 68 as const, value: { feedingProtect: 1, grade: 2, num: 3 }, payload: [1, 2, 3, 0, 0] },
    { what: 'custom keys', fun: 117 as const, value: { shortControlDev1: 1, shortKeyAciont1: 2, longKeyAciont2: 3 }, payload: [1, 2, 0, 0, 0, 0, 0, 0, 3, 0, 0, 0, 0] },
  ])('page-built set: $what', async ({ fun, value, payload }) => {
    await tank.sendTankSet(A, fun, value)
    const bytes = frameOf(writes[0].hex)
    // The second byte counts the whole frame: six header bytes, the payload and the sum byte. The
    // 15-byte main light settings therefore announce 22.
    expect(bytes.slice(0, 6)).toEqual([0x5a, payload.length + 7, 6, fun, 0x10, 0])
    expect(bytes.slice(6, -1)).toEqual(payload)
    expect(checkFrameSum(bytes)).toBe(true)
  })

  it('a 2-byte field that is missing or 0 travels as two zero bytes', async () => {
    await tank.setMainLightSFT(A, { runModel: 2, isSwitch: 1 })
    await tank.setMainLightSFT(A, { runModel: 2, isSwitch: 1, restoreActTime: 0 })
    // `restoreActTime` starts at payload offset 10, and the six header bytes put it at 16 and 17
    // of the frame.
    expect(frameOf(writes[0].hex).slice(16, 18)).toEqual([0, 0])
    expect(writes[1].hex).toBe(writes[0].hex)
  })

  // A page sends back what it received, so bytes it does not understand must survive decoding and
  // encoding. The reserve bytes are non-zero here because a lost one would otherwise still be sent
  // as 0 and go unnoticed.
  it.each([
    { fun: 32, payload: '02 01 00 07 10 20 30 40 02 05 84 03 09 0a' },
    { fun: 40, payload: '02 01 00 01 50 04 00 00 0b 0c' },
    { fun: 48, payload: '02 01 00 0d 60 03 00 00 0e 0f' },
    { fun: 72, payload: '02 01 00 00 70 02 10 00 11 12' },
  ] as const)('a record decoded from an answer of $fun goes back with its reserve bytes', async ({ fun, payload }) => {
    const bytes = [0x5a, 0, 6, fun, 0x20, 0, ...frameOf(payload)]
    // The length has to be set before the sum is taken, since the sum includes it. The extra 1 is
    // the sum byte not yet appended: 20 bytes so far for function 32 give 21.
    bytes[1] = bytes.length + 1
    bytes.push(bytes.reduce((s, b) => (s + b) % 256, 0))
    const decoded = decodeSmartFishTankFrame(bytes, { deviceId: A })!
    await tank.sendTankSet(A, fun, decoded.data)
    expect(frameOf(writes[0].hex).slice(6, -1)).toEqual(frameOf(payload))
  })

  it('a value that does not fit its field rejects and sends nothing', async () => {
    // 300 exceeds one byte and 70000 exceeds the 65535 of two bytes. The error thrown while
    // building must arrive as a rejected promise, not as a synchronous throw, so callers need a
    // single failure path.
    await expect(tank.setPumpSFT(A, { grade: 300 })).rejects.toBeInstanceOf(FrameRangeError)
    await expect(tank.setWaterTemperatureAlarmSFT(A, { minTemperature: 70000 })).rejects.toBeInstanceOf(FrameRangeError)
    expect(writes).toEqual([])
  })
})

describe('tank tables', () => {
  const mainTrip = (startH: number, endH: number, grade: number) =>
    ({ enable: 1, week: 127, startH, startM: 30, endH, endM: 0, R: 1, W: 2, G: 3, B: 4, spectrum: 5, grade, reserve3: 0, reserve4: 0 })

  it('a table of three main-light trips is its configuration as read, three records and seven zero records', async () => {
    await tank.setMainLightTripsSFT(A, { config: { reserve1: 9, reserve2: 8 }, trips: [mainTrip(8, 10, 50), mainTrip(12, 14, 60), mainTrip(22, 2, 70)] })
    const frame = frameOf(writes[0].hex)
    // Ten slots of 14 bytes and two configuration bytes make 142, and the seven bytes around the
    // payload make 149.
    expect(frame.slice(0, 6)).toEqual([0x5a, 149, 6, 33, 0x10, 0])
    expect(checkFrameSum(frame)).toBe(true)
    const payload = frame.slice(6, -1)
    expect(payload).toHaveLength(142)
    expect(payload.slice(0, 2)).toEqual([9, 8])
    expect(payload.slice(2, 16)).toEqual([1, 127, 8, 30, 10, 0, 1, 2, 3, 4, 5, 50, 0, 0])
    // The third record starts at 2 + 2 * 14 = 30. Its end hour 2 lies below its start hour 22 and
    // is sent unchanged.
    expect(payload.slice(30, 44)).toEqual([1, 127, 22, 30, 2, 0, 1, 2, 3, 4, 5, 70, 0, 0])
    // The three records end at 2 + 3 * 14 = 44; the remaining 98 bytes are the seven unused slots.
    expect(payload.slice(44).every((b) => b === 0)).toBe(true)
  })

  it.each([
    { send: tank.setMainLightTripsSFT, fun: 33, length: 142 },
    { send: tank.setDeputyLightTripsSFT, fun: 41, length: 102 },
    { send: tank.setUvLightTripsSFT, fun: 49, length: 102 },
    { send: tank.setPumpSchedulesSFT, fun: 57, length: 102 },
    { send: tank.setFeedingSchedulesSFT, fun: 65, length: 72 },
    { send: tank.setDemistFanSchedulesSFT, fun: 73, length: 102 },
  ])('table $fun: $length payload bytes, read back as the entries sent in their order', async ({ send, fun, length }) => {
    // One pair of entries serves six tables, each of which takes only the fields its record lists;
    // `num`, for example, is sent for 65 alone. The second entry starts earlier in the day and is
    // disabled, so sorting by time or dropping disabled entries would fail the test.
    const trips = [
      { enable: 1, week: 3, startH: 9, startM: 15, endH: 11, endM: 45, num: 2, isSwitch: 1, workMode: 1, channel1: 40, grade: 4 },
      { enable: 0, week: 64, startH: 7, startM: 5, endH: 8, endM: 0, num: 5, isSwitch: 0, workMode: 2, channel1: 90, grade: 9 },
    ]
    await send(A, { config: { reserve1: 1, reserve2: 2 }, trips })
    const frame = frameOf(writes[0].hex)
    expect(frame[3]).toBe(fun)
    expect(frame.length - 7).toBe(length)
    // Turns the sent frame into an answer: the old sum is cut off, the state byte becomes 0x20,
    // and the sum is taken again because that byte changed.
    const answer = [...frame.slice(0, -1)]
    answer[4] = 0x20
    answer.push(answer.reduce((sum, b) => (sum + b) % 256, 0))
    const decoded = decodeSmartFishTankFrame(answer, { deviceId: A })!
    expect(decoded.data.config).toEqual({ reserve1: 1, reserve2: 2 })
    expect(decoded.data.trips).toHaveLength(2)
    for (const [k, entry] of decoded.data.trips.entries()) {
      // Loops over the decoded fields, not the sent ones, since a field outside the table's record
      // never leaves the app. A decoded field that was not supplied must read 0.
      for (const [field, value] of Object.entries(entry)) {
        if (field in trips[k]) expect(value, `${fun} entry ${k} ${field}`).toBe((trips[k] as any)[field])
        else expect(value, `${fun} entry ${k} ${field}`).toBe(0)
      }
    }
  })

  it('reads back all zero records as an empty table and drops a record whose week is 0', () => {
    const answer = (records: number[]) => {
      // Pads the records to the fixed 72 bytes of this table: two configuration bytes and ten
      // slots of seven.
      const bytes = [0x5a, 0, 6, 65, 0x20, 0, 4, 5, ...records, ...new Array(72 - 2 - records.length).fill(0)]
      bytes[1] = bytes.length + 1
      bytes.push(bytes.reduce((sum, b) => (sum + b) % 256, 0))
      return decodeSmartFishTankFrame(bytes, { deviceId: A })!.data
    }
    expect(answer([])).toEqual({ config: { reserve1: 4, reserve2: 5 }, trips: [] })
    // The first record is enabled with hour 8 but has week 0, so it is dropped; the second moves
    // up to index 0.
    const kept = answer([1, 0, 8, 0, 3, 0, 0, 1, 1, 9, 30, 2, 0, 0])
    expect(kept.trips).toEqual([{ enable: 1, week: 1, startH: 9, startM: 30, num: 2, reserve1: 0, reserve2: 0 }])
  })

  it('a table without configuration sends two zero bytes; a value that does not fit rejects and sends nothing', async () => {
    await tank.setFeedingSchedulesSFT(A, { trips: [] })
    expect(frameOf(writes[0].hex).slice(6, -1)).toEqual(new Array(72).fill(0))
    // 256 is one more than a byte can hold. The count of one below is the earlier empty table.
    await expect(tank.setFeedingSchedulesSFT(A, { trips: [{ week: 1, num: 256 }] })).rejects.toBeInstanceOf(FrameRangeError)
    expect(writes).toHaveLength(1)
  })
})

describe('the channel of the record', () => {
  it('on BLE every unit of the record is written, nothing goes to the message server', async () => {
    // A record for two units joins their ids with a comma, and the same joined text is passed as
    // the id.
    storeRecords({ mac: `${A},${B}`, deviceId: `${A},${B}`, realAddress: 'C4DEE2606E33,C4DEE2606E34', isWifiChange: 0 } as never)
    await tank.sendTankQuery(`${A},${B}`, 128)
    expect(writes.map((w) => w.id)).toEqual([A, B])
    expect(controls).toEqual([])
  })

  it('on the message server every frame is one control message to every address, none over BLE', async () => {
    storeRecords({ mac: A, deviceId: A, realAddress: 'C4DEE2606E33', isWifiChange: 1 } as never)
    await tank.sendTankQuery(A, 128)
    await tank.feedNowSFT(A, { num: 3 })
    await tank.setPumpSFT(A, { isSwitch: 1, workMode: 1 })
    expect(writes).toEqual([])
    // The message is the same lowercase hex that BLE would carry. For the pump only the start is
    // matched: after the header come run model 0, switch 1, automatic 0 and work mode 1.
    expect(controls).toEqual([
      { topic: 'App/Control/C4DEE2606E33', message: '5a07068000' + '00e7' },
      { topic: 'App/Control/C4DEE2606E33', message: spaced('5A 0B 06 40 10 00 03 00 00 00 BE') },
      { topic: 'App/Control/C4DEE2606E33', message: expect.stringMatching(/^5a130638100000010001/) },
    ])
  })
})
