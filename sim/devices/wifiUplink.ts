/**
 * The Wi-Fi side of a simulated device that lives in the page: once it is on
 * the message server (paired, or created online) it opens its own WebSocket
 * to the address it was configured with, as a real device joins the server it
 * was given, and carries frames both ways as hex text. One device object, so
 * a setting sent over BLE reads back through the message server and back.
 */
import { toHex } from './frame'
import type { BaseSimDevice } from './base'

/** The path of the cloud stand-in where devices join (sim/cloud/messageServer.ts). */
export const DEVICE_JOIN_PATH = '/device'

type SocketLike = {
  readonly readyState: number
  send(text: string): void
  close(): void
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the socket type of the browser and of Node differ in their event objects
  addEventListener(type: 'open' | 'message' | 'close' | 'error', listener: (event: any) => void): void
}
export type SocketClass = new (url: string) => SocketLike

export interface UplinkOptions {
  /** "ip:port" for a device that is online without a configuration of its own. */
  defaultServer?: string
  /** WebSocket constructor; default the global one (browsers; Node tests pass the ws package's). */
  WebSocket?: SocketClass
  /** ms before a dropped link is opened again while the device stays online. Default 1000. */
  retryMs?: number
}

function fromHex(hex: string): Uint8Array | null {
  if (!/^([0-9a-fA-F]{2})+$/.test(hex)) return null
  return Uint8Array.from(hex.match(/../g)!.map((b) => parseInt(b, 16)))
}

/** Keeps the device's link to the message server in step with its online state; returns the stop. */
export function connectUplink(device: BaseSimDevice, options: UplinkOptions = {}): () => void {
  const link = device.wifi
  if (!link) return () => undefined
  const found = options.WebSocket ?? (globalThis as { WebSocket?: SocketClass }).WebSocket
  if (!found) throw new Error('no WebSocket for the device uplink')
  const Socket: SocketClass = found
  const retryMs = options.retryMs ?? 1000
  let socket: SocketLike | null = null
  let retry: ReturnType<typeof setTimeout> | undefined
  let stopped = false

  const offFrames = link.onFrame((frame) => {
    if (socket && socket.readyState === 1) socket.send(toHex(frame))
  })

  function open(): void {
    if (stopped || socket || !link!.online) return
    const server = device.core.wifi?.server || options.defaultServer
    if (!server) return
    const ws = new Socket(`ws://${server}${DEVICE_JOIN_PATH}?address=${encodeURIComponent(device.address)}`)
    socket = ws
    ws.addEventListener('message', (event) => {
      const bytes = fromHex(String(event.data))
      if (bytes) link!.receive(bytes)
    })
    ws.addEventListener('error', () => undefined)
    ws.addEventListener('close', () => {
      if (socket !== ws) return
      socket = null
      // The server went away (a restart): join again while the device is still online.
      if (!stopped && link!.online) retry = setTimeout(open, retryMs)
    })
  }

  function close(): void {
    clearTimeout(retry)
    const ws = socket
    socket = null
    ws?.close()
  }

  const offOnline = link.onOnlineChange((online) => (online ? open() : close()))
  open()

  return () => {
    stopped = true
    offFrames()
    offOnline()
    close()
  }
}
