/**
 * The phone's own backends of the platform services, installed at start
 * inside the phone shell, before anything asks for them. The shell's native
 * runtime announces itself as `window.Capacitor` before the app's code runs;
 * in a plain browser there is none, and the services keep their browser
 * behaviour (BLE "not available", files read over fetch). The plugin code is
 * loaded only inside the shell.
 */
import { installCapacitorCentral } from '@/platform/ble'
import { setFileProvider } from '@/platform/files'
import { setShellPlatform } from '@/platform/system'

/** What the app reads of the native runtime. */
export interface NativeRuntime {
  isNativePlatform(): boolean
  /** "android", "ios", … ("web" outside the shell). */
  getPlatform(): string
}

/** The shell's runtime, or null in a plain browser (also where the runtime reports the web platform). */
export function nativeRuntime(scope: object = globalThis): NativeRuntime | null {
  const runtime = (scope as { Capacitor?: Partial<NativeRuntime> }).Capacitor
  if (!runtime || typeof runtime.isNativePlatform !== 'function' || typeof runtime.getPlatform !== 'function') return null
  try {
    return runtime.isNativePlatform() ? (runtime as NativeRuntime) : null
  } catch {
    return null
  }
}

/**
 * Installs the Capacitor backend of every service that has one (BLE, files)
 * and the shell's platform name. Resolves with whether it did; a backend that
 * fails to load is logged and leaves that service as in a browser.
 */
export async function installPhoneBackends(runtime: NativeRuntime | null = nativeRuntime()): Promise<boolean> {
  if (!runtime) return false
  setShellPlatform(runtime.getPlatform())
  const [ble, files] = await Promise.allSettled([
    installCapacitorCentral(),
    import('@/platform/files/capacitor').then(({ capacitorFiles }) => setFileProvider(capacitorFiles())),
  ])
  if (ble.status === 'rejected') console.error('[platform] the phone BLE backend could not be installed', ble.reason)
  if (files.status === 'rejected') console.error('[platform] the phone file backend could not be installed', files.reason)
  return true
}
