/**
 * Development log of the device link. It changes nothing and stays silent in
 * release builds and unit runs (the decoders see thousands of bad frames there).
 */
const env = (import.meta as { env?: Record<string, unknown> }).env ?? {}
const enabled = Boolean(env.DEV) && env.MODE !== 'test'

export function devLog(source: string, ...args: unknown[]): void {
  if (enabled) console.debug(`[${source}]`, ...args)
}
