/**
 * Legacy water pumps and filter buckets: clock on EEEF, control on EEE1, a
 * table of 10 trips on EEE2, and the status on EEE4 (notifications, the
 * status request [2, 2] and the reports). Everything is scrambled.
 */
import { $deepCopy1 } from '@/core/utils/common'
import { bleOldAdapter } from '@/core/net/ble/KivBleOldAdapter'
import type { OkResult } from '@/core/net/ble/KivBleInterface'
import { sendOldPayload, type IdList, type OldSendResult } from '@/core/net/ble/oldSend'
import { bytesToFields } from './BleFrame'
import { toBytes, type FrameInput } from './DeviceMessage'
import { devLog } from '@/core/utils/log'
import { layoutBytes, oldTimeBytes, scrambleFrame, tripTableBytes, unscrambleFrame, type OldLayout, type OldTimeRecord } from './OldDeviceFrame'

export const OLD_PUMP_TRIP_SLOTS = 10

const CONTROL_LAYOUT: OldLayout = ['deviceModel', 'isSwitch', 'runMode', 'cmdModel', 'controlModel', 'model', 'grade', 'level', 'scheduled', 'reserve1', ['restoreActTime', 2]]
const SLOT_LAYOUT: OldLayout = ['tripDisable', 'startH', 'startM', 'endH', 'endM', 'model', 'grade', 'level', 'scheduled', 'reserve1']
const STATUS_FIELDS = ['deviceModel', 'controlModel', 'model', 'grade', 'level', 'scheduled', 'workModel', 'errCode'] as const

/** The status request written on EEE4. */
export const OLD_PUMP_STATUS_REQUEST = [2, 2] as const
/** Written on EEE5 to hand control back from the pump's own keys to the app. */
export const OLD_PUMP_APP_CONTROL = [2, 4] as const

/** The control record of a legacy pump (`OldPumpControl`); fields not in the frame are ignored. */
export interface OldPumpControl {
  deviceModel?: number
  isSwitch?: number
  runMode?: number
  cmdModel?: number
  controlModel?: number
  model?: number
  grade?: number
  level?: number
  scheduled?: number
  reserve1?: number
  restoreActTime?: number
  [field: string]: unknown
}

/**
 * The control record a legacy pump or filter bucket starts from: on, constant
 * current, gear 10, nothing scheduled. Written while it is added and kept by
 * its page until the pump reports its own.
 */
export function defaultOldPumpControl(): OldPumpControl & Record<string, number> {
  return {
    deviceModel: 2,
    isSwitch: 1,
    runMode: 0,
    cmdModel: 1,
    controlModel: 1,
    model: 1,
    grade: 10,
    level: 0,
    scheduled: 0,
    reserve1: 0,
    restoreActTime: 900,
  }
}

export interface OldPumpTrip {
  tripDisable?: number
  startH?: number
  startM?: number
  endH?: number
  endM?: number
  model?: number
  grade?: number
  level?: number
  scheduled?: number
  reserve1?: number
  [field: string]: unknown
}

export type OldPumpStatus = Partial<Record<(typeof STATUS_FIELDS)[number], number>>

export function syncOldPumpFiltrBucketTime(ids: IdList, time: OldTimeRecord): Promise<OldSendResult> {
  return sendOldPayload(ids, 'EEEF', () => scrambleFrame([...oldTimeBytes(time), 0]))
}

/** The status request; the pump answers with a report on EEE4. */
export function queryOldPumpFiltrBucketState(ids: IdList): Promise<OldSendResult> {
  return sendOldPayload(ids, 'EEE4', () => scrambleFrame(OLD_PUMP_STATUS_REQUEST))
}

export function sendOldPumpFiltrBucketControl(ids: IdList, values: OldPumpControl): Promise<OldSendResult> {
  return sendOldPayload(ids, 'EEE1', () => scrambleFrame(layoutBytes(CONTROL_LAYOUT, values)))
}

/** Six zero bytes, then 10 slots of 10 bytes, zero slots after the given trips. */
export function sendOldPumpFiltrBucketTrips(ids: IdList, table: { trips?: readonly OldPumpTrip[] | null }): Promise<OldSendResult> {
  return sendOldPayload(ids, 'EEE2', () => scrambleFrame(tripTableBytes(table?.trips, SLOT_LAYOUT, OLD_PUMP_TRIP_SLOTS, 6)))
}

export function openOldPumpFiltrBucketNotify(deviceId: string): Promise<OkResult> {
  return bleOldAdapter.openNotifyBLECharacteristic(deviceId, bleOldAdapter.staticVar.address('EEE4'))
}

/**
 * A status report of EEE4: the eight fields of its unscrambled data. A value
 * whose hash does not match, or that cannot be read, gives nothing.
 */
export function decodeOldPumpFiltrBucket(value: FrameInput): OldPumpStatus | undefined {
  try {
    const data = unscrambleFrame(toBytes(value))
    if (!data || data.length === 0) {
      devLog('OldPumpFiltrBucketDeviceDecode', '数据异常')
      return undefined
    }
    return $deepCopy1(bytesToFields(STATUS_FIELDS, data))
  } catch (error) {
    devLog('OldPumpFiltrBucketDeviceDecode', '数据异常', error)
    return undefined
  }
}

export const OldPumpFiltrBucketDeviceDecode = {
  syncOldPumpFiltrBucketTime,
  queryOldPumpFiltrBucketState,
  sendOldPumpFiltrBucketControl,
  sendOldPumpFiltrBucketTrips,
  openOldPumpFiltrBucketNotify,
  decodeOldPumpFiltrBucket,
}

export default OldPumpFiltrBucketDeviceDecode
