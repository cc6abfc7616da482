/**
 * Pairs a BLE frame write with the device's answer, the way an HTTP call pairs
 * a request with its response. Per device one request is in flight and later
 * ones wait in order; devices run side by side. An unanswered request is
 * written again after `timeout`, at most `maxRetries` times, then fails.
 * Serves feeders, pumps and filter buckets; lamps and the tank do not wait.
 *
 * Frames carry no sequence number, so an answer says only which function it
 * answers. A request that had to be written more than once leaves writes that
 * may still be answered late; until those answers have come (or `settleTime`
 * has passed since its last write), the next request of that function is held
 * back, and every answer of the function that arrives meanwhile is taken as a
 * stray and dropped. A late answer so costs time, never a wrong completion.
 * An answer spoiled on the way (its check byte fails) still answered its
 * write, so it leaves nothing owed.
 */
import { checkFrameSum, hexToUint8 } from '@/api/ble/BleFrame'
import { decodeDeviceFrame } from '@/api/ble/DeviceFrameDecode'
import { toBytes, type DeviceMessage, type FrameInput } from '@/api/ble/DeviceMessage'
import { $requestState, OWNED_BY_OTHER_TEXT, queueDeviceTypes } from '@/api/ble/requestState'
import { devLog } from '@/core/utils/log'
import { $errorToShow } from '@/core/utils/common'
import { answersRequest, filterInstruction, isOwnershipRefusal } from './KivBleFilter'

/** A notification as the BLE adapter hands it on: kind 0 is the message characteristic. */
export interface BleNotifyMessage {
  msgType: number
  notifyRes: {
    deviceId: string
    serviceId?: string
    characteristicId?: string
    value: FrameInput
  }
}

export type QueueHook = (message: BleNotifyMessage) => void

/** What the queue needs of the BLE adapter. */
export interface GattQueueAdapter {
  /** Installs the queue hook, invoked on `context` for every kind-0 notification before the page sees it. */
  setMsgGattCallback(context: unknown, hook: QueueHook): void
  /** Writes the whole frame in one write to the message characteristic; rejects with {deviceId, err}. */
  sendMessage(hex: string, deviceId: string): Promise<unknown>
}

export interface QueueConfig {
  /** Milliseconds a written request waits for its answer. Default 5000. */
  timeout: number
  /** Further writes of the same request after time-outs. Default 3. */
  maxRetries: number
  /**
   * Milliseconds after a request's last write during which its unanswered
   * writes may still be answered; the next request of the same function waits
   * that long at most. Default 15000 (three time-outs).
   */
  settleTime: number
}

export interface QueuedRequest {
  /** The frame, hex text. */
  data: string
  /** When the request was queued, ms since the epoch. */
  timestamp: number
  resolve: (message: DeviceMessage) => void
  reject: (reason: unknown) => void
  timeoutTimer: ReturnType<typeof setTimeout> | null
  /** Writes repeated after time-outs, 0 to `maxRetries`. */
  retries: number
  /** Writes allowed after time-outs: `maxRetries`, or 0 for a frame written once. */
  maxRetries?: number
  /** Function code of the frame, which its answer carries; null when the frame has none. */
  fun: number | null
  /** Writes of this request that went out and have not been answered. */
  unanswered?: number
  /** When the last write went out, ms since the epoch. */
  lastWriteAt?: number
}

/** Writes of finished requests of one function that may still be answered. */
export interface StrayWrites {
  count: number
  /** After this time (ms since the epoch) no more answers are waited for. */
  until: number
}

export interface DeviceQueue {
  id: string
  /** Oldest first; the head is the request being served. */
  queue: QueuedRequest[]
  processing: boolean
  lastRequest: QueuedRequest | null
  lastResponse: DeviceMessage | null
  retryCount: number
  /** By request function: late answers still owed to finished requests. */
  strays?: Map<number, StrayWrites>
  /** Set while the head waits for the strays of its function to come or expire. */
  settleTimer?: ReturnType<typeof setTimeout> | null
}

function frameFunction(hex: string): number | null {
  try {
    const bytes = hexToUint8(hex)
    return bytes.length > 3 ? bytes[3] : null
  } catch {
    return null
  }
}

export function timeoutMessage(maxRetries: number): string {
  return `请求超时，已达到最大重试次数 (${maxRetries})`
}

/**
 * A request that was written and never answered. Unlike a refused write, the
 * device may have acted on it, so a page asks the device's state again.
 */
export class AnswerTimeoutError extends Error {
  constructor(maxRetries: number) {
    super(timeoutMessage(maxRetries))
    this.name = 'AnswerTimeoutError'
  }
}

/** True for a request that timed out waiting for its answer (as opposed to one that never went out). */
export const isAnswerTimeout = (error: unknown): error is AnswerTimeoutError => error instanceof AnswerTimeoutError

export interface SendOptions {
  /**
   * Write the frame once, never again after a time-out: for a command that acts
   * each time it arrives (feed now), whose answer may be lost after it acted.
   * Default false.
   */
  once?: boolean
}

export class KivBleGattHttp {
  readonly config: QueueConfig
  readonly connectedDevices = new Map<string, DeviceQueue>()

  constructor(
    private readonly adapter: GattQueueAdapter,
    config: Partial<QueueConfig> = {},
  ) {
    this.config = { timeout: 5000, maxRetries: 3, settleTime: 15000, ...config }
    // bound as well, so an adapter that calls the hook without its context still reaches this queue
    adapter.setMsgGattCallback(this, this._handleIncomingData.bind(this))
  }

  /** The queue hook. Never throws: the adapter passes the same notification to the page afterwards. */
  _handleIncomingData(message: BleNotifyMessage): void {
    try {
      if (!message || (message.msgType !== undefined && message.msgType !== 0)) return
      const deviceId = message.notifyRes?.deviceId
      const entry = this.connectedDevices.get(deviceId)
      if (!entry) return
      const inFlight = entry.processing && entry.queue.length > 0
      if (!inFlight && !entry.strays?.size) return
      const bytes = toBytes(message.notifyRes.value)
      if (!queueDeviceTypes.includes(bytes[2])) return
      if (!checkFrameSum(bytes)) {
        // A spoiled frame is the answer of the write in flight: that write owes none any more, though the
        // request still waits for a readable one and is written again after its time-out.
        if (inFlight) entry.queue[0].unanswered = Math.max(0, (entry.queue[0].unanswered ?? 0) - 1)
        devLog('KivBleGattHttp', 'spoiled answer', { deviceId })
        return
      }
      const answer = decodeDeviceFrame(bytes, { deviceId })
      if (!answer || filterInstruction(answer)) return
      if (inFlight && isOwnershipRefusal(answer)) $errorToShow(OWNED_BY_OTHER_TEXT)
      const head = entry.queue[0]
      // The head goes out only once no earlier write of its function is owed an answer, so this one is its own.
      if (inFlight && answersRequest(head.fun, answer)) {
        this._clearTimer(head)
        this._finish(entry, head, 1)
        entry.lastResponse = answer
        entry.queue.shift()
        entry.processing = false
        head.resolve(answer)
        this._processNextRequest(deviceId)
        return
      }
      this._takeStray(entry, answer)
    } catch (error) {
      devLog('KivBleGattHttp', 'notification not handled', error)
    }
  }

  _handleTimeout(deviceId: string): void {
    const entry = this.connectedDevices.get(deviceId)
    if (!entry || !entry.processing || entry.queue.length === 0) return
    const head = entry.queue[0]
    this._clearTimer(head)
    entry.processing = false
    const maxRetries = head.maxRetries ?? this.config.maxRetries
    if (head.retries < maxRetries) {
      head.retries += 1
      this._processNextRequest(deviceId)
      return
    }
    this._finish(entry, head, 0)
    entry.queue.shift()
    head.reject(new AnswerTimeoutError(maxRetries))
    this._processNextRequest(deviceId)
  }

  _processNextRequest(deviceId: string): void {
    const entry = this.connectedDevices.get(deviceId)
    if (!entry || entry.processing || entry.settleTimer || entry.queue.length === 0) return
    const head = entry.queue[0]
    const owed = head.fun === null ? undefined : this._liveStrays(entry, head.fun)
    if (owed) {
      entry.settleTimer = setTimeout(() => {
        entry.settleTimer = null
        this._processNextRequest(deviceId)
      }, Math.max(0, owed.until - Date.now()))
      return
    }
    entry.processing = true
    entry.lastRequest = head
    head.unanswered = (head.unanswered ?? 0) + 1
    head.lastWriteAt = Date.now()
    head.timeoutTimer = setTimeout(() => this._handleTimeout(deviceId), this.config.timeout)
    let write: Promise<unknown>
    try {
      write = Promise.resolve(this._writeBLECharacteristicValue(deviceId, head.data))
    } catch (error) {
      write = Promise.reject(error)
    }
    write.then(undefined, (failure: unknown) => {
      // a write that failed is never answered
      head.unanswered = Math.max(0, (head.unanswered ?? 0) - 1)
      // a failure that comes after the request was answered or failed belongs to nobody
      if (entry.queue[0] !== head || !entry.processing) return
      this._clearTimer(head)
      this._finish(entry, head, 0)
      entry.processing = false
      entry.queue.shift()
      head.reject(failure)
      this._processNextRequest(deviceId)
    })
  }

  _writeBLECharacteristicValue(deviceId: string, hex: string): Promise<unknown> {
    return this.adapter.sendMessage(hex, deviceId)
  }

  /** The answering message of the device; fails when the device has no entry (see `beforeSend`). */
  send(deviceId: string, hex: string, options: SendOptions = {}): Promise<DeviceMessage> {
    const entry = this.connectedDevices.get(deviceId)
    if (!entry) return Promise.reject(new Error(`设备未连接: ${deviceId}`))
    return new Promise<DeviceMessage>((resolve, reject) => {
      const request: QueuedRequest = { data: hex, timestamp: Date.now(), resolve, reject, timeoutTimer: null, retries: 0, fun: frameFunction(hex) }
      if (options.once) request.maxRetries = 0
      entry.queue.push(request)
      if (!entry.processing) this._processNextRequest(deviceId)
    })
  }

  /** What the request send calls: creates the device's entry when needed, then sends. */
  beforeSend(deviceId: string, hex: string, options?: SendOptions): Promise<DeviceMessage> {
    this.addDevice(deviceId)
    return this.send(deviceId, hex, options)
  }

  addDevice(deviceId: string): void {
    if (this.connectedDevices.has(deviceId)) return
    this.connectedDevices.set(deviceId, { id: deviceId, queue: [], processing: false, lastRequest: null, lastResponse: null, retryCount: 0 })
  }

  exist(deviceId: string): boolean {
    return this.connectedDevices.has(deviceId)
  }

  _arrayBufferToString(bytes: ArrayBuffer | ArrayLike<number>): string {
    const view = bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes
    let out = ''
    for (let i = 0; i < view.length; i++) out += String.fromCharCode(view[i])
    return out
  }

  /** Records the writes of a finished request that are still owed an answer, `answered` of them having come. */
  private _finish(entry: DeviceQueue, request: QueuedRequest, answered: number): void {
    const owed = (request.unanswered ?? 0) - answered
    request.unanswered = 0
    if (request.fun === null || owed <= 0) return
    const strays = (entry.strays ??= new Map())
    const until = (request.lastWriteAt ?? Date.now()) + this.config.settleTime
    const known = this._liveStrays(entry, request.fun)
    strays.set(request.fun, { count: (known?.count ?? 0) + owed, until: Math.max(until, known?.until ?? 0) })
  }

  /** The strays of a request function that may still come, forgetting them once expired. */
  private _liveStrays(entry: DeviceQueue, fun: number): StrayWrites | undefined {
    const owed = entry.strays?.get(fun)
    if (!owed) return undefined
    if (owed.count > 0 && Date.now() < owed.until) return owed
    entry.strays!.delete(fun)
    return undefined
  }

  /** Drops an answer owed to a finished request; lets a held-back head go once its function owes none. */
  private _takeStray(entry: DeviceQueue, answer: DeviceMessage): void {
    // a report the device sends by itself answers no write
    if (!entry.strays || answer.requestState === $requestState.CmdReportingRequestState) return
    for (const fun of [...entry.strays.keys()]) {
      const owed = this._liveStrays(entry, fun)
      if (!owed || !answersRequest(fun, answer)) continue
      owed.count -= 1
      devLog('KivBleGattHttp', 'late answer dropped', { deviceId: entry.id, fun: answer.fun })
      if (owed.count <= 0) entry.strays.delete(fun)
      break
    }
    const head = entry.queue[0]
    if (entry.settleTimer && head && head.fun !== null && !this._liveStrays(entry, head.fun)) {
      clearTimeout(entry.settleTimer)
      entry.settleTimer = null
      this._processNextRequest(entry.id)
    }
  }

  private _clearTimer(request: QueuedRequest): void {
    if (request.timeoutTimer !== null) clearTimeout(request.timeoutTimer)
    request.timeoutTimer = null
  }
}

/** The app's one queue, wired at start-up right after the BLE adapter (`createRequestQueue`). */
export let requestQueue: KivBleGattHttp | undefined

export function createRequestQueue(adapter: GattQueueAdapter, config?: Partial<QueueConfig>): KivBleGattHttp {
  requestQueue = new KivBleGattHttp(adapter, config)
  return requestQueue
}

export function getRequestQueue(): KivBleGattHttp {
  if (!requestQueue) throw new Error('request queue is not wired yet')
  return requestQueue
}
