/**
 * Simulated devices of the current generation, one class per family, and the
 * fleet that `npm start` and the end-to-end tests put in front of the app.
 */
import { BaseSimDevice, type SimDeviceKind } from './base'
import { SimFeeder, type FeederOptions } from './feeder'
import { SimLight, type LightOptions } from './light'
import { SimPump, type PumpOptions } from './pump'
import { SimSmartFishTank, type TankOptions } from './tank'

export * from './base'
export { SimLight, LIGHT_MODELS, LAMP_FUN, type LightOptions, type LightState } from './light'
export { SimFeeder, FEEDER_FUN, FEEDING_TYPE, type FeederOptions, type FeederState } from './feeder'
export { SimPump, PUMP_FUN, WORK_MODE, type PumpOptions, type PumpState } from './pump'
export { SimSmartFishTank, TANK_FUN, FEED_CODE, type TankOptions, type TankState } from './tank'
export type { SimDevice, SimWifiLink } from './types'
export { keepSimWorld, restoreDevice, snapshotDevice, SIM_WORLD_KEY, type SimWorldMemory } from './persist'

/** Model names the built-in catalogue carries for these devices. */
export const SIM_MODELS = {
  light: ['ZLED-A60', 'ZLED-S90'],
  feeder: ['ZFEED-F1'],
  pump: ['ZPUMP-P3'],
  filterBucket: ['ZFILT-B5'],
  tank: ['ZTANK-T6'],
} as const satisfies Record<SimDeviceKind, readonly string[]>

export interface SimDeviceOptionsByKind {
  light: LightOptions
  feeder: FeederOptions
  pump: PumpOptions
  filterBucket: PumpOptions
  tank: TankOptions
}

export type AnySimDevice = SimLight | SimFeeder | SimPump | SimSmartFishTank

export function createSimDevice(kind: 'light', options?: LightOptions): SimLight
export function createSimDevice(kind: 'feeder', options?: FeederOptions): SimFeeder
export function createSimDevice(kind: 'pump' | 'filterBucket', options?: PumpOptions): SimPump
export function createSimDevice(kind: 'tank', options?: TankOptions): SimSmartFishTank
export function createSimDevice<K extends SimDeviceKind>(kind: K, options?: SimDeviceOptionsByKind[K]): AnySimDevice
export function createSimDevice(kind: SimDeviceKind, options: object = {}): AnySimDevice {
  switch (kind) {
    case 'light':
      return new SimLight(options)
    case 'feeder':
      return new SimFeeder(options)
    case 'pump':
    case 'filterBucket':
      return new SimPump(kind, options)
    case 'tank':
      return new SimSmartFishTank(options)
    default:
      throw new Error(`no simulated device of kind "${String(kind)}"`)
  }
}

/**
 * One of each family (both lights), with distinct names, MACs and signal
 * strengths, and a second unit of "ZLED-A60": one light of two units.
 */
export const DEFAULT_FLEET: readonly { kind: SimDeviceKind; model: string; mac: string; RSSI: number }[] = [
  { kind: 'light', model: 'ZLED-A60', mac: 'C4:DE:E2:10:3F:2A', RSSI: -48 },
  { kind: 'light', model: 'ZLED-S90', mac: 'C4:DE:E2:10:5B:71', RSSI: -55 },
  { kind: 'feeder', model: 'ZFEED-F1', mac: 'C4:DE:E2:20:1A:04', RSSI: -61 },
  { kind: 'pump', model: 'ZPUMP-P3', mac: 'C4:DE:E2:30:2C:11', RSSI: -66 },
  { kind: 'filterBucket', model: 'ZFILT-B5', mac: 'C4:DE:E2:40:4D:22', RSSI: -70 },
  { kind: 'tank', model: 'ZTANK-T6', mac: 'C4:DE:E2:60:6E:33', RSSI: -58 },
  { kind: 'light', model: 'ZLED-A60', mac: 'C4:DE:E2:10:3F:3B', RSSI: -51 },
]

/**
 * A fresh default fleet. `options` applies to every device (for example a
 * short `latencyMs` in tests); `byMac` to single ones.
 */
export function createDefaultFleet(
  options: Partial<LightOptions & FeederOptions & PumpOptions & TankOptions> = {},
  byMac: Record<string, object> = {},
): AnySimDevice[] {
  return DEFAULT_FLEET.map(({ kind, model, mac, RSSI }) =>
    createSimDevice(kind, { model, mac, RSSI, ...options, ...(byMac[mac] ?? {}) }),
  )
}

export function isSimDevice(value: unknown): value is BaseSimDevice {
  return value instanceof BaseSimDevice
}
