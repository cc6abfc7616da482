/**
 * The phone's Wi-Fi service as the pairing pages use it: switch Wi-Fi on and
 * read the name (SSID) of the network the phone is connected to. Only Android
 * offers either; the pages ask it on Android only. A phone shell hands in its
 * own backend; without one (a browser) there is no service: `hasWifiService`
 * says so and every call fails. The simulated world and tests install the
 * stand-in below.
 */

export interface WifiService {
  /** Switches the phone's Wi-Fi on; rejects when the phone refuses or has none. */
  startWifi(): Promise<void>
  /** The connected network's name; rejects when there is none or it cannot be read. */
  getConnectedWifi(): Promise<{ SSID: string }>
}

export interface StandInWifiOptions {
  /** The network the phone is connected to; "" or undefined: not connected. */
  ssid?: string
  /** `startWifi` fails. */
  failStart?: boolean
  /** `getConnectedWifi` fails even when connected. */
  failRead?: boolean
}

/** A stand-in with a network name and failure switches, changeable while it runs. */
export interface StandInWifi extends WifiService {
  readonly options: StandInWifiOptions
  /** Every call, in order ("startWifi", "getConnectedWifi"). */
  readonly calls: string[]
}

export function createStandInWifi(options: StandInWifiOptions = {}): StandInWifi {
  const state: StandInWifiOptions = { ...options }
  const calls: string[] = []
  return {
    options: state,
    calls,
    async startWifi() {
      calls.push('startWifi')
      if (state.failStart) throw new Error('Wi-Fi could not be switched on')
    },
    async getConnectedWifi() {
      calls.push('getConnectedWifi')
      if (state.failRead || !state.ssid) throw new Error('no connected Wi-Fi network')
      return { SSID: state.ssid }
    },
  }
}

const unavailable = async (): Promise<never> => {
  throw new Error('this device has no Wi-Fi service')
}
const noService: WifiService = { startWifi: unavailable, getConnectedWifi: unavailable }

let service: WifiService | null = null

/** Replaces the backend (a phone shell, the simulated world, a test); null: none. */
export function setWifiService(next: WifiService | null): void {
  service = next
}

/** Whether this device has a Wi-Fi service at all. */
export function hasWifiService(): boolean {
  return service !== null
}

export function wifiService(): WifiService {
  return service ?? noService
}
