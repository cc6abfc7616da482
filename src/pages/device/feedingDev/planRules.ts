/** Rules of the feeding plans that the plan list and the plan editor share. */
import type { PlanRecord } from '@/api/ble/FeedingDevice'
import { PLAN_SLOTS } from '@/api/ble/FeedingDevice'

export const PLAN_CONFLICT_TEXT = '计划时间与其它计划时间冲出，已设为关闭！'
export const PLAN_LIMIT_TEXT = '定时最多添加10个，超出10个无法添加定时'
export const PLAN_DATA_ERROR_TEXT = '计划数据异常，无法读取'
export const MAX_PLANS = PLAN_SLOTS

/** ms between the conflict toast and the send. */
export const CONFLICT_SEND_DELAY = 3000

export const EVERY_DAY = 0x7f

/** Plan types: the type buttons and the label of a card. */
export const PLAN_TYPES = Object.freeze([
  { value: 0, name: '仅一次' },
  { value: 1, name: '每天' },
  { value: 2, name: '自定义' },
])

export function defaultPlan(): PlanRecord {
  return { enable: 1, num: 1, feedingMode: 0, week: EVERY_DAY, hour: 0, min: 0, reserve1: 0, reserve2: 0 }
}

/** 1 every day when all seven days are set, 0 once when none is, 2 custom otherwise. */
export function typeOfMask(mask: number): number {
  const days = mask & EVERY_DAY
  return days === EVERY_DAY ? 1 : days === 0 ? 0 : 2
}

/** A plan's own type: its `feedingMode` when it is one, else the type its days give. */
export function typeOfPlan(plan: Pick<PlanRecord, 'feedingMode' | 'week'>): number {
  return [0, 1, 2].includes(plan.feedingMode) ? plan.feedingMode : typeOfMask(plan.week)
}

export function typeLabel(plan: Pick<PlanRecord, 'feedingMode' | 'week'>): string {
  return PLAN_TYPES[typeOfPlan(plan)].name
}

/** The week mask a type button gives: every day 127, once 0, custom keeps the days. */
export function weekForType(type: number, week: number): number {
  if (type === 1) return EVERY_DAY
  if (type === 0) return 0
  return week
}

/**
 * Switches off every other plan that shares a week day with the plan and
 * starts at the same minute, enabled or not; a "once" plan (no days) never
 * meets another. Returns how many there were.
 */
export function disableConflicts(list: PlanRecord[], plan: PlanRecord, skipIndex: number): number {
  let found = 0
  list.forEach((other, index) => {
    if (index === skipIndex || other === plan) return
    if ((other.week & plan.week & EVERY_DAY) === 0) return
    if (other.hour !== plan.hour || other.min !== plan.min) return
    other.enable = 0
    found++
  })
  return found
}

const isByte = (v: unknown, max: number) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max

/**
 * A plan list from a route value (already decoded JSON text). Anything that is
 * not a list of at most ten plans with values in range gives none.
 */
export function parsePlanList(value: unknown): PlanRecord[] | undefined {
  let parsed: unknown = value
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  if (parsed === null || parsed === undefined) return []
  if (!Array.isArray(parsed) || parsed.length > MAX_PLANS) return undefined
  const out: PlanRecord[] = []
  for (const item of parsed) {
    if (!item || typeof item !== 'object') return undefined
    const p = item as Record<string, unknown>
    if (!isByte(p.enable, 1) || !isByte(p.num, 10) || !isByte(p.week, 255) || !isByte(p.hour, 23) || !isByte(p.min, 59)) return undefined
    out.push({
      enable: p.enable as number,
      num: p.num as number,
      feedingMode: isByte(p.feedingMode, 2) ? (p.feedingMode as number) : typeOfMask(p.week as number),
      week: p.week as number,
      hour: p.hour as number,
      min: p.min as number,
      reserve1: isByte(p.reserve1, 255) ? (p.reserve1 as number) : 0,
      reserve2: isByte(p.reserve2, 255) ? (p.reserve2 as number) : 0,
    })
  }
  return out
}
