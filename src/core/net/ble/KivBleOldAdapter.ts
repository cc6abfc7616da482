import type { CharacteristicEntry } from '@/platform/ble'
import { bleAdapter, connectOneByOne, type BleConnectOptions, type ConnectOutcome, type MsgCallback } from './KivBleAdapter'
import type { OkResult } from './KivBleInterface'

/** One characteristic of a device: the service it sits on and its own id. */
export interface CharacteristicAddress {
  serviceId: string
  characteristicId: string
}

const OLD_ID_PREFIX = '0003CBBB-0000-1000-8000-00805F9B'

/**
 * Old lamps, pumps, filter buckets and air pumps have no message channel:
 * every function has a characteristic of its own on one service. This object
 * holds those ids and forwards every request to the one BLE adapter, with the
 * old-device connect (MTU and service listing, no notification).
 */
export class KivBleOldAdapter {
  private static instance: KivBleOldAdapter | undefined

  static readonly SERVICE = `${OLD_ID_PREFIX}FFF0`

  // lamps: FFEx scrambled, FFFx plain ("4.0" lamps)
  static readonly FFEF = `${OLD_ID_PREFIX}FFEF`
  static readonly FFFF = `${OLD_ID_PREFIX}FFFF`
  static readonly FFE1 = `${OLD_ID_PREFIX}FFE1`
  static readonly FFF1 = `${OLD_ID_PREFIX}FFF1`
  static readonly FFE2 = `${OLD_ID_PREFIX}FFE2`
  static readonly FFF2 = `${OLD_ID_PREFIX}FFF2`
  static readonly FFF3 = `${OLD_ID_PREFIX}FFF3`
  static readonly FFF4 = `${OLD_ID_PREFIX}FFF4`
  /** Present only on lamps with voice control. */
  static readonly FFE5 = `${OLD_ID_PREFIX}FFE5`
  static readonly FFF5 = `${OLD_ID_PREFIX}FFF5`
  static readonly FFF6 = `${OLD_ID_PREFIX}FFF6`
  static readonly FFF7 = `${OLD_ID_PREFIX}FFF7`
  static readonly FFF8 = `${OLD_ID_PREFIX}FFF8`
  static readonly FFF9 = `${OLD_ID_PREFIX}FFF9`
  static readonly FFE3 = `${OLD_ID_PREFIX}FFE3`
  static readonly FFE4 = `${OLD_ID_PREFIX}FFE4`

  // water pumps and filter buckets
  static readonly EEEF = `${OLD_ID_PREFIX}EEEF`
  static readonly EEE1 = `${OLD_ID_PREFIX}EEE1`
  static readonly EEE2 = `${OLD_ID_PREFIX}EEE2`
  /** Status: notifications, the status request and the reports. */
  static readonly EEE4 = `${OLD_ID_PREFIX}EEE4`
  /** Hands control back from the pump's own keys to the app. */
  static readonly EEE5 = `${OLD_ID_PREFIX}EEE5`
  static readonly EEE6 = `${OLD_ID_PREFIX}EEE6`

  // air pumps
  static readonly DDDF = `${OLD_ID_PREFIX}DDDF`
  static readonly DDD1 = `${OLD_ID_PREFIX}DDD1`
  static readonly DDD2 = `${OLD_ID_PREFIX}DDD2`
  static readonly DDD3 = `${OLD_ID_PREFIX}DDD3`
  /** Status: notifications, reads and the reports. */
  static readonly DDD4 = `${OLD_ID_PREFIX}DDD4`
  static readonly DDD5 = `${OLD_ID_PREFIX}DDD5`
  static readonly DDD6 = `${OLD_ID_PREFIX}DDD6`

  /** The class itself, so that callers holding the instance read the ids as `staticVar.EEE4`. */
  readonly staticVar = KivBleOldAdapter

  constructor() {
    if (KivBleOldAdapter.instance) return KivBleOldAdapter.instance
    KivBleOldAdapter.instance = this
  }

  /** The address of one characteristic of the old service, by its name ("EEE1", "DDD4", ...). */
  static address(name: OldCharacteristicName): CharacteristicAddress {
    return { serviceId: KivBleOldAdapter.SERVICE, characteristicId: KivBleOldAdapter[name] }
  }

  /** Connects the ids one after another; onDone gets {deviceId, isConn} per id in id order; never fails. */
  createMultipleBLEConnection(deviceIds: string[], onDone: (outcomes: ConnectOutcome[]) => void, options?: BleConnectOptions): void {
    void connectOneByOne(deviceIds, onDone, options, (id) => this.createBLEConnection(id, options))
  }

  createBLEConnection(deviceId: string, options?: BleConnectOptions): Promise<{ deviceId: string }> {
    return bleAdapter.createBLEConnectionByMtu(deviceId, options)
  }

  /** The frame's bytes in one write to the given characteristic. */
  sendMessage(hex: string, deviceId: string, params: CharacteristicAddress): Promise<OkResult> {
    return bleAdapter.sendOldMessage(params, hex, deviceId)
  }

  getBLEDeviceCharacteristics(deviceId: string): Promise<{ characteristics: CharacteristicEntry[] }> {
    return bleAdapter.getBLEDeviceCharacteristics(deviceId, KivBleOldAdapter.SERVICE)
  }

  openNotifyBLECharacteristic(deviceId: string, params: CharacteristicAddress): Promise<OkResult> {
    return bleAdapter.openNotifyBLECharacteristic(deviceId, params)
  }

  /** The value arrives as a kind-3 notification at the page's message callback. */
  readBLECharacteristicValue(deviceId: string, params: CharacteristicAddress): Promise<OkResult> {
    return bleAdapter.readBLECharacteristicValue(deviceId, params)
  }

  /** The BLE adapter's one page slot: setting it here replaces whatever page set it before. */
  setMsgCallback(callback: MsgCallback): void {
    bleAdapter.setMsgCallback(callback)
  }
}

export type OldCharacteristicName = Exclude<
  {
    [K in keyof typeof KivBleOldAdapter]: (typeof KivBleOldAdapter)[K] extends string ? K : never
  }[keyof typeof KivBleOldAdapter],
  'SERVICE' | 'prototype'
>

/** The one instance (the app-wide `$bleOldAdapter`). */
export const bleOldAdapter = new KivBleOldAdapter()

export default KivBleOldAdapter
