/**
 * Frames the app sends to the battery fish feeder (device type 5), and the
 * feeder's record lookup. Every frame goes out with the request send: over
 * BLE the promise resolves with the feeder's decoded answer, over the message
 * server as soon as the control message is written (the answer then arrives
 * as an "onDeviceControl" event). A frame that cannot be built (a value that
 * does not fit its byte, more plans than the table holds) rejects like a
 * failed send, so screens handle both in one place.
 */
import { findDeviceByMac, type DeviceRecord } from '@/core/utils/devicesUtils'
import { sendQueuedFrame, type IdList, type QueuedSendResult } from '@/core/net/ble/sendPaths'
import type { SendOptions } from '@/core/net/ble/KivBleGattHttp'
import { joinIds } from '@/core/utils/idList'
import { buildFrame, fieldsToBytes, FrameRangeError, type FieldRecord, type HeaderHook } from './BleFrame'
import {
  changeDryLayout,
  changeWaterLayout,
  feedingLightLayout,
  feedingModeLayout,
  feedNowLayout,
  intervalFeedingLayout,
  keyLayout,
  planRecordLayout,
  vibrationLayout,
} from './FeedingFrameDecode'
import type { Layout } from './DeviceMessage'
import { CmdSetMode } from './requestState'

export const feedingDeviceType = 5

export const FEEDING_FUN = Object.freeze({
  token: 7,
  feedNow: 16,
  mode: 17,
  interval: 18,
  plans: 19,
  state: 20,
  battery: 21,
  water: 22,
  dry: 23,
  resetWater: 24,
  resetDry: 25,
  light: 26,
  keys: 27,
  vibration: 28,
  feedingReport: 31,
  waterReport: 32,
  dryReport: 33,
} as const)

/** A plan table travels as exactly this many 8-byte slots, empty ones zero-filled. */
export const PLAN_SLOTS = 10

/** One feeding plan as the feeder keeps it. */
export interface PlanRecord {
  /** 1 on, 0 off. */
  enable: number
  /** Portions per feeding, 1-10. */
  num: number
  /** 0 once, 1 every day, 2 custom days. */
  feedingMode: number
  /** Bit 0 Monday to bit 6 Sunday; 0 for "once". */
  week: number
  hour: number
  min: number
  reserve1?: number
  reserve2?: number
}

export type FeedingValues = FieldRecord

const names = (layout: Layout): string[] => layout.map((field) => (typeof field === 'string' ? field : field[0]))

/** Sets write `CmdSetMode` into the state byte; queries leave it 0. */
const setMode: HeaderHook = (header) => {
  header[4] = CmdSetMode
}

/** A query of the feeder: state byte 0, no payload. */
export function feedingQueryFrame(fun: number): string {
  return buildFrame(feedingDeviceType, fun, [])
}

/** A set of the feeder: state byte 16 and one byte per named field, in order (missing, 0 or false as 0). */
export function feedingSetFrame(fun: number, fields: readonly string[], values: FeedingValues): string {
  return buildFrame(feedingDeviceType, fun, fieldsToBytes(fields, values), setMode)
}

/** The set rows of the command table: function code and the fields of its payload. */
export const FEEDING_SET_FIELDS = Object.freeze({
  [FEEDING_FUN.feedNow]: names(feedNowLayout),
  [FEEDING_FUN.mode]: names(feedingModeLayout),
  [FEEDING_FUN.interval]: names(intervalFeedingLayout),
  [FEEDING_FUN.water]: names(changeWaterLayout),
  [FEEDING_FUN.dry]: names(changeDryLayout),
  [FEEDING_FUN.resetWater]: [] as string[],
  [FEEDING_FUN.resetDry]: [] as string[],
  [FEEDING_FUN.light]: names(feedingLightLayout),
  [FEEDING_FUN.keys]: names(keyLayout),
  [FEEDING_FUN.vibration]: names(vibrationLayout),
}) as Readonly<Record<number, readonly string[]>>

/** Feed now: `mode` 1 (immediately) and the portions; the rest 0. */
export function feedNowFrame(count: number): string {
  return feedingSetFrame(FEEDING_FUN.feedNow, FEEDING_SET_FIELDS[FEEDING_FUN.feedNow], { mode: 1, count })
}

/** Feeding mode: switch and option; the reserve bytes always 0. */
export function feedingModeFrame(values: { modeSwitch?: number; modeOption?: number } | null | undefined): string {
  return feedingSetFrame(FEEDING_FUN.mode, FEEDING_SET_FIELDS[FEEDING_FUN.mode], { modeSwitch: values?.modeSwitch, modeOption: values?.modeOption })
}

/** The plan table: the plans in list order, then zero slots up to ten (80 payload bytes). */
export function planTableFrame(list: readonly PlanRecord[] | null | undefined): string {
  const plans = Array.isArray(list) ? list : []
  // An eleventh plan would push the table past its slots and the feeder would read a shifted frame.
  if (plans.length > PLAN_SLOTS) throw new FrameRangeError(`a plan table holds ${PLAN_SLOTS} plans, not ${plans.length}`)
  const fields = names(planRecordLayout)
  const payload: number[] = []
  for (let slot = 0; slot < PLAN_SLOTS; slot++) {
    payload.push(...fieldsToBytes(fields, (plans[slot] as unknown as FieldRecord) ?? null))
  }
  return buildFrame(feedingDeviceType, FEEDING_FUN.plans, payload, setMode)
}

/** Vibration: the four settings and the reserve bytes as the object holds them. */
export function vibrationFrame(values: FeedingValues): string {
  return feedingSetFrame(FEEDING_FUN.vibration, FEEDING_SET_FIELDS[FEEDING_FUN.vibration], values)
}

/** Builds and sends; a frame that cannot be built rejects like a failed send. */
function send(ids: IdList, build: () => string, options?: SendOptions): Promise<QueuedSendResult> {
  let hex: string
  try {
    hex = build()
  } catch (error) {
    return Promise.reject(error)
  }
  return sendQueuedFrame(hex, ids, options)
}

/** A query of the feeder with the request send. */
export function queryFeeding(ids: IdList, fun: number): Promise<QueuedSendResult> {
  return send(ids, () => feedingQueryFrame(fun))
}

/** A set row of the table, its fields copied out of `values`, with the request send. */
export function setFeeding(ids: IdList, fun: number, values: FeedingValues): Promise<QueuedSendResult> {
  return send(ids, () => feedingSetFrame(fun, FEEDING_SET_FIELDS[fun] ?? [], values))
}

/** Written once: the feeder feeds on every copy it gets, so a lost answer must not bring another feeding. */
export function sendFeedNow(ids: IdList, count: number): Promise<QueuedSendResult> {
  return send(ids, () => feedNowFrame(count), { once: true })
}

export function sendPlanFeedingData(ids: IdList, list: readonly PlanRecord[] | null | undefined): Promise<QueuedSendResult> {
  return send(ids, () => planTableFrame(list))
}

export function sendFeedingModeData(ids: IdList, values: { modeSwitch?: number; modeOption?: number }): Promise<QueuedSendResult> {
  return send(ids, () => feedingModeFrame(values))
}

/** The interval settings query; further arguments are ignored. */
export function queryIntervalFeedingData(ids: IdList, ..._ignored: unknown[]): Promise<QueuedSendResult> {
  return queryFeeding(ids, FEEDING_FUN.interval)
}

export function sendVibrationFeedingData(ids: IdList, values: FeedingValues): Promise<QueuedSendResult> {
  return send(ids, () => vibrationFrame(values))
}

/** The stored record of the feeder with these ids, the very row of the device list; no frame. */
export function getFeedingDevice(ids: IdList): DeviceRecord | undefined {
  return findDeviceByMac(joinIds(ids))
}
