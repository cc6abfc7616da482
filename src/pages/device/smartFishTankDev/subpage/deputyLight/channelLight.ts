/**
 * What the tank's one-channel lights (the spot light and the UV light) share:
 * the two modules' function codes and pages, the power of a level, the trip
 * card texts. The list page,
 * the trip editor and the spot settings build on it.
 */
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import { padZero } from '@/core/utils/common'
import type { LevelTables, ModuleStructure, ModuleValue } from '@/components/tank/foldSliders'
import { slidesOf } from '@/components/tank/foldSliders'
import { wifiFromQuery } from '../../tankPageSlots'

export const TANK_DEVICE_TYPE = 6
export { NO_PERMISSION_TEXT } from '@/directive/permissions'
export const BAD_QUERY_TEXT = '行程数据有误，无法编辑'
export const RETURN_TRIP_TEXT = '返回行程'
/** `runModel` of every control a page sends; "返回行程" sends `RUN_TRIPS`. */
export const RUN_TEMPORARY = 2
export const RUN_TRIPS = 1

const SUB = '/pages/device/smartFishTankDev/subpage'

export interface ChannelLightSpec {
  /** The module's key in the tank's model data. */
  key: 'deputyLight' | 'uvLight'
  controlFun: 40 | 48
  tableFun: 41 | 49
  statusFun: 42 | 50
  /** The spot light follows the main light when its settings say so; the UV light never does. */
  follows: boolean
  /** The trip tab asks the status too, once the table query is out (the spot light's page). */
  tripTabAsksStatus: boolean
  editorPage: string
}

export const SPOT_LIGHT: ChannelLightSpec = Object.freeze({
  key: 'deputyLight',
  controlFun: 40,
  tableFun: 41,
  statusFun: 42,
  follows: true,
  tripTabAsksStatus: true,
  editorPage: `${SUB}/deputyLight/addDeputyTrip`,
})

export const UV_LIGHT: ChannelLightSpec = Object.freeze({
  key: 'uvLight',
  controlFun: 48,
  tableFun: 49,
  statusFun: 50,
  follows: false,
  tripTabAsksStatus: false,
  editorPage: `${SUB}/uvLight/addUvLightTrip`,
})

export const SPOT_SETTINGS_PAGE = `${SUB}/deputyLight/setDeputy`

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- decoded answers and model sections are loose JSON
export type Values = Record<string, any>

export const isObject = (v: unknown): v is Values => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The route's link kind: the text "1" is the message server, anything else (none too) BLE. */
export function wifiChangeOf(query: Record<string, string | undefined> | null | undefined): 0 | 1 {
  return wifiFromQuery(query?.isWifiChange)
}

/** A decoded answer of the tank with data, else null. */
export function tankAnswer(message: DeviceMessage | null | undefined): { fun: number; data: Values } | null {
  if (!message || message.deviceType !== TANK_DEVICE_TYPE || !isObject(message.data)) return null
  return { fun: message.fun, data: message.data as Values }
}

/** The level row of a level (the slider's first level table), if the model has one. */
export function levelRow(structure: ModuleStructure | null | undefined, tables: LevelTables | null | undefined, grade: unknown) {
  const first = slidesOf(structure)[0]
  const rows = first && isObject(tables) ? tables[first.spectrumName ?? ''] : undefined
  if (!Array.isArray(rows)) return undefined
  const n = Number(grade)
  return rows.find((row) => isObject(row) && Number(row.number) === n)
}

/** Watts of a level: its row's `P`, 0 when the model has no row for it. */
export function powerOf(structure: ModuleStructure | null | undefined, tables: LevelTables | null | undefined, grade: unknown): number {
  const p = Number(levelRow(structure, tables, grade)?.P)
  return Number.isFinite(p) ? p : 0
}

/** "08:00-18:00" of a trip. */
export function tripTimeText(trip: Values): string {
  const hm = (h: unknown, m: unknown) => `${padZero(Number(h) || 0)}:${padZero(Number(m) || 0)}`
  return `${hm(trip.startH, trip.startM)}-${hm(trip.endH, trip.endM)}`
}

/** The module's structure and level tables of the tank's settings; none when the section is missing or broken. */
export function moduleSection(userData: unknown, key: ChannelLightSpec['key']): { structure: ModuleStructure | null; spectrums: LevelTables | null } {
  const section = isObject(userData) ? userData[key] : undefined
  const light = isObject(section) && isObject(section.structure) ? section.structure.light : undefined
  const spectrums = isObject(section) ? section.cSpectrums : undefined
  return { structure: isObject(light) ? (light as ModuleStructure) : null, spectrums: isObject(spectrums) ? (spectrums as LevelTables) : null }
}

/** A value record for a control frame: what the page holds, run mode 2. */
export function temporaryControl(value: ModuleValue, switchOn: boolean): ModuleValue {
  if (switchOn) value.isSwitch = 1
  value.runModel = RUN_TEMPORARY
  return value
}
