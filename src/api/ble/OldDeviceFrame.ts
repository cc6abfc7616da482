/**
 * Old-device payloads: no frame around them, one characteristic per
 * function. Most travel scrambled: the key hash h of the payload in front,
 * then every payload byte XOR h. The key is a build setting
 * (`config.oldDeviceKey`); a device accepts only frames hashed with its key.
 */
import { config } from '@/config'
import { FrameRangeError, fieldsToBytes, intsToHex, payloadByte, type FieldRecord } from './BleFrame'

export const OLD_KEY_LENGTH = 8

/** Thrown when an old frame needs the key and the build has none (or a malformed one). */
export class OldDeviceKeyError extends Error {
  override name = 'OldDeviceKeyError'
}

const KEY_PATTERN = /^[\x20-\x7e]{8}$/

/** The 8 key bytes: the character codes of the key text. Never a silent default. */
export function keyBytes(key: string = config.oldDeviceKey): number[] {
  if (typeof key !== 'string' || key === '') {
    throw new OldDeviceKeyError('no old-device key is configured (VITE_OLD_DEVICE_KEY); old-device frames cannot be built')
  }
  // The key itself stays out of the message.
  if (!KEY_PATTERN.test(key)) throw new OldDeviceKeyError(`the old-device key must be ${OLD_KEY_LENGTH} ASCII characters`)
  return Array.from(key, (c) => c.charCodeAt(0))
}

/** Bit i of every byte selects key byte i, the lowest bit first. No list gives no hash. */
export function keyHash(bytes: ArrayLike<number> | null | undefined, key?: string): number | undefined {
  if (bytes == null) return undefined
  const k = keyBytes(key)
  let h = 0
  for (let j = 0; j < bytes.length; j++) {
    let b = bytes[j]
    for (let i = 0; i < OLD_KEY_LENGTH; i++) {
      if (b & 1) h ^= k[i]
      b >>= 1
    }
  }
  return h
}

/** Each value by its integer part; one that has no byte to write is refused. */
function checkBytes(bytes: ArrayLike<number>): number[] {
  return Array.from(bytes, (b, i) => {
    const n = payloadByte(b)
    // A wider value would turn into more than two hex digits and shift every later byte.
    if (n === null) throw new FrameRangeError(`old-device payload byte ${i} is ${String(b)}, not 0-255`)
    return n
  })
}

/** The scrambled form as hex text (h, then each byte XOR h); with `scramble` false the plain bytes. */
export function scrambleFrame(bytes: ArrayLike<number>, scramble = true): string {
  const plain = checkBytes(bytes)
  if (!scramble) return intsToHex(plain).join('')
  const h = keyHash(plain) as number
  return intsToHex([h, ...plain.map((b) => b ^ h)]).join('')
}

/** The payload of a scrambled value, or none when its data does not hash to its first byte. */
export function unscrambleFrame(bytes: ArrayLike<number>, key?: string): number[] | undefined {
  if (!bytes || bytes.length < 1) return undefined
  const h = bytes[0]
  const data = Array.prototype.slice.call(bytes, 1).map((b: number) => b ^ h) as number[]
  return keyHash(data, key) === h ? data : undefined
}

// ---- payload layouts -----------------------------------------------------------

/** A one-byte field by name, or a name with its width (2 bytes, little-endian). */
export type OldFieldSpec = string | readonly [name: string, width: 2]
export type OldLayout = readonly OldFieldSpec[]

export function layoutSize(layout: OldLayout): number {
  return layout.reduce<number>((n, f) => n + (typeof f === 'string' ? 1 : f[1]), 0)
}

function pushUint(out: number[], raw: number, width: number, name: string): void {
  // The integer part is written, as in every frame; only one that does not fit is refused.
  const value = Number.isFinite(raw) ? Math.trunc(raw) + 0 : NaN
  if (!Number.isInteger(value) || value < 0 || value >= 2 ** (8 * width)) {
    throw new FrameRangeError(`${name} is ${String(raw)}, which does not fit ${width} byte${width > 1 ? 's' : ''}`)
  }
  for (let i = 0; i < width; i++) out.push(Math.floor(value / 2 ** (8 * i)) & 0xff)
}

/** The fields of the layout read by name from the record (a missing one 0). */
export function layoutBytes(layout: OldLayout, record: FieldRecord): number[] {
  const out: number[] = []
  for (const field of layout) {
    const [name, width] = typeof field === 'string' ? [field, 1] : field
    const [value] = fieldsToBytes([name], record)
    pushUint(out, value, width, name)
  }
  return out
}

/**
 * A trip table: `lead` zero bytes, one slot per trip in list order, zero
 * slots up to `slots`. A longer list is refused: the device reads a fixed
 * number of slots and the rest would be lost or misread.
 */
export function tripTableBytes(trips: readonly FieldRecord[] | null | undefined, slotLayout: OldLayout, slots: number, lead = 0): number[] {
  const list = trips ?? []
  if (list.length > slots) throw new FrameRangeError(`${list.length} trips do not fit a table of ${slots}`)
  const out: number[] = new Array(lead).fill(0)
  for (const trip of list) out.push(...layoutBytes(slotLayout, trip))
  const slotSize = layoutSize(slotLayout)
  for (let i = list.length; i < slots; i++) out.push(...new Array(slotSize).fill(0))
  return out
}

/** Time record of the clock frames: the record's group id, group id + 1 and the date. */
export interface OldTimeRecord {
  groupId: number
  deviceId: number
  date: Date | number | string
}

/** groupId, deviceId, year − 2000, month (1-12), day, hour, minute, second (local time). */
export function oldTimeBytes(time: OldTimeRecord): number[] {
  const date = time.date instanceof Date ? time.date : new Date(time.date)
  const fields = {
    groupId: time.groupId,
    deviceId: time.deviceId,
    year: date.getFullYear() - 2000,
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  }
  return layoutBytes(Object.keys(fields), fields)
}
