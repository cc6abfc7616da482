/**
 * Settings of an old-generation LED light (`OldLampUserData`), built from the
 * model's old-layout document, its default control values, and the old-light
 * page's read and save of the record.
 */
import { findDeviceByMac, saveUserDevice } from '@/core/utils/devicesUtils/deviceList'
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { $deepCopy1 } from '@/core/utils/common'
import { parseModelConfig, toInt, type ModelConfig, type OldTabEntry } from './modelConfig'

import type { ChannelStep, OldChannelTable, OldSpectrumStep } from './modelConfig'
import type { OldLampControl, OldLampCustomEntry, OldLampMode, OldLampReferee, OldLampSlider, OldLampTabKey, OldLampTankSize, OldLampUserData } from './oldLampSettings'

export type { OldLampControl, OldLampUserData } from './oldLampSettings'


/** Shown when an old light whose document this app cannot model is added. */
export const OLD_LAMP_UNSUPPORTED_TEXT = '当前灯具型号暂不支持添加,请联系客服'

/** Thrown by the builders for a document of the older layout (no light-series tab entry). */
export class OldLampLayoutError extends Error {
  override name = 'OldLampLayoutError'
}

/**
 * This order decides both the order of the tabs and the numbering of the modes. Changing it would
 * give presets other mode ids and could change which preset the default control starts from.
 */
const TAB_KEYS: readonly OldLampTabKey[] = ['links', 'RGBlinks', 'ZQVlinks']

/** Old-lamp tank sizes (cm); this list differs from the new-generation one. */
export function oldLampSizeList(): OldLampTankSize[] {
  const sizes: [number, number, number][] = [
    [40, 30, 30],
    [40, 40, 40],
    [60, 40, 40],
    [80, 40, 40],
    [90, 45, 45],
    [120, 60, 60],
  ]
  return [
    ...sizes.map(([l, w, h]) => ({ l, w, h, isSustom: false })),
    { l: null, w: null, h: null, isSustom: true, isShow: true, name: '自定义' },
  ]
}

/**
 * Builds new objects on each call, so trips put into one light's slots cannot appear in another's.
 */
export const userRefereeSlots = (): OldLampReferee['refereeList'] => [
  { name: '预设一', type: '7', isSet: true, datas: [] },
  { name: '预设二', type: '8', isSet: true, datas: [] },
]

/**
 * The first light-series entry decides whether a document can be modelled: `oldLampAddRefusal`
 * refuses without it and `buildOldLampUserData` throws.
 */
function lightSeriesEntry(config: ModelConfig | null): OldTabEntry | undefined {
  return config?.settingConfig?.links?.[0]
}

/**
 * The refusal text for adding an old light that the old-lamp settings cannot
 * describe (a document of the older layout); null when the light can be added.
 */
export function oldLampAddRefusal(record: DeviceRecord | null | undefined): string | null {
  let config: ModelConfig | null
  try {
    config = parseModelConfig(record)
  } catch {
    // A document that fails to parse gets the same refusal as one of the older layout, so the
    // caller has no exception to handle.
    return OLD_LAMP_UNSUPPORTED_TEXT
  }
  return lightSeriesEntry(config) ? null : OLD_LAMP_UNSUPPORTED_TEXT
}

/**
 * Finds a channel table by the name a tab entry gives it. Names are lowercased first, so
 * "CHANNEL5" reads `config.channel5`, and a slider key that is already lowercase works too.
 */
function tableOf(config: ModelConfig, channelName: unknown): OldChannelTable | undefined {
  if (typeof channelName !== 'string' || channelName === '') return undefined
  return (config as Record<string, unknown>)[channelName.toLowerCase()] as OldChannelTable | undefined
}

const numbersOf = (steps: readonly ChannelStep[]): number[] => steps.map((s) => Number(s.number))

/** Appends one custom channel slider per output position of the tab entry that names a table the document holds. */
export function buildOldLampCustomChannels(list: OldLampSlider[], entry: OldTabEntry, config: ModelConfig, value = 1): void {
  for (let n = 1; n <= 5; n++) {
    const channel = entry[`custom${n}_channel`]
    const table = tableOf(config, channel)
    // Positions without a table are skipped, so the list can be shorter than five and an index in
    // it is not an output position; `sortNumKey` keeps that position.
    if (!table) continue
    const steps: ChannelStep[] = table.links ?? []
    // `key` names the table the slider reads and `sortNumKey` the output it drives. They come from
    // different parts of the entry and need not match.
    list.push({
      isCustom: true,
      max: Math.max(...numbersOf(steps)),
      min: steps[0]?.number,
      name: table.name,
      color: entry[`custom${n}_color`] as string | undefined,
      value,
      key: String(channel).toLowerCase(),
      sortNumKey: `channel${n}`,
      powMax: entry.customPowMax,
    })
  }
}

/**
 * Any other type id, or none at all, falls through to QV5.
 */
function firstTabName(record: DeviceRecord): string {
  const typeId = Number(record.equipmentType?.equipmentTypeId)
  if (typeId === 16) return 'QV7'
  if (typeId === 8) return 'QV6'
  return 'QV5'
}

/**
 * Makes the level slider of one preset. A default above the last step is lowered to it (40 with
 * ten steps gives 10), but one below the first step is not raised.
 */
function levelSlider(steps: OldSpectrumStep[], level: number): OldLampSlider {
  const max = Math.max(...steps.map((s) => toInt(s.sliderIndex)))
  return {
    key: 'normalpwm',
    name: '档位',
    max,
    value: Math.min(level, max),
    color: '#2690C8',
    min: toInt(steps[0]?.sliderIndex),
    list: $deepCopy1(steps),
  }
}

function fanSlider(key: string, table: OldChannelTable, natural: boolean): OldLampSlider {
  const steps: ChannelStep[] = table.links ?? []
  return {
    name: '风扇',
    key,
    color: '#858585',
    value: natural ? 0 : steps[0]?.number,
    max: Math.max(...numbersOf(steps)),
    min: steps[0]?.number,
  }
}

/**
 * Turns the model's document into a complete settings object without writing to the record. The
 * letter map and tabs come first, then the presets, which need the fan names gathered with the
 * tabs, and then the mode ids.
 */
export function buildOldLampUserData(record: DeviceRecord): OldLampUserData {
  const selected = String(record.equipmentType?.iconSelectedUrl ?? '').split(',')
  const unselected = String(record.equipmentType?.iconUrl ?? '').split(',')
  const config = parseModelConfig(record)
  const first = lightSeriesEntry(config)
  if (!config || !first) throw new OldLampLayoutError(`model ${String(record.name)} has no light-series tab entry`)
  // One default level, read from the light-series entry, serves the presets of all three tabs;
  // `levelSlider` caps it for each preset.
  const level = toInt(first.lightDefaultSlider1)

  const normalChannelSort: Record<string, string> = {}
  for (let n = 1; n <= 5; n++) {
    const letter = first[`custom${n}_text`]
    // Should a letter appear twice, the later position replaces the earlier one.
    if (typeof letter === 'string' && letter !== '') normalChannelSort[letter] = `channel${n}`
  }

  const tabsList: OldLampUserData['models']['tabsList'] = []
  const fanKeys: Partial<Record<OldLampTabKey, string>> = {}
  const customModel: OldLampUserData['customModel'] = { customTab: null, links: [], RGBlinks: [], ZQVlinks: [] }
  const names: Record<OldLampTabKey, string> = { links: firstTabName(record), RGBlinks: 'RGB', ZQVlinks: '自然' }
  for (const key of TAB_KEYS) {
    const entry = config.settingConfig?.[key]?.[0]
    // A tab without an entry gets no place in `tabsList` and no custom channels.
    if (!entry) continue
    fanKeys[key] = String(entry.custom5_channel ?? '')
    tabsList.push({ key, name: names[key] })
    buildOldLampCustomChannels(customModel[key], entry, config)
  }

  // Returns a list of one slider or none, ready to be spread after the level slider. Each preset
  // gets its own fan object, so moving one fan does not move another.
  const fanFor = (key: OldLampTabKey, natural = false) => {
    const table = tableOf(config, fanKeys[key])
    return table ? [fanSlider(String(fanKeys[key]).toLowerCase(), table, natural)] : []
  }
  const preset = (name: string | undefined, steps: OldSpectrumStep[], fan: OldLampSlider[], g: number, color?: string): OldLampMode => ({
    isCustom: false,
    iconSelectedUrls: selected[g],
    iconUrl: unselected[g],
    ...(color ? { color } : {}),
    name: name as string,
    sliders: [levelSlider(steps, level), ...fan],
    // numbered below, over every tab
    modeId: 0,
  })

  const normalModel: OldLampUserData['normalModel'] = { links: [], RGBlinks: [], ZQVlinks: [] }
  let g = 0
  // Natural presets have an icon counter of their own. It advances only for groups that have such
  // a preset, whereas `g` advances for every group and so ties an icon to the group's position.
  let z = 5
  for (const group of config.spectrumConfig ?? []) {
    if (group.qvList?.length) normalModel.links.push(preset(group.name, group.qvList, fanFor('links'), g, '#858585'))
    if (group.RGBList?.length) normalModel.RGBlinks.push(preset(group.nameRGB, group.RGBList, fanFor('RGBlinks'), g))
    g++
    if (group.ZQVList?.length) {
      normalModel.ZQVlinks.push(preset(group.nameZQV, group.ZQVList, fanFor('ZQVlinks', true), z))
      z++
    }
  }
  let modeId = 0
  // Numbering has to wait until all groups are read, because each group may add to all three
  // lists. With 3, 3 and 2 presets the ids are 0 to 2, 3 to 5, and 6 and 7.
  for (const key of TAB_KEYS) for (const p of normalModel[key]) p.modeId = modeId++

  // After the loop `g` equals the number of groups, so the custom entry takes the icon just after
  // theirs.
  const customTab: OldLampCustomEntry = { isCustom: true, iconSelectedUrls: selected[g], iconUrl: unselected[g], name: '自定义' }
  customModel.customTab = customTab

  const types = config.opentankmodelConfig ?? []
  const hasReferee = types.length > 0
  const referee: OldLampReferee = { typeIndex: 0, sizeIndex: 0, isReferee: hasReferee, refereeList: [...$deepCopy1(types), ...userRefereeSlots()] }
  if (hasReferee) referee.refereeSizeList = oldLampSizeList()

  const userData: OldLampUserData = {
    isSwitch: 0,
    selectModel: 0,
    selectIndex: 0,
    normalpwm: config.allConfig?.links ?? [],
    normalChannelSort,
    channel1: config.channel1,
    channel2: config.channel2,
    channel3: config.channel3,
    channel4: config.channel4,
    channel5: config.channel5,
    models: { selectIndex: 0, selectTabs: 0, tabsList },
    normalModel,
    customModel,
    referee,
    isTrip: false,
    changeTrip: true,
    isReferee: false,
    addTrip: false,
    lastLampControl: {},
    tripList: [],
  }
  // The step rows and channel tables above are still the parsed document's own objects; the copy
  // separates the settings from them.
  return $deepCopy1(userData)
}

/** The default control of the model: the first preset of the first tab at its default level. */
export function buildOldLampControl(record: DeviceRecord): OldLampControl {
  const control: OldLampControl = {
    deviceModel: 1,
    lampState: 1,
    lampMode: 0,
    channel1: 0,
    channel2: 0,
    channel3: 0,
    channel4: 0,
    channel5: 0,
    speed: 23200,
    restoreActTime: 900,
    modeId: 0,
    grade: 0,
  }
  const userData = buildOldLampUserData(record)
  // The cast holds because `buildOldLampUserData` has already thrown if there was no document.
  const config = parseModelConfig(record) as ModelConfig
  const tab = userData.models.tabsList[0]
  const preset = userData.normalModel[tab.key]?.[0]
  // Without a preset in the first tab, the control goes out with all channels and the grade at 0.
  if (!preset) return control
  const [level, fan] = preset.sliders
  const step = level.list?.find((s) => toInt(s.sliderIndex) === level.value)
  // Goes from level to step to table row: level 9 finds the step with sliderIndex "9", whose
  // serial "9" picks row 9. If no row matches, the empty object makes every mapped channel 0.
  const row: Record<string, unknown> = userData.normalpwm.find((r) => Number(r.number) === toInt(step?.serial)) ?? {}
  const out = control as unknown as Record<string, number>
  // F is one of these letters, so the fan output first receives the bare step number. The block
  // below must come afterwards to replace it with the table's output.
  for (const [letter, position] of Object.entries(userData.normalChannelSort as Record<string, string>)) {
    out[position] = Number(row[letter] ?? 0)
  }
  if (fan) {
    fan.value = row.F as number
    const fanStep = tableOf(config, fan.key)?.links?.find((s) => Number(s.number) === Number(row.F))
    const position = userData.normalChannelSort.F
    // With F 1 and a table step "1" of proportion "80", the output becomes 80. When no step
    // matches, the number written by the loop stays.
    if (position && fanStep) out[position] = toInt(fanStep.proportion)
  }
  control.grade = level.value
  return control
}

/**
 * Shared by the load and the save: the settings carry no mac, so `saveOldLampUserData` writes to
 * whichever record was loaded last.
 */
let currentOldLampRecord: DeviceRecord | null = null

export function getCurrentOldLampRecord(): DeviceRecord | null {
  return currentOldLampRecord
}

/**
 * The old-light page's read: a copy of the stored settings, else settings
 * built from the model (stored only by a later save); null when the model
 * cannot be described.
 */
export function loadOldLampUserData(mac: string): OldLampUserData | null {
  const record = findDeviceByMac(mac) ?? null
  // Set before the early returns, so loading an unknown mac clears it and a later save does
  // nothing.
  currentOldLampRecord = record
  if (!record) return null
  // The record of an old light keeps old-lamp settings only.
  if (record.userData) return $deepCopy1(record.userData) as OldLampUserData
  try {
    return buildOldLampUserData(record)
  } catch (error) {
    // Only the layout error means that the model cannot be described; other failures, such as a
    // document that does not parse, go on to the caller.
    if (error instanceof OldLampLayoutError) return null
    throw error
  }
}

export function saveOldLampUserData(userData: OldLampUserData): void {
  const record = currentOldLampRecord
  if (!record) return
  // The record takes the caller's object itself, not a copy, so later changes to that object also
  // change the record in memory.
  record.userData = userData
  saveUserDevice(record)
}
