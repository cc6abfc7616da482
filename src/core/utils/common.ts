import { config } from '@/config'
import { getAppVersion, getNetworkType, getSystemInfo } from '@/platform/system'
import { ui } from '@/platform/ui'
import { devLog } from './log'

// ---------------------------------------------------------------------------
// Ids, texts and copies

/** Year letters from 2017 on; the twelfth is "G" again, as ids have always had it. */
const YEAR_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K', 'G']

/**
 * A 19-character id from the clock: year letter, month, weekday (00 Sunday),
 * hours, minutes, seconds, milliseconds right-padded to three ("5" -> "500"),
 * then five random digits. Trips and plans carry it as their `Id`.
 * Clocks before 2017 wrap round the letter list.
 */
export function $getUUID(): string {
  const now = new Date()
  const index = (((now.getFullYear() - 2017) % 12) + 12) % 12
  let id = YEAR_LETTERS[index]
  id += padZero(now.getMonth() + 1)
  id += padZero(now.getDay())
  id += padZero(now.getHours()) + padZero(now.getMinutes()) + padZero(now.getSeconds())
  id += String(now.getMilliseconds()).padEnd(3, '0')
  for (let i = 0; i < 5; i++) id += Math.floor(Math.random() * 10)
  return id
}

/**
 * Fills a pattern with the date's fields: the first run of "y" takes that many
 * trailing digits of the year; then the first run of M, d, h, m, s, q and
 * the first "S" (month, day, hour 0-23, minute, second, quarter, ms): one
 * letter gives plain digits, two or more the number padded to two.
 */
export function formatDate(input: Date | number | string, pattern = 'yyyy-MM-dd'): string {
  const date = input instanceof Date ? input : new Date(input)
  const year = String(date.getFullYear())
  let out = replaceFirstRun(pattern, /y+/, (run) => year.slice(Math.max(0, 4 - run.length)))
  const fields: Array<[RegExp, number]> = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor(date.getMonth() / 3) + 1],
    [/S/, date.getMilliseconds()],
  ]
  for (const [letters, value] of fields) {
    out = replaceFirstRun(out, letters, (run) => (run.length === 1 ? String(value) : padZero(value)))
  }
  return out
}

function replaceFirstRun(text: string, letters: RegExp, by: (run: string) => string): string {
  const found = letters.exec(text)
  if (!found) return text
  return text.slice(0, found.index) + by(found[0]) + text.slice(found.index + found[0].length)
}

/** Deep copy through JSON text: empty fields and functions are dropped, dates become texts; a cyclic value fails. */
export function $deepCopy1<T>(value: T): T {
  if (value === undefined) return value
  return JSON.parse(JSON.stringify(value)) as T
}

/** Deep copy that keeps dates, `undefined` fields and shared or cyclic references. */
export function $deepCopy<T>(value: T, seen = new WeakMap<object, unknown>()): T {
  if (value === null || typeof value !== 'object') return value
  if (value instanceof Date) return new Date(value.getTime()) as T
  if (seen.has(value)) return seen.get(value) as T
  const copy = (Array.isArray(value) ? [] : {}) as Record<string, unknown>
  seen.set(value, copy)
  for (const [key, inner] of Object.entries(value)) copy[key] = $deepCopy(inner, seen)
  return copy as T
}

/** The value's text, left-padded with "0" to the width; longer texts unchanged. */
export function padZero(value: number | string, width = 2): string {
  return String(value).padStart(width, '0')
}

export function isArray(value: unknown): value is unknown[] {
  return Array.isArray(value)
}

/**
 * The label of the first entry whose key field equals the value as text
 * (key 1 matches 1 and "1"); the empty text when none matches.
 */
export function $selectDictLabel(
  entries: unknown[] | Record<string, unknown> | null | undefined,
  value: unknown,
  key = 'key',
  label = 'label',
): string {
  if (!entries || typeof entries !== 'object') return ''
  const list = Array.isArray(entries) ? entries : Object.values(entries)
  const wanted = String(value)
  for (const item of list) {
    if (!item || typeof item !== 'object') continue
    const row = item as Record<string, unknown>
    if (row[key] !== undefined && row[key] !== null && String(row[key]) === wanted) {
      const text = row[label]
      return text === undefined || text === null ? '' : String(text)
    }
  }
  return ''
}

/** An object as a route-query text: its JSON, URI-component encoded. */
export function $encodeURIObj(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value))
}

/**
 * Reads a route-query text back. The page stack hands a page its query values
 * already decoded, so a JSON text is read as it is; only a text that is still
 * encoded (as `$encodeURIObj` wrote it) is decoded first. Decoding twice would
 * spoil every "%" in the value. The two cannot be mistaken for each other:
 * an encoded JSON text holds no quote or bracket, so it only reads as JSON
 * when it is a number, true, false or null, whose encoded text is the same.
 * Malformed text throws; the caller decides what to show.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- route values are JSON of whatever shape the page that encoded them chose
export function $decodeURIStr<T = any>(text: string): T {
  try {
    return JSON.parse(text) as T
  } catch {
    return JSON.parse(decodeURIComponent(text)) as T
  }
}

// ---------------------------------------------------------------------------
// Messages to the user

type Then = (() => void) | undefined | null

function safely(show: () => unknown): void {
  try {
    show()
  } catch (error) {
    // A toast the platform cannot show is not reported to the user.
    devLog('common', 'ui call failed', error)
  }
}

function toastLater(title: unknown, icon: 'success' | 'none', mask: boolean, duration: number, then: Then): void {
  setTimeout(() => {
    safely(() => ui.showToast({ title: String(title), icon, mask, duration }))
    if (typeof then === 'function') setTimeout(then, 500)
  }, 100)
}

/** Success toast (default "保存成功", 2000 ms, input masked) 100 ms from now; `then` runs 500 ms after it shows. */
export function $successToShow(title?: string | null, then?: Then): void {
  toastLater(title ?? '保存成功', 'success', true, 2000, then)
}

/** Text-only toast (default "操作失败", 3000 ms, input masked) 100 ms from now; `then` runs 500 ms after it shows. */
export function $errorToShow(title?: string | null, then?: Then): void {
  toastLater(title ?? '操作失败', 'none', true, 3000, then)
}

/** As `$errorToShow`, without masking input. */
export function $errorToShowNotMask(title?: string | null, then?: Then): void {
  toastLater(title ?? '操作失败', 'none', false, 3000, then)
}

/** Shows the app's one loading indicator (default "加载中"), input masked. */
export function $loadToShow(title?: string | null): void {
  safely(() => ui.showLoading({ title: String(title ?? '加载中'), mask: true }))
}

/** Hides the loading indicator, whoever showed it. */
export function $loadToHide(): void {
  safely(() => ui.hideLoading())
}

function modal(
  options: { title: string; content: string; showCancel: boolean; cancelText: string; confirmText: string },
  onOk: Then,
  onCancel: Then,
): void {
  let shown: Promise<{ confirm: boolean; cancel: boolean }>
  try {
    shown = ui.showModal(options)
  } catch (error) {
    devLog('common', 'modal failed', error)
    return
  }
  Promise.resolve(shown).then(
    (result) => {
      if (result?.confirm) {
        if (typeof onOk === 'function') setTimeout(onOk, 50)
      } else if (result?.cancel) {
        if (typeof onCancel === 'function') setTimeout(onCancel, 50)
      }
    },
    (error: unknown) => devLog('common', 'modal failed', error),
  )
}

/** Modal dialog; confirming runs `onOk` 50 ms later, any other close runs nothing. */
export function $modelShow(
  title = '提示',
  content = '确认执行此操作吗?',
  onOk?: Then,
  showCancel = true,
  cancelText = '取消',
  confirmText = '确定',
): void {
  modal({ title, content, showCancel, cancelText, confirmText }, onOk, null)
}

/** Modal dialog; confirm runs `onOk`, cancel runs `onCancel`, each 50 ms later. */
export function $modelShowOKCancel(
  title = '提示',
  content = '确认执行此操作吗?',
  onOk?: Then,
  onCancel?: Then,
  showCancel = true,
  cancelText = '取消',
  confirmText = '确定',
): void {
  modal({ title, content, showCancel, cancelText, confirmText }, onOk, onCancel)
}

// ---------------------------------------------------------------------------
// Platform and environment

/** 1 iOS (also any platform not named here), 2 Android, 3 HarmonyOS; read on every call. */
export function getPlatformType(): 1 | 2 | 3 {
  let name = ''
  try {
    name = String(getSystemInfo().platform ?? '').toLowerCase()
  } catch (error) {
    devLog('common', 'system info failed', error)
  }
  if (name === 'android') return 2
  if (name === 'ohos' || name === 'harmonyos') return 3
  return 1
}

export function $isAndroidSystem(): boolean {
  return getPlatformType() === 2
}

export function $isIosSystem(): boolean {
  return getPlatformType() === 1
}

export function isHarmonySystem(): boolean {
  return getPlatformType() === 3
}

/** Path of a file packaged with the app as the platform reads it: "_www" before it except on Android. */
export function toPlatformPath(path: string): string {
  return $isAndroidSystem() ? path : `_www${path}`
}

/** True unless the phone's network type is "none"; false when the query fails. Never rejects. */
export async function isNetworkAvailable(): Promise<boolean> {
  try {
    return (await getNetworkType()) !== 'none'
  } catch (error) {
    devLog('common', 'network type failed', error)
    return false
  }
}

/** The phone's offset from UTC in hours, folded into -12..12; 8 when it cannot be read. */
export function getTimezoneHours(date: Date = new Date()): number {
  let offset: number
  try {
    offset = date.getTimezoneOffset()
  } catch {
    return 8
  }
  if (typeof offset !== 'number' || !Number.isFinite(offset)) return 8
  let hours = -offset / 60
  if (hours > 12) hours -= 24
  else if (hours < -12) hours += 24
  return hours + 0 // no -0 for UTC
}

/** The installed app's identity, the query of the app-version check. */
export interface AppVersionInfo {
  edition_type: string
  version_type: string
  edition_number: number
  version: string
  name: string
}

/** The installed app's `AppVersionInfo`; rejects with the runtime's error when it cannot be read. */
export async function getAppVersionInfo(): Promise<AppVersionInfo> {
  const app = await getAppVersion()
  return {
    edition_type: app.appId,
    version_type: getSystemInfo().platform,
    edition_number: app.versionCode,
    version: app.versionName,
    name: config.appName,
  }
}

// ---------------------------------------------------------------------------
// Trip times

export interface TripTimes {
  startH: number | string
  startM: number | string
  endH: number | string
  endM: number | string
  /** 0 switched off; any other value, or none, on. */
  tripDisable?: number | string | null
}

/**
 * True when the date's minute of the day lies in the range, both ends
 * included; a start after the end runs over midnight.
 */
export function isTimeInRange(
  startH: number | string,
  startM: number | string,
  endH: number | string,
  endM: number | string,
  date: Date = new Date(),
): boolean {
  const time = date.getHours() * 60 + date.getMinutes()
  const start = Number(startH) * 60 + Number(startM)
  const end = Number(endH) * 60 + Number(endM)
  if (start <= end) return time >= start && time <= end
  return time >= start || time <= end
}

function isSwitchedOff(trip: TripTimes): boolean {
  return trip.tripDisable !== undefined && trip.tripDisable !== null && Number(trip.tripDisable) === 0
}

/** Index of the first switched-on trip whose range holds the date's time; null when none. */
export function findActiveTripIndex(trips: readonly (TripTimes | null | undefined)[] | null | undefined, date: Date = new Date()): number | null {
  if (!Array.isArray(trips)) return null
  for (let i = 0; i < trips.length; i++) {
    const trip = trips[i]
    if (!trip || isSwitchedOff(trip)) continue
    if (isTimeInRange(trip.startH, trip.startM, trip.endH, trip.endM, date)) return i
  }
  return null
}

/** The trip `findActiveTripIndex` finds, or null. */
export function findActiveTrip<T extends TripTimes>(trips: readonly (T | null | undefined)[] | null | undefined, date: Date = new Date()): T | null {
  const index = findActiveTripIndex(trips, date)
  return index === null ? null : (trips![index] as T)
}
