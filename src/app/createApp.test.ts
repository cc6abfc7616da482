// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createApp, type Plugin } from 'vue'
import { appStore } from '@/store'
import { appPlugins, installAll } from './createApp'
import { globalServices } from './services'
import { uiPlugin } from './uiPlugin'
import { $requestState } from '@/api/ble/requestState'
import { bleAdapter } from '@/core/net/ble'
import { bleOldAdapter } from '@/core/net/ble/KivBleOldAdapter'
import { $Download } from '@/core/net/http'
import { socketClient } from '@/core/net/websocket'

/**
 * Doubles as the filter of the recorder below: a write to a name not listed here leaves no step,
 * so a newly added service shows up through the length check on globalServices, not through the
 * order check.
 */
const SERVICE_ORDER = [
  '$getUUID', '$deepCopy1', '$deepCopy', '$successToShow', '$errorToShow', '$errorToShowNotMask',
  '$loadToShow', '$loadToHide', '$modelShow', '$modelShowOKCancel', '$isAndroidSystem', '$isIosSystem',
  '$selectDictLabel', '$encodeURIObj', '$decodeURIStr', '$Download', '$bleAdapter', '$bleOldAdapter',
  '$socketClient', '$getImgBaseUrl', '$getUpoadImgUrl', '$constants', '$requestState', '$language',
  '$getRealImgPath',
]

/** Runs start-up steps 3 to 5 on a real app and records every service, directive and plugin in order. */
function recordStartup() {
  const steps: string[] = []
  const app = createApp({ render: () => null })
  const globals = app.config.globalProperties as Record<string, unknown>
  const names = new Set(SERVICE_ORDER)
  // Must be in place before installAll runs, because installServices writes to whatever object
  // app.config.globalProperties holds then. The writes land in the original object, so the
  // returned globals can be read without passing the proxy.
  app.config.globalProperties = new Proxy(globals as typeof app.config.globalProperties, {
    set(target, key, value) {
      if (typeof key === 'string' && names.has(key)) steps.push(`service ${key}`)
      return Reflect.set(target, key, value)
    },
  })
  // Only start-up's own calls count, not those plugins make while installing.
  let depth = 0
  const directive = app.directive.bind(app)
  app.directive = ((name: string, d?: unknown) => {
    // Without a definition app.directive is a lookup, so just the calls that carry one count as
    // registrations.
    if (d && depth === 0) steps.push(`directive ${name}`)
    return d ? directive(name, d as never) : directive(name)
  }) as typeof app.directive
  const use = app.use.bind(app)
  app.use = ((plugin: Plugin, ...options: unknown[]) => {
    // The store is recognised by identity, which needs appStore() to give the same object on each
    // call; i18n is told by its global property.
    const name = plugin === uiPlugin ? 'ui' : plugin === appStore() ? 'store' : 'global' in (plugin as object) ? 'i18n' : 'other'
    if (depth === 0) steps.push(`plugin ${name}`)
    depth++
    try {
      return use(plugin, ...(options as []))
    } finally {
      // Runs even when an install throws; a depth left above 0 would keep later calls out of the
      // record.
      depth--
    }
  }) as typeof app.use
  installAll(app)
  return { steps, app, globals }
}

describe('start-up', () => {
  it('installs the 25 services in order, then the two directives, then the UI plugin, the store and i18n', () => {
    const { steps } = recordStartup()
    expect(steps).toEqual([
      ...SERVICE_ORDER.map((n) => `service ${n}`),
      'directive permission-show',
      'directive permission-click',
      'plugin ui',
      'plugin store',
      'plugin i18n',
    ])
    expect(appPlugins().map(([n]) => n)).toEqual(['ui', 'store', 'i18n'])
  })

  it('gives every slot its object, the device link’s single objects included', () => {
    const { globals } = recordStartup()
    // Collects the missing names instead of a yes or no, so a failure says which slots are empty.
    // Undefined counts as missing; null would pass.
    expect(SERVICE_ORDER.filter((n) => globals[n] === undefined)).toEqual([])
    expect(globals.$bleAdapter).toBe(bleAdapter)
    expect(globals.$bleOldAdapter).toBe(bleOldAdapter)
    expect(globals.$socketClient).toBe(socketClient)
    expect(globals.$requestState).toBe($requestState)
    expect(globals.$Download).toBe($Download)
    expect(globalServices).toHaveLength(25)
  })

  it('registers the tab bar, tabs and pickers of the UI plugin', () => {
    const { app } = recordStartup()
    for (const name of ['van-tabbar', 'van-tabbar-item', 'van-tabs', 'van-tab', 'van-date-picker', 'van-time-picker', 'van-picker', 'van-popup']) {
      // With a name alone app.component looks the component up; the second argument of expect puts
      // that name into the failure message.
      expect(app.component(name), name).toBeTruthy()
    }
  })
})
