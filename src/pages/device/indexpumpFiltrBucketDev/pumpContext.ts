/**
 * What the pump page, its tabs and the schedule editor share: the current
 * device's ids, record, text translation and share-permission check of an
 * area, as the device-page context derives them from the app's store, and
 * reading a send's result.
 */
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import type { Context } from '@/core/framework/bleWifiAppHelper'
import { socketClient } from '@/core/net/websocket'
import { devLog } from '@/core/utils/log'
import { findDeviceByMac, type DeviceRecord } from '@/core/utils/devicesUtils'
import { appStore } from '@/store'
import { answerOf as pageAnswerOf, devicePage, type DevicePage } from '../devicePage'

/** Share areas of this device's screens, as the share page names them. */
export type PumpArea = '控制' | '计划' | '设置'

/** The current device as the device-page context derives it, from the app's store. */
const page = (): DevicePage => devicePage(appStore())

export const currentIds = (): string => page().ids()

export function currentRecord(): DeviceRecord | undefined {
  return findDeviceByMac(currentIds())
}

export const lang = (text: string): string => page().lang(text)

export const isLoggedIn = (): boolean => page().loggedIn()

/** Whether the area may be used: always, unless the device is shared to this account without that flag. */
export const areaAllowed = (area: PumpArea): boolean => page().allowed(area)

/** True when allowed; otherwise tells the user and gives false. */
export const guardArea = (area: PumpArea): boolean => page().guard(area)

/** The receiver that the connection module calls back on. */
export function helperContext(): Context {
  return { $store: appStore() as unknown as Context['$store'], $socketClient: socketClient }
}

/**
 * The answer a send resolved with, when it carries data (`answerOf` of the
 * device-page context); null over the message server, the answer arriving as
 * an event.
 */
export const answerOf = (result: unknown): DeviceMessage | null => pageAnswerOf(result) ?? null

/** Failed sends are logged; the screens show what their rules say. */
export function logFailure(what: string): (error: unknown) => null {
  return (error) => {
    devLog('pumpFiltrBucket', `${what} failed`, error)
    return null
  }
}
