/**
 * The main-light trip editor in plain TypeScript: reading its route, the trip
 * it saves and the save itself (the table rules are the tank tables' own).
 * addMainTrip.vue wires it to the screen.
 */
import type { TankTable } from '@/api/ble/SmartFishTankDevice'
import { $decodeURIStr } from '@/core/utils/common'
import type { SpectrumTables, SpectrumType } from '@/components/tank/spectrumLogic'
import { BAD_ROUTE_TEXT } from '@/components/tank/lightTrips'
import { SaveLatch, TRIP_LIMIT_TEXT, type SaveOutcome, type TankEntry } from '../../tankTable'
import { readRouteIndex } from '../scheduleKit'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- model sections and light values are loose JSON
type Values = Record<string, any>

export interface DialTimes {
  startH: number
  startM: number
  endH: number
  endM: number
}

export const DEFAULT_TIMES: Readonly<DialTimes> = Object.freeze({ startH: 8, startM: 0, endH: 18, endM: 0 })

export interface EditorInput {
  structure: SpectrumType[] | null
  spectrum: SpectrumTables | null
  lightValue: Values
  listTrip: TankTable
  /** The edited trip's position; -1 for a new trip. */
  updateIndex: number
  /** The day row's mask; null shows every day (a new trip). */
  weekCycle: number | null
  tripTimeData: DialTimes
}

const isObject = (v: unknown): v is Values => typeof v === 'object' && v !== null && !Array.isArray(v)
const inRange = (v: unknown, max: number) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= max

function isTimes(v: unknown): v is DialTimes {
  return isObject(v) && inRange(v.startH, 23) && inRange(v.startM, 59) && inRange(v.endH, 23) && inRange(v.endM, 59)
}

function parse(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') throw new Error(BAD_ROUTE_TEXT)
  try {
    return $decodeURIStr(text)
  } catch {
    throw new Error(BAD_ROUTE_TEXT)
  }
}

/**
 * The editor's route: `strData` (model data, light value and the whole
 * table), `updateIndex` for an edit, `tripTimeData` when given. Anything the
 * editor cannot work on throws with the text to show.
 */
export function readEditorQuery(query: Record<string, unknown>): EditorInput {
  const data = parse(query.strData)
  if (!isObject(data) || !isObject(data.LightValue) || !isObject(data.listTrip) || !Array.isArray(data.listTrip.trips)) throw new Error(BAD_ROUTE_TEXT)
  const trips = data.listTrip.trips
  if (!trips.every(isObject)) throw new Error(BAD_ROUTE_TEXT)
  const structure = Array.isArray(data.Structure) ? (data.Structure.filter(isObject) as SpectrumType[]) : null
  const spectrum = isObject(data.Spectrum) ? (data.Spectrum as SpectrumTables) : null
  const listTrip: TankTable = { config: isObject(data.listTrip.config) ? data.listTrip.config : null, trips }

  const updateIndex = readRouteIndex(query.updateIndex, trips.length)
  if (updateIndex === null) throw new Error(BAD_ROUTE_TEXT)
  const weekCycle = updateIndex >= 0 ? Number(trips[updateIndex].week) & 0x7f : null
  let tripTimeData: DialTimes = { ...DEFAULT_TIMES }
  if (query.tripTimeData !== undefined && query.tripTimeData !== '') {
    const times = parse(query.tripTimeData)
    if (!isTimes(times)) throw new Error(BAD_ROUTE_TEXT)
    tripTimeData = { startH: times.startH, startM: times.startM, endH: times.endH, endM: times.endM }
  }
  return { structure, spectrum, lightValue: data.LightValue, listTrip, updateIndex, weekCycle, tripTimeData }
}

/** The trip as the table keeps it: on, the chosen days and times, the light's look; its reserve bytes 0. */
export function buildMainTrip(value: Values, week: number, times: DialTimes): TankEntry {
  const n = (k: string) => Number(value[k] ?? 0) || 0
  return {
    enable: 1,
    week,
    startH: times.startH,
    startM: times.startM,
    endH: times.endH,
    endM: times.endM,
    R: n('R'),
    W: n('W'),
    G: n('G'),
    B: n('B'),
    spectrum: n('spectrum'),
    grade: n('grade'),
    reserve3: 0,
    reserve4: 0,
  }
}

/**
 * The editor's save: a refusal may be tried again, an accepted save is the
 * only one (the page goes back after it), so a second tap does nothing.
 */
export function createEditorSave(input: Pick<EditorInput, 'listTrip' | 'updateIndex'>): (entry: TankEntry) => SaveOutcome | null {
  const latch = new SaveLatch()
  return (entry) => latch.save(input.listTrip, entry, input.updateIndex, { kind: 'trip', limitText: TRIP_LIMIT_TEXT })
}
