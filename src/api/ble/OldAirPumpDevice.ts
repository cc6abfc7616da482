/**
 * Old air pumps: clock on DDDF, control on DDD1, interval mode on DDD3 and
 * the status on DDD4 (notifications, reads, reports); all scrambled. The
 * page builds the trip table (DDD2), pilot lamp (DDD5) and power-off guard
 * (DDD6) frames itself with the same rules.
 */
import { bleOldAdapter } from '@/core/net/ble/KivBleOldAdapter'
import type { OkResult } from '@/core/net/ble/KivBleInterface'
import { sendOldPayload, type IdList, type OldSendResult } from '@/core/net/ble/oldSend'
import { bytesToFields } from './BleFrame'
import { toBytes, type FrameInput } from './DeviceMessage'
import { devLog } from '@/core/utils/log'
import { keyHash, layoutBytes, oldTimeBytes, scrambleFrame, unscrambleFrame, type OldLayout, type OldTimeRecord } from './OldDeviceFrame'

const CONTROL_LAYOUT: OldLayout = [
  'devType', 'onOff', 'reserve1', 'gear',
  'reserve2', 'reserve3', 'reserve4', 'reserve5', 'reserve6', 'reserve7',
  ['reserve8', 2],
]
const INTERVAL_LAYOUT: OldLayout = ['tripDisable', ['startM', 2], 'startS', ['endM', 2], 'endS', 'gear', 'channel1']
const STATUS_FIELDS = ['deviceModel', 'electricityModel', 'electricityNum', 'powerOnOff', 'grade', 'electricityOnOff', 'workModel', 'errCode'] as const

export interface OldAirPumpControl {
  devType?: number
  onOff?: number
  reserve1?: number
  gear?: number
  reserve2?: number
  reserve3?: number
  reserve4?: number
  reserve5?: number
  reserve6?: number
  reserve7?: number
  reserve8?: number
  [field: string]: unknown
}

export interface OldAirPumpInterval {
  tripDisable?: number
  /** Run minutes. */
  startM?: number
  startS?: number
  /** Stop minutes. */
  endM?: number
  endS?: number
  gear?: number
  /** The phase the cycle starts with: 1 run, 0 stop. */
  channel1?: number
  [field: string]: unknown
}

export type OldAirPumpStatus = Partial<Record<(typeof STATUS_FIELDS)[number], number>>

/** The eight time bytes and their key hash, then scrambled as a whole. */
export function syncTimeOldAirPump(ids: IdList, time: OldTimeRecord): Promise<OldSendResult> {
  return sendOldPayload(ids, 'DDDF', () => {
    const head = oldTimeBytes(time)
    return scrambleFrame([...head, keyHash(head) as number])
  })
}

export function controlOldAirPump(ids: IdList, values: OldAirPumpControl): Promise<OldSendResult> {
  return sendOldPayload(ids, 'DDD1', () => scrambleFrame(layoutBytes(CONTROL_LAYOUT, values)))
}

/** Six zero bytes, then the interval settings. */
export function setOldAirPumpInterval(ids: IdList, values: OldAirPumpInterval): Promise<OldSendResult> {
  return sendOldPayload(ids, 'DDD3', () => scrambleFrame([0, 0, 0, 0, 0, 0, ...layoutBytes(INTERVAL_LAYOUT, values)]))
}

export function openOldAirPumpNotify(deviceId: string): Promise<OkResult> {
  return bleOldAdapter.openNotifyBLECharacteristic(deviceId, bleOldAdapter.staticVar.address('DDD4'))
}

/** A read of DDD4; the value comes back as a notification of DDD4. */
export function readOldAirPumpState(deviceId: string): Promise<OkResult> {
  return bleOldAdapter.readBLECharacteristicValue(deviceId, bleOldAdapter.staticVar.address('DDD4'))
}

/** A status value of DDD4; nothing when its hash does not match or it cannot be read. */
export function decodeOldAirPump(value: FrameInput): OldAirPumpStatus | undefined {
  try {
    const data = unscrambleFrame(toBytes(value))
    if (!data || data.length === 0) {
      devLog('OldAirPumpDevice', '数据异常')
      return undefined
    }
    return bytesToFields(STATUS_FIELDS, data)
  } catch (error) {
    devLog('OldAirPumpDevice', '数据异常', error)
    return undefined
  }
}

export const OldAirPumpDevice = {
  syncTimeOldAirPump,
  controlOldAirPump,
  setOldAirPumpInterval,
  openOldAirPumpNotify,
  readOldAirPumpState,
  decodeOldAirPump,
}

export default OldAirPumpDevice
