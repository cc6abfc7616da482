/**
 * Frames the app sends to current-generation water pumps and filter buckets.
 * Both speak one protocol; the device type byte is the record's product id
 * (2 pump, 4 filter bucket). Every builder hands its frame to the request
 * send: over BLE the promise resolves with the device's answer, over the
 * message server without data (the answer then arrives as an event).
 * A frame that cannot be built (no pump record, a value that does not fit its
 * field) rejects like a failed send, so callers handle both in one place.
 */
import { getDeviceProductId } from '@/caches/pumpFiltrBucketDb'
import { sendQueuedFrame, type IdList, type QueuedSendResult } from '@/core/net/ble/sendPaths'
import { joinIds } from '@/core/utils/idList'
import { buildFrame, fieldsToBytes, fieldsToFixedBytes, type ByteList, type FieldRecord } from './BleFrame'
import { CmdSetMode, FrameDeviceType } from './requestState'

/** Function codes of pump and filter-bucket frames. */
export const PUMP_FUN = Object.freeze({ control: 32, status: 33, settings: 34, schedules: 36, alarm: 48 } as const)

/** A device keeps at most this many schedules; the list always travels as this many 13-byte slots. */
export const SCHEDULE_SLOTS = 10

/** One field per name, in frame order. */
export const CONTROL_FIELDS = ['runMode', 'isSwitch', 'automatic', 'workMode', 'waveMode', 'grade', 'waveLevel', 'feedingLevel'] as const
export const SETTINGS_FIELDS = ['dormancy', 'buzzingEnable', 'keyLightEnable', 'sensitivity', 'reserve1', 'reserve2', 'reserve3', 'reserve4'] as const
export const SCHEDULE_FIELDS = [
  'enable', 'week', 'startH', 'startM', 'endH', 'endM', 'workMode', 'waveMode', 'grade', 'waveLevel', 'feedingLevel', 'reserve1', 'reserve2',
] as const
const SCHEDULE_SIZE = SCHEDULE_FIELDS.length

/** The state of a pump or filter bucket as the screens hold it (control and status fields). */
export interface PumpState {
  runMode?: number
  isSwitch?: number
  automatic?: number
  workMode?: number
  waveMode?: number
  grade?: number
  waveLevel?: number
  feedingLevel?: number
  restoreActTime?: number
  reserve1?: number
  controlType?: number
  autoSet?: number
  stateChangeH?: number
  stateChangeM?: number
  remainFeedingTime?: number
  errorCode?: number
  [field: string]: unknown
}

export interface PumpSettings {
  dormancy?: number
  buzzingEnable?: number
  keyLightEnable?: number
  sensitivity?: number
  reserve1?: number
  reserve2?: number
  reserve3?: number
  reserve4?: number
  [field: string]: unknown
}

export interface ScheduleRecord {
  enable: number
  week: number
  startH: number
  startM: number
  endH?: number
  endM?: number
  workMode?: number
  waveMode?: number
  grade?: number
  waveLevel?: number
  feedingLevel?: number
  reserve1?: number
  reserve2?: number
  [field: string]: unknown
}

const setHook = (header: ByteList): void => {
  header[4] = CmdSetMode
}

/** The type byte of the record's frames; throws when the ids name no pump or filter bucket. */
export function pumpDeviceType(ids: IdList): number {
  const id = getDeviceProductId(joinIds(ids))
  if (id === FrameDeviceType.pump || id === FrameDeviceType.filtrBucket) return id
  throw new Error(`no pump or filter-bucket record for ${joinIds(ids)}`)
}

/** 11 bytes: eight one-byte fields, `restoreActTime` two bytes low first, `reserve1`. */
export function controlPayload(state: FieldRecord): ByteList {
  const record = state ?? {}
  return [...fieldsToBytes(CONTROL_FIELDS, record), ...fieldsToFixedBytes(['restoreActTime'], record, 4), ...fieldsToBytes(['reserve1'], record)]
}

export function settingsPayload(settings: FieldRecord): ByteList {
  return fieldsToBytes(SETTINGS_FIELDS, settings)
}

/** The records in list order, then zero slots: always 130 bytes. More than ten records cannot be sent. */
export function schedulesPayload(list: readonly FieldRecord[] | null | undefined): ByteList {
  const records = list ?? []
  if (records.length > SCHEDULE_SLOTS) throw new RangeError(`${records.length} schedules, at most ${SCHEDULE_SLOTS} fit`)
  const out: ByteList = []
  for (const record of records) out.push(...fieldsToBytes(SCHEDULE_FIELDS, record))
  while (out.length < SCHEDULE_SLOTS * SCHEDULE_SIZE) out.push(0)
  return out
}

/** A query when `payload` is null, else a set; a frame that cannot be built rejects. */
function send(ids: IdList, fun: number, payload: (() => ByteList) | null): Promise<QueuedSendResult> {
  let hex: string
  try {
    hex = buildFrame(pumpDeviceType(ids), fun, payload ? payload() : [], payload ? setHook : undefined)
  } catch (error) {
    return Promise.reject(error)
  }
  return sendQueuedFrame(hex, ids)
}

export function setPumpFiltrBucketControl(ids: IdList, state: FieldRecord): Promise<QueuedSendResult> {
  return send(ids, PUMP_FUN.control, () => controlPayload(state))
}

export function queryPumpFiltrBucketState(ids: IdList): Promise<QueuedSendResult> {
  return send(ids, PUMP_FUN.status, null)
}

export function queryPumpFiltrBucketSettings(ids: IdList): Promise<QueuedSendResult> {
  return send(ids, PUMP_FUN.settings, null)
}

export function setPumpFiltrBucketSettings(ids: IdList, settings: FieldRecord): Promise<QueuedSendResult> {
  return send(ids, PUMP_FUN.settings, () => settingsPayload(settings))
}

export function queryScheduledPumpFiltrBucket(ids: IdList): Promise<QueuedSendResult> {
  return send(ids, PUMP_FUN.schedules, null)
}

export function setScheduledPumpFiltrBucket(ids: IdList, list: readonly FieldRecord[] | null | undefined): Promise<QueuedSendResult> {
  return send(ids, PUMP_FUN.schedules, () => schedulesPayload(list))
}
