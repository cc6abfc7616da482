/**
 * The app in the simulated world (npm start, end-to-end tests): the same app
 * as src/main.ts, with its settings and platform pieces pointed at sim/.
 */
import { config, configure } from '@/config'
import * as screen from '@/platform/screen'
import { ui } from '@/platform/ui'
import { startApp } from '@/app/start'
import { installSimCentral } from './ble'
import { createDefaultFleet, createSimDevice, keepSimWorld, type AnySimDevice } from './devices'
import { connectUplink } from './devices/wifiUplink'
import { createStandInWifi, setWifiService } from '@/platform/wifi'
import { appStore } from '@/store'
import { createOldFleet, OLD_DEVICE_TEST_KEY } from './devices/old'
import { simPages } from './pages'
import * as storage from '@/core/utils/storage'
import { plainStore, secureStore } from '@/platform/storage'
import { readStoredDeviceList, storeUserDevices } from '@/core/utils/devicesUtils/deviceList'
import type { DeviceList } from '@/core/utils/devicesUtils/types'
import { SIM_CONFIG_PATH, type SimConfig, type SimWorld } from './simConfig'
import { setShareProvider } from '@/platform/share'
import { recordedInstalls, recordingUpdater, setUpdaterProvider } from '@/platform/updater'
import { isScreenKeptOn } from '@/platform/keepAwake'
import { socketClient } from '@/core/net/websocket'
import { setOneTapLoginProvider } from '@/platform/oneTapLogin'
import { configureOneTapStandIn, createStandInProvider } from '@/platform/oneTapLogin/standIn'
import seed from './cloud/fixtures/seed.json'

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
  const { world: servedWorld, oneTap = seed.tapgate[0], ...addresses } = await simConfig()
  // Update packages come from the stand-in's web host unless a test names another.
  configure({ ...(addresses.appVersionHost ? { appPackageHost: addresses.appVersionHost } : {}), ...addresses, oldDeviceKey: OLD_DEVICE_TEST_KEY })
  const world: SimWorld = { ...servedWorld, ...window.__SIM_WORLD__ }
  // The carrier's one-tap login: a stand-in sheet that answers with the seeded carrier entry of the cloud stand-in.
  setOneTapLoginProvider(createStandInProvider())
  configureOneTapStandIn({
    credentials: oneTap ? { accessToken: oneTap.accessToken, openId: oneTap.openId } : null,
    phoneNumber: oneTap?.phoneNumber ?? '',
  })

  // The simulated BLE central with one device of each kind replaces the phone's.
  const networks = world.router ? { networks: [world.router] } : {}
  const fleet: AnySimDevice[] = [
    ...createDefaultFleet(networks),
    ...(world.extraDevices ?? []).map(({ kind, model, mac, RSSI }) => createSimDevice(kind, { model, mac, RSSI, ...networks })),
  ]
  const old = createOldFleet()
  const central = installSimCentral([...fleet, ...old.all])
  // The devices keep their owner, settings and trips across a reload, as real ones do.
  const kept = keepSimWorld([...fleet, ...old.all])

  // Once paired, each device joins the cloud stand-in's message server by itself, as a real one does.
  const socketHost = safeHost(config.socketBaseUrl)
  for (const device of fleet) connectUplink(device, { defaultServer: socketHost })

  // The phone's Wi-Fi service: connected to the router unless the world says otherwise.
  const phoneWifi = createStandInWifi({ ssid: world.router?.ssid, ...world.phoneWifi })
  setWifiService(phoneWifi)

  // The updater records installs for the tests and reloads the page as its restart.
  setUpdaterProvider(recordingUpdater)

  // Pages that only the simulated world has (diagnostics for the tests).
  screen.registerPages(simPages)

  // Tests drive the page stack, raise dialogs and reach the simulated devices.
  Object.assign(window, {
    __screen: screen,
    __ui: ui,
    __sim: { central, fleet, old, config, world: kept, phoneWifi },
    // Stand-ins of the phone's share service and updater that tests set and read.
    __platform: { setShareProvider, recordedInstalls, isScreenKeptOn },
    // The app's message-server client, so that a test can open its connection.
    __socket: socketClient,
    // The app's storage as pages see it, and a wait for what was written to reach the browser's store.
    // The device list is kept under several keys: tests read it as storage holds it (not the app's
    // in-memory list) and write it whole, in the stored layout, before they start the app again.
    __storage: {
      ...storage,
      flushed: () => Promise.all([plainStore().flushed(), secureStore().flushed()]),
      readDeviceList: (): DeviceList => readStoredDeviceList(),
      writeDeviceList: (list: DeviceList) => storeUserDevices(list),
    },
  })

  await startApp()
  // Tests log in through the store's own action, as the login page does.
  Object.assign(window, { __store: appStore() })
}

function safeHost(address: string): string | undefined {
  try {
    return new URL(address).host
  } catch {
    return undefined
  }
}

void boot()
