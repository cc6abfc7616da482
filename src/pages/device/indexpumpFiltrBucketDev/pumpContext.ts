/**
 * What the pump page, its tabs and the schedule editor share: the current
 * device's ids and record, its text translation, the share-permission check
 * of an area, and reading a send's result.
 */
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import type { Context } from '@/core/framework/bleWifiAppHelper'
import { socketClient } from '@/core/net/websocket'
import { $errorToShow } from '@/core/utils/common'
import { devLog } from '@/core/utils/log'
import { findDeviceByMac, type DeviceRecord } from '@/core/utils/devicesUtils'
import { isAllowed } from '@/directive/permissions'
import { $language } from '@/locale'
import { appStore } from '@/store'
import { NO_PERMISSION_TEXT } from './pumpLogic'

/** Share areas of this device's screens, as the share page names them. */
export type PumpArea = '控制' | '计划' | '设置'

export function currentIds(): string {
  const ids = appStore().getters.getDeviceId
  return typeof ids === 'string' ? ids : ''
}

export function currentRecord(): DeviceRecord | undefined {
  return findDeviceByMac(currentIds())
}

export function lang(text: string): string {
  const device = appStore().getters.getDevice as { isI18n?: string | number | boolean | null } | ''
  return $language(text, device ? device.isI18n : undefined)
}

export function isLoggedIn(): boolean {
  const id = appStore().getters.userId
  return id !== undefined && id !== null && id !== ''
}

/** Whether the area may be used: always, unless the device is shared to this account without that flag. */
export function areaAllowed(area: PumpArea): boolean {
  const g = appStore().getters
  return isAllowed({ userId: g.userId, device: g.getDevice, permission: g.getDevicePermission }, area)
}

/** True when allowed; otherwise tells the user and gives false. */
export function guardArea(area: PumpArea): boolean {
  if (areaAllowed(area)) return true
  $errorToShow(NO_PERMISSION_TEXT)
  return false
}

/** The receiver that the connection module calls back on. */
export function helperContext(): Context {
  return { $store: appStore() as unknown as Context['$store'], $socketClient: socketClient }
}

/**
 * The answer a send resolved with, when it carries data: over BLE the
 * device's answer (the first unit's for a device of several units); over the
 * message server none, the answer arriving as an event.
 */
export function answerOf(result: unknown): DeviceMessage | null {
  const first = Array.isArray(result) ? result[0] : result
  if (!first || typeof first !== 'object') return null
  const message = first as DeviceMessage
  return message.data !== undefined && message.data !== null ? message : null
}

/** Failed sends are logged; the screens show what their rules say. */
export function logFailure(what: string): (error: unknown) => null {
  return (error) => {
    devLog('pumpFiltrBucket', `${what} failed`, error)
    return null
  }
}
