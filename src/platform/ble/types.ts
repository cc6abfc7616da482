/**
 * The phone's Bluetooth LE central as the device link sees it. Every request
 * resolves with its result or rejects with a `BleError`; events reach the
 * listeners of `onDeviceFound`, `onValueChange` and `onConnectionStateChange`.
 * Service and characteristic ids are 128-bit UUID texts; backends report them
 * in upper-case hex, as the app writes them.
 */

/** Error codes of `BleError`. Never 0: callers read a non-zero `code` as a failure. */
export const BleErrorCode = {
  /** The adapter has not been opened. */
  NotOpen: 1,
  /** Bluetooth is off or missing. */
  Unavailable: 2,
  /** No device with that id is known. */
  NoDevice: 3,
  ConnectFailed: 4,
  NoService: 5,
  NoCharacteristic: 6,
  NotConnected: 7,
  /** The characteristic does not support the operation (write, notify, read). */
  NotSupported: 8,
  SystemError: 9,
  Timeout: 10,
  InvalidData: 11,
} as const

export type BleErrorCodeValue = (typeof BleErrorCode)[keyof typeof BleErrorCode]

export interface BleError {
  code: number
  errMsg: string
}

export function bleError(code: number, errMsg: string): BleError {
  return { code, errMsg }
}

/** The result of a request that returns nothing else. */
export interface BleOk {
  ok: true
}

export const BLE_OK: BleOk = Object.freeze({ ok: true })

export type PowerLevel = 'low' | 'medium' | 'high'

/** Discovery settings; a setting that is left out is left to the platform. */
export interface DiscoveryOptions {
  powerLevel?: PowerLevel | string
  /** Report a device again on each advertisement (to keep RSSI current). */
  allowDuplicatesKey?: boolean
  /** Shortest time between two reports of one device, ms (0: at once). */
  interval?: number
}

export interface FoundDevice {
  deviceId: string
  /** Advertised local name (empty when none). */
  name: string
  /** Signal strength, dBm. */
  RSSI: number
  /** Advertised service UUIDs, upper case. */
  advertisServiceUUIDs: string[]
  /** Manufacturer-specific data as the air carries it: company id (little-endian) first. */
  advertisData: Uint8Array
}

export interface DeviceFoundEvent {
  devices: FoundDevice[]
}

export interface ServiceEntry {
  uuid: string
  isPrimary: boolean
}

export interface CharacteristicProperties {
  read: boolean
  write: boolean
  writeNoResponse: boolean
  notify: boolean
  indicate: boolean
}

export interface CharacteristicEntry {
  uuid: string
  properties: CharacteristicProperties
}

/** A notification, or the value of a read. */
export interface ValueChange {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

export interface ConnectionStateChange {
  deviceId: string
  connected: boolean
}

export interface AdapterState {
  available: boolean
  discovering: boolean
}

export interface ConnectedDevice {
  deviceId: string
  name: string
}

export type WriteType = 'write' | 'writeNoResponse'

export type Unsubscribe = () => void

export interface BleCentral {
  openAdapter(): Promise<BleOk>
  /** Closes the adapter; open connections are closed with it. */
  closeAdapter(): Promise<BleOk>
  getAdapterState(): Promise<AdapterState>
  startDiscovery(options: DiscoveryOptions): Promise<BleOk>
  stopDiscovery(): Promise<BleOk>
  onDeviceFound(listener: (event: DeviceFoundEvent) => void): Unsubscribe
  /** Connects; the platform gives up after `timeout` ms. */
  connect(deviceId: string, options: { timeout: number }): Promise<BleOk>
  disconnect(deviceId: string): Promise<BleOk>
  /** Asks for an MTU; resolves with the one in force. */
  setMtu(deviceId: string, mtu: number): Promise<{ mtu: number }>
  getServices(deviceId: string): Promise<{ services: ServiceEntry[] }>
  getCharacteristics(deviceId: string, serviceId: string): Promise<{ characteristics: CharacteristicEntry[] }>
  setNotify(deviceId: string, serviceId: string, characteristicId: string, state: boolean): Promise<BleOk>
  /** Resolves once the platform reports the write done (with response unless `writeNoResponse`). */
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array, writeType?: WriteType): Promise<BleOk>
  /** Asks for the value; it arrives as a value-change event. */
  read(deviceId: string, serviceId: string, characteristicId: string): Promise<BleOk>
  getConnectedDevices(services?: string[]): Promise<{ devices: ConnectedDevice[] }>
  onValueChange(listener: (change: ValueChange) => void): Unsubscribe
  onConnectionStateChange(listener: (change: ConnectionStateChange) => void): Unsubscribe
}
