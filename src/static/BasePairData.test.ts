/*
 * Checks the built-in model catalogue the way the app consumes it: a row is found by advertised
 * name, its config text is parsed, and the settings of a new device are built from it. The first
 * block guards the form of the rows and the bounds of their values; the second builds a record for
 * each entry of `MODEL_SPECS` and judges the settings by device family. Both tell families apart
 * by product id and `wifiFlag`, where '1' marks the current generation.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { BasePairData, MODEL_SPECS } from './BasePairData'
import { matchCatalogueRow } from '@/core/models/catalogue'
import { parseModelConfig } from '@/core/models/modelConfig'
import { buildNewDeviceUserData } from '@/core/models/newDeviceUserData'
import { OLD_LAMP_UNSUPPORTED_TEXT, oldLampAddRefusal } from '@/core/models/oldLampModel'
import { freshStorage, recordOf } from '@/test/records'

/**
 * Compared with `Object.keys` as a list, so the order counts as well as the names: a new field has
 * to be added here at the same position as in the rows.
 */
const ROW_FIELDS = [
  'searchValue', 'createBy', 'createTime', 'updateBy', 'updateTime', 'remark', 'params', 'equipmentSysId', 'name', 'shortName',
  'equipmentTypeId', 'config', 'imgUrl', 'connectionTimes', 'firmwareVersion', 'configVersion', 'isI18n', 'i18nFlag',
  'equipmentProductId', 'equipmentProductCode', 'equipmentProductName', 'wifiFlag', 'wifiAllow', 'equipmentType',
  'equipmentSysFwver', 'i18nConfigList',
]
/**
 * The nested type repeats the product's id, code, name and both Wi-Fi fields of the row, so these
 * names stand in both lists.
 */
const TYPE_FIELDS = [
  'searchValue', 'createBy', 'createTime', 'updateBy', 'updateTime', 'remark', 'params', 'equipmentTypeId', 'equipmentTypeName',
  'equipmentProductId', 'equipmentProductCode', 'equipmentProductName', 'wifiFlag', 'wifiAllow', 'iconUrl', 'iconSelectedUrl',
]

const rows = BasePairData.rows

describe('built-in catalogue', () => {
  it.each([
    ['ZLED-A60', 1, '1'],
    ['ZLED-S90', 1, '1'],
    ['ZFEED-F1', 5, '1'],
    ['ZPUMP-P3', 2, '1'],
    ['ZFILT-B5', 4, '1'],
    ['ZTANK-T6', 6, '1'],
  ])('has the simulated model %s as product %i of the current generation', (name, product, wifiFlag) => {
    // The suffix imitates an advertised name: "ZLED-A60-7F3A" contains "ZLED-A60" and must lead
    // back to that row.
    const row = matchCatalogueRow(rows, `${name}-7F3A`)
    expect(row?.name).toBe(name)
    expect(row?.equipmentProductId).toBe(product)
    expect(row?.wifiFlag).toBe(wifiFlag)
  })

  it('has fixed models of the layouts the simulated devices rely on', () => {
    const config = (name: string) => parseModelConfig(rows.find((r) => r.name === name))!
    expect(config('ZLED-A60')).toMatchObject({ fansConfig: [] })
    expect(config('ZLED-A60').aled1Config).toBeUndefined()
    expect(config('ZLED-S90').fansConfig).toHaveLength(1)
    expect(config('ZLED-S90').aled1Config).toHaveLength(1)
    expect(config('ZLED-S90').aled2Config).toHaveLength(1)
  })

  it('holds no model name inside another, so a device never matches a row of another model', () => {
    // Runs over ordered pairs, so containment is tested in both directions. Rows are told apart by
    // identity, so two rows with an equal name fail too.
    for (const a of rows) for (const b of rows) if (a !== b) expect(b.name.includes(a.name), `${a.name} in ${b.name}`).toBe(false)
    expect(new Set(rows.map((r) => r.equipmentSysId)).size).toBe(rows.length)
  })

  it('gives the earlier row when two names occur in the advertised name', () => {
    const fixture = [{ name: 'AB' }, { name: 'ABC' }]
    // Both "AB" and "ABC" occur in "xxABCxx"; the first in the list wins, not the longest. That is
    // why the case above forbids one catalogue name inside another.
    expect(matchCatalogueRow(fixture, 'xxABCxx')).toBe(fixture[0])
    expect(matchCatalogueRow(fixture, 'zzz')).toBeUndefined()
    expect(matchCatalogueRow(fixture, '')).toBeUndefined()
  })

  it('keeps the server row form, field order included', () => {
    expect(BasePairData.total).toBe(rows.length)
    for (const row of rows) {
      expect(Object.keys(row)).toEqual(ROW_FIELDS)
      expect(Object.keys(row.equipmentType)).toEqual(TYPE_FIELDS)
      expect(row.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      expect(row.configVersion).toMatch(/^\d{14}$/)
      // Product 5 must carry the code "0005".
      expect(row.equipmentProductCode).toBe(String(row.equipmentProductId).padStart(4, '0'))
      // The two comma-separated icon lists must have equally many entries, ten at most.
      const icons = row.equipmentType.iconSelectedUrl.split(',')
      expect(icons.length).toBe(row.equipmentType.iconUrl.split(',').length)
      expect(icons.length).toBeGreaterThanOrEqual(1)
      expect(icons.length).toBeLessThanOrEqual(10)
      // An empty version is allowed; only a filled one has to follow the pattern.
      if (row.firmwareVersion) expect(row.firmwareVersion).toMatch(/^app-\d+\.\d+\.\d+-\d{8}\.\d{4}$/)
    }
  })

  it('covers every family and layout', () => {
    // Reduces each row to a label for its family and layout. Comparing the labels as a set makes
    // both a missing layout and an unexpected one fail, however many models share a label.
    const layouts = rows.map((row) => {
      const c = parseModelConfig(row)!
      if (row.equipmentProductId === 1 && row.wifiFlag === '1') return 'new light'
      // Without `settingConfig` an old light counts as the older layout, the same test that
      // decides about its refusal further down.
      if (row.equipmentProductId === 1) return c.settingConfig ? 'old light' : 'old light, older layout'
      // Products 2 and 4 share the pump labels; generation and the presence of `dangwei` decide
      // which one a row gets.
      if (row.equipmentProductId === 2 || row.equipmentProductId === 4) return `${row.wifiFlag === '1' ? 'new' : 'old'} pump ${c.dangwei ? 'dangwei' : 'hengliu'}`
      return row.equipmentProductName
    })
    expect(new Set(layouts)).toEqual(
      new Set(['new light', 'old light', 'old light, older layout', 'new pump dangwei', 'new pump hengliu', 'old pump dangwei', 'old pump hengliu', '气泵', '喂食器', '智能鱼缸']),
    )
    const oldTypes = rows.filter((r) => r.equipmentProductId === 1 && r.wifiFlag === '0').map((r) => r.equipmentTypeId)
    // Other type ids may appear among the old lights, but these four must be there.
    expect(oldTypes).toEqual(expect.arrayContaining([3, 4, 8, 16]))
  })

  it('keeps document values inside the catalogue bounds', () => {
    for (const row of rows) {
      const c = parseModelConfig(row)!
      // Sections a model does not have fall back to an empty list, so such a row passes over the
      // loop instead of failing.
      for (const page of c.zhudengConfig ?? [])
        for (const tab of page.tabList)
          for (const s of tab.spectrums)
            for (const k of ['R', 'G', 'W', 'B'] as const) {
              expect(s[k]).toBeGreaterThanOrEqual(0)
              expect(s[k]).toBeLessThanOrEqual(255)
            }
      for (const r of c.allConfig?.links ?? []) {
        expect(r.F).toBeLessThanOrEqual(7)
        expect(r.number).toBeLessThanOrEqual(445)
      }
      if (c.allConfig) {
        expect(c.allConfig.links.length).toBeGreaterThanOrEqual(10)
        expect(c.allConfig.links.length).toBeLessThanOrEqual(195)
      }
      if (row.wifiFlag === '0' && [2, 4].includes(row.equipmentProductId)) {
        // An old pump has its steps under `hengliu` or `dangwei`; whichever is present is held to
        // the same limits.
        const list = (c.hengliu ?? c.dangwei)!.list!
        expect(list).toHaveLength(21)
        // Step 0 is off. With 21 entries the last index is 20, whose power has to lie between 12
        // and 35.
        expect(list[0].power).toBe(0)
        expect([2, 3]).toContain(list[1].power)
        expect(list[20].power).toBeGreaterThanOrEqual(12)
        expect(list[20].power).toBeLessThanOrEqual(35)
        // The `zaolang` list must give the same power at each step as the main list, so changing
        // one means changing both.
        expect(c.zaolang!.list!.map((s) => s.power)).toEqual(list.map((s) => s.power))
      }
      for (const type of c.opentankmodelConfig ?? [])
        for (const block of type.datas) {
          // Goes through `Number` so that a value held as text is compared as a number.
          expect(Number(block.all_pow)).toBeGreaterThanOrEqual(0.3)
          expect(Number(block.all_pow)).toBeLessThanOrEqual(1)
        }
    }
  })

  it('gives the tank the settings of every module its pages read', () => {
    const other = parseModelConfig(rows.find((r) => r.name === 'ZTANK-T6'))!.other as Record<string, any>
    expect(Object.keys(other)).toEqual(['homeUrl', 'mainLight', 'deputyLight', 'uvLight', 'pump', 'demistFan', 'feeding', 'filterMaterial', 'alarmType', 'alarmError', 'voiceConfig'])
    expect(other.mainLight.structure.light.map((t: any) => t.Id)).toContain(0)
    // Each entry names its spectrum by `keyName`, which must exist in `cSpectrums`. Lists marked
    // `isCustom` are exempt from the lookup.
    for (const t of other.mainLight.structure.light)
      for (const entry of t.spectrumList) if (!t.isCustom) expect(other.mainLight.cSpectrums[entry.keyName]).toBeDefined()
    for (const module of ['deputyLight', 'uvLight']) {
      const slide = other[module].structure.light.slide
      // Both ends of the slide count: a range from 1 to 3 needs the numbers 1, 2 and 3, in
      // ascending order and without a gap.
      expect(other[module].cSpectrums[slide.spectrumName].map((l: any) => l.number)).toEqual(Array.from({ length: slide.max - slide.min + 1 }, (_, i) => slide.min + i))
    }
    expect(other.demistFan.structure.openTimeOption.at(-1)).toBe('自定义')
    expect(Object.keys(other.filterMaterial.structure)).toEqual(['frontWHS', 'filterMediaWHS', 'funWHS', 'dryWHS', 'changeWaterWHS'])
    // An alarm type without an `alarmError` entry under its key fails here.
    for (const source of other.alarmType) expect(other.alarmError[source.key]).toBeDefined()
    expect(other.pump.structure.control.map((m: any) => m.workMode)).toEqual([1, 2, 3, 4, 16])
  })
})

describe('settings of a new record of every model', () => {
  beforeEach(freshStorage)

  // One check per label that `kindOf` returns; a new label needs an entry here, or the call at the
  // end of the case throws.
  const expected: Record<string, (userData: any) => void> = {
    'new light': (u) => expect(Object.keys(u)).toEqual(['tabbarIndex', 'masterControl', 'spotControl', 'atmosphereControl', 'confVoiceControl']),
    'old light': (u) => expect(u.models.tabsList.length).toBeGreaterThan(0),
    pump: (u) => expect(u.map((m: any) => m.keyName).slice(-2)).toEqual(['weiyu', 'zanting']),
    'old pump': (u) => expect(Object.keys(u)).toContain('oldPFSendData'),
    'air pump': (u) => expect(u).toEqual({}),
    // A feeder gets no settings at all, which is different from the empty object of the air pump.
    feeder: (u) => expect(u).toBeUndefined(),
    // The tank's settings are the `other` section of its own config text, taken over unchanged.
    tank: (u) => expect(u).toEqual(JSON.parse(rows.find((r) => r.name === 'ZTANK-T6')!.config).other),
  }
  // Product 4 is treated like product 2, so (4, false) gives "old pump". Products 3, 5 and 6 have
  // one label for both generations.
  const kindOf = (product: number, current: boolean) =>
    ({ 1: current ? 'new light' : 'old light', 2: current ? 'pump' : 'old pump', 4: current ? 'pump' : 'old pump', 3: 'air pump', 5: 'feeder', 6: 'tank' })[product]!

  it.each(MODEL_SPECS.map((s) => [s.name]))('%s', (name) => {
    const record = recordOf(name)
    const current = record.wifiFlag === '1'
    const kind = kindOf(Number(record.equipmentProductId), current)
    if (kind === 'old light') {
      const refusal = oldLampAddRefusal(record)
      // An old light without `settingConfig` must be refused, and its case ends here because no
      // settings are built for it. The others must not be refused and go on to the build.
      if (!parseModelConfig(record)!.settingConfig) return void expect(refusal).toBe(OLD_LAMP_UNSUPPORTED_TEXT)
      expect(refusal).toBeNull()
    }
    expected[kind](buildNewDeviceUserData(record, { isNewWifi: current }))
  })

  it('refuses old-lamp settings for a light whose document has no light-series tab', () => {
    // A current model that advertises the old protocol would get old-lamp settings.
    expect(oldLampAddRefusal(recordOf('ZLED-A60'))).toBe(OLD_LAMP_UNSUPPORTED_TEXT)
    // The builder throws by itself too, so a caller that skips the refusal check gets an error
    // instead of settings.
    expect(() => buildNewDeviceUserData(recordOf('QLED-M4'), { isNewWifi: false })).toThrow(/light-series/)
  })
})
