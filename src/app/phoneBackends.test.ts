// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { memoryBackend } from '@/platform/storage'
import { getBleBackend, setBleCentral, unavailableCentral } from '@/platform/ble'
import { getSystemInfo, setShellPlatform } from '@/platform/system'
import { getCurrentPages, navigateTo } from '@/platform/screen'
import { resetStack } from '@/platform/screen/stack'
import { resetScreenUi } from '@/platform/ui/screenUi'
import { nativeRuntime } from './phoneBackends'

// The phone's BLE plugin as the shell would run it: every call recorded.
const plugin = vi.hoisted(() => ({
  initialize: vi.fn(async () => {}),
  isEnabled: vi.fn(async () => true),
  requestLEScan: vi.fn(async () => {}),
  stopLEScan: vi.fn(async () => {}),
  connect: vi.fn(async () => {}),
  disconnect: vi.fn(async () => {}),
  getMtu: vi.fn(async () => 247),
  getServices: vi.fn(async () => []),
  getConnectedDevices: vi.fn(async () => []),
  startNotifications: vi.fn(async () => {}),
  stopNotifications: vi.fn(async () => {}),
  write: vi.fn(async () => {}),
  writeWithoutResponse: vi.fn(async () => {}),
  read: vi.fn(async () => new DataView(new ArrayBuffer(0))),
}))
// Vitest hoists this call above the imports, so the plugin object has to come from vi.hoisted to
// exist by then.
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: plugin }))

const { startApp } = await import('./start')
const { installPhoneBackends } = await import('./phoneBackends')

/** The shell's start: what src/main.ts runs, on memory storage. */
async function startAsThePhoneDoes() {
  // Must finish before startApp, because Home opens the Bluetooth adapter as it loads and would
  // otherwise find the "not available" central.
  await installPhoneBackends()
  document.body.innerHTML = '<div id="app"></div>'
  return startApp({ storage: { plain: memoryBackend(), secure: memoryBackend() } })
}

let stop: (() => void) | undefined
afterEach(() => {
  // The app is stopped and unmounted first, while the screen stack and UI state it uses are still
  // in place.
  stop?.()
  stop = undefined
  resetStack()
  resetScreenUi()
  setBleCentral(null)
  setShellPlatform(null)
  // nativeRuntime reads this global on each default call, so one left behind would make the plain
  // browser case look like the phone.
  delete (globalThis as { Capacitor?: unknown }).Capacitor
  document.body.innerHTML = ''
  // The plugin mocks are shared by the whole file; without clearing, the initialize call of the
  // phone test would still count in the browser cases.
  vi.clearAllMocks()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the phone backends at start', () => {
  // The limit covers the two waits of up to 15 s each, plus the start itself.
  it('inside the phone shell: the plugin central is installed before Home asks for Bluetooth, and a scan reaches the plugin', { timeout: 40000 }, async () => {
    // Set before the start, since installPhoneBackends looks the runtime up when called. Both
    // functions are needed: nativeRuntime returns null if either is missing.
    Object.assign(globalThis, { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'ios' } })
    // No server here: every request of the start fails at once, as offline.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))))
    for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {})
    const { app, stop: stopApp } = await startAsThePhoneDoes()
    // Assigned before the first assertion, so that a failing test is still cleaned up.
    stop = () => {
      stopApp()
      app.unmount()
    }
    // installPhoneBackends resolves true even when the BLE backend fails to load and just logs it,
    // so the installed central is checked directly.
    expect(getBleBackend()).not.toBe(unavailableCentral)
    expect(getSystemInfo().platform).toBe('ios')
    // Home opens the adapter at load: the plugin's initialize, not "not available".
    await vi.waitFor(() => expect(plugin.initialize).toHaveBeenCalled(), { timeout: 15000 })
    expect(document.body.textContent).not.toContain('蓝牙开启失败')

    await navigateTo('/pages/adddevice/addDev')
    await vi.waitFor(() => expect(plugin.requestLEScan).toHaveBeenCalled(), { timeout: 15000 })
    expect(getCurrentPages().at(-1)?.path).toBe('pages/adddevice/addDev')
  })

  // The first case has no runtime object at all. The second passes the check for both functions
  // and is turned down because isNativePlatform returns false.
  it.each([
    { where: 'a plain browser', runtime: undefined },
    { where: 'the runtime of the web platform', runtime: { isNativePlatform: () => false, getPlatform: () => 'web' } },
  ])('in $where: the "not available" central stays and no plugin code runs', async ({ runtime }) => {
    if (runtime) Object.assign(globalThis, { Capacitor: runtime })
    expect(nativeRuntime()).toBeNull()
    expect(await installPhoneBackends()).toBe(false)
    // Lets pending promises settle, so that a late plugin call would be recorded before the check
    // below.
    await flushPromises()
    expect(getBleBackend()).toBe(unavailableCentral)
    expect(plugin.initialize).not.toHaveBeenCalled()
  })
})
