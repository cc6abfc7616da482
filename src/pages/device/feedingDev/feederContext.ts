/**
 * What every feeder screen shares: the current device as the device-page
 * context derives it (`devicePage`), and the share areas that a shared
 * feeder may lock.
 */
import { NO_PERMISSION_TEXT } from '@/directive/permissions'
import type { Context } from '@/core/framework/bleWifiAppHelper'
import { answerOf, devicePage, fieldsOf, type DevicePage, type DevicePageStore } from '../devicePage'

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
export interface FeederStore extends DevicePageStore {
  readonly getters: DevicePageStore['getters'] & { readonly [name: string]: unknown }
}

export interface FeederEnv {
  store: FeederStore
  /** The page as the connection module's callbacks see it. */
  context: Context
  /** The current device as the page sees it. */
  page: DevicePage
}

export function feederEnv(store: FeederStore): FeederEnv {
  const page = devicePage(store)
  return { store, context: page.context, page }
}

export const currentIds = (env: FeederEnv): string => env.page.ids()

export const isLoggedIn = (env: FeederEnv): boolean => env.page.loggedIn()

/** A screen text in the current device's language. */
export const lang = (env: FeederEnv, text: string): string => env.page.lang(text)

/** Whether the area is open: always for an own device, for a shared one only with its flag "1". */
export const areaOpen = (env: FeederEnv, area: Area): boolean => env.page.allowed(area)

/** True when the area is open; else the refusal toast and false. */
export const allow = (env: FeederEnv, area: Area): boolean => env.page.guard(area)

export { answerOf, fieldsOf }
