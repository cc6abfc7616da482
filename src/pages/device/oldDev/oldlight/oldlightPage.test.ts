// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ScreenRoot, clearPages, navigateTo, reLaunch, registerPages } from '@/platform/screen'
import { resetStack } from '@/platform/screen/stack'
import { uiLog } from '@/platform/ui'
import { saveTypeDeviceList } from '@/core/utils/storage'
import { replaceUserDevices, getUserDevices } from '@/core/utils/devicesUtils/deviceList'
import { buildOldLampUserData } from '@/core/models/oldLampModel'
import { createAppStore } from '@/store'
import { BasePairData } from '@/static/BasePairData'
import { freshStorage, recordOf } from '@/test/records'
import { simCentral, usePlatform } from '@/test/simLink'
import { configure } from '@/config'
import { OLD_DEVICE_TEST_KEY, createOldFleet } from '../../../../../sim/devices/old'
import type { SimCentral } from '../../../../../sim/ble'
import { bleOldAdapter } from '@/core/net/ble/KivBleOldAdapter'
import OldLightPage from './oldlight.vue'

/**
 * Wrapped in an async function because pages are registered by a loader, not by the component
 * itself.
 */
const blank = (name: string) => async () => defineComponent({ render: () => h('div', { class: name }) })
/**
 * Other kinds of interface calls are logged in the same list, so they are filtered out here.
 */
const toasts = () => uiLog.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))

let wrapper: VueWrapper
let central: SimCentral
const fleet = createOldFleet()
const ID = fleet.light.peripheral.deviceId

/**
 * The order matters: timers fire first, then the promises they settled are drained, and last Vue
 * renders, so assertions see the final markup.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
  await nextTick()
}

/**
 * This counts all writes to the light so far, so tests compare it with an earlier reading and not
 * with zero.
 */
const writes = () => central.calls({ kind: 'call', op: 'write', deviceId: ID }).length

/** A logged-in account opens a light that another account shared with it, with these flags. */
async function openShared(sharePrivilege: string): Promise<void> {
  // Storage is emptied first, since the model list and the device record written afterwards must
  // survive until the page loads.
  await freshStorage()
  saveTypeDeviceList(BasePairData)
  usePlatform('android')
  central = await simCentral(fleet.all)
  // The connection is started without awaiting it. It depends on faked time, so waiting before the
  // clock is advanced could hang the test.
  const connected = bleOldAdapter.createBLEConnection(ID)
  await advance(3000)
  await connected
  // All three addresses are the simulated light's, so the page's record and the link refer to the
  // same device.
  const record = recordOf('QLED-R5', { mac: ID, deviceId: ID, firstConnectAddress: ID, shareFlag: 2, sharePrivilege, isConn: true })
  record.userData = buildOldLampUserData(record)
  replaceUserDevices({ rows: [record] })
  const store = createAppStore()
  store.state.userId = '1001'
  await store.dispatch('addDevice', record)
  clearPages()
  registerPages([
    { path: 'pages/index/index', title: 'home', entry: true, component: blank('home') },
    { path: 'pages/device/oldDev/oldlight', title: '灯设备', component: async () => OldLightPage },
  ])
  wrapper = mount(ScreenRoot, { attachTo: document.body, global: { plugins: [store] } })
  await reLaunch('/pages/index/index')
  // The query value is text, and the page counts itself connected only on exactly "true".
  await navigateTo('/pages/device/oldDev/oldlight?isConn=true')
  await advance(100)
}

beforeEach(() => {
  // The key and the fake clock are in place before a test opens its connection.
  configure({ oldDeviceKey: OLD_DEVICE_TEST_KEY })
  vi.useFakeTimers()
  // The log outlives a test, so a refusal toast left over from one would satisfy the next.
  uiLog.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  resetStack()
  configure({ oldDeviceKey: '' })
  vi.useRealTimers()
})

const find = (selector: string) => wrapper.find(`.old-light ${selector}`)

describe('a shared old light on its page', () => {
  // The first flag decides the modes and the second the trips. The last two are on in the row
  // where both are refused and off where both are allowed, which shows that they play no part.
  it.each([
    ['without manual control or trips', '0,0,1,1', false, false],
    ['with trips only', '0,1,1,1', false, true],
    ['with both', '1,1,0,0', true, true],
  ])('%s: the modes and the trips answer by their share flags', async (_, flags, modes, trips) => {
    await openShared(flags)
    // Read after the page has opened, because loading it already sends control values.
    const sent = writes()
    const selected = find('.old-light__mode--on').attributes('data-mode')
    await find('.old-light__mode[data-mode="2"]').trigger('click')
    await find('.old-light__slider[data-slider="normalpwm"] .old-light__plus').trigger('click')
    await advance(200)
    // A refused click must leave the selection where it was, not merely keep the frame from going
    // out.
    expect(find('.old-light__mode--on').attributes('data-mode')).toBe(modes ? '2' : selected)
    expect(writes() > sent).toBe(modes)
    await find('.old-light__add').trigger('click')
    await advance(200)
    expect(wrapper.findAll('.old-light__trip')).toHaveLength(trips ? 1 : 0)
    // One toast is enough for this check, so it is expected as soon as either area is refused.
    expect(toasts().includes('没有这个权限')).toBe(!modes || !trips)
    if (!modes && !trips) {
      // Switching tabs is covered by the same refusal, and the count still equals the one taken
      // before the first click.
      await find('.old-light__tab[data-tab="1"]').trigger('click')
      await advance(200)
      expect(writes()).toBe(sent)
      // nothing of it reaches the stored settings when the page goes
      wrapper.unmount()
      expect(getUserDevices().rows[0].userData).toMatchObject({ isSwitch: 0, selectIndex: Number(selected), tripList: [], models: { selectTabs: 0 } })
    }
  })
})
