/**
 * The one message shape of feeder, pump, filter-bucket and tank frames, and the
 * rules every family decoder shares: check byte first, payload from byte 6,
 * fields read by name in layout order, `code` and `requestState` from byte 4.
 * A decoder never throws: a bad or short frame gives null, a truncated payload
 * gives a message whose missing fields have no value.
 */
import { bytesToFields, checkFrameSum, FRAME_HEADER_LENGTH, hexToUint8 } from './BleFrame'
import { decodeStateByte } from './requestState'
import { devLog } from '@/core/utils/log'

/** What the decoders read: hex text (either case), a raw buffer, a view of one, or a list of byte values. */
export type FrameInput = string | ArrayBuffer | ArrayBufferView | ArrayLike<number>

export interface DecodeContext {
  /** The BLE id of the notifying unit, or the message-server address of the answer. */
  deviceId: string
}

/** A decoded frame. `code` and `requestState` are absent when the family does not know `fun`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- decoded fields differ per function code; pages read them by name
export interface DeviceMessage<T = any> {
  deviceId: string
  deviceType: number
  fun: number
  data: T | null
  code?: number
  requestState?: number
}

export type FieldValues = Record<string, number>

/** A one-byte field by its name, or a name with its width in bytes (little-endian, unsigned). */
export type FieldSpec = string | readonly [name: string, width: 2 | 4]
export type Layout = readonly FieldSpec[]

/** Shortest frame: six header bytes and the check byte. */
export const MIN_FRAME_LENGTH = FRAME_HEADER_LENGTH + 1

/** Bytes of a frame: a text through `hexToUint8`, a buffer or view as its bytes. */
export function toBytes(input: FrameInput): Uint8Array {
  if (typeof input === 'string') return hexToUint8(input)
  if (input instanceof ArrayBuffer) return new Uint8Array(input)
  if (ArrayBuffer.isView(input)) return new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
  return Uint8Array.from(input as ArrayLike<number>)
}

/** Byte length of a layout. */
export function layoutSize(layout: Layout): number {
  return layout.reduce<number>((n, f) => n + (typeof f === 'string' ? 1 : f[1]), 0)
}

/**
 * Reads the layout's fields one after the other from `offset`. A field past
 * the end has no value; a multi-byte field cut short is read at its own
 * length when the codec can (1 or 2 bytes) and otherwise has no value.
 */
export function readLayout(bytes: ArrayLike<number>, layout: Layout, offset = 0): FieldValues {
  const out: FieldValues = {}
  let at = offset
  for (const field of layout) {
    const [name, width] = typeof field === 'string' ? [field, 1] : field
    try {
      Object.assign(out, bytesToFields([name], bytes, at, width))
    } catch {
      // a 4-byte time cut to 3 bytes: nothing sound to read
    }
    at += width
  }
  return out
}

export function isAllZero(bytes: ArrayLike<number>, from = 0, to = bytes.length): boolean {
  for (let i = from; i < Math.min(to, bytes.length); i++) if (bytes[i] !== 0) return false
  return true
}

export interface TableSpec {
  /** Offset of the first slot in the payload. */
  offset: number
  /** Bytes per slot. */
  size: number
  fields: Layout
  /** A slot whose key field is 0 or has no value is empty. */
  key: string
  /** Slot count; 10 in every current-generation table. */
  slots?: number
}

/**
 * The kept records of a fixed table: none when the whole record area is zero,
 * else every slot whose key field is set, in slot order.
 */
export function readTable(payload: ArrayLike<number>, spec: TableSpec): FieldValues[] {
  const slots = spec.slots ?? 10
  if (isAllZero(payload, spec.offset, spec.offset + slots * spec.size)) return []
  const records: FieldValues[] = []
  for (let k = 0; k < slots; k++) {
    const record = readLayout(payload, spec.fields, spec.offset + k * spec.size)
    if (record[spec.key]) records.push(record)
  }
  return records
}

/** Turns a payload into the `data` of one function code. */
export type PayloadDecoder = (payload: Uint8Array, frame: Uint8Array) => unknown

/** A decoder per function code; a plain layout reads its fields from payload byte 0. */
export type FunctionTable = Readonly<Record<number, PayloadDecoder | Layout>>

/**
 * The common decoding rules of every family decoder. Gives null for a frame
 * that cannot be read, is shorter than a header and check byte, or fails its
 * check byte; a message with `data` null (and no code) for an unknown function.
 */
export function decodeFamilyFrame(
  family: string,
  table: FunctionTable,
  input: FrameInput,
  context: DecodeContext | undefined,
): DeviceMessage | null {
  let bytes: Uint8Array
  try {
    bytes = toBytes(input)
  } catch (error) {
    devLog(family, '数据异常', error)
    return null
  }
  if (bytes.length < MIN_FRAME_LENGTH || !checkFrameSum(bytes)) {
    devLog(family, 'crc 验证失败', { length: bytes.length, fun: bytes[3] })
    return null
  }
  const deviceId = context?.deviceId ?? ''
  const deviceType = bytes[2]
  const fun = bytes[3]
  const entry = Object.prototype.hasOwnProperty.call(table, fun) ? table[fun] : undefined
  if (!entry) return { deviceId, deviceType, fun, data: null }
  const payload = bytes.subarray(FRAME_HEADER_LENGTH, bytes.length - 1)
  let data: unknown
  try {
    data = typeof entry === 'function' ? entry(payload, bytes) : readLayout(payload, entry)
  } catch (error) {
    devLog(family, '数据异常', { fun }, error)
    return null
  }
  const { code, requestState } = decodeStateByte(bytes)
  return { deviceId, deviceType, fun, data, code, requestState }
}
