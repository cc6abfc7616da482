/**
 * The old-device link end to end: the old adapter connects simulated old
 * devices on the simulated central, the frame builders send through it, the
 * devices apply what they get (checked with their own decoding), and state
 * reads come back to the page callback and decode.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configure } from '@/config'
import { decodeOldAirPump, controlOldAirPump, openOldAirPumpNotify, readOldAirPumpState, syncTimeOldAirPump } from '@/api/ble/OldAirPumpDevice'
import { sendOldLampControl, sendOldLampTrips, sendOldLampTrips12, sendOldLampTrips34, sendOldLampTrips56, syncOldLampTime } from '@/api/ble/OldLampDevice'
import {
  decodeOldPumpFiltrBucket,
  openOldPumpFiltrBucketNotify,
  queryOldPumpFiltrBucketState,
  sendOldPumpFiltrBucketControl,
  sendOldPumpFiltrBucketTrips,
  syncOldPumpFiltrBucketTime,
} from '@/api/ble/OldPumpFiltrBucketDeviceDecode'
import { OLD_DEVICE_TEST_KEY, type OldLight } from '../../../../sim/devices/old'
import { startOldWorld, type OldWorld } from '../../../../sim/ble/oldWorld'
import type { BleNotifyMessage, ConnectOutcome } from './KivBleAdapter'
import { bleOldAdapter } from './KivBleOldAdapter'

let world: OldWorld
/**
 * The callback set below pushes into whatever array this variable holds at that moment, so a test
 * can assign a new array halfway and go on collecting.
 */
let heard: BleNotifyMessage[]

beforeEach(() => {
  vi.useFakeTimers()
  // The date takes months from 0, so 5 is June, and the devices are expected to hold month 6. The
  // time is local, like the fields compared later.
  vi.setSystemTime(new Date(2024, 5, 1, 20, 15, 0))
  // Frames are built with the configured key, and it has to be the one the simulated devices hold:
  // the last test shows a device refusing frames made under a different key.
  configure({ oldDeviceKey: OLD_DEVICE_TEST_KEY })
  heard = []
  bleOldAdapter.setMsgCallback((m) => heard.push(m))
})
afterEach(() => {
  vi.useRealTimers()
  configure({ oldDeviceKey: '' })
})

/** Runs the fake clock until the promise settles. */
async function run<T>(promise: Promise<T>, ms = 3000): Promise<T> {
  // The handlers are attached before the clock moves, so a rejection that comes during the advance
  // is already handled and is thrown again below, where the test awaits it.
  const settled = promise.then(
    (ok) => ({ ok }),
    (error) => ({ error }),
  )
  // A promise that needs longer than this stays pending, as the clock does not move afterwards,
  // and the test then runs into its own time-out.
  await vi.advanceTimersByTimeAsync(ms)
  const result = (await settled) as { ok?: T; error?: unknown }
  // Tests for the key and not for its value, so that a rejection with undefined is thrown too.
  if ('error' in result) throw result.error
  return result.ok as T
}

const connect = (ids: string[]) => run(new Promise<ConnectOutcome[]>((resolve) => bleOldAdapter.createMultipleBLEConnection(ids, resolve)))
/**
 * A function, because the date must be read inside a test, after the fake time is set; a constant
 * would take the real time at load.
 */
const time = () => ({ groupId: 2, deviceId: 3, date: new Date() })
const clock = { groupId: 2, deviceId: 3, year: 2024, month: 6, day: 1, hour: 20, minute: 15 }

describe.each(['android', 'ios'])('on %s', (platform) => {
  beforeEach(async () => {
    // Left unconnected so that the tests go through connecting themselves. The outer hook has run
    // by then, so the world starts on the fake clock.
    world = await startOldWorld({ platform, connect: false })
  })

  it('a legacy pump is set up, controlled and read back', async () => {
    const id = world.fleet.pump.peripheral.deviceId
    expect(await connect([id])).toEqual([{ deviceId: id, isConn: true }])
    await run(syncOldPumpFiltrBucketTime(id, time()))
    await run(openOldPumpFiltrBucketNotify(id))
    await run(sendOldPumpFiltrBucketTrips(id, { trips: [{ tripDisable: 1, startH: 9, endH: 10, model: 2, grade: 14, level: 6 }] }))
    await run(sendOldPumpFiltrBucketControl(id, { deviceModel: 2, isSwitch: 1, cmdModel: 1, controlModel: 1, model: 2, grade: 14, level: 6, restoreActTime: 900 }))
    // Drops whatever the set-up and control steps brought in, so that the count of one below
    // belongs to the query alone.
    heard = []
    await run(queryOldPumpFiltrBucketState(id))

    expect(world.fleet.pump.state.clock).toMatchObject(clock)
    expect(world.fleet.pump.state.trips[0]).toMatchObject({ startH: 9, endH: 10, model: 2, grade: 14 })
    expect(heard).toHaveLength(1)
    expect(heard[0].notifyRes.deviceId).toBe(id)
    // The model 2, grade 14 and level 6 are those of the control frame sent above, now read back
    // from the state of the device.
    expect(decodeOldPumpFiltrBucket(heard[0].notifyRes.value)).toEqual({
      deviceModel: 2, controlModel: 1, model: 2, grade: 14, level: 6, scheduled: 0, workModel: 0, errCode: 0,
    })
  })

  it('an old air pump is set up, switched on and read back', async () => {
    const id = world.fleet.airPump.peripheral.deviceId
    await connect([id])
    await run(syncTimeOldAirPump(id, time()))
    await run(openOldAirPumpNotify(id))
    await run(controlOldAirPump(id, { devType: 3, onOff: 1, gear: 11 }))
    heard = []
    await run(readOldAirPumpState(id))

    expect(world.fleet.airPump.state.clock).toMatchObject(clock)
    // The gear 11 and onOff 1 that were sent come back under other names, as grade 11 and
    // powerOnOff 1.
    expect(heard.map((m) => decodeOldAirPump(m.notifyRes.value))).toEqual([
      { deviceModel: 3, electricityModel: 1, electricityNum: 80, powerOnOff: 1, grade: 11, electricityOnOff: 0, workModel: 0, errCode: 0 },
    ])
  })
})

describe('old lamps of every kind take clock, trips and control in their own form', () => {
  // Trip 1 runs from 7:00 to 8:00 with channel1 at 20, trip 3 from 9:00 to 10:00 with 60. The
  // differing values reveal trips that are swapped or written twice.
  const trips = [1, 2, 3].map((n) => ({ tripDisable: 1, startH: 6 + n, startM: 0, endH: 7 + n, endM: 0, channel1: 20 * n, channel2: 5, modeId: 1, grade: 40 }))
  const control = { deviceModel: 1, lampState: 1, lampMode: 1, speed: 23200, channel1: 60, channel2: 50, channel3: 40, channel4: 30, channel5: 20, restoreActTime: 900, modeId: 3, grade: 70 }

  /** What the light pages do, by the record's version and voice flag. */
  async function setUp(ids: string, version: string, voice: boolean) {
    // Version "4.0" alone takes the plain form; an empty version and "W" both count as encoded.
    const encoded = version !== '4.0'
    await run(syncOldLampTime(ids, time(), encoded))
    // The encoded form sends all trips in one call. The plain form spreads them over three calls
    // of two slots each, here with two trips, one and none.
    if (encoded) await run(sendOldLampTrips(ids, { trips }, voice))
    else await run(Promise.all([sendOldLampTrips12(ids, trips.slice(0, 2)), sendOldLampTrips34(ids, trips.slice(2)), sendOldLampTrips56(ids, [])]))
    await run(sendOldLampControl(ids, control, encoded, voice))
  }

  it.each([
    ['light', '', false],
    ['voiceLight', '', true],
    ['plainLight', '4.0', false],
    ['wLight', 'W', false],
  ] as const)('%s (version "%s")', async (kind, version, voice) => {
    world = await startOldWorld({ connect: false })
    const lamp: OldLight = world.fleet[kind]
    const id = lamp.peripheral.deviceId
    await connect([id])
    // The FFE5 characteristic must be present on the voice lamp and absent on the other three, in
    // line with the voice flag of the table.
    expect((await run(bleOldAdapter.getBLEDeviceCharacteristics(id))).characteristics.some((c) => c.uuid === bleOldAdapter.staticVar.FFE5)).toBe(voice)
    await setUp(id, version, voice)

    // This would also hold for an empty list; the state checks that follow prove that frames
    // arrived and were applied.
    expect(lamp.writes.every((w) => w.accepted)).toBe(true)
    expect(lamp.state.clock).toMatchObject(clock)
    // Voice lamps keep the mode and grade of a trip. For the others the two fields are stripped
    // from the expected trips and from the control below.
    const voiceFields = voice ? { modeId: 1, grade: 40 } : {}
    // The lamp holds six slots: the three trips, with the channels that were not given at 0, and
    // then three empty ones.
    expect(lamp.state.trips).toEqual([
      ...trips.map(({ modeId: _m, grade: _g, ...t }) => ({ ...t, channel3: 0, channel4: 0, channel5: 0, ...voiceFields })),
      null,
      null,
      null,
    ])
    const { modeId: _m, grade: _g, ...plainControl } = control
    expect(lamp.state.control).toEqual(voice ? control : plainControl)
  })

  it('a lamp of two units gets every frame on both', async () => {
    world = await startOldWorld({ connect: false })
    // Both kinds take the encoded form without voice, so one set of frames fits the two units.
    const units = [world.fleet.light, world.fleet.wLight]
    const ids = units.map((u) => u.peripheral.deviceId)
    expect((await connect(ids)).map((o) => o.isConn)).toEqual([true, true])
    await setUp(ids.join(','), '', false)
    // Equal states alone could mean that neither lamp took anything, hence the check of real
    // control values in the next line.
    expect(units[1].state).toEqual(units[0].state)
    expect(units[0].state.control).toMatchObject({ lampMode: 1, channel1: 60 })
  })
})

describe('what comes back is checked', () => {
  it('a report spoiled on the way decodes to nothing', async () => {
    world = await startOldWorld()
    const id = world.fleet.pump.peripheral.deviceId
    await run(openOldPumpFiltrBucketNotify(id))
    // Spoils a single notification: the first query gets the damaged report and the second an
    // intact one.
    world.central.setFaults(id, { corruptNotifications: 1 })
    await run(queryOldPumpFiltrBucketState(id))
    await run(queryOldPumpFiltrBucketState(id))
    // Both reports reach the callback; the damaged one is dropped by the decoder, not by the
    // adapter. The 1 is the model of a pump that was sent no control frame.
    expect(heard.map((m) => decodeOldPumpFiltrBucket(m.notifyRes.value)?.model)).toEqual([undefined, 1])
  })

  it('a device that holds another key ignores the app and its reports do not decode', async () => {
    world = await startOldWorld({ fleet: { key: 'OtherKey' } })
    const id = world.fleet.airPump.peripheral.deviceId
    await run(controlOldAirPump(id, { devType: 3, onOff: 1, gear: 5 }))
    await run(readOldAirPumpState(id))
    // The refusal shows on the device alone. The control call above resolved all the same, because
    // the write as such went through.
    expect(world.fleet.airPump.writes.at(-1)).toMatchObject({ accepted: false, reason: 'hash' })
    expect(world.fleet.airPump.state.powerOnOff).toBe(0)
    // A report still arrives, but it was made under the other key, so the decoder returns
    // undefined for it.
    expect(heard).toHaveLength(1)
    expect(decodeOldAirPump(heard[0].notifyRes.value)).toBeUndefined()
  })
})
