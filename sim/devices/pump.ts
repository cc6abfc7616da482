/**
 * Current-generation water pump (device type 2) and filter bucket (4): one
 * protocol, told apart by the device type. Venting and feed-fish runs end by
 * themselves and are reported (function 33); alarms are reported too (48).
 */
import { BaseSimDevice, CODE_ALARM, CODE_SUCCESS, REQUEST_SET, type PlainFunctions, type RequestContext, type SimDeviceOptions } from './base'
import { decodeFields, decodeTable, emptyTable, encodeFields, encodeTable, zeroFields, type Fields } from './frame'
import { DEVICE_TYPE, PUMP_ALARM, PUMP_CONTROL, PUMP_SCHEDULE, PUMP_SETTINGS, PUMP_STATUS } from './layouts'

export const PUMP_FUN = { control: 32, status: 33, settings: 34, schedules: 36, alarm: 48 } as const

export const WORK_MODE = { constantCurrent: 1, wave: 2, feedFish: 3, pause: 4, venting: 16 } as const

/** One feed-fish level is five minutes. */
export const FEED_FISH_STEP_MS = 5 * 60 * 1000

export interface PumpState {
  /** The last control values (function 32), as the device runs them. */
  control: Fields
  settings: Fields
  schedules: Fields[]
  /** 0 normal, otherwise the alarm's code. */
  errorCode: number
  /** Device time of the last change of the run state. */
  changedAt: { hour: number; minute: number }
  /** End of the running feed-fish pause (ms), or 0. */
  feedFishEndsAt: number
  /** Work mode to return to after feed fish. */
  resumeWorkMode: number
}

export interface PumpOptions extends SimDeviceOptions {
  /** Time venting takes before the device switches to constant current, ms. Default 30000. */
  ventingMs?: number
}

export class SimPump extends BaseSimDevice<PumpState> {
  protected readonly deviceType: number
  readonly state: PumpState
  private readonly ventingMs: number
  private runTimer: ReturnType<typeof setTimeout> | null = null
  private readonly plain: PlainFunctions<PumpState> = { [PUMP_FUN.settings]: [PUMP_SETTINGS, 'settings'] }
  /** By function: result codes (and control values of the device's own) the next requests of it are answered with (tests). */
  private readonly scriptedCodes = new Map<number, { code: number; fields: Fields }[]>()
  /** Reports sent just before the next answer (tests). */
  private reportsBeforeAnswer: number[] = []

  constructor(kind: 'pump' | 'filterBucket', options: PumpOptions = {}) {
    super(kind, kind === 'pump' ? 'ZPUMP-P3' : 'ZFILT-B5', options)
    this.deviceType = kind === 'pump' ? DEVICE_TYPE.pump : DEVICE_TYPE.filterBucket
    this.ventingMs = options.ventingMs ?? 30000
    this.state = SimPump.factoryState()
  }

  private static factoryState(): PumpState {
    return {
      control: { ...zeroFields(PUMP_CONTROL), runMode: 2, isSwitch: 1, workMode: WORK_MODE.constantCurrent, waveMode: 1, grade: 5, waveLevel: 1 },
      settings: zeroFields(PUMP_SETTINGS),
      schedules: emptyTable(PUMP_SCHEDULE),
      errorCode: 0,
      changedAt: { hour: 0, minute: 0 },
      feedFishEndsAt: 0,
      resumeWorkMode: WORK_MODE.constantCurrent,
    }
  }

  protected resetSettings(): void {
    this.cancel(this.runTimer)
    const { errorCode } = this.state
    Object.assign(this.state, SimPump.factoryState(), { errorCode })
  }

  /**
   * The next request of `fun` is answered with result `code` (1 failed, 3
   * invalid...) and its values are not taken. With code 0, a control takes
   * `fields` on top of what it was sent (values the device sets itself, such
   * as its restore time). Calls add up, one per request.
   */
  answerNextWith(fun: number, code: number, fields: Fields = {}): void {
    const codes = this.scriptedCodes.get(fun) ?? []
    codes.push({ code, fields })
    this.scriptedCodes.set(fun, codes)
  }

  /** Before its next answer the device sends reports of these functions, in order. */
  reportBeforeNextAnswer(...funs: number[]): void {
    this.reportsBeforeAnswer.push(...funs)
  }

  protected handle(ctx: RequestContext): void {
    const { fun, payload } = ctx.frame
    const isSet = ctx.requestState === REQUEST_SET
    // reports and answers leave after the same latency, so they arrive in this order
    for (const report of this.reportsBeforeAnswer.splice(0)) this.report(report)
    const scripted = this.scriptedCodes.get(fun)?.shift()
    if (scripted && scripted.code !== CODE_SUCCESS) return this.replyContent(ctx, fun, scripted.code)
    switch (fun) {
      case PUMP_FUN.control:
        if (isSet) {
          const next = decodeFields(PUMP_CONTROL, payload)
          // An alarm keeps the pump from being switched on; switching off always works.
          if (this.state.errorCode && next.isSwitch) return this.replyContent(ctx, fun, CODE_ALARM)
          this.run({ ...next, ...scripted?.fields })
        }
        return this.replyContent(ctx, fun)
      case PUMP_FUN.status:
      case PUMP_FUN.alarm:
        return this.replyContent(ctx, fun)
      case PUMP_FUN.schedules:
        if (isSet) this.state.schedules = decodeTable(PUMP_SCHEDULE, payload)
        return this.replyContent(ctx, fun)
      default:
        this.handlePlain(ctx, this.plain)
    }
  }

  /** Takes new control values and starts the runs that end by themselves. */
  private run(next: Fields): void {
    const s = this.state
    const previous = s.control.workMode
    this.cancel(this.runTimer)
    this.runTimer = null
    s.feedFishEndsAt = 0
    Object.assign(s.control, next)
    s.changedAt = this.clockNow()
    if (!next.isSwitch) return
    if (next.workMode === WORK_MODE.feedFish) {
      if (previous !== WORK_MODE.feedFish && previous !== WORK_MODE.venting) s.resumeWorkMode = previous || WORK_MODE.constantCurrent
      const ms = Math.max(1, next.feedingLevel) * FEED_FISH_STEP_MS
      s.feedFishEndsAt = Date.now() + ms
      this.runTimer = this.later(ms, () => this.switchTo(s.resumeWorkMode))
    } else if (next.workMode === WORK_MODE.venting) {
      this.runTimer = this.later(this.ventingMs, () => this.switchTo(WORK_MODE.constantCurrent))
    }
  }

  private switchTo(workMode: number): void {
    this.runTimer = null
    this.state.feedFishEndsAt = 0
    this.state.control.workMode = workMode
    this.state.changedAt = this.clockNow()
    this.report(PUMP_FUN.status)
  }

  private clockNow(): { hour: number; minute: number } {
    const { hour, minute } = this.deviceTime()
    return { hour, minute }
  }

  /** The device detects a fault (code 1 to 9) and reports it at once. */
  raiseAlarm(errorCode: number): void {
    this.state.errorCode = errorCode
    this.report(PUMP_FUN.alarm)
  }

  /** Back to normal: reported as an alarm with code 0. */
  clearAlarm(): void {
    this.raiseAlarm(0)
  }

  protected contentOf(fun: number): number[] | undefined {
    const s = this.state
    switch (fun) {
      case PUMP_FUN.control:
        return encodeFields(PUMP_CONTROL, s.control)
      case PUMP_FUN.status: {
        const remain = s.feedFishEndsAt ? Math.max(0, Math.ceil((s.feedFishEndsAt - Date.now()) / 1000)) : 0
        const scheduled = s.schedules.some((r) => r.enable && r.week)
        return encodeFields(PUMP_STATUS, {
          ...s.control,
          controlType: 0,
          autoSet: scheduled ? 2 : 0,
          stateChangeH: s.changedAt.hour,
          stateChangeM: s.changedAt.minute,
          remainFeedingTime: remain,
          errorCode: s.errorCode,
          reserve1: 0,
        })
      }
      case PUMP_FUN.schedules:
        return encodeTable(PUMP_SCHEDULE, s.schedules)
      case PUMP_FUN.alarm:
        return encodeFields(PUMP_ALARM, { deviceType: this.deviceType, errorCode: s.errorCode })
      default:
        return this.plainContent(this.plain, fun)
    }
  }
}
