import { config } from '@/config'
import { BleErrorCode, bleError, type ConnectionStateChange, type ValueChange } from '@/platform/ble'
import { FileErrorCode, fileError, readFile } from '@/platform/files'
import { bufferToHex, hexToUint8, toFixedBytes } from '@/api/ble/BleFrame'
import { $isAndroidSystem, toPlatformPath } from '@/core/utils/common'
import { devLog } from '@/core/utils/log'
import { isAndroidOrHarmony } from './blePlatform'
import { findConnectedDevice, setNotifyState, writeBLECharacteristicValueAsyn, writeCharacteristic, type WriteFailure } from './KivBleInterface'

export const OTA_SERVICE_UUID = '0000FFFA-0000-1000-8000-00805F9B34FB'
/** Firmware commands (written) and answers (notified). */
export const OTA_COMMAND_UUID = '0000FFFD-0000-1000-8000-00805F9B34FB'
/** Firmware data chunks. */
export const OTA_DATA_UUID = '0000FFFC-0000-1000-8000-00805F9B34FB'

export interface OtaUpgradeCallbacks {
  onSuccess?: (ok: boolean) => void
  onProgress?: (index: number, total: number) => void
  onFail?: (error: unknown) => void
  onReadFileSuccess?: () => void
}

export interface OtaVersion {
  deviceId: string
  version: number
}

/**
 * The firmware uploader behind the adapter's firmware hook: it receives every
 * notification of 0000FFFD and 0000FFFC and carries out the adapter's four
 * firmware methods.
 */
export interface FirmwareUploader {
  otaNotIfyMsg(notifyRes: ValueChange): void
  otaStopUpgrade(): void
  otaUpgrade(deviceId: string, filePath: string, callbacks: OtaUpgradeCallbacks): void
  otaVersionQuery(deviceId: string, onVersion: (version: OtaVersion) => void, onFail: (error: unknown) => void): void
  /** Every connection-state change, so that a lost device ends its upload. */
  onConnectionStateChange?(change: ConnectionStateChange): void
}

/** Byte 1 of the device's answers on 0000FFFD. */
export const OtaAnswer = { version: 0x81, ready: 0x82, result: 0x83 } as const

export const VERSION_QUERY_COMMAND = 'AA01'
const START_COMMAND = 'AA02'

const ANDROID_CHUNK_SIZE = 120
const CHUNK_SIZE = 180
/** Android and HarmonyOS: pause after each chunk the platform reported written. */
export const CHUNK_PAUSE = 10
/** iOS: the next chunk goes when the write completes or this many ms pass. */
export const CHUNK_RACE = 30
const RETRY_DELAY = 100
const SEQUENTIAL_RETRY_LIMIT = 9999
const RACING_RETRY_LIMIT = 5
const VERSION_WRITE_DELAY = 100
const START_DELAY = 500
const IOS_VERSION_WRITE_TIMEOUT = 10000

/** The start command prepared from the file. */
export interface OtaBuildData {
  deviceId: string | undefined
  serviceId: string
  ota_read_uuid: string
  /** "AA02" and the file length, 4 bytes least significant first. */
  hex: string
}

/** What `readBinFile` hands to its reader callback. */
export interface OtaReadEvent {
  /** Length of the file in bytes. */
  byteLength: number
  sendData: OtaBuildData
}

export interface KivOtaOptions {
  /**
   * ms an upload may go without any sign of life (a chunk step, a write
   * settling, an answer of the device) before it ends with a failure.
   * Default: the `otaStallTimeout` setting, read when the timer starts.
   */
  stallTimeout?: number
}

type Progress = (index: number, total: number) => void

/** Chunk sizes per platform: only here does HarmonyOS go with iOS. */
export function chunkSize(): number {
  return $isAndroidSystem() ? ANDROID_CHUNK_SIZE : CHUNK_SIZE
}

/** The file cut into chunks of `size` bytes in file order; the last one holds the rest. */
export function cutChunks(bytes: Uint8Array, size: number): Uint8Array[] {
  const chunks: Uint8Array[] = []
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.slice(at, at + size))
  return chunks
}

/** "AA02" followed by the length as 4 bytes, least significant first. */
export function startCommandHex(length: number): string {
  return (START_COMMAND + bufferToHex(toFixedBytes([length], 8))).toUpperCase()
}

/** An unsigned number, least significant byte first. */
function readVersion(bytes: Uint8Array): number {
  let version = 0
  for (let i = bytes.length - 1; i >= 0; i--) version = version * 256 + bytes[i]
  return version
}

function toBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value
  if (value instanceof ArrayBuffer) return new Uint8Array(value)
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
  return new Uint8Array(0)
}

/** Callbacks belong to the pages: one that throws must not stop the upload. */
function safely<A extends unknown[]>(fn: ((...args: A) => void) | undefined, ...args: A): void {
  try {
    fn?.(...args)
  } catch (error) {
    devLog('ble', 'firmware callback failed', error)
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Firmware version query and firmware upload of current-generation devices:
 * commands and answers on 0000FFFD, the file's bytes on 0000FFFC. One
 * instance serves every device in turn (the adapter owns it); answers count
 * only from the device of the current query or upload.
 */
export class KivOta implements FirmwareUploader {
  serviceId!: string
  characteristic_read_uuid!: string
  characteristic_write_uuid!: string
  _filePath!: string
  _deviceId: string | undefined
  buildData: OtaBuildData | undefined
  binArrayBuffer: Uint8Array[] | undefined
  onUpgradeSuccess: ((ok: boolean) => void) | undefined
  onUpgradeProgress: Progress | undefined
  onUpgradeFail: ((error: unknown) => void) | undefined
  /** Called when the sequential sender finds the upload stopped. */
  onUpgradeStop: (() => void) | undefined
  onVersionSuccess: ((version: OtaVersion) => void) | undefined
  onVersionFail: ((error: unknown) => void) | undefined
  /** The running mark: chunks are sent only while it is on. */
  isRunSend!: boolean
  /** Repeated chunk writes of the current upload. */
  errorCount!: number
  /** The pending iOS timer of a version query. */
  writeTimeOut: ReturnType<typeof setTimeout> | undefined

  private readonly stallTimeout: number | undefined
  /** Id of the latest upload; it counts while `uploadOpen`. */
  private upload = 0
  private uploadOpen = false
  /** Id of the running sender; a new sender or the end of the upload retires the old one. */
  private sendRun = 0
  private stallTimer: ReturnType<typeof setTimeout> | undefined
  private versionQuery: { deviceId: string; done: boolean } | undefined

  constructor(options: KivOtaOptions = {}) {
    this.stallTimeout = options.stallTimeout
    this.init()
  }

  init(): void {
    this.serviceId = OTA_SERVICE_UUID
    this.characteristic_read_uuid = OTA_COMMAND_UUID
    this.characteristic_write_uuid = OTA_DATA_UUID
    this._filePath = ''
    this._deviceId = undefined
    this.buildData = undefined
    this.binArrayBuffer = undefined
    this.onUpgradeSuccess = this.onUpgradeProgress = this.onUpgradeFail = this.onUpgradeStop = undefined
    this.onVersionSuccess = this.onVersionFail = undefined
    this.isRunSend = false
    this.errorCount = 0
    this.writeTimeOut = undefined
  }

  getOtaCharacteristic(): { serviceId: string; ota_read_uuid: string; ota_write_uuid: string } {
    return { serviceId: this.serviceId, ota_read_uuid: this.characteristic_read_uuid, ota_write_uuid: this.characteristic_write_uuid }
  }

  setUpgradeEvent(onSuccess?: (ok: boolean) => void, onProgress?: Progress, onFail?: (error: unknown) => void): void {
    this.onUpgradeSuccess = onSuccess
    this.onUpgradeProgress = onProgress
    this.onUpgradeFail = onFail
  }

  setVersionQueryEvent(onSuccess?: (version: OtaVersion) => void, onFail?: (error: unknown) => void): void {
    this.onVersionSuccess = onSuccess
    this.onVersionFail = onFail
  }

  setDevice(deviceId: string): void {
    this._deviceId = deviceId
  }

  /** Keeps a packaged file's path in the platform's own form. */
  setFilePath(path: string): void {
    this._filePath = toPlatformPath(path)
  }

  /** Reads the file, cuts it into chunks and prepares the start command. */
  readBinFile(path: string, onRead: (event: OtaReadEvent) => void, onFail: (error: unknown) => void): void {
    this._filePath = path
    readFile(path).then(
      (bytes) => {
        let hex: string
        try {
          // A device cannot take an empty image, and a length must fit the command.
          if (bytes.length === 0) throw fileError(FileErrorCode.ReadFailed, `firmware file ${path} is empty`)
          hex = startCommandHex(bytes.length)
        } catch (error) {
          onFail(error)
          return
        }
        this.binArrayBuffer = cutChunks(bytes, chunkSize())
        this.buildData = { deviceId: this._deviceId, serviceId: this.serviceId, ota_read_uuid: this.characteristic_read_uuid, hex }
        onRead({ byteLength: bytes.length, sendData: this.buildData })
      },
      (error: unknown) => {
        devLog('ble', 'firmware file read failed', error)
        onFail(error)
      },
    )
  }

  startOta(deviceId: string, path: string): Promise<OtaReadEvent> {
    this.setDevice(deviceId)
    return new Promise((resolve, reject) => this.readBinFile(path, resolve, reject))
  }

  startOtaUpgrad(): void {
    this.isRunSend = true
  }

  /** Stops sending; nothing is sent to the device, and the upload reports nothing more. */
  otaStopUpgrade(): void {
    this.isRunSend = false
    if (this.uploadOpen) {
      this.uploadOpen = false
      this.clearStallTimer()
    }
  }

  otaNotIfyMsg(notifyRes: ValueChange): void {
    if (String(notifyRes?.characteristicId ?? '').toUpperCase() !== this.characteristic_read_uuid) return
    const bytes = toBytes(notifyRes.value)
    switch (bytes[1]) {
      case OtaAnswer.version: {
        const query = this.versionQuery
        if (!query || query.done || query.deviceId !== notifyRes.deviceId) return
        query.done = true
        if (this.writeTimeOut !== undefined) clearTimeout(this.writeTimeOut)
        this.writeTimeOut = undefined
        safely(this.onVersionSuccess, { deviceId: notifyRes.deviceId, version: readVersion(bytes.subarray(2)) })
        return
      }
      case OtaAnswer.ready:
        if (!this.isUploadAnswer(notifyRes.deviceId)) return
        this.touch()
        this.sendBin(this.onUpgradeProgress, 0)
        return
      case OtaAnswer.result: {
        if (!this.isUploadAnswer(notifyRes.deviceId)) return
        const ok = bytes[2] === 0
        this.endUpload(this.upload, () => safely(this.onUpgradeSuccess, ok))
        return
      }
      default:
    }
  }

  setVersionQuerytimeOut(timer: ReturnType<typeof setTimeout> | undefined): void {
    this.writeTimeOut = timer
  }

  /**
   * Sends the chunks from `index` on: one after another on Android and
   * HarmonyOS, racing each write against a short timer on iOS. A new sender
   * retires the one before it, so a repeated "ready" answer starts over
   * instead of interleaving two copies of the file.
   */
  sendBin(onProgress: Progress | undefined, index: number): void {
    const run = ++this.sendRun
    if (isAndroidOrHarmony()) this.sendSequential(run, onProgress, index)
    else this.sendRacing(run, onProgress, index)
  }

  // ---- the adapter's firmware methods ---------------------------------------

  /** Asks the device for its firmware version; the answer arrives as a notification. */
  otaVersionQuery(deviceId: string, onVersion: (version: OtaVersion) => void, onFail: (error: unknown) => void): void {
    this.setVersionQueryEvent(onVersion, onFail)
    const query = { deviceId, done: false }
    this.versionQuery = query
    const fail = (error: unknown) => {
      if (query.done) return
      query.done = true
      safely(onFail, error)
    }
    setNotifyState(deviceId, this.serviceId, this.characteristic_read_uuid, true).then(
      () => setTimeout(() => this.writeVersionQuery(query, fail), VERSION_WRITE_DELAY),
      fail,
    )
  }

  /** Uploads the file at `filePath` to the device; see `OtaUpgradeCallbacks`. */
  otaUpgrade(deviceId: string, filePath: string, callbacks: OtaUpgradeCallbacks = {}): void {
    void this.runUpgrade(deviceId, filePath, callbacks ?? {})
  }

  /** The adapter hands every connection change over: a lost device ends its upload at once. */
  onConnectionStateChange(change: ConnectionStateChange): void {
    if (change?.connected || !this.uploadOpen || change?.deviceId !== this._deviceId) return
    const failure: WriteFailure = { deviceId: change.deviceId, err: bleError(BleErrorCode.NotConnected, `${change.deviceId} disconnected`) }
    this.endUpload(this.upload, () => safely(this.onUpgradeFail, failure))
  }

  // ---- inside ----------------------------------------------------------------

  private writeVersionQuery(query: { deviceId: string; done: boolean }, fail: (error: unknown) => void): void {
    if (query.done) return
    const write = writeBLECharacteristicValueAsyn(query.deviceId, this.serviceId, this.characteristic_read_uuid, hexToUint8(VERSION_QUERY_COMMAND))
    if (isAndroidOrHarmony()) {
      write.catch(fail)
      return
    }
    let raced = false
    const timer = setTimeout(() => {
      if (raced) return
      raced = true
      if (this.writeTimeOut === timer) this.writeTimeOut = undefined
      fail(new Error('request timeout'))
    }, IOS_VERSION_WRITE_TIMEOUT)
    this.setVersionQuerytimeOut(timer)
    const settle = () => {
      if (raced) return false
      raced = true
      clearTimeout(timer)
      if (this.writeTimeOut === timer) this.writeTimeOut = undefined
      return true
    }
    write.then(settle, (failure: unknown) => {
      if (settle()) fail(failure)
    })
  }

  private async runUpgrade(deviceId: string, filePath: string, callbacks: OtaUpgradeCallbacks): Promise<void> {
    const upload = this.beginUpload()
    this.setUpgradeEvent(callbacks.onSuccess, callbacks.onProgress, callbacks.onFail)
    const fail = (error: unknown) => this.endUpload(upload, () => safely(this.onUpgradeFail, error))
    try {
      await this.startOta(deviceId, filePath)
      if (!this.isCurrent(upload)) return
      this.touch()
      safely(callbacks.onReadFileSuccess)
      await setNotifyState(deviceId, this.serviceId, this.characteristic_read_uuid, true)
      if (!this.isCurrent(upload)) return
      this.touch()
      await sleep(START_DELAY)
      if (!this.isCurrent(upload)) return
      // Android only marks the upload running once the start command is written.
      if (!$isAndroidSystem()) this.startOtaUpgrad()
      await writeBLECharacteristicValueAsyn(deviceId, this.serviceId, this.characteristic_read_uuid, hexToUint8(this.buildData!.hex))
      if (!this.isCurrent(upload)) return
      this.touch()
      this.startOtaUpgrad()
    } catch (error) {
      fail(error)
    }
  }

  private beginUpload(): number {
    this.upload += 1
    this.sendRun += 1
    this.uploadOpen = true
    this.isRunSend = false
    this.errorCount = 0
    this.touch()
    return this.upload
  }

  private isCurrent(upload: number): boolean {
    return this.uploadOpen && upload === this.upload
  }

  private isUploadAnswer(deviceId: string): boolean {
    return this.uploadOpen && deviceId === this._deviceId
  }

  /** Ends the upload once: the sender stops, and only `report` is told. */
  private endUpload(upload: number, report: () => void): void {
    if (!this.isCurrent(upload)) return
    this.uploadOpen = false
    this.isRunSend = false
    this.sendRun += 1
    this.clearStallTimer()
    report()
  }

  /** The upload showed a sign of life: its stall timer starts again. */
  private touch(): void {
    if (!this.uploadOpen) return
    this.clearStallTimer()
    const upload = this.upload
    this.stallTimer = setTimeout(() => {
      const failure: WriteFailure = { deviceId: this._deviceId ?? '', err: bleError(BleErrorCode.Timeout, 'firmware upgrade stalled') }
      this.endUpload(upload, () => safely(this.onUpgradeFail, failure))
    }, this.stallTimeout ?? config.otaStallTimeout)
  }

  private clearStallTimer(): void {
    if (this.stallTimer !== undefined) clearTimeout(this.stallTimer)
    this.stallTimer = undefined
  }

  /** Progress for chunk `index`, then the chunk to write; none when all are written or the sender was retired meanwhile. */
  private chunkStep(run: number, onProgress: Progress | undefined, index: number): Uint8Array | undefined {
    const chunks = this.binArrayBuffer ?? []
    if (index >= chunks.length) return undefined
    this.touch()
    safely(onProgress, index, chunks.length)
    return run === this.sendRun ? chunks[index] : undefined
  }

  private sendSequential(run: number, onProgress: Progress | undefined, index: number): void {
    if (run !== this.sendRun) return
    if (!this.isRunSend) {
      safely(this.onUpgradeStop)
      return
    }
    const chunk = this.chunkStep(run, onProgress, index)
    if (!chunk) return
    writeCharacteristic({
      deviceId: this._deviceId!,
      serviceId: this.serviceId,
      characteristicId: this.characteristic_write_uuid,
      value: chunk,
      success: () => {
        if (run !== this.sendRun) return
        this.touch()
        setTimeout(() => this.sendSequential(run, onProgress, index + 1), CHUNK_PAUSE)
      },
      fail: (failure) => {
        if (run !== this.sendRun) return
        this.touch()
        this.retryOrFail(run, failure, SEQUENTIAL_RETRY_LIMIT, () => this.sendSequential(run, onProgress, index))
      },
    })
  }

  private sendRacing(run: number, onProgress: Progress | undefined, index: number): void {
    if (run !== this.sendRun || !this.isRunSend) return
    const chunk = this.chunkStep(run, onProgress, index)
    if (!chunk) return
    let raced = false
    const next = () => this.sendRacing(run, onProgress, index + 1)
    const timer = setTimeout(() => {
      if (raced) return
      raced = true
      next()
    }, CHUNK_RACE)
    writeBLECharacteristicValueAsyn(this._deviceId!, this.serviceId, this.characteristic_write_uuid, chunk).then(
      () => {
        this.touch()
        if (raced) return
        raced = true
        clearTimeout(timer)
        next()
      },
      (failure: unknown) => {
        // A failure after the race is over has no effect.
        if (raced) return
        raced = true
        clearTimeout(timer)
        if (run !== this.sendRun) return
        this.touch()
        this.retryOrFail(run, failure, RACING_RETRY_LIMIT, () => this.sendRacing(run, onProgress, index))
      },
    )
  }

  /** A chunk write failed: write it again while the device is connected and the limit allows. */
  private retryOrFail(run: number, failure: unknown, limit: number, again: () => void): void {
    const fail = (error: unknown) => {
      if (run === this.sendRun) this.endUpload(this.upload, () => safely(this.onUpgradeFail, error))
    }
    findConnectedDevice(
      this._deviceId!,
      (device) => {
        if (run !== this.sendRun) return
        if (!device || this.errorCount >= limit) {
          fail(failure)
          return
        }
        setTimeout(() => {
          if (run !== this.sendRun) return
          this.errorCount += 1
          again()
        }, RETRY_DELAY)
      },
      fail,
    )
  }
}

export default KivOta
