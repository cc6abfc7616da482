/**
 * Frames of current-generation water pumps (device type 2) and filter buckets
 * (device type 4), which share one protocol. Functions 32, 34 and 36 carry the
 * same layout in both directions: the pages merge `data` into their state and
 * send it back with the next command.
 */
import { decodeFamilyFrame, readTable, type DecodeContext, type DeviceMessage, type FrameInput, type FunctionTable, type Layout } from './DeviceMessage'
import { pumpSettingsFun } from './requestState'

export const pumpControlLayout: Layout = [
  'runMode', 'isSwitch', 'automatic', 'workMode', 'waveMode', 'grade', 'waveLevel', 'feedingLevel', ['restoreActTime', 2], 'reserve1',
]
export const pumpStateLayout: Layout = [
  'controlType', 'runMode', 'isSwitch', 'automatic', 'autoSet', 'stateChangeH', 'stateChangeM',
  'workMode', 'waveMode', 'grade', 'waveLevel', 'feedingLevel', ['remainFeedingTime', 2], 'errorCode', 'reserve1',
]
export const pumpSettingsLayout: Layout = [
  'dormancy', 'buzzingEnable', 'keyLightEnable', 'sensitivity', 'reserve1', 'reserve2', 'reserve3', 'reserve4',
]
/** One schedule slot; `week` 0 marks an empty slot. */
export const scheduleRecordLayout: Layout = [
  'enable', 'week', 'startH', 'startM', 'endH', 'endM', 'workMode', 'waveMode', 'grade', 'waveLevel', 'feedingLevel', 'reserve1', 'reserve2',
]
export const pumpAlarmLayout: Layout = ['deviceType', 'errorCode', 'reserve1', 'reserve2', 'reserve3']

const pumpFunctions: FunctionTable = {
  32: pumpControlLayout,
  33: pumpStateLayout,
  [pumpSettingsFun]: pumpSettingsLayout,
  36: (payload) => readTable(payload, { offset: 0, size: 13, fields: scheduleRecordLayout, key: 'week' }),
  48: pumpAlarmLayout,
}

export function decodePumpFiltrBucketFrame(frame: FrameInput, context: DecodeContext): DeviceMessage | null {
  return decodeFamilyFrame('PumpFiltrBucketDeviceDecode', pumpFunctions, frame, context)
}
