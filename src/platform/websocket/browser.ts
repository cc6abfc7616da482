import { BaseSocketTask } from './baseTask'
import { authMessage, type SocketConnectOptions, type SocketProvider } from './types'

/** The part of the standard WebSocket class the backend uses. */
export interface WebSocketLike {
  readonly readyState: number
  onopen: ((ev: any) => void) | null
  onmessage: ((ev: { data: any }) => void) | null
  onerror: ((ev: any) => void) | null
  onclose: ((ev: { code: number; reason: string }) => void) | null
  send(data: string): void
  close(code?: number, reason?: string): void
}
export type WebSocketClass = new (url: string) => WebSocketLike

const OPEN = 1

class BrowserSocketTask extends BaseSocketTask {
  private readonly socket: WebSocketLike

  constructor(Impl: WebSocketClass, options: SocketConnectOptions) {
    super()
    const socket = new Impl(options.url)
    this.socket = socket
    const token = options.header?.token
    socket.onopen = () => {
      // Handshake headers cannot be set here: the token goes in the first message.
      if (token !== undefined) socket.send(authMessage(token))
      this.emitOpen()
    }
    socket.onmessage = (ev) => {
      const data = ev.data
      if (typeof data === 'string' || data instanceof ArrayBuffer) this.emitMessage(data)
    }
    socket.onerror = () => this.emitError(new Error('WebSocket error'))
    socket.onclose = (ev) => this.emitClose({ code: ev.code, reason: ev.reason })
    this.startOpenTimer(options.timeout ?? 60000, () => socket.close())
  }

  send(options: { data: string }): Promise<void> {
    if (this.socket.readyState !== OPEN) return Promise.reject(new Error('WebSocket is not open'))
    try {
      this.socket.send(options.data)
      return Promise.resolve()
    } catch (error) {
      return Promise.reject(error)
    }
  }

  close(options: { code?: number; reason?: string } = {}): Promise<void> {
    try {
      this.socket.close(options.code ?? 1000, options.reason ?? '')
      return Promise.resolve()
    } catch (error) {
      return Promise.reject(error)
    }
  }
}

/**
 * The standard WebSocket of browsers and the phone's web view. They cannot set
 * handshake headers, so the `token` header travels as the first message.
 */
export function browserSocketProvider(Impl?: WebSocketClass): SocketProvider {
  return {
    connect(options) {
      const Ctor = Impl ?? (globalThis as { WebSocket?: WebSocketClass }).WebSocket
      if (!Ctor) throw new Error('this platform has no WebSocket')
      return new BrowserSocketTask(Ctor, options)
    },
  }
}
