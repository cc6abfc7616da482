/*
 * Runs the app's BLE adapter against a simulated light, from opening the adapter and connecting to
 * the version query and the upload, all on a fake clock. The adapter, the central and the file
 * provider are set up in that order of need: central and files first, then the adapter that uses
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SimCentral } from '../ble'
import { createSimDevice } from './index'

/** The app's firmware upload against a simulated light's own responder. */
describe('firmware upload to a simulated device', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Makes the imports inside the test load new module instances, with no central or file
    // provider left from an earlier test.
    vi.resetModules()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('reads the version, uploads every byte and gets the success result', async () => {
    const light = createSimDevice('light', { mac: 'C4:DE:E2:10:3F:2A', firmware: { version: 0x0203 } })
    const central = new SimCentral()
    central.addPeripheral(light.peripheral)
    ;(await import('@/platform/ble')).setBleCentral(central)
    // The pattern repeats after 251 bytes, out of step with 120, so swapped blocks would show in
    // the final comparison.
    const image = Uint8Array.from({ length: 1000 }, (_, i) => i % 251)
    const files = await import('@/platform/files')
    files.setFileProvider(files.memoryFiles({ '/static/otafile/test.bin': image }))
    const { bleAdapter } = await import('@/core/net/ble')
    const opened = bleAdapter.openBleAdapter()
    // Each call is started, then the clock is moved, then the promise is awaited; awaiting first
    // would hang, as fake time stands still.
    await vi.advanceTimersByTimeAsync(0)
    await opened
    const id = light.peripheral.deviceId
    const connected = new Promise((resolve) => bleAdapter.createMultipleBLEConnection([id], resolve))
    await vi.advanceTimersByTimeAsync(5000)
    await connected

    const version = new Promise<{ version: number }>((resolve, reject) => bleAdapter.otaVersionQuery(id, resolve, reject))
    await vi.advanceTimersByTimeAsync(1000)
    expect((await version).version).toBe(0x0203)

    const progress: number[] = []
    const result = new Promise<unknown>((resolve, reject) =>
      bleAdapter.otaUpgrade(id, '/static/otafile/test.bin', { onSuccess: resolve, onFail: reject, onProgress: (index: number) => progress.push(index) }),
    )
    await vi.advanceTimersByTimeAsync(10000)
    expect(await result).toBe(true)
    // 1000 / 120 rounds up to 9, so progress must report 0 to 8 once each, in order.
    expect(progress).toEqual([...Array(Math.ceil(1000 / 120)).keys()])
    expect(Array.from(light.firmware.image())).toEqual(Array.from(image))
  })
})
