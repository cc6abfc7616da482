import { createOldAirPump, type OldAirPump } from './oldAirPump'
import { createOldLight, type OldLight } from './oldLight'
import { createOldPump, type OldPump } from './oldPump'
import { OLD_DEVICE_TEST_KEY } from './oldProtocol'

/** Catalogue names of the simulated old devices. */
export const OldModel = {
  light: 'QLED-R5',
  plainLight: 'QLED-Q6',
  voiceLight: 'QLED-Q7',
  pump: 'OPUMP-H20',
  filtrBucket: 'OFILT-G12',
  airPump: 'OAIR-K2',
  wLight: 'QLED-D2',
} as const

export interface OldFleet {
  /** Scrambled light (empty generation tag). */
  light: OldLight
  /** "4.0" light: plain frames on FFFx. */
  plainLight: OldLight
  /** Scrambled light with voice control (FFE5). */
  voiceLight: OldLight
  pump: OldPump
  filtrBucket: OldPump
  airPump: OldAirPump
  /** Scrambled light that advertises only FAFF (tag "W"). */
  wLight: OldLight
  /** Two more units of the "light" model: one old light of three units. */
  lightUnit2: OldLight
  lightUnit3: OldLight
  /** Every device above, in this order. */
  all: (OldLight | OldPump | OldAirPump)[]
}

export interface OldFleetOptions {
  /** Key every device holds. Default the test key. */
  key?: string
  /** Second-to-last byte of the device ids, to keep several fleets apart. Default 0x0D. */
  idByte?: number
  freshlyPowered?: boolean
}

/** One simulated old device of each kind and two more units of the old light, with Android-style ids "C0:0D:00:00:0D:nn". */
export function createOldFleet(options: OldFleetOptions = {}): OldFleet {
  const key = options.key ?? OLD_DEVICE_TEST_KEY
  const idByte = (options.idByte ?? 0x0d).toString(16).toUpperCase().padStart(2, '0')
  const id = (n: number) => `C0:0D:00:00:${idByte}:${n.toString(16).toUpperCase().padStart(2, '0')}`
  const common = { key, freshlyPowered: options.freshlyPowered }
  const light = createOldLight({ ...common, deviceId: id(1), model: OldModel.light, protocol: 'scrambled' })
  const plainLight = createOldLight({ ...common, deviceId: id(2), model: OldModel.plainLight, protocol: 'plain' })
  const voiceLight = createOldLight({ ...common, deviceId: id(3), model: OldModel.voiceLight, protocol: 'scrambled', voice: true })
  const pump = createOldPump({ ...common, deviceId: id(4), model: OldModel.pump, kind: 'pump' })
  const filtrBucket = createOldPump({ ...common, deviceId: id(5), model: OldModel.filtrBucket, kind: 'filtrBucket' })
  const airPump = createOldAirPump({ ...common, deviceId: id(6), model: OldModel.airPump })
  const wLight = createOldLight({ ...common, deviceId: id(7), model: OldModel.wLight, protocol: 'scrambled', advert: 'W' })
  const lightUnit2 = createOldLight({ ...common, deviceId: id(0x11), model: OldModel.light, protocol: 'scrambled' })
  const lightUnit3 = createOldLight({ ...common, deviceId: id(0x12), model: OldModel.light, protocol: 'scrambled' })
  return {
    light,
    plainLight,
    voiceLight,
    pump,
    filtrBucket,
    airPump,
    wLight,
    lightUnit2,
    lightUnit3,
    all: [light, plainLight, voiceLight, pump, filtrBucket, airPump, wLight, lightUnit2, lightUnit3],
  }
}
