/**
 * What the Home list and its cards work out from a record: which card it
 * gets, its name, its connection state, which page opens it, and the light
 * card's switch and running trip.
 */
import type { DeviceList, DeviceRecord } from '@/core/utils/devicesUtils/types'
import { findActiveTrip, padZero, type TripTimes } from '@/core/utils/common'
import { splitKeepingEmpty } from '@/core/utils/idList'
import { hasEnabledManualTrip, hasEnabledRefereeTrip, lightUserData } from '@/core/models/lightModel'
import type { PictureName } from '@/store/pictures'
import { NO_PERMISSION_TEXT } from '@/directive/permissions'

/* eslint-disable @typescript-eslint/no-explicit-any */

export const PRODUCT = { light: 1, pump: 2, airPump: 3, filterBucket: 4, feeder: 5, tank: 6 } as const

/** True when the record or its type row carries the product id. */
export function isProduct(record: DeviceRecord, productId: number): boolean {
  return Number(record.equipmentProductId) === productId || Number(record.equipmentType?.equipmentProductId) === productId
}

/** A flag kept as true, 1 or "1" (the catalogue's "0" is not set). */
export function isFlagSet(value: unknown): boolean {
  return value === true || Number(value) > 0
}

export type CardKind =
  | 'lightItem'
  | 'oldLightItem'
  | 'oldAirPumpItem'
  | 'oldPumpFiltrBucketItem'
  | 'feedingItem'
  | 'pumpFiltrBucketItem'
  | 'smartFishTankItem'

/** The card of a record, the first condition that holds; null for a record that gets none. */
export function cardKindOf(record: DeviceRecord): CardKind | null {
  const isNew = isFlagSet(record.isNewWifi)
  const pumpLike = isProduct(record, PRODUCT.pump) || isProduct(record, PRODUCT.filterBucket)
  if (isProduct(record, PRODUCT.light)) return isNew ? 'lightItem' : 'oldLightItem'
  if (isProduct(record, PRODUCT.airPump) && !isNew) return 'oldAirPumpItem'
  if (pumpLike && !isNew) return 'oldPumpFiltrBucketItem'
  if (isProduct(record, PRODUCT.feeder)) return 'feedingItem'
  if (pumpLike) return 'pumpFiltrBucketItem'
  if (isProduct(record, PRODUCT.tank) && isNew) return 'smartFishTankItem'
  return null
}

export const CURRENT_CARDS: readonly CardKind[] = ['lightItem', 'feedingItem', 'pumpFiltrBucketItem', 'smartFishTankItem']

/** The short name, with " * n" for a record of n > 1 units. */
export function showDeviceName(record: DeviceRecord): string {
  const count = splitKeepingEmpty(record.mac).length
  const name = record.shortName ?? ''
  return count > 1 ? `${name} * ${count}` : name
}

/** The device page of a record and whether it opens 300 ms later; null when the record has none. */
export function devicePageOf(record: DeviceRecord): { url: string; delayed: boolean } | null {
  if (isProduct(record, PRODUCT.light) && isFlagSet(record.isNewWifi)) return { url: '/pages/device/indexLightDev', delayed: false }
  if (isProduct(record, PRODUCT.feeder)) return { url: '/pages/device/indexFeedingDev', delayed: true }
  if (isProduct(record, PRODUCT.pump) || isProduct(record, PRODUCT.filterBucket)) return { url: '/pages/device/indexpumpFiltrBucketDev', delayed: true }
  if (isProduct(record, PRODUCT.tank)) return { url: '/pages/device/indexSmartFishTankDev', delayed: true }
  return null
}

/**
 * Sets `isConn` of every record: BLE records by the phone's connected ids (a
 * record of several units only when all of them are connected; none when the
 * list is empty or could not be had), message-server records by `isOnline`.
 */
export function applyConnectionStates(rows: DeviceRecord[], connected: ReadonlySet<string> | null, isOnline: (realAddress: string | undefined) => boolean): void {
  for (const record of rows) {
    if (Number(record.isWifiChange) !== 1) {
      const units = splitKeepingEmpty(record.mac)
      record.isConn = !!connected && connected.size > 0 && units.length > 0 && units.every((id) => connected.has(id))
    }
    if (isFlagSet(record.isWifiChange)) {
      record.isConn = isOnline(record.realAddress)
    }
  }
}

/** The connection-mode picture of a record paired over Wi-Fi; null for any other record. */
export function connectionModeIcon(record: DeviceRecord): PictureName | null {
  if (Number(record.controlMode) !== 1) return null
  const on = !!record.isConn
  if (Number(record.shareFlag) === 2) return on ? 'img_wifiShare' : 'img_wifiShareOff'
  if (Number(record.isWifiChange) === 0) return on ? 'img_wifible' : 'img_wifibleOff'
  if (Number(record.isWifiChange) === 1) return on ? 'img_wifiLog' : 'img_wifiLogOff'
  return null
}

/** "此设备通过" + platform + "手机添加，..." for a record added on another platform. */
export function otherPhoneText(client: unknown): string {
  const word = { 1: '苹果', 2: '安卓', 3: '鸿蒙' }[Number(client) as 1 | 2 | 3] ?? ''
  return `此设备通过${word}手机添加，换了手机需要删除后，重新添加设备！`
}

// ---- the light card ----------------------------------------------------------------

const TRIP_RUNNING = 3
const TEMPORARY = 4

export interface NamedTrip extends TripTimes {
  name?: string
}

/**
 * The main light's running trip: only while the main light runs its trips; the
 * recommended trips when one of them is enabled (the own trips are then not
 * looked at), else the own trips.
 */
export function activeMainTrip(userData: any, date: Date = new Date()): NamedTrip | null {
  if (!userData || Number(userData.masterControl?.state) !== TRIP_RUNNING) return null
  if (hasEnabledRefereeTrip(userData)) return findActiveTrip<NamedTrip>(userData.refereeSet?.refereeTimeList, date)
  if (hasEnabledManualTrip(userData)) return findActiveTrip<NamedTrip>(userData.manualTrip, date)
  return null
}

/** The trip block shows while any of the record's lights runs its trips. */
export function showsTripBlock(userData: any): boolean {
  return [userData?.masterControl, userData?.spotControl, userData?.atmosphereControl].some((light) => light && Number(light.state) === TRIP_RUNNING)
}

/** "08:00-18:00"; empty without a trip. */
export function tripWindowText(trip: TripTimes | null): string {
  if (!trip) return ''
  return `${padZero(Number(trip.startH))}:${padZero(Number(trip.startM))}-${padZero(Number(trip.endH))}:${padZero(Number(trip.endM))}`
}

export function switchPicture(master: any): PictureName {
  const on = Number(master?.isSwitch) === 1
  if (Number(master?.state) === TRIP_RUNNING) return on ? 'img_trip_on' : 'img_trip_off'
  return on ? 'img_on_dev' : 'img_off_dev'
}

/** "行程-开灯中" and the like, each word through the translation lookup. */
export function switchLabel(master: any, translate: (text: string) => string = (text) => text): string {
  const state = Number(master?.state)
  const mode = state === TEMPORARY ? '临时' : state === TRIP_RUNNING ? '行程' : '手动'
  const onOff = Number(master?.isSwitch) === 1 ? '开' : '关'
  return `${translate(mode)}-${translate(onOff)}${translate('灯中')}`
}

/**
 * The quick switch: the new on/off value and the main-light control frame's
 * body. Under a temporary switch only the on/off value goes (the light stays
 * under its temporary switch); otherwise the last control values go, under
 * the trips while they run and as lasting manual control else.
 */
export function quickSwitchBody(master: any): { isSwitch: 0 | 1; body: Record<string, unknown> } {
  const isSwitch: 0 | 1 = Number(master?.isSwitch) === 1 ? 0 : 1
  const state = Number(master?.state)
  if (state === TEMPORARY) return { isSwitch, body: { lampState: isSwitch, lampMode: 0, restoreActTime: 0 } }
  const last = master?.lastControl && typeof master.lastControl === 'object' ? master.lastControl : {}
  return { isSwitch, body: { ...last, lampState: isSwitch, lampMode: state === TRIP_RUNNING ? 0 : 1 } }
}

export interface QuickSwitchDeps {
  /** Sends the main-light control frame to the record's connected units. */
  send: (ids: string, body: Record<string, unknown>) => Promise<unknown>
  /** Stores the record. */
  save: (record: DeviceRecord) => void
  /** Whether this account may control the light by hand (a share's manual-control flag). */
  allowed: (record: DeviceRecord) => boolean
  /** The error toast. */
  toast: (text: string) => void
}

export { NO_PERMISSION_TEXT }
/** The error toast of a frame the link did not take (the app's common failure text). */
export const SEND_FAILED_TEXT = '操作失败'

/**
 * The quick switch as a tap runs it: refused without the right to control the
 * light; otherwise the card shows the new position at once, and the record is
 * stored with it only once the link took the frame. A refused frame puts the
 * switch back and shows the error toast. Resolves true when the switch stands.
 */
export async function runQuickSwitch(record: DeviceRecord, deps: QuickSwitchDeps): Promise<boolean> {
  const control = lightUserData(record)?.masterControl
  if (!control) return false
  if (!deps.allowed(record)) {
    deps.toast(NO_PERMISSION_TEXT)
    return false
  }
  const before = control.isSwitch
  const { isSwitch, body } = quickSwitchBody(control)
  control.isSwitch = isSwitch
  try {
    await deps.send(String(record.deviceId ?? ''), body)
  } catch (error) {
    control.isSwitch = before
    console.warn('[home] light switch not sent', error)
    deps.toast(SEND_FAILED_TEXT)
    return false
  }
  deps.save(record)
  return true
}

// ---- the list's copies ---------------------------------------------------------------

/**
 * The fields of a record that Home's reports change in place on Home's copy:
 * its connection state, the units still linked, settings given to a record
 * that had none. Home's list follows these; any other change comes with a
 * new list.
 */
export const HOME_LIVE_FIELDS = ['isConn', 'deviceId', 'firstConnectAddress', 'onLineRealAddress', 'firstConnectRealAddress', 'userData'] as const

/** What Home's list follows of a list: the list, its length and each record's live fields (a new array each time). */
export function liveFieldsOf(list: DeviceList | null | undefined): unknown[] {
  const rows = Array.isArray(list?.rows) ? list!.rows : []
  const seen: unknown[] = [list, rows.length]
  for (const record of rows) for (const field of HOME_LIVE_FIELDS) seen.push(record[field])
  return seen
}

/**
 * A copy of the list whose records are copies of their own: connection
 * fields, names and order changed on it stay on it. A record's settings
 * (`userData`) are shared, not copied: they are the stored settings, changed
 * in place and saved by whoever changes them, and a list of hundreds of
 * lights carries megabytes of them.
 */
export function copyList(list: DeviceList | null | undefined): DeviceList {
  const rows = Array.isArray(list?.rows) ? list!.rows : []
  return {
    ...(list ?? {}),
    rows: rows.map((record) => ({
      ...record,
      equipmentType: record.equipmentType && typeof record.equipmentType === 'object' ? { ...record.equipmentType } : record.equipmentType,
    })),
  }
}
