import {
  BleErrorCode,
  bleError,
  getBleCentral,
  type AdapterState,
  type BleError,
  type BleOk,
  type CharacteristicEntry,
  type ConnectedDevice,
  type ConnectionStateChange,
  type FoundDevice,
  type ValueChange,
} from '@/platform/ble'
import { hexToUint8 } from '@/api/ble/BleFrame'
import { $emit } from '@/platform/events'
import { devLog } from '@/core/utils/log'
import { isAndroidOrHarmony } from './blePlatform'
import {
  OK_RESULT,
  closeConnection,
  connectDevice,
  findConnectedDevice,
  listCharacteristics,
  listServices,
  listenDeviceFound,
  openAdapter,
  setMtu,
  setNotifyState,
  startDiscovery,
  tryListCharacteristics,
  writeCharacteristic,
  type OkResult,
  type WriteFailure,
} from './KivBleInterface'
import { KivOta, OTA_COMMAND_UUID, OTA_DATA_UUID, type FirmwareUploader, type OtaUpgradeCallbacks, type OtaVersion } from './KivOta'

export const MESSAGE_SERVICE_UUID = '0000FFFA-0000-1000-8000-00805F9B34FB'
export const MESSAGE_WRITE_UUID = '0000FF02-0000-1000-8000-00805F9B34FB'
export const MESSAGE_NOTIFY_UUID = '0000FF01-0000-1000-8000-00805F9B34FB'
export { OTA_COMMAND_UUID, OTA_DATA_UUID }
export type { FirmwareUploader, OtaUpgradeCallbacks, OtaVersion }

/** The event every connection-state change is emitted as on the app's event bus. */
export const CONNECTION_STATE_EVENT = 'getConnectionStateChange'

const CONNECT_TIMEOUT = 10000

/** Kinds of `BleNotifyMessage`: 0 message channel, 1 firmware commands, 2 firmware data, 3 any other characteristic. */
export type BleNotifyKind = 0 | 1 | 2 | 3

export interface BleNotifyMessage {
  msgType: BleNotifyKind
  notifyRes: ValueChange
}

export type MsgCallback = (message: BleNotifyMessage) => void
// The hook runs with the object that installed it as `this`, whatever its type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type QueueHook = (this: any, message: BleNotifyMessage) => void
export type ConStateCallback = (change: ConnectionStateChange) => void
export type DeviceFoundCallback = (device: FoundDevice) => void

export interface ConnectOutcome {
  deviceId: string
  isConn: boolean
}

export interface BleConnectOptions {
  /** Ask for an MTU on Android and HarmonyOS. Default true. */
  isMtu?: boolean
  /** Default 400 (bytes). */
  mtuLength?: number
  /** ms between the connection and the MTU request. Default 200. */
  delay?: number
  /** Called with each id that connected, as it connects (several-device connect only). */
  onSingleSuccess?: (outcome: ConnectOutcome) => void
}

export interface BleDiscoveryOptions {
  /** Default "high"; the add pages pass "low". */
  powerLevel?: string
  /** Default false; the add pages pass true to keep RSSI current. */
  allowDuplicatesKey?: boolean
  /** ms. Default 1000. */
  interval?: number
  /** Receives the first device of each report. */
  callback?: DeviceFoundCallback
}

const CONNECT_DEFAULTS = { isMtu: true, mtuLength: 400, delay: 200 }
const DISCOVERY_DEFAULTS = { powerLevel: 'high', allowDuplicatesKey: false, interval: 1000 }

/** Defaults with the given options over them; an option given as undefined keeps its default. */
function withDefaults<D extends object, O extends object>(defaults: D, options?: O): D & O {
  const merged: Record<string, unknown> = { ...(defaults as Record<string, unknown>) }
  for (const [name, value] of Object.entries(options ?? {})) if (value !== undefined) merged[name] = value
  return merged as D & O
}

/** Logs a failure of a platform request and passes it on unchanged. */
function logged<T>(what: string, promise: Promise<T>): Promise<T> {
  return promise.catch((error: unknown) => {
    devLog('ble', `${what} failed`, error)
    throw error
  })
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

const discoveryFailed = (deviceId: string) => bleError(BleErrorCode.NoService, `service discovery of ${deviceId} failed`)

/**
 * The app's one BLE object: opens the adapter, scans, connects devices one
 * after another, writes frames and routes every notification and connection
 * change to the one party that takes it (request queue, page on top, firmware
 * uploader). It keeps no list of connections and never reconnects.
 */
export class KivBleAdapter {
  private static instance: KivBleAdapter | undefined

  serviceId!: string
  characteristic_write_uuid!: string
  characteristic_notify_uuid!: string

  private otaUploader!: FirmwareUploader
  private messageCallback: MsgCallback | null = null
  private queueHook: QueueHook | null = null
  private queueHookContext: unknown = null
  private connectionStateCallback: ConStateCallback | null = null
  private deviceFoundCallback: DeviceFoundCallback | null = null
  private valueChangeListening = false
  private connectionStateListening = false
  private deviceFoundListening = false
  private discoveryRunning = false
  private pendingFrames: { buildArray: unknown; deviceId: string }[] = []
  private pendingOldFrames: { params: unknown; buildArray: unknown; deviceId: string }[] = []

  constructor() {
    if (KivBleAdapter.instance) return KivBleAdapter.instance
    KivBleAdapter.instance = this
    this.init()
  }

  private init(): void {
    this.serviceId = MESSAGE_SERVICE_UUID
    this.characteristic_write_uuid = MESSAGE_WRITE_UUID
    this.characteristic_notify_uuid = MESSAGE_NOTIFY_UUID
    this.pendingFrames = []
    this.pendingOldFrames = []
    this.otaUploader = new KivOta()
    this.getBLECharacteristicValueChange()
    this.getBLEConnectionStateChange()
  }

  /** Replaces the firmware uploader (tests). */
  setOtaUploader(uploader: FirmwareUploader): void {
    this.otaUploader = uploader
  }

  /** The running mark: set by a successful start with `startBleDevicesDiscoveryByDeviceFound`, cleared by `stopBluetoothDevicesDiscovery`. */
  get isDiscoveryRunning(): boolean {
    return this.discoveryRunning
  }

  /** Keeps an old-device frame with its characteristic for a later send; nothing here sends it. */
  addQueueOldData(params: unknown, buildArray: unknown, deviceId: string): void {
    this.pendingOldFrames.push({ params, buildArray, deviceId })
  }

  /** Keeps a frame for a later send; nothing here sends it. */
  addQueueData(buildArray: unknown, deviceId: string): void {
    this.pendingFrames.push({ buildArray, deviceId })
  }

  /** Finds a connected device by id through callbacks, for callers of the callback style. */
  getConnectedBleDevicesByDeviceId(
    deviceId: string,
    onFound: (device: ConnectedDevice | undefined) => void,
    onFail: (error: BleError) => void,
  ): void {
    findConnectedDevice(deviceId, onFound, onFail)
  }

  /** The same look-up as a promise. */
  getConnectedBleDevicesByDeviceIdAsync(deviceId: string): Promise<ConnectedDevice | undefined> {
    return new Promise((resolve, reject) => findConnectedDevice(deviceId, resolve, reject))
  }

  /** Every device the central holds connected now. */
  getConnectedBluetoothDevices(): Promise<{ devices: ConnectedDevice[] }> {
    return logged('getConnectedBluetoothDevices', getBleCentral().getConnectedDevices())
  }

  /** Turns on the notifications of a characteristic (the message characteristic unless named). */
  notifyBLECharacteristicValueChange(
    device: { deviceId: string },
    serviceId: string = MESSAGE_SERVICE_UUID,
    characteristicId: string = MESSAGE_NOTIFY_UUID,
  ): Promise<OkResult> {
    return setNotifyState(device.deviceId, serviceId, characteristicId, true)
  }

  /** Opens the adapter, starts a discovery and hands each found device to `onDevice`, through the one device-found listener and its callback slot. */
  openBleAdapterByScanDevice(onDevice: DeviceFoundCallback): void {
    openAdapter()
      .then(() => startDiscovery())
      .then(() => {
        this.deviceFoundCallback = onDevice
        this.onBleDeviceFound()
      })
      .catch(() => undefined)
  }

  /** Whether a service is the message service, the one devices that reach the message server carry. */
  isWifiService(serviceId: string): boolean {
    return typeof serviceId === 'string' && serviceId.toUpperCase() === MESSAGE_SERVICE_UUID
  }

  /** Opens the adapter (the permission prompt on phones). */
  openBleAdapter(): Promise<BleOk> {
    return openAdapter()
  }

  /** The adapter's state: available and discovering. */
  getBleAdapterState(): Promise<AdapterState> {
    return logged('getBleAdapterState', getBleCentral().getAdapterState())
  }

  /** Starts the device-found listener: one listener for the app's life, calling whichever callback is stored now. */
  onBleDeviceFound(): void {
    if (this.deviceFoundListening || !this.deviceFoundCallback) return
    this.deviceFoundListening = true
    listenDeviceFound((event) => {
      const device = event.devices?.[0]
      if (device && this.deviceFoundCallback) this.deviceFoundCallback(device)
    })
  }

  /** Starts a discovery that reports to `options.callback`; marks the discovery running once it started. */
  startBleDevicesDiscoveryByDeviceFound(options?: BleDiscoveryOptions): void {
    const o = withDefaults(DISCOVERY_DEFAULTS, options)
    this.deviceFoundCallback = o.callback ?? null
    startDiscovery(o.powerLevel, o.allowDuplicatesKey, o.interval).then(
      () => {
        this.onBleDeviceFound()
        this.discoveryRunning = true
      },
      () => undefined,
    )
  }

  /** Starts a discovery whose finds go to the callback already stored. */
  startBleDevicesDiscovery(options?: Omit<BleDiscoveryOptions, 'callback'>): Promise<BleOk> {
    const o = withDefaults(DISCOVERY_DEFAULTS, options)
    return startDiscovery(o.powerLevel, o.allowDuplicatesKey, o.interval)
  }

  /** Connects the devices one after the other, each with its message notifications, and reports every outcome at the end. */
  createMultipleBLEConnection(deviceIds: string[], onDone: (outcomes: ConnectOutcome[]) => void, options?: BleConnectOptions): void {
    void connectOneByOne(deviceIds, onDone, options, (id) => this.createBLEConnectionByNotify(id, options))
  }

  /** Connects, without the MTU or the discovery step. */
  createBLEConnection(deviceId: string): Promise<{ deviceId: string }> {
    return this.connect(deviceId).then(() => ({ deviceId }))
  }

  /** Connects, asks the larger MTU on Android and HarmonyOS, and lists the services. */
  async createBLEConnectionByMtu(deviceId: string, options?: BleConnectOptions): Promise<{ deviceId: string }> {
    const o = withDefaults(CONNECT_DEFAULTS, options)
    await this.connect(deviceId)
    if (isAndroidOrHarmony()) {
      if (!o.isMtu) return { deviceId }
      await sleep(o.delay)
      await this.requestMtu(deviceId, o.mtuLength)
      await sleep(500)
    } else {
      await sleep(100)
    }
    await listServices(deviceId)
    return { deviceId }
  }

  /** Connects for messages: MTU where the platform takes it, every service and characteristic discovered, then the message notifications on. */
  async createBLEConnectionByNotify(deviceId: string, options?: BleConnectOptions): Promise<{ deviceId: string }> {
    const o = withDefaults(CONNECT_DEFAULTS, options)
    await this.connect(deviceId)
    if (isAndroidOrHarmony() && o.isMtu) {
      await sleep(o.delay)
      await this.requestMtu(deviceId, o.mtuLength)
    }
    if (!(await this.intGATTBleServerCharacteristicsStep(deviceId))) throw discoveryFailed(deviceId)
    // Every platform, iOS included: the request queue and the pages hear the device only on 0000FF01.
    await sleep(200)
    await this.openMsgNotifyCharacteristic(deviceId)
    return { deviceId }
  }

  /** The discovery step: every service listed, then its characteristics; false at the first failure. */
  async intGATTBleServerCharacteristicsStep(deviceId: string): Promise<boolean> {
    let services
    try {
      ;({ services } = await listServices(deviceId))
    } catch {
      return false
    }
    for (const service of services) {
      const outcome = await tryListCharacteristics(deviceId, service.uuid)
      if (outcome.code !== 0) return false
    }
    return true
  }

  /** Turns off every notification of the message service. */
  async closeNotifyBLECharacteristicValueChange(deviceId: string): Promise<void> {
    const { characteristics } = await listCharacteristics(deviceId, MESSAGE_SERVICE_UUID)
    for (const c of characteristics) {
      if (c.properties.notify || c.properties.indicate) {
        setNotifyState(deviceId, MESSAGE_SERVICE_UUID, c.uuid, false).catch(() => undefined)
      }
    }
  }

  /** Closes the connection to one device. */
  closeBLEConnection(deviceId: string): Promise<BleOk> {
    return closeConnection(deviceId)
  }

  /** Closes the connections one after the other. */
  async closeMultipleBLEConnection(deviceIds: string[]): Promise<void> {
    for (const deviceId of deviceIds) await closeConnection(deviceId)
  }

  /** Stops the discovery and clears the running mark. */
  stopBluetoothDevicesDiscovery(): Promise<BleOk> {
    this.discoveryRunning = false
    return logged('stopBluetoothDevicesDiscovery', getBleCentral().stopDiscovery())
  }

  /** Closes the adapter. */
  closeBleAdapter(): Promise<BleOk> {
    return logged('closeBleAdapter', getBleCentral().closeAdapter())
  }

  /** Writes an old-device frame to the characteristic it names. */
  sendOldMessage(params: { serviceId: string; characteristicId: string }, hex: string, deviceId: string): Promise<OkResult> {
    return this.write(deviceId, params.serviceId, params.characteristicId, hex)
  }

  /** Writes a frame to the message characteristic, in one write, the frame whole. */
  sendMessage(hex: string, deviceId: string): Promise<OkResult> {
    return this.write(deviceId, MESSAGE_SERVICE_UUID, MESSAGE_WRITE_UUID, hex)
  }

  /** Where message notifications go: the one page callback at a time. */
  setMsgCallback(callback: MsgCallback): void {
    this.messageCallback = callback
  }

  /** Where message notifications go for the request queue, called with its own `this`. */
  setMsgGattCallback(context: unknown, hook: QueueHook): void {
    this.queueHookContext = context
    this.queueHook = hook
  }

  /** The page's connection-state callback (one at a time); the event bus hears every change too. */
  setConStateCallback(callback: ConStateCallback): void {
    this.connectionStateCallback = callback
  }

  /** Starts the value-change listener once; every notification is routed from there. */
  getBLECharacteristicValueChange(): void {
    if (this.valueChangeListening) return
    this.valueChangeListening = true
    getBleCentral().onValueChange((notifyRes) => this.routeNotification(notifyRes))
  }

  /** Starts the connection-state listener once: the firmware uploader, the event bus and the page callback hear each change. */
  getBLEConnectionStateChange(): void {
    if (this.connectionStateListening) return
    this.connectionStateListening = true
    getBleCentral().onConnectionStateChange((change) => {
      this.otaUploader.onConnectionStateChange?.(change)
      $emit(CONNECTION_STATE_EVENT, change)
      this.connectionStateCallback?.(change)
    })
  }

  /** Turns on the notifications of the firmware command characteristic. */
  openOtaNotifyCharacteristic(deviceId: string): Promise<OkResult> {
    return this.openNotifyBLECharacteristic(deviceId, { serviceId: MESSAGE_SERVICE_UUID, characteristicId: OTA_COMMAND_UUID })
  }

  /** Turns on the notifications of the message characteristic. */
  openMsgNotifyCharacteristic(deviceId: string): Promise<OkResult> {
    return this.openNotifyBLECharacteristic(deviceId, { serviceId: MESSAGE_SERVICE_UUID, characteristicId: MESSAGE_NOTIFY_UUID })
  }

  /** Lists the services, then the message service's characteristics. */
  async getServieCharacteristics(deviceId: string): Promise<{ characteristics: CharacteristicEntry[] }> {
    await listServices(deviceId)
    return listCharacteristics(deviceId, MESSAGE_SERVICE_UUID)
  }

  /** Lists the characteristics of a service. */
  getBLEDeviceCharacteristics(deviceId: string, serviceId: string): Promise<{ characteristics: CharacteristicEntry[] }> {
    return listCharacteristics(deviceId, serviceId)
  }

  /** Asks a read of a characteristic; the value arrives later through the value-change listener. */
  readBLECharacteristicValue(deviceId: string, params: { serviceId: string; characteristicId: string }): Promise<OkResult> {
    return logged('readBLECharacteristicValue', getBleCentral().read(deviceId, params.serviceId, params.characteristicId)).then(() => ({
      ...OK_RESULT,
    }))
  }

  /** Turns on the notifications of a named characteristic. */
  openNotifyBLECharacteristic(deviceId: string, params: { serviceId: string; characteristicId: string }): Promise<OkResult> {
    return setNotifyState(deviceId, params.serviceId, params.characteristicId, true)
  }

  /** Hands a firmware notification to the uploader. */
  otaNotIfyMsg(notifyRes: ValueChange): void {
    this.otaUploader.otaNotIfyMsg(notifyRes)
  }

  /** Stops a firmware upload under way. */
  otaStopUpgrade(): void {
    this.otaUploader.otaStopUpgrade()
  }

  /** Uploads a firmware file to the device. */
  otaUpgrade(deviceId: string, filePath: string, callbacks: OtaUpgradeCallbacks = {}): void {
    this.otaUploader.otaUpgrade(deviceId, filePath, callbacks)
  }

  /** Asks the device's firmware version. */
  otaVersionQuery(deviceId: string, onVersion: (version: OtaVersion) => void, onFail: (error: unknown) => void): void {
    this.otaUploader.otaVersionQuery(deviceId, onVersion, onFail)
  }

  // ---- inside ----------------------------------------------------------------

  private connect(deviceId: string): Promise<BleOk> {
    return new Promise((resolve, reject) => connectDevice({ deviceId, timeout: CONNECT_TIMEOUT, success: resolve, fail: reject }))
  }

  private requestMtu(deviceId: string, mtu: number): Promise<{ mtu: number }> {
    return new Promise((resolve, reject) => setMtu({ deviceId, mtu, success: resolve, fail: reject }))
  }

  /** Resolves once the platform has written the bytes; rejects with {deviceId, err}. */
  private write(deviceId: string, serviceId: string, characteristicId: string, hex: string): Promise<OkResult> {
    let value: Uint8Array
    try {
      value = hexToUint8(hex)
    } catch {
      return Promise.reject({ deviceId, err: bleError(BleErrorCode.InvalidData, 'frame is not hex text') } satisfies WriteFailure)
    }
    return new Promise((resolve, reject) =>
      writeCharacteristic({
        deviceId,
        serviceId,
        characteristicId,
        value,
        success: () => resolve({ ...OK_RESULT }),
        fail: reject,
      }),
    )
  }

  private routeNotification(notifyRes: ValueChange): void {
    // Exact text, letter case included: only the message channel as the app names it is kind 0.
    switch (notifyRes.characteristicId) {
      case this.characteristic_notify_uuid: {
        const message: BleNotifyMessage = { msgType: 0, notifyRes }
        if (this.queueHook) {
          try {
            this.queueHook.call(this.queueHookContext, message)
          } catch (error) {
            // The page must still get the notification.
            devLog('ble', 'queue hook failed', error)
          }
        }
        this.messageCallback?.(message)
        return
      }
      case OTA_COMMAND_UUID:
      case OTA_DATA_UUID:
        this.otaNotIfyMsg(notifyRes)
        return
      default:
        this.messageCallback?.({ msgType: 3, notifyRes })
    }
  }
}

/** Connects the ids strictly one after another; reports {deviceId, isConn} per id, in id order; never fails. */
export async function connectOneByOne(
  deviceIds: string[],
  onDone: (outcomes: ConnectOutcome[]) => void,
  options: BleConnectOptions | undefined,
  connectOne: (deviceId: string) => Promise<unknown>,
): Promise<void> {
  const outcomes: ConnectOutcome[] = []
  for (const deviceId of deviceIds ?? []) {
    let isConn = true
    try {
      await connectOne(deviceId)
    } catch (error) {
      devLog('ble', `connect of ${deviceId} failed`, error)
      isConn = false
    }
    const outcome = { deviceId, isConn }
    outcomes.push(outcome)
    if (isConn && options?.onSingleSuccess) {
      try {
        options.onSingleSuccess({ ...outcome })
      } catch (error) {
        devLog('ble', 'onSingleSuccess failed', error)
      }
    }
  }
  onDone(outcomes)
}


/** The one instance (the app-wide `$bleAdapter`). */
export const bleAdapter = new KivBleAdapter()

export default KivBleAdapter
