/**
 * The built-in device catalogue: one row per model in the server's row form.
 * It is stored at first start and used until the server's catalogue replaces
 * it. Model names are matched within the advertised BLE name, first row
 * first, so no name here occurs inside another.
 */
import type { DeviceCatalogue, EquipmentSysRow, EquipmentTypeRow, FirmwareEntry } from '@/core/models/catalogue'
import type { ModelConfig } from '@/core/models/modelConfig'
import {
  airPumpConfig,
  newLightConfig,
  newPumpConfig,
  oldLightConfig,
  olderLayoutLightConfig,
  oldPumpConfig,
  tankLiteOther,
  tankOther,
} from './modelDocuments'

/**
 * Keyed by the spec's productId. catalogueRow reads the entry without a check, so a spec with an
 * id outside 1 to 6 throws while this module loads; a new product needs its entry here first.
 */
const PRODUCTS: Record<number, { code: string; name: string }> = {
  1: { code: '0001', name: '灯具' },
  2: { code: '0002', name: '水泵' },
  3: { code: '0003', name: '气泵' },
  4: { code: '0004', name: '过滤桶' },
  5: { code: '0005', name: '喂食器' },
  6: { code: '0006', name: '智能鱼缸' },
}

/**
 * Fixed strings keep the table the same on each load. The build string and configVersion in
 * catalogueRow repeat these moments as separate literals, so changing one here leaves those as
 * they are.
 */
const CREATED = '2022-08-15 15:29:10'
const UPDATED = '2024-06-11 13:00:00'

/**
 * The short form from which catalogueRow derives a full server row. Only what differs between
 * models is held here; paths, product names and firmware data are worked out from it.
 */
export interface ModelSpec {
  id: number
  name: string
  shortName: string
  productId: number
  /**
   * Also picks the icon folder: 11 leads to `type11`.
   */
  typeId: number
  typeName: string
  /**
   * '1' gives the row a firmware version and a firmware entry as well; '0' leaves both null.
   */
  wifiFlag: '0' | '1'
  /**
   * Falls back to wifiFlag when omitted. ZLED-V75 sets '0' beside wifiFlag '1', so the two can
   * differ.
   */
  wifiAllow?: '0' | '1'
  /**
   * Counts as '1' when omitted.
   */
  isI18n?: '0' | '1'
  /** Number of tab or mode icons of the type. */
  icons: number
  /**
   * Kept as an object here and turned into a JSON string in the row.
   */
  config: ModelConfig
}

/**
 * Joins the paths with commas into one string, numbering from 1: slug `type11` with count 2 gives
 * `/profile/upload/icon/type11/u1.png,/profile/upload/icon/type11/u2.png`. The selected set has
 * the same length and order with `s` for `u`, so both lists match by position.
 */
function iconList(slug: string, count: number, selected: boolean): string {
  return Array.from({ length: count }, (_, i) => `/profile/upload/icon/${slug}/${selected ? 's' : 'u'}${i + 1}.png`).join(',')
}

/**
 * Built per model, not per type, so two models of one type may carry different icon lists: typeId
 * 3 has 10 icons for QLED-R5 and 5 for QLED-D2. The product and wifi fields stay null here because
 * the enclosing row carries them.
 */
function typeRow(spec: ModelSpec): EquipmentTypeRow {
  const slug = `type${spec.typeId}`
  return {
    searchValue: null,
    createBy: null,
    createTime: null,
    updateBy: null,
    updateTime: null,
    remark: null,
    params: {},
    equipmentTypeId: spec.typeId,
    equipmentTypeName: spec.typeName,
    equipmentProductId: null,
    equipmentProductCode: null,
    equipmentProductName: null,
    wifiFlag: null,
    wifiAllow: null,
    iconUrl: iconList(slug, spec.icons, false),
    iconSelectedUrl: iconList(slug, spec.icons, true),
  }
}

/**
 * The download path joins the lowercased model name and the build, as in `zled-a60-` plus build
 * plus `.bin`. Renaming a model therefore moves its firmware path, and its picture path in
 * catalogueRow too.
 */
function firmwareEntry(spec: ModelSpec, build: string): FirmwareEntry {
  const file = spec.name.toLowerCase()
  return {
    searchValue: null,
    createBy: 'admin',
    createTime: UPDATED,
    updateBy: 'admin',
    updateTime: UPDATED,
    remark: null,
    params: {},
    id: spec.id,
    equipmentSysName: spec.name,
    firmwareVersion: null,
    releaseNote: '<p>优化连接稳定性</p>',
    downloadUrl: `/profile/upload/firmware/${file}-${build}.bin`,
    isExperience: '0',
    forceUpgrade: '0',
    forcePublish: '0',
    publishTimeSlot: null,
  }
}

/** A catalogue row of the server's form for one model. */
export function catalogueRow(spec: ModelSpec): EquipmentSysRow {
  const product = PRODUCTS[spec.productId]
  // Decides both firmware fields below, so a row has a version string and an entry together or
  // neither. wifiAllow plays no part: ZLED-V75 still gets its firmware entry.
  const current = spec.wifiFlag === '1'
  // Shared by the row's firmwareVersion, which puts `app-` before it, and the entry's download
  // path, so the two name the same build.
  const build = '2.1.1-20240611.1300'
  return {
    searchValue: null,
    createBy: 'admin',
    createTime: CREATED,
    updateBy: 'admin',
    updateTime: UPDATED,
    remark: null,
    params: {},
    equipmentSysId: spec.id,
    name: spec.name,
    shortName: spec.shortName,
    equipmentTypeId: spec.typeId,
    config: JSON.stringify(spec.config),
    imgUrl: `/profile/upload/2022/08/15/${spec.name.toLowerCase()}.png`,
    connectionTimes: 0,
    firmwareVersion: current ? `app-${build}` : null,
    configVersion: '20220815152910',
    isI18n: spec.isI18n ?? '1',
    i18nFlag: null,
    equipmentProductId: spec.productId,
    equipmentProductCode: product.code,
    equipmentProductName: product.name,
    wifiFlag: spec.wifiFlag,
    wifiAllow: spec.wifiAllow ?? spec.wifiFlag,
    equipmentType: typeRow(spec),
    equipmentSysFwver: current ? firmwareEntry(spec, build) : null,
    i18nConfigList: [],
  }
}

/**
 * The index is the output position less one: R on output 1, F on output 5. Models wired otherwise
 * spell out their own tuple, such as QLED-D2 with blanks at 1 and 3.
 */
const RWGBF: [string, string, string, string, string] = ['R', 'W', 'G', 'B', 'F']

/**
 * Array order becomes row order, which matters for name matching. Ids must stay unique, since each
 * becomes both equipmentSysId and the firmware entry's id. The leading digit of an id is not the
 * product: 501 is an air pump with productId 3. The configurations are generated here, once, as
 * the module loads.
 */
export const MODEL_SPECS: ModelSpec[] = [
  // new-generation lights
  {
    id: 101, name: 'ZLED-A60', shortName: 'A60', productId: 1, typeId: 11, typeName: '星辰系列', wifiFlag: '1', icons: 4,
    config: newLightConfig({ levels: 100, watts: 60, fan: false, spot: false, atmosphere: false, voice: 'none', referee: true }),
  },
  {
    id: 102, name: 'ZLED-S90', shortName: 'S90', productId: 1, typeId: 12, typeName: '极光系列', wifiFlag: '1', icons: 4,
    config: newLightConfig({ levels: 100, watts: 90, fan: true, spot: true, atmosphere: true, voice: 'named', referee: true, customMin: 1 }),
  },
  {
    id: 103, name: 'ZLED-V75', shortName: 'V75', productId: 1, typeId: 11, typeName: '星辰系列', wifiFlag: '1', wifiAllow: '0', icons: 4,
    config: newLightConfig({ levels: 50, watts: 75, fan: true, spot: false, atmosphere: true, voice: 'default', referee: false, lightDefaultSlider1: '30' }),
  },
  // old-generation lights
  {
    id: 201, name: 'QLED-R5', shortName: 'R5', productId: 1, typeId: 3, typeName: '经典系列', wifiFlag: '0', icons: 10,
    config: oldLightConfig({ letters: RWGBF, rgb: true, natural: true, groups: 3, fanTable: true, referee: true, watts: 48 }),
  },
  {
    id: 202, name: 'QLED-Q7', shortName: 'Q7', productId: 1, typeId: 16, typeName: 'QV7系列', wifiFlag: '0', icons: 5,
    config: oldLightConfig({ letters: ['R', 'W', 'G', 'O', 'F'], rgb: false, natural: false, groups: 4, fanTable: false, referee: true, watts: 36 }),
  },
  {
    id: 203, name: 'QLED-Q6', shortName: 'Q6', productId: 1, typeId: 8, typeName: 'QV6系列', wifiFlag: '0', icons: 5,
    config: oldLightConfig({ letters: RWGBF, rgb: true, natural: false, groups: 4, fanTable: true, referee: false, watts: 30 }),
  },
  {
    id: 204, name: 'QLED-D2', shortName: 'D2', productId: 1, typeId: 3, typeName: '经典系列', wifiFlag: '0', isI18n: '0', icons: 5,
    config: oldLightConfig({ letters: ['', 'W', '', 'R', 'F'], rgb: false, natural: false, groups: 4, fanTable: true, referee: false, watts: 18 }),
  },
  {
    id: 205, name: 'QLED-M4', shortName: 'M4', productId: 1, typeId: 4, typeName: '灯具', wifiFlag: '0', isI18n: '0', icons: 1,
    config: olderLayoutLightConfig(24),
  },
  // water pumps
  {
    id: 301, name: 'ZPUMP-P3', shortName: 'P3', productId: 2, typeId: 21, typeName: '水泵', wifiFlag: '1', icons: 3,
    config: newPumpConfig({ grades: 10, maxW: 25, dangwei: false }),
  },
  {
    id: 302, name: 'ZPUMP-P8', shortName: 'P8', productId: 2, typeId: 21, typeName: '水泵', wifiFlag: '1', icons: 3,
    config: newPumpConfig({ grades: 20, maxW: 40, dangwei: true }),
  },
  {
    id: 303, name: 'OPUMP-H20', shortName: 'H20', productId: 2, typeId: 22, typeName: '水泵', wifiFlag: '0', icons: 3,
    config: oldPumpConfig({ minW: 3, maxW: 20, dangwei: false, feedSteps: 4 }),
  },
  {
    id: 304, name: 'OPUMP-H35', shortName: 'H35', productId: 2, typeId: 22, typeName: '水泵', wifiFlag: '0', icons: 3,
    config: oldPumpConfig({ minW: 2, maxW: 35, dangwei: true, feedSteps: 12 }),
  },
  // filter buckets
  {
    id: 401, name: 'ZFILT-B5', shortName: 'B5', productId: 4, typeId: 41, typeName: '过滤桶', wifiFlag: '1', icons: 3,
    config: newPumpConfig({ grades: 10, maxW: 30, dangwei: true }),
  },
  {
    id: 402, name: 'ZFILT-B2', shortName: 'B2', productId: 4, typeId: 41, typeName: '过滤桶', wifiFlag: '1', icons: 3,
    config: newPumpConfig({ grades: 10, maxW: 18, dangwei: false }),
  },
  {
    id: 403, name: 'OFILT-G12', shortName: 'G12', productId: 4, typeId: 42, typeName: '过滤桶', wifiFlag: '0', icons: 3,
    config: oldPumpConfig({ minW: 2, maxW: 12, dangwei: false, feedSteps: 12 }),
  },
  {
    id: 404, name: 'OFILT-G25', shortName: 'G25', productId: 4, typeId: 42, typeName: '过滤桶', wifiFlag: '0', icons: 3,
    config: oldPumpConfig({ minW: 3, maxW: 25, dangwei: true, feedSteps: 4 }),
  },
  // air pump, feeder, smart fish tank
  {
    id: 501, name: 'OAIR-K2', shortName: 'K2', productId: 3, typeId: 31, typeName: '气泵', wifiFlag: '0', icons: 3,
    config: airPumpConfig(5),
  },
  {
    id: 502, name: 'OAIR-K1', shortName: 'K1', productId: 3, typeId: 31, typeName: '气泵', wifiFlag: '0', icons: 3,
    config: airPumpConfig(4, { battery: false }),
  },
  { id: 601, name: 'ZFEED-F1', shortName: 'F1', productId: 5, typeId: 51, typeName: '喂食器', wifiFlag: '1', icons: 1, config: {} },
  {
    id: 701, name: 'ZTANK-T6', shortName: 'T6', productId: 6, typeId: 61, typeName: '智能鱼缸', wifiFlag: '1', icons: 1,
    config: { other: tankOther() },
  },
  {
    id: 702, name: 'ZTANK-T3', shortName: 'T3', productId: 6, typeId: 61, typeName: '智能鱼缸', wifiFlag: '1', icons: 1,
    config: { other: tankLiteOther('/profile/upload/2022/08/15/ztank-t3.png') },
  },
]

/**
 * Runs once at load. Each config is serialised at this point, so a later change to a spec's config
 * object does not reach its row.
 */
const rows = MODEL_SPECS.map(catalogueRow)

/**
 * The total is taken from the built rows, so adding or removing a spec keeps it right. Importers
 * share this one object, through the named or the default export, so a change made by one is seen
 * by the others.
 */
export const BasePairData: DeviceCatalogue = { total: rows.length, rows }

export default BasePairData
