/**
 * The device frame: 0x5A, total length, device type, function code, state
 * byte, extra byte, payload, check byte (sum of all earlier bytes mod 256).
 * Inside the app a frame is lower-case hex text until the BLE write turns it
 * into bytes. Every function here is pure.
 */

export const FRAME_START = 0x5a
export const FRAME_HEADER_LENGTH = 6
export const FRAME_MAX_LENGTH = 255

export type ByteList = number[]
export type FieldRecord = Record<string, unknown> | null | undefined
export type HeaderHook = (header: ByteList) => void

/** Thrown when a value does not fit the field or frame it is meant for. */
export class FrameRangeError extends RangeError {
  override name = 'FrameRangeError'
}

function isByte(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 255
}

/**
 * The integer part of a payload value when it fits a byte (5.7 is written as
 * 5), else null: a value that is not a finite number, or whose integer part
 * is outside 0-255, has no byte to write.
 */
export function payloadByte(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null
  const n = Math.trunc(value) + 0
  return n >= 0 && n <= 255 ? n : null
}

export function sumBytes(bytes: ArrayLike<number>): number {
  let sum = 0
  for (let i = 0; i < bytes.length; i++) sum = (sum + bytes[i]) % 256
  return sum
}

/** True when the last byte is the sum of all bytes before it. */
export function checkFrameSum(bytes: ArrayLike<number>): boolean {
  if (bytes.length < 1) return false
  const body = Array.prototype.slice.call(bytes, 0, bytes.length - 1) as number[]
  return sumBytes(body) === bytes[bytes.length - 1]
}

/**
 * Builds a whole frame as hex text, each payload value by its integer part.
 * A payload value whose integer part is not a byte, or a
 * frame longer than the one-byte length field can count, is refused: writing
 * it would shift every later field while the length still counted one byte.
 */
export function buildFrame(deviceType: number, fun: number, payload: ArrayLike<number> = [], hook?: HeaderHook): string {
  const header: ByteList = [FRAME_START, 0, 0, 0, 0, 0]
  if (hook) hook(header)
  const bytes = header.slice(0, FRAME_HEADER_LENGTH)
  for (let i = 0; i < payload.length; i++) {
    const value = payloadByte(payload[i])
    if (value === null) throw new FrameRangeError(`payload byte ${i} of function ${fun} is ${String(payload[i])}, not 0-255`)
    bytes.push(value)
  }
  bytes[3] = fun
  bytes[2] = deviceType
  bytes[1] = bytes.length + 1
  for (let i = 1; i < FRAME_HEADER_LENGTH; i++) {
    if (!isByte(bytes[i])) throw new FrameRangeError(`header byte ${i} is ${String(bytes[i])}, not 0-255`)
  }
  if (bytes.length + 1 > FRAME_MAX_LENGTH) throw new FrameRangeError(`frame of ${bytes.length + 1} bytes exceeds ${FRAME_MAX_LENGTH}`)
  bytes.push(sumBytes(bytes))
  return bytes.map(intToHex).join('')
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== false && value !== '' && value !== '0'
}

/** One value per name: the record's value when present and not zero/false/empty, else 0. */
export function fieldsToBytes(names: readonly string[], record?: FieldRecord): ByteList {
  return names.map((name) => {
    const value = record ? record[name] : undefined
    if (!present(value)) return 0
    return typeof value === 'boolean' ? 1 : Number(value)
  })
}

/** `toFixedBytes` of each named value, or width/2 zero bytes when it is absent or zero. */
export function fieldsToFixedBytes(names: readonly string[], record: Record<string, unknown>, width: number, littleEndian = true): ByteList {
  const out: ByteList = []
  for (const name of names) {
    const value = record[name]
    if (present(value)) out.push(...toFixedBytes([value as number], width, littleEndian))
    else for (let i = 0; i < width / 2; i++) out.push(0)
  }
  return out
}

/**
 * The bytes of each value in a field of `width` hex digits. A value wider than
 * the field is refused instead of being written over the next field.
 */
export function toFixedBytes(values: readonly (number | string)[], width: number, littleEndian = true): ByteList {
  const out: ByteList = []
  for (const value of values) {
    let hex = intToHex(value)
    if (hex.length > width) throw new FrameRangeError(`value ${String(value)} does not fit ${width / 2} bytes`)
    hex = hex.padStart(width, '0')
    const pairs = hex.match(/../g) ?? []
    if (littleEndian) pairs.reverse()
    for (const pair of pairs) out.push(parseInt(pair, 16))
  }
  return out
}

/** The integer part as lower-case hex with an even digit count; nothing or zero gives "00". */
export function intToHex(value: unknown): string {
  const n = Math.trunc(Number(value))
  if (!value || !Number.isFinite(n) || n <= 0) return '00'
  const hex = n.toString(16)
  return hex.length % 2 ? `0${hex}` : hex
}

export function intsToHex(values: readonly unknown[]): string[] {
  return values.map(intToHex)
}

export function utf8Bytes(text: string): ByteList {
  return Array.from(new TextEncoder().encode(text))
}

/** Every pair of hex digits found from the left, either case; a text with none fails. */
export function hexToUint8(hex: string): Uint8Array {
  const pairs = String(hex).match(/[0-9a-fA-F]{2}/g)
  if (!pairs) throw new Error(`no hex bytes in "${String(hex).slice(0, 32)}"`)
  return Uint8Array.from(pairs, (p) => parseInt(p, 16))
}

export function hexToBuffer(hex: string): ArrayBuffer {
  const bytes = hexToUint8(hex)
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer
}

/** Consecutive two-character slices; an odd last digit is read alone. */
export function hexToBytes(hex: string): ByteList {
  const out: ByteList = []
  for (let i = 0; i < hex.length; i += 2) out.push(parseInt(hex.slice(i, i + 2), 16))
  return out
}

/** Two lower-case digits per byte. Views (a DataView from the BLE plugin too) are read over their own window. */
export function bufferToHex(buffer: ArrayBuffer | ArrayBufferView | ArrayLike<number>): string {
  let bytes: ArrayLike<number>
  if (buffer instanceof ArrayBuffer) bytes = new Uint8Array(buffer)
  else if (ArrayBuffer.isView(buffer)) bytes = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
  else bytes = buffer
  let out = ''
  for (let i = 0; i < bytes.length; i++) out += (bytes[i] & 0xff).toString(16).padStart(2, '0')
  return out
}

/** The bytes of `hexToBytes` in reverse order, each back as two digits (an odd last digit is kept as a byte). */
export function reverseHexBytes(hex: string): string {
  if (!hex) return hex
  return hexToBytes(hex)
    .reverse()
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('')
}

/** Reads `size` bytes (1, 2, 4 or 8) as an integer; big-endian and unsigned by default. */
export function readNumber(bytes: ArrayLike<number>, size = 4, littleEndian = false, signed = false): number {
  if (![1, 2, 4, 8].includes(size)) throw new Error('Unsupported bit size')
  if (bytes.length < size) throw new Error(`need ${size} bytes, got ${bytes.length}`)
  const view = new DataView(Uint8Array.from(Array.prototype.slice.call(bytes, 0, size) as number[]).buffer)
  switch (size) {
    case 1:
      return signed ? view.getInt8(0) : view.getUint8(0)
    case 2:
      return signed ? view.getInt16(0, littleEndian) : view.getUint16(0, littleEndian)
    case 4:
      return signed ? view.getInt32(0, littleEndian) : view.getUint32(0, littleEndian)
    default:
      return Number(signed ? view.getBigInt64(0, littleEndian) : view.getBigUint64(0, littleEndian))
  }
}

/** Field i read at offset + i × width; multi-byte fields little-endian unless `reverse` is false. */
export function bytesToFields(
  names: readonly string[],
  bytes: ArrayLike<number>,
  offset = 0,
  width = 1,
  reverse = true,
): Record<string, number> {
  const out: Record<string, number> = {}
  names.forEach((name, i) => {
    const start = offset + i * width
    if (width === 1) {
      if (start < bytes.length) out[name] = bytes[start]
      return
    }
    const slice = Array.prototype.slice.call(bytes, start, start + width) as number[]
    if (slice.length === 0) return
    if (reverse) slice.reverse()
    out[name] = readNumber(slice, slice.length, false, false)
  })
  return out
}

/** One byte per 8 bits from the start; a short last group is filled with zeros in front. */
export function bitsToBytes(bits: readonly (number | string)[]): ByteList {
  const out: ByteList = []
  for (let i = 0; i < bits.length; i += 8) {
    const group = bits.slice(i, i + 8).map((b) => (Number(b) ? 1 : 0))
    out.push(group.reduce<number>((acc, bit) => (acc << 1) | bit, 0))
  }
  return out
}

/** Eight "0"/"1" characters per byte, most significant first. */
export function bytesToBits(bytes: readonly number[]): string[] {
  const out: string[] = []
  for (const b of bytes) out.push(...(b & 0xff).toString(2).padStart(8, '0').split(''))
  return out
}
