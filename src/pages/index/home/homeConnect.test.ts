// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigateTo } from '@/platform/screen'
import { uiLog } from '@/platform/ui'
import { createAppStore } from '@/store'
import { OWNED_BY_OTHER_TEXT } from '@/api/ble/requestState'
import { resetBleWifiAppHelper } from '@/core/framework/bleWifiAppHelper'
import { freshStorage, recordOf, storeRecords } from '@/test/records'
import { simCentral, usePlatform } from '@/test/simLink'
import { ticks } from '@/components/shared/testing'
import { createSimDevice } from '../../../../sim/devices'
import type { SimCentral } from '../../../../sim/ble'
import HomeList from './homelist.vue'

// The card tap goes through the real connection module to a simulated light.
vi.mock('@/platform/screen', async (importOriginal) => ({ ...(await importOriginal<object>()), navigateTo: vi.fn(async () => {}) }))

const MAC = 'C4:DE:E2:10:7C:01'
const TOKEN = 0x1234567890ab
let central: SimCentral

/**
 * Reads uiLog at the moment of the call, oldest toast first, and passes over entries of other
 * kinds.
 */
const toasts = () => uiLog.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))

/**
 * Mounts Home's list with one stored light and taps its card; the caller sees the state after 8000
 * ms of faked time, against a simulated latency of 10 ms.
 */
async function tapCardOf(ownedByAnotherPhone: boolean) {
  central = await simCentral([createSimDevice('light', { model: 'ZLED-A60', mac: MAC, token: TOKEN, latencyMs: 10, ownedByAnotherPhone })])
  // The record starts with no device id, in BLE mode and unconnected, so the tap has to make the
  // link itself.
  const record = recordOf('ZLED-A60', { mac: MAC, deviceId: '', token: TOKEN, isWifiChange: 0, isConn: false })
  storeRecords(record)
  const wrapper = mount(HomeList, { props: { deviceData: { rows: [record] } }, global: { plugins: [createAppStore()] } })
  await ticks()
  await wrapper.find('.home-card').trigger('click')
  await vi.advanceTimersByTimeAsync(8000)
  return wrapper
}

beforeEach(async () => {
  // Timers are faked before the list is mounted, since tapCardOf moves the clock by hand.
  vi.useFakeTimers()
  usePlatform('android')
  await freshStorage()
  // Emptied in place, because the platform module keeps writing to this same array.
  uiLog.length = 0
  // The connection module outlives a test, so its state is reset here.
  resetBleWifiAppHelper()
  vi.mocked(navigateTo).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('a card tap on a light that another phone owns', () => {
  it('tells the user so and leaves no link open', async () => {
    const wrapper = await tapCardOf(true)
    expect(toasts().at(-1)).toBe(OWNED_BY_OTHER_TEXT)
    // The text must come last and exactly once: a general failure toast after it, or a repeat,
    // fails the test.
    expect(toasts().filter((t) => t === OWNED_BY_OTHER_TEXT)).toHaveLength(1)
    expect(central.isConnected(MAC)).toBe(false)
    // Looks at the list's own row, since that is what the card shows, and not at the record passed
    // in.
    expect((wrapper.vm as any).deviceList.rows[0].isConn).toBe(false)
  })

  it('a light this phone owns opens its page without that text', async () => {
    await tapCardOf(false)
    expect(toasts()).not.toContain(OWNED_BY_OTHER_TEXT)
    // The whole call list is compared, so a second navigation would fail too.
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0])).toEqual([expect.stringContaining('/pages/device/')])
    expect(central.isConnected(MAC)).toBe(true)
  })
})
