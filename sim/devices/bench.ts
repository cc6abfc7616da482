/**
 * Test bench for simulated devices: a stand-in central that collects what a
 * device notifies and sends on its message-server link. Frames are hex text
 * here, built by hand, so the tests read like the byte tables they check.
 */
import { NOTIFY_CHARACTERISTIC, SERVICE_ID, WRITE_CHARACTERISTIC, type BaseSimDevice } from './base'

/** A frame from its header fields and payload hex: length and check byte are worked out here. */
export function frameHex(deviceType: number, fun: number, state: number, payload = '', extra = 0): string {
  const body = [0x5a, 0, deviceType, fun, state, extra, ...(payload.replace(/\s+/g, '').match(/../g) ?? []).map((p) => parseInt(p, 16))]
  body[1] = body.length + 1
  body.push(body.reduce((a, b) => a + b, 0) & 0xff)
  return body.map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** Spaces and upper case allowed, as the byte tables write frames. */
export function hex(text: string): string {
  return text.replace(/\s+/g, '').toLowerCase()
}

function bytes(text: string): Uint8Array {
  return Uint8Array.from(hex(text).match(/../g) ?? [], (p) => parseInt(p, 16))
}

const toText = (value: Uint8Array) => Array.from(value, (b) => b.toString(16).padStart(2, '0')).join('')

export interface Bench {
  /** Notifications of the message characteristic, as hex. */
  ble: string[]
  /** Frames the device sent through the message server, as hex. */
  wifi: string[]
  /** Notifications on any other characteristic (there should be none). */
  other: string[]
  write(frame: string): void
  writeWifi(frame: string): void
  /** Everything received so far on both channels; empties both lists. */
  take(): string[]
}

export function attach(device: BaseSimDevice): Bench {
  const bench: Bench = {
    ble: [],
    wifi: [],
    other: [],
    write: (frame) => device.peripheral.write(SERVICE_ID, WRITE_CHARACTERISTIC, bytes(frame)),
    writeWifi: (frame) => device.wifi!.receive(bytes(frame)),
    take: () => {
      const all = [...bench.ble, ...bench.wifi]
      bench.ble.length = 0
      bench.wifi.length = 0
      return all
    },
  }
  device.peripheral.connected((serviceId, characteristicId, value) => {
    if (serviceId === SERVICE_ID && characteristicId === NOTIFY_CHARACTERISTIC) bench.ble.push(toText(value))
    else bench.other.push(toText(value))
  })
  device.wifi?.onFrame((value) => bench.wifi.push(toText(value)))
  return bench
}

/** Payload hex of a frame given as hex text. */
export function payloadOf(frame: string): string {
  return frame.slice(12, -2)
}
