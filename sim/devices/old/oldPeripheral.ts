import type { NotifySink, SimCharacteristic, SimPeripheral, SimService } from '../../ble/peripheral'
import type { SimDevice } from '../types'
import { characteristicName, deviceUnscramble, oldAdvertData, oldCharacteristic, OLD_SERVICE } from './oldProtocol'

/** One write that reached an old device, and what the device made of it. */
export interface OldWrite {
  at: number
  /** Characteristic name ("FFE1", "EEE4", ...). */
  characteristic: string
  /** The bytes as written, lower-case hex. */
  value: string
  accepted: boolean
  /** Why the device ignored it: "hash" (wrong key or damaged), "length", "state". */
  reason?: string
}

export interface OldSimDevice extends SimDevice {
  /** The catalogue name the device advertises within its name. */
  readonly model: string
  readonly writes: OldWrite[]
  /** Fresh from the power switch: the add page's "仅显示刚通电的设备" lists it. */
  freshlyPowered: boolean
}

/** A write the device does not act on; the platform write itself still succeeds. */
export class Ignored extends Error {
  constructor(readonly reason: string) {
    super(reason)
  }
}

export interface OldPeripheralSpec {
  deviceId: string
  name: string
  advertised: string[]
  freshlyPowered?: boolean
  /** Characteristic names with their properties. */
  characteristics: Record<string, SimCharacteristic['properties']>
  /** Acts on a write; throws `Ignored` when the device drops it. */
  onWrite(name: string, value: Uint8Array): void
  onRead?(name: string): Uint8Array | undefined
  onConnect?(): void
}

export interface OldPeripheralParts {
  peripheral: SimPeripheral
  writes: OldWrite[]
  received: SimDevice['received']
  /** Sends a notification; the central drops it unless the phone subscribed. */
  notify(name: string, value: Uint8Array): void
  state: { freshlyPowered: boolean }
}

export function createOldPeripheral(spec: OldPeripheralSpec): OldPeripheralParts {
  let sink: NotifySink | undefined
  const writes: OldWrite[] = []
  const received: SimDevice['received'] = []
  const state = { freshlyPowered: spec.freshlyPowered ?? true }
  const service: SimService = {
    uuid: OLD_SERVICE,
    characteristics: Object.entries(spec.characteristics).map(([name, properties]) => ({ uuid: oldCharacteristic(name), properties })),
  }
  const peripheral: SimPeripheral = {
    deviceId: spec.deviceId,
    advertisement: () => ({
      name: spec.name,
      RSSI: -58,
      advertisServiceUUIDs: [...spec.advertised],
      advertisData: oldAdvertData(state.freshlyPowered),
    }),
    services: () => [service],
    connected(next) {
      sink = next
      spec.onConnect?.()
    },
    disconnected() {
      sink = undefined
    },
    write(_serviceId, characteristicId, value) {
      const hex = Array.from(value, (b) => b.toString(16).padStart(2, '0')).join('')
      const at = Date.now()
      received.push({ at, channel: 'ble', frame: hex })
      const entry: OldWrite = { at, characteristic: characteristicName(characteristicId), value: hex, accepted: true }
      writes.push(entry)
      try {
        spec.onWrite(entry.characteristic, new Uint8Array(value))
      } catch (error) {
        if (!(error instanceof Ignored)) throw error
        entry.accepted = false
        entry.reason = error.reason
      }
    },
    read: (_serviceId, characteristicId) => spec.onRead?.(characteristicName(characteristicId)),
  }
  return {
    peripheral,
    writes,
    received,
    notify: (name, value) => sink?.(OLD_SERVICE, oldCharacteristic(name), value),
    state,
  }
}

/** The payload of a scrambled write of the expected length, or `Ignored`. */
export function scrambledPayload(value: Uint8Array, key: string, length: number): number[] {
  const payload = deviceUnscramble(value, key)
  if (!payload) throw new Ignored('hash')
  if (payload.length !== length) throw new Ignored('length')
  return payload
}

export function plainPayload(value: Uint8Array, length: number): number[] {
  if (value.length !== length) throw new Ignored('length')
  return Array.from(value)
}

/** Wraps the parts as a `SimDevice` with the device's own fields. */
export function asOldDevice<T extends object>(kind: string, model: string, parts: OldPeripheralParts, extra: T): OldSimDevice & T {
  const device = {
    kind,
    model,
    peripheral: parts.peripheral,
    received: parts.received,
    writes: parts.writes,
    get freshlyPowered() {
      return parts.state.freshlyPowered
    },
    set freshlyPowered(value: boolean) {
      parts.state.freshlyPowered = value
    },
  }
  return Object.defineProperties(device, Object.getOwnPropertyDescriptors(extra)) as OldSimDevice & T
}
