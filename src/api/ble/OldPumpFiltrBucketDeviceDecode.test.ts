/*
 * Drives the legacy pump and filter-bucket calls against a simulated fleet and checks both ends:
 * the bytes a call writes and the state the simulated device takes from them. The app scrambles
 * with the key set through `configure`, and the helpers here unscramble with the same key on the
 * device's side, so payloads can be compared as plain bytes. The second half runs the other way:
 * it scrambles a status as the device would and hands it to the app's decoder. Both directions
 * need the key configured before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { configure } from '@/config'
import type { BleNotifyMessage } from '@/core/net/ble/KivBleAdapter'
import { bleOldAdapter } from '@/core/net/ble/KivBleOldAdapter'
import { OLD_DEVICE_TEST_KEY, deviceScramble, deviceUnscramble, type OldSimDevice } from '../../../sim/devices/old'
import { startOldWorld, type OldWorld } from '../../../sim/ble/oldWorld'
import { bufferToHex, hexToUint8 } from './BleFrame'
import {
  decodeOldPumpFiltrBucket,
  openOldPumpFiltrBucketNotify,
  queryOldPumpFiltrBucketState,
  sendOldPumpFiltrBucketControl,
  sendOldPumpFiltrBucketTrips,
  syncOldPumpFiltrBucketTime,
} from './OldPumpFiltrBucketDeviceDecode'

const KEY = OLD_DEVICE_TEST_KEY
let world: OldWorld
let heard: BleNotifyMessage[]

beforeEach(async () => {
  configure({ oldDeviceKey: KEY })
  world = await startOldWorld()
  heard = []
  // The callback reads the variable when a message arrives, so a test can assign a new array to
  // `heard` and still collect what follows.
  bleOldAdapter.setMsgCallback((m) => heard.push(m))
})
afterEach(() => configure({ oldDeviceKey: '' }))

const idOf = (d: OldSimDevice) => d.peripheral.deviceId
const lastWrite = (d: OldSimDevice) => d.writes[d.writes.length - 1]
const payloadOf = (d: OldSimDevice) => deviceUnscramble(hexToUint8(lastWrite(d).value), KEY)

/**
 * The last three fields are not in the control layout: an encoder that took them in would not give
 * the twelve bytes expected below.
 */
const pumpControl = {
  deviceModel: 2, isSwitch: 1, runMode: 0, cmdModel: 1, controlModel: 1, model: 2, grade: 12, level: 5, scheduled: 0, reserve1: 0, restoreActTime: 900,
  // not part of the frame
  feedingLevel: -1, isFeedingFish: true, workModel: 0,
}

describe('legacy pump frames', () => {
  it('clock on EEEF: eight time bytes and 0, scrambled', async () => {
    const pump = world.fleet.pump
    await syncOldPumpFiltrBucketTime(idOf(pump), { groupId: 0, deviceId: 1, date: new Date(2031, 11, 31, 23, 59, 58) })
    expect(lastWrite(pump)).toMatchObject({ characteristic: 'EEEF', accepted: true })
    // The JavaScript month 11 is December and goes out as 12; the year 2031 goes out as 31.
    expect(payloadOf(pump)).toEqual([0, 1, 31, 12, 31, 23, 59, 58, 0])
    expect(pump.state.clock).toMatchObject({ year: 2031, month: 12, day: 31, hour: 23, minute: 59, second: 58 })
  })

  it('control on EEE1: ten bytes and restoreActTime (2); fields outside the frame are left out', async () => {
    const pump = world.fleet.pump
    await sendOldPumpFiltrBucketControl(idOf(pump), pumpControl)
    expect(lastWrite(pump)).toMatchObject({ characteristic: 'EEE1', accepted: true })
    // 900 is 0x0384 and travels low byte first, as 0x84 and 0x03.
    expect(payloadOf(pump)).toEqual([2, 1, 0, 1, 1, 2, 12, 5, 0, 0, 0x84, 0x03])
    expect(pump.state).toMatchObject({ model: 2, grade: 12, level: 5, restoreActTime: 900 })
  })

  it('trips on EEE2: six zero bytes and 10 slots (107 written); an empty list clears them', async () => {
    const bucket = world.fleet.filtrBucket
    const trip = { tripDisable: 1, startH: 7, startM: 30, endH: 12, endM: 0, model: 3, grade: 0, level: 0, scheduled: 15, reserve1: 0, name: '喂鱼' }
    await sendOldPumpFiltrBucketTrips(idOf(bucket), { trips: [trip] })
    // Six zero bytes and 10 slots of 10 bytes make 106; the hash byte brings the written value to
    // 107.
    expect(hexToUint8(lastWrite(bucket).value)).toHaveLength(107)
    // `name` has no place in the slot layout, so the device cannot hold it; it comes off before
    // the comparison.
    const { name: _n, ...slot } = trip
    expect(bucket.state.trips).toEqual([slot, ...new Array(9).fill(null)])
    // An empty list is still written as a full table of zero slots, which is what overwrites the
    // trip set above.
    await sendOldPumpFiltrBucketTrips(idOf(bucket), { trips: [] })
    expect(bucket.state.trips).toEqual(new Array(10).fill(null))
  })

  it('the status request writes 00 02 02 on EEE4, whatever the key', async () => {
    const pump = world.fleet.pump
    await queryOldPumpFiltrBucketState(idOf(pump))
    expect(lastWrite(pump)).toMatchObject({ characteristic: 'EEE4', value: '000202', accepted: true })
  })

  it('a status request answers on EEE4 once notifications are on, and the report decodes', async () => {
    const pump = world.fleet.pump
    await queryOldPumpFiltrBucketState(idOf(pump))
    // The request was written, but with notifications still off no answer reaches the callback.
    expect(heard).toEqual([])
    await expect(openOldPumpFiltrBucketNotify(idOf(pump))).resolves.toEqual({ code: 0, msg: '成功' })
    // Model 1 and gear 7 differ from the 2 and 12 of `pumpControl`, so the report decoded below
    // has to reflect this write.
    await sendOldPumpFiltrBucketControl(idOf(pump), { ...pumpControl, model: 1, grade: 7 })
    // Drops whatever arrived up to here, so that the count of one below concerns the status
    // request alone.
    heard = []
    await queryOldPumpFiltrBucketState(idOf(pump))
    expect(heard).toHaveLength(1)
    expect(heard[0]).toMatchObject({ msgType: 3, notifyRes: { deviceId: idOf(pump), serviceId: bleOldAdapter.staticVar.SERVICE, characteristicId: bleOldAdapter.staticVar.EEE4 } })
    expect(decodeOldPumpFiltrBucket(heard[0].notifyRes.value)).toEqual({
      deviceModel: 2, controlModel: 1, model: 1, grade: 7, level: 5, scheduled: 0, workModel: 0, errCode: 0,
    })
  })
})

describe('decoding a status report', () => {
  const status = [4, 0, 3, 9, 2, 15, 1, 0]
  const value = () => deviceScramble(status, KEY)
  const fields = { deviceModel: 4, controlModel: 0, model: 3, grade: 9, level: 2, scheduled: 15, workModel: 1, errCode: 0 }

  it.each([
    ['raw bytes', () => value()],
    ['hex text', () => bufferToHex(value())],
    ['upper-case hex text', () => bufferToHex(value()).toUpperCase()],
  ])('from %s', (_name, input) => {
    expect(decodeOldPumpFiltrBucket(input())).toEqual(fields)
  })

  it('a short report gives the fields it has and no others', () => {
    // Bytes are matched to names from the front, so three bytes fill the first three status
    // fields.
    expect(decodeOldPumpFiltrBucket(deviceScramble([2, 1, 1], KEY))).toEqual({ deviceModel: 2, controlModel: 1, model: 1 })
  })

  // The decoder turns two kinds of failure into the same undefined: data that unscrambles to
  // nothing, and an error thrown while reading the value. The XOR with 0x10 flips a single bit of
  // the fourth byte, enough for the hash check to refuse the report.
  it.each([
    ['a spoiled byte', () => Uint8Array.from(value(), (b, i) => (i === 3 ? b ^ 0x10 : b))],
    ['another key', () => deviceScramble(status, 'OtherKey')],
    ['an empty value', () => new Uint8Array(0)],
    ['only a hash byte', () => new Uint8Array(1)],
    ['text that is not hex', () => 'zz'],
  ])('gives nothing for %s', (_name, input) => {
    expect(decodeOldPumpFiltrBucket(input())).toBeUndefined()
  })

  it('gives nothing, and does not throw, when the app has no key', () => {
    // `value()` passes KEY to the device's side itself, so the report stays well formed and just
    // the app's side lacks the key.
    configure({ oldDeviceKey: '' })
    expect(decodeOldPumpFiltrBucket(value())).toBeUndefined()
  })
})
