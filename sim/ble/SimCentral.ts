/*
 * Plays the part of a phone's Bluetooth LE stack for hosted peripherals, keeping link state,
 * subscriptions and faults for each. A request is logged as pending, runs its body after a delay
 * and then completes its log entry; connect does the same by its own path, because it races a
 * time-out. Frames from a device come back through fromDevice, which applies subscriptions and
 * notification faults before listeners hear them. openAdapter has to succeed before scanning or
 * connecting, and connect before the GATT requests. Ending a link clears its subscriptions.
 */
import { createListenerSet } from '@/platform/ble/listeners'
import {
  BLE_OK,
  BleErrorCode,
  bleError,
  type BleCentral,
  type BleError,
  type CharacteristicEntry,
  type ConnectionStateChange,
  type DeviceFoundEvent,
  type DiscoveryOptions,
  type ValueChange,
  type WriteType,
} from '@/platform/ble/types'
import type { SimAdvertisement, SimCharacteristic, SimPeripheral, SimService } from './peripheral'

/** `true`: always; a number: the next N times; 0/false/absent: never. */
export type FaultCount = boolean | number

/** Faults of one hosted device; counted faults use themselves up. */
export interface SimFaults {
  /** Connect attempts fail. */
  connectFail?: FaultCount
  /** ms a connect takes (default: the central's latency); past the caller's time-out it fails as a time-out. */
  connectDelay?: number
  /** Largest MTU the device agrees to. Default 512. */
  mtu?: number
  /**
   * A failed request leaves the MTU agreed so far in place.
   */
  mtuFail?: FaultCount
  /**
   * Strikes getServices only. Other requests look the service up directly, so they still work
   * while listing fails.
   */
  servicesFail?: FaultCount
  /** Listing characteristics fails: always/N times, or only for these service ids. */
  characteristicsFail?: FaultCount | string[]
  /**
   * Strikes requests to switch notifications off as well as on, and leaves the subscription as it
   * was.
   */
  notifyFail?: FaultCount
  /**
   * The bytes of a failed write do not reach the device, though the log still shows them.
   */
  writeFail?: FaultCount
  /** ms a write takes before it completes. Default: the central's latency. */
  writeDelay?: number
  /** Notifications of the device that are lost (dropped answers). */
  dropNotifications?: FaultCount
  /** ms every notification of the device is held back (late answers). */
  notificationDelay?: number
  /** Notifications whose last byte, the check byte, is spoiled. */
  corruptNotifications?: FaultCount
  /** The device does not advertise. */
  silent?: boolean
}

/**
 * Requests and raised events share one union because they share one log; the entry's `kind` tells
 * them apart.
 */
export type SimOp =
  | 'openAdapter'
  | 'closeAdapter'
  | 'getAdapterState'
  | 'startDiscovery'
  | 'stopDiscovery'
  | 'connect'
  | 'disconnect'
  | 'setMtu'
  | 'getServices'
  | 'getCharacteristics'
  | 'setNotify'
  | 'write'
  | 'read'
  | 'getConnectedDevices'
  // events the central raised
  | 'deviceFound'
  | 'valueChange'
  | 'connectionState'
  | 'notificationDropped'

/** One entry of the call log: a platform request (kind "call") or an event the central raised (kind "event"). */
export interface SimLogEntry {
  kind: 'call' | 'event'
  op: SimOp
  /** Date.now() when the request was made or the event raised. */
  at: number
  /**
   * Compared exactly by `calls`, unlike the service and characteristic ids, where case is ignored.
   */
  deviceId?: string
  /**
   * A request keeps the id as the caller wrote it, while a frame from a hosted device is logged
   * with it in upper case.
   */
  serviceId?: string
  characteristicId?: string
  /** Written or notified bytes as lower-case hex. */
  value?: string
  /**
   * The options of a request besides its ids and value, or the new state of a connectionState
   * event. The key is missing when a request has none.
   */
  args?: Record<string, unknown>
  /** "pending" until a request settles. */
  outcome: 'ok' | 'fail' | 'pending'
  /**
   * Set only when the outcome is "fail", to the same error the caller's promise rejects with.
   */
  error?: BleError
  /** Date.now() when the request settled. */
  doneAt?: number
}

export interface SimCentralOptions {
  /** ms every request takes. Default 0 (settles on the next microtask). */
  latency?: number
  /** ms between two advertisements of a device. Default 100. */
  advertisingInterval?: number
}

/**
 * What the central knows about one device. The peripheral is told of each link through its
 * connected and disconnected calls; the subscriptions, MTU and faults are held here.
 */
interface Hosted {
  peripheral: SimPeripheral
  /**
   * Counted faults are decremented in this object, so it is a copy of the one the caller passed
   * in.
   */
  faults: SimFaults
  /**
   * Fields laid over the peripheral's own advertisement, in scan reports and in the name given by
   * getConnectedDevices.
   */
  advertisement?: Partial<SimAdvertisement>
  connected: boolean
  /**
   * Holds strings made by `key`, so a subscription is found however the caller spells the ids. It
   * is emptied both when a link starts and when it ends.
   */
  subscribed: Set<string>
  /**
   * Goes back to 23, the default of Bluetooth LE, with each new link. It is only reported to the
   * caller; writes are not measured against it.
   */
  mtu: number
  /** The characteristic being read right now: its value passes without a subscription. */
  reading?: string
}

/**
 * Upper case on both sides makes ids that differ only in case give the same key.
 */
const key = (serviceId: string, characteristicId: string) => `${serviceId.toUpperCase()}|${characteristicId.toUpperCase()}`

/**
 * Runs `fn` after `ms`; with no delay on the next microtask, so that a
 * request without latency takes no time on the clock. Returns a cancel.
 */
function later(ms: number, fn: () => void): () => void {
  if (ms > 0) {
    const timer = setTimeout(fn, ms)
    return () => clearTimeout(timer)
  }
  // A queued microtask cannot be taken back, so cancelling sets a flag that it checks when it
  // runs.
  let cancelled = false
  queueMicrotask(() => {
    if (!cancelled) fn()
  })
  return () => {
    cancelled = true
  }
}

/**
 * Padding keeps two digits for each byte: 0x5a, 0x07 gives "5a07" and not "5a7".
 */
export const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')

/**
 * The simulated phone central: hosts `SimPeripheral`s, speaks the platform
 * interface of `BleCentral`, injects faults and logs every call. Time passes
 * through setTimeout only, so fake timers drive it.
 */
export class SimCentral implements BleCentral {
  /**
   * Entries are added when a request starts and changed in place when it settles, so an entry read
   * early may still be pending.
   */
  readonly log: SimLogEntry[] = []
  /**
   * A Map keeps the order of insertion, which is also the order in which a scan reports devices.
   */
  private readonly hosted = new Map<string, Hosted>()
  private readonly found = createListenerSet<DeviceFoundEvent>('device-found')
  private readonly values = createListenerSet<ValueChange>('value-change')
  private readonly states = createListenerSet<ConnectionStateChange>('connection-state')
  private readonly latency: number
  private readonly advertisingInterval: number
  /**
   * Set by openAdapter alone and cleared by shutDown, whether the caller closed the adapter or
   * Bluetooth went off.
   */
  private opened = false
  private available = true
  /**
   * Undefined means that no scan is running; getAdapterState derives `discovering` from this.
   */
  private scanTimer?: ReturnType<typeof setInterval>
  /**
   * Ids already reported in the current scan. Each startDiscovery empties it, so a new scan
   * reports every advertising device afresh.
   */
  private reported = new Set<string>()

  constructor(options: SimCentralOptions = {}) {
    this.latency = options.latency ?? 0
    this.advertisingInterval = options.advertisingInterval ?? 100
  }

  // ---- the simulated world -------------------------------------------------

  addPeripheral(peripheral: SimPeripheral, options: { faults?: SimFaults; advertisement?: Partial<SimAdvertisement> } = {}): void {
    // Adding a device under an id already in use replaces the earlier entry, and the new one
    // starts without a link.
    this.hosted.set(peripheral.deviceId, {
      peripheral,
      faults: { ...options.faults },
      advertisement: options.advertisement,
      connected: false,
      subscribed: new Set(),
      mtu: 23,
    })
  }

  removePeripheral(deviceId: string): void {
    const host = this.hosted.get(deviceId)
    // Ends the link while the entry still exists, so the device and the listeners learn of it
    // before the id disappears.
    if (host?.connected) this.drop(deviceId, host)
    this.hosted.delete(deviceId)
  }

  /** Merges faults into the device's faults (undefined clears one). */
  setFaults(deviceId: string, faults: SimFaults): void {
    const host = this.host(deviceId)
    Object.assign(host.faults, faults)
  }

  clearFaults(deviceId: string): void {
    // Frames already held back by a notification delay keep their timers and are not released
    // early.
    this.host(deviceId).faults = {}
  }

  /** Bluetooth switched off or on: while off the adapter cannot be opened. */
  setAdapterAvailable(available: boolean): void {
    this.available = available
    // Ends the scan and all links too. Switching Bluetooth on again does not reopen the adapter;
    // the caller has to call openAdapter once more.
    if (!available) this.shutDown()
  }

  /** The device ends the link (out of range, power lost). */
  disconnectFromDevice(deviceId: string): void {
    const host = this.host(deviceId)
    if (host.connected) this.drop(deviceId, host)
  }

  /** A value-change event as the platform would raise it, from any id (frames from other or unknown devices). */
  injectNotification(change: ValueChange): void {
    // Goes straight to the listeners, past links, subscriptions and faults. The copy lets the
    // caller reuse its array.
    this.emitValue({ ...change, value: new Uint8Array(change.value) })
  }

  isConnected(deviceId: string): boolean {
    return this.hosted.get(deviceId)?.connected ?? false
  }

  isSubscribed(deviceId: string, serviceId: string, characteristicId: string): boolean {
    return this.hosted.get(deviceId)?.subscribed.has(key(serviceId, characteristicId)) ?? false
  }

  /** Log entries filtered by their fields. */
  calls(filter: Partial<Pick<SimLogEntry, 'kind' | 'op' | 'deviceId' | 'serviceId' | 'characteristicId'>> = {}): SimLogEntry[] {
    // A field missing from the filter is not tested, so an empty filter returns the whole log. A
    // field present but undefined matches only entries that lack it.
    return this.log.filter((e) =>
      (Object.keys(filter) as (keyof typeof filter)[]).every((k) =>
        k === 'serviceId' || k === 'characteristicId' ? e[k]?.toUpperCase() === filter[k]?.toUpperCase() : e[k] === filter[k],
      ),
    )
  }

  /** The requests made for one device, as op names in order. */
  opsOf(deviceId: string): SimOp[] {
    // Failed and pending requests are included.
    return this.calls({ kind: 'call', deviceId }).map((e) => e.op)
  }

  clearLog(): void {
    // Empties the same array, so references to `log` stay valid. A request still under way settles
    // its own entry, which is then no longer listed.
    this.log.length = 0
  }

  // ---- the platform interface ----------------------------------------------

  openAdapter() {
    return this.request('openAdapter', {}, this.latency, () => {
      if (!this.available) throw bleError(BleErrorCode.Unavailable, 'bluetooth is off')
      this.opened = true
      return BLE_OK
    })
  }

  closeAdapter() {
    return this.request('closeAdapter', {}, this.latency, () => {
      // Does not ask for an open adapter, so closing twice succeeds both times.
      this.shutDown()
      return BLE_OK
    })
  }

  getAdapterState() {
    return this.request('getAdapterState', {}, this.latency, () => {
      this.requireOpen()
      return { available: this.available, discovering: this.scanTimer !== undefined }
    })
  }

  startDiscovery(options: DiscoveryOptions) {
    return this.request('startDiscovery', { args: { ...options } }, this.latency, () => {
      this.requireOpen()
      // A second start replaces the running scan. Without this the old interval would go on with
      // nothing left that could clear it.
      this.stopScan()
      this.reported.clear()
      const duplicates = options.allowDuplicatesKey === true
      // The caller's interval counts only with duplicates and can only slow the reports: with the
      // default of 100 ms, 300 gives 300 and 0 gives 100.
      const period = Math.max(this.advertisingInterval, duplicates ? (options.interval ?? 0) : 0)
      const tick = () => {
        for (const [deviceId, host] of this.hosted) {
          // Checked at each tick, so a device vanishes from the scan once connected and returns
          // after its link ends.
          if (host.connected || host.faults.silent) continue
          if (!duplicates && this.reported.has(deviceId)) continue
          this.reported.add(deviceId)
          // Asked for anew at each report, so changes in what the device advertises show up during
          // a scan.
          const ad = { ...host.peripheral.advertisement(), ...host.advertisement }
          const device = {
            deviceId,
            name: ad.name,
            RSSI: ad.RSSI,
            advertisServiceUUIDs: ad.advertisServiceUUIDs.map((u) => u.toUpperCase()),
            advertisData: new Uint8Array(ad.advertisData),
          }
          this.event('deviceFound', { deviceId })
          this.found.emit({ devices: [device] })
        }
      }
      // The first report comes after one full period, not at the start of the scan.
      this.scanTimer = setInterval(tick, period)
      return BLE_OK
    })
  }

  stopDiscovery() {
    return this.request('stopDiscovery', {}, this.latency, () => {
      this.requireOpen()
      this.stopScan()
      return BLE_OK
    })
  }

  onDeviceFound(listener: (event: DeviceFoundEvent) => void) {
    return this.found.add(listener)
  }

  connect(deviceId: string, options: { timeout: number }) {
    // Does not use `request`, which has a single timer, but keeps the same log steps through
    // `enter` and `settle`.
    const entry = this.enter('connect', { deviceId, args: { timeout: options.timeout } })
    const host = this.hosted.get(deviceId)
    const delay = host?.faults.connectDelay ?? this.latency
    const promise = new Promise<typeof BLE_OK>((resolve, reject) => {
      // Whichever of the two timers fires first clears the other.
      const expiry = setTimeout(() => {
        // cancelDone is declared further down, but a timer callback cannot run before the code
        // around it has finished, so it is set by then.
        cancelDone()
        reject(bleError(BleErrorCode.Timeout, 'connect timed out'))
      }, options.timeout)
      const cancelDone = later(delay, () => {
        // Without this the time-out would stay pending long after the connection is made. If a
        // positive delay equals the time-out, the expiry was set first and wins.
        clearTimeout(expiry)
        try {
          this.requireOpen()
          if (!host) throw bleError(BleErrorCode.NoDevice, `no device ${deviceId}`)
          // Connecting a device that is already connected succeeds without an event, keeps its
          // subscriptions and MTU, and does not spend a counted failure.
          if (!host.connected) {
            if (this.use(host.faults, 'connectFail')) throw bleError(BleErrorCode.ConnectFailed, 'connect failed')
            host.connected = true
            host.subscribed.clear()
            host.mtu = 23
            // Hands the device the function through which it sends frames. The link is already
            // marked as up, so a frame sent during this call is logged as dropped for want of a
            // subscription, not ignored.
            host.peripheral.connected((serviceId, characteristicId, value) => this.fromDevice(deviceId, serviceId, characteristicId, value))
            // Raised before the promise resolves, so listeners know of the link before the caller
            // of connect continues.
            this.emitState({ deviceId, connected: true })
          }
          resolve(BLE_OK)
        } catch (error) {
          reject(error)
        }
      })
    })
    return this.settle(entry, promise)
  }

  disconnect(deviceId: string) {
    return this.request('disconnect', { deviceId }, this.latency, () => {
      const host = this.connectedHost(deviceId)
      this.drop(deviceId, host)
      return BLE_OK
    })
  }

  setMtu(deviceId: string, mtu: number) {
    return this.request('setMtu', { deviceId, args: { mtu } }, this.latency, () => {
      const host = this.connectedHost(deviceId)
      if (this.use(host.faults, 'mtuFail')) throw bleError(BleErrorCode.SystemError, 'mtu request failed')
      // With 400 asked for and a limit of 247, both sides use 247.
      host.mtu = Math.min(mtu, host.faults.mtu ?? 512)
      return { mtu: host.mtu }
    })
  }

  getServices(deviceId: string) {
    return this.request('getServices', { deviceId }, this.latency, () => {
      const host = this.connectedHost(deviceId)
      if (this.use(host.faults, 'servicesFail')) throw bleError(BleErrorCode.NoService, 'service discovery failed')
      return { services: host.peripheral.services().map((s) => ({ uuid: s.uuid.toUpperCase(), isPrimary: true })) }
    })
  }

  getCharacteristics(deviceId: string, serviceId: string) {
    return this.request('getCharacteristics', { deviceId, serviceId }, this.latency, () => {
      const host = this.connectedHost(deviceId)
      // Looked up before the fault is used, so an unknown service fails with NoService and costs
      // no count.
      const service = this.service(host, serviceId)
      const fail = host.faults.characteristicsFail
      // A list of ids does not wear out: those services fail each time. The other forms go through
      // `use` and may run down.
      const failHere = Array.isArray(fail) ? fail.some((id) => id.toUpperCase() === service.uuid.toUpperCase()) : this.use(host.faults, 'characteristicsFail')
      if (failHere) throw bleError(BleErrorCode.NoCharacteristic, 'characteristic discovery failed')
      return { characteristics: service.characteristics.map(toEntry) }
    })
  }

  setNotify(deviceId: string, serviceId: string, characteristicId: string, state: boolean) {
    return this.request('setNotify', { deviceId, serviceId, characteristicId, args: { state } }, this.latency, () => {
      const host = this.connectedHost(deviceId)
      const characteristic = this.characteristic(host, serviceId, characteristicId)
      // Comes before the fault check, so a request that could not succeed anyway does not use up a
      // counted fault.
      if (!characteristic.properties.notify && !characteristic.properties.indicate) {
        throw bleError(BleErrorCode.NotSupported, 'characteristic does not notify')
      }
      if (this.use(host.faults, 'notifyFail')) throw bleError(BleErrorCode.SystemError, 'notification request failed')
      if (state) host.subscribed.add(key(serviceId, characteristicId))
      else host.subscribed.delete(key(serviceId, characteristicId))
      return BLE_OK
    })
  }

  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array, writeType?: WriteType) {
    // Copied at once, because the caller may change its array while the write is delayed. The log
    // and the device see the same bytes.
    const bytes = new Uint8Array(value)
    // An unknown device is no error yet; the body reports it after the delay, like any other
    // failed request.
    const delay = this.hosted.get(deviceId)?.faults.writeDelay ?? this.latency
    const meta = { deviceId, serviceId, characteristicId, value: toHex(bytes), args: writeType ? { writeType } : undefined }
    return this.request('write', meta, delay, () => {
      const host = this.connectedHost(deviceId)
      const characteristic = this.characteristic(host, serviceId, characteristicId)
      // Either property is enough, whichever write type was asked for; the type is only logged.
      if (!characteristic.properties.write && !characteristic.properties.writeNoResponse) {
        throw bleError(BleErrorCode.NotSupported, 'characteristic is not writable')
      }
      if (this.use(host.faults, 'writeFail')) throw bleError(BleErrorCode.SystemError, 'write failed')
      // Passes the ids as the peripheral declares them, so it can compare them directly however
      // the caller spelled them.
      host.peripheral.write(this.service(host, serviceId).uuid, characteristic.uuid, bytes)
      return BLE_OK
    })
  }

  read(deviceId: string, serviceId: string, characteristicId: string) {
    return this.request('read', { deviceId, serviceId, characteristicId }, this.latency, () => {
      const host = this.connectedHost(deviceId)
      const service = this.service(host, serviceId)
      const characteristic = this.characteristic(host, serviceId, characteristicId)
      if (!characteristic.properties.read) throw bleError(BleErrorCode.NotSupported, 'characteristic is not readable')
      // Lets a frame for this characteristic pass without a subscription if the device sends it
      // while answering the read.
      host.reading = key(service.uuid, characteristic.uuid)
      let value: Uint8Array | undefined
      try {
        value = host.peripheral.read?.(service.uuid, characteristic.uuid)
      } finally {
        // Cleared even when the device throws. Otherwise later notifications of this
        // characteristic would pass without a subscription.
        host.reading = undefined
      }
      // The value reaches the caller through onValueChange, not as the result, and does so before
      // the request resolves. A device that returns nothing raises no event here, and the read
      // still succeeds.
      if (value) this.emitValue({ deviceId, serviceId: service.uuid, characteristicId: characteristic.uuid, value: new Uint8Array(value) })
      return BLE_OK
    })
  }

  getConnectedDevices(services?: string[]) {
    return this.request('getConnectedDevices', { args: services ? { services } : undefined }, this.latency, () => {
      this.requireOpen()
      // An empty list counts like no list: both return all connected devices.
      const wanted = services?.map((s) => s.toUpperCase())
      const devices = [...this.hosted.entries()]
        .filter(([, h]) => h.connected)
        .filter(([, h]) => !wanted?.length || h.peripheral.services().some((s) => wanted.includes(s.uuid.toUpperCase())))
        .map(([deviceId, h]) => ({ deviceId, name: { ...h.peripheral.advertisement(), ...h.advertisement }.name }))
      return { devices }
    })
  }

  onValueChange(listener: (change: ValueChange) => void) {
    return this.values.add(listener)
  }

  onConnectionStateChange(listener: (change: ConnectionStateChange) => void) {
    return this.states.add(listener)
  }

  // ---- inside ----------------------------------------------------------------

  private host(deviceId: string): Hosted {
    const host = this.hosted.get(deviceId)
    // A plain Error, since this serves the methods that steer the simulation and not the platform
    // requests, which fail with a BleError.
    if (!host) throw new Error(`no simulated device ${deviceId}`)
    return host
  }

  private requireOpen(): void {
    if (!this.opened) throw bleError(BleErrorCode.NotOpen, 'bluetooth adapter is not open')
  }

  /**
   * The order decides the error code: a closed adapter is reported first, then an unknown device,
   * then a missing link.
   */
  private connectedHost(deviceId: string): Hosted {
    this.requireOpen()
    const host = this.hosted.get(deviceId)
    if (!host) throw bleError(BleErrorCode.NoDevice, `no device ${deviceId}`)
    if (!host.connected) throw bleError(BleErrorCode.NotConnected, `${deviceId} is not connected`)
    return host
  }

  private service(host: Hosted, serviceId: string): SimService {
    const service = host.peripheral.services().find((s) => s.uuid.toUpperCase() === serviceId.toUpperCase())
    if (!service) throw bleError(BleErrorCode.NoService, `no service ${serviceId}`)
    return service
  }

  /**
   * Searches the named service only, so a characteristic that exists under another service counts
   * as unknown.
   */
  private characteristic(host: Hosted, serviceId: string, characteristicId: string): SimCharacteristic {
    const characteristic = this.service(host, serviceId).characteristics.find(
      (c) => c.uuid.toUpperCase() === characteristicId.toUpperCase(),
    )
    if (!characteristic) throw bleError(BleErrorCode.NoCharacteristic, `no characteristic ${characteristicId}`)
    return characteristic
  }

  /** Consumes one use of a fault; true when it strikes now. */
  private use(faults: SimFaults, name: 'connectFail' | 'mtuFail' | 'servicesFail' | 'characteristicsFail' | 'notifyFail' | 'writeFail' | 'dropNotifications' | 'corruptNotifications'): boolean {
    const fault = faults[name]
    if (fault === true) return true
    // A count of 2 strikes twice, going from 2 to 1 to 0, and from then on the fault is over.
    if (typeof fault === 'number' && fault > 0) {
      ;(faults as Record<string, unknown>)[name] = fault - 1
      return true
    }
    return false
  }

  private fromDevice(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): void {
    const host = this.hosted.get(deviceId)
    // Frames sent after the link has ended vanish without a log entry, unlike those dropped below.
    if (!host?.connected) return
    const id = key(serviceId, characteristicId)
    // The copy keeps the device's own array intact when the last byte is spoiled further down.
    const change = { deviceId, serviceId: serviceId.toUpperCase(), characteristicId: characteristicId.toUpperCase(), value: new Uint8Array(value) }
    // The answer to a read skips the notification faults as well as the subscription.
    if (host.reading === id) {
      this.emitValue(change)
      return
    }
    // Without a subscription the phone never hears the notification.
    if (!host.subscribed.has(id) || this.use(host.faults, 'dropNotifications')) {
      // The missing subscription is tested first, so a frame that nobody would hear does not use
      // up a counted drop.
      this.event('notificationDropped', { deviceId, serviceId: change.serviceId, characteristicId: change.characteristicId, value: toHex(change.value) })
      return
    }
    // An empty frame has no byte to spoil and so leaves the count alone.
    if (change.value.length > 0 && this.use(host.faults, 'corruptNotifications')) {
      // Adds 1 and wraps within the byte, so the value always changes: 0x01 becomes 0x02 and 0xff
      // becomes 0x00.
      change.value[change.value.length - 1] = (change.value[change.value.length - 1] + 1) & 0xff
    }
    const delay = host.faults.notificationDelay ?? 0
    // Without a delay the listeners run inside the device's own send call.
    if (delay <= 0) this.emitValue(change)
    else
      later(delay, () => {
        // Only the link is checked again, so a frame held back still arrives if notifications were
        // switched off in the meantime.
        if (host.connected) this.emitValue(change)
      })
  }

  private emitValue(change: ValueChange): void {
    // Logged before the listeners run, so whatever they request in answer stands after its cause
    // in the log.
    this.event('valueChange', {
      deviceId: change.deviceId,
      serviceId: change.serviceId,
      characteristicId: change.characteristicId,
      value: toHex(change.value),
    })
    this.values.emit(change)
  }

  private emitState(change: ConnectionStateChange): void {
    this.event('connectionState', { deviceId: change.deviceId, args: { connected: change.connected } })
    this.states.emit(change)
  }

  private drop(deviceId: string, host: Hosted): void {
    // The state changes before the device and the listeners are told, so code they run in response
    // already finds the link closed.
    host.connected = false
    host.subscribed.clear()
    host.peripheral.disconnected()
    this.emitState({ deviceId, connected: false })
  }

  private stopScan(): void {
    if (this.scanTimer !== undefined) clearInterval(this.scanTimer)
    this.scanTimer = undefined
  }

  private shutDown(): void {
    this.stopScan()
    // Each connected device raises its own event, and the adapter still counts as open while those
    // listeners run.
    for (const [deviceId, host] of this.hosted) if (host.connected) this.drop(deviceId, host)
    this.opened = false
  }

  private event(op: SimOp, meta: Partial<SimLogEntry>): void {
    this.log.push({ kind: 'event', op, at: Date.now(), outcome: 'ok', ...meta })
  }

  private enter(op: SimOp, meta: Partial<SimLogEntry>): SimLogEntry {
    const entry: SimLogEntry = { kind: 'call', op, at: Date.now(), outcome: 'pending', ...meta }
    // Removes the key altogether, so that a request without arguments does not carry an undefined
    // field in the log.
    if (entry.args === undefined) delete entry.args
    this.log.push(entry)
    return entry
  }

  private settle<T>(entry: SimLogEntry, promise: Promise<T>): Promise<T> {
    // The caller gets the promise made here, not the inner one, so the log entry is complete by
    // the time the caller sees the outcome.
    return promise.then(
      (result) => {
        entry.outcome = 'ok'
        entry.doneAt = Date.now()
        return result
      },
      (error: BleError) => {
        entry.outcome = 'fail'
        entry.error = error
        entry.doneAt = Date.now()
        // Needed to keep the failure a failure: a handler that returned normally would turn it
        // into a success.
        throw error
      },
    )
  }

  /** Logs the request, runs `run` after `delay` ms and settles with its result or its thrown BleError. */
  private request<T>(op: SimOp, meta: Partial<SimLogEntry>, delay: number, run: () => T): Promise<T> {
    // Happens at the call itself, before the delay, so the log shows requests in the order they
    // were made even if they settle in another.
    const entry = this.enter(op, meta)
    const promise = new Promise<T>((resolve, reject) => {
      later(delay, () => {
        // The body runs in a later callback, where a thrown error would escape and leave the
        // promise pending for good.
        try {
          resolve(run())
        } catch (error) {
          reject(error)
        }
      })
    })
    return this.settle(entry, promise)
  }
}

/**
 * Turns each flag into a real boolean, so a property the peripheral leaves out is reported as
 * false and not as undefined.
 */
function toEntry(c: SimCharacteristic): CharacteristicEntry {
  return {
    uuid: c.uuid.toUpperCase(),
    properties: {
      read: !!c.properties.read,
      write: !!c.properties.write,
      writeNoResponse: !!c.properties.writeNoResponse,
      notify: !!c.properties.notify,
      indicate: !!c.properties.indicate,
    },
  }
}
