/**
 * Request states and result codes carried in the state byte (frame byte 4) of
 * feeder, pump, filter-bucket and tank frames, and the function codes that
 * several modules share. The table is a global service: frozen so that no
 * screen can change what every other screen compares against.
 */

export const $requestState = Object.freeze({
  /** Request state of a query (high nibble). */
  CmdQueryRequestState: 0,
  /** Request state of a set command. */
  CmdSetRequestState: 1,
  /** Request state of a report the device sends by itself. */
  CmdReportingRequestState: 2,
  /** Result code: success (low nibble). */
  CmdCodeSuccess: 0,
  /** Result code: the command failed. */
  CmdCodeFail: 1,
  /** Result code: refused, the device has an alarm. */
  CmdCodeAlarm: 2,
  /** Result code: invalid operation. */
  CmdCodeInvalid: 3,
  /** Result code: token check failed. */
  CmdTokenFail: 7,
  /** The whole state byte of set commands (request state 1, code 0). */
  CmdSetMode: 16,
} as const)

export type RequestStateTable = typeof $requestState

/** State byte of set commands; the header hooks of the feeder, pump and tank builders write it. */
export const CmdSetMode = $requestState.CmdSetMode

/** Feeder feeding report. */
export const feedingReportFun = 31
/** Pump and filter-bucket settings. */
export const pumpSettingsFun = 34
/** Device types whose frames the request queue takes as answers: feeder, water pump, filter bucket. */
export const queueDeviceTypes: readonly number[] = Object.freeze([5, 2, 4])

export const sftMainLightStatusFun = 34
export const sftDeputyLightStatusFun = 42
export const sftNotDisturbFun = 113
export const sftWaterTemperatureFun = 115
export const sftVoiceFun = 116
export const sftCustomKeyFun = 117
export const sftAlarmListFun = 131

/** Shown when a device answers the ownership check with token 1 and status 1. */
export const OWNED_BY_OTHER_TEXT = '设备已经被其他人添加,无法对设备进行操作,请删除设备重新添加!'

/** Device types of the frame header. */
export const FrameDeviceType = Object.freeze({
  lamp: 1,
  pump: 2,
  filtrBucket: 4,
  feeding: 5,
  smartFishTank: 6,
} as const)

/** Result code (low nibble) and request state (high nibble) of frame byte 4. */
export function decodeStateByte(bytes: ArrayLike<number>): { code: number; requestState: number } {
  const state = bytes[4] ?? 0
  return { code: state & 15, requestState: state >> 4 }
}
