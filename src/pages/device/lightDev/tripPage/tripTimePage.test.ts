// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { clearPages, navigateTo, registerPages, reLaunch, ScreenRoot } from '@/platform/screen'
import { resetStack } from '@/platform/screen/stack'
import { uiLog } from '@/platform/ui'
import { saveUserInform } from '@/core/utils/storage'
import { setLocale } from '@/locale'
import { createAppStore } from '@/store'
import { buildDefLampData } from '@/core/models/newDeviceUserData'
import { findDeviceByMac } from '@/core/utils/devicesUtils/deviceList'
import { freshStorage, recordOf, storeRecords } from '@/test/records'
import { defineComponent, h, nextTick } from 'vue'
import { tripEditorUrl } from './tripQuery'
import KivPopupPrcker from '@/components/kiv-popup-prcker/kiv-popup-prcker.vue'

/**
 * vi.mock is lifted above the imports, so the list its factory uses has to be created by
 * vi.hoisted to exist in time.
 */
const link = vi.hoisted(() => ({ sent: [] as string[] }))
// The module keeps its other exports; only sendFrame is replaced, recording the frame in upper
// case and resolving at once, so no Bluetooth link is needed.
vi.mock('@/core/net/ble/sendPaths', async (original) => ({
  ...(await original<object>()),
  sendFrame: (hex: string) => {
    link.sent.push(hex.toUpperCase())
    return Promise.resolve({})
  },
}))

let wrapper: VueWrapper<any>
let mac = ''
const toasts = () => uiLog.filter((c) => c.kind === 'toast').map((c) => (c.kind === 'toast' ? c.options.title : ''))
/**
 * The JSON round trip makes a deep copy, so a snapshot taken earlier does not change along with
 * the live record.
 */
const stored = () => JSON.parse(JSON.stringify(findDeviceByMac(mac)!.userData))
/**
 * One flush may start further promises or renders, so three rounds let such chains run out before
 * the page is inspected.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await nextTick()
  }
}

beforeEach(async () => {
  vi.stubGlobal('fetch', () => Promise.resolve(new Response('<svg xmlns="http://www.w3.org/2000/svg"/>')))
  // Emptied in place, because the mocked sendFrame keeps pushing to this same array.
  link.sent.length = 0
  uiLog.length = 0
  setLocale('zh-CN')
  await freshStorage()
})
// The page stack and the document outlive a single test, so both are cleared along with the
// mounted wrapper.
afterEach(() => {
  wrapper?.unmount()
  resetStack()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the trip editor of a shared light without the trips right', () => {
  it('shows the stored trip, answers "没有这个权限" on save, and sends or stores nothing', async () => {
    saveUserInform({ userId: '1001', userName: 'u', phoneNumber: '1', nickName: '', userType: '02' })
    const record: any = recordOf('ZLED-S90')
    record.userData = buildDefLampData(record)
    // These two fields turn the record into a shared light that lacks the trips right; the rest is
    // built as for the owner.
    record.shareFlag = 2
    record.sharePrivilege = '1,0,1,1'
    const item = { Id: 's1', startH: 7, startM: 15, endH: 9, endM: 45, weekCycle: 5, tripDisable: 1, value: 3 }
    record.userData.spotTrip = [item]
    // The record goes into storage as well as into the store below, since stored() looks the
    // device up by its mac.
    storeRecords(record)
    mac = record.mac
    const store = createAppStore()
    await store.dispatch('addDevice', record)
    clearPages()
    // The editor is reached by real navigation from an entry page, and its component is imported
    // on demand, which is why opening it is awaited with a generous timeout.
    registerPages([
      { path: 'pages/index/index', title: 'home', entry: true, component: async () => defineComponent({ render: () => h('div', 'home') }) },
      { path: 'pages/device/lightDev/tripPage/tripTimePage', title: 'trip', component: () => import('./tripTimePage.vue') },
    ])
    wrapper = mount(ScreenRoot, { attachTo: document.body, global: { plugins: [store] } })
    await reLaunch('/pages/index/index')
    await settle()
    // Taken after the home page has settled, so that only changes made by the editor can show up
    // as a difference.
    const before = stored()
    await navigateTo('/' + tripEditorUrl({ lightType: 1, strItem: item }))
    await vi.waitFor(() => expect(wrapper.findAll('.trip-editor')).toHaveLength(1), { timeout: 5000 })
    await settle()
    expect(wrapper.find('.trip-editor__readonly').text()).toBe('没有这个权限')
    // the stored trip as it is: two week days (bits 0 and 2), the spot light at its grade
    expect(wrapper.findAll('.kiv-horizontal-date__day.is-selected')).toHaveLength(2)
    expect(wrapper.find('.second-light-control').classes()).toContain('is-readonly')
    // The plus button is clicked and the shown power compared, which proves that the control
    // ignores input and does not merely look read-only.
    const power = wrapper.find('.second-light-control__power').text()
    await wrapper.find('.second-light-control__plus').trigger('click')
    await settle()
    expect(wrapper.find('.second-light-control__power').text()).toBe(power)
    await wrapper.find('.trip-editor__save').trigger('click')
    await vi.waitFor(() => expect(toasts()).toContain('没有这个权限'), { timeout: 2000 })
    // The editor is still open after the refused save. Frames and stored data are checked after
    // the toast has appeared, when the save has given its answer.
    expect(wrapper.findAll('.trip-editor')).toHaveLength(1)
    expect(link.sent).toEqual([])
    expect(stored()).toEqual(before)
  })
})

describe('the trip editor of the owner', () => {
  it('a custom preset saved in the editor is stored at once, before the trip is saved', async () => {
    saveUserInform({ userId: '1001', userName: 'u', phoneNumber: '1', nickName: '', userType: '02' })
    const record: any = recordOf('ZLED-S90')
    record.userData = buildDefLampData(record)
    storeRecords(record)
    mac = record.mac
    const store = createAppStore()
    await store.dispatch('addDevice', record)
    clearPages()
    registerPages([
      { path: 'pages/index/index', title: 'home', entry: true, component: async () => defineComponent({ render: () => h('div', 'home') }) },
      { path: 'pages/device/lightDev/tripPage/tripTimePage', title: 'trip', component: () => import('./tripTimePage.vue') },
    ])
    wrapper = mount(ScreenRoot, { attachTo: document.body, global: { plugins: [store] } })
    await reLaunch('/pages/index/index')
    await settle()
    // Only a window and no strItem makes this a new trip, so nothing of it exists in storage yet.
    await navigateTo('/' + tripEditorUrl({ lightType: 0, tripTimeData: { startH: 8, startM: 0, endH: 9, endM: 0 } }))
    await vi.waitFor(() => expect(wrapper.findAll('.trip-editor')).toHaveLength(1), { timeout: 5000 })
    await settle()
    const customOf = () => stored().masterControl.pageDataList.find((p: any) => p.isCustom)
    // Confirms the starting point: the second custom preset is unsaved, so the later isSave true
    // can come only from this test's actions.
    expect(customOf().tabList[1].isSave).toBe(false)
    const pages = wrapper.findAll('.main-light-control__page')
    // The custom page's button is the last one in the row.
    await pages[pages.length - 1].trigger('click')
    await settle()
    await wrapper.find('.main-light-control__save').trigger('click')
    await settle()
    const picker = wrapper.findComponent(KivPopupPrcker)
    // The picker's event is emitted directly with its second entry, which stands for the user
    // choosing and confirming "预设2", the tab at index 1.
    picker.vm.$emit('suerClick', (picker.props() as any).dataArray[1])
    await settle()
    expect(customOf().tabList[1]).toMatchObject({ tabName: '预设2', isSave: true })
    expect(customOf().tabList[1].saveValue.length).toBeGreaterThan(0)
    // The trip's own save button was not pressed, so the preset is stored while the trip list
    // stays empty or absent.
    expect(stored().manualTrip ?? []).toEqual([])
  })
})
