import type { DeviceUserData } from '@/core/models/deviceSettings'

/** One catalogue type row, as carried by models and records. */
export interface EquipmentTypeRow {
  equipmentTypeId?: number | string
  equipmentProductId?: number | string
  wifiFlag?: number | string
  wifiAllow?: number | string
  [key: string]: unknown
}

/**
 * One entry of the user's device list. Lists of BLE ids and message-server
 * addresses are comma-joined text without blanks.
 */
export interface DeviceRecord {
  // catalogue fields of the model
  equipmentSysId?: number | string
  name?: string
  equipmentTypeId?: number | string
  equipmentProductId?: number | string
  config?: string
  imgUrl?: string
  isI18n?: string | number
  wifiFlag?: number | string
  wifiAllow?: number | string
  equipmentType?: EquipmentTypeRow
  // addresses
  shortName?: string
  mac?: string
  deviceId?: string
  firstConnectAddress?: string
  realAddress?: string
  onLineRealAddress?: string
  firstConnectRealAddress?: string
  groupid?: number
  client?: number
  controlMode?: number
  isWifiChange?: number
  isNewWifi?: number | boolean | string
  token?: number
  version?: string
  firmwareVersion?: number
  isVoiceDevice?: number | boolean
  userId?: string
  equipmentUserId?: number
  shareFlag?: number
  sharePrivilege?: string
  shareEquipmentUserId?: number
  isConn?: boolean | number
  /** The device's settings, one layout per kind (see deviceSettings.ts); feeders keep none. */
  userData?: DeviceUserData | null
  // screen-side values
  fullImgUrl?: string
  firmware?: unknown
  isNewVersion?: boolean | number
  [key: string]: unknown
}

export interface DeviceList {
  rows: DeviceRecord[]
}
