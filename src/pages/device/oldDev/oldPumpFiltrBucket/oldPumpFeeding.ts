/**
 * Feeding on the legacy pump's page: the feed time chosen, the start and stop,
 * and the countdown, which goes on across a report of the same feeding and
 * starts over for other minutes.
 */
import { PUMP_DELAY, PUMP_TEXT, countdownText, type OldPumpQuery, type OldPumpRecord } from './oldPumpRecord'
import type { OldPumpTripEditor } from './oldPumpTripEditor'

export function createOldPumpFeeding(core: OldPumpRecord, query: OldPumpQuery, trips: Pick<OldPumpTripEditor, 'isUpdateTrip'>) {
  const { deps, state, lastData, sendDataDevice, NotOpert, permitted } = core
  /** The Home card's remaining seconds, used once, for the feeding under way when the page opened. */
  let cardSeconds = Number(query.totalSeconds)
  let ticker: ReturnType<typeof setInterval> | undefined

  function clearTime(): void {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
    state.counting = false
    state.showCountdownTime = ''
  }

  function forgetFeeding(): void {
    lastData.feedEndsAt = null
    lastData.feedMinutes = null
  }

  function setCountdownFeedingFish(): void {
    state.showCountdownTime = countdownText(state.totalSeconds)
    if (ticker !== undefined) return
    state.counting = true
    ticker = setInterval(() => {
      if (state.totalSeconds <= 0) {
        state.control.model = lastData.lastModel ?? 1
        void sendDataDevice()
        forgetFeeding()
        clearTime()
        return
      }
      state.totalSeconds -= 1
      state.showCountdownTime = countdownText(state.totalSeconds)
    }, PUMP_DELAY.tick)
  }

  /** A feeding of `minutes` starts now: counted in full. */
  function startFeedingCount(minutes: number): void {
    state.totalSeconds = 60 * minutes
    lastData.feedEndsAt = deps.now() + state.totalSeconds * 1000
    lastData.feedMinutes = minutes
    setCountdownFeedingFish()
  }

  /**
   * A report says the pump feeds for `minutes`. A feeding this page (or the
   * card that opened it) already counts goes on to its end; only a feeding
   * not known yet, or of other minutes, is counted in full.
   */
  function feedingReported(minutes: number): void {
    const now = deps.now()
    const endsAt = Number(lastData.feedEndsAt)
    if (lastData.feedMinutes === minutes && Number.isFinite(endsAt) && endsAt > now) {
      state.totalSeconds = Math.ceil((endsAt - now) / 1000)
    } else if (Number.isFinite(cardSeconds) && cardSeconds > 0 && cardSeconds <= 60 * minutes) {
      state.totalSeconds = Math.trunc(cardSeconds)
      lastData.feedEndsAt = now + state.totalSeconds * 1000
      lastData.feedMinutes = minutes
    } else {
      state.totalSeconds = 60 * minutes
      lastData.feedEndsAt = now + state.totalSeconds * 1000
      lastData.feedMinutes = minutes
    }
    cardSeconds = NaN
    setCountdownFeedingFish()
  }

  function handleTimeClick(index: number): void {
    if (!permitted('控制') || NotOpert()) return
    if (state.counting) {
      deps.toast(PUMP_TEXT.feeding)
      return
    }
    const row = state.currentSelectFunc?.list[index]
    if (!row) return
    state.control.feedingLevel = index
    state.control.scheduled = Number(row.time)
    trips.isUpdateTrip()
  }

  function handleStartFeedingFish(): void {
    if (!permitted('控制')) return
    const c = state.control
    if (!c.scheduled) {
      c.model = lastData.lastModel ?? 1
      void sendDataDevice()
      return
    }
    if (!state.counting) {
      c.isSwitch = 1
      startFeedingCount(Number(c.scheduled))
      void sendDataDevice()
      return
    }
    c.isSwitch = 0
    c.level = lastData.lastLevel ?? 0
    c.grade = lastData.lastGrade ?? 0
    c.model = lastData.lastModel ?? 1
    void sendDataDevice()
    forgetFeeding()
    clearTime()
  }

  return { clearTime, forgetFeeding, feedingReported, handleTimeClick, handleStartFeedingFish }
}

export type OldPumpFeeding = ReturnType<typeof createOldPumpFeeding>
