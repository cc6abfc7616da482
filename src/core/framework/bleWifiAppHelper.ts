/**
 * The routine connection work of device pages: reconnecting a device over BLE
 * with its ownership and clock steps, passing the current device's answers
 * (BLE and message server) to the page, watching lost links and asking
 * whether a Wi-Fi device is online. Pages pass themselves as `Context`;
 * callbacks run on it and the current device is read from its store.
 */
import { checkFrameSum } from '@/api/ble/BleFrame'
import { decodeDeviceFrame } from '@/api/ble/DeviceFrameDecode'
import type { DeviceMessage, FrameInput } from '@/api/ble/DeviceMessage'
import { devLog } from '@/core/utils/log'
import { setLampToken, SyncTimeLamp } from '@/api/ble/LampDevice'
import { OWNED_BY_OTHER_TEXT } from '@/api/ble/requestState'
import { bleAdapter } from '@/core/net/ble'
import { CONNECTION_STATE_EVENT, MESSAGE_NOTIFY_UUID, type ConnectOutcome } from '@/core/net/ble/KivBleAdapter'
import { splitDroppingEmpty, splitEveryItem, splitKeepingEmpty } from '@/core/utils/idList'
import { CONTROL_REFUSED_EVENT, onlineDeviceRegistry, socketClient } from '@/core/net/websocket'
import { $errorToShow } from '@/core/utils/common'
import { findDeviceByMac, hasMac, saveUserDevice, type DeviceRecord } from '@/core/utils/devicesUtils'
import { getBleCentral, type ConnectionStateChange, type ValueChange } from '@/platform/ble'
import { $off, $on, type EventHandler } from '@/platform/events'

export const VERSION_FAILED_TEXT = '获取版本号失败'
export const ONE_UNIT_LOST_TEXT = '设备已有一个断开连接!'
export const ALL_UNITS_LOST_TEXT = '设备已全断开连接,请重新连接!'
export const DEVICE_LOST_TEXT = '设备已断开连接,请重新连接!'

/** ms after the connect report: the firmware-version query, then the token check and the clock. */
export const VERSION_QUERY_DELAY = 100
export const TOKEN_STEP_DELAY = 500
/** ms the token answers are watched for after the check was sent (the request time-out of the queue). */
export const TOKEN_ANSWER_WINDOW = 5000
/** The online poll: each check this long after its request, the next request this long after a check. */
export const ONLINE_CHECK_DELAY = 500
export const ONLINE_RETRY_DELAY = 1000
export const ONLINE_CHECKS = 3

const CONTROL_EVENT = 'onDeviceControl'
const TOKEN_ANSWER_FUN = 7

/** What the module reads of the store: the current device's comma-joined ids. */
export interface HelperStore {
  getters: { getDeviceId?: string; [name: string]: unknown }
}

/** What the module needs of the message-server client. */
export interface HelperSocketClient {
  on(event: string, handler: EventHandler): void
  off(event: string, handler?: EventHandler): void
}

/** A page: the receiver of its callbacks, with its store and message-server client. */
export interface Context {
  $store?: HelperStore
  $socketClient?: HelperSocketClient
  [key: string]: unknown
}

export interface ConnectReport {
  isAllConnect: boolean
  notConnectNum?: number
  /** Another phone owns the device; the user has been told (`OWNED_BY_OTHER_TEXT`). */
  ownedByOther?: boolean
}

export type ConnectDone = (ok: boolean, report?: ConnectReport) => void

export interface DisconnectReport {
  isConn: boolean
  firstConnectAddress: string | null
  deviceId: string | null
  isDisAllConn: boolean
}

export type DeviceMessageCallback = (this: unknown, message: DeviceMessage | null) => void

export interface BleNotifyOptions {
  Context?: Context
  notifyRes: { deviceId: string; serviceId?: string; characteristicId?: string; value: FrameInput }
  callback?: DeviceMessageCallback
}

export interface WatchBleDisconnectOptions {
  Context?: Context
  /** The page's own device data; its link fields follow the lost links. */
  devData?: DeviceRecord | null
  disConnectedCallback?: (this: unknown, report: DisconnectReport) => void
  disSingleConnectedCallback?: (this: unknown, report: DisconnectReport) => void
}

/** A control answer as the message-server client emits it. */
export interface ControlAnswer {
  msgType?: string | number
  code?: string | number
  msg?: string
  msgBody?: { realAddress?: string; message?: string }
  [key: string]: unknown
}

export interface WatchWifiOptions {
  Context?: Context
  callback?: DeviceMessageCallback
  /** Receives the whole answer; a falsy result drops it. */
  beforeAnalysisCallback?: (this: unknown, message: ControlAnswer) => unknown
  /** The server refused a control message of this page (its answer with code 500): nothing reached the device. */
  refusedCallback?: (message: ControlAnswer) => void
}

export interface PollOptions {
  device?: DeviceRecord | null
  /** Checks already failed. Default 0. */
  count?: number
  success?: (online: string[]) => void
}

// ---- store ---------------------------------------------------------------------

let boundStore: HelperStore | null = null

/** Hands the app's store to the module at start-up, for pages that do not carry one. */
export function bindHelperStore(store: HelperStore | null): void {
  boundStore = store
}

function currentDeviceIds(context: Context | undefined): string {
  const ids = (context?.$store ?? boundStore)?.getters?.getDeviceId
  return typeof ids === 'string' ? ids : ''
}

function currentRecord(context: Context | undefined): DeviceRecord | undefined {
  return findDeviceByMac(currentDeviceIds(context))
}

function safeCall<A extends unknown[]>(what: string, fn: ((this: unknown, ...args: A) => unknown) | undefined, self: unknown, ...args: A): void {
  if (typeof fn !== 'function') return
  try {
    fn.apply(self, args)
  } catch (error) {
    devLog('bleWifiAppHelper', `${what} failed`, error)
  }
}

// ---- link fields ------------------------------------------------------------------

/** Sets the device data's link fields after a lost link; the record is not saved here. */
export function markDeviceConnection(devData: DeviceRecord | null | undefined, connected: boolean, remaining?: readonly string[] | null): void {
  if (!devData) return
  const ids = remaining ? [...remaining] : []
  devData.deviceId = ids.join(',')
  devData.firstConnectAddress = ids[0] ?? ''
  devData.isConn = connected
}

// ---- reconnecting -----------------------------------------------------------------

function hasNonZeroCode(error: unknown): boolean {
  if (!error || typeof error !== 'object' || !('code' in error)) return false
  const code = (error as { code: unknown }).code
  return code !== undefined && code !== null && code !== 0 && code !== '0'
}

/**
 * Units this module closed itself because another phone owns the device: their
 * disconnect is no loss to tell the user about (the ownership text is the one
 * to leave on screen). An entry is used up by that disconnect, or dropped when
 * the unit is connected again.
 */
const closedOnPurpose = new Set<string>()

/** True once for a unit this module closed on purpose; pages then keep their lost-link text to themselves. */
export function wasClosedOnPurpose(deviceId: string): boolean {
  return closedOnPurpose.delete(deviceId)
}

function closeQuietly(ids: string[]): void {
  if (ids.length === 0) return
  bleAdapter.closeMultipleBLEConnection(ids).catch((error: unknown) => devLog('bleWifiAppHelper', 'close failed', error))
}

/** {token, status} of a function-7 answer with a right check byte; null for any other frame. */
function tokenAnswer(value: FrameInput): { token: number; status: number } | null {
  const bytes = value instanceof Uint8Array ? value : ArrayBuffer.isView(value) ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength) : null
  if (!bytes || bytes.length < 9 || bytes[3] !== TOKEN_ANSWER_FUN || !checkFrameSum(bytes)) return null
  return { token: bytes[6], status: bytes[7] }
}

/**
 * Watches the token answers of the units for a while after the check. An
 * answer that another phone owns the device calls `onRefused` once.
 */
const tokenWatchers = new Set<() => void>()

function watchTokenAnswers(units: string[], onRefused: () => void): () => void {
  const waiting = new Set(units)
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    tokenWatchers.delete(stop)
    unsubscribe()
    clearTimeout(timer)
  }
  tokenWatchers.add(stop)
  const unsubscribe = getBleCentral().onValueChange((change: ValueChange) => {
    if (stopped || !waiting.has(change.deviceId)) return
    if (String(change.characteristicId).toUpperCase() !== MESSAGE_NOTIFY_UUID) return
    const answer = tokenAnswer(change.value)
    if (!answer) return
    waiting.delete(change.deviceId)
    if (answer.token === 1 && answer.status === 1) {
      stop()
      onRefused()
    } else if (waiting.size === 0) stop()
  })
  const timer = setTimeout(stop, TOKEN_ANSWER_WINDOW)
  return stop
}

/**
 * Connects every unit of the record one after another, then asks the first
 * connected unit for its firmware version and sends the token check and the
 * clock to the connected units. `done` is called once: false without a report
 * when no unit connected, false with the report when a step failed, else true.
 * Units lost or closed before `done` are not counted as connected; an answer
 * that another phone owns the device (it may come after `done`) marks the
 * record not connected, closes its units and tells the user.
 */
export function connectBleDevice(record: DeviceRecord, done: ConnectDone): void {
  const ids = splitDroppingEmpty(record.mac)
  for (const id of ids) closedOnPurpose.delete(id)
  let finished = false
  /** Units that dropped or were closed while connecting; a later connect takes one back. */
  const gone = new Set<string>()
  let refused = false
  const onState = (change: ConnectionStateChange) => {
    if (!change || typeof change.deviceId !== 'string') return
    if (change.connected) gone.delete(change.deviceId)
    else gone.add(change.deviceId)
  }
  const finish = (ok: boolean, report?: ConnectReport) => {
    if (finished) return
    finished = true
    $off(CONNECTION_STATE_EVENT, onState)
    try {
      if (report === undefined) done(ok)
      else done(ok, report)
    } catch (error) {
      devLog('bleWifiAppHelper', 'connect callback failed', error)
    }
  }

  if (ids.length === 0) {
    record.isConn = false
    finish(false)
    return
  }
  $on(CONNECTION_STATE_EVENT, onState)

  bleAdapter.createMultipleBLEConnection(ids, (outcomes: ConnectOutcome[]) => {
    const connected = outcomes.filter((o) => o.isConn && !gone.has(o.deviceId)).map((o) => o.deviceId)
    if (connected.length === 0) {
      record.isConn = false
      finish(false)
      return
    }
    const live = () => connected.filter((id) => !gone.has(id))
    const report = (): ConnectReport => {
      const missing = ids.length - live().length
      return missing === 0 ? { isAllConnect: true } : { isAllConnect: false, notConnectNum: missing }
    }
    const fail = () => {
      record.isConn = false
      closeQuietly(connected)
      finish(false, report())
    }

    const first = connected[0]
    setTimeout(() => {
      bleAdapter.otaVersionQuery(
        first,
        (answer) => {
          record.firmwareVersion = answer?.version
          saveUserDevice(record)
        },
        (error) => {
          // Old generations (a version tag) have no firmware service; a coded failure leaves the link alone.
          if (hasNonZeroCode(error) || record.version) return
          gone.add(first)
          $errorToShow(VERSION_FAILED_TEXT)
          bleAdapter.closeBLEConnection(first).then(
            // before done the unit is simply left out of the connected ones
            () => finished && dropUnit(record, first),
            (closeError: unknown) => devLog('bleWifiAppHelper', 'close failed', closeError),
          )
        },
      )
    }, VERSION_QUERY_DELAY)

    setTimeout(() => {
      void (async () => {
        const units = live()
        if (units.length === 0) {
          fail()
          return
        }
        const time = new Date()
        const stopWatching = watchTokenAnswers(units, () => {
          refused = true
          markDeviceConnection(record, false, [])
          saveUserDevice(record)
          for (const id of connected) closedOnPurpose.add(id)
          closeQuietly(connected)
          if (!finished) finish(false, { ...report(), ownedByOther: true })
          // Told here, whichever page started the connect, and after what `done` showed,
          // so that this text is the one left on screen.
          $errorToShow(OWNED_BY_OTHER_TEXT)
        })
        try {
          await setLampToken(units, { type: 1, token: record.token })
          await SyncTimeLamp(units, time, Number(record.groupid) || 0)
        } catch (error) {
          devLog('bleWifiAppHelper', 'token or clock frame not sent', error)
          stopWatching()
          fail()
          return
        }
        if (refused || finished) return
        const stillConnected = live()
        if (stillConnected.length === 0) {
          fail()
          return
        }
        record.isConn = true
        record.deviceId = stillConnected.join(',')
        finish(true, report())
      })()
    }, TOKEN_STEP_DELAY)
  })
}

/** A unit closed after the report: the record no longer names it as connected (a lost-link watcher may have done so already). */
function dropUnit(record: DeviceRecord, id: string): void {
  const connected = splitDroppingEmpty(record.deviceId)
  if (!connected.includes(id)) return
  const remaining = connected.filter((x) => x !== id)
  markDeviceConnection(record, remaining.length > 0, remaining)
  saveUserDevice(record)
}

// ---- BLE answers -----------------------------------------------------------------

/** Passes a notification of the current device, decoded, to the page; others are dropped. */
export function handleBleNotify(options: BleNotifyOptions): void {
  const { Context: context, notifyRes, callback } = options ?? ({} as BleNotifyOptions)
  const deviceId = notifyRes?.deviceId
  // A device no record holds has been deleted.
  if (!deviceId || !hasMac(deviceId)) return
  if (deviceId !== currentDeviceIds(context)) return
  const message = decodeDeviceFrame(notifyRes.value, { deviceId })
  safeCall('page callback', callback, context, message)
}

// ---- lost links ---------------------------------------------------------------------

/** Takes the adapter's connection-state slot for the page: lost units of the current device are reported. */
export function watchBleDisconnect(options: WatchBleDisconnectOptions): void {
  const { Context: context, devData, disConnectedCallback, disSingleConnectedCallback } = options ?? {}
  bleAdapter.setConStateCallback((change) => {
    if (!change || change.connected !== false) return
    const record = currentRecord(context)
    // A device on the message server does not care about BLE links.
    if (!record || Number(record.isWifiChange) === 1) return
    const connected = splitEveryItem(record.deviceId ?? '')
    if (!connected.includes(change.deviceId)) return
    const remaining = connected.filter((id) => id !== change.deviceId && id !== '')
    const mark = (flag: boolean, ids: string[]) => {
      markDeviceConnection(devData, flag, ids)
      // The record follows too, or a later loss would be judged against units already gone.
      if (record !== devData) markDeviceConnection(record, flag, ids)
    }
    if (connected.length > 1 && remaining.length > 0) {
      $errorToShow(ONE_UNIT_LOST_TEXT)
      mark(true, remaining)
      safeCall('lost-unit callback', disSingleConnectedCallback, context, {
        isConn: true,
        firstConnectAddress: remaining[0],
        deviceId: remaining.join(','),
        isDisAllConn: false,
      })
      return
    }
    $errorToShow(connected.length > 1 ? ALL_UNITS_LOST_TEXT : DEVICE_LOST_TEXT)
    mark(false, [])
    safeCall('lost-device callback', disConnectedCallback, context, { isConn: false, firstConnectAddress: null, deviceId: null, isDisAllConn: true })
  })
}

// ---- message-server answers ----------------------------------------------------------

let registration: WatchWifiOptions | null = null
let subscribedClient: HelperSocketClient | null = null

/** The module's one "onDeviceControl" handler: answers of the current device's first unit go to the last page registered. */
function onDeviceControl(message: ControlAnswer): void {
  const reg = registration
  if (!reg) return
  const context = reg.Context
  if (reg.beforeAnalysisCallback) {
    let wanted: unknown = false
    try {
      wanted = reg.beforeAnalysisCallback.call(context, message)
    } catch (error) {
      devLog('bleWifiAppHelper', 'answer test failed', error)
    }
    if (!wanted) return
  }
  const body = message?.msgBody
  const address = body?.realAddress
  if (typeof address !== 'string' || address === '') return
  const record = currentRecord(context)
  // Of a device with several units only the first unit's answers reach the page.
  if (!record || address !== record.firstConnectRealAddress) return
  const decoded = typeof body?.message === 'string' ? decodeDeviceFrame(body.message, { deviceId: address }) : null
  safeCall('page callback', reg.callback, context, decoded)
}

/** Makes the page the receiver of the current device's message-server answers, replacing the earlier page. */
export function watchWifiDeviceMsg(options: WatchWifiOptions): void {
  registration = options ?? {}
  const client = options?.Context?.$socketClient ?? socketClient
  if (subscribedClient && subscribedClient !== client) {
    subscribedClient.off(CONTROL_EVENT, onDeviceControl)
    subscribedClient.off(CONTROL_REFUSED_EVENT, onControlRefused)
  }
  client.off(CONTROL_EVENT, onDeviceControl)
  client.on(CONTROL_EVENT, onDeviceControl)
  client.off(CONTROL_REFUSED_EVENT, onControlRefused)
  client.on(CONTROL_REFUSED_EVENT, onControlRefused)
  subscribedClient = client
}

function onControlRefused(message: ControlAnswer): void {
  safeCall('refusal callback', registration?.refusedCallback, registration?.Context, message)
}

// ---- online state ---------------------------------------------------------------------

/** True when any listed message-server address is online. */
export function isWifiDeviceOnline(list: string | null | undefined): boolean {
  return splitKeepingEmpty(list).some((address) => onlineDeviceRegistry.isDeviceLine(address))
}

/**
 * Asks for the online list and reports the device's addresses found online:
 * at most three checks, 500 ms, 2000 ms and 3500 ms after the start, each
 * 500 ms after its own request. `success` is called once (an empty list when
 * none came online).
 */
export function pollWifiDeviceOnline(options: PollOptions): void {
  const o = { device: options?.device ?? null, count: Number(options?.count) || 0, success: options?.success }
  try {
    socketClient.getLineDevice().catch((error: unknown) => devLog('bleWifiAppHelper', 'online list request failed', error))
  } catch (error) {
    devLog('bleWifiAppHelper', 'online list request failed', error)
  }
  setTimeout(() => {
    const online = splitKeepingEmpty(o.device?.realAddress).filter((address) => onlineDeviceRegistry.isDeviceLine(address))
    if (online.length > 0 || o.count >= ONLINE_CHECKS - 1) {
      safeCall('online callback', o.success, undefined, online)
      return
    }
    setTimeout(() => pollWifiDeviceOnline({ ...o, count: o.count + 1 }), ONLINE_RETRY_DELAY)
  }, ONLINE_CHECK_DELAY)
}

/** Forgets the registered page and stops watching token answers (tests). */
export function resetBleWifiAppHelper(): void {
  for (const stop of [...tokenWatchers]) stop()
  closedOnPurpose.clear()
  subscribedClient?.off(CONTROL_EVENT, onDeviceControl)
  subscribedClient?.off(CONTROL_REFUSED_EVENT, onControlRefused)
  subscribedClient = null
  registration = null
  boundStore = null
}

export const bleWifiAppHelper = Object.freeze({
  connectBleDevice,
  handleBleNotify,
  watchBleDisconnect,
  watchWifiDeviceMsg,
  pollWifiDeviceOnline,
  isWifiDeviceOnline,
  markDeviceConnection,
})

export default bleWifiAppHelper
