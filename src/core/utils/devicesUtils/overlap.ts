/**
 * Conflict tests of trip and schedule editors. A device runs one entry at a
 * time, so two enabled entries conflict exactly when their times meet on some
 * day of the week. An entry whose end is before its start runs past midnight:
 * its part after 00:00 falls on the day after each of its days (Sunday is
 * followed by Monday). Touching entries (one ends when the other starts) do
 * not meet; an entry that starts and ends at the same minute covers no time.
 */

const DAY = 1440

/** What an editor shows after it stored a conflicting trip switched off. */
export const TRIP_OVERLAP_TEXT = '行程时间与其他行程时间冲出，已设为关闭！'
/** The same for the smart fish tank's schedule editors (feeder, demist fan, pump). */
export const SCHEDULE_OVERLAP_TEXT = '定时与其他行程时间冲出，已设为关闭！'

export interface TimeEntry {
  startH: number | string
  startM: number | string
  endH: number | string
  endM: number | string
}

export interface LightTrip extends TimeEntry {
  Id?: unknown
  weekCycle: number
  tripDisable?: number | string
}

export interface PlanEntry extends TimeEntry {
  week: number
  enable?: number | string
}

const minuteOf = (h: number | string, m: number | string) => Number(h) * 60 + Number(m)

/** Half-open minute ranges [from, to) of the week (Monday 00:00 = 0) that the entry covers. */
export function weekRanges(entry: TimeEntry, mask: number): [number, number][] {
  const start = minuteOf(entry.startH, entry.startM)
  const end = minuteOf(entry.endH, entry.endM)
  const ranges: [number, number][] = []
  if (start === end) return ranges
  for (let day = 0; day < 7; day++) {
    if (!(mask & (1 << day))) continue
    const base = day * DAY
    if (end > start) {
      ranges.push([base + start, base + end])
    } else {
      ranges.push([base + start, base + DAY])
      const next = ((day + 1) % 7) * DAY
      if (end > 0) ranges.push([next, next + end])
    }
  }
  return ranges
}

/** True when the two entries' times meet on some day. */
export function entriesMeet(a: TimeEntry, maskA: number, b: TimeEntry, maskB: number): boolean {
  const rangesB = weekRanges(b, maskB)
  return weekRanges(a, maskA).some(([from, to]) => rangesB.some(([f, t]) => from < t && f < to))
}

/** The mask with every set day's following day set too (bit 6, Sunday, also sets bit 0); bit 7 passes through. */
export function markPlanDaysNextDay(mask: number): number {
  const days = mask & 0x7f
  const next = ((days << 1) & 0x7e) | (days & 0x40 ? 0x01 : 0)
  return mask | next
}

const isOff = (value: unknown) => Number(value) === 0

/** Whether another enabled trip of the list meets the trip; a listed trip with the trip's own `Id` is its older version. */
export function isLightTripOverlap(trip: LightTrip, trips: readonly LightTrip[]): boolean {
  return trips.some((other) => {
    if (isOff(other.tripDisable)) return false
    if (trip.Id !== undefined && trip.Id !== null && other.Id === trip.Id) return false
    return entriesMeet(trip, Number(trip.weekCycle), other, Number(other.weekCycle))
  })
}

/** Index of the first enabled entry, other than the one at `skip`, that meets the entry; -1 when none does. */
export function findPlanOverlap(entry: PlanEntry, entries: readonly PlanEntry[], skip = -1): number {
  return entries.findIndex((other, index) => index !== skip && !isOff(other.enable) && entriesMeet(entry, Number(entry.week), other, Number(other.week)))
}

/**
 * Switches off the first enabled entry, other than the one at `skip`, that
 * starts at the same time on a shared day; true when it found one.
 */
export function disableDuplicatePlan(entry: PlanEntry, entries: PlanEntry[], skip = -1): boolean {
  for (let index = 0; index < entries.length; index++) {
    if (index === skip) continue
    const other = entries[index]
    if (Number(other.enable) !== 1) continue
    if (!(Number(other.week) & Number(entry.week) & 0x7f)) continue
    if (Number(other.startH) !== Number(entry.startH) || Number(other.startM) !== Number(entry.startM)) continue
    other.enable = 0
    return true
  }
  return false
}
