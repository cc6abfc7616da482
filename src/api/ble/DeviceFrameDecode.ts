/**
 * One entry for every frame of a feeder, pump, filter bucket or tank, whatever
 * channel brought it: the dispatch by device type (frame byte 2), and the
 * decoders of the feeder report records that the server keeps.
 */
import { readLayout, toBytes, type DecodeContext, type DeviceMessage, type FieldValues, type FrameInput } from './DeviceMessage'
import { decodeFeedingFrame, feedingReportLayout, reportTimeLayout } from './FeedingFrameDecode'
import { decodePumpFiltrBucketFrame } from './PumpFiltrBucketDeviceDecode'
import { decodeSmartFishTankFrame } from './SmartFishTankDeviceDecode'
import { FrameDeviceType } from './requestState'
import { devLog } from '@/core/utils/log'

export * from './requestState'
export * from './DeviceMessage'
export { decodeFeedingFrame, decodeFeedingHex } from './FeedingFrameDecode'
export { decodePumpFiltrBucketFrame } from './PumpFiltrBucketDeviceDecode'
export { decodeSmartFishTankFrame } from './SmartFishTankDeviceDecode'

/** The family decoder of byte 2; null for a lamp or any other type, and for a frame that cannot be read. */
export function decodeDeviceFrame(frame: FrameInput, context: DecodeContext): DeviceMessage | null {
  let bytes: Uint8Array
  try {
    bytes = toBytes(frame)
  } catch (error) {
    devLog('DeviceFrameDecode', '数据异常', error)
    return null
  }
  switch (bytes[2]) {
    case FrameDeviceType.feeding:
      return decodeFeedingFrame(bytes, context)
    case FrameDeviceType.pump:
    case FrameDeviceType.filtrBucket:
      return decodePumpFiltrBucketFrame(bytes, context)
    case FrameDeviceType.smartFishTank:
      return decodeSmartFishTankFrame(bytes, context)
    default:
      return null
  }
}

export interface FeedingReport {
  lastTime?: number
  feedingStatus?: number
  feedingType?: number
  num?: number
  successNum?: number
  dayNum?: number
  reserve1?: number
  reserve2?: number
}

function reportBytes(hex: string): Uint8Array {
  try {
    return toBytes(hex)
  } catch {
    // a record without report data reads as empty, not as a failure of the records page
    return new Uint8Array(0)
  }
}

/** A feeding report record of the server (type 31): the bare payload, `lastTime` in Unix seconds. */
export function decodeFeedingReport(hex: string): FeedingReport {
  return readLayout(reportBytes(hex), feedingReportLayout) as FieldValues & FeedingReport
}

/** A water-change (32) or desiccant (33) report record of the server. */
export function decodeReportTime(hex: string): { lastTime?: number } {
  return readLayout(reportBytes(hex), reportTimeLayout)
}
