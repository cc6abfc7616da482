/**
 * The device side of the old-device protocol: one characteristic per
 * function on the old service, payloads behind a one-byte key hash. Written
 * here on its own, not taken from the app, so that the simulated devices
 * check the app's frames instead of agreeing with them by construction.
 */

export const OLD_SERVICE = '0003CBBB-0000-1000-8000-00805F9BFFF0'
export const oldCharacteristic = (name: string) => `0003CBBB-0000-1000-8000-00805F9B${name}`
/** The characteristic's name: the last four hex digits of its uuid. */
export const characteristicName = (uuid: string) => uuid.slice(-4).toUpperCase()

/** Advertised service ids by generation tag ("4.0": the old service; "W": FAFF only). */
export const ADVERTISED_OLD_SERVICE = OLD_SERVICE
export const ADVERTISED_CURRENT_SERVICE = '0000FD00-0000-1000-8000-00805F9B34FB'
export const ADVERTISED_W_SERVICE = '0000FAFF-0000-1000-8000-00805F9B34FB'

/** The key the simulated old devices hold unless told otherwise; the tests configure the app with it. */
export const OLD_DEVICE_TEST_KEY = 'TestKey1'

export function deviceKeyHash(bytes: ArrayLike<number>, key: string): number {
  const k = Array.from(key, (c) => c.charCodeAt(0))
  if (k.length !== 8) throw new Error('an old device holds a key of 8 characters')
  let h = 0
  for (let j = 0; j < bytes.length; j++) {
    for (let bit = 0; bit < 8; bit++) if ((bytes[j] >> bit) & 1) h ^= k[bit]
  }
  return h
}

export function deviceScramble(payload: readonly number[], key: string): Uint8Array {
  const h = deviceKeyHash(payload, key)
  return Uint8Array.from([h, ...payload.map((b) => (b ^ h) & 0xff)])
}

/** The payload, or undefined when the hash in front does not match the device's key. */
export function deviceUnscramble(value: Uint8Array, key: string): number[] | undefined {
  if (value.length < 1) return undefined
  const h = value[0]
  const data = Array.from(value.subarray(1), (b) => b ^ h)
  return deviceKeyHash(data, key) === h ? data : undefined
}

/** A field layout: names of one byte, or [name, 2] for a little-endian word. */
export type DeviceLayout = readonly (string | readonly [string, 2])[]

export const layoutLength = (layout: DeviceLayout) => layout.reduce<number>((n, f) => n + (typeof f === 'string' ? 1 : 2), 0)

export function readFields(layout: DeviceLayout, bytes: readonly number[], offset = 0): Record<string, number> {
  const out: Record<string, number> = {}
  let at = offset
  for (const f of layout) {
    if (typeof f === 'string') out[f] = bytes[at++]
    else {
      out[f[0]] = bytes[at] | (bytes[at + 1] << 8)
      at += 2
    }
  }
  return out
}

export function writeFields(layout: DeviceLayout, values: Record<string, unknown>): number[] {
  const out: number[] = []
  for (const f of layout) {
    const name = typeof f === 'string' ? f : f[0]
    const v = Number(values[name] ?? 0) | 0
    if (typeof f === 'string') out.push(v & 0xff)
    else out.push(v & 0xff, (v >> 8) & 0xff)
  }
  return out
}

/** The slots of a trip table after `lead` bytes; all-zero slots are empty (null). */
export function readSlots(layout: DeviceLayout, bytes: readonly number[], lead: number, count: number): (Record<string, number> | null)[] {
  const size = layoutLength(layout)
  const slots: (Record<string, number> | null)[] = []
  for (let i = 0; i < count; i++) {
    const start = lead + i * size
    const raw = bytes.slice(start, start + size)
    slots.push(raw.every((b) => b === 0) ? null : readFields(layout, bytes, start))
  }
  return slots
}

export interface OldClock {
  groupId: number
  deviceId: number
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

export const CLOCK_LAYOUT: DeviceLayout = ['groupId', 'deviceId', 'year', 'month', 'day', 'hour', 'minute', 'second']

export function readClock(bytes: readonly number[]): OldClock {
  const f = readFields(CLOCK_LAYOUT, bytes)
  return { ...(f as unknown as OldClock), year: 2000 + f.year }
}

/** Manufacturer data: company id, six bytes, the flag byte (0 freshly powered) and the Wi-Fi byte (0 off). */
export function oldAdvertData(freshlyPowered: boolean): Uint8Array {
  return Uint8Array.from([0x5a, 0x00, 0, 0, 0, 0, 0, 0, freshlyPowered ? 0x00 : 0x01, 0x00])
}
