/**
 * What every simulated current-generation device shares: its advertisement
 * and GATT table, the frame log, the two channels (BLE notifications and the
 * message-server link), the clock, reset, ownership token and Wi-Fi
 * configuration frames, and its timers. Families add their own functions.
 */
import type { NotifySink, SimAdvertisement, SimPeripheral, SimService } from '../ble/peripheral'
import type { SimDevice, SimWifiLink } from './types'
import { buildFrame, decodeFields, encodeFields, splitFrames, toHex, type Fields, type Layout, type ParsedFrame } from './frame'
import { CLOCK, DEVICE_TYPE, FUN } from './layouts'
import { createFirmwareResponder, type FirmwareResponder, type FirmwareResponderOptions } from './firmwareResponder'

export const SERVICE_ID = '0000FFFA-0000-1000-8000-00805F9B34FB'
export const WRITE_CHARACTERISTIC = '0000FF02-0000-1000-8000-00805F9B34FB'
export const NOTIFY_CHARACTERISTIC = '0000FF01-0000-1000-8000-00805F9B34FB'
export const FIRMWARE_COMMAND_CHARACTERISTIC = '0000FFFD-0000-1000-8000-00805F9B34FB'
export const FIRMWARE_DATA_CHARACTERISTIC = '0000FFFC-0000-1000-8000-00805F9B34FB'
/** The add page tells the current generation by this advertised service. */
export const ADVERTISED_SERVICE = '0000FD00-0000-1000-8000-00805F9B34FB'

/** Company id at the start of the manufacturer data ("ZV"). */
const COMPANY_ID = [0x5a, 0x56]
/** Wi-Fi pairing is refused once the device has been powered this long. */
export const PAIRING_WINDOW_MS = 30 * 60 * 1000

export const REQUEST_QUERY = 0
export const REQUEST_SET = 1
export const REQUEST_REPORT = 2
export const CODE_SUCCESS = 0
export const CODE_FAIL = 1
export const CODE_ALARM = 2
export const CODE_INVALID = 3
export const CODE_TOKEN_FAIL = 7

export type Channel = 'ble' | 'wifi'
export type SimDeviceKind = 'light' | 'feeder' | 'pump' | 'filterBucket' | 'tank'

export interface WifiNetwork {
  ssid: string
  password: string
}

export interface SimDeviceOptions {
  /** Model name carried in the advertised name. Default: the first model of the kind. */
  model?: string
  /** MAC text "AA:BB:CC:DD:EE:FF". Default: a distinct made-up MAC. */
  mac?: string
  /** Id the central reports for the device. Default: the MAC (as on Android). */
  deviceId?: string
  /** Advertised name. Default: model, "-" and the last four hex digits of the MAC. */
  name?: string
  /** Signal strength in dBm. Default -60. */
  RSSI?: number
  /** Flag byte bit 7: the new Wi-Fi protocol. Default true. */
  newWifi?: boolean
  /** Raw manufacturer data, replacing the one built from the flags (tests of the add page). */
  advertisData?: Uint8Array
  /** Wi-Fi capable: has a message-server link. Default true. */
  wifi?: boolean
  /** Already paired and on the message server. Default false. */
  online?: boolean
  /** In Wi-Fi pairing mode (flag byte). Default: on while not paired. */
  wifiPairing?: boolean
  /** Time of power-on in ms. Default: creation. */
  poweredAt?: number
  /** Another phone has taken the device: every token check fails until a new token is given. Default false. */
  ownedByAnotherPhone?: boolean
  /** Stored ownership token. Default 0. */
  token?: number
  /** Delay of every answer and report, ms. Default 10. */
  latencyMs?: number
  /** Time between two Wi-Fi pairing progress replies, ms. Default 300. */
  pairingStepMs?: number
  /** Progress states sent after a Wi-Fi configuration that succeeds. Default [2, 3, 4, 1]. */
  pairingStates?: number[]
  /** Networks in reach. Default: any network is accepted. */
  networks?: WifiNetwork[]
  /** Forces the pairing reply (state 5 with a `devNetState`, 16, 17 or 18). */
  pairingFault?: { state: number; devNetState?: number }
  /** The firmware responder on 0000FFFD / 0000FFFC: version and faults. */
  firmware?: Omit<FirmwareResponderOptions, 'notify'>
}

export interface LogEntry {
  at: number
  channel: Channel
  /** Lower-case hex; Wi-Fi passwords are masked. */
  frame: string
}

export interface WifiConfig {
  encrypt: number
  ssid: string
  password: string
  /** Message-server address as sent: ip ":" port. */
  server: string
}

export interface CoreState {
  /** Ownership token as a number and as hex digits without leading zeros. */
  token: number
  tokenHex: string
  ownedByAnotherPhone: boolean
  /** Last token check: the token sent and whether it matched. */
  lastTokenCheck: { tokenHex: string; matched: boolean } | null
  /** Last clock frame, with the time it arrived. */
  clock: (Fields & { setAt: number }) | null
  /** Extra byte of every reset frame received, in order. */
  resets: number[]
  wifi: WifiConfig | null
  paired: boolean
  pairingMode: boolean
  online: boolean
}

export interface RequestContext {
  channel: Channel
  frame: ParsedFrame
  /** 1 for a set command (state byte 0x10), 0 for a query. */
  requestState: number
}

/** The message-server link, with the online state the cloud stand-in reports. */
export interface DeviceWifiLink extends SimWifiLink {
  readonly online: boolean
  onOnlineChange(listener: (online: boolean) => void): () => void
}

let nextMac = 1

function madeUpMac(kind: SimDeviceKind): string {
  const family = { light: 0x10, feeder: 0x20, pump: 0x30, filterBucket: 0x40, tank: 0x60 }[kind]
  const n = nextMac++
  return ['C4', 'DE', 'E2', family, (n >> 8) & 0xff, n & 0xff]
    .map((b) => (typeof b === 'string' ? b : b.toString(16).padStart(2, '0').toUpperCase()))
    .join(':')
}

export function macBytes(mac: string): number[] {
  const parts = mac.split(/[:-]/)
  if (parts.length !== 6 || parts.some((p) => !/^[0-9a-fA-F]{2}$/.test(p))) throw new Error(`not a MAC: "${mac}"`)
  return parts.map((p) => parseInt(p, 16))
}

/** Big-endian bytes as hex digits without leading zeros ("0" for zero). */
function bigEndianHex(bytes: ArrayLike<number>): string {
  return toHex(bytes).replace(/^0+/, '') || '0'
}

export abstract class BaseSimDevice<S extends object = object> implements SimDevice {
  readonly kind: SimDeviceKind
  readonly model: string
  readonly mac: string
  readonly name: string
  RSSI: number
  readonly peripheral: SimPeripheral
  readonly wifi?: DeviceWifiLink
  readonly received: LogEntry[] = []
  /** Answers firmware version queries and uploads. */
  readonly firmware: FirmwareResponder
  /** Every frame the device sent, answers and reports, as it left the device. */
  readonly sent: LogEntry[] = []
  readonly core: CoreState
  abstract readonly state: S

  protected abstract readonly deviceType: number
  protected readonly latencyMs: number
  private readonly options: SimDeviceOptions
  private poweredAt: number
  private sink: NotifySink | null = null
  private readonly frameListeners = new Set<(frame: Uint8Array) => void>()
  private readonly onlineListeners = new Set<(online: boolean) => void>()
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()

  protected constructor(kind: SimDeviceKind, defaultModel: string, options: SimDeviceOptions) {
    this.kind = kind
    this.options = options
    this.model = options.model ?? defaultModel
    this.mac = (options.mac ?? madeUpMac(kind)).toUpperCase()
    macBytes(this.mac)
    this.name = options.name ?? `${this.model}-${this.mac.replace(/:/g, '').slice(-4)}`
    this.RSSI = options.RSSI ?? -60
    this.latencyMs = options.latencyMs ?? 10
    this.firmware = createFirmwareResponder(options.firmware)
    this.poweredAt = options.poweredAt ?? Date.now()
    const online = options.wifi !== false && options.online === true
    this.core = {
      token: 0,
      tokenHex: '0',
      ownedByAnotherPhone: options.ownedByAnotherPhone ?? false,
      lastTokenCheck: null,
      clock: null,
      resets: [],
      wifi: null,
      paired: online,
      pairingMode: options.wifi !== false && (options.wifiPairing ?? !online),
      online,
    }
    if (options.token) this.setToken(BigInt(options.token))
    this.peripheral = this.makePeripheral(options.deviceId ?? this.mac)
    if (options.wifi !== false) this.wifi = this.makeWifiLink()
  }

  // ---- what tests and the stand-ins drive ---------------------------------

  /** Message-server address: the MAC without ":". */
  get address(): string {
    return this.mac.replace(/:/g, '')
  }

  get connected(): boolean {
    return this.sink !== null
  }

  /** Puts the device on or off the message server (power loss, router down). */
  setOnline(online: boolean): void {
    if (!this.wifi || this.core.online === online) return
    this.core.online = online
    if (online) this.core.paired = true
    for (const l of [...this.onlineListeners]) l(online)
  }

  /** The user holds the key for 8 s: the device takes a new Wi-Fi configuration. */
  enterPairingMode(): void {
    if (this.wifi) this.core.pairingMode = true
  }

  /**
   * Power cycle: the 30-minute pairing window starts again, and a paired
   * device leaves the message server and joins it again a second later. The
   * BLE link is the central's to drop.
   */
  powerCycle(): void {
    this.poweredAt = Date.now()
    if (!this.core.online) return
    this.setOnline(false)
    this.later(1000, () => this.setOnline(true))
  }

  freshlyPowered(): boolean {
    return Date.now() - this.poweredAt < PAIRING_WINDOW_MS
  }

  /** Sends the current content of a function by itself (request state 2) on every open channel. */
  report(fun: number): void {
    const payload = this.contentOf(fun)
    if (!payload) throw new Error(`${this.kind} has nothing to report for function ${fun}`)
    this.emit('all', buildFrame(this.deviceType, fun, REQUEST_REPORT << 4, payload))
  }

  clearLogs(): void {
    this.received.length = 0
    this.sent.length = 0
  }

  /** Stops every timer and drops every listener. */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.frameListeners.clear()
    this.onlineListeners.clear()
    this.sink = null
  }

  // ---- family hooks ---------------------------------------------------------

  /** A frame of the family's own device type. */
  protected abstract handle(ctx: RequestContext): void
  /** Payload a query of `fun` answers with, or undefined when the device has none. */
  protected abstract contentOf(fun: number): number[] | undefined
  /** Function 5: settings back to their factory values. */
  protected abstract resetSettings(): void
  /** Whether the device runs on external power (battery devices need it for Wi-Fi pairing). */
  protected externalPower(): boolean {
    return true
  }

  // ---- sending --------------------------------------------------------------

  /** Answers a request on the channel it came by. */
  protected reply(ctx: RequestContext, fun: number, payload: ArrayLike<number>, code = CODE_SUCCESS, requestState = ctx.requestState): void {
    this.emit(ctx.channel, buildFrame(this.deviceType, fun, ((requestState & 0x0f) << 4) | (code & 0x0f), payload))
  }

  /** Answers with the current content of `fun`. */
  protected replyContent(ctx: RequestContext, fun: number, code = CODE_SUCCESS, requestState = ctx.requestState): void {
    const payload = this.contentOf(fun)
    if (payload) this.reply(ctx, fun, payload, code, requestState)
  }

  protected emitFrame(channel: Channel | 'all', frame: Uint8Array): void {
    this.emit(channel, frame)
  }

  private emit(channel: Channel | 'all', frame: Uint8Array): void {
    this.later(this.latencyMs, () => {
      if ((channel === 'ble' || channel === 'all') && this.sink) {
        this.sent.push({ at: Date.now(), channel: 'ble', frame: toHex(frame) })
        this.sink(SERVICE_ID, NOTIFY_CHARACTERISTIC, frame.slice())
      }
      if ((channel === 'wifi' || channel === 'all') && this.wifi && this.core.online) {
        this.sent.push({ at: Date.now(), channel: 'wifi', frame: toHex(frame) })
        for (const l of [...this.frameListeners]) l(frame.slice())
      }
    })
  }

  /** A plain function: a set stores the fields, and either way the device answers with them. */
  protected handlePlain(ctx: RequestContext, table: PlainFunctions<S>): boolean {
    const entry = table[ctx.frame.fun]
    if (!entry) return false
    const [layout, key] = entry
    const target = this.state[key] as Fields
    if (ctx.requestState === REQUEST_SET) Object.assign(target, decodeFields(layout, ctx.frame.payload))
    this.reply(ctx, ctx.frame.fun, encodeFields(layout, target))
    return true
  }

  protected plainContent(table: PlainFunctions<S>, fun: number): number[] | undefined {
    const entry = table[fun]
    return entry ? encodeFields(entry[0], this.state[entry[1]] as Fields) : undefined
  }

  // ---- timers and clock -----------------------------------------------------

  protected later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
    return t
  }

  protected cancel(t: ReturnType<typeof setTimeout> | null | undefined): void {
    if (t === null || t === undefined) return
    clearTimeout(t)
    this.timers.delete(t)
  }

  /** The device's wall clock: the last clock frame plus the time since, else the host's local time. */
  protected deviceTime(): { hour: number; minute: number; day: string } {
    const c = this.core.clock
    if (!c) {
      const d = new Date()
      return { hour: d.getHours(), minute: d.getMinutes(), day: d.toDateString() }
    }
    const d = new Date(Date.UTC(2000 + c.year, c.month - 1, c.day, c.hour, c.minute, c.second) + (Date.now() - c.setAt))
    return { hour: d.getUTCHours(), minute: d.getUTCMinutes(), day: d.toUTCString().slice(0, 16) }
  }

  // ---- receiving ------------------------------------------------------------

  private accept(value: Uint8Array, channel: Channel): void {
    for (const { chunk, frame } of splitFrames(value)) {
      this.received.push({ at: Date.now(), channel, frame: toHex(this.maskSecrets(chunk, frame)) })
      if (!frame) continue // bad check byte or not a frame: a real device drops it
      const ctx: RequestContext = { channel, frame, requestState: frame.state >> 4 === REQUEST_SET ? REQUEST_SET : REQUEST_QUERY }
      if (frame.deviceType === DEVICE_TYPE.light && this.handleCommon(ctx)) continue
      if (frame.deviceType === this.deviceType) this.handle(ctx)
    }
  }

  /** Clock, reset, token and Wi-Fi configuration: lamp frames that every family takes. */
  private handleCommon(ctx: RequestContext): boolean {
    const { fun, payload, extra } = ctx.frame
    switch (fun) {
      case FUN.clock:
        this.core.clock = { ...decodeFields(CLOCK, payload), setAt: Date.now() }
        return true
      case FUN.reset:
        this.core.resets.push(extra)
        this.setToken(0n)
        this.core.ownedByAnotherPhone = false
        this.resetSettings()
        return true
      case FUN.token:
        this.handleToken(ctx)
        return true
      case FUN.wifiConfig:
        if (this.wifi) this.handleWifiConfig(ctx)
        return true
      default:
        return false
    }
  }

  private setToken(token: bigint): void {
    this.core.token = Number(token)
    this.core.tokenHex = token.toString(16)
  }

  /**
   * Type 0 takes a new owner's token; type 1 checks the stored one. The answer
   * (function 7) carries the type and 1 when the check failed, so token 1 with
   * status 1 means another phone owns the device.
   */
  private handleToken(ctx: RequestContext): void {
    const { payload } = ctx.frame
    if (payload.length < 1) return
    const type = payload[0]
    const sent = bigEndianHex(payload.subarray(1))
    if (type === 0) {
      this.setToken(BigInt(`0x${sent}`))
      this.core.ownedByAnotherPhone = false
      this.reply(ctx, FUN.tokenAnswer, [0, 0], CODE_SUCCESS, REQUEST_SET)
    } else if (type === 1) {
      const matched = !this.core.ownedByAnotherPhone && sent === this.core.tokenHex
      this.core.lastTokenCheck = { tokenHex: sent, matched }
      this.reply(ctx, FUN.tokenAnswer, [1, matched ? 0 : 1], matched ? CODE_SUCCESS : CODE_TOKEN_FAIL, REQUEST_SET)
    }
  }

  /** Layout of function 1: encrypt, then network name, password and server address, each behind its length. */
  private static wifiFields(payload: Uint8Array): { encrypt: number; texts: [number, number][] } | null {
    if (payload.length < 1) return null
    const texts: [number, number][] = []
    let at = 1
    for (let i = 0; i < 3; i++) {
      if (at >= payload.length) return null
      const n = payload[at]
      if (at + 1 + n > payload.length) return null
      texts.push([at + 1, n])
      at += 1 + n
    }
    return { encrypt: payload[0], texts }
  }

  private maskSecrets(chunk: Uint8Array, frame: ParsedFrame | null): Uint8Array {
    if (!frame || frame.deviceType !== DEVICE_TYPE.light || frame.fun !== FUN.wifiConfig) return chunk
    const fields = BaseSimDevice.wifiFields(frame.payload)
    if (!fields) return chunk
    const masked = chunk.slice()
    const [start, n] = fields.texts[1]
    masked.fill(0x2a, 6 + start, 6 + start + n)
    return masked
  }

  private handleWifiConfig(ctx: RequestContext): void {
    const fields = BaseSimDevice.wifiFields(ctx.frame.payload)
    if (!fields) return
    const text = ([start, n]: [number, number]) => new TextDecoder().decode(ctx.frame.payload.subarray(start, start + n))
    const config: WifiConfig = {
      encrypt: fields.encrypt,
      ssid: text(fields.texts[0]),
      password: text(fields.texts[1]),
      server: text(fields.texts[2]),
    }
    const step = this.options.pairingStepMs ?? 300
    const refusal = this.pairingRefusal(config)
    if (refusal) {
      this.later(step, () => this.progress(ctx, refusal.state, refusal.devNetState ?? 0))
      return
    }
    this.core.wifi = config
    const states = this.options.pairingStates ?? [2, 3, 4, 1]
    states.forEach((state, i) => {
      this.later(step * (i + 1), () => {
        if (state === 3) this.joinServer()
        this.progress(ctx, state, 0)
      })
    })
    this.later(step * states.length, () => this.joinServer())
  }

  private joinServer(): void {
    this.core.pairingMode = false
    this.setOnline(true)
  }

  private pairingRefusal(config: WifiConfig): { state: number; devNetState?: number } | null {
    if (this.options.pairingFault) return this.options.pairingFault
    if (this.core.paired && !this.core.pairingMode) return { state: 16 }
    if (!this.freshlyPowered()) return { state: 17 }
    if (!this.externalPower()) return { state: 18 }
    const networks = this.options.networks
    if (networks) {
      const network = networks.find((n) => n.ssid === config.ssid)
      if (!network) return { state: 5, devNetState: 201 }
      if (network.password !== config.password) return { state: 5, devNetState: 15 }
    }
    return null
  }

  /** Progress reply (lamp function 2): state, the MAC, the network state. */
  private progress(ctx: RequestContext, state: number, devNetState: number): void {
    const payload = [state, ...macBytes(this.mac), devNetState]
    this.emit(ctx.channel, buildFrame(DEVICE_TYPE.light, FUN.wifiProgress, REQUEST_REPORT << 4, payload))
  }

  // ---- the two faces --------------------------------------------------------

  private advertisData(): Uint8Array {
    if (this.options.advertisData) return this.options.advertisData.slice()
    const fresh = this.freshlyPowered()
    const pairing = this.core.pairingMode
    let flag: number
    let extra: number
    if (this.options.newWifi !== false) {
      flag = 0x80 | (fresh ? 0 : 0x01) | (pairing ? 0x02 : 0)
      extra = 0
    } else {
      flag = fresh ? 0 : 0x01
      extra = pairing ? 1 : 0
    }
    return Uint8Array.from([...COMPANY_ID, ...macBytes(this.mac), flag, extra])
  }

  private makePeripheral(deviceId: string): SimPeripheral {
    const services: SimService[] = [
      {
        uuid: SERVICE_ID,
        characteristics: [
          { uuid: WRITE_CHARACTERISTIC, properties: { write: true, writeNoResponse: true } },
          { uuid: NOTIFY_CHARACTERISTIC, properties: { notify: true } },
          { uuid: FIRMWARE_COMMAND_CHARACTERISTIC, properties: { write: true, notify: true } },
          { uuid: FIRMWARE_DATA_CHARACTERISTIC, properties: { write: true, writeNoResponse: true } },
        ],
      },
    ]
    return {
      deviceId,
      advertisement: (): SimAdvertisement => ({
        name: this.name,
        RSSI: this.RSSI,
        advertisServiceUUIDs: [ADVERTISED_SERVICE],
        advertisData: this.advertisData(),
      }),
      services: () => structuredClone(services),
      connected: (sink) => {
        this.sink = sink
        this.firmware.setNotify((characteristicId, value) => sink(SERVICE_ID, characteristicId, value))
      },
      disconnected: () => {
        this.sink = null
        this.firmware.reset()
        this.firmware.setNotify(undefined)
      },
      write: (serviceId, characteristicId, value) => {
        if (serviceId.toUpperCase() !== SERVICE_ID) return
        if (this.firmware.handleWrite(characteristicId, Uint8Array.from(value))) return
        if (characteristicId.toUpperCase() === WRITE_CHARACTERISTIC) this.accept(Uint8Array.from(value), 'ble')
      },
    }
  }

  private makeWifiLink(): DeviceWifiLink {
    // The link's getters read the device live; `this` inside them is the link.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const device = this
    return {
      get address() {
        return device.address
      },
      get online() {
        return device.core.online
      },
      receive(frame: Uint8Array) {
        // The server cannot reach a device that is not on it.
        if (device.core.online) device.accept(Uint8Array.from(frame), 'wifi')
      },
      onFrame(listener) {
        device.frameListeners.add(listener)
        return () => device.frameListeners.delete(listener)
      },
      onOnlineChange(listener) {
        device.onlineListeners.add(listener)
        return () => device.onlineListeners.delete(listener)
      },
    }
  }
}

/** Settings that a set replaces whole and a query gives back: function code to layout and state key. */
export type PlainFunctions<S> = Record<number, readonly [Layout, keyof S]>

