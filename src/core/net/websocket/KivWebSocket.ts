import { config } from '@/config'
import { connectSocket, type SocketTask } from '@/platform/websocket'

/** The envelope of every message in both directions. */
export interface SocketMessage {
  msgType: string | number
  msgBody?: unknown
  code?: number | string
  msg?: string
  [field: string]: unknown
}

export interface SocketOptions {
  url: string
  header?: Record<string, string>
  method?: string
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- incoming envelopes are parsed JSON; handlers read them by msgType
export type MessageHandler = (message: any) => void

export function isSocketMessage(value: unknown): value is SocketMessage {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const type = (value as SocketMessage).msgType
  return (typeof type === 'string' || typeof type === 'number') && 'msgBody' in value
}

interface PendingOpen {
  resolve: (value: unknown) => void
  reject: (reason: unknown) => void
}

/**
 * The one WebSocket connection to the message server, reopened every
 * `reconnectDelayTime` ms (at most `reconnectMaxTimes` times in a row) after an
 * open connection is lost. It knows nothing of message types.
 */
export class KivWebSocket {
  options: SocketOptions | null = null
  onMessage: MessageHandler
  connected = false
  socketTask: SocketTask | null = null
  heartbeatTimer: ReturnType<typeof setInterval> | null = null
  /** ms between pings; 0 sends none. */
  heartbeatIntervalTime = 0
  reconnectTimer: ReturnType<typeof setTimeout> | null = null
  reconnectDelayTime = 3000
  reconnectTimes = 0
  reconnectMaxTimes = 100
  /** Closed and not to be reopened by itself: until the first open and after every `close`. */
  closeFlag = true
  /** The open result of the task that is opening, if any. */
  private pendingOpen: PendingOpen | null = null
  private openResult: Promise<unknown> | null = null

  constructor(onMessage: MessageHandler) {
    if (typeof onMessage !== 'function') throw new Error('onMessage 应该是一个函数')
    this.onMessage = onMessage
  }

  setMessage(handler: MessageHandler): void {
    this.onMessage = handler
  }

  isConnected(): boolean {
    return this.connected
  }

  isClose(): boolean {
    return this.closeFlag
  }

  /** The result of the `init` whose connection is opening, or null. */
  opening(): Promise<unknown> | null {
    return this.openResult
  }

  init(options: SocketOptions): Promise<unknown> {
    const superseded = this.pendingOpen
    this.pendingOpen = null
    this.openResult = null
    this.releaseTask()
    // An explicit open makes a scheduled attempt moot; left, it would replace this connection.
    this.clearReconnect()

    const result = new Promise<unknown>((resolve, reject) => {
      if (!options || typeof options.url !== 'string' || !options.url) {
        reject(new Error('options.url 应该是一个字符串'))
        return
      }
      this.options = options
      let task: SocketTask
      try {
        task = connectSocket({ url: options.url, header: options.header, method: options.method, timeout: config.socketTimeout })
      } catch (error) {
        reject(error)
        return
      }
      const pending: PendingOpen = { resolve, reject }
      this.socketTask = task
      this.pendingOpen = pending

      task.onOpen(() => {
        if (this.socketTask !== task) return
        this.settleOpen(pending)
        this.connected = true
        this.closeFlag = false
        this.reconnectTimes = 0
        if (this.heartbeatIntervalTime > 0) this.heartbeat()
        resolve({ url: options.url })
      })
      task.onMessage(({ data }) => {
        if (this.socketTask !== task) return
        this.receive(data)
      })
      const lost = (why: unknown): void => {
        if (this.socketTask !== task) return
        this.connected = false
        if (this.pendingOpen === pending) {
          // A connection that fails before it opens fails its `init`, so nothing waits forever.
          this.settleOpen(pending)
          reject(new Error('WebSocket 连接失败', { cause: why }))
        }
        this.reconnect()
      }
      task.onError(lost)
      task.onClose(lost)
    })
    if (this.pendingOpen) this.openResult = result
    // Whoever waited on a connection that this one replaced gets this one's outcome.
    if (superseded) superseded.resolve(result)
    return result
  }

  private settleOpen(pending: PendingOpen): void {
    if (this.pendingOpen !== pending) return
    this.pendingOpen = null
    this.openResult = null
  }

  private receive(data: string | ArrayBuffer): void {
    if (typeof data !== 'string') return
    if (data.length > config.socketMessageMaxLength) {
      console.warn(`[socket] dropped a message of ${data.length} characters (limit ${config.socketMessageMaxLength})`)
      return
    }
    let message: unknown
    try {
      message = JSON.parse(data)
    } catch {
      console.warn(`[socket] dropped a message that is not JSON (${data.length} characters)`)
      return
    }
    const event = message !== null && typeof message === 'object' ? (message as { event?: unknown }).event : undefined
    if (event === 'ping' || event === 'pong') return
    try {
      this.onMessage(message)
    } catch (error) {
      console.error('[socket] message handler failed', error)
    }
  }

  /** Forgets the current task without closing the connection's state: its later events are ignored. */
  private releaseTask(): void {
    const task = this.socketTask
    if (!task) return
    this.socketTask = null
    this.connected = false
    task.close().catch(() => {})
  }

  send(message: unknown, typeCheck = true): Promise<unknown> {
    if (!this.connected || !this.socketTask) return Promise.reject(new Error('WebSocket 连接未开启'))
    if (typeCheck && !isSocketMessage(message)) return Promise.reject(new Error('消息格式错误'))
    return this.socketTask.send({ data: JSON.stringify(message) }).then(() => ({ errMsg: 'sendSocketMessage:ok' }))
  }

  heartbeat(): void {
    if (this.heartbeatIntervalTime <= 0) return
    this.stopHeartbeat()
    const ping = (): void => {
      if (!this.connected) {
        this.stopHeartbeat()
        this.reconnect()
        return
      }
      this.send({ msgType: 'ping' }, false).catch(() => {})
    }
    ping()
    this.heartbeatTimer = setInterval(ping, this.heartbeatIntervalTime)
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer)
    this.heartbeatTimer = null
  }

  private clearReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
  }

  reconnect(): void {
    this.clearReconnect()
    if (this.closeFlag || this.reconnectTimes >= this.reconnectMaxTimes) return
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      const options = this.options
      this.reconnectTimes += 1
      if (options) this.init(options).catch((error: unknown) => console.warn('[socket] reconnect failed:', error instanceof Error ? error.message : error))
    }, this.reconnectDelayTime)
  }

  close(options?: { code?: number; reason?: string }): Promise<void> {
    this.closeFlag = true
    this.stopHeartbeat()
    this.clearReconnect()
    if (!this.connected || !this.socketTask) {
      // A connection still opening would otherwise open after the close.
      const pending = this.pendingOpen
      this.pendingOpen = null
      this.openResult = null
      this.releaseTask()
      pending?.reject(new Error('WebSocket 连接已关闭'))
      return Promise.reject(new Error('WebSocket 连接未开启'))
    }
    this.options = null
    const task = this.socketTask
    const finish = (): void => {
      if (this.socketTask === task) {
        this.connected = false
        this.socketTask = null
      }
    }
    return task.close(options).then(finish, (error: unknown) => {
      finish()
      throw error
    })
  }
}
