/*
 * Drives one query from connecting to the decoded answer, once for each of three platform names.
 * Every run loads the link modules anew, hands them the platform and a simulated central, opens
 * the adapter, connects and then sends. Each wait starts the operation first, advances the fake
 * clock and awaits last, because nothing timed moves on by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildFrame } from '@/api/ble/BleFrame'
import { SimCentral } from '../../../../sim/ble'
import { createSimDevice } from '../../../../sim/devices'

/**
 * The link end to end: the adapter on the simulated central connects a
 * simulated feeder, a query goes through the request queue, and the decoded
 * answer of the device comes back.
 */
describe('BLE link with a simulated feeder', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The link objects live as long as their module, so each platform gets its own adapter and
    // queue.
    vi.resetModules()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each(['android', 'ios', 'harmonyos'])('answers a state query with the decoded DeviceMessage on %s', async (platform) => {
    const system = await import('@/platform/system')
    system.setSystemProvider({
      getSystemInfo: () => ({ platform, language: 'zh-CN' }),
      getNetworkType: async () => 'wifi',
      getAppVersion: async () => ({ appId: 'test', versionName: '1', versionCode: 1 }),
    })
    const central = new SimCentral()
    const feeder = createSimDevice('feeder', { mac: 'C4:DE:E2:20:1A:04', battery: 57 })
    central.addPeripheral(feeder.peripheral)
    ;(await import('@/platform/ble')).setBleCentral(central)
    // Comes after the provider and the central are set, because loading the module already creates
    // the adapter and the queue.
    const { bleAdapter, requestQueue } = await import('./index')

    const opened = bleAdapter.openBleAdapter()
    await vi.advanceTimersByTimeAsync(0)
    await opened
    const outcomes = new Promise<{ deviceId: string; isConn: boolean }[]>((resolve) =>
      bleAdapter.createMultipleBLEConnection([feeder.peripheral.deviceId], resolve),
    )
    await vi.advanceTimersByTimeAsync(5000)
    expect(await outcomes).toEqual([{ deviceId: feeder.peripheral.deviceId, isConn: true }])

    const answer = requestQueue.beforeSend(feeder.peripheral.deviceId, buildFrame(5, 20, []))
    await vi.advanceTimersByTimeAsync(1000)
    const message = await answer
    // Compares an ordered list, so a field that is added, dropped or moved in the message fails
    // here, which toMatchObject below would let pass.
    expect(Object.keys(message)).toEqual(['deviceId', 'deviceType', 'fun', 'data', 'code', 'requestState'])
    expect(message).toMatchObject({ deviceId: feeder.peripheral.deviceId, deviceType: 5, fun: 20, code: 0, requestState: 0 })
    expect(message.data).toMatchObject({ quantity: 57 })
    // The device must have received the query exactly as built, with nothing changed on the way
    // through the queue.
    expect(feeder.received.at(-1)?.frame).toBe(buildFrame(5, 20, []))
  })
})
