/**
 * The app in the simulated world (npm start, end-to-end tests): the same app
 * as src/main.ts, with its settings and platform pieces pointed at sim/.
 */
import { config, configure } from '@/config'
import * as screen from '@/platform/screen'
import { ui } from '@/platform/ui'
import { startApp } from '@/app/start'
import { installSimCentral } from './ble'
import { createDefaultFleet, keepSimWorld } from './devices'
import { createOldFleet, OLD_DEVICE_TEST_KEY } from './devices/old'
import { simPages } from './pages'
import * as storage from '@/core/utils/storage'
import { plainStore, secureStore } from '@/platform/storage'
import { SIM_CONFIG_PATH, type SimConfig } from './simConfig'

async function simConfig(): Promise<Partial<SimConfig>> {
  if (window.__SIM_CONFIG__) return window.__SIM_CONFIG__
  try {
    const answer = await fetch(SIM_CONFIG_PATH, { cache: 'no-store' })
    if (answer.ok) return (await answer.json()) as SimConfig
  } catch {
    // no cloud stand-in: the app runs as it would offline
  }
  return {}
}

async function boot(): Promise<void> {
  // Settings: the cloud stand-in's addresses and the test key of the old devices.
  configure({ ...(await simConfig()), oldDeviceKey: OLD_DEVICE_TEST_KEY })

  // The simulated BLE central with one device of each kind replaces the phone's.
  const fleet = createDefaultFleet()
  const old = createOldFleet()
  const central = installSimCentral([...fleet, ...old.all])
  // The devices keep their owner, settings and trips across a reload, as real ones do.
  const world = keepSimWorld([...fleet, ...old.all])

  // Pages that only the simulated world has (diagnostics for the tests).
  screen.registerPages(simPages)

  // Tests drive the page stack, raise dialogs and reach the simulated devices.
  Object.assign(window, {
    __screen: screen,
    __ui: ui,
    __sim: { central, fleet, old, config, world },
    // The app's storage as pages see it, and a wait for what was written to reach the browser's store.
    __storage: { ...storage, flushed: () => Promise.all([plainStore().flushed(), secureStore().flushed()]) },
  })

  await startApp()
}

void boot()
