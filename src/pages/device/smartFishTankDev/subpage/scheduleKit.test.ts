import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DeviceMessage } from '@/api/ble/DeviceMessage'

const helper = vi.hoisted(() => ({
  wifi: [] as { callback: (m: DeviceMessage | null) => void; beforeAnalysisCallback: (m: unknown) => unknown }[],
  ble: null as ((notify: unknown) => void) | null,
}))
vi.mock('@/core/framework/bleWifiAppHelper', () => ({
  watchWifiDeviceMsg: (options: (typeof helper.wifi)[number]) => helper.wifi.push(options),
  handleBleNotify: ({ notifyRes, callback }: { notifyRes: { value: string }; callback: (m: DeviceMessage) => void }) =>
    callback({ deviceId: 'T', deviceType: 6, fun: Number(notifyRes.value), data: {} }),
}))
vi.mock('@/core/net/ble', () => ({ bleAdapter: { setMsgCallback: (cb: (notify: unknown) => void) => (helper.ble = cb) } }))

const { createPageSlots, LongPress, readRouteIndex, SaveLatch, wifiFromQuery } = await import('./scheduleKit')

const notify = (fun: number) => helper.ble?.({ msgType: 0, notifyRes: { deviceId: 'T', value: String(fun) } })

describe('the answer slots of a page', () => {
  beforeEach(() => {
    helper.wifi.length = 0
    helper.ble = null
  })

  it('over BLE: delivers notifications while shown, nothing once hidden, and again after the next show', () => {
    const heard: number[] = []
    const slots = createPageSlots({ context: {}, isWifiChange: () => 0, loggedIn: () => true, onMessage: (m) => heard.push(m!.fun) })
    slots.take()
    expect(helper.wifi).toHaveLength(0)
    notify(64)
    slots.release()
    notify(65)
    slots.take()
    notify(68)
    expect(heard).toEqual([64, 68])
  })

  it('over the message server: takes the server slot only for a logged-in user and ignores BLE notifications', () => {
    const heard: number[] = []
    let wifi = 1
    const slots = createPageSlots({ context: {}, isWifiChange: () => wifi, loggedIn: () => true, onMessage: (m) => heard.push(m!.fun) })
    slots.take()
    notify(64)
    expect(helper.wifi).toHaveLength(1)
    const [registration] = helper.wifi
    expect(registration.beforeAnalysisCallback({})).toBe(true)
    registration.callback({ deviceId: 'T', deviceType: 6, fun: 58, data: {} })
    slots.release()
    expect(registration.beforeAnalysisCallback({})).toBe(false)
    registration.callback({ deviceId: 'T', deviceType: 6, fun: 57, data: {} })
    expect(heard).toEqual([58])
    wifi = 0
    createPageSlots({ context: {}, isWifiChange: () => 1, loggedIn: () => false, onMessage: () => {} }).take()
    expect(helper.wifi).toHaveLength(1)
  })
})

describe('route values', () => {
  it.each([
    { value: '1', wifi: 1 },
    { value: ' 1 ', wifi: 1 },
    { value: '0', wifi: 0 },
    { value: undefined, wifi: 0 },
    { value: 'true', wifi: 0 },
    { value: 1, wifi: 0 },
  ])('isWifiChange $value is $wifi', ({ value, wifi }) => {
    expect(wifiFromQuery(value)).toBe(wifi)
  })

  it.each([
    { value: undefined, index: -1 },
    { value: '', index: -1 },
    { value: '2', index: 2 },
    { value: '3', index: null },
    { value: '-1', index: null },
    { value: '1.5', index: null },
  ])('updateIndex $value of a table of 3 is $index', ({ value, index }) => {
    expect(readRouteIndex(value, 3)).toBe(index)
  })
})

describe('the save latch', () => {
  it('lets one save through, and another only after it was opened again', () => {
    const latch = new SaveLatch()
    expect(latch.take()).toBe(true)
    expect(latch.take()).toBe(false)
    expect(latch.closed).toBe(true)
    latch.open()
    expect(latch.take()).toBe(true)
  })
})

describe('the long press of a row', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('fires after 600 ms and swallows the tap that ends it; a short tap or a scroll fires nothing', () => {
    const pressed: number[] = []
    const press = new LongPress((i) => pressed.push(i))
    press.start(2)
    vi.advanceTimersByTime(599)
    press.end()
    expect(press.swallowTap()).toBe(false)
    press.start(1)
    press.scroll()
    vi.advanceTimersByTime(1000)
    press.end()
    press.start(3)
    vi.advanceTimersByTime(600)
    press.end()
    expect(pressed).toEqual([3])
    expect(press.swallowTap()).toBe(true)
    expect(press.swallowTap()).toBe(false)
  })
})
