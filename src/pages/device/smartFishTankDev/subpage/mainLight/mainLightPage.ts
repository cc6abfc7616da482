/**
 * The tank main light page in plain TypeScript: its state, how the tank's
 * answers change it, the cards' spectrum texts and the routes to the trip
 * editor and the settings page. mainLight.vue wires it to the screen.
 */
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import type { TankTable } from '@/api/ble/SmartFishTankDevice'
import { $encodeURIObj } from '@/core/utils/common'
import { levelRow, type SpectrumEntry, type SpectrumTables, type SpectrumType } from '@/components/tank/spectrumLogic'
import { runModeNote, RUN_TEMPORARY, showsReturnToTrips } from '@/components/tank/lightTrips'
import { newTripTimes } from '../../tankTable'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- decoded answers and model sections are loose JSON
type Values = Record<string, any>

export const TANK_DEVICE_TYPE = 6
export const MAIN_STATUS = 34
export const MAIN_TRIPS = 33
export const TABS = [
  { value: 1, name: '控制' },
  { value: 2, name: '行程' },
] as const
export type Tab = (typeof TABS)[number]

const SUB = '/pages/device/smartFishTankDev/subpage/mainLight/'
export const EDITOR_PAGE = `${SUB}addMainTrip`
export const SETTINGS_PAGE = `${SUB}setMain`

export interface MainLightPageState {
  isWifiChange: 0 | 1
  tabsValue: Tab
  /** The last status answer, edited in place by the spectrum control; null until the first one. */
  mainLightValue: Values | null
  mainLightStructure: SpectrumType[] | null
  mainLightSpectrum: SpectrumTables | null
  /** The last table answer; null until the first one. */
  listTrip: TankTable | null
  promptDesc: string
  isReturnTrip: boolean
}

export function createMainLightState(isWifiChange: 0 | 1 = 0): MainLightPageState {
  return {
    isWifiChange,
    tabsValue: TABS[0],
    mainLightValue: null,
    mainLightStructure: null,
    mainLightSpectrum: null,
    listTrip: null,
    promptDesc: '',
    isReturnTrip: false,
  }
}

const isObject = (v: unknown): v is Values => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The main light's model data of the tank's settings; a section of the wrong shape is none. */
export function takeModel(state: MainLightPageState, userData: unknown): void {
  const main = isObject(userData) && isObject(userData.mainLight) ? userData.mainLight : null
  const light = isObject(main?.structure) ? main.structure.light : undefined
  state.mainLightStructure = Array.isArray(light) ? light.filter(isObject) : null
  state.mainLightSpectrum = isObject(main?.cSpectrums) ? main.cSpectrums : null
}

/** The query a tab asks on show and on a tap. */
export const queryOfTab = (tab: Tab): number => (tab.value === 2 ? MAIN_TRIPS : MAIN_STATUS)

/** Takes a status (34) or table (33) answer of the tank; anything else changes nothing. Returns the function taken. */
export function applyMainLightAnswer(state: MainLightPageState, message: DeviceMessage | null | undefined): number | null {
  if (!message || message.deviceType !== TANK_DEVICE_TYPE || !isObject(message.data)) return null
  const data = message.data
  if (message.fun === MAIN_STATUS) {
    state.mainLightValue = { ...data }
    state.isReturnTrip = showsReturnToTrips(data)
    state.promptDesc = runModeNote(data)
    return MAIN_STATUS
  }
  if (message.fun === MAIN_TRIPS) {
    if (!Array.isArray(data.trips)) return null
    state.listTrip = { config: isObject(data.config) ? { ...data.config } : null, trips: data.trips.filter(isObject).map((t) => ({ ...t })) }
    return MAIN_TRIPS
  }
  return null
}

/** A control change: the light on (a spectrum) or as switched, under temporary control. */
export function temporary(value: Values, isSwitch = 1): Values {
  value.isSwitch = isSwitch
  value.runModel = RUN_TEMPORARY
  return value
}

const round1 = (n: number) => Math.round(n * 10) / 10

/**
 * The spectrum text of a trip card: the custom type's name and the watts of
 * its channels' rows, or the preset's name and the watts of its level's row.
 * A preset level without a row shows the name alone.
 */
export function tripDescription(trip: Values, structure: readonly SpectrumType[] | null, tables: SpectrumTables | null): string {
  const types = structure ?? []
  const spectrum = Number(trip.spectrum ?? 0)
  if (spectrum === 0) {
    const type = types.find((t) => Number(t.Id) === 0)
    if (!type) return ''
    let watts = 0
    for (const slide of type.slides ?? []) {
      const name = slide.keyName
      if (!name) continue
      const rows = tables?.[name]
      const row = Array.isArray(rows) ? rows.find((r) => Number(r.pwm) === Number(trip[name] ?? 0)) : undefined
      watts += Number(row?.P ?? 0)
    }
    return `${type.name ?? ''}   ${round1(watts)}W`
  }
  let entry: SpectrumEntry | undefined
  for (const type of types) {
    if (type.isCustom) continue
    const found = (type.spectrumList ?? []).find((e) => Number(e.Id) === spectrum)
    if (found) entry = found
  }
  if (!entry) {
    const first = types[0]
    if (!first) return ''
    if (first.isCustom) return first.name ?? ''
    entry = first.spectrumList?.[0]
    if (!entry) return first.name ?? ''
  }
  const row = levelRow(tables, entry.keyName, trip.grade)
  return row ? `${entry.name ?? ''}   ${Number(row.P ?? 0)}W` : (entry.name ?? '')
}

const wifiQuery = (state: MainLightPageState) => `isWifiChange=${state.isWifiChange}`
const timesOf = (t: Values) => ({ startH: Number(t.startH), startM: Number(t.startM), endH: Number(t.endH), endM: Number(t.endM) })

function strData(state: MainLightPageState, lightValue: Values | null): string {
  return $encodeURIObj({ Structure: state.mainLightStructure, Spectrum: state.mainLightSpectrum, LightValue: lightValue, listTrip: state.listTrip })
}

/** The editor for the trip at `index`; null before the first table answer or for no such trip. */
export function editRoute(state: MainLightPageState, index: number): string | null {
  const trip = state.listTrip?.trips[index]
  if (!trip) return null
  const times = encodeURIComponent(JSON.stringify(timesOf(trip)))
  return `${EDITOR_PAGE}?strData=${strData(state, trip)}&updateIndex=${index}&tripTimeData=${times}&${wifiQuery(state)}`
}

/**
 * The editor for a new trip, starting from the light's status; the times
 * follow the last trip, an empty table lets the editor start at 08:00-18:00.
 * Null until both the first table and the first status have arrived.
 */
export function addRoute(state: MainLightPageState): string | null {
  if (!state.listTrip || !state.mainLightValue) return null
  let url = `${EDITOR_PAGE}?strData=${strData(state, state.mainLightValue)}`
  if (state.listTrip.trips.length > 0) url += `&tripTimeData=${encodeURIComponent(JSON.stringify(newTripTimes(state.listTrip)))}`
  return `${url}&${wifiQuery(state)}`
}

/** The settings page, with the light's look to put back when it is left. */
export function settingsRoute(state: MainLightPageState): string {
  return `${SETTINGS_PAGE}?mainLightValue=${$encodeURIObj(state.mainLightValue)}&${wifiQuery(state)}`
}
