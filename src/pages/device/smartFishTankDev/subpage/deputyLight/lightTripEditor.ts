/**
 * The trip editor of a one-channel tank light (spot or UV): the days, the
 * start and end on the 24-hour dial and the level, previewed on the light
 * while the slider moves. "保存行程" puts the trip into the table the list
 * page handed over, sends the table whole and goes back.
 */
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import type { TankTable } from '@/api/ble/SmartFishTankDevice'
import { $decodeURIStr } from '@/core/utils/common'
import type { LevelTables, ModuleStructure, ModuleValue } from '@/components/tank/foldSliders'
import { slidesOf } from '@/components/tank/foldSliders'
import { SaveLatch, TRIP_LIMIT_TEXT } from '../../tankTable'
import { readRouteIndex } from '../scheduleKit'
import { BAD_QUERY_TEXT, isObject, levelRow, NO_PERMISSION_TEXT, tankAnswer, temporaryControl, type ChannelLightSpec, type Values } from './channelLight'

export interface TripTimes {
  startH: number
  startM: number
  endH: number
  endM: number
}

export const DEFAULT_TIMES: Readonly<TripTimes> = Object.freeze({ startH: 8, startM: 0, endH: 18, endM: 0 })

export interface EditorQuery {
  structure: ModuleStructure | null
  spectrums: LevelTables | null
  value: Values
  listTrip: TankTable
  updateIndex: number
  weekCycle: number | null
  tripTimeData: TripTimes
}

const inRange = (v: unknown, max: number) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= max
const isTimes = (v: unknown): v is TripTimes =>
  isObject(v) && inRange(v.startH, 23) && inRange(v.startM, 59) && inRange(v.endH, 23) && inRange(v.endM, 59)

/**
 * Reads the editor's route: `strData` (structure, level tables, the light
 * value and the table), `updateIndex` for an edit and `tripTimeData`. Any
 * value that is not what the list page writes gives the text to show
 * instead; the editor then sends nothing.
 */
export function readEditorQuery(query: Record<string, string | undefined>): { ok: true; data: EditorQuery } | { ok: false; text: string } {
  const bad = { ok: false as const, text: BAD_QUERY_TEXT }
  const parse = (key: string): unknown => {
    const text = query[key]
    if (text === undefined || text === '') return undefined
    try {
      return $decodeURIStr(text)
    } catch {
      return bad
    }
  }
  const str = parse('strData')
  if (!isObject(str) || str === bad) return bad
  const listTrip = str.listTrip
  if (!isObject(listTrip) || !Array.isArray(listTrip.trips) || !listTrip.trips.every(isObject)) return bad
  const value = str.LightValue
  if (value !== undefined && value !== null && !isObject(value)) return bad
  const structure = isObject(str.Structure) ? (str.Structure as ModuleStructure) : null
  const spectrums = isObject(str.Spectrum) ? (str.Spectrum as LevelTables) : null

  const updateIndex = readRouteIndex(query.updateIndex, listTrip.trips.length)
  if (updateIndex === null) return bad
  const times = parse('tripTimeData')
  if (times !== undefined && !isTimes(times)) return bad
  const edited = updateIndex >= 0 ? (listTrip.trips[updateIndex] as Values) : null
  return {
    ok: true,
    data: {
      structure,
      spectrums,
      value: { ...((value as Values | null | undefined) ?? edited ?? {}) },
      listTrip: { config: isObject(listTrip.config) ? listTrip.config : null, trips: listTrip.trips as Values[] },
      updateIndex,
      weekCycle: edited ? Number(edited.week) || 0 : null,
      tripTimeData: times ? { ...(times as TripTimes) } : { ...DEFAULT_TIMES },
    },
  }
}

/**
 * The level a trip is saved with: the one the slider shows. A value without
 * a level (a status of a light that is off says `grade` 0) shows the
 * slider's lowest level, so that level and its channel value are saved.
 */
export function shownLevel(value: Values, structure: ModuleStructure | null, spectrums: LevelTables | null): { grade: number; channel1: number } {
  const grade = Number(value.grade) || 0
  if (grade) return { grade, channel1: Number(value.channel1) || 0 }
  const min = Number(slidesOf(structure)[0]?.min) || 0
  if (!min) return { grade: 0, channel1: Number(value.channel1) || 0 }
  return { grade: min, channel1: Number(levelRow(structure, spectrums, min)?.pwm) || 0 }
}

export interface EditorState {
  isWifiChange: number
  /** The route could not be read: the text shown, and nothing is sent. */
  broken: string
  readOnly: boolean
  structure: ModuleStructure | null
  spectrums: LevelTables | null
  value: Values
  listTrip: TankTable
  updateIndex: number
  weekCycle: number | null
  tripTimeData: TripTimes
}

export function createEditorState(): EditorState {
  return {
    isWifiChange: 0,
    broken: '',
    readOnly: false,
    structure: null,
    spectrums: null,
    value: { isSwitch: false },
    listTrip: { config: null, trips: [] },
    updateIndex: -1,
    weekCycle: null,
    tripTimeData: { ...DEFAULT_TIMES },
  }
}

export interface EditorDeps {
  sendControl(fun: number, value: ModuleValue): Promise<unknown>
  sendTable(fun: number, table: TankTable): Promise<unknown>
  errorToast(text?: string): void
  modal(title: string, text: string): void
  back(): void
  log(what: string, error: unknown): void
}

export function lightTripEditor(spec: ChannelLightSpec, state: EditorState, deps: EditorDeps) {
  /** Shut once a save was accepted: a second tap before the page has gone back does nothing. */
  const latch = new SaveLatch()
  let backTimer: ReturnType<typeof setTimeout> | null = null

  function load(query: Record<string, string | undefined>): void {
    const read = readEditorQuery(query)
    if (!read.ok) {
      state.broken = read.text
      deps.errorToast(read.text)
      return
    }
    Object.assign(state, read.data)
  }

  /** Only the light's status is read here; it replaces the value (the slider follows), not the days or times. */
  function onMessage(message: DeviceMessage | null): boolean {
    const answer = tankAnswer(message)
    if (!answer || answer.fun !== spec.statusFun || state.broken) return false
    state.value = answer.data
    return true
  }

  /** The slider moved: the light shows the level at once. */
  function preview(record: ModuleValue): void {
    if (state.broken || state.readOnly) return
    deps.sendControl(spec.controlFun, temporaryControl(record, true)).catch((error: unknown) => {
      deps.log('preview not sent', error)
      deps.errorToast()
    })
  }

  /** "保存行程" with the day row's mask. */
  function save(week: number): void {
    if (latch.closed) return
    if (state.broken) return deps.errorToast(state.broken)
    if (state.readOnly) return deps.errorToast(NO_PERMISSION_TEXT)
    const t = state.tripTimeData
    const entry = { enable: 1, week, startH: t.startH, startM: t.startM, endH: t.endH, endM: t.endM, ...shownLevel(state.value, state.structure, state.spectrums) }
    const out = latch.save(state.listTrip, entry, state.updateIndex, { kind: 'trip', limitText: TRIP_LIMIT_TEXT })
    if (!out) return
    if (out.refused === 'toast') return deps.errorToast(out.text)
    if (out.refused === 'modal') return deps.modal(out.title, out.text)
    if (out.toast) deps.errorToast(out.toast)
    deps.sendTable(spec.tableFun, out.table).catch((error: unknown) => {
      deps.log('table not sent', error)
      deps.errorToast()
      // Refused before the page has gone back: stay, so the trip can be saved again.
      if (backTimer) {
        clearTimeout(backTimer)
        backTimer = null
        latch.open()
      }
    })
    backTimer = setTimeout(() => {
      backTimer = null
      deps.back()
    }, out.backAfter)
  }

  function unload(): void {
    if (backTimer) clearTimeout(backTimer)
    backTimer = null
  }

  return { load, onMessage, preview, save, unload }
}
