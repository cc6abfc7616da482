/**
 * The main light's choice of spectrum in plain functions: which type and
 * entry a value names, the power of a choice, and the value fields a choice
 * writes. The component (mainLightSft.vue) holds the selection and calls these.
 */
import type { LevelRow } from './foldSliders'

export interface SpectrumSlide {
  keyName?: string
  name?: string
  color?: string
  min?: number
  max?: number
  value?: number
}

export interface SpectrumEntry {
  Id?: number
  name?: string
  icon?: string
  keyName?: string
  slides?: SpectrumSlide[]
  isSave?: boolean
  pwm?: Partial<Record<Channel, number>>
}

export interface SpectrumType {
  Id?: number
  name?: string
  isCustom?: boolean
  spectrumList?: SpectrumEntry[]
  slides?: SpectrumSlide[]
  maxPower?: number
}

export type Channel = 'R' | 'G' | 'B' | 'W'
export const CHANNELS: readonly Channel[] = ['R', 'G', 'B', 'W']

export type SpectrumTables = Record<string, LevelRow[] | undefined>
export type MainLightValue = Record<string, unknown>

export const POWER_LIMIT_TEXT = '不能超过最大功率'
export const EMPTY_SLOT_TEXT = '没有保存数据!'

const rowsOf = (tables: SpectrumTables | null | undefined, name: string | undefined): LevelRow[] => {
  const rows = tables && name !== undefined ? tables[name] : undefined
  return Array.isArray(rows) ? rows : []
}

/** The row of a table whose `number` is the level. */
export function levelRow(tables: SpectrumTables | null | undefined, name: string | undefined, level: unknown): LevelRow | undefined {
  return rowsOf(tables, name).find((row) => row && row.number === Number(level))
}

/** The level slider of a preset: the slide named "grade". */
export function gradeSlide(entry: SpectrumEntry | undefined): SpectrumSlide | undefined {
  return entry?.slides?.find((s) => s.keyName === 'grade')
}

/** Watts of a preset at its level slider's position; 0 without a row. */
export function presetPower(tables: SpectrumTables | null | undefined, entry: SpectrumEntry | undefined): number {
  return Number(levelRow(tables, entry?.keyName, gradeSlide(entry)?.value)?.P ?? 0)
}

/** Watts of the custom channels at their sliders' positions; a level without a row adds nothing. */
export function customPower(tables: SpectrumTables | null | undefined, slides: readonly SpectrumSlide[]): number {
  let total = 0
  for (const slide of slides) total += Number(levelRow(tables, slide.keyName, slide.value)?.P ?? 0)
  // Table powers carry one decimal: keep the sum from drifting past a limit it only meets.
  return Math.round(total * 1000) / 1000
}

/**
 * Custom sliders placed from the value's channels: each on the first row whose
 * `pwm` reaches the channel value. Gives the power of those rows.
 */
export function placeCustomSliders(tables: SpectrumTables | null | undefined, slides: readonly SpectrumSlide[], value: MainLightValue): number {
  let power = 0
  for (const slide of slides) {
    const want = Number(value[slide.keyName ?? ''] ?? 0)
    const row = rowsOf(tables, slide.keyName).find((r) => Number(r.pwm ?? 0) >= want)
    if (!row) continue
    slide.value = Number(row.number)
    power += Number(row.P ?? 0)
  }
  return Math.round(power * 1000) / 1000
}

/** Where a value's `spectrum` points: the type index and, for a preset, the entry's position (null: keep it). */
export function findSpectrum(types: readonly SpectrumType[], spectrum: unknown): { typeIndex: number; position: number | null } | null {
  if (spectrum === undefined || spectrum === null || spectrum === '') return null
  const id = Number(spectrum)
  if (id === 0) {
    const index = types.findIndex((t) => Number(t.Id) === 0)
    return { typeIndex: Math.max(0, index), position: null }
  }
  // The last preset type that holds the Id wins.
  for (let typeIndex = types.length - 1; typeIndex >= 0; typeIndex--) {
    const type = types[typeIndex]
    if (type.isCustom) continue
    const position = (type.spectrumList ?? []).findIndex((e) => Number(e.Id) === id)
    if (position >= 0) return { typeIndex, position }
  }
  return { typeIndex: 0, position: null }
}

/** The slot to highlight for a value of the custom type: -1 unless a saved slot holds the value's channels. */
export function customSlotFor(type: SpectrumType, value: MainLightValue): number {
  const slots = type.spectrumList ?? []
  if (!slots.some((s) => s.isSave)) return -1
  const matches = slots.some((s) => s.isSave && CHANNELS.every((c) => Number(s.pwm?.[c] ?? 0) === Number(value[c] ?? 0)))
  if (!matches) return -1
  const grade = Number(value.grade ?? 0)
  return grade > 0 ? grade - 1 : -1
}

/** Writes the custom choice into the value: each channel's `pwm`, the slot number (0 for none) and the type's Id. */
export function completeCustom(value: MainLightValue, tables: SpectrumTables | null | undefined, type: SpectrumType, selected: number): void {
  for (const slide of type.slides ?? []) {
    if (!slide.keyName) continue
    value[slide.keyName] = Number(levelRow(tables, slide.keyName, slide.value)?.pwm ?? 0)
  }
  value.grade = selected >= 0 ? selected + 1 : 0
  value.spectrum = Number(type.Id ?? 0)
}

/** Writes the preset choice into the value: its level row whole, then the level and the preset's Id. */
export function completePreset(value: MainLightValue, tables: SpectrumTables | null | undefined, entry: SpectrumEntry): void {
  const level = Number(gradeSlide(entry)?.value ?? 0)
  const row = levelRow(tables, entry.keyName, level)
  if (row) Object.assign(value, row)
  value.grade = level
  value.spectrum = Number(entry.Id ?? 0)
}
