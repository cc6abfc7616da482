// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ScreenRoot, clearPages, getCurrentPages, navigateBack, navigateTo, reLaunch, registerPages } from '@/platform/screen'
import { resetStack } from '@/platform/screen/stack'
import { uiLog } from '@/platform/ui'
import { TYPE_DEVICE_KEY, saveTypeDeviceList } from '@/core/utils/storage'
import { initStorage, memoryBackend, plainStore, retryPendingWrites, storageSettled } from '@/platform/storage'
import { DEVICE_INDEX_KEY, getUserDevices, resetDeviceListCache } from '@/core/utils/devicesUtils/deviceList'
import { BasePairData } from '@/static/BasePairData'
import { freshStorage, launchWith, storedRows } from '@/test/records'
import { simCentral, usePlatform } from '@/test/simLink'
import { createSimDevice, type SimLight } from '../../../sim/devices'
import { OLD_DEVICE_TEST_KEY, createOldAirPump } from '../../../sim/devices/old'
import { configure } from '@/config'
import { appStore } from '@/store'
import type { SimCentral } from '../../../sim/ble'
import AddDev from './addDev.vue'

/**
 * Gives a page loader, an async function resolving to a component. The neighbouring pages need
 * only exist in the stack, so the add page is the one with real content.
 */
const blank = (name: string) => async () => defineComponent({ render: () => h('div', { class: name }) })

let wrapper: VueWrapper
let central: SimCentral
let light: SimLight

const topPath = () => getCurrentPages().at(-1)?.path
/**
 * No case here empties uiLog, so toasts of earlier cases stay in it. A case that must show a toast
 * did not appear again notes the length first and looks only at what follows.
 */
const toasts = () => uiLog.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))

/**
 * The order matters: timers run first, then the promises they started settle, then Vue renders.
 * Without the last step a check could read the DOM from before the change. With 0 it just lets a
 * navigation finish.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
  await nextTick()
}

// Fake timers are installed before the simulated radio and the screen exist, so that the timers
// those create obey advance. The type page is opened above home because the cases open the add
// page from there and expect to land on it when going back.
beforeAll(async () => {
  vi.useFakeTimers()
  await freshStorage()
  usePlatform('android')
  light = createSimDevice('light', { model: 'ZLED-A60', mac: 'C4:DE:E2:10:3F:2A' })
  central = await simCentral([light])
  clearPages()
  registerPages([
    { path: 'pages/index/index', title: 'home', entry: true, component: blank('home') },
    { path: 'pages/adddevice/addDevType', title: '设备类型', component: blank('type') },
    { path: 'pages/adddevice/addDev', title: '添加设备', component: async () => AddDev },
    { path: 'pages/my/privacy', title: '隐私政策', component: blank('privacy') },
  ])
  wrapper = mount(ScreenRoot, { attachTo: document.body })
  await reLaunch('/pages/index/index')
  await navigateTo('/pages/adddevice/addDevType')
  await advance(0)
})

afterAll(() => {
  wrapper.unmount()
  resetStack()
  vi.useRealTimers()
})

// In order: the first case runs before any catalogue is stored.
describe('the BLE add page', () => {
  // The second visit opens the privacy page after 1 s and waits 5 s more, well past the 3 s at
  // which the add page would go back. The privacy page must still be on top. One step back then
  // ends on the type page, so the add page does not remain in the stack.
  it('without a catalogue says so and goes back after 3 s, but never closes a page opened over it', async () => {
    await navigateTo('/pages/adddevice/addDev?currentMode=1')
    await advance(200)
    expect(toasts()).toContain('当前没有设备文件无法使用设备')
    await advance(3000)
    expect(topPath()).toBe('pages/adddevice/addDevType')

    await navigateTo('/pages/adddevice/addDev?currentMode=1')
    await advance(1000)
    await navigateTo('/pages/my/privacy')
    await advance(5000)
    expect(topPath()).toBe('pages/my/privacy')
    await navigateBack(1)
    await advance(0)
    expect(topPath()).toBe('pages/adddevice/addDevType')
    expect(central.calls({ op: 'startDiscovery' })).toEqual([])
  })

  it('reads the stored catalogue when start-up has not read it yet, and lists the unit', async () => {
    // The deferred key leaves the catalogue in the backend without loading it, which the next
    // check confirms. The page therefore has to trigger the read itself.
    await initStorage({ plain: memoryBackend({ [TYPE_DEVICE_KEY]: JSON.stringify(BasePairData) }), secure: memoryBackend() }, { deferred: [TYPE_DEVICE_KEY] })
    expect(plainStore().isLoaded(TYPE_DEVICE_KEY)).toBe(false)
    const toastsBefore = toasts().length
    await navigateTo('/pages/adddevice/addDev?currentMode=1')
    // 1600 ms covers the first report and the pass that lists it, the same span that the next case
    // walks through as 1100 and 500 ms.
    await advance(1600)
    expect(toasts().slice(toastsBefore)).not.toContain('当前没有设备文件无法使用设备')
    expect(wrapper.findAll('.add-dev__row').map((r) => r.find('.add-dev__name').text())).toEqual(['星辰系列|A60'])
    await navigateBack(1)
    await advance(0)
    await freshStorage()
  })

  it('fills its list once a second while it is open, and stops scanning when it closes', async () => {
    saveTypeDeviceList(BasePairData)
    // The call log runs through all cases, so the stop is counted relative to the number before
    // the page opened.
    const stopsBefore = central.calls({ op: 'stopDiscovery' }).length
    await navigateTo('/pages/adddevice/addDev?currentMode=1')
    // the first report comes a second after the scan starts; the pass after it fills the list
    await advance(1100)
    expect(central.calls({ kind: 'event', op: 'deviceFound' }).length).toBeGreaterThan(0)
    expect(wrapper.findAll('.add-dev__row')).toHaveLength(0)
    await advance(500)
    expect(wrapper.findAll('.add-dev__row').map((r) => r.find('.add-dev__name').text())).toEqual(['星辰系列|A60'])

    await navigateBack(1)
    await advance(0)
    expect(central.calls({ op: 'stopDiscovery' })).toHaveLength(stopsBefore + 1)
    // Events after this moment would mean that the scan or its loop outlived the page. The
    // comparison is strict, so entries logged at the same instant as the stop do not count.
    const stoppedAt = central.calls({ op: 'stopDiscovery' }).at(-1)!.at
    await advance(5000)
    expect(central.log.filter((e) => e.at > stoppedAt && (e.op === 'deviceFound' || e.op === 'startDiscovery'))).toEqual([])
  })

  // The delay decides in which phase of the add the page closes. Both values depend on how long
  // the simulated connection takes, so a change to that timing can move a case into another phase.
  it.each([
    ['while connecting', 100],
    ['between connecting and the first frame', 900],
  ])('closed %s, it lets the unit go and stores nothing', async (_, after) => {
    await navigateTo('/pages/adddevice/addDev?currentMode=1')
    await advance(1600)
    await wrapper.find('.add-dev__row').trigger('click')
    await wrapper.find('.add-dev__confirm').trigger('click')
    await advance(after)
    await navigateBack(1)
    // The wait gives late callbacks of the abandoned add time to run; only then do the empty
    // storage and the closed link prove that it was really given up.
    await advance(5000)
    expect(storedRows()).toEqual([])
    expect(central.isConnected('C4:DE:E2:10:3F:2A')).toBe(false)
    // The last loading entry has to be a hide, or the spinner would stay over the page the user
    // returned to.
    const loading = uiLog.filter((c) => c.kind === 'loading' || c.kind === 'hideLoading')
    expect(loading.at(-1)?.kind).toBe('hideLoading')
    expect(toasts()).not.toContain('连接成功')
  })

  it('scans again when its Bluetooth switch goes off and on after Bluetooth, off at open, is back', async () => {
    // Bluetooth goes off before the page opens, so its first attempt to scan fails. Later the
    // first click turns the page's own switch off and the second turns it on, which must start a
    // scan that succeeds.
    central.setAdapterAvailable(false)
    await navigateTo('/pages/adddevice/addDev?currentMode=1')
    await advance(1600)
    expect(toasts()).toContain('蓝牙开启失败，请您去打开蓝牙，才能使用！')
    expect(wrapper.findAll('.add-dev__row')).toHaveLength(0)

    central.setAdapterAvailable(true)
    const bleSwitch = wrapper.find('[data-switch="ble"] .kiv-switch')
    await bleSwitch.trigger('click')
    await advance(1000)
    await bleSwitch.trigger('click')
    await advance(3000)
    expect(central.calls({ op: 'startDiscovery' }).at(-1)?.outcome).toBe('ok')
    expect(wrapper.findAll('.add-dev__row').map((r) => r.find('.add-dev__name').text())).toEqual(['星辰系列|A60'])
    await navigateBack(1)
    await advance(0)
  })

  it('says the add worked only once the record is stored; a refused record stays pending with the token the device took', async () => {
    let full = true
    const kept = memoryBackend({ [TYPE_DEVICE_KEY]: JSON.stringify(BasePairData) })
    // Reads go to the working backend, so the catalogue still loads. Writes look at `full` each
    // time they are called, so clearing it later makes the same backend accept them.
    const plain = { loadAll: kept.loadAll, write: (k: string, v: string | null) => (full ? Promise.reject(new DOMException('quota', 'QuotaExceededError')) : kept.write(k, v)) }
    await initStorage({ plain, secure: memoryBackend() })
    // Drops rows cached from the earlier storage, so the list is built from the one just set up.
    resetDeviceListCache()
    const toastsBefore = toasts().length

    await navigateTo('/pages/adddevice/addDev?currentMode=1')
    await advance(1600)
    await wrapper.find('.add-dev__row').trigger('click')
    await wrapper.find('.add-dev__confirm').trigger('click')
    await advance(8000)
    const shown = toasts().slice(toastsBefore)
    expect(shown).toContain('数据保存失败，存储空间可能已满')
    expect(shown).not.toContain('连接成功')
    expect(plainStore().pendingKeys()).toContain(DEVICE_INDEX_KEY)
    const [record] = storedRows()
    // A token above 0 shows that the unit took one. The pending record has to carry the same
    // number, because the unit already holds it; without this check, two unset tokens would also
    // match.
    expect(light.core.token).toBeGreaterThan(0)
    expect(record.token).toBe(light.core.token)

    full = false
    retryPendingWrites()
    await storageSettled()
    // Starts again from the data the backend really received, so the row found below comes from
    // the retried write and not from memory.
    await launchWith(kept.data)
    expect(getUserDevices().rows.map((r) => [r.mac, r.token])).toEqual([
      ['C4:DE:E2:10:3F:2A', light.core.token],
    ])
  })
})

describe('an old-generation unit of a product the add cannot handle', () => {
  const MAC = 'C4:DE:E2:50:7A:09'

  it('is not added: the user is told, and its link is closed instead of left open', async () => {
    await freshStorage()
    configure({ oldDeviceKey: OLD_DEVICE_TEST_KEY })
    // The catalogue row of the old air pump, given a product the add has no steps for.
    const catalogue = structuredClone(BasePairData)
    const row = catalogue.rows.find((r) => r.name === 'OAIR-K2')!
    // The product id stands both on the row and in its nested type, and both are changed so they
    // agree. The edits touch a clone, which leaves the shared BasePairData as it was for other
    // users.
    row.equipmentProductId = 9
    if (row.equipmentType) row.equipmentType.equipmentProductId = 9
    saveTypeDeviceList(catalogue)
    await appStore().dispatch('setAllTypeDevice', catalogue)
    central.addPeripheral(createOldAirPump({ deviceId: MAC, model: 'OAIR-K2', freshlyPowered: true }).peripheral)

    await navigateTo('/pages/adddevice/addDev?currentMode=1')
    await advance(1600)
    // The light from the earlier cases may be listed as well, so the row is picked by its model
    // text rather than by position.
    const rowOf = wrapper.findAll('.add-dev__row').find((r) => r.text().includes('K2'))
    expect(rowOf).toBeDefined()
    await rowOf!.trigger('click')
    await wrapper.find('.add-dev__confirm').trigger('click')
    await advance(3000)

    // Shows that a connection was attempted at all. Without it, the check that the unit is not
    // connected would also pass if the click had done nothing.
    expect(central.calls({ op: 'connect' }).some((c) => c.deviceId === MAC)).toBe(true)
    expect(toasts()).toContain('当前设备还在更新')
    expect(central.isConnected(MAC)).toBe(false)
    expect(storedRows()).toEqual([])
    configure({ oldDeviceKey: '' })
  })
})
