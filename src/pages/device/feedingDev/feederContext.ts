/**
 * What every feeder screen shares: the current device from the store, its
 * texts through `$language`, the share areas that a shared feeder may lock,
 * and the test of a request-send result (only a BLE answer carries `data`).
 */
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import { $errorToShow } from '@/core/utils/common'
import { isAllowed, NO_PERMISSION_TEXT } from '@/directive/permissions'
import { $language } from '@/locale'
import type { Context } from '@/core/framework/bleWifiAppHelper'

/** Share areas, by the names of the permission table. */
export const AREA = Object.freeze({
  /** Feed now. */
  manual: '手动控制',
  /** Plan and interval switches and pages. */
  trips: '行程模式',
  /** Vibration, light, reminders, the settings tab and clearing the records. */
  configuration: '灯具配置',
} as const)

export type Area = (typeof AREA)[keyof typeof AREA]

export { NO_PERMISSION_TEXT }
export const SEND_TIMEOUT_TEXT = '数据发送超时'

/** The store getters these screens read. */
export interface FeederStore {
  getters: {
    getDeviceId?: string
    getDevice?: unknown
    userId?: unknown
    getDevicePermission?: unknown
    [name: string]: unknown
  }
}

export interface FeederEnv {
  store: FeederStore
  /** The page as the connection module's callbacks see it. */
  context: Context
}

export function feederEnv(store: FeederStore): FeederEnv {
  return { store, context: { $store: store as Context['$store'] } }
}

export function currentIds(env: FeederEnv): string {
  const ids = env.store.getters.getDeviceId
  return typeof ids === 'string' ? ids : ''
}

export function isLoggedIn(env: FeederEnv): boolean {
  const id = env.store.getters.userId
  return id !== undefined && id !== null && id !== ''
}

/** A screen text in the current device's language. */
export function lang(env: FeederEnv, text: string): string {
  const device = env.store.getters.getDevice as { isI18n?: string | number | boolean } | null | undefined
  return $language(text, device && typeof device === 'object' ? device.isI18n : undefined)
}

/** Whether the area is open: always for an own device, for a shared one only with its flag "1". */
export function areaOpen(env: FeederEnv, area: Area): boolean {
  const g = env.store.getters
  return isAllowed({ userId: g.userId, device: g.getDevice, permission: g.getDevicePermission }, area)
}

/** True when the area is open; else the refusal toast and false. */
export function allow(env: FeederEnv, area: Area): boolean {
  if (areaOpen(env, area)) return true
  $errorToShow(lang(env, NO_PERMISSION_TEXT))
  return false
}

/**
 * The decoded answer of a request send when it carries data (BLE); none for a
 * message-server send, whose answer comes as an event.
 */
export function answerOf(result: unknown): DeviceMessage | undefined {
  const first = Array.isArray(result) ? result[0] : result
  if (!first || typeof first !== 'object') return undefined
  const message = first as DeviceMessage
  return message.data !== undefined && message.data !== null ? message : undefined
}

/** The answer's named fields, or none when the answer is a list or absent. */
export function fieldsOf(message: DeviceMessage | null | undefined): Record<string, number> | undefined {
  const data = message?.data
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, number>) : undefined
}
