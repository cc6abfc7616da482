/**
 * Development log of the device link. Never gets frame contents: a frame may
 * carry a Wi-Fi password.
 */
const env = (import.meta as { env?: { DEV?: boolean; MODE?: string } }).env
const enabled = !!env?.DEV && env.MODE !== 'test'

export function bleLog(message: string, detail?: unknown): void {
  if (enabled) console.debug(`[ble] ${message}`, detail ?? '')
}
