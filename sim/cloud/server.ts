import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { SimWifiLink } from '../devices/types'
import { createSimDevice, type AnySimDevice } from '../devices'
import { BasePairData } from '@/static/BasePairData'
import defaultSeed from './fixtures/seed.json'
import { handleHttp, type HttpContext, type HttpFault, type ReceivedRequest } from './http'
import { MessageServer } from './messageServer'
import { ReportStore } from './reports'
import { CloudState } from './state'
import { setAppVersion } from './appVersion'
import type { Catalogue, CloudSeed } from './types'

export interface CloudOptions {
  /** Port on 127.0.0.1; 0 (default) takes a free one. */
  port?: number
  seed?: CloudSeed
  catalogue?: Catalogue
  /** Receives every log line; default prints it. Lines never hold a token. */
  log?: (line: string) => void
  /** Hosts the seeded units that are on the message server from the start (`SEEDED_ONLINE`). Default true. */
  seededOnline?: boolean
}

/**
 * Seeded units that are at their owner's home, on the message server and out
 * of the phone's BLE reach: the "ZLED-A60" that 13800000005 shares to
 * 13800000006 without manual control and the "ZFEED-F1" it shares without
 * configuration, so shared devices with a flag "0" are online for that account.
 */
export const SEEDED_ONLINE = Object.freeze([
  { kind: 'light', model: 'ZLED-A60', mac: 'C8:47:8C:00:00:52' },
  { kind: 'feeder', model: 'ZFEED-F1', mac: 'C8:47:8C:00:00:53' },
] as const)

export interface CloudServer {
  readonly port: number
  /** Base address of the HTTP API, e.g. http://127.0.0.1:PORT (no trailing "/"). */
  readonly baseUrl: string
  /** Base of the message server, e.g. ws://127.0.0.1:PORT (the app adds "/websocket"). */
  readonly socketBaseUrl: string
  readonly state: CloudState
  readonly messages: MessageServer
  readonly logs: string[]
  readonly received: ReceivedRequest[]
  /** The reports of the Wi-Fi feeders. */
  readonly reports: ReportStore
  /** The units of `SEEDED_ONLINE` this stand-in hosts, in its order (none with `seededOnline: false`). */
  readonly onlineUnits: readonly AnySimDevice[]
  /** Faults on the next matching HTTP requests. */
  fault(fault: HttpFault): void
  clearFaults(): void
  setCatalogue(catalogue: Catalogue): void
  setConfigVersion(version: string): void
  /** What "/app_v3_up" answers; null: the seed's answer again. */
  setAppVersion(answer: Record<string, unknown> | null): void
  lastCaptcha(phone: string): string | undefined
  attachDevice(link: SimWifiLink): void
  detachDevice(address: string): void
  /** Sends a code 401 or 409 message to the connections (of one user). */
  expireSocketLogin(code?: 401 | 409, userId?: number | string): void
  /** Drops every connection and stops listening; `start` listens again on the same port. */
  stop(): Promise<void>
  start(): Promise<void>
  restart(): Promise<void>
  close(): Promise<void>
}

/** Generated firmware bytes: a fixed pattern, so a test can check what arrived. */
export function firmwareBytes(size: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) & 0xff)
}

export async function startCloud(options: CloudOptions = {}): Promise<CloudServer> {
  const seed = structuredClone(options.seed ?? (defaultSeed as CloudSeed))
  const state = new CloudState(seed)
  const logs: string[] = []
  const sink = options.log ?? ((line: string) => console.log(`[cloud] ${line}`))
  const log = (line: string): void => {
    logs.push(line)
    sink(line)
  }
  let catalogue: Catalogue = structuredClone(options.catalogue ?? (BasePairData as unknown as Catalogue))
  let configVersion = seed.configVersion
  const reports = new ReportStore()
  const ctx: HttpContext = {
    state,
    catalogue: () => catalogue,
    configVersion: () => configVersion,
    faults: [],
    received: [],
    log,
    files: new Map(seed.firmware.map((f) => [f.downloadUrl, firmwareBytes(f.size)])),
    reports,
    deviceServer: () => ({ ip: '127.0.0.1', port }),
  }
  const messages = new MessageServer(state, log)
  messages.onDeviceFrame = (address, frame) => void reports.keep(address, frame)

  let port = options.port ?? 0
  let server: Server | null = null

  async function listen(): Promise<void> {
    const s = createServer((req, res) => {
      handleHttp(ctx, req, res).catch((error: unknown) => {
        log(`request failed: ${error instanceof Error ? error.message : String(error)}`)
        if (!res.headersSent) res.writeHead(500)
        res.end()
      })
    })
    s.on('upgrade', (req, socket, head) => messages.handleUpgrade(req, socket, head))
    await new Promise<void>((resolve, reject) => {
      s.once('error', reject)
      s.listen(port, '127.0.0.1', () => resolve())
    })
    port = (s.address() as AddressInfo).port
    server = s
  }

  async function stop(): Promise<void> {
    const s = server
    if (!s) return
    server = null
    messages.dropAll()
    s.closeAllConnections()
    await new Promise<void>((resolve) => s.close(() => resolve()))
  }

  await listen()
  log(`listening on http://127.0.0.1:${port}`)

  const onlineUnits = options.seededOnline === false ? [] : SEEDED_ONLINE.map(({ kind, ...unit }) => createSimDevice(kind, { ...unit, online: true }))
  for (const unit of onlineUnits) messages.attach(unit.wifi!)

  return {
    get port() {
      return port
    },
    get baseUrl() {
      return `http://127.0.0.1:${port}`
    },
    get socketBaseUrl() {
      return `ws://127.0.0.1:${port}`
    },
    state,
    messages,
    logs,
    received: ctx.received,
    reports,
    onlineUnits,
    fault: (fault) => void ctx.faults.push({ ...fault }),
    clearFaults: () => void ctx.faults.splice(0),
    setCatalogue: (next) => void (catalogue = structuredClone(next)),
    setConfigVersion: (version) => void (configVersion = version),
    setAppVersion: (answer) => setAppVersion(state, answer),
    lastCaptcha: (phone) => state.lastCaptcha(phone),
    attachDevice: (link) => messages.attach(link),
    detachDevice: (address) => messages.detach(address),
    expireSocketLogin: (code = 401, userId) => messages.push({ code, msg: '登录状态已过期' }, userId),
    stop,
    start: () => (server ? Promise.resolve() : listen()),
    restart: async () => {
      await stop()
      await listen()
    },
    close: async () => {
      await stop()
      messages.close()
      for (const unit of onlineUnits) unit.dispose()
    },
  }
}
