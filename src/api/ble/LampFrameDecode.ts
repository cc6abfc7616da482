/**
 * Frames of current-generation LED lights. Unlike the other families, a lamp
 * frame is not returned as a message: it goes to the one handler that the
 * caller's table holds for its function code, and a code without a handler is
 * dropped. Nothing thrown while decoding or inside a handler reaches the caller.
 */
import { checkFrameSum, FRAME_HEADER_LENGTH } from './BleFrame'
import { isAllZero, MIN_FRAME_LENGTH, readLayout, toBytes, type FieldValues, type FrameInput, type Layout } from './DeviceMessage'
import { $errorToShow } from '@/core/utils/common'
import { devLog } from '@/core/utils/log'
import { OWNED_BY_OTHER_TEXT } from './requestState'

/** Byte 2 of every light frame. */
export const lampDeviceType = 1

export { OWNED_BY_OTHER_TEXT }

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- decoded fields differ per function code; handlers read them by name
export interface LampMessage<T = any> {
  deviceId: string
  /** 1 when frame byte 2 is 1, else 0. */
  deviceType: number
  fun: number
  data: T
}

export type LampHandler = (this: unknown, message: LampMessage) => void

export interface LampHandlerTable {
  /** The receiver of every handler call, normally the calling page. */
  context?: unknown
  /** Copied into every message: the BLE id of the unit, or the message-server address. */
  deviceId?: string
  resWifiConfig?: LampHandler
  resTokenData?: LampHandler
  resFirstTripLamp?: LampHandler
  resTwoTripLamp?: LampHandler
  resLampsState?: LampHandler
  resFirstLampsState?: LampHandler
  resTwoLampsState?: LampHandler
  resThreeTripLamp?: LampHandler
  resThreeLampsState?: LampHandler
}

type HandlerName = Exclude<keyof LampHandlerTable, 'context' | 'deviceId'>

export interface LampWifiConfig {
  mac: string
  state?: number
  devNetState?: number
}

export interface LampMainTrips {
  timeData: FieldValues | null
  trip: FieldValues[]
}

export interface LampsState {
  master: FieldValues
  spot: FieldValues
  atmosphere: FieldValues
}

export function makeLampMessage<T>(table: LampHandlerTable, deviceType: number, fun: number, data: T): LampMessage<T> {
  return { deviceId: table.deviceId ?? '', deviceType, fun, data }
}

const mainTripLayout: Layout = [
  'tripDisable', 'weekCycle', 'startH', 'startM', 'endH', 'endM', 'R', 'W', 'G', 'B', 'F', 'modeId', ['grade', 2],
]
const secondaryTripLayout: Layout = ['tripDisable', 'weekCycle', 'startH', 'startM', 'endH', 'endM', 'moodLamp', 'grade']
const timeDataLayout: Layout = ['sunMoonDisable', ['sunTime', 2], ['moonTime', 2]]
const masterStateLayout: Layout = [
  'stateType', 'startH', 'startM', 'lampState', 'lampMode', 'pattern', 'R', 'G', 'W', 'B', 'F', 'reserve1', 'reserve2',
]
const secondaryStateLayout: Layout = ['stateType', 'startH', 'startM', 'lampState', 'lampMode', 'pattern', 'moodLamp', 'followType', 'reserve1']
const mainTemporaryLayout: Layout = [['on', 2], ['off', 2], 'R', 'W', 'G', 'B', 'F', 'modeId', ['grade', 2]]
const secondaryTemporaryLayout: Layout = [['on', 2], ['off', 2], 'moodLamp', 'grade']

function records(payload: Uint8Array, layout: Layout, offset: number, size: number): FieldValues[] {
  const out: FieldValues[] = []
  for (let k = 0; k < 10; k++) out.push(readLayout(payload, layout, offset + k * size))
  return out
}

function wifiConfig(payload: Uint8Array): LampWifiConfig {
  let mac = ''
  for (let i = 1; i <= 6 && i < payload.length; i++) mac += payload[i].toString(16).padStart(2, '0')
  return {
    mac: mac.toUpperCase(),
    state: payload[0],
    devNetState: payload.length > 7 ? payload[7] : 0,
  }
}

function mainTrips(payload: Uint8Array, frame: Uint8Array): LampMainTrips {
  if (isAllZero(payload)) return { timeData: null, trip: [] }
  const tripMode = frame[4] | frame[5]
  return {
    timeData: readLayout(payload, timeDataLayout),
    trip: records(payload, mainTripLayout, 5, 14).map((r) => ({ ...r, tripMode })),
  }
}

function secondaryTrips(payload: Uint8Array): FieldValues[] {
  return isAllZero(payload) ? [] : records(payload, secondaryTripLayout, 0, 8)
}

function lampsState(payload: Uint8Array): LampsState {
  return {
    master: readLayout(payload, masterStateLayout, 0),
    spot: readLayout(payload, secondaryStateLayout, 13),
    atmosphere: readLayout(payload, secondaryStateLayout, 22),
  }
}

interface LampFunction {
  handler: HandlerName
  decode: (payload: Uint8Array, frame: Uint8Array) => unknown
  /** Payload bytes below which the frame cannot be read at all. Default 0. */
  minPayload?: number
}

const lampFunctions: Readonly<Record<number, LampFunction>> = {
  // state byte and the six bytes of the address; the network state after them is optional
  2: { handler: 'resWifiConfig', decode: wifiConfig, minPayload: 7 },
  7: { handler: 'resTokenData', decode: (p) => readLayout(p, ['token', 'status']), minPayload: 2 },
  18: { handler: 'resFirstTripLamp', decode: mainTrips },
  19: { handler: 'resTwoTripLamp', decode: secondaryTrips },
  20: { handler: 'resLampsState', decode: lampsState },
  26: { handler: 'resFirstLampsState', decode: (p) => readLayout(p, mainTemporaryLayout) },
  28: { handler: 'resTwoLampsState', decode: (p) => readLayout(p, secondaryTemporaryLayout) },
  31: { handler: 'resThreeTripLamp', decode: secondaryTrips },
  32: { handler: 'resThreeLampsState', decode: (p) => readLayout(p, secondaryTemporaryLayout) },
}

/**
 * Hands a light frame (hex text or bytes) to the table's handler for its
 * function code, on behalf of the table's `context`. Gives null when the check
 * byte is wrong, the frame is shorter than a header and check byte, or its
 * payload is too short for the fixed layout of its function.
 */
export function decodeLampFrame(frame: FrameInput, table: LampHandlerTable): null | undefined {
  try {
    const bytes = toBytes(frame)
    if (bytes.length < MIN_FRAME_LENGTH || !checkFrameSum(bytes)) {
      devLog('LampFrameDecode', 'crc 验证失败', { length: bytes.length, fun: bytes[3] })
      return null
    }
    const fun = bytes[3]
    const entry = Object.prototype.hasOwnProperty.call(lampFunctions, fun) ? lampFunctions[fun] : undefined
    if (!entry) return undefined
    const payload = bytes.subarray(FRAME_HEADER_LENGTH, bytes.length - 1)
    if (payload.length < (entry.minPayload ?? 0)) {
      devLog('LampFrameDecode', '数据长度不足', { fun, length: payload.length })
      return null
    }
    const message = makeLampMessage(table, bytes[2] === lampDeviceType ? 1 : 0, fun, entry.decode(payload, bytes))
    const handler = table[entry.handler]
    if (typeof handler === 'function') {
      handler.call(table.context, message)
    } else if (fun === 7) {
      const { token, status } = message.data as FieldValues
      if (token === 1 && status === 1) $errorToShow(OWNED_BY_OTHER_TEXT)
    }
  } catch (error) {
    devLog('LampFrameDecode', 'decode failed', error)
  }
  return undefined
}
