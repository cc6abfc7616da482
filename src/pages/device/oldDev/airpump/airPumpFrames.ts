/**
 * The frames the old air pump page builds itself: the trip table (DDD2), the
 * pilot lamp (DDD5) and the power-failure guard (DDD6), each scrambled behind
 * its check byte like every old-device payload.
 */
import { scrambleFrame, tripTableBytes, type OldLayout } from '@/api/ble/OldDeviceFrame'
import { sendOldPayload, type IdList, type OldSendResult } from '@/core/net/ble/oldSend'

export const AIR_PUMP_TRIP_SLOTS = 10
const TABLE_LEAD = 6
const SLOT_LAYOUT: OldLayout = ['tripDisable', 'startH', 'startM', 'endH', 'endM', 'gear', 'channel2', 'channel3', 'channel4', 'channel5']

/** One trip of the pump's day plan; `index` and `power` stay in the app. */
export interface AirPumpTripRecord {
  tripDisable: number
  startH: number
  startM: number
  endH: number
  endM: number
  gear: number
  channel2: number
  channel3: number
  channel4: number
  channel5: number
  index?: number
  power?: number
  [field: string]: unknown
}

/** Six zero bytes, then ten slots, zero slots after the given trips. */
export function airPumpTripTable(trips: readonly AirPumpTripRecord[]): number[] {
  return tripTableBytes(trips, SLOT_LAYOUT, AIR_PUMP_TRIP_SLOTS, TABLE_LEAD)
}

export function sendAirPumpTrips(ids: IdList, trips: readonly AirPumpTripRecord[]): Promise<OldSendResult> {
  return sendOldPayload(ids, 'DDD2', () => scrambleFrame(airPumpTripTable(trips)))
}

/** The pilot lamp on at the level code `lamp`. */
export function sendAirPumpPilotLamp(ids: IdList, lamp: number): Promise<OldSendResult> {
  return sendOldPayload(ids, 'DDD5', () => scrambleFrame([1, lamp]))
}

/** The power-failure guard on or off, with the battery gear code it runs at. */
export function sendAirPumpGuard(ids: IdList, on: boolean, gear: number): Promise<OldSendResult> {
  return sendOldPayload(ids, 'DDD6', () => scrambleFrame([on ? 1 : 0, gear]))
}
