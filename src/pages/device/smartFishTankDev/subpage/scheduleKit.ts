/**
 * What the tank's feeder, pump and demist fan pages share: reading an answer
 * and a table handed over in the route, and the share-right test of a tap.
 * Plain TypeScript; the pages wire it to the screen.
 */
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import type { TankTable } from '@/api/ble/SmartFishTankDevice'
import { $decodeURIStr, padZero } from '@/core/utils/common'
import { devLog } from '@/core/utils/log'
import { NO_PERMISSION_TEXT } from '@/directive/permissions'
import { devicePage, type DevicePageStore } from '../../devicePage'

export const TANK_DEVICE_TYPE = 6
export { NO_PERMISSION_TEXT }
/** A route value that cannot be read: the editor opens, but saving it would overwrite the tank's table with a guess. */
export const BAD_ROUTE_TEXT = '定时数据有误，无法保存'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- decoded answers are loose records
export type Values = Record<string, any>

const isRecord = (v: unknown): v is Values => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The data of a tank answer of one of `funs`; null for anything else (another device, another function, no data). */
export function tankAnswer(message: DeviceMessage | null | undefined, funs: readonly number[]): { fun: number; code: number; data: Values } | null {
  if (!message || message.deviceType !== TANK_DEVICE_TYPE || !funs.includes(message.fun) || !isRecord(message.data)) return null
  return { fun: message.fun, code: Number(message.code ?? 0) || 0, data: message.data }
}

/** A table answer: `{ config, trips }` with a list of records, else null. */
export function tableOf(data: Values | null | undefined): TankTable | null {
  if (!isRecord(data) || !Array.isArray(data.trips) || !data.trips.every(isRecord)) return null
  return { config: isRecord(data.config) ? { ...data.config } : null, trips: data.trips.map((e: Values) => ({ ...e })) }
}

/** A table from the route's text; null when it is not one (malformed, or of another shape). */
export function readRouteTable(text: unknown): TankTable | null {
  if (typeof text !== 'string' || text === '') return null
  try {
    return tableOf($decodeURIStr(text))
  } catch (error) {
    devLog('tankSchedules', 'route table not readable', error)
    return null
  }
}

/**
 * The edited entry's index from the route: -1 when absent (a new entry), null
 * when present but not an index of the table. The list pages write it in
 * digits; anything else (" 1", "1e0", "0x1") is not read as an index.
 */
export function readRouteIndex(value: unknown, length: number): number | null {
  if (value === undefined || value === null || value === '') return -1
  const text = String(value)
  if (!/^\d+$/.test(text)) return null
  const index = Number(text)
  return index < length ? index : null
}

/** "HH:MM", a missing part as 0. */
export function timeText(h: unknown, m: unknown): string {
  return `${padZero(Number(h) || 0)}:${padZero(Number(m) || 0)}`
}

// ---- share rights ----------------------------------------------------------------

export type TankArea = '手动控制' | '行程模式'

/**
 * A shared tank's rights as the store tells them (the device-page context's
 * check): `allowed` asks, `guard` asks and answers a refused tap with
 * "没有这个权限".
 */
export function tankAccess(getters: DevicePageStore['getters']): { allowed: (area: TankArea) => boolean; guard: (area: TankArea) => boolean } {
  const { allowed, guard } = devicePage({ getters })
  return { allowed, guard }
}
