/**
 * The feeder home tab without its screen: the state it shows, the three
 * queries of each initialisation, every control's send and how each answer is
 * applied, from the request send's result over BLE or from the message-server
 * handler. The tab component draws this state and calls these methods.
 */
import { reactive } from 'vue'
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import {
  FEEDING_FUN,
  getFeedingDevice,
  queryFeeding,
  queryIntervalFeedingData,
  sendFeedingModeData,
  sendFeedNow,
  sendVibrationFeedingData,
  setFeeding,
  type PlanRecord,
} from '@/api/ble/FeedingDevice'
import { $requestState } from '@/api/ble/requestState'
import { bleAdapter } from '@/core/net/ble'
import { isAnswerTimeout } from '@/core/net/ble/KivBleGattHttp'
import { askAgain } from '@/core/framework/askAgain'
import type { BleNotifyMessage } from '@/core/net/ble/KivBleAdapter'
import { handleBleNotify, watchWifiDeviceMsg } from '@/core/framework/bleWifiAppHelper'
import { $errorToShow, $loadToHide, $loadToShow, $successToShow } from '@/core/utils/common'
import { $constants } from '@/core/utils/constants'
import { devLog } from '@/core/utils/log'
import type { DeviceRecord } from '@/core/utils/devicesUtils'
import { AREA, SEND_TIMEOUT_TEXT, allow, answerOf, currentIds, fieldsOf, isLoggedIn, lang, type FeederEnv } from '../feedingDev/feederContext'

const DAY_S = 86400

export const HOME_TEXT = Object.freeze({
  feedFail: '立即喂食失败',
  feedBusy: '喂食忙碌设置失败',
  feedWait: '等待喂食完成！',
  intervalOff: '请打开间隔喂食开关，才能设置间隔喂食',
  planOff: '请打开计划喂食开关，才能设置计划喂食',
  dryOff: '未打开干燥剂，无法设置时间',
  waterOff: '未打开换水，无法设置时间',
  dryResetOff: '未打开干燥剂，无法重置',
  waterResetOff: '未打开换水，无法重置',
})

/** Days left of a reminder: 0 when never reset; not clamped, so an overdue one is negative. */
export function getRemainingTime(cycle: number, last: number, nowMs: number = Date.now()): number {
  if (!last) return 0
  const now = Math.floor(nowMs / 1000)
  return (Number(cycle) || 0) - Math.floor((now - last) / DAY_S)
}

/** The error text of a feeding report, or none when it is a success or a manual feeding. */
export function feedingReportError(report: Record<string, number> | undefined): string | undefined {
  if (!report) return undefined
  if (report.feedingStatus === 0 || report.feedingType === $constants.report_state_feeding) return undefined
  const type = $constants.description_feeding_type[report.feedingType] ?? ''
  const status = $constants.description_report_state[report.feedingStatus] ?? ''
  return `${type}${status}`
}

/** "HH:MM" of a plan. */
export function planTime(plan: Pick<PlanRecord, 'hour' | 'min'>): string {
  return `${String(plan.hour ?? 0).padStart(2, '0')}:${String(plan.min ?? 0).padStart(2, '0')}`
}

/** The plan row's second line: the first two times, "..." from three plans on; empty with none. */
export function planSummary(list: readonly PlanRecord[]): { first: string; second: string; more: boolean } {
  return { first: list[0] ? planTime(list[0]) : '', second: list[1] ? planTime(list[1]) : '', more: list.length >= 3 }
}

export type Reminder = 'dry' | 'water'

const REMINDER = {
  dry: { set: FEEDING_FUN.dry, reset: FEEDING_FUN.resetDry, warn: 'changeDryWarn', week: 'changeDryWeek', title: '干燥剂周期', off: HOME_TEXT.dryOff, resetOff: HOME_TEXT.dryResetOff },
  water: { set: FEEDING_FUN.water, reset: FEEDING_FUN.resetWater, warn: 'changeWaterWarn', week: 'changeWaterWeek', title: '换水周期', off: HOME_TEXT.waterOff, resetOff: HOME_TEXT.waterResetOff },
} as const

const LIGHT_FIELDS = ['feedingLightEnable', 'lightMode', 'onLightMin', 'onLightSce', 'saturation', 'R', 'G', 'B', 'light_reserve1', 'light_reserve2']

export function initialDeviceState(): Record<string, number> {
  return {
    quantity: 0, dayNum: 0, modeSwitch: 0, changeDryWarn: 0, changeWaterWarn: 0, onLightMin: 0, onLightSce: 0,
    lastChangeWaterTime: 0, lastDryTime: 0, intervalFeeding: 0, planFeeding: 0,
  }
}

export interface HomeTabState {
  deviceState: Record<string, number>
  intervalFeedingData: Record<string, number>
  planFeedingData: PlanRecord[]
  daysOption: { key: number; label: string }[]
  devData: DeviceRecord | undefined
  isWifiChange: number
  /**
   * Set by the first state answer (function 20) of this initialisation. The
   * vibration, light and reminder controls send whole records built from that
   * state; before it they would send gear 0, time 0, a 0-day cycle and colour 0
   * over the feeder's own values, so they stay inactive.
   */
  answered: boolean
}

export function createFeedingHome(env: FeederEnv) {
  const state = reactive<HomeTabState>({
    deviceState: initialDeviceState(),
    intervalFeedingData: { num: 0, intervalHour: 0, intervalMin: 0 },
    planFeedingData: [],
    daysOption: [],
    devData: undefined,
    isWifiChange: 0,
    answered: false,
  })
  const ids = () => currentIds(env)
  const t = (text: string) => lang(env, text)

  /** Both flags from the mode fields; at most one mode is on. */
  function setFeedingStatus(data: Record<string, number>): void {
    const next: Record<string, number> = { ...data, intervalFeeding: 0, planFeeding: 0 }
    if (data.modeOption === $constants.interval_mode) next.intervalFeeding = data.modeSwitch
    if (data.modeOption === $constants.plan_mode) next.planFeeding = data.modeSwitch
    state.deviceState = next
    state.answered = true
  }

  const merge = (fields: Record<string, number> | undefined) => {
    if (fields) Object.assign(state.deviceState, fields)
  }

  /** The state query of each show; rejects when the feeder did not answer. */
  async function askState(): Promise<void> {
    const fields = fieldsOf(answerOf(await queryFeeding(ids(), FEEDING_FUN.state)))
    if (fields) setFeedingStatus(fields)
  }

  function queryState(): void {
    askState().catch((error: unknown) => devLog('feedingHome', 'state query failed', error))
  }

  /** Puts back the fields a change sent over the message server changed, until the feeder answers it. */
  let undoUnanswered: (() => void) | null = null
  function sentOverServer(before: Record<string, number>): void {
    if (state.isWifiChange !== $constants.wifi_device) return
    undoUnanswered = () => Object.assign(state.deviceState, before)
  }

  /** The message server did not hand the change on (the feeder is offline): the screen shows what the feeder has. */
  function onRefused(): void {
    undoUnanswered?.()
    undoUnanswered = null
  }

  /** A send without an answer may still have reached the feeder: once it answers again, show what it has. */
  function afterFailedSend(error: unknown): void {
    if (isAnswerTimeout(error)) void askAgain(askState)
  }

  function onFeedingReport(message: DeviceMessage | null): void {
    if (message?.fun !== FEEDING_FUN.feedingReport) return
    const report = fieldsOf(message)
    if (!report) return
    const error = feedingReportError(report)
    if (error === undefined) {
      state.deviceState.dayNum = report.dayNum
      // The report carries the time of that feeding: "上次喂食" shows it at once, not on the next show.
      if (Number(report.lastTime) > 0) state.deviceState.lastFeedingTime = Number(report.lastTime)
    } else $errorToShow(error)
  }

  /** BLE notifications: only the feeding report is acted on; answers come through the request send. */
  function msgCallback(notify: BleNotifyMessage): void {
    if (state.isWifiChange === $constants.wifi_device) return
    handleBleNotify({ Context: env.context, notifyRes: notify.notifyRes, callback: onFeedingReport })
  }

  /** Message-server answers, by function code. */
  function geWifiDeviceMsg(message: DeviceMessage | null): void {
    if (!message) return
    undoUnanswered = null
    const data = fieldsOf(message)
    switch (message.fun) {
      case FEEDING_FUN.state:
        if (data) setFeedingStatus(data)
        return
      case FEEDING_FUN.mode:
        if (!data) return
        state.deviceState.modeOption = data.modeOption
        if (data.modeOption === $constants.interval_mode) {
          state.deviceState.intervalFeeding = data.modeSwitch
          state.deviceState.planFeeding = 0
        } else if (data.modeOption === $constants.plan_mode) {
          state.deviceState.planFeeding = data.modeSwitch
          state.deviceState.intervalFeeding = 0
        }
        return
      case FEEDING_FUN.feedNow:
        if (message.code === $requestState.CmdCodeFail) $errorToShow(t(HOME_TEXT.feedFail))
        else {
          merge(data)
          $successToShow(t(HOME_TEXT.feedWait))
        }
        return
      case FEEDING_FUN.vibration:
      case FEEDING_FUN.light:
      case FEEDING_FUN.dry:
      case FEEDING_FUN.water:
        merge(data)
        return
      case FEEDING_FUN.resetDry:
      case FEEDING_FUN.resetWater:
        queryState()
        return
      case FEEDING_FUN.feedingReport:
        onFeedingReport(message)
        return
      case FEEDING_FUN.interval:
        if (data) state.intervalFeedingData = data
        return
      case FEEDING_FUN.plans:
        if (Array.isArray(message.data)) state.planFeedingData = message.data as PlanRecord[]
        return
    }
  }

  function init(): void {
    state.answered = false
    state.daysOption.splice(0, state.daysOption.length, ...Array.from({ length: 60 }, (_, i) => ({ key: i + 1, label: String(i + 1) })))
    state.devData = getFeedingDevice(ids())
    state.isWifiChange = Number(state.devData?.isWifiChange) === 1 ? 1 : 0
    if (isLoggedIn(env) && state.isWifiChange === $constants.wifi_device) {
      watchWifiDeviceMsg({ Context: env.context, callback: geWifiDeviceMsg, refusedCallback: onRefused })
    }
    bleAdapter.setMsgCallback(msgCallback)
    queryState()
    queryIntervalFeedingData(ids()).then(
      (result) => {
        const fields = fieldsOf(answerOf(result))
        if (fields) state.intervalFeedingData = fields
      },
      (error: unknown) => devLog('feedingHome', 'interval query failed', error),
    )
    queryFeeding(ids(), FEEDING_FUN.plans).then(
      (result) => {
        const answer = answerOf(result)
        if (answer && Array.isArray(answer.data)) state.planFeedingData = answer.data as PlanRecord[]
      },
      (error: unknown) => devLog('feedingHome', 'plan query failed', error),
    )
  }

  /** Feed now with 1-5 portions. */
  function feedNow(count: number): void {
    if (!allow(env, AREA.manual)) return
    $loadToShow()
    sendFeedNow(ids(), count).then(
      (result) => {
        const answer = answerOf(result)
        if (answer) {
          if (answer.code === $requestState.CmdCodeFail) $errorToShow(t(HOME_TEXT.feedBusy))
          else if (answer.code === $requestState.CmdCodeSuccess) $successToShow(t(HOME_TEXT.feedWait))
        }
        $loadToHide()
      },
      (error: unknown) => {
        $loadToHide()
        $errorToShow(t(SEND_TIMEOUT_TEXT))
        afterFailedSend(error)
      },
    )
  }

  /** The plan (4) or interval (3) switch; the other mode goes off at once. False when refused. */
  function toggleMode(option: 3 | 4): boolean {
    if (!allow(env, AREA.trips)) return false
    const s = state.deviceState
    const plan = option === $constants.plan_mode
    const own = plan ? 'planFeeding' : 'intervalFeeding'
    const other = plan ? 'intervalFeeding' : 'planFeeding'
    const otherOption = plan ? $constants.interval_mode : $constants.plan_mode
    const before = { [own]: s[own], [other]: s[other] }
    if (s.modeOption === otherOption && s[other] === 1) s[other] = 0
    s[own] = s[own] === 1 ? 0 : 1
    sentOverServer(before)
    if (plan) $loadToShow()
    sendFeedingModeData(ids(), { modeSwitch: s[own], modeOption: option }).then(
      (result) => {
        const fields = fieldsOf(answerOf(result))
        if (fields) s.modeOption = fields.modeOption
        if (plan) $loadToHide()
      },
      (error: unknown) => {
        if (plan) $loadToHide()
        // not taken: both switches show what the feeder had, until it tells otherwise
        Object.assign(s, before)
        $errorToShow(t(SEND_TIMEOUT_TEXT))
        afterFailedSend(error)
      },
    )
    return true
  }

  /**
   * A set of the tab: loading indicator, an answer with data merged. A send
   * that failed puts back the fields as they were before the change, so the
   * screen never shows a setting the feeder did not take, and says so.
   */
  function sendMerged(send: Promise<unknown>, before: Record<string, number>): void {
    sentOverServer(before)
    $loadToShow()
    send.then(
      (result) => {
        merge(fieldsOf(answerOf(result)))
        $loadToHide()
      },
      (error: unknown) => {
        $loadToHide()
        Object.assign(state.deviceState, before)
        $errorToShow(t(SEND_TIMEOUT_TEXT))
        afterFailedSend(error)
      },
    )
  }

  const snapshot = (...fields: string[]) => Object.fromEntries(fields.map((f) => [f, state.deviceState[f]]))

  /** A control that sends a whole record of the state: allowed and the state read. */
  const canSendRecord = () => allow(env, AREA.configuration) && state.answered

  function toggleVibration(): boolean {
    if (!canSendRecord()) return false
    const s = state.deviceState
    const before = snapshot('feedingEnable')
    s.feedingEnable = s.feedingEnable === 1 ? 0 : 1
    sendMerged(sendVibrationFeedingData(ids(), { keyEnable: s.keyEnable, feedingEnable: s.feedingEnable, feedingGrade: s.feedingGrade, feedingTime: s.feedingTime }), before)
    return true
  }

  function sendLight(before: Record<string, number>): void {
    const copy = JSON.parse(JSON.stringify(state.deviceState)) as Record<string, number>
    const values = Object.fromEntries(LIGHT_FIELDS.map((name) => [name, copy[name]]))
    sendMerged(setFeeding(ids(), FEEDING_FUN.light, values), before)
  }

  function toggleLight(): boolean {
    if (!canSendRecord()) return false
    const before = snapshot('feedingLightEnable')
    state.deviceState.feedingLightEnable = state.deviceState.feedingLightEnable === 1 ? 0 : 1
    sendLight(before)
    return true
  }

  /** Whether the light time may be picked: allowed and the state read. */
  function canPickLightTime(): boolean {
    return canSendRecord()
  }

  function setLightTime(minutes: number, seconds: number): void {
    if (!canSendRecord()) return
    const before = snapshot('onLightMin', 'onLightSce')
    state.deviceState.onLightMin = minutes
    state.deviceState.onLightSce = seconds
    sendLight(before)
  }

  function sendReminder(kind: Reminder, before: Record<string, number>): void {
    sendMerged(setFeeding(ids(), REMINDER[kind].set, JSON.parse(JSON.stringify(state.deviceState))), before)
  }

  /** Whether the reminder's cycle may be picked (its switch on); else its toast. */
  function canPickCycle(kind: Reminder): boolean {
    if (!canSendRecord()) return false
    if (state.deviceState[REMINDER[kind].warn] === 1) return true
    $errorToShow(t(REMINDER[kind].off))
    return false
  }

  function setCycle(kind: Reminder, days: number): void {
    if (!canSendRecord()) return
    const before = snapshot(REMINDER[kind].week)
    state.deviceState[REMINDER[kind].week] = days
    sendReminder(kind, before)
  }

  function toggleReminder(kind: Reminder): boolean {
    if (!canSendRecord()) return false
    const field = REMINDER[kind].warn
    const before = snapshot(field)
    state.deviceState[field] = state.deviceState[field] === 1 ? 0 : 1
    sendReminder(kind, before)
    return true
  }

  /** Whether a reset may be asked (reminder on); else its toast. */
  function canReset(kind: Reminder): boolean {
    if (!allow(env, AREA.configuration)) return false
    if (state.deviceState[REMINDER[kind].warn] === 1) return true
    $errorToShow(t(REMINDER[kind].resetOff))
    return false
  }

  /** The confirmed reset: an answer with data reads the whole state again. */
  function reset(kind: Reminder): void {
    if (!allow(env, AREA.configuration)) return
    $loadToShow()
    setFeeding(ids(), REMINDER[kind].reset, null).then(
      (result) => {
        if (answerOf(result)) queryState()
        $loadToHide()
      },
      (error: unknown) => {
        $loadToHide()
        $errorToShow(t(SEND_TIMEOUT_TEXT))
        afterFailedSend(error)
      },
    )
  }

  /** Whether the interval page may open; else its toast. */
  function canOpenInterval(): boolean {
    if (!allow(env, AREA.trips)) return false
    if (state.deviceState.intervalFeeding === 1) return true
    $errorToShow(t(HOME_TEXT.intervalOff))
    return false
  }

  function canOpenPlans(): boolean {
    if (!allow(env, AREA.trips)) return false
    if (state.deviceState.planFeeding === 1) return true
    $errorToShow(t(HOME_TEXT.planOff))
    return false
  }

  return {
    state,
    init,
    setFeedingStatus,
    msgCallback,
    geWifiDeviceMsg,
    feedNow,
    toggleMode,
    toggleVibration,
    toggleLight,
    canPickLightTime,
    setLightTime,
    canPickCycle,
    setCycle,
    toggleReminder,
    canReset,
    reset,
    canOpenInterval,
    canOpenPlans,
  }
}

export type FeedingHome = ReturnType<typeof createFeedingHome>
