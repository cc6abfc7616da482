// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ScreenRoot, clearPages, getCurrentPages, navigateBack, navigateTo, reLaunch, registerPages } from '@/platform/screen'
import { resetStack } from '@/platform/screen/stack'
import { uiLog } from '@/platform/ui'
import { createStandInWifi, setWifiService, type StandInWifi } from '@/platform/wifi'
import { saveTypeDeviceList } from '@/core/utils/storage'
import { BasePairData } from '@/static/BasePairData'
import { freshStorage } from '@/test/records'
import { simCentral, usePlatform } from '@/test/simLink'
import { createSimDevice } from '../../../sim/devices'
import { createOldFleet } from '../../../sim/devices/old'
import type { SimCentral } from '../../../sim/ble'
import AddWifiDev from './addWifiDev.vue'
import { readPairingUnits } from './pairingQuery'

const blank = (name: string) => async () => defineComponent({ render: () => h('div', { class: name }) })
const LIGHTS = ['C4:DE:E2:10:3F:2A', 'C4:DE:E2:10:3F:2B', 'C4:DE:E2:10:3F:2C']
const OFF = 'C4:DE:E2:10:3F:2D'

let wrapper: VueWrapper
let central: SimCentral
let wifi: StandInWifi
/**
 * The signal falls from -50 to -52 in the order of LIGHTS, so listing by strength gives the same
 * order that the row checks expect. The units are shared by all cases, so a case that changes one
 * has to put it back.
 */
const lights = LIGHTS.map((mac, i) => createSimDevice('light', { model: 'ZLED-A60', mac, RSSI: -50 - i }))

const topPage = () => getCurrentPages().at(-1)
const toasts = () => uiLog.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))
const rows = () => wrapper.findAll('.wifi-scan__row').map((r) => r.attributes('data-id'))
const row = (id: string) => wrapper.find(`.wifi-scan__row[data-id="${id}"]`)

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
  await nextTick()
}

// Besides the three lights, the radio carries one light with pairing off and a set of old units,
// so the list has something to leave out. The prompt page lies under the scan page as the place to
// return to.
beforeAll(async () => {
  vi.useFakeTimers()
  await freshStorage()
  saveTypeDeviceList(BasePairData)
  usePlatform('android')
  const off = createSimDevice('light', { model: 'ZLED-A60', mac: OFF, wifiPairing: false })
  central = await simCentral([...lights, off, ...createOldFleet().all])
  clearPages()
  registerPages([
    { path: 'pages/index/index', title: 'home', entry: true, component: blank('home') },
    { path: 'pages/adddevice/addWifiDevPrompt', title: 'prompt', component: blank('prompt') },
    { path: 'pages/adddevice/addWifiDev', title: '添加WIFI设备', component: async () => AddWifiDev },
    { path: 'pages/adddevice/setWifiDev', title: '设置WIFI数据', component: blank('setup') },
  ])
  wrapper = mount(ScreenRoot, { attachTo: document.body })
  await reLaunch('/pages/index/index')
  await navigateTo('/pages/adddevice/addWifiDevPrompt')
  await advance(0)
})

afterAll(() => {
  wrapper.unmount()
  resetStack()
  vi.useRealTimers()
})

beforeEach(() => {
  uiLog.length = 0
  wifi = createStandInWifi({ ssid: 'HomeNet' })
  setWifiService(wifi)
})

describe('the Wi-Fi scan page', () => {
  it('on Android switches Wi-Fi on; a failure is told and the scan goes on', async () => {
    // Set before the page opens, since the page asks for Wi-Fi on opening.
    wifi.options.failStart = true
    await navigateTo('/pages/adddevice/addWifiDev')
    await advance(1600)
    expect(wifi.calls).toEqual(['startWifi'])
    expect(toasts()).toContain('手机WIFI模块未打开,或异常！')
    // Current-generation units in pairing mode only: not the one with pairing off, no old unit.
    expect(rows()).toEqual(LIGHTS)
    await navigateBack(1)
    await advance(0)
  })

  it('on Android without a Wi-Fi service, does not claim Wi-Fi is off and scans', async () => {
    // Replaces the service that beforeEach has just installed. Having no service is a different
    // state from one that fails to start, and only the latter shows the toast.
    setWifiService(null)
    await navigateTo('/pages/adddevice/addWifiDev')
    await advance(1600)
    expect(toasts()).not.toContain('手机WIFI模块未打开,或异常！')
    expect(rows()).toEqual(LIGHTS)
    await navigateBack(1)
    await advance(0)
  })

  it('elsewhere leaves the phone’s Wi-Fi alone', async () => {
    usePlatform('ios')
    try {
      await navigateTo('/pages/adddevice/addWifiDev')
      await advance(1600)
      expect(wifi.calls).toEqual([])
      expect(rows()).toEqual(LIGHTS)
      await navigateBack(1)
      await advance(0)
    } finally {
      // Runs even when a check above fails; otherwise the later cases would go on as iOS.
      usePlatform('android')
    }
  })

  it('a unit whose pairing goes off leaves the list at the next pass', async () => {
    await navigateTo('/pages/adddevice/addWifiDev')
    await advance(1600)
    // The unit keeps its place in the simulated world and only its pairing state changes, so the
    // list has to drop it by what it reports. It is switched on again below because later cases
    // expect all three lights.
    lights[2].core.pairingMode = false
    await advance(2000)
    expect(rows()).toEqual(LIGHTS.slice(0, 2))
    lights[2].core.pairingMode = true
    await advance(2000)
    expect(rows()).toEqual(LIGHTS)
    await navigateBack(1)
    await advance(0)
  })

  it('asks for a selection, warns before three units, hands them over encoded and stops the scan', async () => {
    await navigateTo('/pages/adddevice/addWifiDev')
    await advance(1600)
    await wrapper.find('.wifi-scan__confirm').trigger('click')
    await advance(200)
    expect(toasts()).toContain('请选中设备，才能配网！')

    for (const id of LIGHTS) await row(id).trigger('click')
    await wrapper.find('.wifi-scan__confirm').trigger('click')
    await advance(100)
    // With three units selected, confirming opens a dialog first, so the page must not have
    // changed yet. The dialog is looked up in the document body rather than in the wrapper.
    expect(topPage()?.path).toBe('pages/adddevice/addWifiDev')
    const dialog = document.body.querySelector('.kiv-dialog')!
    expect(dialog.textContent).toContain('部分手机系统不支持同时连接3个以上蓝牙设备，如出现异常请拆分绑定。')
    // Counted just before the dialog is confirmed, so the one extra stop found later belongs to
    // the handover.
    const stops = central.calls({ op: 'stopDiscovery' }).length
    ;(dialog.querySelector('.kiv-dialog__confirm') as HTMLElement).click()
    await advance(100)

    expect(topPage()?.path).toBe('pages/adddevice/setWifiDev')
    // Decodes the query with the reader from pairingQuery, so the check covers what a receiving
    // page would get: ids in the order selected, each with its catalogue entry.
    const units = readPairingUnits(topPage()!.query.devices)!
    expect(units.map((u) => [u.deviceId, u.isNewWifi, u.currentTypeDevice.name])).toEqual(LIGHTS.map((id) => [id, true, 'ZLED-A60']))
    expect(central.calls({ op: 'stopDiscovery' }).length).toBe(stops + 1)

    // Back on the scan: stopped, list and selection as they were.
    await navigateBack(1)
    await advance(3000)
    expect(rows()).toEqual(LIGHTS)
    expect(wrapper.findAll('.wifi-scan__row--selected')).toHaveLength(3)
    // The latest start lies before the latest stop, so 3 s back on the page did not start a new
    // scan.
    expect(central.calls({ op: 'startDiscovery' }).at(-1)!.at).toBeLessThan(central.calls({ op: 'stopDiscovery' }).at(-1)!.at)
  })

  // Continues from the page that the previous case left open, so it cannot run on its own.
  it('closing stops discovery and the queue loop', async () => {
    await navigateBack(1)
    await advance(0)
    const stoppedAt = central.calls({ op: 'stopDiscovery' }).at(-1)!.at
    await advance(5000)
    expect(central.log.filter((e) => e.at > stoppedAt && (e.op === 'deviceFound' || e.op === 'startDiscovery'))).toEqual([])
    // Nothing is left to run: the loop did not arm itself again.
    expect(vi.getTimerCount()).toBe(0)
  })
})
