import type { SocketCloseInfo, SocketTask } from './types'

type Listener<T> = (value: T) => void

/**
 * Listener bookkeeping and the connect time-out shared by the backends. Events
 * are delivered once each; nothing is reported after the close.
 */
export abstract class BaseSocketTask implements SocketTask {
  private readonly openListeners: Listener<void>[] = []
  private readonly messageListeners: Listener<{ data: string | ArrayBuffer }>[] = []
  private readonly errorListeners: Listener<unknown>[] = []
  private readonly closeListeners: Listener<SocketCloseInfo>[] = []
  private openTimer: ReturnType<typeof setTimeout> | undefined
  private closed = false

  protected startOpenTimer(ms: number, giveUp: () => void): void {
    this.openTimer = setTimeout(() => {
      this.openTimer = undefined
      this.emitError(new Error('WebSocket connect timed out'))
      giveUp()
    }, ms)
  }

  private stopOpenTimer(): void {
    if (this.openTimer !== undefined) clearTimeout(this.openTimer)
    this.openTimer = undefined
  }

  onOpen(listener: () => void): void {
    this.openListeners.push(listener)
  }
  onMessage(listener: (event: { data: string | ArrayBuffer }) => void): void {
    this.messageListeners.push(listener)
  }
  onError(listener: (error: unknown) => void): void {
    this.errorListeners.push(listener)
  }
  onClose(listener: (info: SocketCloseInfo) => void): void {
    this.closeListeners.push(listener)
  }

  protected emitOpen(): void {
    this.stopOpenTimer()
    if (!this.closed) this.openListeners.forEach((l) => l())
  }
  protected emitMessage(data: string | ArrayBuffer): void {
    if (!this.closed) this.messageListeners.forEach((l) => l({ data }))
  }
  protected emitError(error: unknown): void {
    if (!this.closed) this.errorListeners.forEach((l) => l(error))
  }
  protected emitClose(info: SocketCloseInfo): void {
    this.stopOpenTimer()
    if (this.closed) return
    this.closed = true
    this.closeListeners.forEach((l) => l(info))
  }

  abstract send(options: { data: string }): Promise<void>
  abstract close(options?: { code?: number; reason?: string }): Promise<void>
}
