import { BaseSocketTask } from './baseTask'
import { authMessage, type SocketConnectOptions, type SocketProvider } from './types'

/** The part of the standard WebSocket class the backend uses. */
export interface WebSocketLike {
  readonly readyState: number
  readonly bufferedAmount?: number
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onerror: ((ev: unknown) => void) | null
  onclose: ((ev: { code: number; reason: string }) => void) | null
  send(data: string): void
  close(code?: number, reason?: string): void
}
export type WebSocketClass = new (url: string) => WebSocketLike

const OPEN = 1

/** The heartbeat envelope; the message server answers each one with {"event":"pong"}, in order. */
export const PING_TEXT = JSON.stringify({ msgType: 'ping' })

/**
 * ms a send waits for the server's pong before it settles for less: the text
 * left the socket (nothing buffered) and the connection is still open. Only a
 * server that answers no ping ever reaches it.
 */
export const PONG_WAIT_MS = 5000

function isPong(data: unknown): boolean {
  if (typeof data !== 'string' || data.length > 64 || !data.includes('pong')) return false
  try {
    const parsed = JSON.parse(data) as { event?: unknown } | null
    return parsed !== null && typeof parsed === 'object' && parsed.event === 'pong'
  } catch {
    return false
  }
}

/**
 * Browsers cannot send protocol pings, so a send is confirmed by the message
 * server's own heartbeat: a ping envelope goes after the text, and the n-th
 * pong says that the server read everything sent before the n-th ping.
 */
class BrowserSocketTask extends BaseSocketTask {
  private readonly socket: WebSocketLike
  private pings = 0
  private pongs = 0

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
      if (isPong(data)) this.confirmUpTo(++this.pongs)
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
      // a heartbeat is its own ping
      if (options.data !== PING_TEXT) this.socket.send(PING_TEXT)
    } catch (error) {
      return Promise.reject(error)
    }
    const mark = ++this.pings
    const confirmed = this.awaitConfirmation(mark)
    let fallback: ReturnType<typeof setTimeout>
    const settle = (): void => {
      if (this.isClosed || this.socket.readyState !== OPEN) return
      if (this.socket.bufferedAmount) fallback = setTimeout(settle, PONG_WAIT_MS)
      else this.confirmUpTo(mark)
    }
    fallback = setTimeout(settle, PONG_WAIT_MS)
    const stop = () => clearTimeout(fallback)
    confirmed.then(stop, stop)
    return confirmed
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
