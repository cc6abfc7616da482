import type { NotifySink, SimCharacteristic, SimPeripheral, SimService } from '../ble/peripheral'

/**
 * The firmware side of a simulated current-generation device: answers the
 * version query, takes the start command with the file length, receives the
 * chunks and reports the result, all on the message service's 0000FFFD
 * (commands and answers) and 0000FFFC (data). A device mounts it by passing
 * its writes to `handleWrite` and giving it a notify sink while connected,
 * or wraps its peripheral with `withFirmwareResponder`.
 */

export const FIRMWARE_SERVICE_UUID = '0000FFFA-0000-1000-8000-00805F9B34FB'
export const FIRMWARE_COMMAND_UUID = '0000FFFD-0000-1000-8000-00805F9B34FB'
export const FIRMWARE_DATA_UUID = '0000FFFC-0000-1000-8000-00805F9B34FB'

/** The two characteristics as the message service lists them. */
export const FIRMWARE_CHARACTERISTICS: readonly SimCharacteristic[] = [
  { uuid: FIRMWARE_COMMAND_UUID, properties: { write: true, notify: true } },
  { uuid: FIRMWARE_DATA_UUID, properties: { write: true, writeNoResponse: true } },
]

/** Receives the device's answers (always on 0000FFFD). */
export type FirmwareNotify = (characteristicId: string, value: Uint8Array) => void

/** Faults, changeable while an upload runs. */
export interface FirmwareFaults {
  /** The start command is answered with a failed result (0x83, 1) instead of "ready". */
  refuseStart?: boolean
  /** The result is a failure even when every byte arrived. */
  failResult?: boolean
  /** The device stops answering (it still takes the data). */
  mute?: boolean
}

export interface FirmwareResponderOptions extends FirmwareFaults {
  /** Version answered to 0xAA 0x01. Default 0x0100. */
  version?: number
  /** Bytes of the version in its answer, least significant first. Default 2. */
  versionBytes?: number
  /** ms before each answer. Default 0: on a later task, never inside the write that caused it. */
  answerDelay?: number
  /** ms without data after which an incomplete upload is answered with failure. Default 5000; 0 waits for ever. */
  dataTimeout?: number
  /** Where answers go; also settable later with `setNotify`. */
  notify?: FirmwareNotify
}

export type FirmwarePhase = 'idle' | 'receiving' | 'done'

export interface FirmwareUploadState {
  phase: FirmwarePhase
  /** Length given by the latest start command. */
  expected: number
  /** Bytes received since that start command. */
  received: number
  /** Sizes of the chunks received since that start command, in order. */
  chunkSizes: number[]
  /** Start commands taken (a repeated start begins again). */
  starts: number
  /** Result code of the latest upload: 0 success, 1 failure. */
  result?: 0 | 1
  /** Data that came while no upload was open. */
  strayChunks: number
}

export interface FirmwareResponder {
  /** Takes a write from the phone; false when it is not for a firmware characteristic. */
  handleWrite(characteristicId: string, bytes: Uint8Array): boolean
  setNotify(sink: FirmwareNotify | undefined): void
  setFaults(faults: FirmwareFaults): void
  setVersion(version: number): void
  /** The link was lost: the upload in progress is forgotten, pending answers dropped. */
  reset(): void
  readonly state: Readonly<FirmwareUploadState>
  /** The image received since the latest start command. */
  image(): Uint8Array
}

const ANSWER_HEAD = 0xaa
const QUERY = 0x01
const START = 0x02
const VERSION = 0x81
const READY = 0x82
const RESULT = 0x83

const same = (a: string, b: string) => a.toUpperCase() === b.toUpperCase()

export function createFirmwareResponder(options: FirmwareResponderOptions = {}): FirmwareResponder {
  const faults: FirmwareFaults = { refuseStart: options.refuseStart, failResult: options.failResult, mute: options.mute }
  let version = options.version ?? 0x0100
  const versionBytes = options.versionBytes ?? 2
  const answerDelay = options.answerDelay ?? 0
  const dataTimeout = options.dataTimeout ?? 5000
  let notify = options.notify
  const pending = new Set<ReturnType<typeof setTimeout>>()
  let dataTimer: ReturnType<typeof setTimeout> | undefined
  let buffer = new Uint8Array(0)
  const state: FirmwareUploadState = { phase: 'idle', expected: 0, received: 0, chunkSizes: [], starts: 0, strayChunks: 0 }

  function answer(...bytes: number[]): void {
    if (faults.mute) return
    const value = Uint8Array.from([ANSWER_HEAD, ...bytes])
    const timer = setTimeout(() => {
      pending.delete(timer)
      if (!faults.mute) notify?.(FIRMWARE_COMMAND_UUID, value)
    }, answerDelay)
    pending.add(timer)
  }

  function stopDataTimer(): void {
    if (dataTimer !== undefined) clearTimeout(dataTimer)
    dataTimer = undefined
  }

  function finish(ok: boolean): void {
    stopDataTimer()
    state.phase = 'done'
    state.result = ok ? 0 : 1
    answer(RESULT, ok ? 0 : 1)
  }

  function armDataTimer(): void {
    stopDataTimer()
    if (dataTimeout > 0) dataTimer = setTimeout(() => state.phase === 'receiving' && finish(false), dataTimeout)
  }

  function command(bytes: Uint8Array): void {
    if (bytes[1] === QUERY) {
      const field: number[] = []
      for (let i = 0, v = version; i < versionBytes; i++, v = Math.floor(v / 256)) field.push(v % 256)
      answer(VERSION, ...field)
      return
    }
    if (bytes[1] !== START) return
    state.starts += 1
    const length = bytes.length >= 6 ? (bytes[2] | (bytes[3] << 8) | (bytes[4] << 16) | (bytes[5] << 24)) >>> 0 : 0
    state.expected = length
    state.received = 0
    state.chunkSizes = []
    state.result = undefined
    buffer = new Uint8Array(0)
    if (faults.refuseStart || length === 0) {
      finish(false)
      return
    }
    buffer = new Uint8Array(length)
    state.phase = 'receiving'
    armDataTimer()
    answer(READY)
  }

  function data(bytes: Uint8Array): void {
    if (state.phase !== 'receiving') {
      state.strayChunks += 1
      return
    }
    state.chunkSizes.push(bytes.length)
    const room = state.expected - state.received
    buffer.set(bytes.subarray(0, Math.max(0, room)), state.received)
    state.received += bytes.length
    if (state.received > state.expected) finish(false)
    else if (state.received === state.expected) finish(!faults.failResult)
    else armDataTimer()
  }

  return {
    state,
    handleWrite(characteristicId, bytes) {
      if (same(characteristicId, FIRMWARE_COMMAND_UUID)) command(bytes)
      else if (same(characteristicId, FIRMWARE_DATA_UUID)) data(bytes)
      else return false
      return true
    },
    setNotify(sink) {
      notify = sink
    },
    setFaults(next) {
      Object.assign(faults, next)
    },
    setVersion(next) {
      version = next
    },
    reset() {
      stopDataTimer()
      for (const timer of pending) clearTimeout(timer)
      pending.clear()
      if (state.phase === 'receiving') state.phase = 'idle'
    },
    image: () => buffer.slice(0, Math.min(state.received, state.expected)),
  }
}

/**
 * The peripheral with a firmware responder mounted: writes to 0000FFFD and
 * 0000FFFC go to the responder, everything else to the device; the message
 * service lists the two characteristics when the device did not.
 */
export function withFirmwareResponder(
  device: SimPeripheral,
  options: Omit<FirmwareResponderOptions, 'notify'> = {},
): { peripheral: SimPeripheral; firmware: FirmwareResponder } {
  const firmware = createFirmwareResponder(options)
  const withCharacteristics = (service: SimService): SimService => {
    if (!same(service.uuid, FIRMWARE_SERVICE_UUID)) return service
    const missing = FIRMWARE_CHARACTERISTICS.filter((c) => !service.characteristics.some((own) => same(own.uuid, c.uuid)))
    return missing.length ? { ...service, characteristics: [...service.characteristics, ...missing] } : service
  }
  const peripheral: SimPeripheral = {
    get deviceId() {
      return device.deviceId
    },
    advertisement: () => device.advertisement(),
    services: () => device.services().map(withCharacteristics),
    connected(sink: NotifySink) {
      firmware.setNotify((characteristicId, value) => sink(FIRMWARE_SERVICE_UUID, characteristicId, value))
      device.connected(sink)
    },
    disconnected() {
      firmware.reset()
      firmware.setNotify(undefined)
      device.disconnected()
    },
    write(serviceId, characteristicId, value) {
      if (same(serviceId, FIRMWARE_SERVICE_UUID) && firmware.handleWrite(characteristicId, value)) return
      device.write(serviceId, characteristicId, value)
    },
    read: device.read ? (serviceId, characteristicId) => device.read!(serviceId, characteristicId) : undefined,
  }
  return { peripheral, firmware }
}
