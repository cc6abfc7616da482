/**
 * Interval mode of the old air pump: run for `run` minutes, stop for `stop`
 * minutes, repeat. The phase is computed from the wall clock and the stored
 * start, so it holds across page visits and app restarts.
 */

export const MINUTES_MIN = 1
export const MINUTES_MAX = 999
export const MINUTES_REFUSED = '请输入1-999之间的数字'

export interface IntervalTexts {
  left: string
  right: string
  /** 1 run phase, 0 stop phase, -1 no phase (a cycle of no length). */
  current: 1 | 0 | -1
}

/** Minutes, a colon and two-digit seconds; minutes are not padded. */
export function phaseText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`
}

/**
 * The countdown texts at `now`. A cycle that starts with the stop phase
 * (`jiangeType` 0) is counted as if it had begun one run time earlier.
 */
export function intervalTexts(now: number, startJiangeTime: number, jiangeType: number, run: number, stop: number): IntervalTexts {
  const R = Math.max(0, Math.trunc(run)) * 60
  const S = Math.max(0, Math.trunc(stop)) * 60
  if (R + S === 0) return { left: phaseText(0), right: phaseText(0), current: -1 }
  const t = now + (jiangeType === 0 ? R * 1000 : 0)
  const elapsed = Math.max(0, Math.trunc((t - startJiangeTime) / 1000))
  const u = elapsed % (R + S)
  if (u < R) return { left: phaseText(R - u), right: phaseText(S), current: 1 }
  return { left: phaseText(R), right: phaseText(S - (u - R)), current: 0 }
}

/**
 * The typed minutes as a whole number of 1 to 999, or null: a run or stop time
 * of 0 would give a phase of no length, and both 0 a cycle that cannot be counted.
 */
export function parseMinutes(text: string | number): number | null {
  const s = String(text).trim()
  if (!/^\d{1,3}$/.test(s)) return null
  const n = Number(s)
  return n >= MINUTES_MIN && n <= MINUTES_MAX ? n : null
}
