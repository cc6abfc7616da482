/*
 * Sends frames through the socket client to a local server that hosts simulated devices, and
 * follows them to the device and back. The stored device record steers the send: its flag selects
 * the server and its realAddress names the target. Answers are collected from the control event or
 * from a page callback. The traffic uses real sockets, so the tests wait with until() on real
 * timers. Server and client are shared by all tests, which is why the hooks undo listeners,
 * devices and helper state each time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildFrame } from '@/api/ble/BleFrame'
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import { controlMainLight } from '@/api/ble/LampDevice'
import { decodeLampFrame, type LampMessage } from '@/api/ble/LampFrameDecode'
import { pollWifiDeviceOnline, resetBleWifiAppHelper, watchWifiDeviceMsg } from '@/core/framework/bleWifiAppHelper'
import { socketClient } from '@/core/net/websocket'
import { replaceUserDevices, resetDeviceListCache } from '@/core/utils/devicesUtils'
import { writeStorage } from '@/core/utils/storage'
import { $off, $on } from '@/platform/events'
import { setSocketProvider } from '@/platform/websocket'
import { nodeSocketProvider } from '@/platform/websocket/node'
import { connectAll, simCentral, usePlatform } from '@/test/simLink'
import { cloudToken, until, useCloud } from '../../../../sim/cloud/testing'
import { createSimDevice, type AnySimDevice } from '../../../../sim/devices'
import { sendFrame, sendQueuedFrame } from './sendPaths'

/**
 * The message-server channel end to end: control messages go through the
 * app's one client to the cloud stand-in, reach the simulated devices it
 * hosts, and their answers come back as "onDeviceControl" events.
 */
const env = useCloud()
// The stand-in's seed account owns the first address; the second is bound per test.
const FIRST_MAC = 'C8:47:8C:00:00:01'
const SECOND_MAC = 'C8:47:8C:00:00:02'
/**
 * The same address without colons, the form used in realAddress, in topics and in answers.
 */
const FIRST = 'C8478C000001'
const SECOND = 'C8478C000002'

let token: string
let devices: AnySimDevice[]
let controls: any[]
/**
 * One constant function, because $off must be given the same reference as $on. It pushes into the
 * current array, which is replaced before each test.
 */
const onControl = (message: unknown) => controls.push(message)

/**
 * Also remembers the devices, so that the clean-up hook can detach and dispose them even when a
 * test fails halfway.
 */
function online(...list: AnySimDevice[]): void {
  devices = list
  for (const device of list) env.cloud.attachDevice(device.wifi!)
}

const wifiFrames = (device: AnySimDevice) => device.received.filter((r) => r.channel === 'wifi').map((r) => r.frame)
const controlMessages = () => env.cloud.messages.inbox.filter((m) => m.message.msgType === '1002').map((m) => m.message.msgBody)

beforeAll(async () => {
  token = await cloudToken(env.cloud)
})
beforeEach(() => {
  usePlatform('android')
  setSocketProvider(nodeSocketProvider)
  writeStorage('userToken', token)
  resetDeviceListCache()
  controls = []
  $on('onDeviceControl', onControl)
})
afterEach(() => {
  $off('onDeviceControl', onControl)
  // Ends the connection but keeps the client usable for the next test; it is destroyed once, after
  // the last one.
  socketClient.close()
  // The list is still unset if the first test fails before it has put a device online.
  for (const device of devices ?? []) {
    env.cloud.detachDevice(device.wifi!.address)
    device.dispose()
  }
  devices = []
  resetBleWifiAppHelper()
  vi.useRealTimers()
})
afterAll(() => {
  socketClient.destroy()
})

describe('direct send through the message server', () => {
  it('a light in message-server mode gets the frame as a control message, not over BLE, and its answer comes back', async () => {
    // Fakes just these two functions, to get through the BLE connecting quickly. Real timers
    // return before the server is involved, since socket traffic does not follow a fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const light = createSimDevice('light', { mac: FIRST_MAC, online: true, latencyMs: 0 })
    const central = await simCentral([light])
    await connectAll([FIRST_MAC])
    vi.useRealTimers()
    online(light)
    // Removes the calls made while connecting, so that the check for writes below sees the send
    // alone.
    central.clearLog()
    // The light is connected over BLE as well, so the frame takes the server because of
    // isWifiChange and not for want of a link.
    replaceUserDevices({ rows: [{ mac: FIRST_MAC, deviceId: FIRST_MAC, isWifiChange: 1, realAddress: FIRST, firstConnectRealAddress: FIRST }] })

    await controlMainLight(FIRST_MAC, { lampState: 1, lampMode: 1, R: 11, W: 22, G: 33 })
    await until(() => expect(controls.length).toBe(1))
    expect(central.calls({ op: 'write' })).toEqual([])
    // R 11, W 22 and G 33 stand at payload positions 4 to 6, counted from 0, behind lampState and
    // lampMode at 0 and 1.
    expect(wifiFrames(light)).toEqual([buildFrame(1, 16, [1, 1, 0, 0, 11, 22, 33, 0, 0, 0, 0, 0, 0, 0, 0, 0])])
    expect(controlMessages()).toEqual([expect.objectContaining({ all: '1', topic: `App/Control/${FIRST}` })])

    const [answer] = controls
    expect(answer).toMatchObject({ msgType: '1002', code: 200, msgBody: { realAddress: FIRST } })
    const states: LampMessage[] = []
    decodeLampFrame(answer.msgBody.message, { deviceId: answer.msgBody.realAddress, resLampsState: (m) => states.push(m) })
    // The command went out as fun 16, while the answer is a state report with fun 20 that holds
    // the colours just set.
    expect(states[0]).toMatchObject({ deviceId: FIRST, fun: 20, data: { master: { lampState: 1, R: 11, W: 22, G: 33 } } })
  })

  it('a group of two units: one control message with both addresses, both units answer', async () => {
    const account = env.cloud.state.accounts.find((a) => String(a.userId) === '1001')!
    // The account must own the second address for this test. The finally block takes it away
    // again, since the server's state outlives the test.
    account.devices.push({ equipmentUserId: 99, realAddress: SECOND })
    try {
      online(createSimDevice('light', { mac: FIRST_MAC, online: true }), createSimDevice('light', { mac: SECOND_MAC, online: true }))
      // One record stands for the group: its mac and realAddress are comma-joined lists with the
      // units in the same order.
      replaceUserDevices({ rows: [{ mac: `${FIRST_MAC},${SECOND_MAC}`, isWifiChange: 1, realAddress: `${FIRST},${SECOND}` }] })

      await sendFrame(buildFrame(1, 21, [0]), [FIRST_MAC, SECOND_MAC])
      await until(() => expect(controls.length).toBe(2))
      expect(controlMessages().map((b) => b.topic)).toEqual([`App/Control/${FIRST},${SECOND}`])
      expect(devices.map((d) => wifiFrames(d))).toEqual([[buildFrame(1, 21, [0])], [buildFrame(1, 21, [0])]])
      // Sorted because the two units may answer in either order.
      expect(controls.map((c) => c.msgBody.realAddress).sort()).toEqual([FIRST, SECOND])
    } finally {
      account.devices.pop()
    }
  })
})

describe('request send through the message server', () => {
  it('resolves with the send, and the answer reaches the registered page decoded', async () => {
    const pump = createSimDevice('pump', { mac: FIRST_MAC, online: true })
    online(pump)
    // The flag is text here, against its declared type, and the frame must still go to the server
    // as it does for the number 1.
    replaceUserDevices({ rows: [{ mac: FIRST_MAC, isWifiChange: '1' as never, realAddress: FIRST, firstConnectRealAddress: FIRST }] })
    const received: DeviceMessage[] = []
    const context = { $store: { getters: { getDeviceId: FIRST_MAC } } }
    // Registered before the request goes out, so that a quick answer finds its listener.
    watchWifiDeviceMsg({ Context: context, callback: (m) => received.push(m!) })

    const result = await sendQueuedFrame(buildFrame(2, 33, []), FIRST_MAC)
    // What resolves is the result of the send; the device's answer comes separately, through the
    // callback.
    expect(result).toEqual({ errMsg: 'sendSocketMessage:ok' })
    await until(() => expect(received.length).toBe(1))
    expect(received[0]).toMatchObject({ deviceId: FIRST, deviceType: 2, fun: 33, code: 0 })
    expect(wifiFrames(pump)).toEqual([buildFrame(2, 33, [])])
  })

  it('the online poll finds a hosted device at its first check', async () => {
    online(createSimDevice('pump', { mac: FIRST_MAC, online: true }))
    const started = Date.now()
    // Asks for two addresses of which one is hosted; the result must name that one and not wait
    // for the other.
    const result = await new Promise<string[]>((resolve) => pollWifiDeviceOnline({ device: { realAddress: `${FIRST},${SECOND}` }, success: resolve }))
    expect(result).toEqual([FIRST])
    expect(Date.now() - started).toBeLessThan(1500)
  })
})
