/*
 * Checks the two builders that turn a model's document into work modes, the frozen server-form
 * defaults, and the accessors that read and save pump records. The builders take a record as an
 * argument and touch no storage, so storage is reset just for the accessor tests. Those store
 * records first, since the accessors look them up by `mac`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshStorage, recordOf, storedRows, storeRecords } from '@/test/records'
import {
  buildOldPumpFiltrBucketUserData,
  buildPumpFiltrBucketModes,
  getCachedDevice,
  getDeviceProductId,
  getDeviceUserData,
  oldPumpFiltrBucketStatusTemplate,
  saveDeviceUserData,
} from './pumpFiltrBucketDb'

const grades = [{ index: 1, power: 2 }, { index: 2, power: 4 }]
const mode = (cname: string, extra: object = {}) => ({ cname, gearIndex: 1, list: grades, ...extra })
/**
 * The document travels as JSON text inside `config`, so the helper serialises it for the builder
 * to parse.
 */
const withConfig = (config: object) => ({ mac: 'X', config: JSON.stringify(config) })

describe('buildPumpFiltrBucketModes', () => {
  // The order of the modes is part of the contract. Renaming `dangwei` appends `hengliu` behind
  // the remaining members, so gears and wave give wave first. Where `hengliu` already exists it
  // keeps its place and takes over the gears' value.
  it.each([
    ['constant current and wave', { hengliu: mode('恒流'), zaolang: mode('造浪') }, [['hengliu', 1], ['zaolang', 2], ['weiyu', 3], ['zanting', 4]]],
    ['gears and wave', { dangwei: mode('档位'), zaolang: mode('造浪') }, [['paiqi', 16], ['zaolang', 2], ['hengliu', 1], ['weiyu', 3], ['zanting', 4]]],
    ['gears beside constant current', { hengliu: mode('恒流'), dangwei: mode('档位'), zaolang: mode('造浪') }, [['paiqi', 16], ['hengliu', 1], ['zaolang', 2], ['weiyu', 3], ['zanting', 4]]],
    ['another mode', { hengliu: mode('恒流'), other: mode('其他') }, [['hengliu', 1], ['other', undefined], ['weiyu', 3], ['zanting', 4]]],
    ['a member without grades', { hengliu: mode('恒流'), weiyu: { cname: '喂鱼', times: [] } }, [['hengliu', 1], ['weiyu', 3], ['zanting', 4]]],
  ])('%s', (_, config, expected) => {
    // A mode key without a known code gets no `workMode`, hence the undefined in the table. The
    // `weiyu` member without a `list` is skipped, and the one in the result is the fixed entry
    // added at the end.
    const modes = buildPumpFiltrBucketModes(withConfig(config))!
    expect(modes.map((m) => [m.keyName, m.workMode])).toEqual(expected)
  })

  it('takes labels, default grades and icons from the document', () => {
    const [constant, , feed] = buildPumpFiltrBucketModes(recordOf('ZPUMP-P3'))!
    // `defValue` is the document's `gearIndex`; `toEqual` also fails on additional fields that
    // hold a value.
    expect(constant).toEqual({ keyName: 'hengliu', cname: '恒流', defValue: 5, list: expect.any(Array), imgUrl: '/static/app/img/pump_filtration/const_current.png', workMode: 1 })
    expect(feed).toEqual({ keyName: 'weiyu', cname: '喂鱼', defValue: 0, list: null, imgUrl: '/static/app/img/pump_filtration/feed_fish.png', workMode: 3 })
    expect(buildPumpFiltrBucketModes(recordOf('ZFILT-B5'))![2]).toMatchObject({ keyName: 'hengliu', cname: '恒流' })
    expect(buildPumpFiltrBucketModes(null)).toBeNull()
  })
})

describe('buildOldPumpFiltrBucketUserData', () => {
  it('makes one mode per document member, gears taken as constant current', () => {
    const userData = buildOldPumpFiltrBucketUserData(recordOf('OPUMP-H35'))!
    // `oldPFSendData` and `lastData` are absent here: `withOldPumpControl` adds them in a separate
    // step.
    expect(Object.keys(userData)).toEqual(['tripList', 'referee', 'isTrip', 'isSaveTrip', 'isReferee', 'addTrip', 'lastModel', 'selectModelIndex', 'structure'])
    // `max` is the highest `index` in the grade list. Feeding has times instead of grades, so its
    // range is fixed at 0 to 0 although its list holds twelve rows.
    expect(userData.structure.map((m: any) => [m.keyName, m.workMode, m.min, m.max, m.imgUrlSelect])).toEqual([
      ['zaolang', 2, 1, 20, '/static/app/img/pump_filtration/S_2.png'],
      ['weiyu', 3, 0, 0, '/static/app/img/pump_filtration/S_3.png'],
      ['hengliu', 1, 1, 20, '/static/app/img/pump_filtration/S_1.png'],
    ])
    expect(userData.structure[0]).toMatchObject({ gearIndex: 10, levelIndex: 10, color: '#2690C8' })
    expect(userData.structure[1].list).toHaveLength(12)
    expect(userData.structure[2]).not.toHaveProperty('levelIndex')
  })

  it('keeps the default control in the old pump’s server form', () => {
    expect(oldPumpFiltrBucketStatusTemplate.eee1hex).toBe('0201000101010a0000008403')
    // Checking a nested object shows that the freeze reaches below the top level, so a shallow
    // copy still shares frozen parts.
    expect(Object.isFrozen(oldPumpFiltrBucketStatusTemplate.travelLog)).toBe(true)
  })
})

describe('pump record accessors', () => {
  beforeEach(freshStorage)

  it('hands out the cached record and its settings themselves; a save stores the list', () => {
    const pump = recordOf('ZPUMP-P3', { userData: [{ keyName: 'hengliu' }] })
    storeRecords(pump)
    // The change goes straight into the record in memory, without a save. The stored row keeps its
    // old content until `saveDeviceUserData` writes it.
    getDeviceUserData(pump.mac!)[0].defValue = 7
    expect(getCachedDevice(pump.mac!)).toBe(pump)
    expect(storedRows()[0].userData[0].defValue).toBeUndefined()
    saveDeviceUserData(pump.mac!, pump.userData)
    expect(storedRows()[0].userData[0].defValue).toBe(7)
  })

  it('takes the product id from the type row when the record lacks one', () => {
    const bucket = recordOf('ZFILT-B2', { equipmentProductId: undefined, equipmentType: { equipmentProductId: 4 } })
    storeRecords(bucket, recordOf('ZPUMP-P3'))
    expect(getDeviceProductId(bucket.mac!)).toBe(4)
    // The second record carries its own product id, which takes precedence over the type row.
    expect(getDeviceProductId(storedRows()[1].mac!)).toBe(2)
  })
})
