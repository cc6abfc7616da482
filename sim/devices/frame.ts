/**
 * The device side of the frame protocol: 0x5A, total length, device type,
 * function code, state byte, extra byte, payload, check byte (sum of all
 * earlier bytes mod 256). Kept apart from the app's codec on purpose, so that
 * a fault in one shows up as a mismatch against the other.
 */

export const START_BYTE = 0x5a
export const HEADER_LENGTH = 6
/** Smallest frame: header and check byte, no payload. */
export const MIN_FRAME_LENGTH = HEADER_LENGTH + 1

export interface ParsedFrame {
  deviceType: number
  fun: number
  /** Byte 4: request state in the high nibble, result code in the low nibble. */
  state: number
  extra: number
  payload: Uint8Array
  /** The whole frame as it arrived. */
  bytes: Uint8Array
}

function checkSum(bytes: ArrayLike<number>, end: number): number {
  let sum = 0
  for (let i = 0; i < end; i++) sum += bytes[i]
  return sum & 0xff
}

export function buildFrame(deviceType: number, fun: number, state: number, payload: ArrayLike<number> = [], extra = 0): Uint8Array {
  const length = HEADER_LENGTH + payload.length + 1
  if (length > 255) throw new RangeError(`frame of ${length} bytes does not fit the length byte`)
  const out = new Uint8Array(length)
  out.set([START_BYTE, length, deviceType, fun, state, extra])
  for (let i = 0; i < payload.length; i++) {
    const v = payload[i]
    if (!Number.isInteger(v) || v < 0 || v > 255) throw new RangeError(`payload byte ${i} of function ${fun} is ${v}`)
    out[HEADER_LENGTH + i] = v
  }
  out[length - 1] = checkSum(out, length - 1)
  return out
}

/**
 * Cuts a write into frames by their length bytes. A chunk that does not
 * start with 0x5A, claims an impossible length or fails its check byte comes
 * back with `frame` null, so the caller can log it and ignore it.
 */
export function splitFrames(bytes: Uint8Array): { chunk: Uint8Array; frame: ParsedFrame | null }[] {
  const out: { chunk: Uint8Array; frame: ParsedFrame | null }[] = []
  let at = 0
  while (at < bytes.length) {
    const rest = bytes.subarray(at)
    const length = rest.length >= 2 ? rest[1] : 0
    if (rest[0] !== START_BYTE || length < MIN_FRAME_LENGTH || length > rest.length) {
      out.push({ chunk: rest, frame: null })
      break
    }
    const chunk = rest.subarray(0, length)
    const frame =
      checkSum(chunk, length - 1) === chunk[length - 1]
        ? {
            deviceType: chunk[2],
            fun: chunk[3],
            state: chunk[4],
            extra: chunk[5],
            payload: chunk.slice(HEADER_LENGTH, length - 1),
            bytes: chunk.slice(),
          }
        : null
    out.push({ chunk, frame })
    at += length
  }
  return out
}

export function toHex(bytes: ArrayLike<number>): string {
  let out = ''
  for (let i = 0; i < bytes.length; i++) out += (bytes[i] & 0xff).toString(16).padStart(2, '0')
  return out
}

export function fromHex(hex: string): Uint8Array {
  const clean = hex.replace(/[^0-9a-fA-F]/g, '')
  if (clean.length % 2) throw new Error(`odd number of hex digits in "${hex}"`)
  const out = new Uint8Array(clean.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(i * 2, i * 2 + 2), 16)
  return out
}

// ---- payload fields -------------------------------------------------------

/** A named field; multi-byte fields are little-endian. */
export type Field = readonly [name: string, width?: 1 | 2 | 4]
export type Layout = readonly Field[]
export type Fields = Record<string, number>

export function layoutSize(layout: Layout): number {
  return layout.reduce((n, [, w = 1]) => n + w, 0)
}

/** Every field of the layout at 0. */
export function zeroFields(layout: Layout): Fields {
  const out: Fields = {}
  for (const [name] of layout) out[name] = 0
  return out
}

/** Writes each field by name, low byte first; a missing value is 0. */
export function encodeFields(layout: Layout, record: Partial<Fields>): number[] {
  const out: number[] = []
  for (const [name, width = 1] of layout) {
    let v = Math.trunc(Number(record[name] ?? 0)) || 0
    const max = 2 ** (8 * width) - 1
    if (v < 0 || v > max) throw new RangeError(`${name} = ${v} does not fit ${width} byte(s)`)
    for (let i = 0; i < width; i++) {
      out.push(v & 0xff)
      v = Math.floor(v / 256)
    }
  }
  return out
}

/** Reads the layout from `offset`; bytes past the end read as 0. */
export function decodeFields(layout: Layout, bytes: ArrayLike<number>, offset = 0): Fields {
  const out: Fields = {}
  let at = offset
  for (const [name, width = 1] of layout) {
    let v = 0
    for (let i = width - 1; i >= 0; i--) v = v * 256 + (bytes[at + i] ?? 0)
    out[name] = v
    at += width
  }
  return out
}

// ---- tables ---------------------------------------------------------------

export const TABLE_SLOTS = 10

/** A table of exactly 10 slots; empty slots are all-zero records. */
export function decodeTable(slot: Layout, bytes: ArrayLike<number>, offset = 0, slots = TABLE_SLOTS): Fields[] {
  const size = layoutSize(slot)
  return Array.from({ length: slots }, (_, i) => decodeFields(slot, bytes, offset + i * size))
}

export function encodeTable(slot: Layout, records: readonly Partial<Fields>[], slots = TABLE_SLOTS): number[] {
  const out: number[] = []
  for (let i = 0; i < slots; i++) out.push(...encodeFields(slot, records[i] ?? {}))
  return out
}

export function emptyTable(slot: Layout, slots = TABLE_SLOTS): Fields[] {
  return Array.from({ length: slots }, () => zeroFields(slot))
}
