/**
 * A user's device list of any length for the start-up bench: records as the
 * add flow makes them (catalogue fields, addresses, settings of the model),
 * over the catalogue's models in turn (those the add flow takes: a model it
 * refuses has no settings to build), every tenth one of two units.
 */
import { buildNewDeviceUserData } from '../../src/core/models/newDeviceUserData'
import type { DeviceCatalogue } from '../../src/core/models/catalogue'
import type { DeviceRecord } from '../../src/core/utils/devicesUtils/types'

function mac(n: number): string {
  return ['B0', '00', '00', (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff].map((b) => (typeof b === 'string' ? b : b.toString(16).padStart(2, '0').toUpperCase())).join(':')
}

function buildsSettings(row: DeviceCatalogue['rows'][number]): boolean {
  try {
    buildNewDeviceUserData(row as unknown as DeviceRecord, { isNewWifi: row.wifiFlag === '1' })
    return true
  } catch {
    return false
  }
}

export function benchDeviceRecords(catalogue: DeviceCatalogue, count: number): DeviceRecord[] {
  const rows = catalogue.rows.filter(buildsSettings)
  return Array.from({ length: count }, (_, i) => {
    const row = rows[i % rows.length]
    const units = i % 10 === 9 ? [mac(2 * i), mac(2 * i + 1)] : [mac(2 * i)]
    const isNewWifi = row.wifiFlag === '1'
    const record: DeviceRecord = {
      ...(JSON.parse(JSON.stringify(row)) as DeviceRecord),
      mac: units.join(','),
      deviceId: units.join(','),
      firstConnectAddress: units[0],
      realAddress: units.map((u) => u.replace(/:/g, '')).join(','),
      groupid: i,
      client: 2,
      controlMode: 0,
      isWifiChange: 0,
      isNewWifi,
      token: 1718080000000 + i,
      version: isNewWifi ? '' : '4.0',
      userId: '',
      isConn: false,
    }
    record.shortName = `${row.shortName}-${i + 1}`
    record.userData = buildNewDeviceUserData(record, { isNewWifi })
    return record
  })
}
