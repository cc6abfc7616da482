/**
 * The light page's decisions in plain functions: its tab list, the tab it
 * opens on, what a tab change does while trips or a recommended trip run,
 * the frames that hand the lights back to their trips, the report
 * debouncer, and the permission of a shared light's tab.
 */
import { findActiveTrip, type TripTimes } from '@/core/utils/common'
import { hasAnyEnabledTrip, hasEnabledManualTrip, hasEnabledRefereeTrip, lightUserData } from '@/core/models/lightModel'
import { recordAllowed } from '@/directive/permissions'
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import type { PictureName } from '@/store/pictures'

/* eslint-disable @typescript-eslint/no-explicit-any */

export const TAB_KEY = Object.freeze({ manual: 0, trips: 1, referee: 2, conf: 3 } as const)
/** A light in this state runs its trips; in state 4 it runs a temporary switch. */
export const TRIP_STATE = 3
export const TEMPORARY_STATE = 4

export interface LightTab {
  title: string
  key: number
  active: PictureName
  inactive: PictureName
}

const ALL_TABS: readonly LightTab[] = [
  { title: '手动控制', key: TAB_KEY.manual, active: 'img_tab31', inactive: 'img_tab32' },
  { title: '行程模式', key: TAB_KEY.trips, active: 'img_tab21', inactive: 'img_tab22' },
  { title: '推荐预设', key: TAB_KEY.referee, active: 'img_tab11', inactive: 'img_tab12' },
  { title: '灯具配置', key: TAB_KEY.conf, active: 'img_tab41', inactive: 'img_tab42' },
]

/** The four tabs, or without the recommended one (the configuration tab then has index 2). */
export function tabList(hasReferee: boolean): LightTab[] {
  return ALL_TABS.filter((tab) => hasReferee || tab.key !== TAB_KEY.referee)
}

/** What the arbitration reads of a record. */
export interface LightFacts {
  /** An own trip of any light is enabled. */
  own: boolean
  /** A main-light trip is enabled. */
  mainTrips: boolean
  /** A recommended trip is enabled. */
  referee: boolean
  M: number
  S: number
  A: number
}

const stateOf = (control: any): number => Number(control?.state) || 0

export function factsOf(record: DeviceRecord | null | undefined): LightFacts {
  const userData = lightUserData(record) ?? {}
  return {
    own: hasAnyEnabledTrip(userData),
    mainTrips: hasEnabledManualTrip(userData),
    referee: hasEnabledRefereeTrip(userData),
    M: stateOf(userData.masterControl),
    S: stateOf(userData.spotControl),
    A: stateOf(userData.atmosphereControl),
  }
}

const anyTripState = (f: LightFacts) => f.M === TRIP_STATE || f.S === TRIP_STATE || f.A === TRIP_STATE

/** The index of the tab the page opens on, starting from the stored index. */
export function startTabIndex(tabs: readonly LightTab[], storedIndex: unknown, f: LightFacts): number {
  const indexOf = (key: number) => tabs.findIndex((t) => t.key === key)
  const stored = Number(storedIndex)
  let index = Number.isInteger(stored) && stored >= 0 && stored < tabs.length ? stored : 0
  if (!f.own && !f.referee && f.M === 0) index = indexOf(TAB_KEY.manual)
  if ((!f.referee && f.M === TRIP_STATE) || f.S === TRIP_STATE || f.A === TRIP_STATE) index = indexOf(TAB_KEY.trips)
  if (!f.own && f.M === TRIP_STATE && indexOf(TAB_KEY.referee) >= 0) index = indexOf(TAB_KEY.referee)
  return index
}

export type LightName = 'main' | 'spot' | 'atmosphere'

export type Decision =
  | { kind: 'dialog'; text: string; tripType: number }
  | { kind: 'refuse'; toast: string }
  | { kind: 'accept'; toasts: string[]; tripType: number; restore: LightName[]; refereeInit: boolean }

export const TEXT = Object.freeze({
  tripsToManual: '行程模式运行中，是否切换手动控制？',
  refereeToManual: '推荐预设运行中，是否切换手动控制？',
  refereeRunning: '推荐行程运行中,请先取消行程',
  tripsRunning: '行程模式运行中,请先取消行程',
  toTrips: '切换行程模式',
  toReferee: '切换推荐预设',
  noReferee: '当前设备没有预设行程这个功能',
  confTrips: '行程模式运行中,将临时控制灯具',
  confReferee: '推荐行程运行中,将临时控制灯具',
  confManual: '手动设置运行中，将永久控制灯具',
})

/**
 * What a change to the tab of `key` does. `first` is 0 while the page opens
 * (no switching toasts then); `tripType` is the pending hand-over.
 */
export function arbitrate(key: number, f: LightFacts, tripType: number, first: number, hasReferee: boolean): Decision {
  const accept = (extra: Partial<Extract<Decision, { kind: 'accept' }>> = {}): Decision => ({
    kind: 'accept',
    toasts: [],
    tripType,
    restore: [],
    refereeInit: false,
    ...extra,
  })
  const tripsBlock = (!f.referee && (f.own || anyTripState(f))) || tripType === 1
  const refereeBlock = (!f.own && (f.referee || f.M === TRIP_STATE)) || tripType === 2
  switch (key) {
    case TAB_KEY.manual:
      if (f.own && anyTripState(f)) return { kind: 'dialog', text: TEXT.tripsToManual, tripType: 1 }
      if (f.referee && f.M === TRIP_STATE) return { kind: 'dialog', text: TEXT.refereeToManual, tripType: 2 }
      return accept()
    case TAB_KEY.trips:
      if ((!f.own && (f.referee || f.M === TRIP_STATE)) || tripType === 2) return { kind: 'refuse', toast: TEXT.refereeRunning }
      if (tripType === 1 || f.mainTrips) {
        return accept({ toasts: first > 0 ? [TEXT.toTrips] : [], tripType: 0, restore: ['main', 'spot', 'atmosphere'] })
      }
      return accept()
    case TAB_KEY.referee:
      if (!hasReferee) return { kind: 'refuse', toast: TEXT.noReferee }
      if ((!f.referee && (f.own || anyTripState(f))) || tripType === 1) return { kind: 'refuse', toast: TEXT.tripsRunning }
      if (tripType === 2 || f.referee) {
        return accept({ toasts: first > 0 ? [TEXT.toReferee] : [], tripType: 0, restore: ['main'], refereeInit: true })
      }
      return accept()
    case TAB_KEY.conf: {
      const toasts: string[] = []
      if (tripsBlock) toasts.push(TEXT.confTrips)
      if (refereeBlock) toasts.push(TEXT.confReferee)
      if (!anyTripState(f)) toasts.push(TEXT.confManual)
      return accept({ toasts })
    }
    default:
      return { kind: 'refuse', toast: '' }
  }
}

// ---- restore frames ------------------------------------------------------------------------

/** 1 when an enabled trip of the list covers the time of day (week days are not looked at). */
export function runningNow(trips: readonly Record<string, any>[] | null | undefined, date: Date = new Date()): 0 | 1 {
  const enabled = (trips ?? []).filter((t) => Number(t?.tripDisable) === 1) as TripTimes[]
  return findActiveTrip(enabled, date) ? 1 : 0
}

/** Function 16 handing the main light back to its trips: every value 0 but the lampState. */
export function mainRestoreBody(lampState: 0 | 1): Record<string, number> {
  return { lampState, lampMode: 0, reserve1: 0, reserve2: 0, R: 0, W: 0, G: 0, B: 0, F: 0, restoreActTime: 0, modeId: 0, grade: 0, reserve3: 0, reserve4: 0 }
}

/** Functions 17 and 30 handing a spot or atmosphere light back to its trips. */
export function secondRestoreBody(lampState: 0 | 1): Record<string, number> {
  return { lampState, lampMode: 0, reserve1: 0, reserve2: 0, moodLamp: 0, restoreActTime: 0, grade: 0, reserve3: 0 }
}

/** The lights of the record whose stored state is the temporary switch's. */
export function temporaryLights(record: DeviceRecord | null | undefined): LightName[] {
  const u = lightUserData(record) ?? {}
  const out: LightName[] = []
  if (stateOf(u.masterControl) === TEMPORARY_STATE) out.push('main')
  if (u.spotControl && stateOf(u.spotControl) === TEMPORARY_STATE) out.push('spot')
  if (u.atmosphereControl && stateOf(u.atmosphereControl) === TEMPORARY_STATE) out.push('atmosphere')
  return out
}

// ---- reports ---------------------------------------------------------------------------------

/**
 * Leading and trailing debounce: a call with no window open runs at once;
 * every call (re)opens the window and is remembered; when a window closes and
 * a call came after the one that ran, the last of them runs.
 */
export function leadingTrailing<A extends unknown[]>(fn: (...args: A) => void, windowMs: number): ((...args: A) => void) & { cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  let pending: A | null = null
  const call = (...args: A) => {
    if (timer === undefined) {
      pending = null
      fn(...args)
    } else {
      pending = args
      clearTimeout(timer)
    }
    timer = setTimeout(() => {
      timer = undefined
      const last = pending
      pending = null
      if (last) fn(...last)
    }, windowMs)
  }
  call.cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    pending = null
  }
  return call
}

/** The report window, ms. */
export const REPORT_WINDOW_MS = 5

/** Source of a lamp-state report: 0 BLE, 1 the message server. */
export type ReportSource = 0 | 1

/** A report counts only from the record's first unit on its channel. */
export function isFirstUnit(record: DeviceRecord | null | undefined, source: ReportSource, deviceId: string): boolean {
  if (!record || !deviceId) return false
  return (source === 0 ? record.firstConnectAddress : record.firstConnectRealAddress) === deviceId
}

// ---- permissions -------------------------------------------------------------------------------

export { NO_PERMISSION_TEXT } from '@/directive/permissions'

/**
 * Whether the user may change what the tab of this title shows: always, unless
 * the light is shared to the logged-in user and the share's flag for the tab is not "1".
 */
export function tabAllowed(userId: unknown, record: DeviceRecord | null | undefined, title: string): boolean {
  return recordAllowed(userId, record, title)
}
