/**
 * The device record a BLE add stores: the matched catalogue row with the
 * unit's addresses, ownership, phone and the settings its kind starts with.
 */
import { buildNewDeviceUserData } from '@/core/models/newDeviceUserData'
import { oldLampAddRefusal } from '@/core/models/oldLampModel'
import { productIdOf, type DeviceRecord } from '@/core/utils/devicesUtils'
import type { FoundDevice } from './scanRules'

export interface AddedRecordInput {
  /** Selected BLE ids in tap order. */
  ids: readonly string[]
  /** The first selected unit: its row becomes the record. */
  entry: Pick<FoundDevice, 'currentTypeDevice' | 'isNewWifi' | 'version'>
  token: number
  /** Current generation (catalogue `wifiFlag` 1). */
  current: boolean
  /** `getPlatformType()` of this phone. */
  client: number
  /** `nextGroupId()` of the device list now. */
  nextGroupId: number
  /** The store's user id ("" for a guest). */
  userId: string
  firmwareVersion: number | null
  /** Old pumps: the control values written while adding. */
  oldPumpSendData?: Record<string, number>
  /** Old air pumps: the last state decoded from DDD4 (undefined when none could be read). */
  airPumpState?: Record<string, unknown>
}

/** A catalogue row copy seen as the record it becomes. */
export function asRecord(row: FoundDevice['currentTypeDevice']): DeviceRecord {
  return row as unknown as DeviceRecord
}

/** Whether the record's catalogue row marks the current generation ("1" or 1). */
export function isCurrentGeneration(row: { wifiFlag?: unknown } | null | undefined): boolean {
  return Number(row?.wifiFlag) === 1
}

/**
 * The text that refuses an add before anything is written to the unit: an
 * old-protocol light whose model document the old-light settings cannot
 * describe. Null when the unit can be added.
 */
export function addRefusal(entry: Pick<FoundDevice, 'currentTypeDevice' | 'isNewWifi'>): string | null {
  const row = asRecord(entry.currentTypeDevice)
  if (productIdOf(row) !== 1 || entry.isNewWifi) return null
  return oldLampAddRefusal(row)
}

export function buildAddedRecord(input: AddedRecordInput): DeviceRecord {
  const joined = input.ids.join(',')
  const record: DeviceRecord = JSON.parse(JSON.stringify(input.entry.currentTypeDevice))
  Object.assign(record, {
    token: input.token,
    isNewWifi: input.entry.isNewWifi,
    client: input.client,
    groupid: input.ids.length > 1 ? input.nextGroupId : 0,
    deviceId: joined,
    mac: joined,
    realAddress: joined.replace(/:/g, ''),
    firstConnectAddress: input.ids[0],
    userId: input.userId,
    controlMode: 0,
    isWifiChange: 0,
    firmwareVersion: input.firmwareVersion,
    version: input.entry.version,
  })
  if (input.current) record.isConn = true
  const userData = buildNewDeviceUserData(record, {
    isNewWifi: input.entry.isNewWifi,
    oldPumpSendData: input.oldPumpSendData,
    airPumpState: input.airPumpState,
  })
  if (userData === undefined) delete record.userData
  else record.userData = userData
  return record
}
