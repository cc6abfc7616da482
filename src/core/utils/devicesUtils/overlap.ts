/**
 * Conflict tests of trip and schedule editors. A device runs one entry at a
 * time, so two enabled entries must not run at once. An entry whose end is
 * before its start runs past midnight: its part after 00:00 falls on the day
 * after each of its days (Sunday is followed by Monday).
 *
 * The plan check and the light check decide by their fixed cases, which err
 * on the careful side: some pairs whose times do not quite meet (an entry
 * within the after-midnight hours of a trip on the same day, for one) are
 * still a conflict, because the device's own running rule may see both
 * running. Where the light check has no case (the saved trip runs past
 * midnight, or a trip that does and the other share no day) it asks whether
 * the times meet on some day (`entriesMeet`). Touching entries (one ends when
 * the other starts) never conflict.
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

/**
 * The time test of two entries that share a day and neither of which runs
 * past midnight (an entry that starts and ends at the same minute included).
 */
function sameDayClash(S: number, E: number, s: number, e: number): boolean {
  return (s < S && S < e) || (s < E && E <= e) || (S < s && s < E) || (S < e && e <= E)
}

function lightTripClash(trip: LightTrip, other: LightTrip): boolean {
  const S = minuteOf(trip.startH, trip.startM)
  const E = minuteOf(trip.endH, trip.endM)
  const s = minuteOf(other.startH, other.startM)
  const e = minuteOf(other.endH, other.endM)
  const W = Number(trip.weekCycle)
  const w = Number(other.weekCycle)
  const shared = (W & w) !== 0
  if (E >= S && e >= s) return shared && sameDayClash(S, E, s, e)
  if (E >= S && e < s && shared) {
    // Any overlap with the listed trip's hours on either side of midnight (minutes are below DAY).
    return S < e || E <= e || s < S || s < E
  }
  return entriesMeet(trip, W, other, w)
}

/** Whether another enabled trip of the list clashes with the trip; a listed trip with the trip's own `Id` is its older version. */
export function isLightTripOverlap(trip: LightTrip, trips: readonly LightTrip[]): boolean {
  return trips.some((other) => {
    if (isOff(other.tripDisable)) return false
    if (trip.Id !== undefined && trip.Id !== null && other.Id === trip.Id) return false
    return lightTripClash(trip, other)
  })
}

function planClash(entry: PlanEntry, other: PlanEntry): boolean {
  const S = minuteOf(entry.startH, entry.startM)
  const E = minuteOf(entry.endH, entry.endM)
  const s = minuteOf(other.startH, other.startM)
  const e = minuteOf(other.endH, other.endM)
  const W = Number(entry.week)
  const w = Number(other.week)
  const next = markPlanDaysNextDay
  // The listed entry runs past midnight, the saved one does not.
  if (e < s && E > S) return (W & next(w)) !== 0 && (E > s || S < e)
  // The saved entry runs past midnight, the listed one does not.
  if (E < S && e > s) return (next(W) & w) !== 0 && (e > S || s < E)
  // Both run past midnight: both cover 00:00 of a day they both touch.
  if (E < S && e < s) return (next(W) & next(w)) !== 0
  return (W & w) !== 0 && sameDayClash(S, E, s, e)
}

/** Index of the first enabled entry, other than the one at `skip`, that clashes with the entry; -1 when none does. */
export function findPlanOverlap(entry: PlanEntry, entries: readonly PlanEntry[], skip = -1): number {
  return entries.findIndex((other, index) => index !== skip && !isOff(other.enable) && planClash(entry, other))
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
