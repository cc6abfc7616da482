/**
 * The trip lists' rules in plain functions: the window proposed for a new
 * trip, the editor's save (limit, conflicts, order, the light's state), the
 * trip tab's switch and ramp checks, and setting the spectrum control from
 * an edited main-light trip.
 */
import { isLightTripOverlap, TRIP_OVERLAP_TEXT, type LightTrip } from '@/core/utils/devicesUtils/overlap'
import type { TripRecord } from '@/core/models/lightSettings'

/* eslint-disable @typescript-eslint/no-explicit-any */

export { TRIP_OVERLAP_TEXT }
export const MAX_TRIPS = 10
export const SAME_TIME_TEXT = '起始时间不能与结束时间相同！请重新选择'
export const TOO_MANY_TEXT = '行程最多添加10个，超出10个无法添加行程'
export const DELETE_TEXT = '是否删除行程！'
/** The editor goes back this long after a save; longer after a conflict, so its toast is read. */
export const SAVED_DELAY_MS = 100
export const CONFLICT_DELAY_MS = 2000
/** A light with an enabled trip runs its trips. */
export const TRIP_STATE = 3
export const RAMP_MAX_MIN = 300
export const SUNRISE_TOO_LONG = '日出时间不能大于300分钟'
export const SUNSET_TOO_LONG = '日落时间不能大于300分钟'

export interface TripWindow {
  startH: number
  startM: number
  endH: number
  endM: number
}

export const DEFAULT_WINDOW: Readonly<TripWindow> = Object.freeze({ startH: 8, startM: 0, endH: 18, endM: 0 })

const n = (v: unknown) => Number(v) || 0

/** The window after the list's last trip, two hours long; none for an empty list. */
export function nextTripWindow(list: readonly TripRecord[] | null | undefined): TripWindow | null {
  const last = list?.[list.length - 1]
  if (!last) return null
  return { startH: n(last.endH) % 24, startM: n(last.endM), endH: (n(last.endH) + 2) % 24, endM: n(last.endM) }
}

/** Start and end on the same minute of the day: no window at all. */
export function isEmptyWindow(w: TripWindow): boolean {
  return (n(w.startH) * 60 + n(w.startM)) % 1440 === (n(w.endH) * 60 + n(w.endM)) % 1440
}

const enabled = (trips: readonly TripRecord[]) => trips.some((t) => Number(t?.tripDisable) === 1)

/** The light's state after its list changed: running trips while one is enabled, else manual. */
export function stateAfter(trips: readonly TripRecord[]): 0 | 3 {
  return enabled(trips) ? TRIP_STATE : 0
}

export type SaveOutcome =
  | { kind: 'tooMany' }
  | { kind: 'saved'; list: TripRecord[]; conflict: boolean; state: 0 | 3; delay: number }

/**
 * Puts a trip into a copy of its light's list. A new trip beyond the tenth is
 * refused; a clash with another enabled trip saves it switched off. An edit
 * whose entry is gone leaves the list as it is. The list is ordered by start
 * hour alone; trips of the same hour keep their order.
 */
export function placeTrip(trip: TripRecord, stored: readonly TripRecord[], isEdit: boolean): SaveOutcome {
  const list = [...stored]
  if (!isEdit && list.length >= MAX_TRIPS) return { kind: 'tooMany' }
  const conflict = isLightTripOverlap(trip as LightTrip, list as LightTrip[])
  if (conflict) trip.tripDisable = 0
  if (isEdit) {
    const at = list.findIndex((t) => t.Id === trip.Id)
    if (at >= 0) list[at] = trip
  } else list.push(trip)
  const sorted = list.map((t, i) => ({ t, i })).sort((a, b) => n(a.t.startH) - n(b.t.startH) || a.i - b.i).map((x) => x.t)
  return { kind: 'saved', list: sorted, conflict, state: stateAfter(sorted), delay: conflict ? CONFLICT_DELAY_MS : SAVED_DELAY_MS }
}

/**
 * The trip tab's switch: switching an entry on is refused when it clashes
 * with another enabled entry (the entry then shows off, nothing changes);
 * switching off needs no test. Returns whether the list changed.
 */
export function switchEntry(list: TripRecord[], index: number, next: number): boolean {
  const entry = list[index]
  if (!entry) return false
  if (next === 1 && isLightTripOverlap(entry as LightTrip, list.filter((_, i) => i !== index) as LightTrip[])) {
    entry.tripDisable = 0
    return false
  }
  entry.tripDisable = next
  return true
}

export interface Ramps {
  sunMoonDisable: number
  sunTime: number
  moonTime: number
}

/** The ramps' check: the refusal text, or the ramps to send. */
export function checkRamps(sunTime: unknown, moonTime: unknown): { error: string } | { ramps: Ramps } {
  const sun = n(sunTime)
  const moon = n(moonTime)
  if (sun > RAMP_MAX_MIN) return { error: SUNRISE_TOO_LONG }
  if (moon > RAMP_MAX_MIN) return { error: SUNSET_TOO_LONG }
  return { ramps: { sunMoonDisable: sun > 0 || moon > 0 ? 1 : 0, sunTime: sun, moonTime: moon } }
}

/** A saved main-light trip, fields in the order the list keeps them. */
export function mainTripRecord(a: {
  Id: string
  ramps: Partial<Ramps> | null | undefined
  body: Record<string, any>
  window: TripWindow
  tripDisable: number
  weekCycle: number
  summary: Record<string, any>
}): TripRecord {
  const b = a.body
  return {
    Id: a.Id,
    sunMoonDisable: n(a.ramps?.sunMoonDisable),
    sunTime: n(a.ramps?.sunTime),
    moonTime: n(a.ramps?.moonTime),
    lampState: 1,
    lampMode: 0,
    reserve1: n(b.reserve1),
    reserve2: n(b.reserve2),
    R: n(b.R),
    G: n(b.G),
    W: n(b.W),
    B: n(b.B),
    F: n(b.F),
    restoreActTime: 1000,
    modeId: n(b.modeId),
    grade: n(b.grade),
    reserve3: n(b.reserve3),
    reserve4: n(b.reserve4),
    ...a.window,
    tripDisable: a.tripDisable,
    weekCycle: a.weekCycle,
    power: a.summary.power,
    name: a.summary.name,
    funSelected: a.summary.funSelected,
    pageDataIndex: a.summary.pageDataIndex,
    controlList: a.summary.controlList,
  }
}

/** A saved spot or atmosphere trip. */
export function secondTripRecord(a: {
  Id: string
  body: Record<string, any>
  window: TripWindow
  tripDisable: number
  weekCycle: number
  summary: Record<string, any>
}): TripRecord {
  return {
    Id: a.Id,
    lampState: 1,
    lampMode: 0,
    restoreActTime: 1000,
    moodLamp: n(a.body.moodLamp),
    grade: n(a.body.grade),
    ...a.window,
    tripDisable: a.tripDisable,
    weekCycle: a.weekCycle,
    name: '功率',
    value: a.summary.value,
    power: a.summary.power,
  }
}

/**
 * Sets a freshly built main-light control to an edited trip. The custom page
 * is found by its `isCustom` flag, not by its position: a model with fewer or
 * more than three preset pages has it elsewhere (or not at all). A trip saved
 * on the custom page (its index is that page's) goes back to it; a channel
 * the page lacks, a value above every step and an unknown fan value leave
 * their slider as built.
 */
export function applyTripToControl(control: Record<string, any>, trip: TripRecord, fans: readonly { number: number; pwm: number }[] | null): void {
  const pages: any[] = control?.pageDataList ?? []
  const customAt = pages.findIndex((p) => p?.isCustom)
  const at = Number(trip.pageDataIndex)
  if (customAt >= 0 && at === customAt) {
    const page = pages[customAt]
    control.pageDataIndex = customAt
    if (Number(trip.funSelected) !== -1 && trip.funSelected !== undefined) page.funSelected = Number(trip.funSelected)
    for (const slider of page.controlList ?? []) {
      const channel = String(slider.tabName)
      if (!['W', 'R', 'G', 'B', 'F'].includes(channel)) continue
      const value = Number(trip[channel])
      const field = channel === 'F' ? 'pwm' : 'proportion'
      const step = (slider.spectrums ?? []).find((s: any) => Math.trunc(Number(s?.[field])) >= value)
      if (step) slider.value = Number(step.number)
    }
    return
  }
  const page = pages[at]
  if (!page || page.isCustom) return
  control.pageDataIndex = at
  page.funSelected = Number(trip.funSelected) || 0
  const tab = page.tabList?.[page.funSelected]
  const [grade, fan] = tab?.controlList ?? []
  if (grade) grade.value = Number(trip.grade) || grade.value
  const fanStep = (fans ?? []).find((f) => Number(f.pwm) === Number(trip.F))
  if (fan && fanStep) fan.value = Number(fanStep.number)
}

