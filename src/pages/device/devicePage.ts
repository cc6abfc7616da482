/**
 * The current device as every current-generation device page and subpage
 * sees it, derived from the store in one place: its ids, whether a user is
 * logged in, its texts in the device's language, the share-permission check
 * of an area (`PERMISSION_FLAG_INDEX` names) with its refusal toast, and what
 * a send resolved with.
 *
 * Contract of `devicePage(store)`: every call reads the store afresh, so a
 * page that stays mounted below another follows the current device, and a
 * call inside a `computed` tracks the getters it reads. `guard` answers a
 * refused tap with "没有这个权限" in the device's language and gives false;
 * nothing here sends, stores or listens.
 */
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import type { Context } from '@/core/framework/bleWifiAppHelper'
import { $errorToShow } from '@/core/utils/common'
import { isAllowed, NO_PERMISSION_TEXT } from '@/directive/permissions'
import { $language } from '@/locale'
import type { AppGetters } from '@/store'

/** The getters of `AppGetters` that a device page derives its state from. */
type PageGetterName = Extract<keyof AppGetters, 'getDeviceId' | 'getDevice' | 'userId' | 'getDevicePermission'>

/**
 * What the page reads of the store: the app's store (`AppStore`) or a test's
 * stand-in. The values are checked as they are read, so a stand-in may leave
 * any of them out.
 */
export interface DevicePageStore {
  readonly getters: { readonly [K in PageGetterName]?: unknown }
}

export interface DevicePage {
  /** The current device's comma-joined ids; "" without one. */
  ids(): string
  loggedIn(): boolean
  /** A screen text in the current device's language. */
  lang(text: string): string
  /** Whether the area is open: always for an own device or a guest, for a shared one only with its flag "1". */
  allowed(area: string): boolean
  /** The refusal toast, "没有这个权限" in the device's language. */
  refuse(): void
  /** True when the area is open; else the refusal toast and false. */
  guard(area: string): boolean
  /** The page as the connection module's callbacks see it. */
  context: Context
}

export function devicePage(store: DevicePageStore): DevicePage {
  const g = store.getters
  const lang = (text: string): string => {
    const device = g.getDevice
    const isI18n = device && typeof device === 'object' ? (device as { isI18n?: string | number | boolean | null }).isI18n : undefined
    return $language(text, isI18n)
  }
  const allowed = (area: string): boolean => isAllowed({ userId: g.userId, device: g.getDevice, permission: g.getDevicePermission }, area)
  const refuse = (): void => void $errorToShow(lang(NO_PERMISSION_TEXT))
  return {
    ids: () => (typeof g.getDeviceId === 'string' ? g.getDeviceId : ''),
    loggedIn: () => g.userId !== undefined && g.userId !== null && g.userId !== '',
    lang,
    allowed,
    refuse,
    guard(area) {
      if (allowed(area)) return true
      refuse()
      return false
    },
    context: { $store: store as Context['$store'] },
  }
}

/**
 * The decoded answer of a request send when it carries data: over BLE the
 * device's answer (the first unit's for a device of several units); none for
 * a message-server send, whose answer comes as an event.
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
