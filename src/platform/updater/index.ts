/**
 * The app updater: installs a downloaded package and restarts the app. A
 * phone hands in its own; the platform's package checks stay in force there
 * (the package must carry the installed app's signature and may not lower
 * its version), so nothing here asks to bypass them. Without one (a browser,
 * a phone shell without an installer) nothing can be installed:
 * `isUpdaterAvailable` says so and the update actions tell the user.
 */
export interface InstallRequest {
  /** Local path of the downloaded package. */
  filePath: string
  /** Version code the package is expected to carry. */
  versionCode: number
}

export interface UpdaterProvider {
  install(request: InstallRequest): Promise<void>
  restart(): void
}

/** What an update action tells where nothing can be installed. */
export const UPDATER_UNAVAILABLE_TEXT = '此设备不支持应用内更新'

/** Installs the recording updater took (the simulated world's tests read them). */
export const recordedInstalls: InstallRequest[] = []

/**
 * The simulated world's updater: it records the install and runs nothing, and
 * its restart reloads the page. The app never installs it by itself.
 */
export const recordingUpdater: UpdaterProvider = {
  install: async (request) => {
    recordedInstalls.push({ ...request })
  },
  restart: () => {
    if (typeof location !== 'undefined') location.reload()
  },
}

let provider: UpdaterProvider | null = null

export function setUpdaterProvider(next: UpdaterProvider | null): void {
  provider = next
}

export function isUpdaterAvailable(): boolean {
  return provider !== null
}

export function installPackage(request: InstallRequest): Promise<void> {
  if (!provider) return Promise.reject(new Error(UPDATER_UNAVAILABLE_TEXT))
  return provider.install(request)
}

export function restartApp(): void {
  provider?.restart()
}
