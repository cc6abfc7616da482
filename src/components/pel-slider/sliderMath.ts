/** Geometry of the slider in rpx: where the filled part ends and what value it stands for. */

const EPS = 1e-9

/**
 * Moves the filled width toward `target` by whole steps: the distance in
 * steps rounded up from 1.5, one step between 0.5 and 1.5, none below.
 * The result stays within 0 … max.
 */
export function judgmentJump(target: number, current: number, stepLength: number, max: number): number {
  if (!(stepLength > 0) || !Number.isFinite(stepLength) || !(max > 0)) return Math.min(Math.max(current, 0), Math.max(max, 0))
  const d = Math.abs(target - current) / stepLength
  let k = 0
  if (d >= 1.5 - EPS) {
    // the division leaves float noise on whole distances (9 of 10 steps of 3)
    const r = Math.round(d)
    k = Math.abs(d - r) < EPS ? r : Math.floor(d) + 1
  } else if (d > 0.5 + EPS) {
    k = 1
  }
  const next = target <= current ? current - k * stepLength : current + k * stepLength
  return Math.min(Math.max(next, 0), max)
}

/** The value at a ratio of the bar, rounded to the nearest whole number (halves up). */
export function valueAt(min: number, max: number, ratio: number): number {
  return Math.round(min + (max - min) * ratio)
}

/** Width of one step in rpx (0 while the bar is unmeasured or the range is empty). */
export function stepLengthOf(sliderMax: number, min: number, max: number, step: number): number {
  const steps = (max - min) / step
  return steps > 0 && Number.isFinite(steps) ? sliderMax / steps : 0
}
