/*
 * Adapts the plugin's BLE client to the app's central interface. Most operations go through one
 * wrapper that refuses them while the adapter is closed and turns whatever the plugin throws into
 * an error with a code. Results of scans, notifications, reads and link changes reach the app
 * through listener sets. The closure holds the shared state: whether the adapter is open, whether
 * a scan runs, which devices are connected and which services were seen. The adapter must be
 * opened first, and closing it stops the scan and drops the links.
 */
import type { BleClientInterface, ScanResult } from '@capacitor-community/bluetooth-le'
import { createListenerSet } from './listeners'
import {
  BLE_OK,
  BleErrorCode,
  bleError,
  type BleCentral,
  type BleError,
  type ConnectionStateChange,
  type DeviceFoundEvent,
  type DiscoveryOptions,
  type FoundDevice,
  type ValueChange,
} from './types'

/** The part of the plugin's client that the backend uses (a fake of it in tests). */
export type CapacitorBleClient = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getMtu'
  | 'getServices'
  | 'getConnectedDevices'
  | 'startNotifications'
  | 'stopNotifications'
  | 'write'
  | 'writeWithoutResponse'
  | 'read'
>

// The plugin's ScanMode values (its enum is a runtime object; only its type is imported here).
const SCAN_MODE = { low: 0, medium: 1, high: 2 } as const

/**
 * Ids handed to the app are upper case, and comparisons go through this too, so letter case never
 * decides a match.
 */
const upper = (uuid: string) => uuid.toUpperCase()

/**
 * Recognises errors that already carry a numeric code, so that they are not mapped a second time.
 */
function isBleError(error: unknown): error is BleError {
  return typeof error === 'object' && error !== null && typeof (error as BleError).code === 'number' && 'errMsg' in error
}

/**
 * An error that already has a code passes unchanged. Otherwise the message picks the code:
 * "Connection timeout" gives Timeout, "Not connected to device" gives NotConnected, and other
 * texts get the caller's fallback.
 */
function toBleError(error: unknown, fallback: number): BleError {
  if (isBleError(error)) return error
  const errMsg = error instanceof Error ? error.message : typeof error === 'string' ? error : JSON.stringify(error)
  let code = fallback
  // Tested first, so a message that mentions both a time-out and a disconnect counts as a
  // time-out.
  if (/time ?out/i.test(errMsg)) code = BleErrorCode.Timeout
  else if (/not connected|disconnected/i.test(errMsg)) code = BleErrorCode.NotConnected
  return bleError(code, errMsg)
}

/**
 * Shares the memory of the bytes. Offset and length are needed because the array may be a slice of
 * a larger buffer, whose other bytes must not be sent.
 */
function dataView(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
}

/**
 * Copies just the viewed range, so the result does not change if the source buffer is reused. A
 * missing view gives an empty array.
 */
function bytesOf(view: DataView | undefined): Uint8Array {
  if (!view) return new Uint8Array(0)
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength))
}

/** Manufacturer data as the air carries it: the company id, little-endian, then its data. */
function manufacturerBytes(data: ScanResult['manufacturerData']): Uint8Array {
  // Only the first entry is used; further companies in the same advertisement are dropped.
  const entry = data ? Object.entries(data)[0] : undefined
  if (!entry) return new Uint8Array(0)
  // The key is the company id as a decimal string: "1281" is 0x0501, so the output starts with the
  // bytes 0x01, 0x05.
  const company = Number(entry[0])
  const payload = bytesOf(entry[1])
  const out = new Uint8Array(payload.length + 2)
  out[0] = company & 0xff
  out[1] = (company >> 8) & 0xff
  out.set(payload, 2)
  return out
}

/**
 * The name in the advertisement wins over the device's stored name. Absent fields become an empty
 * string, 0 or an empty list.
 */
function toFoundDevice(result: ScanResult): FoundDevice {
  return {
    deviceId: result.device.deviceId,
    name: result.localName ?? result.device.name ?? '',
    RSSI: result.rssi ?? 0,
    advertisServiceUUIDs: (result.uuids ?? result.device.uuids ?? []).map(upper),
    advertisData: manufacturerBytes(result.manufacturerData),
  }
}

/**
 * The central on phones, over the community BLE plugin. The plugin negotiates
 * the MTU itself when it connects (it has no request of its own), so `setMtu`
 * reports the MTU in force.
 */
export function createCapacitorCentral(client: CapacitorBleClient): BleCentral {
  const found = createListenerSet<DeviceFoundEvent>('device-found')
  const values = createListenerSet<ValueChange>('value-change')
  const states = createListenerSet<ConnectionStateChange>('connection-state')
  // Devices whose link was reported as up. Membership decides whether a change is news, so each
  // change is emitted once.
  const connected = new Set<string>()
  // Service ids in the plugin's own spelling, gathered by each service query and kept when the
  // adapter closes.
  const seenServices = new Set<string>()
  let opened = false
  let scanning = false

  const requireOpen = () => {
    if (!opened) throw bleError(BleErrorCode.NotOpen, 'bluetooth adapter is not open')
  }

  // Being async, it turns the refusal for a closed adapter into a rejection. The await inside the
  // try is needed: a promise returned without it would reject past the catch.
  async function call<T>(fallback: number, run: () => Promise<T>): Promise<T> {
    requireOpen()
    try {
      return await run()
    } catch (error) {
      throw toBleError(error, fallback)
    }
  }

  // Serves both the plugin's disconnect callback and explicit disconnects. Whichever comes second
  // finds the id already removed and emits nothing.
  const lost = (deviceId: string) => {
    if (connected.delete(deviceId)) states.emit({ deviceId, connected: false })
  }

  async function services(deviceId: string) {
    const list = await client.getServices(deviceId)
    for (const s of list) seenServices.add(s.uuid)
    return list
  }

  return {
    async openAdapter() {
      try {
        await client.initialize()
      } catch (error) {
        throw toBleError(error, BleErrorCode.Unavailable)
      }
      // Like a closed adapter, an adapter with Bluetooth off stays unopened until it is opened again.
      if (!(await client.isEnabled().catch(() => false))) throw bleError(BleErrorCode.Unavailable, 'bluetooth is off')
      // Set only after initialising succeeded and Bluetooth was found on; a failure before this
      // point does not open the adapter.
      opened = true
      return BLE_OK
    },

    async closeAdapter() {
      // Plugin errors are swallowed while closing, so one failure does not keep the remaining
      // links from being closed.
      if (scanning) await client.stopLEScan().catch(() => undefined)
      scanning = false
      // Loops over a copy, because entries are removed from the set during the loop.
      for (const deviceId of [...connected]) {
        await client.disconnect(deviceId).catch(() => undefined)
        // Runs even if the plugin's disconnect failed, so listeners still learn that the link is
        // gone.
        lost(deviceId)
      }
      opened = false
      return BLE_OK
    },

    async getAdapterState() {
      requireOpen()
      // A failing query counts as Bluetooth not available, not as an error.
      const available = await client.isEnabled().catch(() => false)
      return { available, discovering: scanning }
    },

    startDiscovery(options: DiscoveryOptions) {
      return call(BleErrorCode.SystemError, async () => {
        // New for each scan, so the first report of a device in a new scan always gets through.
        const lastReport = new Map<string, number>()
        const interval = options.interval ?? 0
        // An unknown or missing power level gives undefined and the option is left out. It is
        // compared with undefined below because "low" maps to 0, which a plain truth test would
        // drop.
        const scanMode = SCAN_MODE[options.powerLevel as keyof typeof SCAN_MODE]
        await client.requestLEScan(
          {
            ...(options.allowDuplicatesKey !== undefined && { allowDuplicates: options.allowDuplicatesKey }),
            ...(scanMode !== undefined && { scanMode }),
          },
          (result) => {
            // The plugin has no report interval: hold back a device's repeats for `interval` ms.
            const now = Date.now()
            const last = lastReport.get(result.device.deviceId)
            // A held-back report does not move the stored time. With an interval of 1000 and
            // reports at 0, 999 and 1000 ms, the first and third pass.
            if (last !== undefined && now - last < interval) return
            lastReport.set(result.device.deviceId, now)
            found.emit({ devices: [toFoundDevice(result)] })
          },
        )
        // Set only once the plugin accepted the scan. In the same way, a failed stop leaves the
        // flag on, so closing the adapter tries to stop it again.
        scanning = true
        return BLE_OK
      })
    },

    stopDiscovery() {
      return call(BleErrorCode.SystemError, async () => {
        await client.stopLEScan()
        scanning = false
        return BLE_OK
      })
    },

    onDeviceFound: (listener) => found.add(listener),

    connect(deviceId, { timeout }) {
      return call(BleErrorCode.ConnectFailed, async () => {
        // Hands over the shared handler for lost links, so a drop at any later time reaches the
        // listeners.
        await client.connect(deviceId, lost, { timeout })
        // Connecting to a device already known as connected succeeds without a second event.
        if (!connected.has(deviceId)) {
          connected.add(deviceId)
          states.emit({ deviceId, connected: true })
        }
        return BLE_OK
      })
    },

    disconnect(deviceId) {
      return call(BleErrorCode.SystemError, async () => {
        await client.disconnect(deviceId)
        // Reports the close at once instead of waiting for the plugin's callback.
        lost(deviceId)
        return BLE_OK
      })
    },

    setMtu(deviceId) {
      return call(BleErrorCode.SystemError, async () => ({ mtu: await client.getMtu(deviceId) }))
    },

    getServices(deviceId) {
      // The primary flag is set for every service and not read from the plugin's answer.
      return call(BleErrorCode.NoService, async () => ({
        services: (await services(deviceId)).map((s) => ({ uuid: upper(s.uuid), isPrimary: true })),
      }))
    },

    getCharacteristics(deviceId, serviceId) {
      return call(BleErrorCode.NoCharacteristic, async () => {
        // Asks the plugin anew on each call, so no earlier service query is required.
        const service = (await services(deviceId)).find((s) => upper(s.uuid) === upper(serviceId))
        // Already carries a code, so the wrapper passes it on instead of using its characteristic
        // fallback.
        if (!service) throw bleError(BleErrorCode.NoService, `no service ${serviceId}`)
        return {
          characteristics: service.characteristics.map((c) => ({
            uuid: upper(c.uuid),
            properties: {
              read: c.properties.read,
              write: c.properties.write,
              writeNoResponse: c.properties.writeWithoutResponse,
              notify: c.properties.notify,
              indicate: c.properties.indicate,
            },
          })),
        }
      })
    },

    setNotify(deviceId, serviceId, characteristicId, state) {
      return call(BleErrorCode.NotSupported, async () => {
        if (!state) {
          await client.stopNotifications(deviceId, serviceId, characteristicId)
          return BLE_OK
        }
        // Events carry upper-case ids, while the plugin gets the ids as the caller wrote them.
        const ids = { deviceId, serviceId: upper(serviceId), characteristicId: upper(characteristicId) }
        await client.startNotifications(deviceId, serviceId, characteristicId, (value) => {
          values.emit({ ...ids, value: bytesOf(value) })
        })
        return BLE_OK
      })
    },

    write(deviceId, serviceId, characteristicId, value, writeType) {
      return call(BleErrorCode.SystemError, async () => {
        // Only an explicit "writeNoResponse" skips the response; a missing write type uses the
        // acknowledged write.
        if (writeType === 'writeNoResponse') await client.writeWithoutResponse(deviceId, serviceId, characteristicId, dataView(value))
        else await client.write(deviceId, serviceId, characteristicId, dataView(value))
        return BLE_OK
      })
    },

    read(deviceId, serviceId, characteristicId) {
      return call(BleErrorCode.NotSupported, async () => {
        const value = await client.read(deviceId, serviceId, characteristicId)
        // The caller gets just the OK result; the bytes go to the value listeners, like a
        // notification.
        values.emit({ deviceId, serviceId: upper(serviceId), characteristicId: upper(characteristicId), value: bytesOf(value) })
        return BLE_OK
      })
    },

    // Without a list, the services seen so far are used, which is an empty list until some
    // device's services were read. An empty list from the caller is passed on as it is.
    getConnectedDevices(list) {
      return call(BleErrorCode.SystemError, async () => {
        // iOS lists only devices that offer one of the given services.
        const devices = await client.getConnectedDevices(list ?? [...seenServices])
        return { devices: devices.map((d) => ({ deviceId: d.deviceId, name: d.name ?? '' })) }
      })
    },

    onValueChange: (listener) => values.add(listener),
    onConnectionStateChange: (listener) => states.add(listener),
  }
}
