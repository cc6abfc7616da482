/**
 * The old light's trip table: building trips from the current light, the
 * time rules (a trip lies inside one day), presets computed from a preset
 * type and the tank size, the checks before a submit, and the split of a
 * table into the three pairs of a "4.0" lamp.
 */
import type { OldSpectrumRow, OldSpectrumStep, RefereeBlock } from '@/core/models/modelConfig'
import type { OldLampControl, OldLampEntry, OldLampMode, OldLampTripRecord, OldLampUserData } from '@/core/models/oldLampSettings'
import { allModes, CUSTOM_MODE_ID, levelSliderOf, stepOf } from './spectrum'

export const MAX_TRIPS = 6
const DAY_END = 24 * 60 - 1
/** The first start of a preset list may not be 18:00 or later. */
export const PRESET_LATEST_START = 18 * 60

/** Start times of the catalogue's preset types, by their position ("HH:MM"). */
export const PRESET_START_TIMES = ['10:00', '8:00', '9:00', '7:00', '9:00', '9:00'] as const

export type { OldLampTripRecord } from '@/core/models/oldLampSettings'

export interface TripTime {
  h: number | null | undefined
  m: number | null | undefined
}

const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== ''
type Times = Partial<Pick<OldLampTripRecord, 'startH' | 'startM' | 'endH' | 'endM'>>
export const startSet = (trip: Times | null | undefined): boolean => isSet(trip?.startH) && isSet(trip?.startM)
export const endSet = (trip: Times | null | undefined): boolean => isSet(trip?.endH) && isSet(trip?.endM)
const startOf = (trip: Times): number => Number(trip.startH) * 60 + Number(trip.startM)
const endOf = (trip: Times): number => Number(trip.endH) * 60 + Number(trip.endM)

/** What a trip is lit with: the selected entry of the mode row and the control values it gave. */
export interface CurrentLight {
  entry: OldLampEntry | undefined
  lampData: OldLampControl
  /** For the custom entry: its total power (W). */
  customPower: number
}

/**
 * A trip from the current light. For a spectrum mode the control values
 * already carry its level; `channel5` is at least 1 (a trip never stops the
 * fan output entirely).
 */
export function buildTrip(userData: Partial<Pick<OldLampUserData, 'normalpwm'>>, light: CurrentLight, start: TripTime = { h: null, m: null }, end: TripTime = { h: null, m: null }): OldLampTripRecord {
  const { entry, lampData } = light
  let power = light.customPower
  let grade = 0
  let modeId = CUSTOM_MODE_ID
  if (entry && !entry.isCustom) {
    const level = levelSliderOf(entry)
    power = Number(stepOf(userData, level)?.P ?? 0)
    grade = Number(level?.value ?? 0)
    modeId = Number(entry.modeId ?? 0)
  }
  return {
    name: String(entry?.name ?? ''),
    power,
    tripDisable: 1,
    startH: start.h ?? null,
    startM: start.m ?? null,
    endH: end.h ?? null,
    endM: end.m ?? null,
    channel1: lampData.channel1,
    channel2: lampData.channel2,
    channel3: lampData.channel3,
    channel4: lampData.channel4,
    channel5: lampData.channel5 || 1,
    modeId,
    grade,
  }
}

export type TimeCheck =
  | { ok: false; text: string }
  | { ok: true; gap: boolean }

/**
 * Sets a trip's start (`kind` 0) or end (1) to t minutes when the rules allow:
 * a start must lie before a set end and an end after a set start, so no trip
 * passes midnight. `gap` asks for the warning when a start (not the first
 * trip's) leaves time after the previous trip's end.
 */
export function setTripTime(list: OldLampTripRecord[], index: number, kind: 0 | 1, h: number, m: number): TimeCheck {
  const trip = list[index]
  if (!trip) return { ok: false, text: '' }
  const t = h * 60 + m
  if (kind === 0) {
    if (endSet(trip) && t >= endOf(trip)) return { ok: false, text: '开始时间不能大于等于结束时间' }
    trip.startH = h
    trip.startM = m
    const before = list[index - 1]
    const gap = index > 0 && !!before && (!endSet(before) || endOf(before) !== t)
    return { ok: true, gap }
  }
  if (startSet(trip) && t <= startOf(trip)) return { ok: false, text: '结束时间不能小于等于开始时间' }
  trip.endH = h
  trip.endM = m
  return { ok: true, gap: false }
}

/** "取消" on the gap warning: the start goes back to the previous end and the end is cleared. */
export function undoGap(list: OldLampTripRecord[], index: number): void {
  const trip = list[index]
  const before = list[index - 1]
  if (!trip || !before) return
  trip.startH = before.endH ?? null
  trip.startM = before.endM ?? null
  trip.endH = null
  trip.endM = null
}

/** A preset list's first start re-times every trip into one-hour slots from it; 18:00 and later are refused. */
export function retimePreset(list: OldLampTripRecord[], h: number, m: number): TimeCheck {
  if (h * 60 + m >= PRESET_LATEST_START) return { ok: false, text: '起始时间不能超过18:00,请重新选择' }
  list.forEach((trip, i) => {
    trip.startH = h + i
    trip.startM = m
    trip.endH = h + i + 1
    trip.endM = m
  })
  return { ok: true, gap: false }
}

/** Deletes a row: in a preset list the whole list; otherwise the row and every row after it. Returns the row to select. */
export function deleteTrip(list: OldLampTripRecord[], index: number, isReferee: boolean): number {
  if (isReferee) {
    list.splice(0)
    return -1
  }
  list.splice(index)
  return index - 1
}

/** The checks before a submit or cancel; `gap` asks for the warning. */
export function checkTable(list: readonly OldLampTripRecord[]): { text: string } | { gap: boolean } {
  if (list.length === 0) return { text: '请添加行程' }
  const missing = list.findIndex((trip) => !startSet(trip) || !endSet(trip))
  if (missing >= 0) return { text: `第${missing + 1}个行程没有选择时间请选择时间` }
  const gap = list.some((trip, i) => i > 0 && startOf(trip) !== endOf(list[i - 1]))
  return { gap }
}

/** The three pairs of a "4.0" lamp: trips 1-2, 3-4 and 5-6, empty where the list ends. */
export function tripPairs<T>(list: readonly T[]): [T[], T[], T[]] {
  return [list.slice(0, 2), list.slice(2, 4), list.slice(4, 6)]
}

// ---- presets -----------------------------------------------------------------------

export interface TankSize {
  l: number
  w: number
  h: number
}

/** The first of 30, 35 .. 75 cm that is not below the height, else 80. */
export function roundTankHeight(h: number): number {
  for (let step = 30; step <= 75; step += 5) if (step >= h) return step
  return 80
}

/** 0.8 at 30 cm, 0.05 more per 5 cm, 1.3 at 80 cm. */
export function tankHeightFactor(h: number): number {
  return Math.round((0.8 + ((h - 30) / 5) * 0.05) * 100) / 100
}

/** The base power of a tank (W): length x width x height factor x 0.02. */
export function basePower(size: TankSize): number {
  return Math.round(size.l * size.w * tankHeightFactor(roundTankHeight(size.h)) * 0.02 * 1000) / 1000
}

/** The step of a mode's level list nearest the target power; an exact match ends the walk, a tie keeps the earlier step. */
function nearestStep(userData: Partial<Pick<OldLampUserData, 'normalpwm'>>, mode: OldLampMode, target: number): { step: OldSpectrumRow; entry: OldSpectrumStep } | null {
  const level = levelSliderOf(mode)
  let best: { step: OldSpectrumRow; entry: OldSpectrumStep; distance: number } | null = null
  for (const entry of level?.list ?? []) {
    const step = (userData.normalpwm ?? []).find((row) => Number(row.number) === parseInt(String(entry.serial), 10))
    if (!step) continue
    const distance = Math.abs(Number(step.P) - target)
    if (!best || distance < best.distance) best = { step, entry, distance }
    if (distance === 0) break
  }
  return best
}

const parseHm = (text: string): [number, number] => {
  const [h, m] = String(text).split(':').map((part) => parseInt(part, 10))
  return [Number.isFinite(h) ? h : 0, Number.isFinite(m) ? m : 0]
}

/**
 * The trips of a preset type for a tank. Each period lights its mode
 * (`color_model`, counted over all tabs) at the step nearest its share of the
 * base power, for its hours, one after another from the type's start. The
 * trips stay inside the day like hand-made ones: the trip that reaches
 * midnight ends at 23:59, and the periods after it are dropped.
 */
export function computePreset(
  userData: Partial<Pick<OldLampUserData, 'normalpwm' | 'normalModel' | 'normalChannelSort'>>,
  type: { datas?: readonly Partial<RefereeBlock>[] } | null | undefined,
  start: string,
  size: TankSize,
): OldLampTripRecord[] {
  size.h = roundTankHeight(size.h)
  const base = basePower(size)
  const modes = allModes(userData)
  const sort = userData.normalChannelSort ?? {}
  const [h, m] = parseHm(start)
  let cursor = h * 60 + m
  const trips: OldLampTripRecord[] = []
  for (const period of type?.datas ?? []) {
    if (cursor > DAY_END) break
    const mode = modes[Number(period.color_model) - 1]
    if (!mode) continue
    const target = Math.round(base * Number(period.all_pow))
    const found = nearestStep(userData, mode, target)
    if (!found) continue
    const end = Math.min(cursor + Math.round(Number(period.time) * 60), DAY_END)
    const trip: OldLampTripRecord = {
      name: String(mode.name ?? ''),
      power: Number(found.step.P),
      tripDisable: 1,
      startH: Math.floor(cursor / 60),
      startM: cursor % 60,
      endH: Math.floor(end / 60),
      endM: end % 60,
      channel1: 0,
      channel2: 0,
      channel3: 0,
      channel4: 0,
      channel5: 0,
      modeId: Number(mode.modeId ?? 0),
      grade: parseInt(String(found.entry.sliderIndex), 10),
    }
    for (const [letter, channel] of Object.entries(sort)) (trip as Record<string, unknown>)[channel] = Number(found.step[letter] ?? 0)
    trips.push(trip)
    if (end >= DAY_END) break
    cursor = end
    if (trips.length >= MAX_TRIPS) break
  }
  return trips
}

/**
 * The custom tank size as typed: three whole or decimal numbers above 0; null
 * when one is missing or not a number.
 */
export function parseCustomSize(l: unknown, w: unknown, h: unknown): TankSize | null {
  const values = [l, w, h].map((v) => String(v ?? '').replace(/\s+/g, ''))
  if (values.some((v) => !/^\d+(\.\d+)?$/.test(v))) return null
  const [nl, nw, nh] = values.map(Number)
  if (nl <= 0 || nw <= 0 || nh <= 0) return null
  return { l: nl, w: nw, h: nh }
}

