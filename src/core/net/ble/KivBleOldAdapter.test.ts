/*
 * Tests the old-device adapter on a simulated fleet of lamps and pumps, together with the shared
 * BLE adapter it forwards to. Each test starts a world, acts through bleOldAdapter, and then reads
 * the central's log to see which requests were made, in what order and when. Time is faked and
 * starts at 0, so the waits between connection steps can be checked to the millisecond. The
 * adapters are singletons that outlive a test, while the world is replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configure } from '@/config'
import { OLD_DEVICE_TEST_KEY } from '../../../../sim/devices/old'
import { startOldWorld, type OldWorld } from '../../../../sim/ble/oldWorld'
import type { SimOp } from '../../../../sim/ble/SimCentral'
import { bleAdapter, type BleNotifyMessage, type ConnectOutcome } from './KivBleAdapter'
import { KivBleOldAdapter, bleOldAdapter } from './KivBleOldAdapter'

let world: OldWorld

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(0)
  configure({ oldDeviceKey: OLD_DEVICE_TEST_KEY })
})
afterEach(() => {
  vi.useRealTimers()
  configure({ oldDeviceKey: '' })
})

/** The requests made for a device as [op, ms after the first, characteristic or MTU]. */
function sequence(deviceId: string): [SimOp, number, string?][] {
  // Takes requests only (kind 'call'), so events the central logged for the device do not appear
  // among the steps.
  const calls = world.central.calls({ kind: 'call', deviceId })
  const t0 = calls[0]?.at ?? 0
  return calls.map((c) => {
    const step: [SimOp, number, string?] = [c.op, c.at - t0]
    // Keeps the last four digits, the part in which the old ids differ:
    // 0003CBBB-0000-1000-8000-00805F9BEEE4 becomes EEE4.
    if (c.characteristicId) step.push(c.characteristicId.slice(-4))
    if (c.op === 'setMtu') step.push(String(c.args?.mtu))
    return step
  })
}

function connect(ids: string[]): Promise<ConnectOutcome[]> {
  return new Promise((resolve) => bleOldAdapter.createMultipleBLEConnection(ids, resolve))
}

describe('ids', () => {
  it('are read through staticVar of the one instance', () => {
    // The constructor returns the stored instance when there is one, so `new` hands back the same
    // object instead of a second adapter.
    expect(new KivBleOldAdapter()).toBe(bleOldAdapter)
    expect(bleOldAdapter.staticVar.SERVICE).toBe('0003CBBB-0000-1000-8000-00805F9BFFF0')
    expect(bleOldAdapter.staticVar.DDD4).toBe('0003CBBB-0000-1000-8000-00805F9BDDD4')
    expect(bleOldAdapter.staticVar.address('EEE1')).toEqual({
      serviceId: '0003CBBB-0000-1000-8000-00805F9BFFF0',
      characteristicId: '0003CBBB-0000-1000-8000-00805F9BEEE1',
    })
  })
})

describe('connecting old devices', () => {
  it.each([
    ['android', [['connect', 0], ['setMtu', 200, '400'], ['getServices', 700]]],
    ['harmonyos', [['connect', 0], ['setMtu', 200, '400'], ['getServices', 700]]],
    ['ios', [['connect', 0], ['getServices', 100]]],
  ])('on %s: no characteristic listed, no notification turned on', async (platform, expected) => {
    world = await startOldWorld({ platform, connect: false })
    const id = world.fleet.pump.peripheral.deviceId
    const done = connect([id])
    await vi.advanceTimersByTimeAsync(1000)
    await expect(done).resolves.toEqual([{ deviceId: id, isConn: true }])
    // The comparison covers the whole list, so an extra setNotify or getCharacteristics would fail
    // it. On android the MTU request comes 200 ms after the connect and the service listing 500 ms
    // after that; ios makes no MTU request and lists at 100 ms.
    expect(sequence(id)).toEqual(expected)
    expect(world.central.calls({ op: 'connect' })[0].args).toEqual({ timeout: 10000 })
  })

  it('goes through the ids one after another and reports each in id order', async () => {
    world = await startOldWorld({ connect: false })
    const [a, b, c] = [world.fleet.light, world.fleet.pump, world.fleet.airPump].map((d) => d.peripheral.deviceId)
    // The failure sits in the middle of the list, which shows that it neither stops the run nor
    // shifts the results of the ids after it.
    world.central.setFaults(b, { connectFail: true })
    const done = connect([a, b, c])
    await vi.advanceTimersByTimeAsync(3000)
    await expect(done).resolves.toEqual([
      { deviceId: a, isConn: true },
      { deviceId: b, isConn: false },
      { deviceId: c, isConn: true },
    ])
    const connects = world.central.calls({ op: 'connect' })
    expect(connects.map((e) => e.deviceId)).toEqual([a, b, c])
    // The third connect has to wait until the first device is through its later steps as well.
    // Connects running side by side would start sooner than 700 ms after the first one completed.
    expect(connects[2].at).toBeGreaterThanOrEqual(connects[0].doneAt! + 700)
  })

  it('calls onDone with an empty list at once for no ids', () => {
    const onDone = vi.fn()
    bleOldAdapter.createMultipleBLEConnection([], onDone)
    // The clock is not advanced and nothing is awaited, so onDone must run synchronously, before
    // createMultipleBLEConnection returns.
    expect(onDone).toHaveBeenCalledWith([])
  })
})

describe('requests on the old service', () => {
  beforeEach(async () => {
    world = await startOldWorld()
  })

  it('sendMessage writes to the named characteristic, not to the message channel', async () => {
    const id = world.fleet.pump.peripheral.deviceId
    await expect(bleOldAdapter.sendMessage('000202', id, bleOldAdapter.staticVar.address('EEE4'))).resolves.toEqual({ code: 0, msg: '成功' })
    expect(world.central.calls({ op: 'write' }).map((w) => [w.serviceId, w.characteristicId, w.value])).toEqual([
      [KivBleOldAdapter.SERVICE, KivBleOldAdapter.EEE4, '000202'],
    ])
  })

  it('a failed write rejects with the unit id and the platform error', async () => {
    const id = world.fleet.pump.peripheral.deviceId
    world.central.setFaults(id, { writeFail: 1 })
    await expect(bleOldAdapter.sendMessage('000202', id, bleOldAdapter.staticVar.address('EEE4'))).rejects.toEqual({
      deviceId: id,
      err: expect.objectContaining({ code: expect.any(Number) }),
    })
  })

  it('lists the characteristics of the old service (a voice lamp shows FFE5)', async () => {
    const uuids = async (id: string) => (await bleOldAdapter.getBLEDeviceCharacteristics(id)).characteristics.map((c) => c.uuid)
    // Callers can tell a voice lamp by this listing: FFE5 is there for the voice lamp and missing
    // for the plain one.
    expect(await uuids(world.fleet.voiceLight.peripheral.deviceId)).toContain(KivBleOldAdapter.FFE5)
    expect(await uuids(world.fleet.light.peripheral.deviceId)).not.toContain(KivBleOldAdapter.FFE5)
  })

  it('hands notifications and read values of old characteristics to the page callback as kind 3', async () => {
    const heard: BleNotifyMessage[] = []
    // Both adapters share one callback slot. This callback throws, so it would show itself if the
    // one set through bleOldAdapter below did not replace it.
    bleAdapter.setMsgCallback(() => {
      throw new Error('replaced')
    })
    bleOldAdapter.setMsgCallback((m) => heard.push(m))
    const pump = world.fleet.pump
    const id = pump.peripheral.deviceId
    pump.pressKeys()
    expect(heard).toEqual([]) // EEE4 is not on yet
    await bleOldAdapter.openNotifyBLECharacteristic(id, bleOldAdapter.staticVar.address('EEE4'))
    pump.pressKeys()
    // The promise only says that the read was accepted; the value itself comes through the page
    // callback, like a notification.
    await bleOldAdapter.readBLECharacteristicValue(world.fleet.airPump.peripheral.deviceId, bleOldAdapter.staticVar.address('DDD4'))
    // Two entries, not three: the key press made before EEE4 was turned on left nothing behind to
    // be delivered later.
    expect(heard.map((m) => [m.msgType, m.notifyRes.characteristicId.slice(-4)])).toEqual([
      [3, 'EEE4'],
      [3, 'DDD4'],
    ])
  })
})
