/**
 * The page of a one-channel tank light (spot or UV): the "控制" tab switches
 * the light and sets its level as a temporary control, tells the run mode and
 * hands the light back to its trips; the "行程" tab lists the light's trip
 * table. Plain TypeScript: the page wires it to the screen, the senders and
 * the answer slots.
 */
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import type { TankTable } from '@/api/ble/SmartFishTankDevice'
import { $deepCopy1, $encodeURIObj } from '@/core/utils/common'
import type { LevelTables, ModuleStructure, ModuleValue } from '@/components/tank/foldSliders'
import { newTripTimes } from '../../tankTable'
import { tankTableActions } from '../../useTankTable'
import { isObject, NO_PERMISSION_TEXT, RUN_TRIPS, tankAnswer, temporaryControl, type ChannelLightSpec, type Values } from './channelLight'

export const TRIP_RUNNING_TEXT = '注：行程运行中，当前为临时控制 '
export const NO_TRIPS_TEXT = '注：无行程设置，当前为永久控制'
export const FOLLOWING_TEXT = '注:随主灯运行中，当前为临时控制 '
export const FOLLOWING_TRIPS_TEXT = '注:随主灯运行中，行程停止运行'

export const CONTROL_TAB = Object.freeze({ value: 1, name: '控制' })
export const TRIP_TAB = Object.freeze({ value: 2, name: '行程' })
export const TABS = [CONTROL_TAB, TRIP_TAB]

const AUTOMATIC_TRIP = 1
const AUTOMATIC_FOLLOW = 4

export interface LightListState {
  isWifiChange: number
  tabsValue: { value: number; name: string }
  /** The last status; the control panel edits it in place. */
  value: Values
  /** A status has arrived (the add route passes it to the editor). */
  hasStatus: boolean
  structure: ModuleStructure | null
  spectrums: LevelTables | null
  /** The last table answer; null until the first. */
  listTrip: TankTable | null
  promptDesc: string
  promptDesc1: string
  isReturnTrip: boolean
  /** Bumped when the list is put back after a refused send, so its switches redraw. */
  listVersion: number
}

export function createLightListState(): LightListState {
  return {
    isWifiChange: 0,
    tabsValue: { ...CONTROL_TAB },
    value: { isSwitch: false },
    hasStatus: false,
    structure: null,
    spectrums: null,
    listTrip: null,
    promptDesc: '',
    promptDesc1: '',
    isReturnTrip: false,
    listVersion: 0,
  }
}

/** The run-mode notes of a status, tested in the order the tank means them. */
export function runModeNotes(status: Values, follows: boolean): { promptDesc: string; promptDesc1: string; isReturnTrip: boolean } {
  const runModel = Number(status.runModel) || 0
  const automatic = Number(status.automatic) || 0
  const tripsSet = (Number(status.isAutomaticSet) & 1) === 1
  const following = follows && runModel !== 0 && automatic === AUTOMATIC_FOLLOW
  let promptDesc = ''
  if (following) promptDesc = FOLLOWING_TEXT
  else if (runModel !== 0 && automatic === AUTOMATIC_TRIP && tripsSet) promptDesc = TRIP_RUNNING_TEXT
  else if (runModel !== RUN_TRIPS || !tripsSet) promptDesc = NO_TRIPS_TEXT
  return { promptDesc, promptDesc1: following ? FOLLOWING_TRIPS_TEXT : '', isReturnTrip: runModel === 2 && tripsSet }
}

export interface LightListDeps {
  sendQuery(fun: number): Promise<unknown>
  sendControl(fun: number, value: ModuleValue): Promise<unknown>
  sendTable(fun: number, table: TankTable): Promise<unknown>
  /** Whether the share lets this account use the area ("手动控制", "行程模式"). */
  allowed(area: string): boolean
  errorToast(text?: string): void
  /** A text through the device's translation setting. */
  tr(text: string): string
  navigate(url: string): void
  log(what: string, error: unknown): void
}

const isTable = (v: unknown): v is TankTable => isObject(v) && Array.isArray(v.trips)

/** One light page's actions over its state. */
export function lightListPage(spec: ChannelLightSpec, state: LightListState, deps: LightListDeps) {
  /** The status as last told, for putting the panel back after a refused send. */
  let confirmed: Values | null = null

  const quiet = (what: string) => (error: unknown) => deps.log(what, error)

  function queryTab(): void {
    if (state.tabsValue.value === TRIP_TAB.value) {
      const table = deps.sendQuery(spec.tableFun)
      if (spec.tripTabAsksStatus) table.then(() => deps.sendQuery(spec.statusFun)).catch(quiet('trip tab query'))
      else table.catch(quiet('table query'))
      return
    }
    deps.sendQuery(spec.statusFun).catch(quiet('status query'))
  }

  /** A tab tapped (the selected one too): it is selected and asked again. */
  function selectTab(tab: { value?: unknown } | null | undefined): void {
    state.tabsValue = Number(tab?.value) === TRIP_TAB.value ? { ...TRIP_TAB } : { ...CONTROL_TAB }
    queryTab()
  }

  /** Applies one answer; other functions and other devices change nothing. */
  function onMessage(message: DeviceMessage | null): boolean {
    const answer = tankAnswer(message)
    if (!answer) return false
    if (answer.fun === spec.statusFun) {
      state.value = answer.data
      state.hasStatus = true
      confirmed = $deepCopy1(answer.data)
      Object.assign(state, runModeNotes(answer.data, spec.follows))
      return true
    }
    if (answer.fun === spec.tableFun && isTable(answer.data)) {
      state.listTrip = { config: answer.data.config ?? null, trips: answer.data.trips.filter(isObject) }
      return true
    }
    return false
  }

  function refuse(area: string): boolean {
    if (deps.allowed(area)) return false
    deps.errorToast(NO_PERMISSION_TEXT)
    return true
  }

  /** A control the link refused: the panel goes back to the last status. */
  function sendControl(value: ModuleValue): void {
    deps.sendControl(spec.controlFun, value).catch((error: unknown) => {
      deps.log('control not sent', error)
      state.value = confirmed ? $deepCopy1(confirmed) : { isSwitch: false }
      deps.errorToast()
    })
  }

  /** The panel's switch: it has set `isSwitch` on its record. */
  function panelSwitch(record: ModuleValue): void {
    if (refuse('手动控制')) return
    sendControl(temporaryControl(record, false))
  }

  /** The panel's slider: it has set `grade` and `channel1`; the light goes on. */
  function panelSlide(record: ModuleValue): void {
    if (refuse('手动控制')) return
    sendControl(temporaryControl(record, true))
  }

  /** "返回行程": run mode 1 and every other field 0; the next status tells the outcome. */
  function returnToTrips(): void {
    if (refuse('手动控制')) return
    deps.sendControl(spec.controlFun, { runModel: RUN_TRIPS }).catch((error: unknown) => {
      deps.log('back to trips not sent', error)
      deps.errorToast()
    })
  }

  const table = tankTableActions({
    kind: 'trip',
    get: () => state.listTrip,
    set: (next) => (state.listTrip = next),
    send: (next) => deps.sendTable(spec.tableFun, next),
    failed: (error, before) => {
      deps.log('table not sent', error)
      state.listTrip = before
      state.listVersion++
      deps.errorToast()
    },
    toast: (text) => deps.errorToast(deps.tr(text)),
  })

  /**
   * A trip's switch. Switched on over another enabled trip, that one goes
   * off and the toast says so; the table is sent either way, so the tank
   * runs what the list shows.
   */
  function switchTrip(index: number, on: boolean): void {
    if (!state.listTrip?.trips[index] || refuse('行程模式')) return
    table.switchEntry(index, on)
  }

  /** Whether a long press may ask to delete this trip. */
  function mayDelete(index: number): boolean {
    if (!state.listTrip?.trips[index]) return false
    return !refuse('行程模式')
  }

  function deleteTrip(index: number): void {
    if (!state.listTrip?.trips[index] || refuse('行程模式')) return
    table.deleteEntry(index)
  }

  function editorUrl(lightValue: Values, extra: string): string {
    const strData = $encodeURIObj({ Structure: state.structure, Spectrum: state.spectrums, LightValue: lightValue, listTrip: state.listTrip })
    return `${spec.editorPage}?strData=${strData}${extra}&isWifiChange=${state.isWifiChange}`
  }

  const timesQuery = (times: Values) => `&tripTimeData=${encodeURIComponent(JSON.stringify(times))}`

  /** A trip tapped: its editor, read-only for a share without trips. */
  function editTrip(index: number): void {
    const trip = state.listTrip?.trips[index]
    if (!trip) return
    const times = { startH: trip.startH, startM: trip.startM, endH: trip.endH, endM: trip.endM }
    deps.navigate(editorUrl(trip, `&updateIndex=${index}${timesQuery(times)}`))
  }

  /**
   * "添加行程": the editor for a new trip, starting from the light's status
   * and the two hours after the last trip. Nothing before the first table
   * and status: the editor would have no table to add to and no level.
   */
  function addTrip(): void {
    if (!state.listTrip || !state.hasStatus) return
    if (refuse('行程模式')) return
    const times = state.listTrip.trips.length > 0 ? timesQuery(newTripTimes(state.listTrip)) : ''
    deps.navigate(editorUrl(state.value, times))
  }

  return { queryTab, selectTab, onMessage, panelSwitch, panelSlide, returnToTrips, switchTrip, mayDelete, deleteTrip, editTrip, addTrip }
}

export type LightListPage = ReturnType<typeof lightListPage>
