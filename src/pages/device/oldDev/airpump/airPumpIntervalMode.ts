/**
 * The old air pump's interval mode on its page: run and stop minutes, the
 * start or stop of the cycle and its countdown on screen.
 */
import { setOldAirPumpInterval } from '@/api/ble/OldAirPumpDevice'
import { intervalTexts, MINUTES_REFUSED, parseMinutes } from './airPumpInterval'
import { AIR_TEXT, type AirPumpRecord } from './airPumpRecord'

export function createAirPumpIntervalMode(core: AirPumpRecord) {
  const { deps, state, quiet, ids, permitted, getCurrentDangWeiBean, sendCurrentDDD1, persist } = core
  // Handle of the one running timer, undefined while no countdown runs.
  let countdown: ReturnType<typeof setInterval> | undefined

  function refershTimeRun(): void {
    // The texts are computed anew from the clock on each tick instead of counted down, so a late
    // or skipped tick cannot make them drift.
    const texts = intervalTexts(deps.now(), state.startJiangeTime, state.jiangeType, state.jiangeLeftBean.value, state.jiangeRightBean.value)
    state.left_time_move = texts.left
    state.right_time_move = texts.right
    state.currentJiangeRun = texts.current
  }

  function stopCountdown(): void {
    if (countdown !== undefined) clearInterval(countdown)
    countdown = undefined
  }

  function startCountdown(): void {
    // Clearing first keeps a second start from leaving two timers; the refresh then fills the
    // texts without waiting a second for the first tick.
    stopCountdown()
    refershTimeRun()
    countdown = setInterval(refershTimeRun, 1000)
  }

  function sendInterval(): void {
    const entry = getCurrentDangWeiBean()
    quiet(
      setOldAirPumpInterval(ids(), {
        tripDisable: 1,
        startM: state.jiangeLeftBean.value,
        startS: 0,
        endM: state.jiangeRightBean.value,
        endS: 0,
        gear: Number(entry?.gear ?? 0),
        channel1: state.jiangeType,
      }),
    )
  }

  // This flips the flag, so `knobConfirm` clears `jianGeRunning` before calling it to land on
  // running again. A start from here begins with the run phase.
  function toggleInterval(): void {
    state.jianGeRunning = !state.jianGeRunning
    state.startJiangeTime = deps.now()
    state.jiangeType = 1
    stopCountdown()
    if (state.jianGeRunning) {
      startCountdown()
      state.isDisabled = true
      state.promptText = AIR_TEXT.intervalRunning
      sendInterval()
    } else {
      state.isDisabled = false
      sendCurrentDDD1()
    }
    // Stored at once, so a running cycle survives the app closing without the page being unloaded.
    persist()
  }

  function handleIntervalButton(): void {
    // The permission is checked here and not in `toggleInterval`, which the knob also calls.
    if (!permitted('行程模式')) return
    toggleInterval()
  }

  /** A tap on the run (1) or stop (0) box while the interval runs restarts the cycle with that phase. */
  function restartWithPhase(phase: 1 | 0): void {
    if (!state.jianGeRunning || !permitted('行程模式')) return
    // Both the start and the phase must change: with 10 run and 60 stop minutes, phase 0 shifts
    // the count by 10 minutes and shows the full 60:00.
    state.startJiangeTime = deps.now()
    state.jiangeType = phase
    startCountdown()
    sendInterval()
    persist()
  }

  function setMinutes(side: 'left' | 'right', text: string | number): boolean {
    // False means the old minutes stay. An accepted value only changes the state; no frame is sent
    // here.
    if (!permitted('行程模式')) return false
    const n = parseMinutes(text)
    if (n === null) {
      deps.toast(MINUTES_REFUSED)
      return false
    }
    ;(side === 'left' ? state.jiangeLeftBean : state.jiangeRightBean).value = n
    return true
  }

  function quickChoice(side: 'left' | 'right', minutes: number): void {
    if (!permitted('行程模式')) return
    ;(side === 'left' ? state.jiangeLeftBean : state.jiangeRightBean).value = minutes
  }

  return { startCountdown, stopCountdown, toggleInterval, handleIntervalButton, restartWithPhase, setMinutes, quickChoice }
}

export type AirPumpIntervalMode = ReturnType<typeof createAirPumpIntervalMode>
