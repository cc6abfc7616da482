/**
 * Which device frames may complete a queued request. Feeders send some
 * functions unasked, pumps and filter buckets mark what they send unasked
 * with request state 2; those are never an answer. Every other answer carries the
 * function code of the request it answers (the ownership check, function 6, is
 * answered by function 7), so a frame of another function, such as a late
 * answer to a request that already timed out or a report that crossed the
 * request, must not complete it.
 */
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import { $requestState, feedingReportFun, FrameDeviceType } from '@/api/ble/requestState'

/** Feeder functions that arrive unasked: battery, feeding, water-change and desiccant reports. */
export const feedingReportFuns: readonly number[] = Object.freeze([21, feedingReportFun, 32, 33])

const TOKEN_CHECK_FUN = 6
const TOKEN_ANSWER_FUN = 7

/** Device types whose reports carry request state 2, which no answer carries. */
const REPORTING_TYPES: readonly number[] = Object.freeze([FrameDeviceType.pump, FrameDeviceType.filtrBucket])

/**
 * True when the message is a report, which the queue passes by: a feeder's
 * report functions, and any frame of a pump or filter bucket sent with request
 * state 2 (a status report must not stand in for the answer to a status query).
 */
export function filterInstruction(message: Pick<DeviceMessage, 'deviceType' | 'fun'> & { requestState?: number }): boolean {
  if (message.deviceType === FrameDeviceType.feeding) return feedingReportFuns.includes(message.fun)
  return REPORTING_TYPES.includes(message.deviceType) && message.requestState === $requestState.CmdReportingRequestState
}

/**
 * True when `answer` answers a request of function `requestFun`. A request
 * whose function cannot be read from its frame takes any answer.
 */
export function answersRequest(requestFun: number | null, answer: Pick<DeviceMessage, 'fun'>): boolean {
  if (requestFun === null) return true
  if (answer.fun === requestFun) return true
  return requestFun === TOKEN_CHECK_FUN && answer.fun === TOKEN_ANSWER_FUN
}

/** An answer saying that the device belongs to another phone. */
export function isOwnershipRefusal(message: DeviceMessage): boolean {
  return message.fun === TOKEN_ANSWER_FUN && message.data?.token === 1 && message.data?.status === 1
}
