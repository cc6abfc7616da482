/**
 * Frames of old lamps. Scrambled lamps take the clock on FFEF, the control on
 * FFE1 and one table of 6 trips on FFE2; lamps of protocol "4.0" take plain
 * frames on FFFF, FFF1 and three trip pairs on FFF2 to FFF4, and only their
 * clock carries the key hash, as a check byte at the end.
 */
import type { FieldRecord } from './BleFrame'
import { keyHash, layoutBytes, oldTimeBytes, scrambleFrame, tripTableBytes, type OldLayout, type OldTimeRecord } from './OldDeviceFrame'
import { sendOldPayload, type IdList, type OldSendResult } from '@/core/net/ble/oldSend'

export const OLD_LAMP_TRIP_SLOTS = 6

const CONTROL_LAYOUT: OldLayout = ['deviceModel', 'lampState', 'lampMode', ['speed', 2], 'channel1', 'channel2', 'channel3', 'channel4', 'channel5', ['restoreActTime', 2]]
const VOICE_CONTROL_LAYOUT: OldLayout = [
  'deviceModel', 'lampState', 'lampMode', ['speed', 2],
  'channel1', 'channel2', 'channel3', 'channel4', 'channel5',
  'modeId', ['restoreActTime', 2], ['grade', 2],
]
const SLOT_LAYOUT: OldLayout = ['tripDisable', 'startH', 'startM', 'endH', 'endM', 'channel1', 'channel2', 'channel3', 'channel4', 'channel5']
const VOICE_SLOT_LAYOUT: OldLayout = [...SLOT_LAYOUT, 'modeId', ['grade', 2]]

/** What the light page prepares for the control frame (`OldLampControl`). */
export interface OldLampControlValues {
  deviceModel?: number
  lampState?: number
  lampMode?: number
  speed?: number
  channel1?: number
  channel2?: number
  channel3?: number
  channel4?: number
  channel5?: number
  restoreActTime?: number
  modeId?: number
  grade?: number
  [field: string]: unknown
}

export interface OldLampTrip {
  tripDisable?: number
  startH?: number
  startM?: number
  endH?: number
  endM?: number
  channel1?: number
  channel2?: number
  channel3?: number
  channel4?: number
  channel5?: number
  modeId?: number
  grade?: number
  [field: string]: unknown
}

/** Clock: scrambled on FFEF (ends in 0), or with `isEncode` false plain on FFFF ending in the hash of the first eight bytes. */
export function syncOldLampTime(ids: IdList, time: OldTimeRecord, isEncode = true): Promise<OldSendResult> {
  return sendOldPayload(ids, isEncode ? 'FFEF' : 'FFFF', () => {
    const head = oldTimeBytes(time)
    return isEncode ? scrambleFrame([...head, 0]) : scrambleFrame([...head, keyHash(head) as number], false)
  })
}

/** Control: scrambled on FFE1, or plain on FFF1; voice lamps carry `modeId` and a two-byte `grade` too. */
export function sendOldLampControl(ids: IdList, values: OldLampControlValues, isEncode = true, isVoiceDevice = false): Promise<OldSendResult> {
  return sendOldPayload(ids, isEncode ? 'FFE1' : 'FFF1', () =>
    scrambleFrame(layoutBytes(isVoiceDevice ? VOICE_CONTROL_LAYOUT : CONTROL_LAYOUT, values), isEncode),
  )
}

/** The table of 6 trips on FFE2: six zero bytes, then the slots, zero slots after the given trips; scrambled. */
export function sendOldLampTrips(ids: IdList, table: { trips?: readonly OldLampTrip[] | null }, isVoiceDevice = false): Promise<OldSendResult> {
  return sendOldPayload(ids, 'FFE2', () =>
    scrambleFrame(tripTableBytes(table?.trips, isVoiceDevice ? VOICE_SLOT_LAYOUT : SLOT_LAYOUT, OLD_LAMP_TRIP_SLOTS, 6)),
  )
}

/** Two plain 10-byte slots (never the voice fields): the given trips, then zero slots. */
export function buildOldLampTripPair(trips: readonly FieldRecord[] | null | undefined): number[] {
  return tripTableBytes(trips, SLOT_LAYOUT, 2)
}

/** Trips 1 and 2 of a "4.0" lamp, plain on FFF2. */
export function sendOldLampTrips12(ids: IdList, trips?: readonly OldLampTrip[] | null): Promise<OldSendResult> {
  return sendOldPayload(ids, 'FFF2', () => scrambleFrame(buildOldLampTripPair(trips), false))
}

/** Trips 3 and 4 of a "4.0" lamp, plain on FFF3. */
export function sendOldLampTrips34(ids: IdList, trips?: readonly OldLampTrip[] | null): Promise<OldSendResult> {
  return sendOldPayload(ids, 'FFF3', () => scrambleFrame(buildOldLampTripPair(trips), false))
}

/** Trips 5 and 6 of a "4.0" lamp, plain on FFF4. */
export function sendOldLampTrips56(ids: IdList, trips?: readonly OldLampTrip[] | null): Promise<OldSendResult> {
  return sendOldPayload(ids, 'FFF4', () => scrambleFrame(buildOldLampTripPair(trips), false))
}

export const OldLampDevice = {
  syncOldLampTime,
  sendOldLampControl,
  sendOldLampTrips,
  buildOldLampTripPair,
  sendOldLampTrips12,
  sendOldLampTrips34,
  sendOldLampTrips56,
}

export default OldLampDevice
