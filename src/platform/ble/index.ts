import { createListenerSet } from './listeners'
import {
  BleErrorCode,
  bleError,
  type BleCentral,
  type ConnectionStateChange,
  type DeviceFoundEvent,
  type Unsubscribe,
  type ValueChange,
} from './types'

export * from './types'

/** What every request gets while no backend is installed (a browser without Bluetooth). */
const unavailable = () => Promise.reject(bleError(BleErrorCode.Unavailable, 'bluetooth is not available'))

export const unavailableCentral: BleCentral = {
  openAdapter: unavailable,
  closeAdapter: unavailable,
  getAdapterState: async () => ({ available: false, discovering: false }),
  startDiscovery: unavailable,
  stopDiscovery: unavailable,
  onDeviceFound: () => () => {},
  connect: unavailable,
  disconnect: unavailable,
  setMtu: unavailable,
  getServices: unavailable,
  getCharacteristics: unavailable,
  setNotify: unavailable,
  write: unavailable,
  read: unavailable,
  getConnectedDevices: unavailable,
  onValueChange: () => () => {},
  onConnectionStateChange: () => () => {},
}

let backend: BleCentral = unavailableCentral
let detach: Unsubscribe[] = []

const found = createListenerSet<DeviceFoundEvent>('device-found')
const values = createListenerSet<ValueChange>('value-change')
const states = createListenerSet<ConnectionStateChange>('connection-state')

/**
 * The central the app talks to. It stays the same object when the backend is
 * replaced, and listeners installed on it keep receiving the events of the
 * new backend: the adapter installs its listeners once, at start-up, which
 * may come before the phone shell or a test hands in the backend.
 */
const hub: BleCentral = {
  openAdapter: () => backend.openAdapter(),
  closeAdapter: () => backend.closeAdapter(),
  getAdapterState: () => backend.getAdapterState(),
  startDiscovery: (options) => backend.startDiscovery(options),
  stopDiscovery: () => backend.stopDiscovery(),
  onDeviceFound: (listener) => found.add(listener),
  connect: (deviceId, options) => backend.connect(deviceId, options),
  disconnect: (deviceId) => backend.disconnect(deviceId),
  setMtu: (deviceId, mtu) => backend.setMtu(deviceId, mtu),
  getServices: (deviceId) => backend.getServices(deviceId),
  getCharacteristics: (deviceId, serviceId) => backend.getCharacteristics(deviceId, serviceId),
  setNotify: (deviceId, serviceId, characteristicId, state) => backend.setNotify(deviceId, serviceId, characteristicId, state),
  write: (deviceId, serviceId, characteristicId, value, writeType) =>
    backend.write(deviceId, serviceId, characteristicId, value, writeType),
  read: (deviceId, serviceId, characteristicId) => backend.read(deviceId, serviceId, characteristicId),
  getConnectedDevices: (services) => backend.getConnectedDevices(services),
  onValueChange: (listener) => values.add(listener),
  onConnectionStateChange: (listener) => states.add(listener),
}

/** Installs the backend (the phone's plugin, or the simulated central); null restores "not available". */
export function setBleCentral(next: BleCentral | null): void {
  for (const off of detach) off()
  backend = next ?? unavailableCentral
  detach = [
    backend.onDeviceFound((event) => found.emit(event)),
    backend.onValueChange((change) => values.emit(change)),
    backend.onConnectionStateChange((change) => states.emit(change)),
  ]
}

export function getBleCentral(): BleCentral {
  return hub
}

/** The installed backend itself (tests and the development entry). */
export function getBleBackend(): BleCentral {
  return backend
}

/** Listener counts of the central's three events (tests prove that listeners are installed once). */
export function bleListenerCounts(): { deviceFound: number; valueChange: number; connectionState: number } {
  return { deviceFound: found.size, valueChange: values.size, connectionState: states.size }
}

/**
 * Installs the phone's BLE plugin as the backend. Loaded on demand so that the
 * browser and simulated builds never evaluate the plugin's native bridge.
 */
export async function installCapacitorCentral(): Promise<BleCentral> {
  const [{ BleClient }, { createCapacitorCentral }] = await Promise.all([
    import('@capacitor-community/bluetooth-le'),
    import('./capacitor'),
  ])
  const central = createCapacitorCentral(BleClient)
  setBleCentral(central)
  return central
}
