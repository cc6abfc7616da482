/*
 * Plays messages into the tank page's slots from both roads, BLE notifications and the message
 * server, and checks which ones reach onMessage. The helpers below the slots are mocked and keep
 * the callbacks they are handed, so a test calls take, fires a captured callback and then release.
 * The first group listens to the server through the shared helper, the second through a handler of
 * its own on a client.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are lifted above the imports, so the spies they use must be created by
 * vi.hoisted to exist in time.
 */
const helper = vi.hoisted(() => ({
  watchWifiDeviceMsg: vi.fn(),
  handleBleNotify: vi.fn(),
  msgCallback: null as null | ((m: unknown) => void),
  decode: vi.fn(),
}))
vi.mock('@/core/framework/bleWifiAppHelper', () => ({
  watchWifiDeviceMsg: helper.watchWifiDeviceMsg,
  handleBleNotify: helper.handleBleNotify,
}))
// Keeps the callback that take registers, so a test can deliver a BLE notification by calling it.
vi.mock('@/core/net/ble', () => ({
  bleAdapter: { setMsgCallback: (cb: (m: unknown) => void) => (helper.msgCallback = cb) },
}))

vi.mock('@/api/ble/DeviceFrameDecode', () => ({ decodeDeviceFrame: helper.decode }))
// Only tank T is known, with AA01 as its first unit's address; server messages are matched against
// that.
vi.mock('@/core/utils/devicesUtils/deviceList', () => ({
  findDeviceByMac: (ids: string) => (ids === 'T' ? { firstConnectRealAddress: 'AA01' } : undefined),
}))

import { createTankSlots, wifiFromQuery } from './tankPageSlots'

const decoded = { deviceId: 'T', deviceType: 6, fun: 97, data: {} }
const notify = { msgType: 0, notifyRes: { deviceId: 'T', value: '5a' } }

// The mocks answer at once with the same decoded message, and the text "bad" makes decoding throw
// like a broken frame.
beforeEach(() => {
  helper.watchWifiDeviceMsg.mockReset()
  helper.handleBleNotify.mockReset().mockImplementation((o: { callback: (m: unknown) => void }) => o.callback(decoded))
  helper.msgCallback = null
  helper.decode.mockReset().mockImplementation((hex: string) => {
    if (hex === 'bad') throw new Error('not a frame')
    return decoded
  })
})

function slots(isWifiChange: number, loggedIn = true) {
  const onMessage = vi.fn()
  const s = createTankSlots({ context: {}, isWifiChange: () => isWifiChange, loggedIn: () => loggedIn, onMessage })
  return { s, onMessage }
}

describe('tank page slots', () => {
  it.each([
    { value: '1', expected: 1 },
    { value: '0', expected: 0 },
    { value: undefined, expected: 0 },
    { value: '', expected: 0 },
    { value: 'true', expected: 0 },
  ])('reads isWifiChange $value as $expected', ({ value, expected }) => {
    expect(wifiFromQuery(value)).toBe(expected)
  })

  it('on BLE takes only the BLE slot and passes tank notifications on', () => {
    const { s, onMessage } = slots(0)
    s.take()
    expect(helper.watchWifiDeviceMsg).not.toHaveBeenCalled()
    // A message type other than 0 is not a notification to decode, so it must stop before
    // handleBleNotify.
    helper.msgCallback!({ ...notify, msgType: 1 })
    expect(helper.handleBleNotify).not.toHaveBeenCalled()
    helper.msgCallback!(notify)
    expect(onMessage).toHaveBeenCalledWith(decoded)
  })

  it('on the message server takes the server answers and leaves BLE notifications alone', () => {
    const { s, onMessage } = slots(1)
    s.take()
    const [{ callback, beforeAnalysisCallback }] = helper.watchWifiDeviceMsg.mock.calls[0]
    expect(beforeAnalysisCallback()).toBe(true)
    // The BLE slot is taken on this road too, since calling a null callback would throw here; its
    // notifications are dropped while the server is in use.
    helper.msgCallback!(notify)
    expect(helper.handleBleNotify).not.toHaveBeenCalled()
    callback(decoded)
    expect(onMessage).toHaveBeenCalledTimes(1)
  })

  it('without a login does not listen to the message server', () => {
    slots(1, false).s.take()
    expect(helper.watchWifiDeviceMsg).not.toHaveBeenCalled()
  })

  it('after hide hears nothing on either road, and hears again once shown', () => {
    const { s, onMessage } = slots(1)
    s.take()
    const [{ callback, beforeAnalysisCallback }] = helper.watchWifiDeviceMsg.mock.calls[0]
    s.release()
    // Release has to work on both callbacks: the first now declines analysis, and an answer
    // already on its way is swallowed by the second.
    expect(beforeAnalysisCallback()).toBe(false)
    callback(decoded)
    expect(onMessage).not.toHaveBeenCalled()
    s.take()
    expect(helper.watchWifiDeviceMsg).toHaveBeenCalledTimes(2)
    // Showing the page again registers anew, so the second registration's callback is the one
    // used.
    helper.watchWifiDeviceMsg.mock.calls[1][0].callback(decoded)
    expect(onMessage).toHaveBeenCalledTimes(1)
  })
})

describe('tank page slots with a message-server handler of their own', () => {
  // Handlers are removed by identity, so release must pass the same function it added. Calling off
  // without a handler removes nothing here, and the check for the other listener would still hold.
  class Client {
    handlers: ((m: unknown) => void)[] = []
    on = (_e: string, h: (m: unknown) => void) => void this.handlers.push(h)
    off = (_e: string, h?: (m: unknown) => void) => void (this.handlers = this.handlers.filter((x) => x !== h))
    emit = (realAddress: unknown, message: unknown = '5a') => this.handlers.forEach((h) => h({ msgBody: { realAddress, message } }))
  }
  function ownSlots(isWifiChange: number, loggedIn = true) {
    const client = new Client()
    const other = vi.fn()
    // Another listener is there first, so a count of 1 means the slots added nothing and 2 means
    // they added one.
    client.on('onDeviceControl', other)
    const onMessage = vi.fn()
    const s = createTankSlots({
      context: { $store: { getters: { getDeviceId: 'T' } } },
      isWifiChange: () => isWifiChange,
      loggedIn: () => loggedIn,
      onMessage,
      ownServerHandler: client,
    })
    return { s, client, other, onMessage }
  }

  it('adds one handler however often shown, hears only the first unit, and removes only its own on release', () => {
    const { s, client, other, onMessage } = ownSlots(1)
    s.take()
    s.take()
    expect(helper.watchWifiDeviceMsg).not.toHaveBeenCalled()
    expect(client.handlers).toHaveLength(2)
    // Of these five only the first gets through. The rest have another unit's address, an empty
    // address, a message that is not text, and a frame that fails to decode, whose error must not
    // escape the handler.
    client.emit('AA01')
    client.emit('AA02')
    client.emit('')
    client.emit('AA01', 42)
    client.emit('AA01', 'bad')
    expect(onMessage).toHaveBeenCalledTimes(1)
    expect(onMessage).toHaveBeenCalledWith(decoded)
    s.release()
    expect(client.handlers).toEqual([other])
    client.emit('AA01')
    expect(onMessage).toHaveBeenCalledTimes(1)
    // The other listener heard the five messages before release and the one after it.
    expect(other).toHaveBeenCalledTimes(6)
  })

  it.each([
    { isWifiChange: 0, loggedIn: true },
    { isWifiChange: 1, loggedIn: false },
  ])('adds no handler on road $isWifiChange with login $loggedIn', ({ isWifiChange, loggedIn }) => {
    const { s, client } = ownSlots(isWifiChange, loggedIn)
    s.take()
    expect(client.handlers).toHaveLength(1)
  })
})
