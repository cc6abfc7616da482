/**
 * What the tank's settings pages share: the channel read from the route, the
 * answers of both roads (BLE notifications and message-server messages) handed
 * to the page while it is shown, the share area that a shared tank may lock,
 * and the function codes of the settings records.
 *
 * Each page adds a message-server handler of its own on every show and removes
 * that handler, and only it, when it is hidden or unloaded; the BLE message
 * callback is a single slot, taken again on every show and left to the next
 * page, and this page's callback does nothing once the page is hidden.
 */
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import type { HelperSocketClient } from '@/core/framework/bleWifiAppHelper'
import type { MsgCallback } from '@/core/net/ble/KivBleAdapter'
import { bleAdapter } from '@/core/net/ble'
import { socketClient } from '@/core/net/websocket'
import { createTankSlots } from '../../tankPageSlots'
import { devicePage } from '../../../devicePage'

/** Function codes of the tank's settings records. */
export const SET_FUN = Object.freeze({
  settings: 112,
  notDisturb: 113,
  switches: 114,
  waterAlarm: 115,
  voice: 116,
  customKeys: 117,
} as const)

/** The share area of every settings page. */
export const SETTINGS_AREA = '灯具配置'
export { NO_PERMISSION_TEXT } from '@/directive/permissions'
/** Shown when the page's route value cannot be read; the page then sends nothing. */
export const BAD_ROUTE_TEXT = '页面参数错误'

/** What these pages read of the store. */
export interface TankSetStore {
  getters: Record<string, unknown>
}

export interface TankSetEnv {
  store: TankSetStore
  /** The message-server client. */
  client: HelperSocketClient
  /** The BLE adapter's message slot. */
  ble: { setMsgCallback(callback: MsgCallback): void }
}

export const currentIds = (env: TankSetEnv): string => devicePage(env.store).ids()

export const isLoggedIn = (env: TankSetEnv): boolean => devicePage(env.store).loggedIn()

/** A text in the current device's language. */
export const lang = (env: TankSetEnv, text: string): string => devicePage(env.store).lang(text)

/** Whether the settings may be changed: an own tank always, a shared one with its configuration flag "1". */
export const settingsOpen = (env: TankSetEnv): boolean => devicePage(env.store).allowed(SETTINGS_AREA)

/**
 * The channel of the route's `isWifiChange`, read as text: "1" is the message
 * server, "0" or none is BLE. Anything else cannot be read (null): the page
 * says so and sends nothing rather than guess a channel.
 */
export function readChannel(query: Record<string, unknown> | null | undefined): 0 | 1 | null {
  const raw = query?.isWifiChange
  if (raw === undefined || raw === null) return 0
  const text = String(raw)
  if (text === '0' || text === '') return 0
  if (text === '1') return 1
  return null
}

/** The named fields of an answer of this function, or none. */
export function fieldsOf(message: DeviceMessage | null | undefined, fun: number): Record<string, number> | undefined {
  if (!message || message.fun !== fun) return undefined
  const data = message.data
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, number>) : undefined
}

export interface TankLink {
  /** Takes the page's listeners for this channel; answers reach `onMessage` until `hide`. */
  show(channel: 0 | 1): void
  /** Removes this page's own listeners. */
  hide(): void
}

export function createTankLink(env: TankSetEnv, onMessage: (message: DeviceMessage | null) => void): TankLink {
  let channel: 0 | 1 = 0
  const slots = createTankSlots({
    context: devicePage(env.store).context,
    isWifiChange: () => channel,
    loggedIn: () => isLoggedIn(env),
    onMessage,
    ble: env.ble,
    ownServerHandler: env.client,
  })
  return {
    show(next) {
      channel = next
      slots.take()
    },
    hide() {
      slots.release()
    },
  }
}

/** The page's surroundings in the app: the store, the message-server client and the BLE adapter. */
export function tankSetEnv(store: TankSetStore): TankSetEnv {
  return { store, client: socketClient, ble: bleAdapter }
}
