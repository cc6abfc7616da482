/*
 * Checks how a light's controls are built from its model's config document, and how the accessors
 * read and save them by MAC. Builder tests pass a record straight in, from `recordOf` or
 * `withConfig`; accessor tests first put two records into fresh storage. The savers take no MAC:
 * they write into the record a getter looked up before, so a getter has to run first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { freshStorage, recordOf, storedRows, storeRecords, type TestRecord } from '@/test/records'
import {
  buildAtmosphereControl,
  buildMasterControl,
  buildSpotControl,
  buildVoiceControl,
  defaultLevel,
  getAtmosphereControl,
  getFansListByMac,
  getLightChannels,
  getLightStatusSummary,
  getManualTrips,
  getMasterControl,
  getSpotTrips,
  hasAnyEnabledTrip,
  hasEnabledAtmosphereTripByMac,
  hasEnabledRefereeTrip,
  saveAtmosphereControl,
  saveManualTrips,
  saveMasterControl,
  saveSpotTrips,
} from './lightModel'

/** A record whose document is the given one (icons of its type: p1 ... p4). */
function withConfig(config: object, icons = 'p1,p2,p3,p4'): DeviceRecord {
  // The document sits in the record as JSON text and the icons as one comma-separated string, so
  // both are given in that form here.
  return { mac: 'X', config: JSON.stringify(config), equipmentType: { iconSelectedUrl: icons } }
}

describe('default level of the preset tabs', () => {
  // Each result is the smaller of the configured level and half the top level, rounded down: 60 of
  // 100 is cut to 50, 9 of 100 stays 9, and 5 of 9 gives 4 because half of 9 is 4.5. The string
  // '30' is taken as a number and cut to 25.
  it.each([
    [9, 100, 9],
    [60, 100, 50],
    [50, 100, 50],
    [5, 9, 4],
    ['30', 50, 25],
  ])('configured %s with top level %i gives %i', (configured, max, expected) => {
    expect(defaultLevel(configured, max)).toBe(expected)
  })
})

describe('buildMasterControl', () => {
  it('makes three preset pages and the custom page, presets numbered across pages', () => {
    const control = buildMasterControl(recordOf('ZLED-S90'))
    expect(control).toMatchObject({ isSwitch: 1, pageDataIndex: 0, on: 60, off: 60, state: 0, haveTrip: false })
    expect(control.pageDataList.map((p) => [p.isCustom, p.funSelected ?? null])).toEqual([[false, 0], [false, 0], [false, 0], [true, null]])
    // Four preset tabs are spread over three pages, so `modeId` has to run on from page to page
    // instead of restarting at 0; the custom page is left out of the numbering.
    const tabs = control.pageDataList.slice(0, 3).flatMap((p) => p.tabList)
    expect(tabs.map((t) => t.modeId)).toEqual([0, 1, 2, 3])
    expect(tabs[2].url).toBe('/profile/upload/icon/type12/s3.png')
    const [level, fan] = tabs[0].controlList!
    expect(level).toMatchObject({ Id: 0, tabName: '档位', min: 1, max: 100, value: 9, isExpand: true })
    // The fan slider depends on the level slider: its value and power are the F and P of the
    // spectrum row whose `number` equals the level, 9 here. The row is found by that number, not
    // by its index.
    const row9 = tabs[0].spectrums!.find((r: any) => r.number === 9)!
    expect(fan).toMatchObject({ Id: 1, tabName: '风扇', min: 0, max: 5, value: row9.F, power: row9.P, lock: 0, isExpand: false })
    const custom = control.pageDataList[3]
    expect(custom.tabList.map((t: any) => t.tabName)).toEqual(['预设1', '预设2', '预设3', '预设4', '预设5', '预设6'])
    // The colour channels start at 1, while F starts at 0 and ends at 5 like the fan slider of the
    // presets.
    expect(custom.controlList!.map((s: any) => [s.tabName, s.Id, s.min, s.max, s.sliderColor])).toEqual([
      ['R', 0, 1, 100, '#FF3B30'],
      ['W', 1, 1, 100, '#F5F5F5'],
      ['G', 2, 1, 100, '#34C759'],
      ['B', 3, 1, 100, '#007AFF'],
      ['F', 4, 0, 5, '#8E8E93'],
    ])
  })

  it('gives a model without a fan level sliders only and no fan channel, keeping the channel positions', () => {
    // P is ten times the row number, so an expected power shows which row was used.
    const spectrums = [1, 2, 3, 4].map((number) => ({ number, P: number * 10, R: 1, G: 2, W: 3, B: 4, F: 0 }))
    const links = [{ number: 0, proportion: 0, value: 0 }, { number: 10, proportion: 255, value: 5 }]
    const control = buildMasterControl(
      withConfig({
        zhudengConfig: [{ name: 'a', fansMin: 0, fansMax: 0, tabList: [{ tabName: 't', spectrums }] }],
        mcustomConfig: [{ tabName: '自定义', custom: { lightDefaultSlider1: 1, customPowMax: 30 }, cSpectrums: { R: { name: 'R', links }, F: { name: 'F', links: [] }, W: { name: 'W', links } } }],
        fansConfig: [],
        voiceConfig: [],
        opentankmodelConfig: [],
      }),
    )
    expect(control.pageDataList[0].tabList[0].controlList!.map((s: any) => s.tabName)).toEqual(['档位'])
    // Level 1 selects the row with number 1, whose P is 1 * 10 = 10.
    expect(control.pageDataList[0].tabList[0].controlList![0]).toMatchObject({ value: 1, power: 10 })
    // F stands second in `cSpectrums` and is dropped, yet W keeps Id 2, its position in the
    // document, and does not move up to 1.
    expect(control.pageDataList[1].controlList!.map((s: any) => [s.tabName, s.Id])).toEqual([['R', 0], ['W', 2]])
  })

  it('leaves the custom page out when its channel object is empty', () => {
    // There is no `zhudengConfig` either, so no preset page is made and the whole list is empty.
    const control = buildMasterControl(withConfig({ mcustomConfig: [{ tabName: 'c', custom: {}, cSpectrums: {} }], fansConfig: [] }))
    expect(control.pageDataList).toEqual([])
  })
})

describe('spot, atmosphere and voice', () => {
  it('builds the secondary lights from the first entry of their lists', () => {
    const record = recordOf('ZLED-S90')
    expect(buildSpotControl(record)).toMatchObject({ name: '射灯', min: 1, max: 10, value: 1, isSwitch: 0, followType: 0, on: 20, off: 20, state: 0, haveTrip: false })
    expect(buildAtmosphereControl(record)).toMatchObject({ name: '氛围灯', followType: 1 })
    // A model without the light gives null, not a control with default values.
    expect(buildSpotControl(recordOf('ZLED-A60'))).toBeNull()
    expect(buildAtmosphereControl(recordOf('ZLED-A60'))).toBeNull()
  })

  // A missing entry and a disabled one both give null. An enabled entry without wake words falls
  // back to a default wake word and nine numbered names, 'zorlet1号' to 'zorlet9号'.
  it.each([
    ['no entry', [], null],
    ['voice switched off', [{ enable: false }], null],
    ['no wake words', [{ enable: true }], { wake: 'zorletzorlet', names: Array.from({ length: 9 }, (_, i) => `zorlet${i + 1}号`) }],
    ['its own wake words', [{ enable: true, wake_name: 'hey', wakes: [{ name: 'a' }, { name: 'b' }] }], { wake: 'hey', names: ['a', 'b'] }],
  ])('voice control with %s', (_, voiceConfig, expected) => {
    const groups = buildVoiceControl(withConfig({ voiceConfig }))
    // Ends the case here, as a null result has no groups for the checks below.
    if (!expected) return void expect(groups).toBeNull()
    expect(groups!.map((g) => [g.index, g.name])).toEqual([[0, ''], [1, '通用唤醒词'], [2, '通用唤醒词']])
    expect(groups![0].list.map((i: any) => i.key)).toEqual(['voiceSwitch', 'powerPlay'])
    expect(groups![1].list[0].name).toBe(expected.wake)
    // Just the first name starts enabled, and the keys count from 0: `prompt0`, `prompt1` and so
    // on.
    expect(groups![2].list.map((i: any) => [i.name, i.enable, i.key])).toEqual(expected.names.map((name, i) => [name, i === 0 ? 1 : 0, `prompt${i}`]))
  })
})

describe('light accessors', () => {
  let light: TestRecord
  beforeEach(async () => {
    await freshStorage()
    light = recordOf('ZLED-S90')
    // The order matters to the tests below: `storedRows()[0]` is the ZLED-A60, which has a main
    // light only, and `storedRows()[1]` is `light`. Later changes to `light.userData` are seen by
    // the accessors.
    storeRecords(recordOf('ZLED-A60'), light)
  })

  it('summarises the three lights, missing lights as switched off', () => {
    expect(getLightStatusSummary(light.mac!)).toEqual([
      { name: '主灯', isSwitch: '开', describe: '手动控制' },
      { name: '射灯', isSwitch: '关', describe: '手动控制' },
      { name: '氛围灯', isSwitch: '关', describe: '手动控制' },
    ])
    // State 2 gives an empty text for the main light but '主灯灭时亮' for the spot light, and a control
    // without `isSwitch` counts as off.
    light.userData = { masterControl: { isSwitch: 0, state: 2 }, spotControl: { isSwitch: 1, state: 2 }, atmosphereControl: { state: 4 } }
    expect(getLightStatusSummary(light.mac!).map((e) => [e.isSwitch, e.describe])).toEqual([['关', ''], ['开', '主灯灭时亮'], ['关', '临时开关']])
  })

  it('lists the light channels and the fan steps of the model', () => {
    expect(getLightChannels(light.mac!)).toEqual([{ name: '主灯', key: 0 }, { name: '射灯', key: 1 }, { name: '氛围灯', key: 2 }])
    expect(getFansListByMac(light.mac!)).toHaveLength(6)
    const a60 = storedRows()[0].mac!
    expect(getLightChannels(a60)).toEqual([{ name: '主灯', key: 0 }])
    expect(getFansListByMac(a60)).toBeNull()
  })

  it('hands out copies and saves into the record it read, storing the whole list', () => {
    const control = getMasterControl(light.mac!)!
    expect(light.userData).toEqual({}) // given in memory, nothing built into it
    control.isSwitch = 0
    // The change above was made to a copy, so a second read still gives 1 until the control is
    // saved.
    expect(getMasterControl(light.mac!)!.isSwitch).toBe(1)
    saveMasterControl(control)
    expect(storedRows()[1].userData.masterControl.isSwitch).toBe(0)
    expect(storedRows()).toHaveLength(2)
    const again = getMasterControl(light.mac!)!
    again.isSwitch = 1
    // A control read after the save is a copy as well; changing it leaves the record at the saved
    // 0.
    expect(light.userData.masterControl.isSwitch).toBe(0)
  })

  it('gives null for a light the model lacks and saves nothing for an unknown device', () => {
    const a60 = storedRows()[0].mac!
    expect(getAtmosphereControl(a60)).toBeNull()
    expect(getMasterControl('NOT-THERE')).toBeNull()
    // The last lookup was for an unknown device, so the saver has no record to write into and must
    // leave both stored rows alone.
    saveAtmosphereControl({ state: 1 } as never)
    expect(storedRows().every((r) => !r.userData?.atmosphereControl)).toBe(true)
  })

  it('starts trip lists empty and saves them into the one record the trip getters read', () => {
    expect(getManualTrips(light.mac!)).toEqual([])
    saveManualTrips([{ Id: 'a', tripDisable: 0 }])
    // Saving the manual trips leaves the spot list empty; each kind is kept under its own key of
    // the same `userData`.
    expect(getSpotTrips(light.mac!)).toEqual([])
    saveSpotTrips([{ Id: 'b', tripDisable: 1 }])
    const stored = storedRows()[1].userData
    expect(stored.manualTrip).toEqual([{ Id: 'a', tripDisable: 0 }])
    expect(stored.spotTrip).toEqual([{ Id: 'b', tripDisable: 1 }])
  })

  // Contrary to the field's name, `tripDisable: 1` counts as enabled and 0 as not. Referee trips
  // are tested apart: an enabled one leaves `hasAnyEnabledTrip` false.
  it.each([
    [{}, false, false],
    [{ manualTrip: [{ tripDisable: 0 }], spotTrip: [{ tripDisable: 0 }] }, false, false],
    [{ atmosphereTrip: [{ tripDisable: 1 }] }, true, false],
    [{ refereeSet: { refereeTimeList: [{ tripDisable: 1 }] } }, false, true],
  ])('trip tests of %j', (userData, anyTrip, referee) => {
    expect(hasAnyEnabledTrip(userData)).toBe(anyTrip)
    expect(hasEnabledRefereeTrip(userData)).toBe(referee)
    light.userData = userData
    // Comparing with `anyTrip` works because the one row with an enabled ordinary trip has it in
    // `atmosphereTrip`.
    expect(hasEnabledAtmosphereTripByMac(light.mac!)).toBe(anyTrip)
  })
})
