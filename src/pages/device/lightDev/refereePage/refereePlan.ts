/**
 * The recommended day plan of the main light: from a preset type, a tank size
 * and the light-on time, one trip per period with the preset step whose power
 * comes nearest to what the tank needs.
 */
import { roundTankHeight, tankHeightFactor } from '@/core/models/refereeSet'
import type { PresetPage, RefereeType, SpectrumRow } from '@/core/models/modelConfig'
import type { TankSize, TripRecord } from '@/core/models/lightSettings'

export const BAD_SIZE_TEXT = '缸体的尺寸异常！'
export const LOCK_TEXT = '推荐行程运行中,不能进行操作'
/** Watts per cm² of footprint at factor 1. */
const WATTS_PER_CM2 = 0.02
/** The inputs of the custom size and the field each fills. */
export const CUSTOM_SIZE_INPUTS = Object.freeze([
  { label: '长度', field: 'l' },
  { label: '宽度', field: 'w' },
  { label: '高度', field: 'h' },
] as const)

const positive = (v: unknown): number | null => {
  if (v === null || v === undefined || String(v).trim() === '') return null
  const x = Number(v)
  return Number.isFinite(x) && x > 0 ? x : null
}

/** The size's length, width and height as numbers, or null when one is missing, zero or not a number. */
export function tankSize(size: Partial<TankSize> | null | undefined): { l: number; w: number; h: number } | null {
  const l = positive(size?.l)
  const w = positive(size?.w)
  const h = positive(size?.h)
  return l !== null && w !== null && h !== null ? { l, w, h } : null
}

/** The label of a size button: "自定义" while the custom size is unset, else l x w x h. */
export function sizeLabel(size: TankSize): string {
  if (size.isSustom && size.isShow) return size.name ?? '自定义'
  return `${size.l ?? ''}x${size.w ?? ''}x${size.h ?? ''}`
}

/** The base power of a tank in W. */
export function basePower(size: { l: number; w: number; h: number }): number {
  return size.l * size.w * (tankHeightFactor(roundTankHeight(size.h)) ?? 1) * WATTS_PER_CM2
}

/** The main light's preset tabs counted across the preset pages in order. */
export function presetTabs(pages: readonly PresetPage[] | null | undefined): PresetPage['tabList'] {
  return (pages ?? []).flatMap((p) => p?.tabList ?? [])
}

/** The step whose power is nearest the target; the earlier of two equally near. */
export function nearestStep(steps: readonly SpectrumRow[] | null | undefined, target: number): { step: SpectrumRow; index: number } | null {
  let best: { step: SpectrumRow; index: number } | null = null
  let bestGap = Infinity
  ;(steps ?? []).forEach((step, index) => {
    const gap = Math.abs(Number(step.P) - target)
    if (gap < bestGap) {
      bestGap = gap
      best = { step, index }
    }
  })
  return best
}

/**
 * One trip per period of the type, chained from the light-on time. A period
 * whose colour model names no tab, or a tab without steps, ends the plan
 * there: the device takes no trip without a spectrum.
 */
export function computePlan(type: RefereeType | undefined, size: { l: number; w: number; h: number }, start: { h: number; m: number }, tabs: PresetPage['tabList']): TripRecord[] {
  const base = basePower(size)
  const plan: TripRecord[] = []
  let at = (Number(start.h) || 0) * 60 + (Number(start.m) || 0)
  for (const period of type?.datas ?? []) {
    const tabIndex = Math.trunc(Number(period.color_model)) - 1
    const tab = tabs[tabIndex]
    const target = Math.round(base * Number(period.all_pow))
    const found = tab ? nearestStep(tab.spectrums, target) : null
    if (!tab || !found) break
    const length = Math.round(Number(period.time) * 60)
    const end = at + length
    const { step, index } = found
    plan.push({
      startH: Math.floor(at / 60) % 24,
      startM: at % 60,
      endH: Math.floor(end / 60) % 24,
      endM: end % 60,
      weekCycle: 127,
      R: Number(step.R) || 0,
      G: Number(step.G) || 0,
      W: Number(step.W) || 0,
      B: Number(step.B) || 0,
      F: Number(step.F) || 0,
      modeId: tabIndex,
      tripDisable: 1,
      tripMode: 1,
      name: tab.tabName,
      power: step.P,
      number: step.number,
      spectrumIndex: index,
      model: 0,
    })
    at = end
  }
  return plan
}
