/**
 * Minimal stand-in for the screen framework's page stack (owned by the app
 * shell): only `reLaunch`, which the network layers call when a login expires.
 * The real page stack replaces this file.
 */
/** Closes every open page and opens `url`. */
export function reLaunch(url: string): Promise<void> {
  console.info(`[screen] reLaunch ${url}`)
  return Promise.resolve()
}

