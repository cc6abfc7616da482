import type { SocketCloseInfo, SocketTask } from './types'

type Listener<T> = (value: T) => void

/** A send whose text went out and waits for the server's sign that it was read. */
interface Unconfirmed {
  mark: number
  resolve: () => void
  reject: (error: Error) => void
}

/** Why a send fails when its connection closes before the server confirmed it. */
export const CLOSED_BEFORE_CONFIRMED = 'WebSocket closed before the server confirmed the message'

/**
 * Listener bookkeeping, the connect time-out and the confirmation of sends
 * shared by the backends. Events are delivered once each; nothing is reported
 * after the close. Text handed to a socket can still be lost when the
 * connection drops, so a send waits for a sign from the server that it has
 * read everything up to a mark (a pong); a close before that fails the send.
 */
export abstract class BaseSocketTask implements SocketTask {
  private readonly openListeners: Listener<void>[] = []
  private readonly messageListeners: Listener<{ data: string | ArrayBuffer }>[] = []
  private readonly errorListeners: Listener<unknown>[] = []
  private readonly closeListeners: Listener<SocketCloseInfo>[] = []
  private openTimer: ReturnType<typeof setTimeout> | undefined
  private closed = false
  private readonly unconfirmed: Unconfirmed[] = []

  /** Resolves once `confirmUpTo` reaches `mark`; rejects when the connection closes first. */
  protected awaitConfirmation(mark: number): Promise<void> {
    if (this.closed) return Promise.reject(new Error(CLOSED_BEFORE_CONFIRMED))
    return new Promise((resolve, reject) => this.unconfirmed.push({ mark, resolve, reject }))
  }

  /** The server has read everything sent before mark `mark`. */
  protected confirmUpTo(mark: number): void {
    for (let i = this.unconfirmed.length - 1; i >= 0; i--) {
      const entry = this.unconfirmed[i]
      if (entry.mark > mark) continue
      this.unconfirmed.splice(i, 1)
      entry.resolve()
    }
  }

  protected get isClosed(): boolean {
    return this.closed
  }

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
    for (const entry of this.unconfirmed.splice(0)) entry.reject(new Error(CLOSED_BEFORE_CONFIRMED))
    this.closeListeners.forEach((l) => l(info))
  }

  abstract send(options: { data: string }): Promise<void>
  abstract close(options?: { code?: number; reason?: string }): Promise<void>
}
