// @vitest-environment happy-dom
import { lightUserData } from '@/core/models/lightModel'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { clearPages, navigateBack, navigateTo, reLaunch, registerPages, ScreenRoot } from '@/platform/screen'
import { resetStack } from '@/platform/screen/stack'
import { $emit, $on, listenerCount } from '@/platform/events'
import { socketClient } from '@/core/net/websocket'
import { buildFrame } from '@/api/ble/BleFrame'
import { createAppStore } from '@/store'
import { saveUserInform } from '@/core/utils/storage'
import { setLocale } from '@/locale'
import { buildDefLampData } from '@/core/models/newDeviceUserData'
import { findDeviceByMac } from '@/core/utils/devicesUtils/deviceList'
import { freshStorage, recordOf, storeRecords } from '@/test/records'

 

const link = vi.hoisted(() => ({ sent: [] as string[] }))
vi.mock('@/core/net/ble/sendPaths', async (original) => ({
  ...(await original<object>()),
  sendFrame: (hex: string) => (link.sent.push(hex.toUpperCase()), Promise.resolve({})),
}))
const funs = () => link.sent.map((f) => parseInt(f.slice(6, 8), 16))

/** Home's stand-in: its own listeners of the two events, counting what reaches them. */
const heard = { control: 0, state: 0 }
const Home = defineComponent({
  setup() {
    socketClient.on('onDeviceControl', () => void heard.control++)
    $on('lightStateChange', () => void heard.state++)
    return () => h('div', 'home')
  },
})

let wrapper: VueWrapper
let mac = ''
let realAddress = ''

async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await nextTick()
  }
}

/** A logged-in user's S90 in message-server mode, shown as current, and the page stack with Home at the bottom. */
async function start(tweak: (record: any) => void = () => {}): Promise<void> {
  saveUserInform({ userId: '1001', userName: 'u', phoneNumber: '1', nickName: '', userType: '02' })
  const record: any = recordOf('ZLED-S90')
  record.userData = buildDefLampData(record)
  tweak(record)
  storeRecords(record)
  mac = record.mac
  realAddress = record.firstConnectRealAddress = record.realAddress
  const store = createAppStore()
  await store.dispatch('addDevice', record)
  clearPages()
  registerPages([
    { path: 'pages/index/index', title: 'home', entry: true, component: async () => Home },
    { path: 'pages/device/indexLightDev', title: 'light', customBar: true, component: () => import('../indexLightDev.vue') },
    { path: 'pages/other', title: 'other', component: async () => defineComponent({ render: () => h('div', 'other') }) },
  ])
  wrapper = mount(ScreenRoot, { attachTo: document.body, global: { plugins: [store] } })
  await reLaunch('/pages/index/index')
  await settle()
}
const openLight = async () => {
  await navigateTo('/pages/device/indexLightDev')
  await vi.waitFor(() => expect(wrapper.findAll('.light-page__tabbar')).toHaveLength(1), { timeout: 5000 })
  await settle()
}
const tab = (key: number) => wrapper.find(`.light-page__tab[data-key="${key}"]`)

/** A lamp-state report as the message server hands it over: main light off, under manual control. */
function report(address: string) {
  const payload = Array(31).fill(0)
  payload[4] = 1 // main lampMode 1: manual
  return { msgType: '1002', code: 200, msgBody: { realAddress: address, message: buildFrame(1, 20, payload) } }
}

// The page and everything it imports are compiled on their first load, which takes seconds on a busy
// machine: that happens here, so that opening the page in a test measures the page alone.
beforeAll(async () => {
  await import('../indexLightDev.vue')
}, 120_000)

beforeEach(async () => {
  link.sent.length = 0
  heard.control = 0
  heard.state = 0
  setLocale('zh-CN')
  await freshStorage()
})
afterEach(() => {
  wrapper?.unmount()
  resetStack()
  socketClient.offAll()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the light page among the pages below it', () => {
  it('adds one listener of each event and removes only its own when it closes; Home keeps hearing both', async () => {
    await start((r) => (r.isWifiChange = 1))
    expect([listenerCount('onDeviceControl'), listenerCount('lightStateChange')]).toEqual([1, 1])
    await openLight()
    expect([listenerCount('onDeviceControl'), listenerCount('lightStateChange')]).toEqual([2, 2])

    // a report of the light's first address reaches the page (stored, shown) and Home alike
    $emit('onDeviceControl', report(realAddress))
    await settle()
    expect(lightUserData(findDeviceByMac(mac))!.masterControl!.isSwitch).toBe(0)
    expect(wrapper.findAll('.light-page__state')[0].text()).toBe('主灯关手动控制')
    expect(heard).toEqual({ control: 1, state: 1 })

    await navigateBack(1)
    await settle()
    expect([listenerCount('onDeviceControl'), listenerCount('lightStateChange')]).toEqual([1, 1])
    $emit('onDeviceControl', report(realAddress))
    $emit('lightStateChange')
    expect(heard).toEqual({ control: 2, state: 2 })
  })

  it('ignores a message-server report of another address', async () => {
    await start((r) => (r.isWifiChange = 1))
    await openLight()
    $emit('onDeviceControl', report('000000000000'))
    await settle()
    expect(lightUserData(findDeviceByMac(mac))!.masterControl!.isSwitch).toBe(1)
  })
})

describe('restore frames for lights under a temporary switch', () => {
  const temporary = (r: any) => {
    r.userData.masterControl.state = 4
    r.userData.spotControl.state = 4
    r.userData.tabbarIndex = 1
  }

  it('on coming back to the trip tab: once per light in state 4; none at opening', async () => {
    await start(temporary)
    await openLight()
    expect(wrapper.find('.light-page__panel').attributes('data-key')).toBe('1')
    expect(funs()).toEqual([])
    await navigateTo('/pages/other')
    await settle()
    await navigateBack(1)
    await settle()
    expect(funs()).toEqual([16, 17])
    // lampState 0: no trip of the light runs now
    expect(link.sent[0]).toBe(buildFrame(1, 16, Array(16).fill(0)).toUpperCase())
  })

  it('on closing with the configuration tab shown; not with another tab', async () => {
    await start(temporary)
    await openLight()
    await tab(3).trigger('click')
    await settle()
    link.sent.length = 0
    await navigateBack(1)
    await settle()
    expect(funs()).toEqual([16, 17])

    link.sent.length = 0
    await openLight()
    // the stored tab is still the trip tab: closing from it sends nothing
    expect(wrapper.find('.light-page__panel').attributes('data-key')).toBe('1')
    await navigateBack(1)
    await settle()
    expect(funs()).toEqual([])
  })

  it('on closing, a configuration control frame still waiting goes out before the restore frames', async () => {
    await start(temporary)
    await openLight()
    await tab(3).trigger('click')
    await settle()
    await wrapper.findAll('.conf-control__tab')[1].trigger('click')
    await settle()
    link.sent.length = 0
    await wrapper.find('.second-light-control__plus').trigger('click')
    await settle()
    expect(funs()).toEqual([28])
    await navigateBack(1)
    await settle()
    expect(funs()).toEqual([28, 17, 16, 17])
    const restore = (fun: number) => buildFrame(1, fun, Array(fun === 16 ? 16 : 9).fill(0)).toUpperCase()
    // the flushed frame is the spot light's own control, not a hand-back; the last two are the restores
    expect(link.sent[1]).not.toBe(restore(17))
    expect(link.sent.slice(2)).toEqual([restore(16), restore(17)])
  })
})
