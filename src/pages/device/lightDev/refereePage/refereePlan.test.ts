/*
 * Checks the pure functions behind the recommended plan with small hand-made presets. The helpers
 * build spectrum rows, two preset pages and a type from period tuples, and computePlan turns them
 * into trips by way of basePower and nearestStep. The plan's end is also compared with what
 * lightOnPeriod gives for the same type, so the two have to agree.
 */
import { describe, expect, it } from 'vitest'
import { lightOnPeriod, roundTankHeight, tankHeightFactor } from '@/core/models/refereeSet'
import type { RefereeType, SpectrumRow } from '@/core/models/modelConfig'
import { basePower, computePlan, nearestStep, presetTabs, sizeLabel, tankSize } from './refereePlan'

/**
 * The channel values are offsets of the step number, so an expectation on R, G, W and B also
 * proves which row was copied.
 */
const row = (number: number, P: number): SpectrumRow => ({ number, P, R: number, G: number + 1, W: number + 2, B: number + 3, F: 0 })
/**
 * Tabs are counted across pages, so colour "1" is the first page's tab and colour "2" the second
 * page's, with modeId 0 and 1.
 */
const tabs = presetTabs([
  { name: 'p1', fansMin: 0, fansMax: 0, tabList: [{ tabName: '水草', spectrums: [row(1, 10), row(2, 13), row(3, 16)] }] },
  { name: 'p2', fansMin: 0, fansMax: 0, tabList: [{ tabName: '海水', spectrums: [row(1, 150), row(2, 156), row(3, 160), row(4, 170)] }] },
])
const type = (...periods: [time: string, share: string, colour: string][]): RefereeType => ({
  name: 't',
  type: '1',
  datas: periods.map(([time, all_pow, color_model]) => ({ week: '127', time, all_pow, color_model })),
})
const clock = (h: unknown, m: unknown) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`

describe('the plan', () => {
  it('chains the periods from the light-on time, and the light-off time ends where the plan ends', () => {
    // The lengths are 30, 60, 90, 180, 60 and 60 minutes, 480 in all, which takes 10:00 to 18:00.
    const t = type(['0.5', '0.3', '1'], ['1', '0.3', '1'], ['1.5', '0.3', '1'], ['3', '0.3', '1'], ['1', '0.3', '1'], ['1', '0.3', '1'])
    const plan = computePlan(t, { l: 60, w: 40, h: 40 }, { h: 10, m: 0 }, tabs)
    expect(plan.map((e) => `${clock(e.startH, e.startM)}-${clock(e.endH, e.endM)}`)).toEqual([
      '10:00-10:30',
      '10:30-11:30',
      '11:30-13:00',
      '13:00-16:00',
      '16:00-17:00',
      '17:00-18:00',
    ])
    expect(lightOnPeriod({ h: 10, m: 0 }, t).moonTime).toBe('18:00')
  })

  // 600 + 840 minutes is 1440, hour 24, which the modulo brings back to 0.
  it('14 hours from 10:00 end at 00:00', () => {
    const t = type(['14', '0.3', '1'])
    const [e] = computePlan(t, { l: 60, w: 40, h: 40 }, { h: 10, m: 0 }, tabs)
    expect(clock(e.endH, e.endM)).toBe('00:00')
    expect(lightOnPeriod({ h: 10, m: 0 }, t)).toEqual({ sunTime: '10:00', moonTime: '00:00' })
  })

  // 60 * 40 * 0.02 is 48, times the height factor 0.9 gives 43.2; a share of 0.3 makes 12.96,
  // rounded to 13.
  it('60x40x40 at a share of 0.3 targets 13 W and takes that step', () => {
    expect(basePower({ l: 60, w: 40, h: 40 })).toBeCloseTo(43.2)
    const [e] = computePlan(type(['1', '0.3', '1']), { l: 60, w: 40, h: 40 }, { h: 8, m: 0 }, tabs)
    expect(e).toMatchObject({ power: 13, number: 2, spectrumIndex: 1, name: '水草', modeId: 0, R: 2, G: 3, W: 4, B: 5 })
    expect(e).toMatchObject({ weekCycle: 127, tripDisable: 1, tripMode: 1, model: 0 })
    expect(e).not.toHaveProperty('Id')
    expect(e).not.toHaveProperty('grade')
  })

  // The target is rounded before the search: 158.4 becomes 158, so both gaps are 2 and only a
  // strictly smaller gap replaces the first.
  it('120x60x60 at a share of 1 targets 158 W: 156 and 160 are equally near, the earlier wins', () => {
    const [e] = computePlan(type(['1', '1', '2']), { l: 120, w: 60, h: 60 }, { h: 8, m: 0 }, tabs)
    expect(Math.round(basePower({ l: 120, w: 60, h: 60 }))).toBe(158)
    expect(e).toMatchObject({ power: 156, spectrumIndex: 1, name: '海水', modeId: 1 })
  })

  // Colour "9" looks up index 8, which is undefined. The loop breaks instead of skipping, so the
  // valid third period is dropped too.
  it('a period naming no tab ends the plan there', () => {
    const plan = computePlan(type(['1', '0.3', '1'], ['1', '0.3', '9'], ['1', '0.3', '1']), { l: 60, w: 40, h: 40 }, { h: 8, m: 0 }, tabs)
    expect(plan).toHaveLength(1)
  })

  it('nearest step on a tie and on an empty tab', () => {
    expect(nearestStep([row(1, 10), row(2, 14)], 12)?.index).toBe(0)
    expect(nearestStep([], 12)).toBeNull()
  })
})

describe('tank sizes', () => {
  it.each([
    { h: 28, step: 30, factor: 0.8 },
    { h: 81, step: 80, factor: 1.3 },
    { h: 46, step: 50, factor: 1.0 },
  ])('height $h uses step $step', ({ h, step, factor }) => {
    expect(roundTankHeight(h)).toBe(step)
    expect(tankHeightFactor(roundTankHeight(h))).toBe(factor)
  })

  // Numeric strings pass because each side goes through Number; one unusable side makes the whole
  // size null.
  it.each([
    { size: { l: 60, w: 40, h: 40 }, ok: true },
    { size: { l: '60', w: '40', h: '40' }, ok: true },
    { size: { l: 60, w: null, h: 40 }, ok: false },
    { size: { l: 60, w: 40, h: 0 }, ok: false },
    { size: { l: '6a', w: 40, h: 40 }, ok: false },
    { size: { l: '', w: 40, h: 40 }, ok: false },
    { size: { l: -5, w: 40, h: 40 }, ok: false },
  ])('$size usable: $ok', ({ size, ok }) => {
    expect(tankSize(size as never) !== null).toBe(ok)
  })

  it('labels', () => {
    expect(sizeLabel({ l: 60, w: 40, h: 40, isSustom: false })).toBe('60x40x40')
    // The name shows only while isSustom and isShow are both set; with isShow false the custom
    // size is labelled by its numbers.
    expect(sizeLabel({ l: 50, w: null, h: null, isSustom: true, isShow: true, name: '自定义' })).toBe('自定义')
    expect(sizeLabel({ l: 50, w: 30, h: 35, isSustom: true, isShow: false, name: '自定义' })).toBe('50x30x35')
  })
})
