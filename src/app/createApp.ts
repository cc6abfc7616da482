import { createApp, type App as VueApp, type Plugin } from 'vue'
// Module order is start-up order: the services (utilities, constants, the
// device link's single objects) come into being before the store, which reads
// the stored user when it is created.
import { installServices } from './services'
import { appStore, bindStoreServices } from '@/store'
import { bleAdapter } from '@/core/net/ble'
import { bindHttpStore } from '@/core/net/http'
import { bindSocketStore } from '@/core/net/websocket'
import { bindHelperStore } from '@/core/framework/bleWifiAppHelper'
import { devLog } from '@/core/utils/log'
import { createAppI18n } from '@/locale'
import { createPermissionClick, createPermissionShow } from '@/directive/permissionsClick'
import App from '@/App.vue'
import { uiPlugin } from './uiPlugin'

export const appHooks = {
  onLaunch: () => devLog('app', 'launch'),
  onShow: () => devLog('app', 'show'),
  onHide: () => devLog('app', 'hide'),
}

/** The plugins, in the order start-up installs them. */
export function appPlugins(): Array<readonly [name: string, plugin: Plugin]> {
  return [
    ['ui', uiPlugin],
    ['store', appStore()],
    ['i18n', createAppI18n() as unknown as Plugin],
  ]
}

/** Steps 3 to 5 of start-up: services, directives, plugins, in this order. */
export function installAll(app: VueApp): VueApp {
  installServices(app.config.globalProperties as unknown as Record<string, unknown>)
  const store = appStore()
  app.directive('permission-show', createPermissionShow(store))
  app.directive('permission-click', createPermissionClick(store))
  for (const [, plugin] of appPlugins()) app.use(plugin)
  // The store and the layers that reach it are bound here, after both exist,
  // so that none of them imports another in a cycle.
  bindStoreServices({ bleAdapter })
  bindHttpStore(store)
  bindSocketStore(store)
  bindHelperStore(store)
  return app
}

/** The app factory: the one app object with its services, directives and plugins. */
export function createAppInstance(): VueApp {
  return installAll(createApp(App))
}
