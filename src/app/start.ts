import type { App } from 'vue'
import { initStorage, onStorageFailure, type StorageBackend } from '@/platform/storage'
import { createBrowserBackends } from '@/platform/storage/browser'
import { installRpx, registerPages, setNotFoundPage, startScreen } from '@/platform/screen'
import { setUiProvider } from '@/platform/ui'
import { createScreenUiProvider } from '@/platform/ui/screenUi'
import { $errorToShow } from '@/core/utils/common'

export interface StartOptions {
  /** Where the stores keep their values. Default: the browser's backends. */
  storage?: { plain: StorageBackend; secure: StorageBackend }
  /** Element the app mounts on. Default "#app". */
  mountOn?: string | Element
}

/**
 * Starts the app: the real UI provider, rpx, storage loaded into memory, then
 * the app factory, mount and the entry page. The factory's module is loaded
 * only after storage: the store reads the stored user when it comes into being.
 */
export async function startApp(options: StartOptions = {}): Promise<{ app: App; stop: () => void }> {
  setUiProvider(createScreenUiProvider())
  installRpx()
  const stopStorageReports = onStorageFailure((failure) => {
    console.error('[storage] a write was not kept', failure.key, failure.error)
    $errorToShow('数据保存失败，存储空间可能已满')
  })
  try {
    await initStorage(options.storage ?? createBrowserBackends())
  } catch (error) {
    // The app still starts, with what it keeps in memory.
    console.error('[storage] stored data could not be loaded', error)
    $errorToShow('本地数据读取失败')
  }
  const [{ createAppInstance, appHooks }, { entryUrl, notFoundPage, pageDefinitions }] = await Promise.all([
    import('./createApp'),
    import('@/router'),
  ])
  registerPages(pageDefinitions())
  setNotFoundPage(notFoundPage)
  const app = createAppInstance()
  app.mount(options.mountOn ?? '#app')
  const stopScreen = startScreen({ entry: entryUrl, ...appHooks })
  const stop = (): void => {
    stopScreen()
    stopStorageReports()
  }
  return { app, stop }
}
