/**
 * The end of an expired login, shared by the HTTP layer and the message-server
 * client. The store is handed in at start-up (`bindHttpStore`), so that the
 * layer does not import the store, which imports the layer.
 */
import { $modelShow } from '@/core/utils/common'
import { reLaunch } from '@/platform/screen'

/** What the network layers need of the app's store. */
export interface SessionStore {
  dispatch(type: string, payload?: unknown): Promise<unknown>
  readonly getters: Record<string, unknown>
}

export const ENTRY_PAGE = '/pages/index/index'
export const LOGIN_EXPIRED_TITLE = '系统提示'
export const LOGIN_EXPIRED_TEXT = '登录状态已过期，设备信息数据将会丢失，您可以继续留在该页面，登录重新获取设备数据。'

let httpStore: SessionStore | null = null

export function bindHttpStore(store: SessionStore | null): void {
  httpStore = store
}

export function boundHttpStore(): SessionStore | null {
  return httpStore
}

/** Dispatches `Logout` at once, then shows the dialog whose confirm relaunches the entry page. */
export function endExpiredLogin(store: SessionStore | null): void {
  if (store) {
    store.dispatch('Logout').catch((error: unknown) => console.error('[session] Logout failed', error))
  } else {
    console.warn('[session] no store bound: the expired login is not cleared')
  }
  // The dialog service runs onOk 50 ms after the tap; the relaunch follows 200 ms later.
  $modelShow(LOGIN_EXPIRED_TITLE, LOGIN_EXPIRED_TEXT, () => {
    setTimeout(() => {
      reLaunch(ENTRY_PAGE).catch((error: unknown) => console.error('[session] relaunch failed', error))
    }, 200)
  }, false)
}
