/** Test helpers: fresh storage and records made from catalogue rows as the add flow makes them. */
import { initStorage, memoryBackend } from '@/platform/storage'
import { onStorageWrite } from '@/core/utils/storage'
import { isDeviceListKey, loadUserDevices, readStoredDeviceList, resetDeviceListCache, replaceUserDevices } from '@/core/utils/devicesUtils/deviceList'
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { BasePairData } from '@/static/BasePairData'
import type { EquipmentSysRow } from '@/core/models/catalogue'

export async function freshStorage(): Promise<void> {
  await initStorage({ plain: memoryBackend(), secure: memoryBackend() })
  resetDeviceListCache()
}

export function catalogueRowNamed(name: string): EquipmentSysRow {
  const row = BasePairData.rows.find((r) => r.name === name)
  if (!row) throw new Error(`no catalogue row ${name}`)
  return JSON.parse(JSON.stringify(row)) as EquipmentSysRow
}

let serial = 0

/**
 * A record as the tests build and read it: its `userData` is left untyped, so
 * a test may give a record partial settings of any kind and read them back.
 */
export type TestRecord = DeviceRecord & { userData?: any }

/** A record of the model as a BLE add makes it (without `userData`). */
export function recordOf(name: string, extra: Partial<TestRecord> = {}): TestRecord {
  serial++
  const mac = `C0:00:00:00:00:${serial.toString(16).padStart(2, '0')}`
  const row = catalogueRowNamed(name)
  return {
    ...(row as unknown as DeviceRecord),
    mac,
    deviceId: mac,
    firstConnectAddress: mac,
    realAddress: mac.replace(/:/g, ''),
    groupid: 0,
    client: 2,
    controlMode: 0,
    isWifiChange: 0,
    isNewWifi: row.wifiFlag === '1',
    token: 1718080000000,
    version: '',
    userId: '',
    ...extra,
  }
}

/** Puts the records into the device list as the stored list. */
export function storeRecords(...records: DeviceRecord[]): void {
  replaceUserDevices({ rows: records })
}

/** The device list as it reached storage (read from the stored keys, not the in-memory list). */
export function storedRows(): TestRecord[] {
  return readStoredDeviceList().rows as TestRecord[]
}

/** A start over what a backend holds: storage loaded, then the device list, as the app starts. */
export async function launchWith(data: Map<string, string>): Promise<void> {
  await initStorage({ plain: memoryBackend(Object.fromEntries(data)), secure: memoryBackend() })
  resetDeviceListCache()
  await loadUserDevices()
}

/** Records the writes of device-list keys from now on; `stop` ends the recording. */
export function watchDeviceListWrites(): { keys: string[]; stop: () => void } {
  const keys: string[] = []
  const stop = onStorageWrite((key) => {
    if (isDeviceListKey(key)) keys.push(key)
  })
  return { keys, stop }
}
