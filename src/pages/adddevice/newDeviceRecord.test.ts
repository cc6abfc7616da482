/*
 * Checks the record a finished BLE add stores and the refusal that can stop an add beforehand.
 * Each test starts from a catalogue row looked up by model name; `entryOf` wraps it as a found
 * unit, and `build` adds default inputs that a test overrides one at a time. The resulting record
 * is then compared by address fields, starting settings, or keys that must be absent. No Bluetooth
 * call is made, so the inputs are plain values.
 */
import { describe, expect, it } from 'vitest'
import { catalogueRowNamed } from '@/test/records'
import { OLD_LAMP_UNSUPPORTED_TEXT } from '@/core/models/oldLampModel'
import { addRefusal, buildAddedRecord, type AddedRecordInput } from './newDeviceRecord'
import type { CatalogueRowCopy } from './scanRules'

/**
 * `extra` is spread last, so a test can add row fields such as `isVoiceDevice` or replace
 * catalogue ones. The version goes both on the row and on the entry; `buildAddedRecord` writes the
 * entry's value into the record.
 */
function entryOf(name: string, isNewWifi: boolean, version = '', extra: Record<string, unknown> = {}) {
  return { currentTypeDevice: { ...catalogueRowNamed(name), version, ...extra } as CatalogueRowCopy, isNewWifi, version }
}

/**
 * `rest` is spread last and beats the defaults. `current` follows the catalogue's `wifiFlag` even
 * when a test overrides `isNewWifi`, because the two are separate inputs.
 */
function build(name: string, over: Partial<AddedRecordInput> & { isNewWifi?: boolean; version?: string; row?: Record<string, unknown> } = {}) {
  const { isNewWifi = catalogueRowNamed(name).wifiFlag === '1', version = '', row, ...rest } = over
  return buildAddedRecord({
    ids: ['C4:DE:E2:10:3F:2A'],
    entry: entryOf(name, isNewWifi, version, row),
    token: 0x8a1b2c3d4e5f,
    current: catalogueRowNamed(name).wifiFlag === '1',
    client: 2,
    nextGroupId: 5,
    userId: '',
    firmwareVersion: 7,
    ...rest,
  })
}

describe('the record of a BLE add', () => {
  it('is the catalogue row with the unit\'s addresses, ownership and phone', () => {
    const record = build('ZLED-A60', { userId: '1001' })
    expect(record).toMatchObject({
      name: 'ZLED-A60',
      equipmentSysId: 101,
      token: 0x8a1b2c3d4e5f,
      isConn: true,
      isNewWifi: true,
      client: 2,
      groupid: 0,
      deviceId: 'C4:DE:E2:10:3F:2A',
      mac: 'C4:DE:E2:10:3F:2A',
      realAddress: 'C4DEE2103F2A',
      firstConnectAddress: 'C4:DE:E2:10:3F:2A',
      userId: '1001',
      controlMode: 0,
      isWifiChange: 0,
      firmwareVersion: 7,
      version: '',
    })
  })

  // A single unit gets group 0 although `nextGroupId` is 5; two units take the 5. Only colons are
  // removed for `realAddress`, so 'A:1' becomes 'A1' while the dashes of iOS ids stay.
  it.each([
    ['one unit', ['A:1'], 0, 'A:1', 'A1'],
    ['two units of one light', ['A:1', 'B:2'], 5, 'A:1,B:2', 'A1,B2'],
    ['iOS ids', ['0A1B-2C', '3D4E-5F'], 5, '0A1B-2C,3D4E-5F', '0A1B-2C,3D4E-5F'],
  ])('%s: group id and addresses', (_, ids, groupid, mac, realAddress) => {
    expect(build('ZLED-A60', { ids })).toMatchObject({ groupid, mac, deviceId: mac, realAddress, firstConnectAddress: ids[0] })
  })

  // Each check receives only `userData`. When a kind has no starting settings, the builder deletes
  // the key, so the check reads undefined.
  it.each<[string, Partial<AddedRecordInput> & { isNewWifi?: boolean; version?: string; row?: Record<string, unknown> }, (u: any) => void]>([
    ['ZLED-A60', {}, (u) => expect(Object.keys(u)).toEqual(['tabbarIndex', 'masterControl', 'spotControl', 'atmosphereControl', 'confVoiceControl'])],
    ['ZFEED-F1', {}, (u) => expect(u).toBeUndefined()],
    ['ZPUMP-P3', {}, (u) => expect(Array.isArray(u) && u.length > 0).toBe(true)],
    ['ZFILT-B5', {}, (u) => expect(Array.isArray(u) && u.length > 0).toBe(true)],
    ['ZTANK-T6', {}, (u) => expect(u).toEqual(JSON.parse(catalogueRowNamed('ZTANK-T6').config).other)],
    ['QLED-R5', {}, (u) => expect(u.models.tabsList.length).toBeGreaterThan(0)],
    [
      'OPUMP-H20',
      { oldPumpSendData: { deviceModel: 2, model: 3, grade: 10, level: 0 } },
      (u) => {
        expect(u.oldPFSendData).toEqual({ deviceModel: 2, model: 3, grade: 10, level: 0 })
        // The last values repeat the control data just written: model 3, grade 10, level 0. A
        // level of 0 has to survive as 0 and not turn into null.
        expect(u.lastData).toEqual({ lastModel: 3, lastGrade: 10, lastLevel: 0, totalSeconds: null })
      },
    ],
    ['OAIR-K2', { airPumpState: { powerOnOff: 1, grade: 2 } }, (u) => expect(u).toEqual({ powerOnOff: 1, grade: 2 })],
    ['OAIR-K2', { airPumpState: undefined }, (u) => expect(u).toEqual({})],
  ])('%s starts with the settings of its kind', (name, over, check) => {
    check(build(name, over).userData)
  })

  it('keeps the old generation\'s marks: no connection flag, the voice flag and the generation label', () => {
    const record = build('QLED-Q7', { version: '4.0', row: { isVoiceDevice: true }, token: 1718080000000 })
    expect(record).toMatchObject({ version: '4.0', isVoiceDevice: true, token: 1718080000000, isNewWifi: false })
    // Tested with `in` because the key itself must be missing: the builder sets `isConn` only when
    // `current` is true.
    expect('isConn' in record).toBe(false)
  })

  // The builder works on a JSON copy. Writing to the row itself would leave one add's addresses
  // and settings on the entry the scan list still holds.
  it('does not change the row it was built from', () => {
    const entry = entryOf('ZLED-A60', true)
    buildAddedRecord({ ids: ['A'], entry, token: 1, current: true, client: 1, nextGroupId: 0, userId: '', firmwareVersion: null })
    expect(entry.currentTypeDevice).not.toHaveProperty('mac')
    expect(entry.currentTypeDevice).not.toHaveProperty('userData')
  })
})

describe('refusing an add', () => {
  // Only product 1 without the new-protocol flag reaches the old-light check. The pump therefore
  // passes with the flag false, and ZLED-A60 changes from accepted to refused by that flag alone.
  it.each([
    ['an old light of the older layout', 'QLED-M4', false, OLD_LAMP_UNSUPPORTED_TEXT],
    ['a current light without the new-protocol flag (it would get old-light settings)', 'ZLED-A60', false, OLD_LAMP_UNSUPPORTED_TEXT],
    ['a current light', 'ZLED-A60', true, null],
    ['an old light', 'QLED-R5', false, null],
    ['an old pump', 'OPUMP-H20', false, null],
  ])('%s', (_, name, isNewWifi, text) => {
    expect(addRefusal(entryOf(name, isNewWifi))).toBe(text)
  })
})
