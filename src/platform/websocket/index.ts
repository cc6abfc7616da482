/** The phone's WebSocket. The default is the browser's; Node tools hand in `nodeSocketProvider`. */
import { browserSocketProvider } from './browser'
import type { SocketConnectOptions, SocketProvider, SocketTask } from './types'

export * from './types'
export { browserSocketProvider, type WebSocketClass, type WebSocketLike } from './browser'

const defaultProvider = browserSocketProvider()
let provider: SocketProvider = defaultProvider

export function setSocketProvider(next: SocketProvider | null): void {
  provider = next ?? defaultProvider
}

/** Starts a connection; throws when the platform cannot even start one. */
export function connectSocket(options: SocketConnectOptions): SocketTask {
  return provider.connect(options)
}
