/*
 * Runs the request wrappers against a simulated central that is rebuilt for each test, with its
 * adapter open and one peripheral, AA:01, added but not yet connected. Fake timers are on, so the
 * tests push requests along by advancing the clock, mostly through settle. They check both ends of
 * a wrapper: the outcome its caller receives, and the arguments the central logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BleErrorCode, setBleCentral } from '@/platform/ble'
import { SimCentral } from '../../../../sim/ble/SimCentral'
import { MSG_SERVICE, MSG_WRITE, createTestPeripheral } from '../../../../sim/ble/testPeripheral'
import {
  connectDevice,
  findConnectedDevice,
  startDiscovery,
  tryListCharacteristics,
  writeBLECharacteristicValueAsyn,
  writeCharacteristic,
} from './KivBleInterface'

let central: SimCentral

/** Lets the simulated requests run; the caller still sees a rejection. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  // Marks a rejection as handled before the clock moves. Without it, a promise that fails during
  // the advance would count as unhandled, because the caller has not awaited it yet.
  promise.catch(() => undefined)
  await vi.advanceTimersByTimeAsync(0)
  return promise
}

beforeEach(async () => {
  vi.useFakeTimers()
  central = new SimCentral()
  central.addPeripheral(createTestPeripheral('AA:01'))
  setBleCentral(central)
  await settle(central.openAdapter())
})

afterEach(() => {
  setBleCentral(null)
  vi.useRealTimers()
})

describe('platform wrapper', () => {
  it('findConnectedDevice gives nothing for an id that is not connected and fails only when the listing fails', async () => {
    await settle(central.connect('AA:01', { timeout: 1000 }))
    const found = (id: string) =>
      new Promise((resolve, reject) => findConnectedDevice(id, (d) => resolve(d ?? 'nothing'), (e) => reject(e)))
    expect(await settle(found('AA:01'))).toEqual({ deviceId: 'AA:01', name: 'TEST-AA:01' })
    expect(await settle(found('BB:02'))).toBe('nothing')
    // With the adapter closed the listing itself fails, and that is the path to onFail. An unknown
    // id is no failure: it reaches onFound as undefined, which the helper turns into 'nothing'.
    await settle(central.closeAdapter())
    await expect(settle(found('AA:01'))).rejects.toMatchObject({ code: BleErrorCode.NotOpen })
  })

  it('tryListCharacteristics resolves with the code of a failure', async () => {
    await settle(central.connect('AA:01', { timeout: 1000 }))
    central.setFaults('AA:01', { characteristicsFail: true })
    expect(await settle(tryListCharacteristics('AA:01', MSG_SERVICE))).toEqual({
      code: BleErrorCode.NoCharacteristic,
      errMsg: expect.objectContaining({ code: BleErrorCode.NoCharacteristic }),
    })
  })

  it.each([
    { form: 'asynchronous', write: (id: string) => writeBLECharacteristicValueAsyn(id, MSG_SERVICE, MSG_WRITE, new Uint8Array([1])) },
    {
      form: 'callback',
      write: (id: string) =>
        new Promise((resolve, reject) =>
          writeCharacteristic({ deviceId: id, serviceId: MSG_SERVICE, characteristicId: MSG_WRITE, value: new Uint8Array([1]), success: resolve, fail: reject }),
        ),
    },
  ])('a failed $form write carries the caller’s device id', async ({ write }) => {
    // Nothing is connected yet, so the same write first fails and then, after the connect below,
    // succeeds. Only the failure is wrapped with the device id.
    await expect(settle(write('AA:01'))).rejects.toEqual({ deviceId: 'AA:01', err: expect.objectContaining({ code: BleErrorCode.NotConnected }) })
    await settle(central.connect('AA:01', { timeout: 1000 }))
    await expect(settle(write('AA:01'))).resolves.toEqual({ ok: true })
  })

  it('leaves out of the discovery request what the caller left out', async () => {
    await settle(startDiscovery('low', undefined, 1000))
    await settle(startDiscovery())
    expect(central.calls({ op: 'startDiscovery' }).map((e) => e.args)).toEqual([{ powerLevel: 'low', interval: 1000 }, {}])
  })

  it('connects with a 60000 ms time-out unless given one, and completes after the outcome', async () => {
    const seen: string[] = []
    connectDevice({ deviceId: 'AA:01', success: () => seen.push('success'), complete: () => seen.push('complete') })
    connectDevice({ deviceId: 'BB:02', timeout: 500, fail: (e) => seen.push(`fail ${e.code}`), complete: () => seen.push('complete') })
    await vi.advanceTimersByTimeAsync(0)
    expect(central.calls({ op: 'connect' }).map((e) => e.args)).toEqual([{ timeout: 60000 }, { timeout: 500 }])
    // BB:02 was never added to the central, hence NoDevice. Each complete directly follows its own
    // outcome because both run in the same promise callback.
    expect(seen).toEqual(['success', 'complete', `fail ${BleErrorCode.NoDevice}`, 'complete'])
  })
})
