/**
 * The tank's alarm pages without their screens: the list of the tank's
 * active alarms named from the model's alarm tables, and the details of one.
 * Every text comes from the model or the device and is shown as text.
 */
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import { $decodeURIStr, $encodeURIObj } from '@/core/utils/common'

export const TANK_DEVICE_TYPE = 6
export const FUN_ALARMS = 131
export const DETAILS_PAGE = '/pages/device/smartFishTankDev/alarmDetailsSmartFishTank'
export const BAD_ROUTE_TEXT = '报警数据有误'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- model tables and decoded answers are loose JSON
type Values = Record<string, any>

export interface AlarmRecord {
  deviceType?: number
  errorCode?: number
}

export interface AlarmSource {
  deviceType: number
  key: string
  name: string
}

export interface AlarmError {
  errorCode: number
  name: string
  shortDesc: string
  descs: string[]
}

export interface AlarmTarget {
  alarmDevice: AlarmSource
  alarmError: AlarmError
}

export interface AlarmRow {
  name: string
  shortDesc: string
  /** The details to open; null for a row the model's tables do not know. */
  target: AlarmTarget | null
}

const isObject = (v: unknown): v is Values => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const sameCode = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && Number(a) === Number(b)

/** Until the tank answers, the list holds two empty entries (two empty rows). */
export function initialAlarmList(): AlarmRecord[] {
  return [{}, {}]
}

/** The list of an answer of function 131 of the tank; null for any other message. */
export function alarmListOf(message: DeviceMessage | null | undefined): AlarmRecord[] | null {
  if (!message || message.deviceType !== TANK_DEVICE_TYPE || message.fun !== FUN_ALARMS || !isObject(message.data)) return null
  const { arrayLength, array } = message.data
  if (!(Number(arrayLength) > 0) || !Array.isArray(array)) return []
  return array.filter(isObject).map((a) => ({ deviceType: a.deviceType, errorCode: a.errorCode }))
}

function sourceEntry(v: unknown): AlarmSource | null {
  if (!isObject(v) || typeof v.key !== 'string') return null
  return { deviceType: Number(v.deviceType), key: v.key, name: text(v.name) }
}

function errorEntry(v: unknown): AlarmError | null {
  if (!isObject(v)) return null
  return {
    errorCode: Number(v.errorCode),
    name: text(v.name),
    shortDesc: text(v.shortDesc),
    descs: Array.isArray(v.descs) ? v.descs.map(text).filter((line) => line !== '') : [],
  }
}

/** The source and error of an alarm in the model's tables, or null when either is unknown. */
export function findAlarm(alarm: AlarmRecord, alarmType: unknown, alarmError: unknown): AlarmTarget | null {
  if (!Array.isArray(alarmType) || !isObject(alarmError)) return null
  const source = sourceEntry(alarmType.find((s) => isObject(s) && sameCode(s.deviceType, alarm.deviceType)))
  if (!source) return null
  const errors = alarmError[source.key]
  const error = errorEntry(Array.isArray(errors) ? errors.find((e) => isObject(e) && sameCode(e.errorCode, alarm.errorCode)) : undefined)
  return error ? { alarmDevice: source, alarmError: error } : null
}

/** One row per alarm, in the tank's order: the source's and the error's name, and the short text. */
export function alarmRows(list: readonly AlarmRecord[], alarmType: unknown, alarmError: unknown): AlarmRow[] {
  return list.map((alarm) => {
    const target = findAlarm(alarm, alarmType, alarmError)
    return target
      ? { name: `${target.alarmDevice.name}${target.alarmError.name}`, shortDesc: target.alarmError.shortDesc, target }
      : { name: '', shortDesc: '', target: null }
  })
}

/** The details page of a known alarm, its value as one encoded query value. */
export function alarmDetailsUrl(target: AlarmTarget): string {
  return `${DETAILS_PAGE}?strObj=${$encodeURIObj(target)}`
}

export interface AlarmDetails {
  title: string
  shortDesc: string
  descs: string[]
}

/** What the details page shows, or null when the route's value cannot be read. */
export function readAlarmDetails(value: unknown): AlarmDetails | null {
  if (typeof value !== 'string' || value === '') return null
  let raw: unknown
  try {
    raw = $decodeURIStr(value)
  } catch {
    return null
  }
  if (!isObject(raw) || !isObject(raw.alarmDevice)) return null
  const error = errorEntry(raw.alarmError)
  if (!error) return null
  return { title: `${text(raw.alarmDevice.name)}报警`, shortDesc: error.shortDesc, descs: error.descs }
}
