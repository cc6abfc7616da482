/**
 * The app updater: installs a downloaded package and restarts the app. A
 * phone hands in its own; the platform's package checks stay in force there
 * (the package must carry the installed app's signature and may not lower
 * its version), so nothing here asks to bypass them. The browser build has
 * nothing to install: it records the install and runs nothing, and its
 * restart reloads the page.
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

/** Installs the browser build recorded (for tests; never run). */
export const recordedInstalls: InstallRequest[] = []

const browserUpdater: UpdaterProvider = {
  install: async (request) => {
    recordedInstalls.push({ ...request })
  },
  restart: () => {
    if (typeof location !== 'undefined') location.reload()
  },
}

let provider: UpdaterProvider = browserUpdater

export function setUpdaterProvider(next: UpdaterProvider | null): void {
  provider = next ?? browserUpdater
}

export function installPackage(request: InstallRequest): Promise<void> {
  return provider.install(request)
}

export function restartApp(): void {
  provider.restart()
}
