/**
 * Development log of the device link, each line with the file and line of
 * its caller. Never given frame contents: a frame may carry a Wi-Fi password.
 */
const env = (import.meta as { env?: { DEV?: boolean; MODE?: string } }).env
const enabled = !!env?.DEV && env.MODE !== 'test'

function caller(): string {
  // [0] "Error", [1] this function, [2] bleLog, [3] its caller
  const line = new Error().stack?.split('\n')[3] ?? ''
  const match = line.match(/([^/\\(\s]+:\d+):\d+\)?\s*$/)
  return match ? match[1] : '?'
}

export function bleLog(message: string, detail?: unknown): void {
  if (enabled) console.debug(`[ble ${caller()}] ${message}`, detail ?? '')
}
