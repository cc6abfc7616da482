/**
 * The old light's hand control: spectrum modes driven by a level slider over
 * the model's step table (with the fan following the step), and the custom
 * entry whose channel sliders stay under the tab's power limit. These work on
 * the page's `lightData` and `lampData` in place; the page sends.
 */
import type { OldSpectrumRow } from '@/core/models/modelConfig'
import type { OldLampChannelKey, OldLampChannelTable, OldLampControl, OldLampEntry, OldLampMode, OldLampSlider, OldLampUserData } from '@/core/models/oldLampSettings'

export const LEVEL_KEY = 'normalpwm'
export const FAN_KEY = 'channel5'
/** `modeId` of a trip lit by the custom entry. */
export const CUSTOM_MODE_ID = 12
/** A refused custom slider goes back to where it was after this long (ms). */
export const CUSTOM_REFUSE_BACK_MS = 10
/** Only the first four positions of the mode row are remembered as the tab's position. */
export const REMEMBERED_POSITIONS = 4

export const TAB_ORDER = ['links', 'RGBlinks', 'ZQVlinks'] as const

/** The tables a step is looked up in: a record's settings, or a part of them in tests. */
type StepTables = Partial<Pick<OldLampUserData, 'normalpwm'>>
type ChannelTables = Partial<Pick<OldLampUserData, OldLampChannelKey>>

/** The start values of the page's control record. */
export function startLampData(): OldLampControl {
  return { deviceModel: 1, lampState: 0, lampMode: 0, channel1: 0, channel2: 0, channel3: 0, channel4: 0, channel5: 0, speed: 23200, restoreActTime: 900, modeId: 0, grade: 0 }
}

const int = (value: unknown): number => {
  const n = parseInt(String(value), 10)
  return Number.isFinite(n) ? n : 0
}

/** A channel table of the record's settings by a slider's key ("channel1" ..). */
function tableOf(userData: ChannelTables, key: unknown): OldLampChannelTable['links'] {
  const table = typeof key === 'string' ? (userData as Record<string, OldLampChannelTable | undefined>)[key] : undefined
  return Array.isArray(table?.links) ? table.links : []
}

function linkAt(userData: ChannelTables, key: unknown, number: unknown) {
  return tableOf(userData, key).find((link) => Number(link.number) === Number(number))
}

/** The step row that the level slider's value names; undefined when the tables do not hold it. */
export function stepOf(userData: StepTables, level: OldLampSlider | undefined): OldSpectrumRow | undefined {
  const entry = (level?.list ?? []).find((e) => int(e.sliderIndex) === Number(level?.value))
  if (!entry) return undefined
  return (userData.normalpwm ?? []).find((row) => Number(row.number) === int(entry.serial))
}

const slidersOf = (entry: OldLampEntry | null | undefined): OldLampSlider[] => (entry && !entry.isCustom ? (entry.sliders ?? []) : [])
export const levelSliderOf = (mode: OldLampEntry | null | undefined): OldLampSlider | undefined => slidersOf(mode).find((s) => s.key === LEVEL_KEY)
export const fanSliderOf = (mode: OldLampEntry | null | undefined): OldLampSlider | undefined => slidersOf(mode).find((s) => s.key === FAN_KEY)

/**
 * Applies a spectrum mode's level: the step's value for each colour letter
 * goes to its channel, the fan slider moves to the step's fan position and
 * the fan channel carries that position's table output. Returns the step's
 * power (W), or null when the level names no step.
 */
export function applyLevel(userData: OldLampUserData, mode: OldLampEntry | null | undefined, lampData: OldLampControl): number | null {
  const level = levelSliderOf(mode)
  const step = stepOf(userData, level)
  if (!level || !step) return null
  lampData.grade = Number(level.value)
  const out = lampData as unknown as Record<string, number>
  for (const [letter, channel] of Object.entries(userData.normalChannelSort ?? {})) {
    out[channel] = Number(step[letter] ?? 0)
  }
  const fan = fanSliderOf(mode)
  if (fan) {
    fan.value = step.F as number
    out[FAN_KEY] = int(linkAt(userData, fan.key, fan.value)?.proportion)
  }
  return Number(step.P)
}

/** The fan slider alone: its table output goes to the fan channel; the level stays. */
export function applyFan(userData: OldLampUserData, fan: OldLampSlider, lampData: OldLampControl): void {
  lampData.channel5 = int(linkAt(userData, fan.key, fan.value)?.proportion)
}

/** The custom sliders' total power (W): the integer parts of their links' `value`. */
export function customPower(userData: ChannelTables, sliders: readonly OldLampSlider[]): number {
  return sliders.reduce((sum, slider) => sum + int(linkAt(userData, slider.key, slider.value)?.value), 0)
}

/** Writes each custom slider's table output into its frame channel. */
export function applyCustomOutputs(userData: ChannelTables, sliders: readonly OldLampSlider[], lampData: OldLampControl): void {
  const out = lampData as unknown as Record<string, number>
  for (const slider of sliders) if (slider.sortNumKey) out[slider.sortNumKey] = int(linkAt(userData, slider.key, slider.value)?.proportion)
}

/**
 * Moves each custom slider to the position that reproduces a spectrum step:
 * the first link of its table whose output reaches the step's value for the
 * slider's colour letter. A slider whose table never reaches it stays.
 */
export function setCustomSlidersValue(userData: ChannelTables, sliders: readonly OldLampSlider[], step: OldSpectrumRow | undefined): void {
  if (!step) return
  for (const slider of sliders) {
    const target = Number(step[slider.name] ?? 0)
    const link = tableOf(userData, slider.key).find((l) => Number(l.proportion) >= target)
    if (link) slider.value = link.number
  }
}

/**
 * Whether a custom slider's change may stand. A total above the limit is
 * refused (equal is allowed), except when the change lowers the total: after
 * a switch from a spectrum mode the sliders may start above the limit, and
 * the way back under it must stay open.
 */
export function customChangeAllowed(userData: ChannelTables, sliders: readonly OldLampSlider[], slider: OldLampSlider, before: number): boolean {
  const after = customPower(userData, sliders)
  if (after <= Number(slider.powMax)) return true
  const now = slider.value
  slider.value = before
  const previous = customPower(userData, sliders)
  slider.value = now
  return after < previous
}

/** The tab's modes followed by the custom entry (keyed to that tab). */
export function modeRow(userData: OldLampUserData): OldLampEntry[] {
  const tab = userData.models?.tabsList?.[userData.models?.selectTabs ?? 0]
  const modes: OldLampEntry[] = tab ? (userData.normalModel?.[tab.key] ?? []) : []
  const custom = userData.customModel?.customTab
  if (custom && tab) custom.key = tab.key
  return custom ? [...modes, custom] : [...modes]
}

export function customSlidersOf(userData: OldLampUserData): OldLampSlider[] {
  const tab = userData.models?.tabsList?.[userData.models?.selectTabs ?? 0]
  return tab ? (userData.customModel?.[tab.key] ?? []) : []
}

/** Every mode of every tab, tab after tab: presets name their modes by this position. */
export function allModes(userData: Partial<Pick<OldLampUserData, 'normalModel'>>): OldLampMode[] {
  return TAB_ORDER.flatMap((key) => userData.normalModel?.[key] ?? [])
}

export interface Selection {
  /** The sliders shown for the selected entry. */
  sliders: OldLampSlider[]
  /** The power shown (W). */
  power: number
}

/**
 * Selects the entry at `position` of the mode row: a spectrum mode applies its
 * level; the custom entry shows the tab's custom sliders, first set to
 * reproduce the step of the mode selected before (when that was a mode).
 * Updates `selectModel`, `selectIndex`, the remembered position, `lampState`
 * and `lastLampControl`; sends nothing.
 */
export function selectEntry(userData: OldLampUserData, lampData: OldLampControl, position: number, previous: OldLampEntry | null | undefined): Selection {
  const row = modeRow(userData)
  const entry = row[position]
  let selection: Selection = { sliders: [], power: 0 }
  if (entry) {
    userData.selectModel = entry.isCustom ? 1 : 0
    if (position < REMEMBERED_POSITIONS) userData.models.selectIndex = position
    if (!entry.isCustom) {
      const power = applyLevel(userData, entry, lampData)
      selection = { sliders: entry.sliders ?? [], power: power ?? 0 }
    } else {
      const sliders = customSlidersOf(userData)
      if (previous && !previous.isCustom) setCustomSlidersValue(userData, sliders, stepOf(userData, levelSliderOf(previous)))
      applyCustomOutputs(userData, sliders, lampData)
      selection = { sliders, power: customPower(userData, sliders) }
    }
  }
  lampData.lampState = 1
  userData.lastLampControl = { ...lampData }
  userData.selectIndex = position
  return selection
}
