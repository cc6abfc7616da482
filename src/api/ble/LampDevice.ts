/**
 * Frames the app sends to current-generation LED lights, and the clock, reset
 * and token frames that every current-generation device takes (always device
 * type 1). Each builder lays out its payload, builds the frame and hands it to
 * the direct send; answers come back through the pages' message callbacks.
 * A frame that cannot be built (a value that does not fit its field) rejects
 * like a failed send, so callers handle both in one place.
 */
import { getTimezoneHours } from '@/core/utils/common'
import { findDeviceIndexByMac, getUserDevices } from '@/core/utils/devicesUtils'
import { sendFrame, type FrameSendResult, type IdList } from '@/core/net/ble/sendPaths'
import { joinIds, splitDroppingEmpty } from '@/core/utils/idList'
import { buildFrame, fieldsToBytes, fieldsToFixedBytes, FrameRangeError, intToHex, utf8Bytes, type ByteList, type HeaderHook } from './BleFrame'
import { lampDeviceType } from './LampFrameDecode'
import { LAMP_FUN, type SunRiseSet } from './lampCodes'

export { lampDeviceType }
export { CUSTOM_MODE_ID, FOLLOW_TYPE, LAMP_FUN, LAMP_PAGE, LIGHT_STATE, type LightState, type SunRiseSet } from './lampCodes'
export { newOwnershipToken, ownershipTokenFor } from './ownershipToken'

export type LampValues = Record<string, unknown> | null | undefined

export interface LampTokenValues {
  /** 0 gives the device a new token (adding), 1 asks it to check the stored one (reconnecting). */
  type: number
  token?: number | string | null
}

export type LampTrip = Record<string, unknown>

/** A table travels as exactly this many records, empty ones zero-filled. */
export const TRIP_SLOTS = 10

// ---- layouts: one byte per name, two-byte names little-endian ----------------

type Part = readonly [names: readonly string[], width: 1 | 2]

const MAIN_CONTROL: readonly Part[] = [
  [['lampState', 'lampMode', 'reserve1', 'reserve2', 'R', 'W', 'G', 'B', 'F'], 1],
  [['restoreActTime'], 2],
  [['modeId'], 1],
  [['grade'], 2],
  [['reserve3', 'reserve4'], 1],
]
const SECONDARY_CONTROL: readonly Part[] = [
  [['lampState', 'lampMode', 'reserve1', 'reserve2', 'moodLamp'], 1],
  [['restoreActTime'], 2],
  [['grade', 'reserve3'], 1],
]
const FOLLOW: readonly Part[] = [[['followType', 'channel', 'grade'], 1]]
const MAIN_TEMPORARY: readonly Part[] = [
  [['on', 'off'], 2],
  [['R', 'W', 'G', 'B', 'F', 'modeId'], 1],
  [['grade'], 2],
]
const SECONDARY_TEMPORARY: readonly Part[] = [
  [['on', 'off'], 2],
  [['moodLamp', 'grade'], 1],
]
const SUN_RISE_SET: readonly Part[] = [
  [['sunMoonDisable'], 1],
  [['sunTime', 'moonTime'], 2],
]
const MAIN_TRIP: readonly Part[] = [
  [['tripDisable', 'weekCycle', 'startH', 'startM', 'endH', 'endM', 'R', 'W', 'G', 'B', 'F', 'modeId'], 1],
  [['grade'], 2],
]
const SECONDARY_TRIP: readonly Part[] = [[['tripDisable', 'weekCycle', 'startH', 'startM', 'endH', 'endM', 'moodLamp', 'grade'], 1]]

const MAIN_TRIP_SIZE = 14
const SECONDARY_TRIP_SIZE = 8

function layOut(parts: readonly Part[], values: LampValues): ByteList {
  const record = values ?? {}
  const out: ByteList = []
  for (const [names, width] of parts) out.push(...(width === 1 ? fieldsToBytes(names, record) : fieldsToFixedBytes(names, record, 4)))
  return out
}

/** Up to ten records in list order, then zero records up to ten. More than ten would not fit the device's table. */
function table(trips: readonly LampTrip[] | null | undefined, parts: readonly Part[], size: number, fun: number): ByteList {
  const list = trips ?? []
  if (list.length > TRIP_SLOTS) throw new FrameRangeError(`function ${fun} holds at most ${TRIP_SLOTS} trips, got ${list.length}`)
  const out: ByteList = []
  for (const trip of list) out.push(...layOut(parts, trip))
  for (let i = list.length; i < TRIP_SLOTS; i++) for (let b = 0; b < size; b++) out.push(0)
  return out
}

/** Builds the frame and sends it; a failure to build rejects. */
function send(ids: IdList, fun: number, payload: () => ByteList, hook?: HeaderHook): Promise<FrameSendResult> {
  let hex: string
  try {
    hex = buildFrame(lampDeviceType, fun, payload(), hook)
  } catch (error) {
    return Promise.reject(error)
  }
  return sendFrame(hex, ids)
}

// ---- clock, reset, token: every current-generation device ---------------------

/**
 * The clock frame: group id, the device's position in the list (from 1; a
 * device not in the list yet gets the place it takes when appended), the
 * timezone's whole hours without sign, then the local date and time.
 */
export function SyncTimeLamp(ids: IdList, date: Date = new Date(), groupId = 0): Promise<FrameSendResult> {
  return send(ids, LAMP_FUN.clock, () => {
    const index = findDeviceIndexByMac(joinIds(splitDroppingEmpty(ids)))
    const position = (index === null ? 0 : index < 0 ? getUserDevices().rows.length : index) + 1
    const timezone = Math.trunc(Math.abs(getTimezoneHours(date)))
    return [
      Number(groupId) || 0,
      position,
      timezone,
      date.getFullYear() - 2000,
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
    ]
  })
}

/** The reset frame; the argument travels in header byte 5. */
export function resetLamp(ids: IdList, argument = 0): Promise<FrameSendResult> {
  return send(
    ids,
    LAMP_FUN.reset,
    () => [],
    (header) => {
      header[5] = argument
    },
  )
}

/** The token most significant byte first, in as many bytes as it needs, at least two. */
export function tokenBytes(token: unknown): ByteList {
  const hex = intToHex(token).padStart(4, '0')
  const out: ByteList = []
  for (let i = 0; i < hex.length; i += 2) out.push(parseInt(hex.slice(i, i + 2), 16))
  return out
}

/** Type 0 gives the device a new token, type 1 asks it to check the stored one; it answers with function 7. */
export function setLampToken(ids: IdList, values: LampTokenValues): Promise<FrameSendResult> {
  return send(ids, LAMP_FUN.token, () => [...fieldsToBytes(['type'], values as unknown as LampValues), ...tokenBytes(values?.token)])
}

// ---- Wi-Fi pairing ---------------------------------------------------------------

export interface WifiConfigValues {
  /** Network name (SSID). */
  name?: string | null
  password?: string | null
  /** The message server's address as "ip:port". */
  mqtt?: string | null
  /** Always 2 on this app. */
  encrypt?: number
}

/** A text field of the configuration: its UTF-8 length, then its bytes; no value travels as "0". */
function wifiText(value: string | null | undefined, field: string): ByteList {
  const bytes = utf8Bytes(value === undefined || value === null || value === '' ? '0' : String(value))
  if (bytes.length > 255) throw new FrameRangeError(`the Wi-Fi ${field} is ${bytes.length} bytes long, more than a length byte counts`)
  return [bytes.length, ...bytes]
}

/** Payload of function 1: `encrypt`, then network name, password and server address, each behind its length. */
export function wifiConfigPayload(values: WifiConfigValues): ByteList {
  return [
    Number(values.encrypt ?? 2) || 0,
    ...wifiText(values.name, 'name'),
    ...wifiText(values.password, 'password'),
    ...wifiText(values.mqtt, 'server address'),
  ]
}

/**
 * The Wi-Fi configuration (function 1): gives a unit in pairing mode the home
 * network and the message server. It carries the password: never log the frame.
 * The unit answers with function 2 progress reports.
 */
export function setWifiConfig(ids: IdList, values: WifiConfigValues): Promise<FrameSendResult> {
  return send(ids, LAMP_FUN.wifiConfig, () => wifiConfigPayload(values))
}

// ---- lights ---------------------------------------------------------------------

export function controlMainLight(ids: IdList, values: LampValues): Promise<FrameSendResult> {
  return send(ids, LAMP_FUN.mainControl, () => layOut(MAIN_CONTROL, values))
}

export function controlSpotLight(ids: IdList, values: LampValues): Promise<FrameSendResult> {
  return send(ids, LAMP_FUN.spotControl, () => layOut(SECONDARY_CONTROL, values))
}

export function controlAtmosphereLight(ids: IdList, values: LampValues): Promise<FrameSendResult> {
  return send(ids, LAMP_FUN.atmosphereControl, () => layOut(SECONDARY_CONTROL, values))
}

/**
 * The main light's sunrise and sunset head and its trips. A list whose first
 * trip comes from a recommended-trip list carries 1 in header byte 4; an empty
 * list with an empty head switches the recommended trips off.
 */
export function setMainTrips(ids: IdList, trips: readonly LampTrip[], suRiseSet: SunRiseSet | null | undefined): Promise<FrameSendResult> {
  const recommended = Array.isArray(trips) && trips.length > 0 && Number(trips[0]?.tripMode) === 1
  return send(
    ids,
    LAMP_FUN.mainTrips,
    () => [...layOut(SUN_RISE_SET, suRiseSet as LampValues), ...table(trips, MAIN_TRIP, MAIN_TRIP_SIZE, LAMP_FUN.mainTrips)],
    (header) => {
      if (recommended) header[4] = 1
    },
  )
}

export function setSpotTrips(ids: IdList, trips: readonly LampTrip[]): Promise<FrameSendResult> {
  return send(ids, LAMP_FUN.spotTrips, () => table(trips, SECONDARY_TRIP, SECONDARY_TRIP_SIZE, LAMP_FUN.spotTrips))
}

export function setAtmosphereTrips(ids: IdList, trips: readonly LampTrip[]): Promise<FrameSendResult> {
  return send(ids, LAMP_FUN.atmosphereTrips, () => table(trips, SECONDARY_TRIP, SECONDARY_TRIP_SIZE, LAMP_FUN.atmosphereTrips))
}

export function setSpotFollow(ids: IdList, values: LampValues): Promise<FrameSendResult> {
  return send(ids, LAMP_FUN.spotFollow, () => layOut(FOLLOW, values))
}

export function setAtmosphereFollow(ids: IdList, values: LampValues): Promise<FrameSendResult> {
  return send(ids, LAMP_FUN.atmosphereFollow, () => layOut(FOLLOW, values))
}

export function setMainLightTemporary(ids: IdList, values: LampValues): Promise<FrameSendResult> {
  return send(ids, LAMP_FUN.mainTemporary, () => layOut(MAIN_TEMPORARY, values))
}

export function setSpotLightTemporary(ids: IdList, values: LampValues): Promise<FrameSendResult> {
  return send(ids, LAMP_FUN.spotTemporary, () => layOut(SECONDARY_TEMPORARY, values))
}

export function setAtmosphereLightTemporary(ids: IdList, values: LampValues): Promise<FrameSendResult> {
  return send(ids, LAMP_FUN.atmosphereTemporary, () => layOut(SECONDARY_TEMPORARY, values))
}

export function queryMainLightTemporary(ids: IdList): Promise<FrameSendResult> {
  return send(ids, LAMP_FUN.mainTemporaryQuery, () => [0])
}

export function querySpotLightTemporary(ids: IdList): Promise<FrameSendResult> {
  return send(ids, LAMP_FUN.spotTemporaryQuery, () => [0])
}

export function queryAtmosphereLightTemporary(ids: IdList): Promise<FrameSendResult> {
  return send(ids, LAMP_FUN.atmosphereTemporaryQuery, () => [0])
}

/** Mask: 1 the main light, plus 2 with a spot light, plus 4 with an atmosphere light. */
export function queryLightTrips(ids: IdList, mask: number): Promise<FrameSendResult> {
  return send(ids, LAMP_FUN.tripsQuery, () => [Number(mask) || 0])
}

/** The builders as one object, for screens that take them together. */
export const LampDevice = Object.freeze({
  lampDeviceType,
  setWifiConfig,
  SyncTimeLamp,
  resetLamp,
  setLampToken,
  controlMainLight,
  controlSpotLight,
  setMainTrips,
  setSpotTrips,
  setSpotFollow,
  setMainLightTemporary,
  queryMainLightTemporary,
  setSpotLightTemporary,
  querySpotLightTemporary,
  controlAtmosphereLight,
  setAtmosphereTrips,
  setAtmosphereLightTemporary,
  queryAtmosphereLightTemporary,
  setAtmosphereFollow,
  queryLightTrips,
})

export default LampDevice
