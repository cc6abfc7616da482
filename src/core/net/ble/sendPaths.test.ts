import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildFrame } from '@/api/ble/BleFrame'
import { replaceUserDevices, type DeviceRecord } from '@/core/utils/devicesUtils'
import { socketClient } from '@/core/net/websocket'
import { freshStorage } from '@/test/records'
import { connectAll, simCentral, usePlatform } from '@/test/simLink'
import { createSimDevice } from '../../../../sim/devices'
import type { SimCentral } from '../../../../sim/ble'
import { getRealAddressByMac, isWifiMode, sendControlMessage, sendFrame, sendQueuedFrame, writeFrame } from './sendPaths'

const A = 'C4:DE:E2:10:00:0A'
const B = 'C4:DE:E2:10:00:0B'
const FRAME = buildFrame(1, 21, [0])
const OK = { code: 0, msg: '成功' }

let central: SimCentral

function bleWrites() {
  return central.calls({ op: 'write' }).map((c) => ({ deviceId: c.deviceId, value: c.value }))
}

/** Follows a promise from the start: `now()` tells whether it has settled yet, and how. */
function track(promise: Promise<unknown>): { now: () => Promise<'pending' | 'resolved' | 'rejected'> } {
  let s: 'pending' | 'resolved' | 'rejected' = 'pending'
  promise.then(
    () => (s = 'resolved'),
    () => (s = 'rejected'),
  )
  return {
    now: async () => {
      await vi.advanceTimersByTimeAsync(0)
      return s
    },
  }
}

beforeEach(async () => {
  vi.useFakeTimers()
  usePlatform('android')
  await freshStorage()
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('channel choice', () => {
  const sendNet = () => vi.spyOn(socketClient, 'sendNet').mockResolvedValue({ sent: true })

  it.each([
    ['sendFrame', sendFrame],
    ['sendQueuedFrame', sendQueuedFrame],
  ])('%s in message-server mode: one control message naming every address, nothing over BLE', async (_name, send) => {
    central = await simCentral([createSimDevice('light', { mac: A }), createSimDevice('light', { mac: B })])
    await connectAll([A, B])
    central.clearLog()
    replaceUserDevices({ rows: [{ mac: `${A},${B}`, isWifiChange: 1, realAddress: 'C4DEE210000A,C4DEE210000B' }] })
    const spy = sendNet()
    vi.setSystemTime(1709618829000)

    await expect(send(FRAME, `${A},${B}`)).resolves.toEqual({ sent: true })
    expect(spy).toHaveBeenCalledTimes(1)
    const [type, body] = spy.mock.calls[0]
    expect(type).toBe('1002')
    expect(Object.keys(body as object)).toEqual(['time', 'all', 'topic', 'message'])
    expect(body).toEqual({ time: 1709618829000, all: '1', topic: 'App/Control/C4DEE210000A,C4DEE210000B', message: FRAME })
    await vi.advanceTimersByTimeAsync(6000)
    expect(bleWrites()).toEqual([])
  })

  it.each([
    ['isWifiChange 1', { isWifiChange: 1 }, true],
    ['isWifiChange "1"', { isWifiChange: '1' }, true],
    ['isWifiChange 0', { isWifiChange: 0 }, false],
    ['no isWifiChange', {}, false],
  ])('%s: message server %s', (_what, fields, wifi) => {
    // stored records from older app versions carry the flag as text
    replaceUserDevices({ rows: [{ mac: A, realAddress: 'C4DEE210000A', ...(fields as DeviceRecord) }] })
    expect(isWifiMode(A)).toBe(wifi)
    expect(isWifiMode([A])).toBe(wifi)
  })

  it('a missing record means BLE', async () => {
    replaceUserDevices({ rows: [{ mac: B, isWifiChange: 1 }] })
    expect(isWifiMode(A)).toBe(false)
    central = await simCentral([createSimDevice('light', { mac: A })])
    await connectAll([A])
    const spy = sendNet()
    await expect(sendFrame(FRAME, A)).resolves.toEqual(OK)
    expect(spy).not.toHaveBeenCalled()
  })

  it('getRealAddressByMac finds the record by one of its units', () => {
    replaceUserDevices({ rows: [{ mac: `${A},${B}`, realAddress: 'X1,X2' }] })
    expect(getRealAddressByMac(B)).toBe('X1,X2')
  })

  it('a record in message-server mode without an address fails instead of sending to nobody', async () => {
    replaceUserDevices({ rows: [{ mac: A, isWifiChange: 1, realAddress: '' }] })
    const spy = sendNet()
    await expect(sendFrame(FRAME, A)).rejects.toThrow(/address/)
    await expect(sendControlMessage(FRAME, ',')).rejects.toThrow(/address/)
    expect(spy).not.toHaveBeenCalled()
  })

  it('a failure of the message-server send is the result', async () => {
    replaceUserDevices({ rows: [{ mac: A, isWifiChange: 1, realAddress: 'X1' }] })
    vi.spyOn(socketClient, 'sendNet').mockRejectedValue(new Error('socket closed'))
    await expect(sendFrame(FRAME, A)).rejects.toThrow('socket closed')
  })
})

describe('direct send over BLE', () => {
  it.each([
    ['one id as text', A, OK],
    ['one id in a list', [A], OK],
    ['two ids as text', `${A},${B}`, [OK, OK]],
    ['two ids in a list', [A, B], [OK, OK]],
  ])('%s', async (_what, ids, result) => {
    const lights = [createSimDevice('light', { mac: A }), createSimDevice('light', { mac: B })]
    central = await simCentral(lights)
    await connectAll([A, B])
    central.clearLog()
    await expect(sendFrame(FRAME, ids)).resolves.toEqual(result)
    const expected = (Array.isArray(ids) ? ids : ids.split(',')).map((deviceId) => ({ deviceId, value: FRAME }))
    expect(bleWrites()).toEqual(expected)
  })

  it('units are written side by side: the fast one does not wait for the slow one', async () => {
    central = await simCentral([
      { device: createSimDevice('light', { mac: A }), faults: { writeDelay: 300 } },
      createSimDevice('light', { mac: B }),
    ])
    await connectAll([A, B])
    const sending = sendFrame(FRAME, [A, B])
    await vi.advanceTimersByTimeAsync(1)
    expect(central.calls({ op: 'write' }).map((c) => [c.deviceId, c.outcome])).toEqual([
      [A, 'pending'],
      [B, 'ok'],
    ])
    await vi.advanceTimersByTimeAsync(300)
    await expect(sending).resolves.toEqual([OK, OK])
  })

  it('the first failure rejects the whole, and the other unit is still written', async () => {
    central = await simCentral([
      createSimDevice('light', { mac: A }),
      { device: createSimDevice('light', { mac: B }), faults: { writeFail: 1 } },
    ])
    await connectAll([A, B])
    const sending = sendFrame(FRAME, `${A},${B}`)
    await expect(sending).rejects.toMatchObject({ deviceId: B, err: { code: expect.any(Number) } })
    expect(central.calls({ op: 'write', deviceId: A })[0].outcome).toBe('ok')
  })

  it('no id at all rejects without a write', async () => {
    central = await simCentral([])
    await expect(sendFrame(FRAME, '')).rejects.toMatchObject({ deviceId: '' })
    await expect(sendFrame(FRAME, [])).rejects.toMatchObject({ deviceId: '' })
    expect(bleWrites()).toEqual([])
  })
})

describe('the write outcome is reported as it is, on every platform', () => {
  it.each(['ios', 'android', 'harmonyos', 'web'])('%s: a write that fails after 60 ms rejects, one after 20 ms too', async (platform) => {
    usePlatform(platform)
    for (const delay of [20, 60]) {
      central = await simCentral([{ device: createSimDevice('light', { mac: A }), faults: { writeDelay: delay, writeFail: true } }])
      await connectAll([A])
      const writing = writeFrame(FRAME, A)
      const outcome = track(writing)
      await vi.advanceTimersByTimeAsync(50)
      expect(await outcome.now()).toBe(delay < 50 ? 'rejected' : 'pending')
      await vi.advanceTimersByTimeAsync(delay)
      await expect(writing).rejects.toMatchObject({ deviceId: A })
    }
  })

  it.each(['ios', 'android'])('%s: a slow write that succeeds resolves when the platform confirms it', async (platform) => {
    usePlatform(platform)
    central = await simCentral([{ device: createSimDevice('light', { mac: A }), faults: { writeDelay: 400 } }])
    await connectAll([A])
    const writing = sendFrame(FRAME, A)
    const outcome = track(writing)
    await vi.advanceTimersByTimeAsync(399)
    expect(await outcome.now()).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    await expect(writing).resolves.toEqual(OK)
  })

  it('a fast write resolves at once on iOS, without waiting out a timer', async () => {
    usePlatform('ios')
    central = await simCentral([createSimDevice('light', { mac: A })])
    await connectAll([A])
    expect(await track(sendFrame(FRAME, A)).now()).toBe('resolved')
  })
})

// The request queue is the app's one: each test takes units of its own, so no request of an earlier test is ahead.
describe('request send over BLE', () => {
  const C = 'C4:DE:E2:20:00:0C'
  const D = 'C4:DE:E2:20:00:0D'
  it('a two-unit device: one request per unit queue, resolved with both answers in id order', async () => {
    const feeders = [createSimDevice('feeder', { mac: A, battery: 40 }), createSimDevice('feeder', { mac: B, battery: 90 })]
    central = await simCentral(feeders)
    await connectAll([A, B])
    const asking = sendQueuedFrame(buildFrame(5, 20, []), `${A},${B}`)
    await vi.advanceTimersByTimeAsync(100)
    const answers = (await asking) as { deviceId: string; fun: number; data: { quantity: number } }[]
    expect(answers.map((m) => [m.deviceId, m.fun, m.data.quantity])).toEqual([
      [A, 20, 40],
      [B, 20, 90],
    ])
    expect(feeders.map((f) => f.received.length)).toEqual([1, 1])
  })

  it('one unit gives its DeviceMessage, not a list', async () => {
    central = await simCentral([createSimDevice('pump', { mac: C })])
    await connectAll([C])
    const asking = sendQueuedFrame(buildFrame(2, 33, []), [C])
    await vi.advanceTimersByTimeAsync(100)
    expect(await asking).toMatchObject({ deviceId: C, deviceType: 2, fun: 33 })
  })

  it('a unit that never answers fails after the queue’s retries', async () => {
    central = await simCentral([{ device: createSimDevice('feeder', { mac: D }), faults: { dropNotifications: true } }])
    await connectAll([D])
    central.clearLog()
    const asking = sendQueuedFrame(buildFrame(5, 20, []), D)
    const outcome = track(asking)
    await vi.advanceTimersByTimeAsync(19999)
    expect(await outcome.now()).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    await expect(asking).rejects.toThrow(/最大重试次数/)
    expect(central.calls({ op: 'write', deviceId: D }).length).toBe(4)
  })
})
