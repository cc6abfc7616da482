import { ADVERTISED_OLD_SERVICE, OLD_DEVICE_TEST_KEY, deviceScramble, readClock, readFields, readSlots, writeFields, type DeviceLayout, type OldClock } from './oldProtocol'
import { Ignored, asOldDevice, createOldPeripheral, scrambledPayload, type OldSimDevice } from './oldPeripheral'

const CONTROL: DeviceLayout = ['deviceModel', 'isSwitch', 'runMode', 'cmdModel', 'controlModel', 'model', 'grade', 'level', 'scheduled', 'reserve1', ['restoreActTime', 2]]
const SLOT: DeviceLayout = ['tripDisable', 'startH', 'startM', 'endH', 'endM', 'model', 'grade', 'level', 'scheduled', 'reserve1']
const STATUS: DeviceLayout = ['deviceModel', 'controlModel', 'model', 'grade', 'level', 'scheduled', 'workModel', 'errCode']
const TRIP_SLOTS = 10
const TABLE_LEAD = 6

/** Work modes as the pump reports them. */
export const PumpReportModel = { constCurrent: 1, wave: 2, feeding: 3, off: 4, selfPriming: 7 } as const

export interface OldPumpOptions {
  deviceId: string
  model: string
  /** Water pump (device model 2) or filter bucket (4). */
  kind: 'pump' | 'filtrBucket'
  key?: string
  freshlyPowered?: boolean
}

export interface OldPumpState {
  clock: OldClock | null
  /** 1 the app controls the pump, 0 its own keys do. */
  controlModel: number
  isSwitch: number
  runMode: number
  cmdModel: number
  /** Work mode set by the app: 1 constant current, 2 wave, 3 feed fish. */
  model: number
  grade: number
  level: number
  scheduled: number
  reserve1: number
  restoreActTime: number
  workModel: number
  errCode: number
  selfPriming: boolean
  trips: (Record<string, number> | null)[]
}

export interface OldPump extends OldSimDevice {
  readonly state: OldPumpState
  /** The status report as the pump sends it (unscrambled). */
  status(): Record<string, number>
  /** Someone uses the pump's own keys: the app loses control until it writes [2, 4] on EEE5. */
  pressKeys(): void
  /** Self-priming (filter buckets after power-up) starts or ends; the pump reports it. */
  setSelfPriming(on: boolean): void
}

/**
 * A legacy water pump or filter bucket. It keeps the clock, control and trip
 * table it is sent and reports its status on EEE4 after a status request,
 * after a control frame and after control was handed back on EEE5. While its
 * own keys control it, control frames are reported on but not applied.
 */
export function createOldPump(options: OldPumpOptions): OldPump {
  const key = options.key ?? OLD_DEVICE_TEST_KEY
  const deviceModel = options.kind === 'pump' ? 2 : 4
  const state: OldPumpState = {
    clock: null,
    controlModel: 1,
    isSwitch: 1,
    runMode: 0,
    cmdModel: 1,
    model: 1,
    grade: 10,
    level: 0,
    scheduled: 0,
    reserve1: 0,
    restoreActTime: 900,
    workModel: 0,
    errCode: 0,
    selfPriming: false,
    trips: new Array(TRIP_SLOTS).fill(null),
  }

  const reportedModel = () => {
    if (state.selfPriming) return PumpReportModel.selfPriming
    if (!state.isSwitch) return PumpReportModel.off
    return state.model
  }
  const status = () => readFields(STATUS, writeFields(STATUS, { ...state, deviceModel, model: reportedModel() }))
  const report = () => parts.notify('EEE4', deviceScramble(writeFields(STATUS, status()), key))

  const onWrite = (name: string, value: Uint8Array) => {
    switch (name) {
      case 'EEEF': {
        const payload = scrambledPayload(value, key, 9)
        if (payload[8] !== 0) throw new Ignored('format')
        state.clock = readClock(payload)
        return
      }
      case 'EEE1': {
        const c = readFields(CONTROL, scrambledPayload(value, key, 12))
        if (state.controlModel === 0 || state.selfPriming) {
          report()
          throw new Ignored('state')
        }
        // The pump decides who controls it; the frame's controlModel and deviceModel change nothing.
        Object.assign(state, {
          isSwitch: c.isSwitch,
          runMode: c.runMode,
          cmdModel: c.cmdModel,
          model: c.model,
          grade: c.grade,
          level: c.level,
          scheduled: c.scheduled,
          reserve1: c.reserve1,
          restoreActTime: c.restoreActTime,
        })
        report()
        return
      }
      case 'EEE2': {
        const payload = scrambledPayload(value, key, TABLE_LEAD + TRIP_SLOTS * 10)
        if (payload.slice(0, TABLE_LEAD).some((b) => b !== 0)) throw new Ignored('format')
        state.trips = readSlots(SLOT, payload, TABLE_LEAD, TRIP_SLOTS)
        return
      }
      case 'EEE4': {
        const [a, b] = scrambledPayload(value, key, 2)
        if (a !== 2 || b !== 2) throw new Ignored('format')
        report()
        return
      }
      case 'EEE5': {
        const [a, b] = scrambledPayload(value, key, 2)
        if (a !== 2 || b !== 4) throw new Ignored('format')
        state.controlModel = 1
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
      EEEF: { write: true },
      EEE1: { write: true },
      EEE2: { write: true },
      EEE4: { write: true, notify: true },
      EEE5: { write: true },
      EEE6: { write: true },
    },
    onWrite,
  })
  const device = asOldDevice(options.kind === 'pump' ? 'oldPump' : 'oldFiltrBucket', options.model, parts, {
    state,
    status,
    pressKeys() {
      state.controlModel = 0
      report()
    },
    setSelfPriming(on: boolean) {
      state.selfPriming = on
      report()
    },
  })
  return device
}
