import { KivClient } from './KivClient'
import { OnlineDeviceRegistry } from './OnlineDeviceRegistry'

export { CONTROL_REFUSED_EVENT, KivClient, bindSocketStore, socketUrl } from './KivClient'
export { KivWebSocket, isSocketMessage, type SocketMessage, type SocketOptions } from './KivWebSocket'
export { OnlineDeviceRegistry, type OnlineEntry } from './OnlineDeviceRegistry'

/** The one online registry and the one message-server client of the app. */
export const onlineDeviceRegistry = new OnlineDeviceRegistry()
export const socketClient = new KivClient('websocket', onlineDeviceRegistry)
