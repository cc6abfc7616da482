/*
 * Checks the sums of the main-light spectrum panel against numbers worked out by hand: the total
 * power with its limit, the control bodies, and the positions a preset carries over to the custom
 * page. `channel` builds the custom page's sliders, and the custom-body case overwrites some of
 * their steps where number and proportion must disagree. The functions take plain objects and
 * return plain results, so nothing is mounted and the cases share no state.
 */
import { describe, expect, it } from 'vitest'
import { carryOverFromStep, customBody, customTotalPower, powerLimit, presetBody } from './spectrum'

/** A channel slider whose step n gives power `watts(n)` and proportion 10 n. */
function channel(Id: number, tabName: string, value: number, watts: (n: number) => number, extra: Record<string, unknown> = {}) {
  // Fan steps hold `pwm` and `p`, the others `proportion` and `value`; `customBody` and
  // `channelPower` choose between them by `tabName`.
  const spectrums = Array.from({ length: 11 }, (_, n) =>
    tabName === 'F' ? { number: n, pwm: n * 40, p: watts(n) } : { number: n, proportion: n * 10, value: watts(n) },
  )
  return { Id, tabName, value, min: 0, max: 10, spectrums, customPowMax: 100, ...extra }
}

describe('custom total power', () => {
  // One watt comes off for each lit channel after the first: 20 + 30 + 10 = 60, less 2, is 58. In
  // the last row each 0.5 W is truncated to 0, so 0 - 2 would be -2 without the floor at 0.
  it.each([
    { what: 'three channels at 20, 30 and 10 W', values: [2, 3, 1], total: 58 },
    { what: 'one channel at 30 W', values: [3, 0, 0], total: 30 },
    { what: 'nothing lit', values: [0, 0, 0], total: 0 },
    { what: 'three channels under a watt each (not -2 W)', values: [1, 1, 1], watts: (n: number) => n * 0.5, total: 0 },
  ])('$what gives $total W', ({ values, watts, total }) => {
    const sliders = values.map((v, i) => channel(i, ['R', 'W', 'G'][i], v, watts ?? ((n) => n * 10)))
    expect(customTotalPower(sliders)).toBe(total)
  })

  it('takes the fan channel\'s power from its lower-case p, as a whole number', () => {
    const sliders = [channel(0, 'R', 2, (n) => n * 10), channel(1, 'F', 3, (n) => n * 1.6)]
    // 20 W + 4 W (4.8 truncated), less one for the second lit channel
    expect(customTotalPower(sliders)).toBe(23)
  })

  it('limits a change to customPowMax + 1: 101 W passes, 102 W does not', () => {
    const limit = powerLimit(channel(0, 'R', 0, () => 0))
    expect(limit).toBe(101)
    // Both sliders stand at step 1, so both count as lit and the total is a + b - 1.
    const at = (a: number, b: number) => customTotalPower([channel(0, 'R', 1, () => a), channel(1, 'W', 1, () => b)])
    expect(at(50, 52)).toBe(101)
    expect(at(50, 52) <= limit).toBe(true)
    expect(at(51, 52)).toBe(102)
    expect(at(51, 52) <= limit).toBe(false)
  })
})

describe('bodies', () => {
  it('the custom page: a slider at 0 sends 0 whatever its step holds, others the first step at or above the value; mode 12, grade 0', () => {
    const r = channel(0, 'R', 0, () => 1)
    // With 99 in step 0, a sent 0 can come only from the check of the slider's value, not from a
    // step lookup.
    r.spectrums[0] = { number: 0, proportion: 99, value: 0 }
    const w = channel(1, 'W', 4, () => 1)
    // Value 4 has no step of its own; the first at or above it is 6, hence 66.
    w.spectrums = [{ number: 2, proportion: 20, value: 1 }, { number: 6, proportion: 66, value: 1 }]
    const f = channel(2, 'F', 3, () => 1)
    expect(customBody([r, w, f])).toMatchObject({ R: 0, W: 66, F: 120, G: 0, B: 0, modeId: 12, grade: 0, restoreActTime: 1000, lampMode: 0 })
  })

  it('a preset: channels of its first step at or above the grade, the fan pwm from the model\'s list by the fan slider', () => {
    // Grade 3 lies between steps 1 and 5: the channels come from step 5, but the body's grade
    // stays the slider's 3.
    const tab = { modeId: 2, spectrums: [{ number: 1, R: 1, G: 2, W: 3, B: 4 }, { number: 5, R: 10, G: 20, W: 30, B: 40 }] }
    const fans = [{ number: 0, pwm: 0 }, { number: 2, pwm: 80 }]
    expect(presetBody(tab, [{ value: 3 }, { value: 2 }], fans)).toMatchObject({ R: 10, G: 20, W: 30, B: 40, F: 80, modeId: 2, grade: 3 })
    expect(presetBody(tab, [{ value: 1 }], null)).toMatchObject({ R: 1, F: 0, modeId: 2, grade: 1 })
  })
})

describe('carry-over to the custom page', () => {
  const sliders = () => [channel(0, 'R', 0, () => 0), channel(1, 'W', 0, () => 0), channel(2, 'B', 0, () => 0), channel(3, 'F', 0, () => 0)]

  it('visits W, R, G, B, F: first step at or above each value, the last step past them all, the fan by the step\'s F', () => {
    // R 35 needs proportion 40, which is step 4. F is compared with the step's number, not with a
    // proportion. W comes first in the result because of the visiting order, despite its Id of 1.
    const step = { R: 35, W: 250, G: 10, B: 0, F: 4 }
    // no G slider: G is left out; W is above every proportion (max 100): the last step
    expect(carryOverFromStep(sliders(), step, true)).toEqual([
      [1, 10],
      [0, 4],
      [2, 0],
      [3, 4],
    ])
  })

  it('without a fan slider on the preset the fan goes to its first step', () => {
    // The preset's F of 9 is ignored here; the last pair is the fan's because F is visited last.
    expect(carryOverFromStep(sliders(), { R: 0, W: 0, B: 0, F: 9 }, false).at(-1)).toEqual([3, 0])
  })
})
