import { beforeEach, describe, expect, it, vi } from 'vitest'

const helper = vi.hoisted(() => ({
  watchWifiDeviceMsg: vi.fn(),
  handleBleNotify: vi.fn(),
  msgCallback: null as null | ((m: unknown) => void),
}))
vi.mock('@/core/framework/bleWifiAppHelper', () => ({
  watchWifiDeviceMsg: helper.watchWifiDeviceMsg,
  handleBleNotify: helper.handleBleNotify,
}))
vi.mock('@/core/net/ble', () => ({
  bleAdapter: { setMsgCallback: (cb: (m: unknown) => void) => (helper.msgCallback = cb) },
}))

import { createTankSlots, wifiFromQuery } from './tankPageSlots'

const decoded = { deviceId: 'T', deviceType: 6, fun: 97, data: {} }
const notify = { msgType: 0, notifyRes: { deviceId: 'T', value: '5a' } }

beforeEach(() => {
  helper.watchWifiDeviceMsg.mockReset()
  helper.handleBleNotify.mockReset().mockImplementation((o: { callback: (m: unknown) => void }) => o.callback(decoded))
  helper.msgCallback = null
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
    expect(beforeAnalysisCallback()).toBe(false)
    callback(decoded)
    expect(onMessage).not.toHaveBeenCalled()
    s.take()
    expect(helper.watchWifiDeviceMsg).toHaveBeenCalledTimes(2)
    helper.watchWifiDeviceMsg.mock.calls[1][0].callback(decoded)
    expect(onMessage).toHaveBeenCalledTimes(1)
  })
})
