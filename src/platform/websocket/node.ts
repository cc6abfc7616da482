/**
 * Node's WebSocket (the `ws` package), which can send handshake headers, so
 * the token goes as the `token` header. For tools and tests; the app's
 * platforms use the browser backend. A send is confirmed by a protocol ping
 * after it: every server answers a ping with a pong carrying the same data,
 * and reads frames in order, so the pong says the text before it was read.
 */
import WebSocket from 'ws'
import { BaseSocketTask } from './baseTask'
import type { SocketConnectOptions, SocketProvider } from './types'

class NodeSocketTask extends BaseSocketTask {
  private readonly socket: WebSocket
  private pings = 0

  constructor(options: SocketConnectOptions) {
    super()
    const socket = new WebSocket(options.url, { headers: options.header ?? {} })
    this.socket = socket
    socket.on('open', () => this.emitOpen())
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)
        this.emitMessage(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength) as ArrayBuffer)
      } else {
        this.emitMessage(data.toString())
      }
    })
    socket.on('pong', (data) => {
      const mark = Number(data.toString())
      if (Number.isSafeInteger(mark)) this.confirmUpTo(mark)
    })
    socket.on('error', (error) => this.emitError(error))
    socket.on('close', (code, reason) => this.emitClose({ code, reason: reason.toString() }))
    this.startOpenTimer(options.timeout ?? 60000, () => socket.terminate())
  }

  send(options: { data: string }): Promise<void> {
    if (this.socket.readyState !== WebSocket.OPEN) return Promise.reject(new Error('WebSocket is not open'))
    const mark = ++this.pings
    const confirmed = this.awaitConfirmation(mark)
    const written = new Promise<void>((resolve, reject) => {
      try {
        this.socket.send(options.data, (error) => (error ? reject(error) : resolve()))
        this.socket.ping(String(mark))
      } catch (error) {
        reject(error)
      }
    })
    // a failed write fails at once; otherwise the pong, or the close before it, decides
    return Promise.all([written, confirmed]).then(() => undefined)
  }

  close(options: { code?: number; reason?: string } = {}): Promise<void> {
    try {
      if (this.socket.readyState === WebSocket.CONNECTING) this.socket.terminate()
      else this.socket.close(options.code ?? 1000, options.reason ?? '')
      return Promise.resolve()
    } catch (error) {
      return Promise.reject(error)
    }
  }
}

export const nodeSocketProvider: SocketProvider = {
  connect: (options) => new NodeSocketTask(options),
}
