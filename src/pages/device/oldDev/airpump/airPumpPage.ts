/**
 * What the old air pump page does, apart from drawing it: the gear, manual
 * on/off, pilot lamp and power-failure guard (`airPumpControls.ts`), the knob
 * hand-back (`airPumpKnob.ts`), the trips with their presets
 * (`airPumpTripEditor.ts`) and interval mode with its countdown
 * (`airPumpIntervalMode.ts`), over the state and what is kept of it
 * (`airPumpRecord.ts`).
 */
import { readOldAirPumpState } from '@/api/ble/OldAirPumpDevice'
import { splitEveryItem } from '@/core/utils/idList'
import { createAirPumpRecord, AIR_TEXT, KNOB, KNOB_DIALOG_DELAY, type AirPumpPageDeps } from './airPumpRecord'
import { createAirPumpControls } from './airPumpControls'
import { createAirPumpTripEditor } from './airPumpTripEditor'
import { createAirPumpIntervalMode } from './airPumpIntervalMode'
import { createAirPumpKnob } from './airPumpKnob'

export {
  AIR_TEXT,
  KNOB_DIALOG_DELAY,
  MAX_AIR_TRIPS,
  TAB,
  type AirPumpArea,
  type AirPumpPageDeps,
  type GearEntry,
  type MinutesBean,
} from './airPumpRecord'

export function createAirPumpPage(deps: AirPumpPageDeps) {
  const core = createAirPumpRecord(deps)
  const controls = createAirPumpControls(core)
  const trips = createAirPumpTripEditor(core)
  const interval = createAirPumpIntervalMode(core)
  const knob = createAirPumpKnob(core, trips, interval)
  const { state, quiet, ids, persist } = core
  let knobTimer: ReturnType<typeof setTimeout> | undefined

  function onLoad(): void {
    const first = splitEveryItem(ids())[0]
    if (first) quiet(readOldAirPumpState(first))
    if (state.jianGeRunning) interval.startCountdown()
    if (state.travelRunning || state.jianGeRunning) {
      state.isDisabled = true
      state.promptText = state.travelRunning ? AIR_TEXT.tripRunning : AIR_TEXT.intervalRunning
    }
    if (state.workModel === KNOB) knobTimer = setTimeout(knob.openKnobDialog, KNOB_DIALOG_DELAY)
  }

  function onUnload(): void {
    interval.stopCountdown()
    if (knobTimer !== undefined) clearTimeout(knobTimer)
    persist()
  }

  const { submitTrips: _submitTrips, ...tripHandlers } = trips
  const { startCountdown: _start, stopCountdown: _stop, toggleInterval: _toggle, ...intervalHandlers } = interval
  return {
    state,
    lists: core.lists,
    record: core.record,
    msgCallback: knob.msgCallback,
    knobConfirm: knob.knobConfirm,
    ...controls,
    ...tripHandlers,
    ...intervalHandlers,
    restrictionFun: core.restrictionFun,
    onLoad,
    onHide: persist,
    onUnload,
  }
}

export type AirPumpPage = ReturnType<typeof createAirPumpPage>
