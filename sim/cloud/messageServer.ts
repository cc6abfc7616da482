import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import type { SimWifiLink } from '../devices/types'
import type { CloudState } from './state'
import type { SeedAccount } from './types'

export const SOCKET_PATH = '/websocket'
/**
 * Where simulated Wi-Fi devices join, as a real device joins the address it
 * was given at pairing: "/device?address=<MAC without ':'>", then one hex
 * frame per text message each way.
 */
export const DEVICE_PATH = '/device'
/** ms a connection without a token header has for its first (authentication) message. */
export const AUTH_WINDOW_MS = 10000

interface Connection {
  ws: WebSocket
  account: SeedAccount | null
  /** How the token arrived. */
  auth: 'header' | 'message' | null
  timer?: ReturnType<typeof setTimeout>
}

/** Faults a test sets on the message server. */
export interface SocketFaults {
  /** Upgrades are answered 503 (the server is up, the message server is not). */
  refuseUpgrades: boolean
  /** Device answers to drop before the next one is delivered. */
  dropAnswers: number
  /** ms by which every device answer is held back. */
  answerDelayMs: number
}

const toHex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex')

function sameValue(a: unknown, b: string): boolean {
  return a !== undefined && a !== null && String(a) === b
}

/**
 * The message server: one connection per app, authenticated by the `token`
 * handshake header (Node) or by a first message {msgType "auth", msgBody
 * {token}} (browsers and web views, which cannot set headers).
 */
export class MessageServer {
  readonly wss = new WebSocketServer({ noServer: true })
  readonly connections = new Set<Connection>()
  readonly devices = new Map<string, { link: SimWifiLink; off: () => void }>()
  private readonly deviceSockets = new Set<WebSocket>()
  readonly faults: SocketFaults = { refuseUpgrades: false, dropAnswers: 0, answerDelayMs: 0 }
  /** Every upgrade request that reached the server (tests count reconnect attempts with it). */
  upgrades = 0
  /** Messages of authenticated connections, in arrival order (for tests; never printed). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- messages are JSON sent by the app under test; the stand-in reads them by field name
  readonly inbox: { userId: number | string; message: any }[] = []
  /** Sees every frame a Wi-Fi device sends, before faults apply (the server keeps the feeders' reports). */
  onDeviceFrame: ((address: string, frame: Uint8Array) => void) | null = null

  constructor(
    private readonly state: CloudState,
    private readonly log: (line: string) => void,
  ) {}

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const [path, query = ''] = (req.url ?? '').split('?')
    if (path === DEVICE_PATH) return this.handleDeviceUpgrade(new URLSearchParams(query).get('address') ?? '', req, socket, head)
    if (path !== SOCKET_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
      return
    }
    this.upgrades += 1
    if (this.faults.refuseUpgrades) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n')
      return
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, req))
  }

  private handleDeviceUpgrade(address: string, req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (!/^[0-9A-F]{12}$/.test(address)) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n')
      return
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.acceptDevice(ws, address))
  }

  /** A device on its own link: it is reachable by its address until the link closes. */
  private acceptDevice(ws: WebSocket, address: string): void {
    const listeners = new Set<(frame: Uint8Array) => void>()
    const link: SimWifiLink = {
      address,
      online: true,
      receive: (frame) => {
        if (ws.readyState === ws.OPEN) ws.send(toHex(frame))
      },
      onFrame: (listener) => {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
    }
    ws.on('message', (data, isBinary) => {
      const hex = isBinary ? '' : data.toString()
      if (!/^([0-9a-fA-F]{2})+$/.test(hex)) return
      const frame = Uint8Array.from(Buffer.from(hex, 'hex'))
      for (const l of [...listeners]) l(frame)
    })
    ws.on('error', () => {})
    ws.on('close', () => {
      // A newer link of the same device stays.
      if (this.devices.get(address)?.link === link) this.detach(address)
    })
    this.deviceSockets.add(ws)
    ws.on('close', () => this.deviceSockets.delete(ws))
    this.attach(link)
    this.log(`message server: device ${address} online`)
  }

  private accept(ws: WebSocket, req: IncomingMessage): void {
    const conn: Connection = { ws, account: null, auth: null }
    this.connections.add(conn)
    ws.on('close', () => {
      if (conn.timer) clearTimeout(conn.timer)
      this.connections.delete(conn)
    })
    ws.on('error', () => {})
    ws.on('message', (data, isBinary) => this.receive(conn, isBinary ? null : data.toString()))
    const header = req.headers.token
    if (typeof header === 'string') this.authenticate(conn, header, 'header')
    else conn.timer = setTimeout(() => this.reject(conn, 'no authentication message'), AUTH_WINDOW_MS)
  }

  private authenticate(conn: Connection, token: string, by: 'header' | 'message'): void {
    if (conn.timer) clearTimeout(conn.timer)
    conn.timer = undefined
    const account = this.state.accountByToken(token)
    if (!account) {
      this.reject(conn, 'unknown token')
      return
    }
    conn.account = account
    conn.auth = by
    this.log(`message server: user ${account.userId} connected (token by ${by})`)
  }

  private reject(conn: Connection, why: string): void {
    this.log(`message server: connection refused (${why})`)
    this.sendTo(conn, { code: 401, msg: '登录状态已过期' })
    conn.ws.close(4401, 'unauthorized')
  }

  private sendTo(conn: Connection, message: unknown): void {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(typeof message === 'string' ? message : JSON.stringify(message))
  }

  private receive(conn: Connection, text: string | null): void {
    if (text === null) return
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- messages are JSON sent by the app under test; the stand-in reads them by field name
    let message: any
    try {
      message = JSON.parse(text)
    } catch {
      this.log('message server: dropped a message that is not JSON')
      return
    }
    if (!message || typeof message !== 'object') return
    if (!conn.account) {
      if (message.msgType === 'auth') this.authenticate(conn, String(message.msgBody?.token ?? ''), 'message')
      else this.reject(conn, 'message before authentication')
      return
    }
    if (message.msgType === 'auth') return
    this.inbox.push({ userId: conn.account.userId, message })
    if (message.msgType === 'ping') return this.sendTo(conn, { event: 'pong' })
    if (sameValue(message.msgType, '1001')) return this.sendTo(conn, this.onlineList(conn.account))
    if (sameValue(message.msgType, '1002')) return this.control(conn, message.msgBody)
  }

  onlineList(account: SeedAccount) {
    const msgBody = this.state.addressesOf(account).map((realAddress) => ({ realAddress, runState: this.devices.has(realAddress) ? 1 : 0 }))
    return { msgType: '1001', code: 200, msg: '操作成功', msgBody }
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- messages are JSON sent by the app under test; the stand-in reads them by field name
  private control(conn: Connection, body: any): void {
    const topic = typeof body?.topic === 'string' ? body.topic : ''
    const hex = typeof body?.message === 'string' ? body.message : ''
    if (!topic.startsWith('App/Control/') || !/^([0-9a-fA-F]{2})+$/.test(hex)) {
      this.sendTo(conn, { msgType: '1002', code: 500, msg: '消息格式错误' })
      return
    }
    const own = this.state.addressesOf(conn.account!)
    for (const address of topic.slice('App/Control/'.length).split(',').filter(Boolean)) {
      // Only the account's own devices can be controlled.
      if (!own.includes(address)) this.sendTo(conn, { msgType: '1002', code: 500, msg: '设备不存在' })
      else if (!this.devices.has(address)) this.sendTo(conn, { msgType: '1002', code: 500, msg: '设备不在线' })
      else this.devices.get(address)!.link.receive(Uint8Array.from(Buffer.from(hex, 'hex')))
    }
  }

  private deliverAnswer(address: string, frame: Uint8Array): void {
    if (this.faults.dropAnswers > 0) {
      this.faults.dropAnswers -= 1
      return
    }
    const message = { msgType: '1002', code: 200, msg: '操作成功', msgBody: { realAddress: address, message: toHex(frame) } }
    const send = () => this.toOwners(address, message)
    if (this.faults.answerDelayMs > 0) setTimeout(send, this.faults.answerDelayMs)
    else send()
  }

  private toOwners(address: string, message: unknown): void {
    const owners = new Set(this.state.ownersOf(address).map((a) => String(a.userId)))
    for (const conn of this.connections) if (conn.account && owners.has(String(conn.account.userId))) this.sendTo(conn, message)
  }

  /** A Wi-Fi device comes online: it is reachable by its address and its owners hear of it. */
  attach(link: SimWifiLink): void {
    this.detach(link.address)
    const off = link.onFrame((frame) => {
      this.onDeviceFrame?.(link.address, frame)
      this.deliverAnswer(link.address, frame)
    })
    this.devices.set(link.address, { link, off })
    this.toOwners(link.address, { msgType: '2001', code: 200, msg: '', msgBody: { realAddress: link.address, runState: 1 } })
  }

  detach(address: string): void {
    const entry = this.devices.get(address)
    if (!entry) return
    entry.off()
    this.devices.delete(address)
    this.toOwners(address, { msgType: '2001', code: 200, msg: '', msgBody: { realAddress: address, runState: 0 } })
  }

  /** Sends a message (or raw text) to every authenticated connection, or those of one user. */
  push(message: unknown, userId?: number | string): void {
    for (const conn of this.connections) {
      if (!conn.account) continue
      if (userId !== undefined && String(conn.account.userId) !== String(userId)) continue
      this.sendTo(conn, message)
    }
  }

  /** Drops every connection without a close handshake, as a crash or a lost network would. */
  dropAll(): void {
    for (const conn of this.connections) conn.ws.terminate()
    for (const ws of this.deviceSockets) ws.terminate()
  }

  close(): void {
    this.dropAll()
    for (const { off } of this.devices.values()) off()
    this.devices.clear()
    this.wss.close()
  }
}
