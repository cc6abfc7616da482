/*
 * Runs the Capacitor BLE backend against a fake plugin client and checks what callers and
 * listeners get. The fake records the callbacks it is handed, so a test can play the phone's part:
 * report a scan result, drop a link or deliver a notification. Each test starts with a new fake
 * and a new central that is still closed, so it has to open the adapter before other calls are
 * accepted. Link changes and received values collect in two shared arrays that are compared at the
 * end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { BleService, ScanResult } from '@capacitor-community/bluetooth-le'
import { createCapacitorCentral, type CapacitorBleClient } from './capacitor'
import { BleErrorCode, type BleCentral, type ConnectionStateChange, type DeviceFoundEvent, type ValueChange } from './types'

const SERVICE = '0000fffa-0000-1000-8000-00805f9b34fb'
const NOTIFY = '0000ff01-0000-1000-8000-00805f9b34fb'

/**
 * All-false baseline; each characteristic below switches on just the properties it needs.
 */
const props = { broadcast: false, read: false, writeWithoutResponse: false, write: false, notify: false, indicate: false, authenticatedSignedWrites: false }
const services: BleService[] = [
  {
    uuid: SERVICE,
    characteristics: [
      { uuid: NOTIFY, properties: { ...props, notify: true }, descriptors: [] },
      { uuid: '0000ff02-0000-1000-8000-00805f9b34fb', properties: { ...props, write: true, writeWithoutResponse: true }, descriptors: [] },
    ],
  },
]

const view = (...bytes: number[]) => new DataView(new Uint8Array(bytes).buffer)

/** A fake of the plugin's client that keeps the callbacks the backend hands it. */
function fakeClient() {
  // Callbacks captured from the backend. Disconnect callbacks are keyed by device id, notification
  // callbacks by "device|service|characteristic".
  const hooks: {
    scan?: (r: ScanResult) => void
    disconnected: Map<string, (id: string) => void>
    notify: Map<string, (v: DataView) => void>
  } = { disconnected: new Map(), notify: new Map() }
  const client = {
    initialize: vi.fn(async () => {}),
    isEnabled: vi.fn(async () => true),
    requestLEScan: vi.fn(async (_options: unknown, callback: (r: ScanResult) => void) => {
      hooks.scan = callback
    }),
    stopLEScan: vi.fn(async () => {}),
    connect: vi.fn(async (deviceId: string, onDisconnect?: (id: string) => void) => {
      if (onDisconnect) hooks.disconnected.set(deviceId, onDisconnect)
    }),
    disconnect: vi.fn(async () => {}),
    getMtu: vi.fn(async () => 247),
    getServices: vi.fn(async () => services),
    getConnectedDevices: vi.fn(async () => [{ deviceId: 'A', name: 'ZLED' }]),
    startNotifications: vi.fn(async (deviceId: string, s: string, c: string, callback: (v: DataView) => void) => {
      // The key keeps the ids exactly as the backend passed them, so a lookup also shows that
      // their letter case was not changed on the way to the plugin.
      hooks.notify.set(`${deviceId}|${s}|${c}`, callback)
    }),
    stopNotifications: vi.fn(async () => {}),
    write: vi.fn(async () => {}),
    writeWithoutResponse: vi.fn(async () => {}),
    read: vi.fn(async () => view(7, 8)),
  } satisfies CapacitorBleClient
  return { client, hooks }
}

let fake: ReturnType<typeof fakeClient>
let central: BleCentral
let states: ConnectionStateChange[]
let values: ValueChange[]

// The central keeps its open flag, connected set and listeners in a closure, so a new one is
// needed for each test. The listeners are added before opening, so no link change can be missed.
beforeEach(async () => {
  fake = fakeClient()
  central = createCapacitorCentral(fake.client)
  states = []
  values = []
  central.onConnectionStateChange((s) => states.push(s))
  central.onValueChange((v) => values.push(v))
})

const open = () => central.openAdapter()

describe('adapter', () => {
  it('stays unopened while Bluetooth is off, and opens once it is on', async () => {
    // The override lasts for one call: the first open sees Bluetooth off, the second falls back to
    // the fake's default of on.
    fake.client.isEnabled.mockResolvedValueOnce(false)
    await expect(open()).rejects.toMatchObject({ code: BleErrorCode.Unavailable })
    await expect(central.getAdapterState()).rejects.toMatchObject({ code: BleErrorCode.NotOpen })
    // The refusal comes from the open check, before the plugin's connect is reached.
    await expect(central.connect('A', { timeout: 100 })).rejects.toMatchObject({ code: BleErrorCode.NotOpen })
    await open()
    await expect(central.getAdapterState()).resolves.toEqual({ available: true, discovering: false })
  })
})

describe('discovery', () => {
  it('asks the plugin with the mapped settings and reports devices in the app form', async () => {
    await open()
    const events: DeviceFoundEvent[] = []
    central.onDeviceFound((e) => events.push(e))
    await central.startDiscovery({ powerLevel: 'low', allowDuplicatesKey: true, interval: 1000 })
    // "low" becomes scan mode 0. The interval is absent from the plugin's options because the
    // backend applies it itself.
    expect(fake.client.requestLEScan).toHaveBeenCalledWith({ allowDuplicates: true, scanMode: 0 }, expect.any(Function))
    fake.hooks.scan!({
      device: { deviceId: 'A', name: 'stale' },
      localName: 'ZLED-A60-3F2A',
      rssi: -61,
      uuids: ['0000fd00-0000-1000-8000-00805f9b34fb'],
      manufacturerData: { '1281': view(9, 8, 7) },
    })
    expect(events[0].devices[0]).toEqual({
      deviceId: 'A',
      name: 'ZLED-A60-3F2A',
      RSSI: -61,
      advertisServiceUUIDs: ['0000FD00-0000-1000-8000-00805F9B34FB'],
      // company id 0x0501 little-endian, then its data
      advertisData: new Uint8Array([0x01, 0x05, 9, 8, 7]),
    })
    await expect(central.getAdapterState()).resolves.toMatchObject({ discovering: true })
  })

  it('holds back repeats of one device within the interval', async () => {
    // The fake clock also drives Date.now, which the backend uses to time repeats.
    vi.useFakeTimers()
    try {
      await open()
      const events: DeviceFoundEvent[] = []
      central.onDeviceFound((e) => events.push(e))
      await central.startDiscovery({ allowDuplicatesKey: true, interval: 1000 })
      const report = (deviceId: string) => fake.hooks.scan!({ device: { deviceId } })
      report('A')
      report('B')
      // A's first report is at 0 ms. At 999 ms the gap is below 1000 and the repeat is dropped; at
      // 1000 ms it no longer is, so A passes again. B has its own timing and is not held back by
      // A.
      vi.advanceTimersByTime(999)
      report('A')
      vi.advanceTimersByTime(1)
      report('A')
      expect(events.map((e) => e.devices[0].deviceId)).toEqual(['A', 'B', 'A'])
    } finally {
      // Runs even when an expectation fails, so the fake clock cannot leak into later tests.
      vi.useRealTimers()
    }
  })

  it('leaves settings the caller left out to the plugin', async () => {
    await open()
    await central.startDiscovery({})
    expect(fake.client.requestLEScan).toHaveBeenCalledWith({}, expect.any(Function))
  })
})

describe('connections', () => {
  it('passes the time-out and reports each change of the link once', async () => {
    await open()
    await central.connect('A', { timeout: 10000 })
    expect(fake.client.connect).toHaveBeenCalledWith('A', expect.any(Function), { timeout: 10000 })
    // Plays a link lost without a request from the app. The backend must forget the device here,
    // or the second connect would not be reported as a change.
    fake.hooks.disconnected.get('A')!('A')
    await central.connect('A', { timeout: 10000 })
    await central.disconnect('A')
    fake.hooks.disconnected.get('A')!('A') // the plugin's own report of the same close
    expect(states).toEqual([
      { deviceId: 'A', connected: true },
      { deviceId: 'A', connected: false },
      { deviceId: 'A', connected: true },
      { deviceId: 'A', connected: false },
    ])
  })

  // Only the message text tells the two cases apart: "Connection timeout" matches the time-out
  // pattern, while "Connection failed" matches none and takes the fallback code of connect.
  it.each([
    { name: 'a connect time-out', error: new Error('Connection timeout'), code: BleErrorCode.Timeout },
    { name: 'another connect failure', error: new Error('Connection failed'), code: BleErrorCode.ConnectFailed },
  ])('maps $name to its code', async ({ error, code }) => {
    await open()
    fake.client.connect.mockRejectedValueOnce(error)
    await expect(central.connect('A', { timeout: 10000 })).rejects.toEqual({ code, errMsg: error.message })
    // A link is reported only after the plugin's connect has resolved, so a failed attempt leaves
    // no trace.
    expect(states).toEqual([])
  })

  it('reports the MTU in force and lists connected devices for the services seen', async () => {
    await open()
    // The 400 asked for has no effect; the answer is the 247 that the fake reports.
    await expect(central.setMtu('A', 400)).resolves.toEqual({ mtu: 247 })
    // Reading the services is what fills the list of seen ids that the next call uses when no list
    // is given.
    await central.getServices('A')
    await expect(central.getConnectedDevices()).resolves.toEqual({ devices: [{ deviceId: 'A', name: 'ZLED' }] })
    expect(fake.client.getConnectedDevices).toHaveBeenCalledWith([SERVICE])
  })
})

describe('GATT', () => {
  // Runs after the outer setup, so these tests start with an open adapter and a connected device,
  // and one link change is already recorded.
  beforeEach(async () => {
    await open()
    await central.connect('A', { timeout: 10000 })
  })

  it('lists services and characteristics in upper case with their properties', async () => {
    await expect(central.getServices('A')).resolves.toEqual({ services: [{ uuid: SERVICE.toUpperCase(), isPrimary: true }] })
    const { characteristics } = await central.getCharacteristics('A', SERVICE.toUpperCase())
    // Characters 4 to 8 are the part in which the test ids differ, so "0000FF01-…" is compared as
    // "FF01".
    expect(characteristics.map((c) => [c.uuid.slice(4, 8), c.properties])).toEqual([
      ['FF01', { read: false, write: false, writeNoResponse: false, notify: true, indicate: false }],
      ['FF02', { read: false, write: true, writeNoResponse: true, notify: false, indicate: false }],
    ])
    // The error raised for an unknown service must keep its own code and not be replaced by the
    // fallback for characteristics.
    await expect(central.getCharacteristics('A', '0000FFFF-0000-1000-8000-00805F9B34FB')).rejects.toMatchObject({ code: BleErrorCode.NoService })
  })

  it('turns notifications into value changes with upper-case ids, and off again', async () => {
    await central.setNotify('A', SERVICE, NOTIFY, true)
    // Subscribing used the lower-case ids, while the event below carries them in upper case.
    fake.hooks.notify.get(`A|${SERVICE}|${NOTIFY}`)!(view(0x5a, 1))
    expect(values).toEqual([{ deviceId: 'A', serviceId: SERVICE.toUpperCase(), characteristicId: NOTIFY.toUpperCase(), value: new Uint8Array([0x5a, 1]) }])
    await central.setNotify('A', SERVICE, NOTIFY, false)
    expect(fake.client.stopNotifications).toHaveBeenCalledWith('A', SERVICE, NOTIFY)
  })

  it.each([
    { writeType: undefined, method: 'write' as const },
    { writeType: 'write' as const, method: 'write' as const },
    { writeType: 'writeNoResponse' as const, method: 'writeWithoutResponse' as const },
  ])('writes with $method for write type $writeType and reports failures', async ({ writeType, method }) => {
    // The subarray starts at offset 1 of a three-byte buffer. A backend that ignored the offset
    // would send 0x5a as well.
    await central.write('A', SERVICE, NOTIFY, new Uint8Array([0x5a, 2, 3]).subarray(1), writeType)
    const written = fake.client[method].mock.calls[0] as unknown as [string, string, string, DataView]
    // Offset and length must be applied here too, as the view may share the larger buffer.
    expect(Array.from(new Uint8Array(written[3].buffer, written[3].byteOffset, written[3].byteLength))).toEqual([2, 3])
    // The text decides the code again: it gives NotConnected although the fallback for writes is
    // SystemError.
    fake.client[method].mockRejectedValueOnce(new Error('Not connected to device'))
    await expect(central.write('A', SERVICE, NOTIFY, new Uint8Array([1]), writeType)).rejects.toMatchObject({ code: BleErrorCode.NotConnected })
  })

  it('hands a read value on as a value change', async () => {
    await central.read('A', SERVICE, NOTIFY)
    // The bytes arrive through the value listener, the same way as notifications.
    expect(values).toEqual([{ deviceId: 'A', serviceId: SERVICE.toUpperCase(), characteristicId: NOTIFY.toUpperCase(), value: new Uint8Array([7, 8]) }])
  })
})
