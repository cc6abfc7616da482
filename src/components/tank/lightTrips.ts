/**
 * What the tank's light pages (main, spot and UV light) show about their run
 * mode and their trips: the note under the control tab, whether "返回行程" is
 * offered, the frame that hands the light back to its trips, and how a trip's
 * times read on its card.
 */
import { padZero } from '@/core/utils/common'

export const TRIP_RUNNING_NOTE = '注：行程运行中，当前为临时控制 '
export const PERMANENT_NOTE = '注：无行程设置，当前为永久控制'
export const RETURN_TO_TRIPS_TEXT = '返回行程'
export { NO_PERMISSION_TEXT } from '@/directive/permissions'

/** Run modes of a light status: 0 manual (permanent), 1 following its trips, 2 temporary. */
export const RUN_MANUAL = 0
export const RUN_TRIPS = 1
export const RUN_TEMPORARY = 2
/** `automatic` of a light that runs a trip. */
export const AUTOMATIC_TRIP = 1

export interface LightStatus {
  runModel?: unknown
  automatic?: unknown
  isAutomaticSet?: unknown
}

/** Bit 0 of `isAutomaticSet`: the light has a trip table. */
export const hasTrips = (status: LightStatus | null | undefined): boolean => (Number(status?.isAutomaticSet) & 1) === 1

/** "返回行程" is offered while the light is under temporary control and has trips to go back to. */
export function showsReturnToTrips(status: LightStatus | null | undefined): boolean {
  return !!status && Number(status.runModel) === RUN_TEMPORARY && hasTrips(status)
}

/** The note under the control tab; empty before the first status and while the light follows its trips quietly. */
export function runModeNote(status: LightStatus | null | undefined): string {
  if (!status) return ''
  const runModel = Number(status.runModel)
  if (runModel !== RUN_MANUAL && Number(status.automatic) === AUTOMATIC_TRIP && hasTrips(status)) return TRIP_RUNNING_NOTE
  if (runModel === RUN_TRIPS && hasTrips(status)) return ''
  return PERMANENT_NOTE
}

/** The control value of "返回行程": run mode 1, every other field 0. */
export function returnToTripsValue(): Record<string, number> {
  return { runModel: RUN_TRIPS }
}

export interface TripTimes {
  startH?: unknown
  startM?: unknown
  endH?: unknown
  endM?: unknown
}

/** "HH:MM-HH:MM" of a trip card. */
export function tripTimeText(trip: TripTimes): string {
  const two = (v: unknown) => padZero(Number(v) || 0)
  return `${two(trip.startH)}:${two(trip.startM)}-${two(trip.endH)}:${two(trip.endM)}`
}

/** A route value the page cannot read: it opens, says so and sends nothing. */
export const BAD_ROUTE_TEXT = '页面数据有误'
