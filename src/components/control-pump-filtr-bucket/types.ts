/** Work modes and value choices of the pump control. */

export const WORK_MODE = Object.freeze({ constantCurrent: 1, wave: 2, feedFish: 3, pause: 4, venting: 16 } as const)

/** Minutes of the feed-fish buttons; button i stands for `feedingLevel` i + 1. */
export const FEED_FISH_MINUTES: readonly number[] = Object.freeze([5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60])

export const WAVE_OPTIONS: readonly { key: number; label: string }[] = Object.freeze([
  { key: 1, label: '脉冲' },
  { key: 2, label: '潮汐' },
  { key: 3, label: '乱流' },
])

/** A slider without a mode entry to range it. */
export const DEFAULT_SLIDER = Object.freeze({ min: 1, max: 30, value: 10, text: '档位' })

/** One work mode of the model, as the record's `userData` lists it. */
export interface ModeEntry {
  keyName: string
  cname: string
  defValue: number
  list: { index: number; power?: number; [key: string]: unknown }[] | null
  imgUrl?: string
  workMode?: number
}

/** A pump state or a schedule: the fields the control reads and writes, and whatever else the host keeps. */
export interface ControlState {
  workMode?: number
  waveMode?: number
  grade?: number
  waveLevel?: number
  feedingLevel?: number
  [field: string]: unknown
}

/** What changed: the new work mode after a mode tap, 1 or 2 after a slider, 3 after a minute button, "init" when a list arrived. */
export type ControlTag = number | 'init'

export interface SliderRecord {
  workMode: number
  text: string
  min: number
  max: number
  value: number
}

/** The range of a mode's gears and its default; a mode without gears keeps the default range. */
export function sliderRange(entry: ModeEntry): Pick<SliderRecord, 'min' | 'max' | 'value'> {
  const indexes = (Array.isArray(entry.list) ? entry.list : []).map((g) => Number(g?.index)).filter((n) => Number.isFinite(n))
  if (indexes.length === 0) return { min: DEFAULT_SLIDER.min, max: DEFAULT_SLIDER.max, value: DEFAULT_SLIDER.value }
  return { min: Math.min(...indexes), max: Math.max(...indexes), value: Number(entry.defValue) }
}
