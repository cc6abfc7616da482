/**
 * The trip editor of the legacy pump: up to eight trips of a day, each in one
 * work mode. These rules change the list in place and say what the page has
 * to show; they write nothing to the pump.
 */
import { WORK_MODE, type OldPumpTripRecord } from './oldPumpTypes'

export const MAX_TRIPS = 8
export const DAY_MINUTES = 1440

export const TRIP_TEXT = {
  acrossDay: '行程时间不能跨天,请先修改上一个行程的结束时间！',
  startNotBeforeEnd: '开始时间不能大于等于结束时间',
  startBeforePrevious: '当前时间不能小于上一个结束时间',
  gapBefore: '当前行程与上一个行程有时间间隔，是否继续操作?',
  endNotAfterStart: '结束时间不能小于等于开始时间',
  feedAcrossDay: '设置时间不能跨天',
  noTrips: '请添加行程',
  submitGap: '当前行程开始时间与上一行程结束时间不一致，在没有行程时间的时间段内，设备将停止运行',
  submitted: '行程已提交',
  cancelled: '行程已取消',
} as const

/** What a rule asks the page to show. `ask` is answered by the user; each answer applies its own change. */
export interface TripOutcome {
  toast?: string
  warning?: string
  ask?: { text: string; confirm: () => TripOutcome | null; cancel: () => TripOutcome | null }
}

const isSet = (v: number | undefined | null): v is number => v !== undefined && v !== null
const part = (v: number | undefined | null) => (isSet(v) ? Number(v) : 0)

export const startOf = (t: OldPumpTripRecord) => 60 * part(t.startH) + part(t.startM)
export const endOf = (t: OldPumpTripRecord) => 60 * part(t.endH) + part(t.endM)
export const startIsSet = (t: OldPumpTripRecord) => isSet(t.startH) && isSet(t.startM)
export const endIsSet = (t: OldPumpTripRecord) => isSet(t.endH) && isSet(t.endM)
const isFeedFish = (t: OldPumpTripRecord) => Number(t.model) === WORK_MODE.feedFish

/** Equal times: an unset time equals only an unset time. */
function sameTime(aH: number | undefined, aM: number | undefined, bH: number | undefined, bM: number | undefined): boolean {
  if (isSet(aH) !== isSet(bH) || isSet(aM) !== isSet(bM)) return false
  return part(aH) === part(bH) && part(aM) === part(bM)
}

function setStart(t: OldPumpTripRecord, total: number | undefined): void {
  t.startH = total === undefined ? undefined : Math.floor(total / 60)
  t.startM = total === undefined ? undefined : total % 60
}

function setEnd(t: OldPumpTripRecord, total: number | undefined): void {
  t.endH = total === undefined ? undefined : Math.floor(total / 60)
  t.endM = total === undefined ? undefined : total % 60
}

/** "HH:MM", or "请设置" while the hour is unset. */
export function timeText(h: number | undefined, m: number | undefined): string {
  if (!isSet(h)) return '请设置'
  return `${String(h).padStart(2, '0')}:${String(part(m)).padStart(2, '0')}`
}

/** The first trip: starts at 00:00 and ends at 23:59, or a feed-fish trip after its minutes (unset without any). */
export function firstTrip(trip: OldPumpTripRecord): OldPumpTripRecord {
  setStart(trip, 0)
  if (isFeedFish(trip)) setEnd(trip, part(trip.scheduled) > 0 ? part(trip.scheduled) : undefined)
  else setEnd(trip, DAY_MINUTES - 1)
  return trip
}

/** A further trip at the end of the list; a list whose last trip ends at 23:59 takes none. */
export function appendTrip(list: OldPumpTripRecord[], trip: OldPumpTripRecord): TripOutcome | null {
  const last = list[list.length - 1]
  if (!last) {
    list.push(firstTrip(trip))
    return null
  }
  if (part(last.endH) >= 23 && part(last.endM) >= 59) return { warning: TRIP_TEXT.acrossDay }
  if (endIsSet(last)) setStart(trip, endOf(last))
  else setStart(trip, undefined)
  if (isFeedFish(trip)) setEnd(trip, startIsSet(trip) && part(trip.scheduled) !== 0 ? startOf(trip) + part(trip.scheduled) : undefined)
  else setEnd(trip, DAY_MINUTES - 1)
  list.push(trip)
  return null
}

/**
 * Removes that trip and every trip after it: the trips form one chain of
 * times, each starting where the one before ends, and a hole in the middle
 * would be a stretch the pump runs through with no trip. The selection moves
 * to the trip before it, none when the first was removed.
 */
export function deleteTrip(list: OldPumpTripRecord[], index: number): number | null {
  if (index < 0 || index >= list.length) return null
  list.splice(index)
  return index > 0 ? index - 1 : null
}

/** Later trips lose their times once a feed-fish trip's end has moved. */
function followUp(list: OldPumpTripRecord[], index: number): TripOutcome | null {
  const trip = list[index]
  if (!isFeedFish(trip)) return null
  const total = startOf(trip) + part(trip.scheduled)
  if (total >= DAY_MINUTES) {
    setStart(trip, undefined)
    return { warning: TRIP_TEXT.acrossDay }
  }
  setEnd(trip, total)
  for (const later of list.slice(index + 1)) {
    setStart(later, undefined)
    setEnd(later, undefined)
  }
  return null
}

/** The time picker's start for trip `index`, `t` in minutes of the day. */
export function confirmStart(list: OldPumpTripRecord[], index: number, t: number): TripOutcome | null {
  const trip = list[index]
  if (!trip) return null
  if (endIsSet(trip) && t >= endOf(trip)) return { toast: TRIP_TEXT.startNotBeforeEnd }
  setStart(trip, t)
  if (index === 0) return followUp(list, index)
  const previous = list[index - 1]
  if (t < endOf(previous)) {
    setStart(trip, undefined)
    return { toast: TRIP_TEXT.startBeforePrevious }
  }
  if (!sameTime(trip.startH, trip.startM, previous.endH, previous.endM)) {
    return {
      ask: {
        text: TRIP_TEXT.gapBefore,
        confirm: () => null,
        cancel: () => {
          trip.startH = previous.endH
          trip.startM = previous.endM
          setEnd(trip, undefined)
          return followUp(list, index)
        },
      },
    }
  }
  return followUp(list, index)
}

/** The time picker's end for trip `index`; the next trip, unless feed fish, starts there. */
export function confirmEnd(list: OldPumpTripRecord[], index: number, t: number): TripOutcome | null {
  const trip = list[index]
  if (!trip) return null
  if (startIsSet(trip) && t <= startOf(trip)) return { toast: TRIP_TEXT.endNotAfterStart }
  setEnd(trip, t)
  const next = list[index + 1]
  if (next && !isFeedFish(next)) setStart(next, t)
  return null
}

/** The feed-time picker: the end moves to start + minutes; 24:00 is the latest end. */
export function confirmFeedMinutes(list: OldPumpTripRecord[], index: number, minutes: number): TripOutcome | null {
  const trip = list[index]
  if (!trip) return null
  const total = startOf(trip) + minutes
  if (total > DAY_MINUTES) return { toast: TRIP_TEXT.feedAcrossDay }
  setEnd(trip, total)
  trip.scheduled = minutes
  return null
}

export type SubmitCheck =
  | { kind: 'disconnected' }
  | { kind: 'toast'; text: string }
  | { kind: 'askGap' }
  | { kind: 'cancel' }
  | { kind: 'submit' }

/** What "提交行程" / "取消行程" leads to. */
export function checkSubmit(list: readonly OldPumpTripRecord[], isTrip: boolean, isConn: boolean): SubmitCheck {
  if (!isConn) return { kind: 'disconnected' }
  if (list.length === 0) return { kind: 'toast', text: TRIP_TEXT.noTrips }
  const unset = list.findIndex((t) => !startIsSet(t) || !endIsSet(t))
  if (unset >= 0) return { kind: 'toast', text: `第${unset + 1}个行程没有选择时间请选择时间` }
  if (!isTrip) {
    for (let i = 1; i < list.length; i++) {
      if (!sameTime(list[i].startH, list[i].startM, list[i - 1].endH, list[i - 1].endM)) return { kind: 'askGap' }
    }
  }
  return isTrip ? { kind: 'cancel' } : { kind: 'submit' }
}
