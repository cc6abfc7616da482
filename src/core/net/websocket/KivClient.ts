import { config } from '@/config'
import { $errorToShow } from '@/core/utils/common'
import { endExpiredLogin, resolveAddress, storedToken, type SessionStore } from '@/core/net/http'
import { $off, $on, $emit, type EventHandler } from '@/platform/events'
import { KivWebSocket, type SocketMessage } from './KivWebSocket'
import type { OnlineDeviceRegistry } from './OnlineDeviceRegistry'

/** Raised with the server's answer when it refused a control message. */
export const CONTROL_REFUSED_EVENT = 'onDeviceControlRefused'

let socketStore: SessionStore | null = null

/** Hands the store to the client at start-up (the store's actions reach the client, not the other way). */
export function bindSocketStore(store: SessionStore | null): void {
  socketStore = store
}

/** The message server's address: the configured scheme and host, "/" and the path. */
export function socketUrl(path: string): string {
  return resolveAddress(config.socketBaseUrl, '/' + path.replace(/^\/+/, ''), ['ws:', 'wss:'])
}

function sameValue(a: unknown, b: string): boolean {
  return a !== undefined && a !== null && String(a) === b
}

/**
 * The client of the message server: opens the connection with the user's
 * token, sends envelopes, and turns every server message into an app event.
 */
export class KivClient {
  static readonly OnLineDevList = '1001'
  static readonly OnLineStatusChange = '2001'
  static readonly Control = '1002'

  private explicitUrl: string | null = null
  socket: KivWebSocket
  header: Record<string, string> = {}
  private readonly handlers = new Map<string, EventHandler[]>()

  constructor(
    private readonly path: string,
    private readonly registry: OnlineDeviceRegistry,
  ) {
    this.socket = new KivWebSocket((message) => this.onMessage(message))
  }

  /** Built from the configuration when read, so a test or dev entry may configure it first. */
  get url(): string {
    return this.explicitUrl ?? socketUrl(this.path)
  }

  setUrl(url: string): void {
    this.explicitUrl = url
  }

  setHeader(header: Record<string, string>): void {
    this.header = header
  }

  onMessage(message: SocketMessage | null): void {
    if (message === null || typeof message !== 'object') return
    if (sameValue(message.code, '401') || sameValue(message.code, '409')) {
      // Refused with nobody logged in: nothing to log out, but reconnecting would be refused forever.
      if (!socketStore?.getters.userId) {
        this.close()
        return
      }
      endExpiredLogin(socketStore)
      this.close()
    }
    if (sameValue(message.msgType, KivClient.OnLineDevList)) {
      this.registry.changeDevice(message.msgBody as never)
      $emit('onDeviceLine', message.msgBody)
    } else if (sameValue(message.msgType, KivClient.OnLineStatusChange)) {
      this.registry.setChangeDevice(message.msgBody as never)
      $emit('onDeviceStatus', message.msgBody)
    } else if (sameValue(message.msgType, KivClient.Control)) {
      if (sameValue(message.code, '500')) {
        $errorToShow(message.msg || undefined)
        // The server did not hand the frame on (the device is offline, say): a page puts back what it showed as sent.
        $emit(CONTROL_REFUSED_EVENT, message)
      } else if (sameValue(message.code, '200')) $emit('onDeviceControl', message)
    }
  }

  on(event: string, handler: EventHandler): void {
    const list = this.handlers.get(event) ?? []
    list.push(handler)
    this.handlers.set(event, list)
    $on(event, handler)
  }

  /** Without a handler: every handler recorded for the event. Handlers subscribed on the bus directly stay. */
  off(event: string, handler?: EventHandler): void {
    const list = this.handlers.get(event)
    if (!list) return
    if (handler) {
      const kept = list.filter((h) => h !== handler)
      $off(event, handler)
      if (kept.length) this.handlers.set(event, kept)
      else this.handlers.delete(event)
    } else {
      for (const h of list) $off(event, h)
      this.handlers.delete(event)
    }
  }

  offAll(): void {
    for (const event of [...this.handlers.keys()]) this.off(event)
  }

  /** Events with the number of handlers recorded through the client. */
  recorded(): Record<string, number> {
    return Object.fromEntries([...this.handlers].map(([event, list]) => [event, list.length]))
  }

  destroy(): void {
    this.close()
    this.offAll()
  }

  isConnected(): boolean {
    return this.socket.isConnected()
  }

  isClose(): boolean {
    return this.socket.isClose()
  }

  async sendNet(msgType: string, msgBody: unknown): Promise<unknown> {
    if (!this.socket.isConnected()) {
      // Join a connection already opening instead of replacing it.
      await (this.socket.opening() ?? this.connectedNet())
    }
    return this.socket.send({ msgType, msgBody })
  }

  send(message: SocketMessage): Promise<unknown> {
    return this.socket.send(message)
  }

  close(): void {
    this.socket.close().catch(() => {})
  }

  connectedNet(): Promise<unknown> {
    this.header = { contentType: 'application/json', token: storedToken() }
    let url: string
    try {
      url = this.url
    } catch (error) {
      return Promise.reject(error)
    }
    return this.socket.init({ url, header: this.header, method: 'GET' })
  }

  getLineDevice(): Promise<unknown> {
    return this.sendNet(KivClient.OnLineDevList, null)
  }
}
