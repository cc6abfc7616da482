/**
 * Test wiring of the device link on the simulated central: the platform name,
 * a fresh central hosting the given devices, and connecting them through the
 * app's adapter while fake timers run.
 */
import { vi } from 'vitest'
import { setBleCentral } from '@/platform/ble'
import { setSystemProvider } from '@/platform/system'
import { SimCentral, type SimFaults } from '../../sim/ble'
import type { SimDevice } from '../../sim/devices'
import { bleAdapter } from '@/core/net/ble'

export function usePlatform(platform: string): void {
  setSystemProvider({
    getSystemInfo: () => ({ platform, language: 'zh-CN' }),
    getNetworkType: async () => 'wifi',
    getAppVersion: async () => ({ appId: 'test', versionName: '1', versionCode: 1 }),
  })
}

/** A central hosting the devices, installed as the app's BLE backend and opened. */
export async function simCentral(devices: (SimDevice | { device: SimDevice; faults: SimFaults })[]): Promise<SimCentral> {
  const central = new SimCentral()
  for (const entry of devices) {
    if ('device' in entry) central.addPeripheral(entry.device.peripheral, { faults: entry.faults })
    else central.addPeripheral(entry.peripheral)
  }
  setBleCentral(central)
  await central.openAdapter()
  return central
}

/** Connects the ids through the adapter (notifications on), moving fake clocks until it reports. */
export async function connectAll(ids: string[]): Promise<{ deviceId: string; isConn: boolean }[]> {
  let outcomes: { deviceId: string; isConn: boolean }[] | undefined
  bleAdapter.createMultipleBLEConnection(ids, (o) => (outcomes = o))
  for (let i = 0; i < 100 && !outcomes; i++) await vi.advanceTimersByTimeAsync(100)
  if (!outcomes) throw new Error('connect did not report')
  return outcomes
}
