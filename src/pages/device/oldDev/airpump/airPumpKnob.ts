/**
 * The old air pump's reports on its page and the knob: a report of the pump
 * run from its own knob asks to take it back, which starts again what the
 * page ran before (a trip table, the interval, or the gear).
 */
import { decodeOldAirPump } from '@/api/ble/OldAirPumpDevice'
import type { BleNotifyMessage } from '@/core/net/ble/KivBleAdapter'
import { KNOB, TAB, type AirPumpRecord } from './airPumpRecord'
import type { AirPumpTripEditor } from './airPumpTripEditor'
import type { AirPumpIntervalMode } from './airPumpIntervalMode'

export function createAirPumpKnob(core: AirPumpRecord, trips: Pick<AirPumpTripEditor, 'submitTrips'>, interval: Pick<AirPumpIntervalMode, 'toggleInterval'>) {
  const { state, ids, sendCurrentDDD1 } = core

  function openKnobDialog(): void {
    state.knobOpen = true
  }

  function msgCallback(message: BleNotifyMessage): void {
    const res = message?.notifyRes
    if (!res || res.deviceId !== ids()) return
    const status = decodeOldAirPump(res.value)
    if (!status) return
    if (status.electricityNum !== undefined) state.electricityNum = Number(status.electricityNum)
    if (Number(status.workModel) === KNOB) {
      state.workModel = KNOB
      openKnobDialog()
    }
  }

  function knobConfirm(): void {
    state.knobOpen = false
    state.workModel = -1
    if (state.travelRunning) {
      state.selectIndex = TAB.trip
      state.travelRunning = false
      trips.submitTrips()
    } else if (state.jianGeRunning) {
      state.selectIndex = TAB.interval
      state.jianGeRunning = false
      interval.toggleInterval()
    } else {
      state.isDisabled = false
      sendCurrentDDD1()
    }
  }

  return { openKnobDialog, msgCallback, knobConfirm }
}

export type AirPumpKnob = ReturnType<typeof createAirPumpKnob>
