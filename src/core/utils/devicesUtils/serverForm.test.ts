/*
 * Checks that a device record survives being turned into the server's status log and back. Records
 * are built with default settings, changed by the test, uploaded, sent through JSON text and
 * restored from a server row; the tests then compare both the uploaded log and the restored
 * record. Separate groups cover the part shared by the device kinds, the field order of the log,
 * new-generation lights, old-generation lights and rows that cannot be converted. One group works
 * on live lamp reports instead and checks which state they set on the record. Storage is reset
 * before the groups that build full records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setSystemProvider, getSystemInfo } from '@/platform/system'
import { buildNewDeviceUserData } from '@/core/models/newDeviceUserData'
import { buildRefereeSet } from '@/core/models/refereeSet'
import { catalogueRowNamed, freshStorage, recordOf, type TestRecord } from '@/test/records'
import { serverRowOf } from '@/test/serverRow'
import type { DeviceRecord } from './types'
import { buildStatusLog, fromServerDevice, oldAirPumpStatusTemplate, oldLampStatusTemplate } from './statusLog'
import { applyLampsState, buildSecondaryLastControl, lampStatusTemplate } from './lampStatusLog'
import { fromServerRow, fromServerRows, toServerStatusLog } from './serverForm'
import { oldPumpFiltrBucketStatusTemplate } from '@/caches/pumpFiltrBucketDb'

/**
 * The shared log fields in the order they are written. The list is compared with Object.keys, so
 * the order counts as much as the names.
 */
const COMMON = ['token', 'isNewWifi', 'controlType', 'wifiFlag', 'name', 'showName', 'realAddress', 'firstConnectAddress', 'onLineRealAddress', 'firstConnectRealAddress']

/**
 * The user data is derived from the record itself, so fields passed in extra (a changed config,
 * for one) must be there before it is built. Setting them afterwards would leave settings that
 * belong to the old values.
 */
function newRecord(name: string, extra: Partial<DeviceRecord> = {}): TestRecord {
  const record = recordOf(name, { shortName: '客厅', ...extra })
  record.userData = buildNewDeviceUserData(record, { isNewWifi: record.wifiFlag === '1', airPumpState: { powerOnOff: 1, grade: 3 } })
  return record
}

/** Upload, travel as JSON text, restore. */
function roundTrip(record: DeviceRecord, rowExtra: Record<string, unknown> = {}): { log: any; back: TestRecord } {
  // Going through text drops undefined fields and breaks shared references, so the restored record
  // cannot look right merely because it points at the uploaded objects.
  const log = JSON.parse(JSON.stringify(toServerStatusLog(record)))
  return { log, back: fromServerRow(serverRowOf(record, log, rowExtra)) }
}

/**
 * Trips are compared without their Id, so the tests make no demand that an Id survives the trip to
 * the server.
 */
const withoutIds = (trips: any[]) => trips.map(({ Id: _, ...rest }) => rest)

describe('common part', () => {
  // The first address is taken from the units last seen online, or from the full list when none is
  // known: 'A,B' alone gives 'A', but with 'B' online it gives 'B'. Without an address it is null.
  it.each([
    ['addresses of two units, none online', { realAddress: 'A,B' }, { realAddress: 'A,B', onLineRealAddress: 'A,B', firstConnectRealAddress: 'A' }],
    ['the addresses last seen online', { realAddress: 'A,B', onLineRealAddress: 'B' }, { onLineRealAddress: 'B', firstConnectRealAddress: 'B' }],
    ['no message-server address', { realAddress: undefined }, { firstConnectRealAddress: null }],
  ])('%s', (_, fields, expected) => {
    const log = buildStatusLog({ token: 5, isNewWifi: true, isWifiChange: 1, wifiFlag: '0', name: 'M', shortName: 's', firstConnectAddress: 'X', ...fields })
    expect(log).toMatchObject({ token: 5, isNewWifi: true, controlType: 1, wifiFlag: true, showName: 's', ...expected })
    // Object.keys also lists fields holding undefined, so this demands that realAddress and
    // onLineRealAddress are absent altogether. firstConnectRealAddress stays, with null.
    if (!fields.realAddress) expect(Object.keys(log)).toEqual(['token', 'isNewWifi', 'controlType', 'wifiFlag', 'name', 'showName', 'firstConnectAddress', 'firstConnectRealAddress'])
    else expect(Object.keys(log)).toEqual(COMMON)
  })

  it('restores a device without a shown name or first BLE id from the row', () => {
    // The log holds nothing but a token, so the shown name has to fall back to the name in the row
    // and the first BLE id to the row's mac.
    const record = fromServerDevice({ equipmentSys: { name: 'M' }, equipmentType: { wifiFlag: '1', wifiAllow: '0' }, statusLog: { token: 1 }, mac: 'A,B', name: 'M' })
    expect(record).toMatchObject({ shortName: 'M', firstConnectAddress: 'A,B', deviceId: 'A,B', wifiFlag: '1', wifiAllow: '0', isConn: false, firstConnectRealAddress: null })
  })
})

describe('server form by kind', () => {
  beforeEach(freshStorage)

  // Overwriting a field of a template keeps it at its place, and new fields follow at the end. The
  // filter therefore leaves out keys the template already has; otherwise they would be expected
  // twice.
  const appended = (template: object, keys: string[]) => [...Object.keys(template), ...keys.filter((k) => !(k in template))]
  it.each([
    ['ZLED-S90', appended(lampStatusTemplate, ['isNewWifi', 'name', 'realAddress', 'firstConnectAddress', 'onLineRealAddress', 'firstConnectRealAddress'])],
    ['QLED-R5', appended(oldLampStatusTemplate, ['isNewWifi', 'controlType', 'wifiFlag', 'name', 'realAddress', 'firstConnectAddress', 'version', 'isVoiceDevice'])],
    ['OAIR-K2', appended(oldAirPumpStatusTemplate, [...COMMON, 'powerOnOff', 'grade'])],
    ['OFILT-G12', appended(oldPumpFiltrBucketStatusTemplate, [...COMMON, 'tripList', 'referee', 'isTrip', 'isSaveTrip', 'isReferee', 'addTrip', 'lastModel', 'selectModelIndex', 'structure', 'oldPFSendData', 'lastData'])],
    ['ZTANK-T6', [...COMMON, 'homeUrl', 'mainLight', 'deputyLight', 'uvLight', 'pump', 'demistFan', 'feeding', 'filterMaterial', 'alarmType', 'alarmError', 'voiceConfig']],
    ['ZPUMP-P3', COMMON],
    ['ZFEED-F1', COMMON],
  ])('%s keeps its field order', (name, keys) => {
    // Array comparison is order-sensitive, so a field written earlier or later fails here even
    // when its value is right.
    expect(Object.keys(toServerStatusLog(newRecord(name, { isVoiceDevice: false })))).toEqual(keys)
  })

  it('lets an old air pump’s own values win over the default set', () => {
    const log = toServerStatusLog(newRecord('OAIR-K2', { firstConnectAddress: 'AA:BB', shortName: '气泵' }))
    // powerOnOff 1 matches the airPumpState that newRecord hands to the settings builder.
    expect(log).toMatchObject({ firstConnectAddress: 'AA:BB', showName: '气泵', powerOnOff: 1, workModel: 2 })
    // An undefined value must not replace the default. A plain spread of the record's values would
    // write undefined over the template's address.
    expect(toServerStatusLog(newRecord('OAIR-K2', { firstConnectAddress: undefined })).firstConnectAddress).toBe(oldAirPumpStatusTemplate.firstConnectAddress)
  })

  it.each(['ZPUMP-P3', 'ZFILT-B5', 'OPUMP-H35', 'OFILT-G25', 'OAIR-K2', 'ZFEED-F1', 'ZTANK-T6'])('%s comes back with its addresses, names and settings', (name) => {
    // Both online addresses are set to a value of their own, so that a fallback to realAddress
    // would show up as a difference.
    const record = newRecord(name, { isWifiChange: 1, groupid: 3, onLineRealAddress: 'X1', firstConnectRealAddress: 'X1' })
    const { back } = roundTrip(record)
    // The second argument of expect names the key in the failure message, since one loop compares
    // them all.
    for (const key of ['mac', 'realAddress', 'groupid', 'client', 'token', 'shortName', 'isWifiChange', 'isNewWifi', 'firstConnectAddress', 'onLineRealAddress', 'firstConnectRealAddress', 'equipmentSysId'])
      expect(back[key], key).toEqual(record[key])
    const current = record.wifiFlag === '1'
    // toMatchObject lets the restored settings hold additional fields. A device with wifiFlag '1'
    // outside these three prefixes has no settings compared here, just its addresses, names and
    // ids.
    if (name.startsWith('ZPUMP') || name.startsWith('ZFILT') || name.startsWith('ZTANK')) expect(back.userData).toMatchObject(record.userData)
    if (!current) expect(back.userData).toMatchObject(record.userData)
    expect(back.equipmentUserId).toBe(77)
  })
})

describe('new-generation light', () => {
  let light: TestRecord
  beforeEach(async () => {
    // The reset is awaited before the light is built, so that the record does not start from what
    // an earlier test stored.
    await freshStorage()
    light = newRecord('ZLED-S90', { isWifiChange: 1, onLineRealAddress: 'R1', firstConnectRealAddress: 'R1' })
  })
  // The provider is global and one test below swaps it. Putting an Android one back after each
  // test matters because the upload chooses its address field by platform.
  afterEach(() => setSystemProvider({ getSystemInfo: () => ({ platform: 'android', language: 'zh' }), getNetworkType: async () => 'wifi', getAppVersion: async () => ({ appId: '', versionName: '', versionCode: 0 }) }))

  it('uploads the last control values as whole frames of the current layout', () => {
    const { log } = roundTrip(light)
    const main = light.userData.masterControl.lastControl
    // Two hex digits make one byte, so this compares the first four bytes of the frame.
    expect(log.lastControlHex.slice(0, 8)).toBe('5a170110')
    // Characters 12 to 29 are nine bytes, matching the nine numbers below. The padding matters: a
    // value of 5 must appear as 05, or the later bytes would shift.
    expect(log.lastControlHex.slice(12, 30)).toBe(
      [1, main.lampMode, 0, 0, main.R, main.G, main.W, main.B, main.F].map((b: number) => b.toString(16).padStart(2, '0')).join(''),
    )
    // The same two bytes read 0110 in the main light's frame, so these values tell the three
    // frames apart.
    expect(log.lastSecondaryControlHex.slice(4, 8)).toBe('0111')
    expect(log.lastSecondary2ControlHex.slice(4, 8)).toBe('011e')
    expect(log.androidAddress).toBe(light.mac)
    expect(log.iosAddress).toBe('')
  })

  it('writes the BLE ids as the iOS address on other platforms', () => {
    // Read before the swap, so that the new provider can return the old values with a different
    // platform and need not call back into itself.
    const info = getSystemInfo()
    setSystemProvider({ ...({} as any), getSystemInfo: () => ({ ...info, platform: 'harmonyos' }) })
    expect(toServerStatusLog(light)).toMatchObject({ iosAddress: light.mac, androidAddress: '' })
  })

  it('keeps a preset page, its sliders, the secondary lights, trips, ramps and voice', () => {
    const ud = light.userData
    ud.tabbarIndex = 1
    const master = ud.masterControl
    master.pageDataIndex = 1
    const page = master.pageDataList[1]
    page.funSelected = 0
    // These are the live slider objects inside the settings, so setting their value changes what
    // is uploaded.
    const [level, fan] = page.tabList[0].controlList
    level.value = 40
    fan.value = 3
    Object.assign(master, { isSwitch: 0, on: 30, off: 90, state: 0 })
    Object.assign(ud.spotControl, { isSwitch: 1, value: 5, followType: 2, on: 15, off: 25, state: 2 })
    Object.assign(ud.atmosphereControl, { isSwitch: 1, value: 7, followType: 0, state: 0 })
    // Built after the spot values are set, because it is computed from them at this moment and
    // does not follow later changes.
    ud.spotControl.lastControl = buildSecondaryLastControl(ud.spotControl)
    // The two trips differ on purpose: the first belongs to a preset page and runs on Monday and
    // Sunday, the second belongs to the custom page, runs past midnight and is switched off.
    ud.manualTrip = [
      { Id: 'a', weekCycle: 0x41, tripDisable: 1, name: '水草1', pageDataIndex: 0, funSelected: 1, startH: 8, startM: 0, endH: 12, endM: 30, power: 20, grade: 50, R: 1, W: 2, G: 3, B: 4, F: 5 },
      { Id: 'b', weekCycle: 127, tripDisable: 0, name: '自定义', pageDataIndex: 3, funSelected: -1, startH: 22, startM: 0, endH: 2, endM: 0, power: 9, grade: 0, R: 255, W: 0, G: 16, B: 0, F: 0 },
    ]
    ud.atmosphereTrip = [{ Id: 'c', weekCycle: 3, moodLamp: 100, grade: 4, value: 4, startH: 1, startM: 2, endH: 3, endM: 4, tripDisable: 1, power: 2 }]
    ud.suRiseSet = { sunMoonDisable: 1, sunTime: 30, moonTime: 0 }
    ud.confVoiceControl[0].list[1].enable = 0
    ud.confVoiceControl[2].list[2].enable = 1

    const { log, back } = roundTrip(light)
    // The marker repeats the chosen page (1) and the chosen tab on it (0).
    expect(log.lastControlBean).toEqual({ model: 1, id: 0 })
    // The level goes up as a zero-based index, so 40 becomes 39; the fan value 3 is sent as it is.
    expect(log.controlRecordList).toEqual([{ model: 1, tabListIndex: 0, spectrumsIndex: 39, fanSlideBarValue: 3 }])
    // Mask 0x41 has bits 0 and 6 set, which gives '1' in the first and last place of the
    // Monday-first list.
    expect(log.masterhand.travelList[0].dayList).toEqual(['1', '0', '0', '0', '0', '0', '1'])
    // Each channel takes two hex digits: R 255 becomes ff at the front and G 16 becomes 10 in
    // third place.
    expect(log.masterhand.travelList[1]).toMatchObject({ id: 4, dangwei: 0, number: 1, hex: 'ff00100000' })

    const r = back.userData
    expect(r.tabbarIndex).toBe(1)
    expect(r.masterControl.pageDataIndex).toBe(1)
    expect(r.masterControl.pageDataList[1].tabList[0].controlList.map((s: any) => s.value)).toEqual([40, 3])
    expect(r.masterControl).toMatchObject({ isSwitch: 0, on: 30, off: 90, state: 0 })
    expect(r.spotControl).toMatchObject({ isSwitch: 1, value: 5, followType: 2, on: 15, off: 25, state: 2 })
    expect(r.atmosphereControl).toMatchObject({ isSwitch: 1, value: 7, followType: 0, state: 0 })
    // A trip of the custom page must come back with funSelected -1, while the first trip keeps its
    // tab 1.
    expect(withoutIds(r.manualTrip)).toEqual(withoutIds(ud.manualTrip).map((t) => (t.pageDataIndex === 3 ? { ...t, funSelected: -1 } : t)))
    expect(withoutIds(r.atmosphereTrip)).toEqual(withoutIds(ud.atmosphereTrip))
    expect(r.suRiseSet).toEqual(ud.suRiseSet)
    expect(r.confVoiceControl).toEqual(ud.confVoiceControl)
    // Level 40 is row 39 of the zero-based table. The restored last control must carry that row's
    // channel values, with the fan slider's 3 as F.
    const row40 = page.tabList[0].spectrums[39]
    expect(r.masterControl.lastControl).toEqual({ lampState: 0, lampMode: 1, restoreActTime: 1000, R: row40.R, G: row40.G, W: row40.W, B: row40.B, F: 3, modeId: 2, grade: 40 })
    expect(back).toMatchObject({ shortName: '客厅', isWifiChange: 1, onLineRealAddress: 'R1', firstConnectRealAddress: 'R1', isConn: false })
  })

  it('keeps the custom page with its channel values and saved presets, minimums included', () => {
    const master = light.userData.masterControl
    master.pageDataIndex = 3
    const custom = master.pageDataList[3]
    // Each slider gets a different distance from its own minimum (1, 2, 3 and so on), so swapped
    // channels or a forgotten minimum would be noticed.
    custom.controlList.forEach((s: any, i: number) => (s.value = s.min + i + 1))
    custom.funSelected = 2
    custom.tabList[2] = { ...custom.tabList[2], isSave: true, saveValue: custom.controlList.map((s: any, Id: number) => ({ Id, value: s.min + 10 })), power: 0 }

    const { log, back } = roundTrip(light)
    // The log stores the distance above the minimum and not the value itself, hence 1 to 5
    // whatever the minimums are.
    expect(log.controlRecordList).toEqual([{ model: 2, tabListIndex: 4, spectrumsIndex: [1, 2, 3, 4, 5] }])
    // The saved preset follows the same rule: min + 10 is uploaded as 10, and restoring adds the
    // minimum again.
    expect(log.spectrumListRecord[2].lvList).toEqual([10, 10, 10, 10, 10])
    expect(log.spectrumListIndex).toBe(2)
    const restored = back.userData.masterControl
    expect(restored.pageDataIndex).toBe(3)
    expect(restored.pageDataList[3].controlList.map((s: any) => s.value)).toEqual(custom.controlList.map((s: any) => s.value))
    expect(restored.pageDataList[3].funSelected).toBe(2)
    expect(restored.pageDataList[3].tabList[2].saveValue).toEqual(custom.tabList[2].saveValue)
    // One preset was saved, so no other slot may come back marked as saved.
    expect(restored.pageDataList[3].tabList.filter((t: any) => t.isSave)).toHaveLength(1)
    expect(restored.lastControl).toMatchObject({ modeId: 12, grade: 0, R: custom.controlList[0].value })
  })

  it('keeps preset page 2, tab 4, whose marker is the one the custom page is written with', () => {
    // A model whose third page has five tabs.
    const config = JSON.parse(String(light.config))
    const third = config.zhudengConfig[2]
    // Each added tab is a deep copy; pushing the same object again would make the tabs share their
    // slider lists.
    while (third.tabList.length < 5) third.tabList.push(structuredClone(third.tabList[0]))
    // The settings come from the config, so the light is built anew from the lengthened one
    // instead of changing the existing record.
    const five = newRecord('ZLED-S90', { isWifiChange: 1, config: JSON.stringify(config) })
    const master = five.userData.masterControl
    const preset = master.pageDataList[2]
    // Guards the premise of the test: page 2 has to be an ordinary preset page here, or the mix-up
    // under test could not arise.
    expect(preset.isCustom).toBeFalsy()
    expect(preset.tabList).toHaveLength(5)
    master.pageDataIndex = 2
    preset.funSelected = 4
    const [level] = preset.tabList[4].controlList
    level.value = level.min + 6

    // The altered config goes into the row's catalogue entry too, so that the row describes the
    // same five tabs as the uploaded record.
    const { log, back } = roundTrip(five, { equipmentSys: { ...catalogueRowNamed('ZLED-S90'), config: five.config } })
    expect(log.lastControlBean).toEqual({ model: 2, id: 4 })
    const restored = back.userData.masterControl
    expect(restored.pageDataIndex).toBe(2)
    expect(restored.pageDataList[2].funSelected).toBe(4)
    expect(restored.pageDataList[2].tabList[4].controlList[0].value).toBe(level.value)
    // Had the marker been read as the custom page, the uploaded level would have landed in these
    // sliders. They must be unchanged.
    expect(restored.pageDataList[3].controlList.map((s: any) => s.value)).toEqual(master.pageDataList[3].controlList.map((s: any) => s.value))
  })

  it('keeps the first custom preset selected as none', () => {
    light.userData.masterControl.pageDataIndex = 3
    light.userData.masterControl.pageDataList[3].funSelected = 0
    const { log, back } = roundTrip(light)
    // Index 0 is uploaded as -1, the same as no selection, so it comes back undefined. Index 2 in
    // the test above survives.
    expect(log.spectrumListIndex).toBe(-1)
    expect(back.userData.masterControl.pageDataList[3].funSelected).toBeUndefined()
  })

  it('keeps the recommended trips, the chosen type, size and start, and the light-on period', () => {
    // The builder can return nothing for a light, hence the assertion; a missing set would fail on
    // the next line.
    const set = buildRefereeSet(light)!
    set.refereeType.Selected = 3
    set.refereeSize.Selected = 7
    Object.assign(set.refereeSize.refereeSizeList[7], { l: 70, w: 35, h: 42, isShow: false })
    // The start matches the trip below, which runs from 20:30 to 10:30 the next morning, 14 hours.
    set.startTime = { h: 20, m: 30 }
    set.refereeTimeList = [
      { startH: 20, startM: 30, endH: 10, endM: 30, weekCycle: 127, R: 9, G: 8, W: 7, B: 6, F: 5, modeId: 0, tripDisable: 1, tripMode: 1, name: '水草1', power: 40, number: 70, spectrumIndex: 69, model: 0 },
    ]
    light.userData.refereeSet = set
    light.userData.masterControl.state = 3
    const { log, back } = roundTrip(light)
    expect(log).toMatchObject({ travelMode: 1, haveTravel: { main: true }, travelRunning: { main: true } })
    // This list has eight places, a leading '0' followed by the seven days, unlike the seven-place
    // list of the manual trips. Mask 127 fills the seven.
    expect(log.greenhandlLight.travelList[0].dayList).toEqual(['0', '1', '1', '1', '1', '1', '1', '1'])
    const r = back.userData.refereeSet
    expect(r.refereeType.Selected).toBe(3)
    expect(r.refereeSize.Selected).toBe(7)
    expect(r.refereeSize.refereeSizeList[7]).toMatchObject({ l: 70, w: 35, h: 42, isShow: false })
    expect(r.startTime).toEqual({ h: 20, m: 30 })
    // "爆藻预设" lasts 14 hours
    expect(r.timeDate).toEqual({ sunTime: '20:30', moonTime: '10:30' })
    // These three fields are not restored, so they are taken out before comparing; the rest of the
    // trip must match exactly.
    const { modeId: _m, number: _n, spectrumIndex: _s, ...carried } = set.refereeTimeList[0]
    expect(r.refereeTimeList).toEqual([carried])
    expect(back.userData.masterControl.state).toBe(3)
    // The light had no manual trips, and restoring must not invent an empty list for them.
    expect(back.userData.manualTrip).toBeUndefined()
  })

  it('switches to the recommended family by the light page’s choice even without an enabled recommended trip', () => {
    light.userData.tripType = 2
    light.userData.refereeSet = buildRefereeSet(light)
    light.userData.manualTrip = [{ Id: 'a', weekCycle: 1, tripDisable: 1, startH: 1, startM: 0, endH: 2, endM: 0, R: 0, W: 0, G: 0, B: 0, F: 0 }]
    const { log } = roundTrip(light)
    // travelMode follows tripType 2 even though no recommended trip is enabled, and the manual
    // trip is then left out of the upload.
    expect(log).toMatchObject({ travelMode: 1, haveTravel: { main: false } })
    expect(log.masterhand.travelList).toEqual([])
  })

  it('leaves the secondary frames of a light without spot and atmosphere lights as the default set has them', () => {
    const { log, back } = roundTrip(newRecord('ZLED-A60'))
    // With neither secondary light there are no values to build a frame from, so the default frame
    // stays in the log, and restoring gives null for both controls.
    expect(log).toMatchObject({ hasAled1Config: false, hasAled2Config: false, lastSecondaryControlHex: lampStatusTemplate.lastSecondaryControlHex })
    expect(back.userData.spotControl).toBeNull()
    expect(back.userData.atmosphereControl).toBeNull()
  })

  it('refuses to upload a light without settings', () => {
    // recordOf alone adds no user data, unlike newRecord. The upload must throw here instead of
    // sending a log made of defaults.
    const bare = recordOf('ZLED-A60')
    expect(() => toServerStatusLog(bare)).toThrow(/no settings/)
  })
})

describe('applyLampsState', () => {
  // Pattern 2 gives state 3 with lampMode 0 but state 0 with lampMode 1. The trip flag depends on
  // the pattern: of those listed, 5 is the one without a trip.
  it.each([
    [{ lampMode: 1, pattern: 2 }, 0, true],
    [{ lampMode: 0, pattern: 2 }, 3, true],
    [{ lampMode: 0, pattern: 6 }, 4, true],
    [{ lampMode: 0, pattern: 5 }, 0, false],
    [{ lampMode: 0, pattern: 3 }, 4, true],
  ])('main report %j -> state %i, trip %s', (report, state, haveTrip) => {
    // The report contains a spot part although this light has no spot control; that part has to be
    // passed over without an error.
    const record: TestRecord = { userData: { masterControl: {}, spotControl: null } }
    applyLampsState({ data: { master: { lampState: 1, ...report }, spot: { lampState: 1, pattern: 0, followType: 2 } } }, record)
    expect(record.userData.masterControl).toEqual({ isSwitch: 1, haveTrip, state })
  })

  it('takes a reported follow type as the secondary light’s state', () => {
    const record: TestRecord = { userData: { masterControl: {}, spotControl: { followType: 0 }, atmosphereControl: { followType: 1 } } }
    applyLampsState({ data: { master: {}, spot: { lampState: 1, followType: 2, pattern: 0 }, atmosphere: { lampState: 0, followType: 0, pattern: 2 } } }, record)
    // The reported follow type 2 replaces the stored 0 and also becomes the state.
    expect(record.userData.spotControl).toEqual({ followType: 2, haveTrip: false, isSwitch: 1, state: 2 })
    // A reported follow type of 0 leaves the stored 1 alone, and the state then comes from pattern
    // 2, as for the main light.
    expect(record.userData.atmosphereControl).toEqual({ followType: 1, haveTrip: true, isSwitch: 0, state: 3 })
  })
})

describe('old-generation light', () => {
  beforeEach(freshStorage)

  it('keeps the tab, preset, level, fan, trips and recommended sets', () => {
    const lamp = newRecord('QLED-R5', { version: 'W', isVoiceDevice: true })
    const ud = lamp.userData
    ud.models.selectTabs = 1
    ud.selectIndex = 2
    const [level, fan] = ud.normalModel.RGBlinks[2].sliders
    level.value = 14
    fan.value = 6
    ud.changeTrip = false
    ud.isTrip = true
    const trip = { name: 't', startH: 6, startM: 5, endH: 7, endM: 0, power: 12, grade: 3, channel1: 1, channel2: 2, channel3: 3, channel4: 4, channel5: 5 }
    ud.tripList = [trip]
    ud.isReferee = true
    ud.referee.typeIndex = 1
    ud.referee.sizeIndex = 3
    // The second set from the end is one of the user's own slots, whose trips are uploaded in
    // yusheLog.
    const own = ud.referee.refereeList.at(-2)
    own.datas = [{ ...trip, name: 'mine' }]

    const { log, back } = roundTrip(lamp)
    expect(log).toMatchObject({ defaultModel: 2, isManual: true, listName: 'RGBList', version: 'W', isVoiceDevice: true })
    // The serial is looked up in the slider's list at index 13 for level 14, so it need not equal
    // the level.
    expect(log.historyLog).toEqual([{ model: 2, serial: Number(level.list[13].serial), fan: 6, listName: 'RGBList' }])
    expect(log.travelLog).toMatchObject({ running: true, GLength: 80, GWidth: 40, GHeight: 40, travelname: '红草预设' })
    // The five channels are packed as two hex digits each, 1 to 5 giving 0102030405, and grade 3
    // travels as lev.
    expect(log.travelLog.travelList[0]).toEqual({ name: 't', startH: 6, startM: 5, hex: '0102030405', endH: 7, endM: 0, power: 12, travelType: 1, fan: 5, lev: 3 })
    expect(log.yusheLog).toEqual([{ name: 'yushe1', list: [expect.objectContaining({ name: 'mine' })] }])

    const r = back.userData
    expect(r.models.selectTabs).toBe(1)
    expect(r.selectIndex).toBe(2)
    expect(r.normalModel.RGBlinks[2].sliders.map((s: any) => s.value)).toEqual([14, 6])
    expect(r).toMatchObject({ changeTrip: false, isTrip: true, addTrip: true, isReferee: true, tripList: [trip] })
    expect(r.referee).toMatchObject({ typeIndex: 1, sizeIndex: 3 })
    expect(r.referee.refereeList.at(-2).datas).toEqual([{ ...trip, name: 'mine' }])
    // the sets of the model carry no `isSet`, so only the user slots are filled
    expect(r.referee.refereeList.at(-3).datas).toHaveLength(6)
    // The record was named 客厅, but an old light comes back under its model name, so its shown name
    // is not restored from the log.
    expect(back).toMatchObject({ version: 'W', isVoiceDevice: true, shortName: 'QLED-R5', isConn: false })
  })

  it('keeps the custom model with the preset it was on', () => {
    const lamp = newRecord('QLED-D2')
    const ud = lamp.userData
    ud.selectIndex = 4
    ud.selectModel = 1
    ud.models.selectIndex = 1
    // Consecutive values make it visible if two channels are exchanged on the way.
    ud.customModel.links.forEach((c: any, i: number) => (c.value = 20 + i))
    ud.normalModel.links[1].sliders[0].value = 5
    const { log, back } = roundTrip(lamp)
    expect(log.defaultModel).toBe(4)
    // The custom model is reported in defaultModel, while the history still names preset 1, so
    // going back to the presets finds the earlier choice.
    expect(log.historyLog[0].model).toBe(1)
    // Each custom value is uploaded with its channel, and the channels are not consecutive: W uses
    // channel2, R channel4 and F channel5.
    expect(log.customHistoryLog[0].list.map((c: any) => [c.name, c.value, c.channel])).toEqual([['W', 20, 'channel2'], ['R', 21, 'channel4'], ['F', 22, 'channel5']])
    const r = back.userData
    expect(r).toMatchObject({ selectIndex: 4, selectModel: 1, models: { selectIndex: 1 } })
    expect(r.customModel.links.map((c: any) => c.value)).toEqual([20, 21, 22])
    // The slider of the preset that is not showing keeps its value as well.
    expect(r.normalModel.links[1].sliders[0].value).toBe(5)
  })

  it('reads no recommended sets back for a light without trips', () => {
    const lamp = newRecord('QLED-Q6')
    const { log, back } = roundTrip(lamp)
    expect(log.travelLog.travelList).toEqual([])
    // Adds a stored set to a log whose trip list is empty. The set alone must not bring
    // recommended trips back.
    const withSets = { ...log, yusheLog: [{ name: 'yushe1', list: [{ name: 'x', hex: '0000000000' }] }] }
    const restored: TestRecord = fromServerRow(serverRowOf(lamp, withSets))
    expect(restored.userData.referee.refereeList.every((s: any) => s.datas.length === 0)).toBe(true)
    expect(back.userData.tripList).toEqual([])
  })
})

describe('server rows that cannot be converted', () => {
  beforeEach(freshStorage)

  it('reports them, with the reason, next to the rows that could be converted', () => {
    // Silences the expected warnings and counts them for the check at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const pump = newRecord('ZPUMP-P3')
    const good = serverRowOf(pump, toServerStatusLog(pump))
    const rows = [
      good,
      { ...good, statusLog: '{broken' },
      { ...good, equipmentType: { ...(good.equipmentType as object), equipmentProductId: 1, wifiFlag: '2' } },
      serverRowOf(recordOf('QLED-M4'), { travelLog: {} }),
      serverRowOf(newRecord('ZLED-A60'), { token: 1 }),
    ]
    const { records, failures } = fromServerRows(rows)
    // The result keeps one place per row, with null for a failed one, so records can still be
    // matched to rows by index.
    expect(records.map((r) => (r ? r.mac : null))).toEqual([pump.mac, null, null, null, null])
    // Each failure names its row and its own reason, and a bad row does not stop the ones after
    // it.
    expect(failures.map((f) => [f.index, f.error.message])).toEqual([
      [1, expect.stringMatching(/not JSON/)],
      [2, expect.stringMatching(/unknown generation/)],
      [3, expect.stringMatching(/light-series/)],
      [4, expect.stringMatching(/no light settings/)],
    ])
    expect(warn).toHaveBeenCalledTimes(4)
    // Runs when the checks above have passed, and gives console.warn back to later tests.
    warn.mockRestore()
  })
})
