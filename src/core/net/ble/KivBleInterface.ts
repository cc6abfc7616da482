import {
  BleErrorCode,
  getBleCentral,
  type BleError,
  type BleOk,
  type CharacteristicEntry,
  type ConnectedDevice,
  type DeviceFoundEvent,
  type DiscoveryOptions,
  type ServiceEntry,
  type WriteType,
} from '@/platform/ble'
import { devLog } from '@/core/utils/log'

/**
 * The one place where the device link issues requests to the phone's BLE
 * central: each operation wraps exactly one request and hands its outcome back
 * unchanged; only the writes wrap a failure with the device id, so a caller
 * writing to several devices can tell which one failed.
 */

export interface OkResult {
  code: 0
  msg: string
}

export const OK_RESULT: Readonly<OkResult> = Object.freeze({ code: 0, msg: '成功' })

/** A failed write: the caller's device id and the platform error. */
export interface WriteFailure {
  deviceId: string
  err: BleError
}

export type TryListResult = { code: 0; data: { characteristics: CharacteristicEntry[] } } | { code: number; errMsg: unknown }

interface CallbackOptions<R, E = BleError> {
  success?: (result: R) => void
  fail?: (error: E) => void
  complete?: () => void
}

export interface SetMtuOptions extends CallbackOptions<{ mtu: number }> {
  deviceId: string
  mtu: number
}

export interface ConnectOptions extends CallbackOptions<BleOk> {
  deviceId: string
  /** ms after which the platform gives up. Default 60000. */
  timeout?: number
}

export interface WriteOptions extends CallbackOptions<BleOk, WriteFailure> {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
  /** Left out: the platform's default (write with response). */
  writeType?: WriteType
}

export const DEFAULT_CONNECT_TIMEOUT = 60000

function logged<T>(what: string, promise: Promise<T>): Promise<T> {
  return promise.catch((error: unknown) => {
    devLog('ble', `${what} failed`, error)
    throw error
  })
}

/** Runs a request and reports through success/fail, then complete. */
function withCallbacks<R, E>(promise: Promise<R>, options: CallbackOptions<R, E>, mapError: (e: unknown) => E = (e) => e as E): void {
  promise.then(
    (result) => {
      options.success?.(result)
      options.complete?.()
    },
    (error: unknown) => {
      options.fail?.(mapError(error))
      options.complete?.()
    },
  )
}

export function setNotifyState(deviceId: string, serviceId: string, characteristicId: string, state: boolean): Promise<OkResult> {
  return logged(
    'setNotifyState',
    getBleCentral()
      .setNotify(deviceId, serviceId, characteristicId, state)
      .then(() => ({ ...OK_RESULT })),
  )
}

export function openAdapter(): Promise<BleOk> {
  return logged('openAdapter', getBleCentral().openAdapter())
}

/** Starts discovery; a setting left out (undefined) is left out of the request. */
export function startDiscovery(powerLevel?: string, allowDuplicatesKey?: boolean, interval?: number): Promise<BleOk> {
  const options: DiscoveryOptions = {}
  if (powerLevel !== undefined) options.powerLevel = powerLevel
  if (allowDuplicatesKey !== undefined) options.allowDuplicatesKey = allowDuplicatesKey
  if (interval !== undefined) options.interval = interval
  return logged('startDiscovery', getBleCentral().startDiscovery(options))
}

/** Installs a device-found listener; each call installs one more (the adapter guards against that). */
export function listenDeviceFound(callback: (event: DeviceFoundEvent) => void): () => void {
  return getBleCentral().onDeviceFound(callback)
}

export function setMtu(options: SetMtuOptions): void {
  withCallbacks(logged('setMtu', getBleCentral().setMtu(options.deviceId, options.mtu)), options)
}

export function connectDevice(options: ConnectOptions): void {
  const timeout = options.timeout ?? DEFAULT_CONNECT_TIMEOUT
  withCallbacks(logged('connectDevice', getBleCentral().connect(options.deviceId, { timeout })), options)
}

export function closeConnection(deviceId: string): Promise<BleOk> {
  return logged('closeConnection', getBleCentral().disconnect(deviceId))
}

/** onFound with the connected entry of that id, or with nothing when it is not connected. */
export function findConnectedDevice(
  deviceId: string,
  onFound: (device: ConnectedDevice | undefined) => void,
  onFail: (error: BleError) => void,
): void {
  logged('findConnectedDevice', getBleCentral().getConnectedDevices()).then(
    ({ devices }) => onFound(devices.find((d) => d.deviceId === deviceId)),
    (error: BleError) => onFail(error),
  )
}

export function writeBLECharacteristicValueAsyn(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<BleOk> {
  return getBleCentral()
    .write(deviceId, serviceId, characteristicId, value)
    .catch((err: BleError) => {
      devLog('ble', `write to ${deviceId} failed`, err)
      throw { deviceId, err } satisfies WriteFailure
    })
}

export function writeCharacteristic(options: WriteOptions): void {
  const { deviceId, serviceId, characteristicId, value, writeType } = options
  const request = getBleCentral()
    .write(deviceId, serviceId, characteristicId, value, writeType)
    .catch((err: BleError) => {
      devLog('ble', `write to ${deviceId} failed`, err)
      throw { deviceId, err } satisfies WriteFailure
    })
  withCallbacks(request, options)
}

export function listServices(deviceId: string): Promise<{ services: ServiceEntry[] }> {
  return logged('listServices', getBleCentral().getServices(deviceId))
}

export function listCharacteristics(deviceId: string, serviceId: string): Promise<{ characteristics: CharacteristicEntry[] }> {
  return logged('listCharacteristics', getBleCentral().getCharacteristics(deviceId, serviceId))
}

/** As `listCharacteristics`, but never rejects: a failure gives its code. */
export function tryListCharacteristics(deviceId: string, serviceId: string): Promise<TryListResult> {
  return listCharacteristics(deviceId, serviceId).then(
    (data) => ({ code: 0 as const, data }),
    (error: BleError) => ({ code: error?.code ?? BleErrorCode.SystemError, errMsg: error }),
  )
}

export const KivBleInterface = {
  setNotifyState,
  openAdapter,
  startDiscovery,
  listenDeviceFound,
  setMtu,
  connectDevice,
  closeConnection,
  findConnectedDevice,
  writeBLECharacteristicValueAsyn,
  writeCharacteristic,
  listServices,
  listCharacteristics,
  tryListCharacteristics,
}

export default KivBleInterface
