import type { App } from 'vue'
import { initStorage, onStorageFailure, retryPendingWrites, storageSettled, type StorageBackends } from '@/platform/storage'
import { createBrowserBackends } from '@/platform/storage/browser'
import { installRpx, registerPages, setNotFoundPage, startScreen } from '@/platform/screen'
import { setUiProvider } from '@/platform/ui'
import { createScreenUiProvider } from '@/platform/ui/screenUi'
import { $errorToShow } from '@/core/utils/common'
import { DEFERRED_KEYS } from '@/core/utils/storage'
import { loadUserDevices } from '@/core/utils/devicesUtils/deviceList'
import { yieldToEventLoop } from '@/core/utils/timeSlices'

/**
 * Where earlier versions kept a picture of Home drawn before the app had
 * loaded (the page's localStorage). That picture answered no tap and could
 * show a list other than the stored one after a kill; it is no longer drawn.
 */
const OLD_HOME_PICTURE_KEY = 'HOME_SNAPSHOT'

function forgetOldHomePicture(): void {
  try {
    globalThis.localStorage?.removeItem(OLD_HOME_PICTURE_KEY)
  } catch {
    // no localStorage: nothing was kept there either
  }
}

export interface StartOptions {
  /** Where the stores keep their values. Default: the browser's backends. */
  storage?: StorageBackends
  /** Element the app mounts on. Default "#app". */
  mountOn?: string | Element
}

/**
 * Starts the app: the real UI provider, rpx, storage loaded into memory, then
 * the app factory, mount and the entry page. The factory runs only after
 * storage: the store reads the stored user when it comes into being.
 */
export async function startApp(options: StartOptions = {}): Promise<{ app: App; stop: () => void }> {
  // Marks of the start-up steps, for the start-up bench and the browser's tools.
  performance.mark?.('app-start')
  setUiProvider(createScreenUiProvider())
  installRpx()
  // One toast for a burst of refused writes: the next comes only after the store has settled.
  let warned = false
  const stopStorageReports = onStorageFailure((failure) => {
    console.error('[storage] a write was not kept', failure.key, failure.error)
    if (warned) return
    warned = true
    $errorToShow('数据保存失败，存储空间可能已满')
    void storageSettled().then(() => {
      warned = false
    })
  })
  forgetOldHomePicture()
  // The app's modules and the entry page are fetched and run while storage is read (none of them reads
  // storage when it loads); the factory itself runs only once storage is in memory.
  const modules = Promise.all([import('./createApp'), import('@/router')])
  void modules.then(() => performance.mark?.('modules-loaded'), () => {})
  const entryPage = modules.then(([, router]) => router.loaderFor(router.ENTRY_PAGE)())
  // The screen loads the page again when it opens it (the same module), and reports a failure then.
  entryPage.catch(() => {})
  try {
    // The catalogue is read later, when a flow needs a model: Home shows nothing of it.
    await initStorage(options.storage ?? createBrowserBackends(), { deferred: DEFERRED_KEYS })
  } catch (error) {
    // The app still starts, with what it keeps in memory.
    console.error('[storage] stored data could not be loaded', error)
    $errorToShow('本地数据读取失败')
  }
  // The device list is parsed here, in slices, so that no long task holds the page while it starts.
  try {
    await loadUserDevices()
  } catch (error) {
    console.error('[devices] the device list could not be loaded', error)
  }
  performance.mark?.('storage-read')
  const [{ createAppInstance, appHooks }, { entryUrl, notFoundPage, pageDefinitions }] = await modules
  registerPages(pageDefinitions())
  setNotFoundPage(notFoundPage)
  // The last slice of the list, the factory and the mount are each a task of their own, so none of them
  // adds to another's time while the page is held.
  await yieldToEventLoop()
  const app = createAppInstance()
  await yieldToEventLoop()
  app.mount(options.mountOn ?? '#app')
  performance.mark?.('app-mounted')
  // Writes storage refused (or storage itself, when it did not open) are tried
  // again as the app comes back to the front and before it goes behind.
  const stopScreen = startScreen({
    entry: entryUrl,
    ...appHooks,
    onShow: () => {
      appHooks.onShow()
      retryPendingWrites()
    },
    onHide: () => {
      appHooks.onHide()
      retryPendingWrites()
    },
  })
  const stop = (): void => {
    stopScreen()
    stopStorageReports()
  }
  return { app, stop }
}
