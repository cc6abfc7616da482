/*
 * Checks the recommended-trip set built from a model's preset types, the clock times and
 * tank-height factors that go with it, and its storage in a record. Short made-up types keep the
 * hour sums easy to follow, while recorded models supply the storage cases. Those cases rely on
 * module state: each load or check selects the record that the next save writes to.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshStorage, recordOf, storedRows, storeRecords } from '@/test/records'
import { buildRefereeSet, checkRefereeConfig, hasRefereeConfig, lightOnPeriod, loadRefereeSet, roundTankHeight, saveRefereeSet, tankHeightFactor } from './refereeSet'

/**
 * Each argument is the length of one block in hours, given as a string.
 */
const type = (...times: string[]) => ({ name: 't', type: '1', datas: times.map((time) => ({ week: '1', all_pow: '0.5', color_model: '1', time })) })
const withTypes = (types: object[]) => ({ mac: 'X', config: JSON.stringify({ opentankmodelConfig: types }) })

describe('buildRefereeSet', () => {
  it('copies the preset types and counts the first type’s whole hours', () => {
    const set = buildRefereeSet(withTypes([type('0.5', '1', '1.5', '3', '1', '1'), type('2')]))!
    expect(set.refereeType).toEqual({ refereeTypeList: [type('0.5', '1', '1.5', '3', '1', '1'), type('2')], Selected: 0 })
    expect(set.startTime).toEqual({ h: 10, m: 0 })
    // Whole hours only: 0 + 1 + 1 + 3 + 1 + 1 = 7. The light-off time below uses the full lengths
    // instead, 480 minutes from 10:00.
    expect(set.spaceTime).toBe(7)
    expect(set.refereeTimeList).toEqual([])
    // the light goes off after the blocks' whole length: 8 hours
    expect(set.timeDate).toEqual({ sunTime: '10:00', moonTime: '18:00' })
    const sizes = set.refereeSize.refereeSizeList
    expect(sizes.map((s) => (s.isSustom ? s.name : `${s.l}x${s.w}x${s.h}`))).toEqual(['40x30x30', '40x40x40', '60x40x40', '80x45x45', '90x45x45', '100x60x60', '120x60x60', '自定义'])
    expect(sizes.at(-1)).toEqual({ l: null, w: null, h: null, isSustom: true, isShow: true, name: '自定义' })
  })

  it('gives null and no recommended tab for a model without preset types', () => {
    expect(buildRefereeSet(withTypes([]))).toBeNull()
    expect(hasRefereeConfig(withTypes([]))).toBe(false)
    expect(buildRefereeSet(recordOf('ZLED-V75'))).toBeNull()
    expect(hasRefereeConfig(recordOf('ZLED-A60'))).toBe(true)
  })
})

describe('light-on period', () => {
  it.each([
    [{ h: 10, m: 0 }, ['14'], '10:00', '00:00'],
    [{ h: 20, m: 30 }, ['6'], '20:30', '02:30'],
    [{ h: 9, m: 45 }, ['0.5', '1.5'], '09:45', '11:45'],
    [{ h: 23, m: 59 }, ['0.5'], '23:59', '00:29'],
    [{ h: 10, m: 0 }, [], '10:00', '10:00'],
  ])('from %j with blocks %j: %s to %s', (start, times, sunTime, moonTime) => {
    // Times wrap at midnight: 20:30 plus 6 hours is minute 1590 and, less 1440, minute 150, shown
    // as 02:30.
    expect(lightOnPeriod(start, type(...times))).toEqual({ sunTime, moonTime })
  })
})

describe('tank height', () => {
  it.each([
    [30, 30, 0.8],
    [31, 35, 0.85],
    [28, 30, 0.8],
    [10, 30, 0.8],
    [46, 50, 1],
    [75, 75, 1.25],
    [76, 80, 1.3],
    [95, 80, 1.3],
  ])('%i cm -> step %i, factor %f', (h, step, factor) => {
    expect(roundTankHeight(h)).toBe(step)
    expect(tankHeightFactor(step)).toBe(factor)
  })

  it('has no factor for a height that is not a step', () => {
    // The factor is looked up by exact step, so a height has to go through `roundTankHeight`
    // first.
    expect(tankHeightFactor(33)).toBeUndefined()
  })
})

describe('reading and saving the set', () => {
  beforeEach(freshStorage)

  it('reads a built set without storing it, and the save writes into the record read last', () => {
    const light = recordOf('ZLED-A60')
    const other = recordOf('ZLED-V75')
    storeRecords(light, other)
    const set = loadRefereeSet(light.mac!)!
    // The load adds an empty `userData` but no set; only the save puts one there.
    expect(light.userData).toEqual({})
    set.refereeSize.Selected = 3
    saveRefereeSet(set)
    expect(storedRows()[0].userData.refereeSet.refereeSize.Selected).toBe(3)
    expect(loadRefereeSet(light.mac!)!.refereeSize.Selected).toBe(3)
    // The check answers false and still makes this record the current one, so the next save goes
    // to the second row.
    expect(checkRefereeConfig(other.mac!)).toBe(false)
    saveRefereeSet(set)
    expect(storedRows()[1].userData.refereeSet.refereeSize.Selected).toBe(3)
  })
})
