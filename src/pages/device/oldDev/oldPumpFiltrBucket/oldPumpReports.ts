/**
 * The legacy pump's status reports on its page: the control record, the
 * sliders and the work mode follow the pump; a report of key control asks to
 * take it back, a feeding report runs the countdown.
 */
import { decodeOldPumpFiltrBucket, type OldPumpStatus } from '@/api/ble/OldPumpFiltrBucketDeviceDecode'
import type { BleNotifyMessage } from '@/core/net/ble/KivBleAdapter'
import { WORK_MODE } from './oldPumpTypes'
import { PUMP_DELAY, feedingLevelFor, type OldPumpRecord } from './oldPumpRecord'
import type { OldPumpFeeding } from './oldPumpFeeding'

/**
 * Turns decoded status into page state. Starting, ending and forgetting a feeding is left to the
 * feeding part, so the order within applyReport decides what that part finds in the control
 * record.
 */
export function createOldPumpReports(core: OldPumpRecord, feeding: OldPumpFeeding) {
  const { deps, state, lastData, later, entryOf, feedEntry, openDialog, getPower } = core

  function applyReport(report: OldPumpStatus): void {
    const r = (name: keyof OldPumpStatus) => Number(report[name] ?? 0)
    if (r('controlModel') === 0) {
      later(PUMP_DELAY.keyControlDialog, () => {
        // Copied only when the dialog opens. Until then, and for the sliders and mode afterwards
        // too, the page keeps what it showed before.
        Object.assign(state.control, report)
        openDialog('keyControl')
      })
      return
    }
    // Taken before the branches below overwrite the mode; the off branch needs it to tell whether
    // a feeding has just ended.
    const previous = Number(state.control.model)
    const c = state.control
    // Feeding is a mode of a running pump: it leaves the pump's switch as it was.
    const switchBefore = c.isSwitch
    Object.assign(c, {
      deviceModel: r('deviceModel'),
      controlModel: r('controlModel'),
      grade: r('grade'),
      level: r('level'),
      scheduled: r('scheduled'),
      workModel: r('workModel'),
      errCode: r('errCode'),
      isSwitch: 0,
      runMode: 0,
      cmdModel: 0,
      reserve1: 0,
      restoreActTime: 0,
    })
    c.feedingLevel = c.scheduled ? feedingLevelFor(feedEntry(), Number(c.scheduled)) : -1
    const grade = r('grade')
    const model = r('model')
    // Grade 0 means off here, so the sliders and lastGrade keep the value the pump can be started
    // with again.
    if (grade !== 0) {
      if (model === WORK_MODE.constCurrent) state.geareSilde.value = grade
      if (model === WORK_MODE.wave) state.waveGeareSilde.value = grade
      lastData.lastGrade = grade
    }
    if (r('level') !== 0) {
      lastData.lastLevel = r('level')
      state.waveSilde.value = r('level')
    }
    c.isFeedingFish = false
    if (model === 3 || model === 5) {
      c.isFeedingFish = true
      c.model = WORK_MODE.feedFish
      c.isSwitch = switchBefore
      feeding.feedingReported(r('scheduled'))
    } else if (model === 4 || model === 6) {
      // After mode 2 and then a feeding, control.model is 3 and lastModel is 2, so an off report
      // shows mode 2. Without a feeding the mode stays as it was.
      c.model = previous === WORK_MODE.feedFish ? (lastData.lastModel ?? 1) : previous
      c.isSwitch = 0
      feeding.forgetFeeding()
      feeding.clearTime()
    } else {
      c.model = model
      lastData.lastModel = model
      if (grade > 0) c.isSwitch = 1
    }
    if (model === WORK_MODE.selfPriming) later(PUMP_DELAY.selfPrimingDialog, () => openDialog('selfPriming'))
    const entry = entryOf(Number(c.model))
    // A mode without an entry, such as self-priming, clears the selection and leaves the power
    // figure untouched.
    state.currentSelectFunc = entry ?? null
    if (entry) getPower()
  }

  function msgCallback(message: BleNotifyMessage): void {
    const res = message?.notifyRes
    if (!res || res.deviceId !== deps.ids()) return
    const report = decodeOldPumpFiltrBucket(res.value)
    // A value that cannot be decoded changes nothing.
    if (report) applyReport(report)
  }

  return { applyReport, msgCallback }
}

export type OldPumpReports = ReturnType<typeof createOldPumpReports>
