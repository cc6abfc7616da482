/**
 * The legacy pump's controls on its page: the work mode, the grade and wave
 * sliders with their steps, on and off, the hand-back of key control and the
 * tabs of hand control and trips.
 */
import { OLD_PUMP_APP_CONTROL, sendOldPumpFiltrBucketControl, sendOldPumpFiltrBucketTrips } from '@/api/ble/OldPumpFiltrBucketDeviceDecode'
import { scrambleFrame } from '@/api/ble/OldDeviceFrame'
import { sendOldFrame } from '@/core/net/ble/oldSend'
import { KivBleOldAdapter } from '@/core/net/ble/KivBleOldAdapter'
import { WORK_MODE, type OldPumpModeEntry } from './oldPumpTypes'
import { LOW_GEAR_LIMIT, PUMP_DELAY, PUMP_TEXT, switchOffCopy, type OldPumpRecord, type SliderName } from './oldPumpRecord'
import type { OldPumpFeeding } from './oldPumpFeeding'
import type { OldPumpTripEditor } from './oldPumpTripEditor'

export function createOldPumpControls(core: OldPumpRecord, feeding: OldPumpFeeding, trips: Pick<OldPumpTripEditor, 'isUpdateTrip'>) {
  const { deps, state, userData, lastData, later, quiet, openDialog, getGrade, getPower, sendDataDevice, NotOpert, permitted } = core

  function handleSelectedFunc(entry: OldPumpModeEntry): void {
    if (!permitted('控制') || NotOpert()) return
    const feed = Number(entry.workMode) === WORK_MODE.feedFish
    // Feeding is not remembered as the last mode, because the end of a feeding goes back to
    // `lastModel` and would otherwise return to feeding.
    if (!feed) lastData.lastModel = entry.workMode
    state.currentSelectFunc = entry
    state.control.model = entry.workMode
    if (!feed) getPower()
    // Choosing a mode during a countdown sends it at once and ends the count. Without a countdown
    // this method itself sends no control frame.
    if (state.counting) {
      void sendDataDevice()
      feeding.forgetFeeding()
      feeding.clearTime()
    }
    trips.isUpdateTrip()
  }

  /** A grade or level change; nothing before a mode is current (no power or trip can follow from it). */
  function applySlider(name: SliderName, value: number): void {
    if (!state.currentSelectFunc) return
    // Without a link the slider keeps its old value, so the page does not show a setting the pump
    // never got.
    if (!state.isConn) {
      openDialog('disconnected')
      return
    }
    const s = state[name]
    // A warning only: the low grade is still applied and sent.
    if (s.sliderType === 0 && value <= LOW_GEAR_LIMIT) openDialog('warning', PUMP_TEXT.lowGear)
    s.value = value
    // Slider type 0 is the grade, any other the wave level. Slider and control are set together
    // because `handlePumpStart` reads the level back from the slider.
    if (s.sliderType === 0) state.control.grade = value
    else state.control.level = value
    getPower()
    void sendDataDevice()
    trips.isUpdateTrip()
  }

  function sliderChange(name: SliderName, value: number): void {
    if (!permitted('控制') || NotOpert()) return
    applySlider(name, value)
  }

  function step(name: SliderName, by: 1 | -1): void {
    if (!permitted('控制') || NotOpert()) return
    const s = state[name]
    const next = s.value + by
    // A step past the range is dropped, not clamped: with a maximum of 10, a step up from 10 does
    // nothing and sends nothing.
    if (next < s.min || next > s.max) return
    applySlider(name, next)
  }

  // Takes grade and level afresh from the page before sending, since a stopped feeding may have
  // put older values into `control`.
  function handlePumpStart(): void {
    if (!permitted('控制')) return
    state.control.isSwitch = 1
    state.control.grade = getGrade()
    state.control.level = state.waveSilde.value
    void sendDataDevice()
  }

  function handlePumpClose(): void {
    if (!permitted('控制')) return
    // The off frame is built from `control`, which is not assigned here, so its settings remain
    // for the next start.
    void quiet(sendOldPumpFiltrBucketControl(deps.ids(), switchOffCopy(state.control)))
  }

  function handleChangeControl(): void {
    state.dialogs.keyControl = false
    // Read once, so both writes go to the same units even if the page's ids change during the
    // delay. The settings are read when the timer fires and include changes made meanwhile.
    const ids = deps.ids()
    void quiet(sendOldFrame(scrambleFrame(OLD_PUMP_APP_CONTROL), ids, KivBleOldAdapter.address('EEE5')))
    later(PUMP_DELAY.controlAfterHandBack, () => void quiet(sendOldPumpFiltrBucketControl(ids, state.control)))
  }

  // Index 1, the trips, opens at once. Going back to 0 while a table runs only opens a dialog; the
  // tab stays where it is until `handleChangeTisp` confirms.
  function handleSelectedModel(index: 0 | 1): void {
    if (index === 1) {
      userData.selectModelIndex = 1
      return
    }
    if (userData.isTrip) {
      state.selectTrip = userData.tripList.length - 1
      openDialog('leaveTrip')
      return
    }
    userData.selectModelIndex = 0
  }

  // Clears the trip flag first, which also keeps a reconnection from sending the table again. The
  // pump gets an empty table, and the control frame follows once that promise fulfils. The page's
  // own `tripList` is not emptied here.
  function handleChangeTisp(): void {
    state.dialogs.leaveTrip = false
    userData.isTrip = false
    userData.selectModelIndex = 0
    void quiet(sendOldPumpFiltrBucketTrips(deps.ids(), { trips: [] })).then(() => sendDataDevice())
  }

  return { handleSelectedFunc, sliderChange, handleReduce: (name: SliderName) => step(name, -1), handleAugment: (name: SliderName) => step(name, 1), handlePumpStart, handlePumpClose, handleChangeControl, handleSelectedModel, handleChangeTisp }
}

export type OldPumpControls = ReturnType<typeof createOldPumpControls>
