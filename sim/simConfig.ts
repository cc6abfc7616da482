/**
 * How the simulated world reaches the app in the browser: the addresses of the
 * cloud stand-in, set by the page (tests: `window.__SIM_CONFIG__`) or served by
 * the development and preview servers at SIM_CONFIG_PATH, and what the world
 * around the phone holds (`world`; tests may change it with `window.__SIM_WORLD__`).
 */
import type { SimDeviceKind, WifiNetwork } from './devices/base'
import type { StandInWifiOptions } from '@/platform/wifi'

export interface SimConfig {
  apiBaseUrl: string
  socketBaseUrl: string
  appVersionHost: string
  /** Where update packages come from; the app-version host when not given. */
  appPackageHost?: string
  world?: SimWorld
  /** What the one-tap login's stand-in sheet answers with; null: the service is not available. Default the seeded carrier entry. */
  oneTap?: { accessToken: string; openId: string; phoneNumber: string } | null
}

export interface SimWorld {
  /** The home router in reach of the devices: they join only this network, with this password. */
  router?: WifiNetwork
  /** The phone's Wi-Fi: the network it is connected to (default the router's) and failure switches. */
  phoneWifi?: StandInWifiOptions
  /** Units beside the default fleet (for example a second light of one model). */
  extraDevices?: { kind: SimDeviceKind; model: string; mac: string; RSSI?: number }[]
}

/**
 * The simulated router of `npm start` and the end-to-end tests. Its name is
 * the app's default network name; the password is the simulated world's own
 * (printed by `npm start`), not a setting of the app.
 */
export const SIM_ROUTER: WifiNetwork = { ssid: 'ZORVEL', password: 'sim-router-24' }

export const SIM_CONFIG_PATH = '/__sim/config.json'

declare global {
  interface Window {
    __SIM_CONFIG__?: Partial<SimConfig>
    __SIM_WORLD__?: SimWorld
  }
}
