import { beforeEach, describe, expect, it, vi } from 'vitest'

// The two slots as the adapter and the message-server helper keep them: one holder each.
const slot = vi.hoisted(() => ({ ble: null as null | ((n: unknown) => void), wifi: null as null | { callback?: (m: unknown) => void; beforeAnalysisCallback?: (m: unknown) => unknown } }))
vi.mock('@/core/net/ble', () => ({ bleAdapter: { setMsgCallback: (cb: (n: unknown) => void) => (slot.ble = cb) } }))
vi.mock('@/core/framework/bleWifiAppHelper', () => ({
  watchWifiDeviceMsg: (options: typeof slot.wifi) => (slot.wifi = options),
  // The helper decodes; here the notification carries its message as it is.
  handleBleNotify: (o: { notifyRes: { value: unknown }; callback: (m: unknown) => void }) => o.callback(o.notifyRes.value),
}))

import { answerSlots, wifiOfQuery } from './tankSlots'

const notify = (message: unknown) => slot.ble?.({ msgType: 0, notifyRes: { deviceId: 'AA', value: message } })
const serve = (message: unknown) => {
  if (slot.wifi?.beforeAnalysisCallback?.({}) ) slot.wifi.callback?.(message)
}

function page(wifi: 0 | 1, user: unknown = 7) {
  const heard: unknown[] = []
  const slots = answerSlots({ context: {}, userId: () => user, isWifiChange: () => wifi, onAnswer: (m) => heard.push(m) })
  return { heard, slots }
}

beforeEach(() => {
  slot.ble = null
  slot.wifi = null
})

describe('answer slots of the tank pages', () => {
  it('a page above takes the slots; its release leaves the slots of the page that took them after it', () => {
    const below = page(0)
    const editor = page(0)
    below.slots.take()
    editor.slots.take()
    notify('a')
    expect([below.heard, editor.heard]).toEqual([[], ['a']])
    // The editor is closed and the page below shows again: it takes them back.
    editor.slots.release()
    below.slots.take()
    notify('b')
    expect([below.heard, editor.heard]).toEqual([['b'], ['a']])
    // A late release of the closed editor (a second unload or hide) does not clear the page below.
    editor.slots.release()
    notify('c')
    expect(below.heard).toEqual(['b', 'c'])
  })

  it('a hidden page hears nothing until its next show, and its release clears only the slots it holds', () => {
    const p = page(0)
    p.slots.take()
    p.slots.release()
    notify('x')
    expect(p.heard).toEqual([])
    expect(p.slots.live).toBe(false)
    p.slots.take()
    notify('y')
    expect(p.heard).toEqual(['y'])
  })

  it('BLE notifications are ignored through the message server and the other way round; no account, no server slot', () => {
    const wifi = page(1)
    wifi.slots.take()
    notify('ble')
    serve('server')
    expect(wifi.heard).toEqual(['server'])

    slot.wifi = null
    const guest = page(1, '')
    guest.slots.take()
    expect(slot.wifi).toBeNull()

    const ble = page(0)
    ble.slots.take()
    serve('server')
    notify('ble')
    expect(ble.heard).toEqual(['ble'])
  })

  it.each([
    ['1', 1],
    ['0', 0],
    [undefined, 0],
    ['', 0],
    ['true', 0],
    [1, 1],
  ])('isWifiChange %o is %i', (value, wifi) => {
    expect(wifiOfQuery(value)).toBe(wifi)
  })
})
