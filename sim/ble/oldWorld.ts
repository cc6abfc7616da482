import { setBleCentral } from '@/platform/ble'
import { setSystemProvider } from '@/platform/system'
import { SimCentral, type SimCentralOptions } from './SimCentral'
import { createOldFleet, type OldFleet, type OldFleetOptions } from '../devices/old/fleet'

export interface OldWorld {
  central: SimCentral
  fleet: OldFleet
}

/** Makes the app report the given platform (the BLE layer branches on it). */
export function usePlatform(platform: string): void {
  setSystemProvider({
    getSystemInfo: () => ({ platform, language: 'zh-CN' }),
    getNetworkType: async () => 'wifi',
    getAppVersion: async () => ({ appId: 'test', versionName: '1', versionCode: 1 }),
  })
}

/**
 * A simulated central hosting a fresh old fleet, installed as the app's BLE
 * backend with its adapter open. `connect` connects the given devices on the
 * central directly (tests of the frames; the connect sequence has its own).
 */
export async function startOldWorld(
  options: { platform?: string; fleet?: OldFleetOptions; central?: SimCentralOptions; connect?: boolean } = {},
): Promise<OldWorld> {
  usePlatform(options.platform ?? 'android')
  const central = new SimCentral(options.central)
  const fleet = createOldFleet(options.fleet)
  for (const device of fleet.all) central.addPeripheral(device.peripheral)
  setBleCentral(central)
  await central.openAdapter()
  if (options.connect !== false) {
    for (const device of fleet.all) await central.connect(device.peripheral.deviceId, { timeout: 10000 })
  }
  return { central, fleet }
}
