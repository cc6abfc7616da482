/** The interval feeding page without its screen: the window, portions and interval of function 18. */
import { reactive } from 'vue'
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import { FEEDING_FUN, queryIntervalFeedingData, setFeeding } from '@/api/ble/FeedingDevice'
import { watchWifiDeviceMsg } from '@/core/framework/bleWifiAppHelper'
import { $errorToShow, $loadToHide, $loadToShow, $successToShow } from '@/core/utils/common'
import { $constants } from '@/core/utils/constants'
import { devLog } from '@/core/utils/log'
import { AREA, SEND_TIMEOUT_TEXT, allow, answerOf, currentIds, fieldsOf, isLoggedIn, lang, type FeederEnv } from './feederContext'

export const INTERVAL_TEXT = Object.freeze({
  endBeforeStart: '结束时间不能小于开始时间！',
  startAfterEnd: '开始时间不能大于结束时间！',
  zero: '间隔时长不能为0，请选择间隔时间！',
  tooShort: '间隔时长最小时间不能小于10分钟',
})

/** The shortest interval the feeder takes, minutes. */
export const MIN_INTERVAL_MINUTES = 10
/**
 * Counted from the accepted tap, not from the answer, so a save that fails sooner still blocks the
 * next tap until the time is up.
 */
export const SAVE_GUARD_MS = 1000

/**
 * Gives a new object on each call, so two pages never edit the same form.
 */
export function emptyInterval(): Record<string, number> {
  return { num: 0, intervalHour: 0, intervalMin: 0, startHour: 0, startMin: 0, endHour: 0, endMin: 0 }
}

/**
 * Minutes since midnight, or a duration: 8 h 30 min gives 510. A missing or non-numeric part
 * counts as 0.
 */
const minutesOf = (h: number, m: number) => 60 * (Number(h) || 0) + (Number(m) || 0)

export function createIntervalFeeding(env: FeederEnv, goBack: () => void) {
  const state = reactive({ intervalData: emptyInterval(), isWifiChange: 0, isDisable: false })
  const ids = () => currentIds(env)
  const t = (text: string) => lang(env, text)

  // The show query, a save's answer and the message-server callback all end here. The whole object
  // is replaced by a copy, so fields beyond the seven of `emptyInterval`, such as the reserve
  // bytes, stay in the form and go back out with the next save. An answer without named fields
  // leaves the form as it is.
  function take(message: DeviceMessage | null | undefined): void {
    const fields = message?.fun === FEEDING_FUN.interval ? fieldsOf(message) : undefined
    if (fields) state.intervalData = { ...fields }
  }

  function load(query: { isWifiChange?: string }): void {
    if (query.isWifiChange !== undefined) state.isWifiChange = Number(query.isWifiChange) === 1 ? 1 : 0
    if (isLoggedIn(env) && state.isWifiChange === $constants.wifi_device) watchWifiDeviceMsg({ Context: env.context, callback: take })
  }

  // A failed query is only logged, and the form keeps the values it had.
  function show(): void {
    queryIntervalFeedingData(ids()).then(
      (result) => take(answerOf(result)),
      (error: unknown) => devLog('intervalFeeding', 'interval query failed', error),
    )
  }

  /** Whether a picker may open. */
  function canEdit(): boolean {
    return allow(env, AREA.trips)
  }

  function setPortions(num: number): void {
    if (canEdit()) state.intervalData.num = num
  }

  // Takes any length, even 0; `save` checks the minimum.
  function setInterval(hours: number, minutes: number): void {
    if (!canEdit()) return
    state.intervalData.intervalHour = hours
    state.intervalData.intervalMin = minutes
  }

  /** The end must lie strictly after the start. */
  function setEnd(hours: number, minutes: number): void {
    if (!canEdit()) return
    const d = state.intervalData
    if (minutesOf(hours, minutes) <= minutesOf(d.startHour, d.startMin)) {
      $errorToShow(t(INTERVAL_TEXT.endBeforeStart))
      return
    }
    d.endHour = hours
    d.endMin = minutes
  }

  // On a fresh form the end is 00:00, so every start is refused (0 <= 480 for 08:00) until
  // `setEnd` has run.
  function setStart(hours: number, minutes: number): void {
    if (!canEdit()) return
    const d = state.intervalData
    if (minutesOf(d.endHour, d.endMin) <= minutesOf(hours, minutes)) {
      $errorToShow(t(INTERVAL_TEXT.startAfterEnd))
      return
    }
    d.startHour = hours
    d.startMin = minutes
  }

  // The repeat-tap check comes first and is silent, so a quick second tap brings neither a toast
  // nor a frame.
  function save(): void {
    if (state.isDisable) return
    if (!canEdit()) return
    const d = state.intervalData
    // Tested before the minimum because 0 is also below 10 and would otherwise get the "too short"
    // text.
    if (!d.intervalHour && !d.intervalMin) {
      $errorToShow(t(INTERVAL_TEXT.zero))
      return
    }
    if (minutesOf(d.intervalHour, d.intervalMin) < MIN_INTERVAL_MINUTES) {
      $errorToShow(t(INTERVAL_TEXT.tooShort))
      return
    }
    state.isDisable = true
    setTimeout(() => (state.isDisable = false), SAVE_GUARD_MS)
    $loadToShow()
    setFeeding(ids(), FEEDING_FUN.interval, d).then(
      (result) => {
        // Runs before the success toast; a message-server send resolves without data, so this
        // changes nothing and the page still goes back.
        take(answerOf(result))
        $successToShow(t('保存成功'), goBack)
        $loadToHide()
      },
      () => {
        $loadToHide()
        $errorToShow(t(SEND_TIMEOUT_TEXT))
      },
    )
  }

  return { state, load, show, take, canEdit, setPortions, setInterval, setStart, setEnd, save }
}

export type IntervalFeeding = ReturnType<typeof createIntervalFeeding>
