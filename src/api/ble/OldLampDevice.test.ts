import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { configure } from '@/config'
import { OLD_DEVICE_TEST_KEY, deviceKeyHash, deviceUnscramble, type OldSimDevice } from '../../../sim/devices/old'
import { startOldWorld, type OldWorld } from '../../../sim/ble/oldWorld'
import { FrameRangeError, hexToUint8 } from './BleFrame'
import { OldDeviceKeyError } from './OldDeviceFrame'
import {
  buildOldLampTripPair,
  sendOldLampControl,
  sendOldLampTrips,
  sendOldLampTrips12,
  sendOldLampTrips34,
  sendOldLampTrips56,
  syncOldLampTime,
} from './OldLampDevice'

const KEY = OLD_DEVICE_TEST_KEY
let world: OldWorld

beforeEach(async () => {
  configure({ oldDeviceKey: KEY })
  world = await startOldWorld()
})
afterEach(() => configure({ oldDeviceKey: '' }))

const idOf = (d: OldSimDevice) => d.peripheral.deviceId
const lastWrite = (d: OldSimDevice) => d.writes[d.writes.length - 1]
/** The payload the device got: unscrambled with the device's own code, or as written. */
const payloadOf = (d: OldSimDevice, scrambled: boolean) => {
  const bytes = hexToUint8(lastWrite(d).value)
  return scrambled ? deviceUnscramble(bytes, KEY) : Array.from(bytes)
}

const date = new Date(2024, 4, 17, 9, 5, 30)
const clock = { groupId: 3, deviceId: 4, year: 2024, month: 5, day: 17, hour: 9, minute: 5, second: 30 }
const trip = (n: number) => ({ tripDisable: 1, startH: 8 + n, startM: 0, endH: 9 + n, endM: 30, channel1: 10 * n, channel2: 0, channel3: 0, channel4: 0, channel5: 5, modeId: 2, grade: 300 })
const control = { deviceModel: 1, lampState: 1, lampMode: 0, speed: 23200, channel1: 10, channel2: 20, channel3: 30, channel4: 40, channel5: 50, restoreActTime: 900, modeId: 4, grade: 513 }

describe('old lamp frames reach the lamp on their characteristic, in their form', () => {
  it.each([
    {
      name: 'clock, scrambled: eight time bytes and 0',
      lamp: 'light' as const,
      send: (ids: string) => syncOldLampTime(ids, { groupId: 3, deviceId: 4, date }),
      characteristic: 'FFEF',
      scrambled: true,
      payload: [3, 4, 24, 5, 17, 9, 5, 30, 0],
    },
    {
      name: 'clock of a "4.0" lamp, plain: eight time bytes and their key hash',
      lamp: 'plainLight' as const,
      send: (ids: string) => syncOldLampTime(ids, { groupId: 3, deviceId: 4, date }, false),
      characteristic: 'FFFF',
      scrambled: false,
      payload: [3, 4, 24, 5, 17, 9, 5, 30, deviceKeyHash([3, 4, 24, 5, 17, 9, 5, 30], KEY)],
    },
    {
      name: 'control, scrambled: speed 23200 as A0 5A after lampMode',
      lamp: 'light' as const,
      send: (ids: string) => sendOldLampControl(ids, control),
      characteristic: 'FFE1',
      scrambled: true,
      payload: [1, 1, 0, 0xa0, 0x5a, 10, 20, 30, 40, 50, 0x84, 0x03],
    },
    {
      name: 'control of a voice lamp: modeId before and grade (2) after restoreActTime',
      lamp: 'voiceLight' as const,
      send: (ids: string) => sendOldLampControl(ids, control, true, true),
      characteristic: 'FFE1',
      scrambled: true,
      payload: [1, 1, 0, 0xa0, 0x5a, 10, 20, 30, 40, 50, 4, 0x84, 0x03, 0x01, 0x02],
    },
    {
      name: 'control of a "4.0" lamp, plain',
      lamp: 'plainLight' as const,
      send: (ids: string) => sendOldLampControl(ids, control, false),
      characteristic: 'FFF1',
      scrambled: false,
      payload: [1, 1, 0, 0xa0, 0x5a, 10, 20, 30, 40, 50, 0x84, 0x03],
    },
  ])('$name', async ({ lamp, send, characteristic, scrambled, payload }) => {
    const device = world.fleet[lamp]
    await expect(send(idOf(device))).resolves.toEqual({ code: 0, msg: '成功' })
    expect(lastWrite(device)).toMatchObject({ characteristic, accepted: true })
    expect(payloadOf(device, scrambled)).toEqual(payload)
    expect(hexToUint8(lastWrite(device).value)).toHaveLength(payload.length + (scrambled ? 1 : 0))
  })

  it('clock: the lamp keeps the time it was given', async () => {
    await syncOldLampTime(idOf(world.fleet.light), { groupId: 3, deviceId: 4, date })
    await syncOldLampTime(idOf(world.fleet.plainLight), { groupId: 3, deviceId: 4, date }, false)
    expect(world.fleet.light.state.clock).toEqual(clock)
    expect(world.fleet.plainLight.state.clock).toEqual(clock)
  })
})

describe('old lamp trips', () => {
  it.each([
    { name: 'two trips, no voice: 6 zero bytes, 6 slots of 10 (67 written)', lamp: 'light' as const, voice: false, written: 67 },
    { name: 'two trips, voice: slots of 13 (85 written)', lamp: 'voiceLight' as const, voice: true, written: 85 },
  ])('$name', async ({ lamp, voice, written }) => {
    const device = world.fleet[lamp]
    await sendOldLampTrips(idOf(device), { trips: [trip(1), trip(2)] }, voice)
    expect(lastWrite(device)).toMatchObject({ characteristic: 'FFE2', accepted: true })
    const payload = payloadOf(device, true)!
    expect(payload).toHaveLength(written - 1)
    expect(payload.slice(0, 6)).toEqual([0, 0, 0, 0, 0, 0])
    const { modeId: _m, grade: _g, ...plainSlot } = trip(1)
    expect(device.state.trips).toEqual([voice ? trip(1) : plainSlot, expect.objectContaining({ startH: 10 }), null, null, null, null])
  })

  it('an empty table clears every slot', async () => {
    const device = world.fleet.light
    await sendOldLampTrips(idOf(device), { trips: [trip(1)] })
    await sendOldLampTrips(idOf(device), { trips: [] })
    expect(device.state.trips).toEqual(new Array(6).fill(null))
    expect(payloadOf(device, true)).toEqual(new Array(66).fill(0))
  })

  it('"4.0" pairs go plain to FFF2, FFF3 and FFF4 and never carry the voice fields', async () => {
    const device = world.fleet.plainLight
    const id = idOf(device)
    await sendOldLampTrips12(id, [trip(1)])
    expect(lastWrite(device)).toMatchObject({ characteristic: 'FFF2', accepted: true })
    expect(payloadOf(device, false)).toEqual([1, 9, 0, 10, 30, 10, 0, 0, 0, 5, ...new Array(10).fill(0)])
    await sendOldLampTrips34(id, [trip(3), trip(4)])
    await sendOldLampTrips56(id, [])
    expect(device.writes.map((w) => w.characteristic)).toEqual(['FFF2', 'FFF3', 'FFF4'])
    expect(device.state.trips.map((t) => t?.startH ?? null)).toEqual([9, null, 11, 12, null, null])
    expect(buildOldLampTripPair([trip(1), trip(2)])).toHaveLength(20)
  })

  it.each([
    ['a table of 6', () => sendOldLampTrips(idOf(world.fleet.light), { trips: new Array(7).fill(trip(1)) })],
    ['a pair', () => sendOldLampTrips12(idOf(world.fleet.plainLight), [trip(1), trip(2), trip(3)])],
  ])('more trips than %s are refused and nothing is written', async (_name, send) => {
    await expect(send()).rejects.toBeInstanceOf(FrameRangeError)
    expect(world.central.calls({ op: 'write' })).toEqual([])
  })
})

describe('building and sending', () => {
  it('a value that does not fit its field rejects before anything is written', async () => {
    await expect(sendOldLampControl(idOf(world.fleet.light), { ...control, channel1: 300 })).rejects.toBeInstanceOf(FrameRangeError)
    await expect(sendOldLampControl(idOf(world.fleet.light), { ...control, speed: 70000 })).rejects.toBeInstanceOf(FrameRangeError)
    expect(world.central.calls({ op: 'write' })).toEqual([])
  })

  it('without a key a scrambled or hashed frame rejects; plain frames still go', async () => {
    configure({ oldDeviceKey: '' })
    await expect(syncOldLampTime(idOf(world.fleet.light), { groupId: 0, deviceId: 1, date })).rejects.toBeInstanceOf(OldDeviceKeyError)
    await expect(syncOldLampTime(idOf(world.fleet.plainLight), { groupId: 0, deviceId: 1, date }, false)).rejects.toBeInstanceOf(OldDeviceKeyError)
    await expect(sendOldLampControl(idOf(world.fleet.plainLight), control, false)).resolves.toEqual({ code: 0, msg: '成功' })
  })

  it('a lamp that holds another key ignores the frame', async () => {
    configure({ oldDeviceKey: 'OtherKey' })
    await syncOldLampTime(idOf(world.fleet.light), { groupId: 3, deviceId: 4, date })
    expect(lastWrite(world.fleet.light)).toMatchObject({ characteristic: 'FFEF', accepted: false, reason: 'hash' })
    expect(world.fleet.light.state.clock).toBeNull()
  })

  it('goes to every unit of a lamp, with one result per unit in id order', async () => {
    const ids = [idOf(world.fleet.wLight), idOf(world.fleet.light)]
    await expect(sendOldLampControl(ids.join(','), control)).resolves.toEqual([
      { code: 0, msg: '成功' },
      { code: 0, msg: '成功' },
    ])
    expect(world.fleet.wLight.state.control).toEqual(world.fleet.light.state.control)
    expect(world.fleet.light.state.control).toMatchObject({ speed: 23200, restoreActTime: 900, channel5: 50 })
  })
})
