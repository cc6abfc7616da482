import {
  ADVERTISED_OLD_SERVICE,
  OLD_DEVICE_TEST_KEY,
  deviceKeyHash,
  deviceScramble,
  readClock,
  readFields,
  readSlots,
  writeFields,
  type DeviceLayout,
  type OldClock,
} from './oldProtocol'
import { Ignored, asOldDevice, createOldPeripheral, scrambledPayload, type OldSimDevice } from './oldPeripheral'

const CONTROL: DeviceLayout = ['devType', 'onOff', 'reserve1', 'gear', 'reserve2', 'reserve3', 'reserve4', 'reserve5', 'reserve6', 'reserve7', ['reserve8', 2]]
const SLOT: DeviceLayout = ['tripDisable', 'startH', 'startM', 'endH', 'endM', 'gear', 'channel2', 'channel3', 'channel4', 'channel5']
const INTERVAL: DeviceLayout = ['tripDisable', ['startM', 2], 'startS', ['endM', 2], 'endS', 'gear', 'channel1']
const STATUS: DeviceLayout = ['deviceModel', 'electricityModel', 'electricityNum', 'powerOnOff', 'grade', 'electricityOnOff', 'workModel', 'errCode']
const TRIP_SLOTS = 10
const LEAD = 6

/** `workModel` as the pump reports it. */
export const AirPumpWorkModel = { app: 0, knob: 3 } as const

export interface OldAirPumpOptions {
  deviceId: string
  model: string
  key?: string
  freshlyPowered?: boolean
  /** 0 on battery, 1 charging, 2 mains only (no battery). Default 1. */
  electricityModel?: number
  /** Battery level in percent. Default 80. */
  electricityNum?: number
}

export interface OldAirPumpState {
  clock: OldClock | null
  powerOnOff: number
  /** Gear code in force (0 when off). */
  grade: number
  electricityModel: number
  electricityNum: number
  /** The power-off guard: on/off and its gear code. */
  electricityOnOff: number
  guardLevel: number
  pilotLamp: { onOff: number; lv: number } | null
  workModel: number
  errCode: number
  trips: (Record<string, number> | null)[]
  interval: Record<string, number> | null
}

export interface OldAirPump extends OldSimDevice {
  readonly state: OldAirPumpState
  /** The status as the pump sends it (unscrambled). */
  status(): Record<string, number>
  /** The pump's own knob takes over; it reports so. The next control, trip or interval frame hands it back. */
  turnKnob(): void
  setBattery(percent: number, electricityModel?: number): void
}

/**
 * An old air pump. It keeps the clock, control, trips, interval, pilot lamp
 * and power-off guard it is sent, answers reads of DDD4 with its status and
 * notifies the status after every frame it applies and when its knob or
 * battery changes.
 */
export function createOldAirPump(options: OldAirPumpOptions): OldAirPump {
  const key = options.key ?? OLD_DEVICE_TEST_KEY
  const state: OldAirPumpState = {
    clock: null,
    powerOnOff: 0,
    grade: 0,
    electricityModel: options.electricityModel ?? 1,
    electricityNum: options.electricityNum ?? 80,
    electricityOnOff: 0,
    guardLevel: 0,
    pilotLamp: null,
    workModel: AirPumpWorkModel.app,
    errCode: 0,
    trips: new Array(TRIP_SLOTS).fill(null),
    interval: null,
  }

  const status = () => readFields(STATUS, writeFields(STATUS, { ...state, deviceModel: 3 }))
  const scrambledStatus = () => deviceScramble(writeFields(STATUS, status()), key)
  const report = () => parts.notify('DDD4', scrambledStatus())
  const backToApp = () => {
    state.workModel = AirPumpWorkModel.app
  }

  const onWrite = (name: string, value: Uint8Array) => {
    switch (name) {
      case 'DDDF': {
        const payload = scrambledPayload(value, key, 9)
        // The air pump's clock carries the hash of its eight time bytes inside the scrambled payload too.
        if (deviceKeyHash(payload.slice(0, 8), key) !== payload[8]) throw new Ignored('format')
        state.clock = readClock(payload)
        return
      }
      case 'DDD1': {
        const c = readFields(CONTROL, scrambledPayload(value, key, 12))
        backToApp()
        state.powerOnOff = c.onOff ? 1 : 0
        state.grade = c.onOff ? c.gear : 0
        report()
        return
      }
      case 'DDD2': {
        const payload = scrambledPayload(value, key, LEAD + TRIP_SLOTS * 10)
        if (payload.slice(0, LEAD).some((b) => b !== 0)) throw new Ignored('format')
        backToApp()
        state.trips = readSlots(SLOT, payload, LEAD, TRIP_SLOTS)
        report()
        return
      }
      case 'DDD3': {
        const payload = scrambledPayload(value, key, LEAD + 9)
        if (payload.slice(0, LEAD).some((b) => b !== 0)) throw new Ignored('format')
        backToApp()
        state.interval = readFields(INTERVAL, payload, LEAD)
        state.powerOnOff = 1
        state.grade = state.interval.gear
        report()
        return
      }
      case 'DDD5': {
        const [onOff, lv] = scrambledPayload(value, key, 2)
        state.pilotLamp = { onOff, lv }
        return
      }
      case 'DDD6': {
        const [onOff, lv] = scrambledPayload(value, key, 2)
        state.electricityOnOff = onOff
        state.guardLevel = lv
        report()
        return
      }
      default:
        throw new Ignored('unused')
    }
  }

  const parts = createOldPeripheral({
    deviceId: options.deviceId,
    name: `${options.model}_${options.deviceId.replace(/:/g, '').slice(-4)}`,
    advertised: [ADVERTISED_OLD_SERVICE],
    freshlyPowered: options.freshlyPowered,
    characteristics: {
      DDDF: { write: true },
      DDD1: { write: true },
      DDD2: { write: true },
      DDD3: { write: true },
      DDD4: { read: true, notify: true },
      DDD5: { write: true },
      DDD6: { write: true },
    },
    onWrite,
    onRead: (name) => (name === 'DDD4' ? scrambledStatus() : undefined),
  })
  const device = asOldDevice('oldAirPump', options.model, parts, {
    state,
    status,
    turnKnob() {
      state.workModel = AirPumpWorkModel.knob
      report()
    },
    setBattery(percent: number, electricityModel?: number) {
      state.electricityNum = percent
      if (electricityModel !== undefined) state.electricityModel = electricityModel
      report()
    },
  })
  return device
}
