/*
 * Checks how a model's old-layout document becomes a light's settings and its default control, and
 * how those settings are read from and saved to a record. Some tests use recorded models; the
 * others use a small fixture whose numbers can be followed by hand from slider step to table row
 * to channel output. The page tests depend on order, because a save goes to the record that was
 * loaded last, so each of them stores a record, loads it and only then saves.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshStorage, recordOf, storedRows, storeRecords } from '@/test/records'
import { buildOldLampControl, buildOldLampUserData, loadOldLampUserData, OldLampLayoutError, saveOldLampUserData } from './oldLampModel'

/**
 * Only position 1 and the fan position can name a channel table here. `extra` is spread last, so
 * it overrides the defaults, as the test that raises `lightDefaultSlider1` to 40 needs.
 */
const tabEntry = (fanChannel: string, extra: object = {}) => ({
  custom1_text: 'R', custom2_text: 'W', custom3_text: 'G', custom4_text: 'B', custom5_text: 'F',
  custom1_channel: 'CHANNEL1', custom2_channel: '', custom3_channel: '', custom4_channel: '', custom5_channel: fanChannel,
  custom1_color: '#f00', custom5_color: '#888', customPowMax: 20, lightDefaultSlider1: 9, ...extra,
})
/**
 * Indexes and serials are strings, so the code under test has to convert them before comparing;
 * `steps(1, 10)` pairs sliderIndex "9" with serial "9".
 */
const steps = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ sliderIndex: String(i + 1), serial: String(from + i) }))

/** One light-series preset whose step 9 points at the row of serial 9: R 33, W 37, G 84, B 30, F 1; fan step 1 sends 80. */
function fixture(fanChannel = 'CHANNEL5', extra: object = {}, typeId = 3) {
  const rows = Array.from({ length: 10 }, (_, i) => ({ number: i + 1, R: i, W: i, G: i, B: i, F: 0, P: i }))
  // Row 9 gets a different value for each letter, so a wrong row or a swapped letter shows up in
  // the control. The other rows repeat one number across R, W, G and B.
  rows[8] = { number: 9, R: 33, W: 37, G: 84, B: 30, F: 1, P: 9 }
  // The fan table holds strings ("1" gives "80") while the R table holds numbers, so a lookup that
  // compares without converting would miss the fan step.
  const config = {
    allConfig: { links: rows },
    settingConfig: { links: [tabEntry(fanChannel, extra)] },
    spectrumConfig: [{ name: 'A', qvList: steps(1, 10) }],
    channel1: { name: 'R', links: [1, 2, 3].map((number) => ({ number, proportion: number * 10, value: number })) },
    channel5: { name: 'F', links: [0, 1, 2].map((number) => ({ number, proportion: String(number * 80), value: String(number) })) },
    opentankmodelConfig: [],
  }
  return { mac: 'X', name: 'fixture', config: JSON.stringify(config), equipmentType: { equipmentTypeId: typeId, iconUrl: 'u1,u2', iconSelectedUrl: 's1,s2' } }
}

describe('buildOldLampUserData', () => {
  it('builds the three tabs, presets numbered tab after tab, and the recommended sets', () => {
    const userData = buildOldLampUserData(recordOf('QLED-R5'))
    // Compared as an array, so the order of the keys is checked as well as their presence.
    expect(Object.keys(userData)).toEqual([
      'isSwitch', 'selectModel', 'selectIndex', 'normalpwm', 'normalChannelSort', 'channel1', 'channel2', 'channel3', 'channel4', 'channel5',
      'models', 'normalModel', 'customModel', 'referee', 'isTrip', 'changeTrip', 'isReferee', 'addTrip', 'lastLampControl', 'tripList',
    ])
    expect(userData.models.tabsList).toEqual([{ key: 'links', name: 'QV5' }, { key: 'RGBlinks', name: 'RGB' }, { key: 'ZQVlinks', name: '自然' }])
    const { links, RGBlinks, ZQVlinks } = userData.normalModel
    expect([links.length, RGBlinks.length, ZQVlinks.length]).toEqual([3, 3, 2])
    // Mode ids run on from tab to tab: 0 to 2 for the first, 3 to 5 for RGB, 6 and 7 for the
    // natural tab.
    expect([...links, ...RGBlinks, ...ZQVlinks].map((p: any) => p.modeId)).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    // Natural presets take their icons from position 5 of the list onwards, while the custom entry
    // takes the icon that follows those of the spectrum groups.
    expect(ZQVlinks.map((p: any) => p.iconSelectedUrls)).toEqual(['/profile/upload/icon/type3/s6.png', '/profile/upload/icon/type3/s7.png'])
    expect(userData.customModel.customTab!.iconSelectedUrls).toBe('/profile/upload/icon/type3/s4.png')
    expect(links[0].sliders[1]).toEqual({ name: '风扇', key: 'channel5', color: '#858585', value: 0, max: 10, min: 0 })
    expect(ZQVlinks[0].sliders[1].value).toBe(0)
    expect(userData.referee.isReferee).toBe(true)
    expect(userData.referee.refereeSizeList!.map((s: any) => s.l)).toEqual([40, 40, 60, 80, 90, 120, null])
    expect(userData.referee.refereeList.map((s: any) => s.name).slice(-3)).toEqual(['椒榕预设', '预设一', '预设二'])
  })

  it.each([
    [3, 'QV5'],
    [8, 'QV6'],
    [16, 'QV7'],
  ])('names the light-series tab of type %i %s', (typeId, name) => {
    expect(buildOldLampUserData(fixture('CHANNEL5', {}, typeId)).models.tabsList[0].name).toBe(name)
  })

  it('maps the letters of a two-channel model to their output positions', () => {
    const userData = buildOldLampUserData(recordOf('QLED-D2'))
    // The value is the output position at which the letter stands in the tab entry, not the name
    // of the channel table given there.
    expect(userData.normalChannelSort).toEqual({ W: 'channel2', R: 'channel4', F: 'channel5' })
    expect(userData.customModel.links.map((c: any) => [c.name, c.sortNumKey])).toEqual([['W', 'channel2'], ['R', 'channel4'], ['F', 'channel5']])
    expect(userData.normalModel.RGBlinks).toEqual([])
    expect(userData.referee).toEqual({ typeIndex: 0, sizeIndex: 0, isReferee: false, refereeList: [{ name: '预设一', type: '7', isSet: true, datas: [] }, { name: '预设二', type: '8', isSet: true, datas: [] }] })
  })

  it('caps the default level at the largest step of a preset', () => {
    // The steps end at 10, so a default of 40 becomes 10.
    expect(buildOldLampUserData(fixture('CHANNEL5', { lightDefaultSlider1: 40 })).normalModel.links[0].sliders[0]).toMatchObject({ value: 10, max: 10, min: 1 })
  })

  it('refuses a document of the older layout', () => {
    expect(() => buildOldLampUserData(recordOf('QLED-M4'))).toThrow(OldLampLayoutError)
  })
})

describe('buildOldLampControl', () => {
  it('sends the first preset at its default level, the fan as its table value', () => {
    // Level 9 leads to serial 9 and so to row 9, whose R, W, G and B go out unchanged. Its F of 1
    // is looked up in the fan table and goes out as 80.
    expect(buildOldLampControl(fixture())).toEqual({
      deviceModel: 1, lampState: 1, lampMode: 0, channel1: 33, channel2: 37, channel3: 84, channel4: 30, channel5: 80,
      speed: 23200, restoreActTime: 900, modeId: 0, grade: 9,
    })
  })

  it('puts the row’s own fan step when the tab names no fan table', () => {
    const control = buildOldLampControl(fixture(''))
    expect(control.channel5).toBe(1)
    expect(buildOldLampUserData(fixture('')).normalModel.links[0].sliders).toHaveLength(1)
  })
})

describe('old-light page read and save', () => {
  beforeEach(freshStorage)

  it('builds settings for a record without them, stored only by the save', () => {
    const lamp = recordOf('QLED-Q6')
    storeRecords(lamp)
    const userData = loadOldLampUserData(lamp.mac!)!
    // Loading must leave the record untouched; the built settings reach it only through the save.
    expect(lamp.userData).toBeUndefined()
    userData.isSwitch = 1
    saveOldLampUserData(userData)
    expect(storedRows()[0].userData.isSwitch).toBe(1)
    // The second load returns a copy, so switching it to 0 must not reach the saved settings.
    const copy = loadOldLampUserData(lamp.mac!)!
    copy.isSwitch = 0
    expect(lamp.userData.isSwitch).toBe(1)
  })

  it('gives null for an older-layout record', () => {
    const lamp = recordOf('QLED-M4')
    storeRecords(lamp)
    expect(loadOldLampUserData(lamp.mac!)).toBeNull()
  })
})
