/**
 * The sums behind the main-light spectrum panel: the control frame's body,
 * the custom page's total power with its limit, and the channel positions a
 * preset carries over to the custom page. Plain functions over the record's
 * pages and sliders, so the panel only wires taps to them.
 */

/* eslint-disable @typescript-eslint/no-explicit-any */
type Obj = Record<string, any>

/** The custom page's mode number in the body. */
export const CUSTOM_MODE_ID = 12
/** The device keeps a control this long (ms) before it may restore its own state. */
export const RESTORE_ACT_TIME = 1000
/** Channels in the order the carry-over visits them. */
export const CARRY_ORDER = ['W', 'R', 'G', 'B', 'F'] as const

const whole = (value: unknown): number => {
  const n = parseInt(String(value), 10)
  return Number.isFinite(n) ? n : 0
}

/** The first step whose `number` is at least `value`. */
export function stepAtLeast<T extends Obj>(steps: readonly T[] | null | undefined, value: unknown): T | undefined {
  return (steps ?? []).find((s) => Number(s?.number) >= Number(value))
}

/** The step whose `number` equals `value`. */
export function stepAt<T extends Obj>(steps: readonly T[] | null | undefined, value: unknown): T | undefined {
  return (steps ?? []).find((s) => Number(s?.number) === Number(value))
}

export interface MainBody {
  lampState: number
  lampMode: number
  reserve1: number
  reserve2: number
  R: number
  G: number
  W: number
  B: number
  F: number
  restoreActTime: number
  modeId: number
  grade: number
  reserve3: number
  reserve4: number
  [key: string]: unknown
}

export function emptyBody(): MainBody {
  return { lampState: 0, lampMode: 0, reserve1: 0, reserve2: 0, R: 0, G: 0, W: 0, B: 0, F: 0, restoreActTime: RESTORE_ACT_TIME, modeId: 0, grade: 0, reserve3: 0, reserve4: 0 }
}

/** The body of the custom page's channel sliders: a slider at 0 sends 0 whatever its step for 0 holds. */
export function customBody(sliders: readonly Obj[]): MainBody {
  const body = emptyBody()
  for (const slider of sliders) {
    const key = String(slider?.tabName ?? '')
    if (!['R', 'G', 'W', 'B', 'F'].includes(key)) continue
    if (Number(slider.value) === 0) continue
    const step = stepAtLeast(slider.spectrums, slider.value)
    body[key] = step ? whole(key === 'F' ? step.pwm : step.proportion) : 0
  }
  body.modeId = CUSTOM_MODE_ID
  body.grade = 0
  return body
}

/** The body of a preset at its grade slider, with the fan's pwm from the model's fan list. */
export function presetBody(tab: Obj, sliders: readonly Obj[], fanList: readonly Obj[] | null | undefined): MainBody {
  const body = emptyBody()
  const [level, fan] = sliders
  const step = stepAtLeast(tab?.spectrums, level?.value) ?? {}
  body.R = whole(step.R)
  body.G = whole(step.G)
  body.W = whole(step.W)
  body.B = whole(step.B)
  body.modeId = whole(tab?.modeId)
  body.grade = whole(level?.value)
  if (fan) body.F = whole(stepAt(fanList ?? [], fan.value)?.pwm)
  return body
}

/** The power (W) of a channel slider at its value: `p` of the fan list, `value` of the others. */
function channelPower(slider: Obj): number {
  const step = stepAt(slider?.spectrums, slider?.value)
  if (!step) return 0
  return whole(slider.tabName === 'F' ? step.p : step.value)
}

/**
 * The custom total: the channels' powers less one watt for every channel above
 * 0 after the first; never below 0 W (several channels at steps under a watt
 * would otherwise read as negative power).
 */
export function customTotalPower(sliders: readonly Obj[]): number {
  let sum = 0
  let lit = 0
  for (const slider of sliders) {
    sum += channelPower(slider)
    if (Number(slider?.value) > 0) lit++
  }
  return Math.max(0, lit > 1 ? sum - (lit - 1) : sum)
}

/** The highest custom total a change to this slider may reach: its `customPowMax` and one watt. */
export function powerLimit(slider: Obj): number {
  return whole(slider?.customPowMax) + 1
}

export type CarryOver = [Id: number, number: number][]

/**
 * Where the custom page's channel sliders stand for a preset step: per channel
 * the first step that gives at least the preset's value (the last step when the
 * value is above them all); the fan at the first fan step of at least the
 * step's `F` when the preset has a fan slider, else the first fan step.
 */
export function carryOverFromStep(customSliders: readonly Obj[], step: Obj, presetHasFan: boolean): CarryOver {
  const out: CarryOver = []
  for (const channel of CARRY_ORDER) {
    const slider = customSliders.find((s) => s?.tabName === channel)
    if (!slider) continue
    const steps: Obj[] = slider.spectrums ?? []
    let chosen: Obj | undefined
    if (channel === 'F') chosen = presetHasFan ? stepAtLeast(steps, step.F) : steps[0]
    else {
      const target = Number(step[channel])
      chosen = steps.find((s) => Number(s?.proportion) >= target)
      const last = steps[steps.length - 1]
      if (!chosen && last && target > Number(last.proportion)) chosen = last
    }
    if (chosen) out.push([Number(slider.Id), Number(chosen.number)])
  }
  return out
}
