import {
  ADVERTISED_CURRENT_SERVICE,
  ADVERTISED_OLD_SERVICE,
  ADVERTISED_W_SERVICE,
  OLD_DEVICE_TEST_KEY,
  deviceKeyHash,
  layoutLength,
  readClock,
  readFields,
  readSlots,
  type DeviceLayout,
  type OldClock,
} from './oldProtocol'
import { Ignored, asOldDevice, createOldPeripheral, plainPayload, scrambledPayload, type OldSimDevice } from './oldPeripheral'

const CONTROL: DeviceLayout = ['deviceModel', 'lampState', 'lampMode', ['speed', 2], 'channel1', 'channel2', 'channel3', 'channel4', 'channel5', ['restoreActTime', 2]]
const VOICE_CONTROL: DeviceLayout = [
  'deviceModel', 'lampState', 'lampMode', ['speed', 2],
  'channel1', 'channel2', 'channel3', 'channel4', 'channel5',
  'modeId', ['restoreActTime', 2], ['grade', 2],
]
const SLOT: DeviceLayout = ['tripDisable', 'startH', 'startM', 'endH', 'endM', 'channel1', 'channel2', 'channel3', 'channel4', 'channel5']
const VOICE_SLOT: DeviceLayout = [...SLOT, 'modeId', ['grade', 2]]
const TRIP_SLOTS = 6
const TABLE_LEAD = 6

/** Which service id the light advertises: it decides the generation tag the add page gives it. */
export type OldLightAdvert = 'current' | 'old' | 'W'

export interface OldLightOptions {
  deviceId: string
  /** Catalogue name within the advertised name. */
  model: string
  /** "scrambled": FFEx characteristics; "plain": the "4.0" lights on FFFx. */
  protocol: 'scrambled' | 'plain'
  /** Has the voice characteristic FFE5; control and trips carry `modeId` and `grade`. */
  voice?: boolean
  /** Default: "old" for plain lights ("4.0"), "current" for scrambled ones (empty tag). */
  advert?: OldLightAdvert
  key?: string
  freshlyPowered?: boolean
}

export interface OldLightState {
  clock: OldClock | null
  control: Record<string, number> | null
  /** Six slots; null is an empty slot. */
  trips: (Record<string, number> | null)[]
}

export interface OldLight extends OldSimDevice {
  readonly protocol: 'scrambled' | 'plain'
  readonly voice: boolean
  readonly state: OldLightState
}

const ADVERTS: Record<OldLightAdvert, string[]> = {
  current: [ADVERTISED_CURRENT_SERVICE, ADVERTISED_OLD_SERVICE],
  old: [ADVERTISED_OLD_SERVICE],
  W: [ADVERTISED_W_SERVICE],
}

/**
 * An old LED light. It keeps the clock, the control values and the trip
 * table it is sent, and sends nothing back: old lights report nothing the
 * app decodes. Frames in the wrong form, of the wrong length or hashed with
 * another key are ignored and marked so in `writes`.
 */
export function createOldLight(options: OldLightOptions): OldLight {
  const key = options.key ?? OLD_DEVICE_TEST_KEY
  const voice = !!options.voice
  const plain = options.protocol === 'plain'
  const control = voice ? VOICE_CONTROL : CONTROL
  const slot = voice ? VOICE_SLOT : SLOT
  const state: OldLightState = { clock: null, control: null, trips: new Array(TRIP_SLOTS).fill(null) }

  const writable = { write: true }
  const characteristics: Record<string, { write?: boolean; notify?: boolean }> = plain
    ? { FFFF: writable, FFF1: writable, FFF2: writable, FFF3: writable, FFF4: writable, FFF5: writable, FFF6: writable, FFF7: writable, FFF8: writable, FFF9: writable }
    : { FFEF: writable, FFE1: writable, FFE2: writable, FFE3: writable, FFE4: writable }
  if (voice) characteristics.FFE5 = { write: true, notify: true }

  const setPair = (first: number, bytes: number[]) => {
    const [a, b] = readSlots(SLOT, bytes, 0, 2)
    state.trips[first] = a
    state.trips[first + 1] = b
  }

  const onWrite = (name: string, value: Uint8Array) => {
    switch (name) {
      case 'FFEF': {
        const payload = scrambledPayload(value, key, 9)
        if (payload[8] !== 0) throw new Ignored('format')
        state.clock = readClock(payload)
        return
      }
      case 'FFFF': {
        const payload = plainPayload(value, 9)
        if (deviceKeyHash(payload.slice(0, 8), key) !== payload[8]) throw new Ignored('hash')
        state.clock = readClock(payload)
        return
      }
      case 'FFE1':
        state.control = readFields(control, scrambledPayload(value, key, layoutLength(control)))
        return
      case 'FFF1':
        state.control = readFields(control, plainPayload(value, layoutLength(control)))
        return
      case 'FFE2': {
        const payload = scrambledPayload(value, key, TABLE_LEAD + TRIP_SLOTS * layoutLength(slot))
        if (payload.slice(0, TABLE_LEAD).some((b) => b !== 0)) throw new Ignored('format')
        state.trips = readSlots(slot, payload, TABLE_LEAD, TRIP_SLOTS)
        return
      }
      case 'FFF2':
      case 'FFF3':
      case 'FFF4':
        setPair(2 * (Number(name[3]) - 2), plainPayload(value, 2 * layoutLength(SLOT)))
        return
      default:
        throw new Ignored('unused')
    }
  }

  const parts = createOldPeripheral({
    deviceId: options.deviceId,
    name: `${options.model}_${options.deviceId.replace(/:/g, '').slice(-4)}`,
    advertised: ADVERTS[options.advert ?? (plain ? 'old' : 'current')],
    freshlyPowered: options.freshlyPowered,
    characteristics,
    onWrite,
  })
  const device = asOldDevice('oldLight', options.model, parts, {
    protocol: options.protocol,
    voice,
    state,
  })
  return device
}
