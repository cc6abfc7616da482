/*
 * Checks the spectrum and trip rules on plain data, without a page, a store or a link. The
 * functions under test mostly change the settings, sliders or lists handed to them, so the
 * assertions look at those objects as well as at the returned values. Settings are built from a
 * device record, and trip lists come from the same builder that the tests cover. Refusals are
 * compared by their exact text, so rewording a message breaks these tests.
 */
import { describe, expect, it } from 'vitest'
import { recordOf } from '@/test/records'
import { buildOldLampUserData, type OldLampUserData } from '@/core/models/oldLampModel'
import { applyLevel, customChangeAllowed, customPower, customSlidersOf, modeRow, selectEntry, startLampData } from './spectrum'
import {
  basePower,
  buildTrip,
  checkTable,
  computePreset,
  deleteTrip,
  parseCustomSize,
  retimePreset,
  roundTankHeight,
  setTripTime,
  tankHeightFactor,
  tripPairs,
  undoGap,
  type OldLampTripRecord,
} from './trips'

/**
 * Each test calls this for itself, because selecting modes and moving sliders write into the
 * settings.
 */
const lightData = (): OldLampUserData => buildOldLampUserData(recordOf('QLED-R5'))

describe('spectrum modes', () => {
  // Tab 1 is the RGBlinks tab. The custom entry is one object for all tabs, and modeRow rewrites
  // its key on each call.
  it('lists the tab modes and ends the row with the custom entry keyed to the tab', () => {
    const data = lightData()
    data.models.selectTabs = 1
    const row = modeRow(data)
    expect(row.map((e) => e.name)).toEqual([...data.normalModel.RGBlinks.map((m: any) => m.name), '自定义'])
    expect((row.at(-1) as { key?: string }).key).toBe('RGBlinks')
  })

  // The first slider of the mode is the level and the second the fan. The row's F is a position in
  // the fan table, so channel5 must get that position's output, 40, and not 2.
  it('moves the fan to the step and sends the fan table output, not the raw step value', () => {
    const data = lightData()
    const lamp = startLampData()
    const mode = data.normalModel.links[0]
    mode.sliders[0].value = 3
    // step 3: R 18, W 26, G 34, B 22, F 2, P 7.2; fan position 2 outputs 40
    expect(applyLevel(data, mode, lamp)).toBe(7.2)
    expect(lamp).toMatchObject({ channel1: 18, channel2: 26, channel3: 34, channel4: 22, channel5: 40, grade: 3 })
    expect(mode.sliders[1].value).toBe(2)
  })

  // The first selection has no previous entry and applies its own level. The second is given that
  // mode as previous, and its step is what the custom sliders are matched to.
  it('sets the custom sliders to reproduce the mode selected before', () => {
    const data = lightData()
    const lamp = startLampData()
    const first = selectEntry(data, lamp, 0, null)
    const before = modeRow(data)[0]
    const custom = selectEntry(data, lamp, modeRow(data).length - 1, before)
    expect(data.selectModel).toBe(1)
    // every custom output reaches the step's value for its letter
    const step = data.normalpwm.find((r: any) => r.number === 9)!
    // The outputs may exceed the step because a table holds only certain positions, and the first
    // one that reaches the target is taken.
    for (const slider of custom.sliders.filter((s) => s.name !== 'F')) {
      expect(lamp[slider.sortNumKey as 'channel1']).toBeGreaterThanOrEqual(step[slider.name] as number)
    }
    expect(custom.power).toBe(customPower(data, custom.sliders))
    expect(first.power).toBe(step.P)
    // The settings keep a copy of the control values, so this compares contents and not identity.
    expect(data.lastLampControl).toEqual(lamp)
    // the custom entry's position (3, below 4) is remembered as the tab's position too
    expect(data.models.selectIndex).toBe(3)
  })

  describe('the custom power limit', () => {
    /** A custom tab whose R and W sliders give 10 W per position, limit 30 W. */
    function limited(): { data: OldLampUserData; sliders: any[] } {
      const data = lightData()
      // Positions run from 0 to 5 and are worth 0 to 50 W, so a pair such as [1, 2] totals 30 W.
      const links = Array.from({ length: 6 }, (_, n) => ({ number: n, proportion: n * 10, value: n * 10 }))
      data.channel1 = { name: 'R', links }
      data.channel2 = { name: 'W', links }
      const sliders = customSlidersOf(data).slice(0, 2)
      // The shortened slider list is put under the first tab, the one the fresh settings have
      // selected.
      data.customModel.links = sliders
      sliders.forEach((s) => Object.assign(s, { value: 1, powMax: 30 }))
      return { data, sliders }
    }
    // The rows hold the starting positions, the slider moved, its new position and the answer. The
    // totals go from 20 to 30 W, 30 to 40 W, 60 to 50 W and 50 to 60 W against the limit of 30 W.
    // The third is still above the limit but passes because it falls.
    it.each([
      ['up to the limit exactly', [1, 1], 0, 2, true],
      ['above the limit', [1, 2], 0, 2, false],
      ['lowering while still above the limit', [3, 3], 0, 2, true],
      ['raising while above the limit', [2, 3], 0, 3, false],
    ])('%s', (_, values, index, next, allowed) => {
      const { data, sliders } = limited()
      sliders.forEach((s, i) => (s.value = values[i]))
      const before = sliders[index].value
      // The slider moves before the check, as the function reads the new total from the sliders
      // and uses the old position only to work out the previous total.
      sliders[index].value = next
      expect(customChangeAllowed(data, sliders, sliders[index], before)).toBe(allowed)
    })
  })
})

describe('building and timing trips', () => {
  // The fan output is 0 here on purpose, so that the raised value in the built trip can be seen.
  const light = { entry: { isCustom: true as const, name: '自定义' }, lampData: { ...startLampData(), channel1: 5, channel5: 0 }, customPower: 12 }
  // Each tuple is start hour, start minute, end hour, end minute.
  const trips = (...times: [number, number, number, number][]): OldLampTripRecord[] =>
    times.map(([sh, sm, eh, em]) => buildTrip({}, light, { h: sh, m: sm }, { h: eh, m: em }))

  it('builds a custom trip with its power, mode 12 and a fan output of at least 1', () => {
    expect(buildTrip({}, light)).toMatchObject({ name: '自定义', power: 12, modeId: 12, grade: 0, channel1: 5, channel5: 1, tripDisable: 1, startH: null, endH: null })
  })

  // Kind 0 changes the start and kind 1 the end. Midnight as an end is read as 0:00 of the same
  // day, which lies before 23:00, and a refused time leaves the trip as it was.
  it.each([
    ['a start equal to the end', 0, 8, 0, '开始时间不能大于等于结束时间'],
    ['an end of 00:00 after 23:00', 1, 0, 0, '结束时间不能小于等于开始时间'],
  ])('refuses %s', (_, kind, h, m, text) => {
    const list = kind === 0 ? trips([7, 0, 8, 0]) : trips([23, 0, 23, 30])
    expect(setTripTime(list, 0, kind as 0 | 1, h, m)).toEqual({ ok: false, text })
    expect(list[0]).toMatchObject(kind === 0 ? { startH: 7, endH: 8 } : { startH: 23, endH: 23, endM: 30 })
  })

  // A gap is not a refusal: ok stays true and the caller has to ask. Undoing it returns the start
  // to 10:00, where the previous trip ends, and leaves the end empty.
  it('asks about a gap after the previous trip and puts the start back on "取消"', () => {
    const list = trips([8, 0, 10, 0], [10, 0, 12, 0])
    expect(setTripTime(list, 1, 0, 10, 0)).toEqual({ ok: true, gap: false })
    expect(setTripTime(list, 1, 0, 10, 30)).toEqual({ ok: true, gap: true })
    undoGap(list, 1)
    expect(list[1]).toMatchObject({ startH: 10, startM: 0, endH: null, endM: null })
  })

  // Every trip lasts one hour and keeps that length. Six of them from 17:15 run one after another,
  // so the last is 22:15 to 23:15.
  it.each([
    [17, 6, [22, 23]],
    [8, 1, [8, 9]],
  ])('re-times a preset list from %i:00', (h, count, last) => {
    const list = trips(...Array.from({ length: count }, () => [1, 0, 2, 0] as [number, number, number, number]))
    expect(retimePreset(list, h, 15)).toEqual({ ok: true, gap: false })
    const end = list.at(-1)!
    expect([end.startH, end.endH, end.startM, end.endM]).toEqual([...last, 15, 15])
  })

  // The limit applies to the start alone: one hour from 18:00 would still fit in the day, yet it
  // is refused and the list stays unchanged.
  it('refuses a preset start of 18:00', () => {
    const list = trips([1, 0, 2, 0])
    expect(retimePreset(list, 18, 0)).toEqual({ ok: false, text: '起始时间不能超过18:00,请重新选择' })
    expect(list[0].startH).toBe(1)
  })

  // The list passed in is itself shortened. Deleting index 1 of four rows leaves just the first,
  // while a preset goes as a whole whichever row is named.
  it('deletes a row with those after it, or a whole preset list', () => {
    const list = trips([1, 0, 2, 0], [2, 0, 3, 0], [3, 0, 4, 0], [4, 0, 5, 0])
    expect(deleteTrip(list, 1, false)).toBe(0)
    expect(list).toHaveLength(1)
    const preset = trips([1, 0, 2, 0], [2, 0, 3, 0])
    deleteTrip(preset, 1, true)
    expect(preset).toEqual([])
  })

  // A text means the table is refused, and a gap flag leaves the decision to the caller. Trips are
  // numbered from 1 in the text, so index 1 is reported as 2.
  it.each([
    ['an empty list', [], { text: '请添加行程' }],
    ['a trip without its end', [[8, 0, 9, 0], [9, 0, null, null]], { text: '第2个行程没有选择时间请选择时间' }],
    ['a gap', [[8, 0, 9, 0], [9, 30, 10, 0]], { gap: true }],
    ['consecutive trips', [[8, 0, 9, 0], [9, 0, 10, 0]], { gap: false }],
  ])('checks %s before a submit', (_, times, answer) => {
    expect(checkTable(trips(...(times as [number, number, number, number][])))).toEqual(answer)
  })

  // There are three groups even for one trip, since the sender takes exactly three and writes a
  // frame for each; unused ones are empty.
  it.each([
    [1, [1, 0, 0]],
    [2, [2, 0, 0]],
    [3, [2, 1, 0]],
    [5, [2, 2, 1]],
    [6, [2, 2, 2]],
  ])('splits %i trips of a "4.0" lamp into pairs %o', (count, sizes) => {
    expect(tripPairs(Array.from({ length: count }, (_, i) => i)).map((p) => p.length)).toEqual(sizes)
  })
})

describe('presets by tank size', () => {
  // Heights between steps go up, as 41 does to 45, and the ends are held: 25 counts as 30 and 90
  // as 80.
  it.each([
    [25, 30, 0.8],
    [40, 40, 0.9],
    [41, 45, 0.95],
    [75, 75, 1.25],
    [90, 80, 1.3],
  ])('a height of %i cm counts as %i cm, factor %f', (h, rounded, factor) => {
    expect(roundTankHeight(h)).toBe(rounded)
    expect(tankHeightFactor(rounded)).toBe(factor)
  })

  // Half of 43.2 W is 21.6 W, which becomes the whole number 22 before the nearest step is sought.
  // The colour model counts from 1, so "1" gives modeId 0.
  it('gives 60x40x40 a base of 43.2 W and aims a share of "0.5" at 22 W', () => {
    expect(basePower({ l: 60, w: 40, h: 40 })).toBe(43.2)
    const data = lightData()
    const [trip] = computePreset(data, { datas: [{ all_pow: '0.5', color_model: '1', time: '1' }] }, '9:00', { l: 60, w: 40, h: 40 })
    // the first mode's nearest step to 22 W; its power and output values come from the step table
    const steps = data.normalpwm
    const nearest = [...steps].sort((a: any, b: any) => Math.abs(a.P - 22) - Math.abs(b.P - 22))[0]
    expect(trip).toMatchObject({ name: data.normalModel.links[0].name, power: nearest.P, startH: 9, startM: 0, endH: 10, endM: 0, channel1: nearest.R, tripDisable: 1, modeId: 0 })
  })

  // Half an hour from 9:00 ends at 9:30, and 14 hours more end at 23:30. The last colour model
  // number names the last mode of the last tab.
  it('runs the periods one after another, fractional hours included, and names modes over all tabs', () => {
    const data = lightData()
    const all = [...data.normalModel.links, ...data.normalModel.RGBlinks, ...data.normalModel.ZQVlinks]
    const type = { datas: [{ all_pow: '0.3', color_model: '1', time: '0.5' }, { all_pow: '0.3', color_model: String(all.length), time: '14' }] }
    const list = computePreset(data, type, '9:00', { l: 60, w: 40, h: 40 })
    expect(list.map((t) => [t.startH, t.startM, t.endH, t.endM])).toEqual([[9, 0, 9, 30], [9, 30, 23, 30]])
    expect(list[1]).toMatchObject({ name: all.at(-1)!.name, modeId: all.length - 1 })
  })

  // From 20:00, five hours would end at 25:00, so that trip is cut at 23:59. The third period has
  // no time left and yields no trip.
  it('keeps a preset that would pass midnight inside the day', () => {
    const data = lightData()
    const period = (time: string) => ({ all_pow: '0.5', color_model: '1', time })
    const list = computePreset(data, { datas: [period('10'), period('5'), period('3')] }, '10:00', { l: 60, w: 40, h: 40 })
    expect(list.map((t) => [t.startH, t.startM, t.endH, t.endM])).toEqual([[10, 0, 20, 0], [20, 0, 23, 59]])
    expect(list.every((t) => Number(t.endH) <= 23)).toBe(true)
  })

  // Spaces are dropped even inside a number, so "4 0" reads as 40. One empty, non-numeric or zero
  // side refuses the whole size.
  it.each([
    [['60', '40', '45'], { l: 60, w: 40, h: 45 }],
    [[' 80', '40 ', '4 0'], { l: 80, w: 40, h: 40 }],
    [['60', '', '45'], null],
    [['60', 'abc', '45'], null],
    [['0', '40', '45'], null],
  ])('reads a custom size %o', (values, size) => expect(parseCustomSize(...(values as [string, string, string]))).toEqual(size))
})
