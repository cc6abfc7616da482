/**
 * Frames of the fish feeder (device type 5): answers to the feeder pages'
 * queries and set commands, and the reports it sends unasked (21 battery,
 * 31 feeding, 32 water change, 33 desiccant). Field names are the contract
 * with the feeder pages, which merge `data` into their state field by field.
 */
import { decodeFamilyFrame, readTable, toBytes, type DecodeContext, type DeviceMessage, type FrameInput, type FunctionTable, type Layout } from './DeviceMessage'
import { feedingReportFun } from './requestState'
import { devLog } from '@/core/utils/log'

export const feedingTokenLayout: Layout = ['token', 'status']
export const feedNowLayout: Layout = ['mode', 'count', 'min', 'second', 'reserve1', 'reserve2']
export const feedingModeLayout: Layout = ['modeSwitch', 'modeOption', 'reserve1', 'reserve2']
export const intervalFeedingLayout: Layout = [
  'num', 'intervalHour', 'intervalMin', 'startHour', 'startMin', 'endHour', 'endMin', 'reserve1', 'reserve2',
]
/** One plan slot; `num` 0 marks an empty slot. */
export const planRecordLayout: Layout = ['enable', 'num', 'feedingMode', 'week', 'hour', 'min', 'reserve1', 'reserve2']
export const batteryLayout: Layout = ['quantity', 'chargeState', 'powerSupplyState', 'quantity_reserve1', 'quantity_reserve2']
export const changeWaterLayout: Layout = ['changeWaterWarn', 'changeWaterWeek', 'surplusChangeWaterDay', 'changeWater_reserve2']
export const changeDryLayout: Layout = ['changeDryWarn', 'changeDryWeek', 'surplusChangeDryDay', 'changeDry_reserve2']
export const feedingLightLayout: Layout = [
  'feedingLightEnable', 'lightMode', 'onLightMin', 'onLightSce', 'saturation', 'R', 'G', 'B', 'light_reserve1', 'light_reserve2',
]
export const keyLayout: Layout = ['keyLightEnable', 'buzzingEnable', 'childLock', 'feedingDelay', 'other_reserve1', 'other_reserve2']
export const vibrationLayout: Layout = ['keyEnable', 'feedingEnable', 'feedingGrade', 'feedingTime', 'shock_reserve1', 'shock_reserve2']
export const feedingReportLayout: Layout = [
  ['lastTime', 4], 'feedingStatus', 'feedingType', 'num', 'successNum', 'dayNum', 'reserve1', 'reserve2',
]
export const reportTimeLayout: Layout = [['lastTime', 4]]

/** Full state (function 20), 55 bytes; from offset 16 it repeats the groups of 22, 23, 26, 28, 27, 21 and 17. */
export const feedingStateLayout: Layout = [
  'dayNum', 'lastDayNum', ['lastFeedingTime', 4], ['lastChangeWaterTime', 4], ['lastDryTime', 4], 'lastFeedingNum', 'reserve2',
  ...changeWaterLayout,
  ...changeDryLayout,
  ...feedingLightLayout,
  ...vibrationLayout,
  ...keyLayout,
  ...batteryLayout,
  'modeSwitch', 'modeOption', 'feeding_reserve1', 'feeding_reserve2',
]

const empty = () => ({})

const feedingFunctions: FunctionTable = {
  7: feedingTokenLayout,
  16: feedNowLayout,
  17: feedingModeLayout,
  18: intervalFeedingLayout,
  19: (payload) => readTable(payload, { offset: 0, size: 8, fields: planRecordLayout, key: 'num' }),
  20: feedingStateLayout,
  21: batteryLayout,
  22: changeWaterLayout,
  23: changeDryLayout,
  24: empty,
  25: empty,
  26: feedingLightLayout,
  27: keyLayout,
  28: vibrationLayout,
  [feedingReportFun]: feedingReportLayout,
  32: reportTimeLayout,
  33: reportTimeLayout,
}

export function decodeFeedingFrame(frame: FrameInput, context: DecodeContext): DeviceMessage | null {
  return decodeFamilyFrame('FeedingFrameDecode', feedingFunctions, frame, context)
}

/** For screens that hold the frame as text (message-server answers); text that is not hex gives null. */
export function decodeFeedingHex(hex: string, context: DecodeContext): DeviceMessage | null {
  try {
    return decodeFeedingFrame(toBytes(hex), context)
  } catch (error) {
    devLog('FeedingFrameDecode', '数据异常', error)
    return null
  }
}
