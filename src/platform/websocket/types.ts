/** What the phone's WebSocket offers the message-server connection. */

export interface SocketConnectOptions {
  url: string
  /** Handshake headers; where a platform cannot send them, see `authMessage`. */
  header?: Record<string, string>
  /** Always GET for a WebSocket handshake; kept for the platforms that take it. */
  method?: string
  /** ms until a connection that has not opened is given up. Default 60000. */
  timeout?: number
}

export interface SocketCloseInfo {
  code: number
  reason: string
}

export interface SocketTask {
  onOpen(listener: () => void): void
  onMessage(listener: (event: { data: string | ArrayBuffer }) => void): void
  onError(listener: (error: unknown) => void): void
  onClose(listener: (info: SocketCloseInfo) => void): void
  /**
   * Resolves once the server has confirmed that it read the text (a pong after
   * it); rejects when the connection closes before, or the text cannot be written.
   */
  send(options: { data: string }): Promise<void>
  /** Resolves once the close has been started. */
  close(options?: { code?: number; reason?: string }): Promise<void>
}

export interface SocketProvider {
  connect(options: SocketConnectOptions): SocketTask
}

/**
 * The first message of a connection whose platform cannot set handshake
 * headers (browsers, the phone's web view): it carries the login token, which
 * must stay out of the address. The server reads nothing else before it.
 */
export function authMessage(token: string): string {
  return JSON.stringify({ msgType: 'auth', msgBody: { token } })
}
