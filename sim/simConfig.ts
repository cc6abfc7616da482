/**
 * How the simulated world reaches the app in the browser: the addresses of the
 * cloud stand-in, set by the page (tests: `window.__SIM_CONFIG__`) or served by
 * the development and preview servers at SIM_CONFIG_PATH.
 */
export interface SimConfig {
  apiBaseUrl: string
  socketBaseUrl: string
  appVersionHost: string
  /** What the one-tap login's stand-in sheet answers with; null: the service is not available. Default the seeded carrier entry. */
  oneTap?: { accessToken: string; openId: string; phoneNumber: string } | null
}

export const SIM_CONFIG_PATH = '/__sim/config.json'

declare global {
  interface Window {
    __SIM_CONFIG__?: Partial<SimConfig>
  }
}
