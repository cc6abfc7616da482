/*
 * Checks what the old-device send functions return and when, against connected simulated units.
 * Faults set on the central delay or fail the writes of a chosen unit, and outcome() pairs each
 * result with the fake time at which it came, so that one comparison covers both. The call log of
 * the central and the write lists of the devices show what was sent, whatever the promise
 * reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initStorage, memoryBackend } from '@/platform/storage'
import { addUserDevice, findDeviceByMac, resetDeviceListCache } from '@/core/utils/devicesUtils'
import { startOldWorld, type OldWorld } from '../../../../sim/ble/oldWorld'
import { KivBleOldAdapter } from './KivBleOldAdapter'
import { sendOldFrame, writeOldFrame } from './oldSend'

const EEE4 = KivBleOldAdapter.address('EEE4')
const REQUEST = '000202'
const OK = { code: 0, msg: '成功' }

let world: OldWorld
let a: string
let b: string

beforeEach(async () => {
  vi.useFakeTimers()
  // Expected times are absolute, so the clock must still stand at 0 when a test sends.
  vi.setSystemTime(0)
  world = await startOldWorld()
  ;[a, b] = [world.fleet.pump.peripheral.deviceId, world.fleet.filtrBucket.peripheral.deviceId]
})
afterEach(() => vi.useRealTimers())

/** Settles the promise under the fake clock: its outcome and the ms at which it came. */
async function outcome<T>(promise: Promise<T>, ms = 5000) {
  // Takes the time inside the handlers, at the moment of settling. Read after the advance it would
  // be 5000 in every case.
  const result = promise.then(
    (ok) => ({ ok, at: Date.now() }),
    (error) => ({ error, at: Date.now() }),
  )
  await vi.advanceTimersByTimeAsync(ms)
  return result
}

describe('the write reports its real outcome on every platform', () => {
  it.each([
    // iOS used to count a write as done after 50 ms whatever came later
    { platform: 'ios', delay: 60, fail: true, settles: 'rejects', at: 60 },
    { platform: 'ios', delay: 20, fail: true, settles: 'rejects', at: 20 },
    { platform: 'ios', delay: 120, fail: false, settles: 'resolves', at: 120 },
    { platform: 'ios', delay: 0, fail: false, settles: 'resolves', at: 0 },
    { platform: 'android', delay: 60, fail: true, settles: 'rejects', at: 60 },
    { platform: 'android', delay: 3000, fail: false, settles: 'resolves', at: 3000 },
    { platform: 'harmonyos', delay: 60, fail: true, settles: 'rejects', at: 60 },
  ])('$platform, a write that takes $delay ms and fails: $fail -> $settles at $at ms', async ({ platform, delay, fail, settles, at }) => {
    // Replaces the world from the hook with one on the platform under test. The id in a was taken
    // from the first world and is used on, so the pump must have the same id in both.
    world = await startOldWorld({ platform })
    world.central.setFaults(a, { writeDelay: delay, writeFail: fail })
    const result = await outcome(writeOldFrame(REQUEST, a, EEE4))
    expect(result.at).toBe(at)
    if (settles === 'resolves') expect(result).toEqual({ ok: OK, at })
    else expect(result).toEqual({ error: { deviceId: a, err: expect.objectContaining({ errMsg: 'write failed' }) }, at })
  })
})

describe('units', () => {
  // The ids are wrapped in functions because the table is built before any hook runs, when a and b
  // are still unset.
  it.each([
    ['an id text', () => a],
    ['a list of one id', () => [a]],
  ])('%s gives that unit\'s result, not a list', async (_name, ids) => {
    expect(await outcome(sendOldFrame(REQUEST, ids(), EEE4))).toEqual({ ok: OK, at: 0 })
  })

  it.each([
    ['a comma-joined text', () => `${b},${a}`],
    ['a list', () => [b, a]],
  ])('%s of two ids gives both results in id order, written in parallel', async (_name, ids) => {
    // The slower unit comes first: in parallel both are done at 80 ms, one after the other would
    // take 90, and results in order of completion would put the second unit first.
    world.central.setFaults(b, { writeDelay: 80 })
    world.central.setFaults(a, { writeDelay: 10 })
    expect(await outcome(sendOldFrame(REQUEST, ids(), EEE4))).toEqual({ ok: [OK, OK], at: 80 })
    expect(world.central.calls({ op: 'write' }).map((w) => [w.deviceId, w.at])).toEqual([
      [b, 0],
      [a, 0],
    ])
  })

  it('the first failure rejects the whole; the other unit is written all the same', async () => {
    // Unit b fails at 30 ms while the write to a lasts until 90. The promise rejects at 30, and by
    // the time of the last check the clock has run on to 5000, so that write has ended too.
    world.central.setFaults(b, { writeFail: true, writeDelay: 30 })
    world.central.setFaults(a, { writeDelay: 90 })
    const result = await outcome(sendOldFrame(REQUEST, [a, b], EEE4))
    expect(result).toEqual({ error: { deviceId: b, err: expect.anything() }, at: 30 })
    expect(world.fleet.pump.writes.map((w) => w.value)).toEqual([REQUEST])
  })

  it('no id at all rejects instead of reporting a send to nobody as done', async () => {
    const result = await outcome(sendOldFrame(REQUEST, [], EEE4))
    expect(result).toMatchObject({ error: { deviceId: '', err: { errMsg: 'no device id to write to' } } })
    // The refusal comes before the adapter is used, so the central sees no write at all.
    expect(world.central.calls({ op: 'write' })).toEqual([])
  })
})

describe('old devices are reached over BLE only', () => {
  it('even when the stored record says message server', async () => {
    await initStorage({ plain: memoryBackend(), secure: memoryBackend() })
    resetDeviceListCache()
    addUserDevice({ mac: a, deviceId: a, realAddress: a.replace(/:/g, ''), isWifiChange: 1 })
    // Makes sure that the record really carries the flag; otherwise the send below would prove
    // nothing about ignoring it.
    expect(findDeviceByMac(a)?.isWifiChange).toBe(1)
    expect(await outcome(sendOldFrame(REQUEST, a, EEE4))).toEqual({ ok: OK, at: 0 })
    expect(world.fleet.pump.writes).toMatchObject([{ characteristic: 'EEE4', value: REQUEST, accepted: true }])
  })
})
